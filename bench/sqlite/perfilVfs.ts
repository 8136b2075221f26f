// Counts and times every call the database makes into its VFS (reads, writes, flushes, opening and
// deleting the journal), so a bench can tell where a commit's time goes inside the worker.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { NOMBRE_POOL } from '../../src/platform/sqlite/servidor';

type Metodo = (...a: number[]) => number;

export interface LlamadasVfs {
  [metodo: string]: { n: number; ms: number; bytes: number };
}

let llamadas: LlamadasVfs = {};
/** Each wrapped method's slot, with the engine's own function and the counting one. */
let ranuras:
  | { struct: Record<string, unknown>; campo: string; propio: unknown; contado: unknown }[]
  | null = null;

/** Gives what was counted since the last call, and starts counting afresh. */
export function tomarLlamadas(): LlamadasVfs {
  const r = llamadas;
  llamadas = {};
  return r;
}

function contar(nombre: string, t0: number, bytes = 0) {
  const e = (llamadas[nombre] ??= { n: 0, ms: 0, bytes: 0 });
  e.n++;
  e.ms += performance.now() - t0;
  e.bytes += bytes;
}

const IO = ['xRead', 'xWrite', 'xSync', 'xTruncate', 'xFileSize', 'xClose', 'xLock', 'xUnlock'];
const VFS = ['xOpen', 'xDelete', 'xAccess'];

/**
 * Puts the counting methods in (`activa`) or the engine's own back. The wrappers cost a few
 * microseconds a call, more for a transaction of many pages than for one of a single row, so the
 * figures they time are taken apart from the rounds that time the operations.
 */
export function sondaVfs(sqlite3: Sqlite3Static, db: Database, activa: boolean): void {
  ranuras ??= instalarPerfilVfs(sqlite3, db);
  for (const r of ranuras) r.struct[r.campo] = activa ? r.contado : r.propio;
}

/** Wraps the io methods of `db`'s files and its VFS's file methods, and gives their slots. */
function instalarPerfilVfs(sqlite3: Sqlite3Static, db: Database): NonNullable<typeof ranuras> {
  const hechas: NonNullable<typeof ranuras> = [];
  const { capi, wasm } = sqlite3;
  const pila = wasm.pstack.pointer;
  let pMetodos: number;
  try {
    const salida = wasm.pstack.allocPtr();
    capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, salida);
    const archivo = new capi.sqlite3_file(wasm.peekPtr(salida));
    pMetodos = Number(archivo.$pMethods);
    archivo.dispose();
  } finally {
    wasm.pstack.restore(pila);
  }
  const envolver = (
    struct: { [k: string]: unknown; installMethods: (m: object) => unknown },
    nombres: string[],
    bytesDe: (nombre: string, a: number[]) => number,
  ) => {
    const nuevos: Record<string, Metodo> = {};
    for (const nombre of nombres) {
      const original = wasm.functionEntry(struct[`$${nombre}`] as number) as Metodo;
      nuevos[nombre] = (...a: number[]) => {
        const t0 = performance.now();
        try {
          return original(...a);
        } finally {
          const bytes = bytesDe(nombre, a);
          // a journal page goes out as three writes: its number, its bytes, its checksum
          contar(nombre === 'xWrite' && bytes < 512 ? 'xWrite<512' : nombre, t0, bytes);
        }
      };
      // the engine checks each method's arity against its signature
      Object.defineProperty(nuevos[nombre], 'length', { value: original.length });
    }
    const propios = nombres.map((n) => struct[`$${n}`]);
    struct.installMethods(nuevos);
    nombres.forEach((n, i) => {
      const campo = `$${n}`;
      hechas.push({ struct, campo, propio: propios[i], contado: struct[campo] });
    });
  };
  envolver(
    new capi.sqlite3_io_methods(pMetodos) as unknown as Parameters<typeof envolver>[0],
    IO,
    (nombre, a) => (nombre === 'xRead' || nombre === 'xWrite' ? Number(a[2]) : 0),
  );
  const pVfs = capi.sqlite3_vfs_find(NOMBRE_POOL);
  envolver(new capi.sqlite3_vfs(pVfs) as unknown as Parameters<typeof envolver>[0], VFS, () => 0);
  return hechas;
}
