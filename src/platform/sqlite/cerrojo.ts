// The opfs-sahpool VFS answers every "does another connection hold a reserved lock?" with yes. SQLite
// then never takes a journal left by a killed process for hot, never rolls it back, and reads the
// half-written pages as they are. The pool's files belong to this Worker alone (their access handles
// are exclusive), so only another connection of this same Worker can hold such a lock: the check
// answers that, from the lock levels the VFS is asked for.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Metodo = (...a: number[]) => number;

const corregidos = new Set<number>();

/** The io methods shared by every file of the VFS behind `db`'s main file. */
export function metodosDe(sqlite3: Sqlite3Static, db: Database): number {
  const { capi, wasm } = sqlite3;
  const pila = wasm.pstack.pointer;
  try {
    const salida = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(
      db.pointer!,
      'main',
      capi.SQLITE_FCNTL_FILE_POINTER,
      salida,
    );
    if (rc !== 0) throw new Error(`No se obtuvo el archivo de la base de datos (código ${rc})`);
    const archivo = new capi.sqlite3_file(wasm.peekPtr(salida));
    const metodos = Number(archivo.$pMethods);
    archivo.dispose();
    return metodos;
  } finally {
    wasm.pstack.restore(pila);
  }
}

/**
 * Makes the reserved-lock check of `db`'s VFS tell the truth. Call it right after the open, before
 * the first statement: the first read is where SQLite looks for a hot journal and rolls it back.
 */
export function corregirCerrojoReservado(sqlite3: Sqlite3Static, db: Database): void {
  const { capi, wasm } = sqlite3;
  const puntero = metodosDe(sqlite3, db);
  if (corregidos.has(puntero)) return;
  const metodos = new capi.sqlite3_io_methods(puntero);
  const original = (nombre: string) =>
    wasm.functionEntry(metodos[`$${nombre}` as keyof typeof metodos] as number) as Metodo;
  const bloquear = original('xLock');
  const desbloquear = original('xUnlock');
  const cerrar = original('xClose');
  // lock level of every open file of the VFS (only main database files are ever locked)
  const niveles = new Map<number, number>();
  metodos.installMethods({
    xLock: (pArchivo: number, nivel: number) => {
      const rc = bloquear(pArchivo, nivel);
      if (rc === 0) niveles.set(Number(pArchivo), nivel);
      return rc;
    },
    xUnlock: (pArchivo: number, nivel: number) => {
      const rc = desbloquear(pArchivo, nivel);
      if (rc === 0) niveles.set(Number(pArchivo), nivel);
      return rc;
    },
    xClose: (pArchivo: number) => {
      niveles.delete(Number(pArchivo));
      return cerrar(pArchivo);
    },
    xCheckReservedLock: (pArchivo: number, pSalida: number) => {
      // another handle of this Worker may be writing (a different file, too: erring on "held"
      // only delays a rollback to the next open, never undoes a live transaction)
      let retenido = false;
      for (const [p, nivel] of niveles) {
        if (p !== Number(pArchivo) && nivel >= capi.SQLITE_LOCK_RESERVED) retenido = true;
      }
      wasm.poke32(pSalida, retenido ? 1 : 0);
      return 0;
    },
  } as unknown as Parameters<typeof metodos.installMethods>[0]);
  corregidos.add(puntero);
}
