// The same synchronous core serves the Worker and the in-memory Node connection.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type BloqueFilas, NULO, NUMERO, OTRO, TEXTO } from './bloques';
import type { Fila, Sentencia, ValorSql } from './contrato';

const enlazar = (p: readonly ValorSql[] | undefined) => (p?.length ? p : undefined);

export function ejecutarEn(db: Database, sql: string, parametros?: readonly ValorSql[]): void {
  db.exec({ sql, bind: enlazar(parametros) });
}

export const FILAS_POR_TRAMO = 4000;

type LectorFilas = (st: PreparedStatement, columnas: readonly string[]) => Fila;
// Short ASCII text is turned into a string directly: a decoder call costs more than such a cell.
const ASCII_CORTO = 256;
const lectores = new WeakMap<Sqlite3Static, LectorFilas>();

/**
 * Reads the current row with the engine's own column functions. The statement's `get` goes through
 * converters that cost several times the cell itself (a whole table is millions of cells); this
 * gives the same values: numbers (an integer beyond 2^53 as the nearest double, where `get` would
 * give a BigInt that no reader takes), text decoded as UTF-8 from its bytes, null, and `get` itself
 * for blobs.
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
      case SQLITE_INTEGER:
        // beyond 2^53 the nearest double: the row stays readable, as a number
        return real(p, i);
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

interface Celdas {
  tipo: (p: unknown, i: number) => number;
  real: (p: unknown, i: number) => number;
  texto: (p: unknown, i: number) => number;
  bytes: (p: unknown, i: number) => number;
}
const celdasDe = new WeakMap<Sqlite3Static, Celdas>();

/**
 * The query's rows in blocks of FILAS_POR_TRAMO (see bloques.ts), each handed to `alBloque` as soon
 * as it is read: the text bytes are copied straight from the engine, with no string made here.
 */
export function bloquesEn(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  parametros: readonly ValorSql[] | undefined,
  alBloque: (b: BloqueFilas) => void,
): void {
  const { capi, wasm } = sqlite3;
  let c = celdasDe.get(sqlite3);
  if (!c) {
    const f = wasm.exports as Record<string, (p: unknown, i: number) => number>;
    c = {
      tipo: f.sqlite3_column_type,
      real: f.sqlite3_column_double,
      texto: f.sqlite3_column_text,
      bytes: f.sqlite3_column_bytes,
    };
    celdasDe.set(sqlite3, c);
  }
  const { tipo, real, texto, bytes } = c;
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = capi;
  const st = db.prepare(sql);
  try {
    const p = enlazar(parametros);
    if (p && st.parameterCount) st.bind(p);
    const columnas = st.getColumnNames();
    const n = columnas.length;
    const celdas = FILAS_POR_TRAMO * n;
    let heap = wasm.heap8u();
    let tipos = new Uint8Array(celdas);
    let numeros = new Float64Array(celdas);
    let finUnidades = new Uint32Array(celdas);
    let finBytes = new Uint32Array(celdas);
    let buffer = new Uint8Array(1 << 16);
    let otros: ValorSql[] = [];
    let pos = 0;
    let unidades = 0;
    let valido = true;
    let filas = 0;
    const cerrar = (): BloqueFilas => ({
      columnas,
      filas,
      tipos: tipos.slice(0, filas * n),
      numeros: numeros.slice(0, filas * n),
      texto: buffer.slice(0, pos),
      finUnidades: finUnidades.slice(0, filas * n),
      finBytes: finBytes.slice(0, filas * n),
      unidades: valido ? unidades : -1,
      otros,
    });
    const ptr = st.pointer;
    while (st.step()) {
      const base = filas * n;
      for (let i = 0; i < n; i++) {
        const k = base + i;
        switch (tipo(ptr, i)) {
          case SQLITE_NULL:
            tipos[k] = NULO;
            break;
          case SQLITE_INTEGER:
          case SQLITE_FLOAT:
            tipos[k] = NUMERO;
            numeros[k] = real(ptr, i);
            break;
          case SQLITE_TEXT: {
            const inicio = texto(ptr, i);
            const largo = bytes(ptr, i);
            if (pos + largo > buffer.length) {
              const mayor = new Uint8Array(Math.max(buffer.length * 2, pos + largo));
              mayor.set(buffer.subarray(0, pos));
              buffer = mayor;
            }
            // a grown memory leaves the old view detached, with no bytes
            if (heap.length === 0) heap = wasm.heap8u();
            let j = inicio;
            const fin = inicio + largo;
            // a leading byte-order mark is dropped, as decoding the cell alone would
            if (largo >= 3 && heap[j] === 0xef && heap[j + 1] === 0xbb && heap[j + 2] === 0xbf)
              j += 3;
            // UTF-16 units counted from well-formed UTF-8; anything else marks the block
            let resto = 0;
            let menor = 0x80;
            let mayor = 0xbf;
            for (; j < fin; j++) {
              const b = heap[j];
              buffer[pos++] = b;
              if (resto > 0) {
                if (b < menor || b > mayor) valido = false;
                menor = 0x80;
                mayor = 0xbf;
                resto--;
              } else if (b < 0x80) unidades++;
              else if (b >= 0xc2 && b <= 0xdf) {
                resto = 1;
                unidades++;
              } else if (b >= 0xe0 && b <= 0xef) {
                resto = 2;
                unidades++;
                if (b === 0xe0) menor = 0xa0;
                if (b === 0xed) mayor = 0x9f;
              } else if (b >= 0xf0 && b <= 0xf4) {
                resto = 3;
                unidades += 2;
                if (b === 0xf0) menor = 0x90;
                if (b === 0xf4) mayor = 0x8f;
              } else valido = false;
            }
            if (resto > 0) valido = false;
            tipos[k] = TEXTO;
            finUnidades[k] = unidades;
            finBytes[k] = pos;
            break;
          }
          default:
            tipos[k] = OTRO;
            otros.push(st.get(i) as ValorSql);
        }
      }
      if (++filas === FILAS_POR_TRAMO) {
        // the full arrays go as they are; fresh ones take the next rows
        alBloque({
          columnas,
          filas,
          tipos,
          numeros,
          texto: buffer.slice(0, pos),
          finUnidades,
          finBytes,
          unidades: valido ? unidades : -1,
          otros,
        });
        tipos = new Uint8Array(celdas);
        numeros = new Float64Array(celdas);
        finUnidades = new Uint32Array(celdas);
        finBytes = new Uint32Array(celdas);
        otros = [];
        pos = 0;
        unidades = 0;
        valido = true;
        filas = 0;
      }
    }
    if (filas > 0) alBloque(cerrar());
  } finally {
    st.finalize();
  }
}

export function loteEn(db: Database, sentencias: readonly Sentencia[]): void {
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
      if (st.parameterCount) st.bind(p);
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

export function prepararEsquemaEn(
  db: Database,
  version: number,
  pasos: readonly (readonly string[])[],
): number {
  db.exec('BEGIN IMMEDIATE');
  try {
    const leida = versionEn(db);
    if (leida !== version) {
      for (const sql of pasos[leida] ?? []) db.exec(sql);
      db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    }
    db.exec('COMMIT');
    return leida;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // the failed statement may already have ended the transaction
    }
    throw error;
  }
}
