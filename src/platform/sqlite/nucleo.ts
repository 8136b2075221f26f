// The same synchronous core serves the Worker and the in-memory Node connection.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Fila, Sentencia, ValorSql } from './contrato';

const enlazar = (p: readonly ValorSql[] | undefined) => (p?.length ? p : undefined);

const fueraDe64Bits = (v: ValorSql) =>
  typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v);

/**
 * Binds the parameters. A whole double beyond 2^53 is bound as REAL: the engine would bind it as a
 * 64-bit integer, and past 2^63 that wraps into another number (1e19 became -8.4e18).
 */
function enlazarEn(
  sqlite3: Sqlite3Static | undefined,
  st: PreparedStatement,
  p: readonly ValorSql[],
): void {
  st.bind(p);
  const puntero = st.pointer;
  if (!sqlite3 || puntero === undefined) return;
  p.forEach((v, i) => {
    if (!fueraDe64Bits(v)) return;
    const rc = sqlite3.capi.sqlite3_bind_double(puntero, i + 1, v as number);
    if (rc !== 0) throw new Error(`No se pudo enlazar ${String(v)} (código ${rc})`);
  });
}

export function ejecutarEn(
  db: Database,
  sql: string,
  parametros?: readonly ValorSql[],
  sqlite3?: Sqlite3Static,
): void {
  const p = enlazar(parametros);
  if (!p || !sqlite3 || !p.some(fueraDe64Bits)) {
    db.exec({ sql, bind: p });
    return;
  }
  const st = db.prepare(sql);
  try {
    enlazarEn(sqlite3, st, p);
    st.stepReset();
  } finally {
    st.finalize();
  }
}

export const FILAS_POR_TRAMO = 4000;

type LectorFilas = (st: PreparedStatement, columnas: readonly string[]) => Fila;
// Short ASCII text is turned into a string directly: a decoder call costs more than such a cell.
const ASCII_CORTO = 256;
const lectores = new WeakMap<Sqlite3Static, LectorFilas>();

/**
 * Reads the current row with the engine's own column functions. The statement's `get` goes through
 * converters that cost several times the cell itself (a whole table is millions of cells); this
 * gives the same values: numbers, text decoded as UTF-8 from its bytes, null, and `get` itself for
 * blobs and integers beyond 2^53.
 */
function lectorDeFilas(sqlite3: Sqlite3Static): LectorFilas {
  let lector = lectores.get(sqlite3);
  if (lector) return lector;
  const { capi, wasm } = sqlite3;
  const f = wasm.exports as Record<string, (p: unknown, i: number) => number>;
  const tipo = f.sqlite3_column_type;
  const real = f.sqlite3_column_double;
  const texto = f.sqlite3_column_text;
  const bytes = f.sqlite3_column_bytes;
  const { SQLITE_NULL, SQLITE_FLOAT, SQLITE_INTEGER, SQLITE_TEXT } = capi;
  const utf8 = new TextDecoder();
  const compartida = typeof SharedArrayBuffer !== 'undefined';
  let heap = wasm.heap8u();
  const porLargo: number[][] = [];
  const celda = (st: PreparedStatement, p: unknown, i: number): ValorSql => {
    switch (tipo(p, i)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_FLOAT:
        return real(p, i);
      case SQLITE_INTEGER: {
        const v = real(p, i);
        return Number.isSafeInteger(v) ? v : (st.get(i) as ValorSql);
      }
      case SQLITE_TEXT: {
        const ptr = texto(p, i);
        if (typeof ptr !== 'number') return st.get(i) as ValorSql;
        if (!ptr) return null;
        const fin = ptr + bytes(p, i);
        // a grown memory leaves the old view detached, with no bytes
        if (heap.length === 0) heap = wasm.heap8u();
        const n = fin - ptr;
        if (n <= ASCII_CORTO) {
          // ASCII bytes are their own code units; they go through a plain array of that length,
          // which the engine spreads into arguments far faster than a typed array
          const codigos = (porLargo[n] ??= Array.from({ length: n }, () => 0));
          let k = 0;
          while (k < n) {
            const b = heap[ptr + k];
            if (b >= 0x80) break;
            codigos[k++] = b;
          }
          if (k === n) return String.fromCharCode.apply(null, codigos);
        }
        return utf8.decode(
          compartida && heap.buffer instanceof SharedArrayBuffer
            ? heap.slice(ptr, fin)
            : heap.subarray(ptr, fin),
        );
      }
      default:
        return st.get(i) as ValorSql;
    }
  };
  lector = (st, columnas) => {
    // the statement's pointer is looked up on each read of it: once a row is enough
    const p = st.pointer;
    const fila: Fila = {};
    for (let i = 0; i < columnas.length; i++) fila[columnas[i]] = celda(st, p, i);
    return fila;
  };
  lectores.set(sqlite3, lector);
  return lector;
}

/**
 * The query's rows in result order. With `enviarTramo`, every FILAS_POR_TRAMO rows go out through
 * it as they are read, and only the rows not yet sent are returned.
 */
export function seleccionarEn(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  parametros?: readonly ValorSql[],
  enviarTramo?: (filas: Fila[]) => void,
): Fila[] {
  // Rows are keyed with the names read once: asking SQLite for each cell's column name, as object
  // rows do, costs more than the cell itself.
  const leerFila = lectorDeFilas(sqlite3);
  const columnas: string[] = [];
  let filas: Fila[] = [];
  db.exec({
    sql,
    bind: enlazar(parametros),
    rowMode: 'stmt',
    columnNames: columnas,
    callback: (st: PreparedStatement) => {
      filas.push(leerFila(st, columnas));
      if (enviarTramo && filas.length === FILAS_POR_TRAMO) {
        enviarTramo(filas);
        filas = [];
      }
    },
  });
  return filas;
}

export function loteEn(
  db: Database,
  sentencias: readonly Sentencia[],
  sqlite3?: Sqlite3Static,
): void {
  // A batch mostly repeats a few parametrised statements (one per table): each is compiled once.
  const preparadas = new Map<string, PreparedStatement>();
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const s of sentencias) {
      const p = enlazar(s.parametros);
      if (!p) {
        db.exec(s.sql);
        continue;
      }
      let st = preparadas.get(s.sql);
      if (!st) {
        st = db.prepare(s.sql);
        preparadas.set(s.sql, st);
      }
      if (st.parameterCount) enlazarEn(sqlite3, st, p);
      st.stepReset();
    }
    for (const st of preparadas.values()) st.finalize();
    preparadas.clear();
    db.exec('COMMIT');
  } catch (error) {
    for (const st of preparadas.values()) st.finalize();
    try {
      db.exec('ROLLBACK');
    } catch {
      // the failed statement may already have ended the transaction
    }
    throw error;
  }
}

export function versionEn(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version') ?? 0);
}
