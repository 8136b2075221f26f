// The rollback journal's writes, gathered into one. SQLite writes each page it journals as three
// writes (the page number, its bytes, a checksum) and every write into the pool's files costs
// about as much as a page does, whatever its size: a transaction of twenty pages made sixty of them.
// They are kept in order in one buffer and written at once when SQLite next syncs, reads, sizes,
// truncates or closes the journal, or writes elsewhere in it. SQLite never writes the database's
// pages before the journal is synced, so nothing it relies on is held back at a kill: a write not
// yet synced may be lost whether it was issued or not.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { metodosDe } from './cerrojo';

/** Past this a buffer is written and the next writes start another. */
const MAXIMO = 8 << 20;
const INICIAL = 64 << 10;

/** Where a buffer lives and how it is written (in the worker, the engine's memory and the VFS). */
export interface DestinoEscrituras {
  /** Copies `n` bytes into the buffer at `destino` from `origen` (the caller's bytes). */
  copiar(destino: number, origen: number, n: number): void;
  reservar(n: number): number;
  liberar(puntero: number): void;
  /** Writes `n` bytes at `puntero` into the file at `en`; gives the VFS's result code. */
  escribir(puntero: number, n: number, en: number): number;
}

/** Consecutive writes of one file, held until `vaciar`. */
export class EscriturasAcumuladas {
  private puntero = 0;
  private capacidad = 0;
  private inicio = 0;
  private largo = 0;

  constructor(private readonly destino: DestinoEscrituras) {}

  get pendientes(): number {
    return this.largo;
  }

  /** Holds the write, writing what was held first when it does not follow on; gives a result code. */
  escribir(origen: number, n: number, en: number): number {
    if (this.largo > 0 && en !== this.inicio + this.largo) {
      const rc = this.vaciar();
      if (rc !== 0) return rc;
    }
    if (this.largo + n > MAXIMO) {
      const rc = this.vaciar();
      if (rc !== 0) return rc;
      if (n > MAXIMO) return this.destino.escribir(origen, n, en);
    }
    if (this.largo === 0) this.inicio = en;
    this.crecer(this.largo + n);
    this.destino.copiar(this.puntero + this.largo, origen, n);
    this.largo += n;
    return 0;
  }

  /** Writes what is held; gives the VFS's result code. */
  vaciar(): number {
    if (this.largo === 0) return 0;
    const n = this.largo;
    this.largo = 0;
    return this.destino.escribir(this.puntero, n, this.inicio);
  }

  /** Lets the buffer go; whatever was held must have been written. */
  cerrar(): void {
    if (this.puntero) this.destino.liberar(this.puntero);
    this.puntero = 0;
    this.capacidad = 0;
    this.largo = 0;
  }

  private crecer(hasta: number): void {
    if (hasta <= this.capacidad) return;
    let capacidad = Math.max(this.capacidad * 2, INICIAL);
    while (capacidad < hasta) capacidad *= 2;
    const nuevo = this.destino.reservar(capacidad);
    if (this.largo > 0) this.destino.copiar(nuevo, this.puntero, this.largo);
    if (this.puntero) this.destino.liberar(this.puntero);
    this.puntero = nuevo;
    this.capacidad = capacidad;
  }
}

type Metodo = (...a: (number | bigint)[]) => number;

const instalados = new Set<number>();

/**
 * Gathers the writes of every rollback journal of the VFS named `vfs`, which serves `db`. Call it
 * once the file is open, before its first transaction.
 */
export function acumularEscriturasDelDiario(
  sqlite3: Sqlite3Static,
  db: Database,
  vfs: string,
): void {
  const { capi, wasm } = sqlite3;
  const pMetodos = metodosDe(sqlite3, db);
  if (instalados.has(pMetodos)) return;
  const metodos = new capi.sqlite3_io_methods(pMetodos);
  const sistema = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(vfs));
  const original = (struct: object, nombre: string) =>
    wasm.functionEntry((struct as Record<string, number>)[`$${nombre}`]) as Metodo;
  const abrir = original(sistema, 'xOpen');
  const escribir = original(metodos, 'xWrite');
  const leer = original(metodos, 'xRead');
  const sincronizar = original(metodos, 'xSync');
  const truncar = original(metodos, 'xTruncate');
  const tamano = original(metodos, 'xFileSize');
  const cerrar = original(metodos, 'xClose');

  const diarios = new Map<number, EscriturasAcumuladas>();
  // the offset goes back to the VFS in the form it came in (a BigInt where the engine uses them)
  let grande = false;
  const diario = (pArchivo: number) => {
    const d = new EscriturasAcumuladas({
      copiar: (destino, origen, n) => wasm.heap8u().copyWithin(destino, origen, origen + n),
      reservar: (n) => Number(wasm.alloc(n)),
      liberar: (p) => wasm.dealloc(p),
      escribir: (p, n, en) => escribir(pArchivo, p, n, grande ? BigInt(en) : en),
    });
    diarios.set(pArchivo, d);
    return d;
  };
  /** Writes what the file holds back before `seguir`; a failed write is its result. */
  const antes = (pArchivo: number | bigint, seguir: () => number) => {
    const d = diarios.get(Number(pArchivo));
    const rc = d ? d.vaciar() : 0;
    return rc !== 0 ? rc : seguir();
  };

  sistema.installMethods({
    xOpen: (pVfs: number, zNombre: number, pArchivo: number, banderas: number, pSalida: number) => {
      const rc = abrir(pVfs, zNombre, pArchivo, banderas, pSalida);
      if (rc === 0 && banderas & capi.SQLITE_OPEN_MAIN_JOURNAL) diario(Number(pArchivo));
      return rc;
    },
  } as unknown as Parameters<typeof sistema.installMethods>[0]);
  metodos.installMethods({
    xWrite: (pArchivo: number, pOrigen: number, n: number, en: number | bigint) => {
      const d = diarios.get(Number(pArchivo));
      if (!d) return escribir(pArchivo, pOrigen, n, en);
      grande = typeof en === 'bigint';
      return d.escribir(Number(pOrigen), n, Number(en));
    },
    xRead: (pArchivo: number, pDestino: number, n: number, en: number | bigint) =>
      antes(pArchivo, () => leer(pArchivo, pDestino, n, en)),
    xSync: (pArchivo: number, banderas: number) =>
      antes(pArchivo, () => sincronizar(pArchivo, banderas)),
    xTruncate: (pArchivo: number, largo: number | bigint) =>
      antes(pArchivo, () => truncar(pArchivo, largo)),
    xFileSize: (pArchivo: number, pSalida: number) =>
      antes(pArchivo, () => tamano(pArchivo, pSalida)),
    xClose: (pArchivo: number) => {
      const d = diarios.get(Number(pArchivo));
      const rc = d ? d.vaciar() : 0;
      d?.cerrar();
      diarios.delete(Number(pArchivo));
      const cerrado = cerrar(pArchivo);
      return rc !== 0 ? rc : cerrado;
    },
  } as unknown as Parameters<typeof metodos.installMethods>[0]);
  instalados.add(pMetodos);
}
