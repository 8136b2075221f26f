// The same synchronous core serves the Worker and the in-memory Node connection.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { camposDeLaFormaPropia, instanteLocal } from '../../records/fecha';
import { type BloqueFilas, FECHA, NULO, NUMERO, OTRO, TEXTO } from './bloques';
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

/** Binds a statement's parameters, and steps it once and resets it. */
interface Motor {
  enlazar(st: PreparedStatement, p: readonly ValorSql[]): void;
  pasar(db: Database, st: PreparedStatement): void;
}
const motores = new WeakMap<Sqlite3Static, Motor>();
// SQLITE_TRANSIENT: the engine copies the text before the call returns, so one buffer serves all
const TRANSITORIO = -1;

/**
 * Binds and steps through the engine's own functions, with the values `enlazarEn` gives: null,
 * whole numbers up to 2^53 as integers, other numbers as REAL, text as UTF-8. The statement's own
 * methods check and convert every value and result through wrappers that cost several times the
 * call itself: a batch of 12 installments spent more there than in the engine.
 */
function motorDe(sqlite3: Sqlite3Static): Motor {
  let motor = motores.get(sqlite3);
  if (motor) return motor;
  const { capi, oo1, wasm } = sqlite3;
  const conEnteros64 = (wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  const f = wasm.exports as unknown as Record<string, (...a: unknown[]) => number>;
  const { sqlite3_bind_null: nulo, sqlite3_bind_int: entero, sqlite3_bind_int64: entero64 } = f;
  const { sqlite3_bind_double: real, sqlite3_bind_text: texto } = f;
  const { sqlite3_step: paso, sqlite3_reset: reiniciar } = f;
  const { SQLITE_DONE, SQLITE_ROW } = capi;
  const comprobar = (oo1.DB as unknown as { checkRc(db: Database, rc: number): void }).checkRc;
  const utf8 = new TextEncoder();
  let zona = 0;
  let capacidad = 0;
  let vista: Uint8Array = new Uint8Array(0);
  motor = {
    enlazar(st, p) {
      const puntero = st.pointer;
      if (puntero === undefined || p.length !== st.parameterCount || !conEnteros64) {
        enlazarEn(sqlite3, st, p);
        return;
      }
      for (let i = 0; i < p.length; i++) {
        const v = p[i];
        let rc: number;
        if (v === null || v === undefined) rc = nulo(puntero, i + 1);
        else if (typeof v === 'number') {
          if (v === (v | 0)) rc = entero(puntero, i + 1, v);
          else if (Number.isSafeInteger(v)) rc = entero64(puntero, i + 1, BigInt(v));
          else rc = real(puntero, i + 1, v);
        } else if (typeof v === 'string') {
          // at most three bytes per UTF-16 unit
          if (zona === 0 || v.length * 3 > capacidad) {
            if (zona) wasm.dealloc(zona);
            capacidad = Math.max(4096, v.length * 3);
            zona = Number(wasm.alloc(capacidad));
          }
          // a grown memory leaves the old view detached, with no bytes
          if (vista.byteLength === 0 || vista.byteOffset !== zona || vista.length !== capacidad) {
            vista = wasm.heap8u().subarray(zona, zona + capacidad);
          }
          rc = texto(puntero, i + 1, zona, utf8.encodeInto(v, vista).written, TRANSITORIO);
        } else {
          enlazarEn(sqlite3, st, p);
          return;
        }
        if (rc !== 0) throw new Error(`No se pudo enlazar el parámetro ${i + 1} (código ${rc})`);
      }
    },
    pasar(db, st) {
      const puntero = st.pointer;
      if (puntero === undefined) {
        st.stepReset();
        return;
      }
      const rc = paso(puntero);
      reiniciar(puntero);
      // the same error the statement's own step gives
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) comprobar(db, rc);
    },
  };
  motores.set(sqlite3, motor);
  return motor;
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
  // a leading byte-order mark is text like any other: the file holds it
  const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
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
  paso: (p: unknown) => number;
  tipo: (p: unknown, i: number) => number;
  blob: (p: unknown, i: number) => number;
  real: (p: unknown, i: number) => number;
  texto: (p: unknown, i: number) => number;
  bytes: (p: unknown, i: number) => number;
}
const celdasDe = new WeakMap<Sqlite3Static, Celdas>();

const camposBytes = new Int32Array(7);

/**
 * The instant of the 23 bytes at `p` when they are a local date-time in the stored form
 * (2025-03-07T14:05:09.123), read as the page's date reader reads that text; NaN for any other.
 */
function instanteDeBytes(heap: Uint8Array, p: number): number {
  if (!camposDeLaFormaPropia(heap, p, camposBytes)) return NaN;
  const c = camposBytes;
  return instanteLocal(c[0], c[1], c[2], c[3], c[4], c[5], c[6]);
}

/** Declared types that give a column text affinity: it holds only text, null or blobs. */
const afinidadTexto = (tipo: string) => !/INT/i.test(tipo) && /CHAR|CLOB|TEXT/i.test(tipo);
const nombreSql = (c: string) => `"${c.replaceAll('"', '""')}"`;

/**
 * The query's rows in blocks of FILAS_POR_TRAMO (see bloques.ts), each handed to `alBloque` as soon
 * as it is read. The text columns of a table come out of the engine as one JSON array per row
 * (built there, in C, a blob as {"blob": hex}), the rest cell by cell, text bytes copied straight
 * from the engine: no string is made here. The rows' arrays are laid end to end in one flat array
 * per block, so the page makes no array per row. The columns named in `fechas` go cell by cell,
 * and a cell of theirs in the stored date form crosses as its instant (the page is spared the text
 * and its reading).
 */
export function bloquesEn(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  parametros: readonly ValorSql[] | undefined,
  alBloque: (b: BloqueFilas) => void,
  fechas: readonly string[] = [],
): void {
  const { capi, wasm } = sqlite3;
  let c = celdasDe.get(sqlite3);
  if (!c) {
    const f = wasm.exports as Record<string, (p: unknown, i: number) => number>;
    c = {
      paso: f.sqlite3_step as (p: unknown) => number,
      tipo: f.sqlite3_column_type,
      blob: f.sqlite3_column_blob,
      real: f.sqlite3_column_double,
      texto: f.sqlite3_column_text,
      bytes: f.sqlite3_column_bytes,
    };
    celdasDe.set(sqlite3, c);
  }
  const { paso, tipo, blob, real, texto, bytes } = c;
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_ROW, SQLITE_DONE } = capi;

  let columnas: string[];
  let enJson: number[] = [];
  const plano = db.prepare(sql);
  try {
    columnas = plano.getColumnNames();
    columnas.forEach((_, i) => {
      const declarado = capi.sqlite3_column_decltype(plano.pointer!, i);
      if (declarado && afinidadTexto(declarado) && !fechas.includes(columnas[i])) enJson.push(i);
    });
  } finally {
    plano.finalize();
  }
  // the outer select names the columns: only a result with distinct names can be wrapped
  if (enJson.length < 2 || new Set(columnas).size !== columnas.length) enJson = [];
  const porCelda = columnas.map((_, i) => i).filter((i) => !enJson.includes(i));
  const conJson = enJson.length > 0;
  const esFecha = Uint8Array.from(porCelda, (i) => (fechas.includes(columnas[i]) ? 1 : 0));
  const consulta = conJson
    ? `SELECT json_array(${enJson
        .map((i) => {
          const c = nombreSql(columnas[i]);
          return `CASE WHEN typeof(${c}) = 'blob' THEN json_object('blob', hex(${c})) ELSE ${c} END`;
        })
        .join(', ')})${porCelda.map((i) => `, ${nombreSql(columnas[i])}`).join('')} FROM (${sql})`
    : sql;
  const primera = conJson ? 1 : 0;

  const st = db.prepare(consulta);
  try {
    const p = enlazar(parametros);
    if (p && st.parameterCount) st.bind(p);
    const m = porCelda.length;
    const celdas = FILAS_POR_TRAMO * m;
    let heap = wasm.heap8u();
    let tipos = new Uint8Array(celdas);
    let numeros = new Float64Array(celdas);
    let finUnidades = new Uint32Array(celdas);
    let finBytes = new Uint32Array(celdas);
    let buffer: Uint8Array = new Uint8Array(1 << 12);
    let json: Uint8Array = new Uint8Array(conJson ? 1 << 16 : 0);
    let otros: ValorSql[] = [];
    let pos = 0;
    let posJson = 0;
    let unidades = 0;
    let valido = true;
    let filas = 0;
    const crecer = (b: Uint8Array, hasta: number, usados: number) => {
      if (hasta <= b.length) return b;
      const mayor = new Uint8Array(Math.max(b.length * 2, hasta));
      mayor.set(b.subarray(0, usados));
      return mayor;
    };
    const bloque = (recortar: boolean): BloqueFilas => {
      const k = filas * m;
      const corte = <A extends Uint8Array | Uint32Array | Float64Array>(a: A) =>
        (recortar ? a.slice(0, k) : a) as A;
      if (conJson) json[posJson++] = 0x5d; // ]
      return {
        columnas,
        filas,
        enJson,
        json: conJson ? json.slice(0, posJson) : null,
        tipos: corte(tipos),
        numeros: corte(numeros),
        texto: buffer.slice(0, pos),
        finUnidades: corte(finUnidades),
        finBytes: corte(finBytes),
        unidades: valido ? unidades : -1,
        otros,
      };
    };
    const ptr = st.pointer;
    // the engine's own step: the statement's wrapper checks more than a long scan can afford
    for (;;) {
      const rc = paso(ptr);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(db.pointer!));
      // a grown memory leaves the old view detached, with no bytes
      if (heap.length === 0) heap = wasm.heap8u();
      if (conJson) {
        const inicio = texto(ptr, 0);
        if (heap.length === 0) heap = wasm.heap8u();
        const largo = bytes(ptr, 0);
        // the row's values without the brackets of its array
        if (largo < 2 || heap[inicio] !== 0x5b || heap[inicio + largo - 1] !== 0x5d) {
          throw new Error('La fila no vino como un arreglo JSON');
        }
        json = crecer(json, posJson + largo, posJson);
        json[posJson++] = filas === 0 ? 0x5b : 0x2c; // [ or ,
        json.set(heap.subarray(inicio + 1, inicio + largo - 1), posJson);
        posJson += largo - 2;
      }
      const base = filas * m;
      for (let j = 0; j < m; j++) {
        const k = base + j;
        const i = j + primera;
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
            const inicioTexto = texto(ptr, i);
            const largo = bytes(ptr, i);
            if (heap.length === 0) heap = wasm.heap8u();
            if (esFecha[j] === 1 && largo === 23) {
              const instante = instanteDeBytes(heap, inicioTexto);
              if (!Number.isNaN(instante)) {
                tipos[k] = FECHA;
                numeros[k] = instante;
                break;
              }
            }
            buffer = crecer(buffer, pos + largo, pos);
            let q = inicioTexto;
            const fin = inicioTexto + largo;
            // UTF-16 units counted from well-formed UTF-8; anything else marks the block
            let resto = 0;
            let menor = 0x80;
            let mayor = 0xbf;
            for (; q < fin; q++) {
              const b = heap[q];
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
          default: {
            // a blob: its bytes, as the statement's getter gives them
            const inicioBlob = blob(ptr, i);
            const largo = bytes(ptr, i);
            if (heap.length === 0) heap = wasm.heap8u();
            tipos[k] = OTRO;
            otros.push(heap.slice(inicioBlob, inicioBlob + largo) as unknown as ValorSql);
          }
        }
      }
      if (++filas === FILAS_POR_TRAMO) {
        // the full arrays go as they are; fresh ones take the next rows
        alBloque(bloque(false));
        tipos = new Uint8Array(celdas);
        numeros = new Float64Array(celdas);
        finUnidades = new Uint32Array(celdas);
        finBytes = new Uint32Array(celdas);
        otros = [];
        pos = 0;
        posJson = 0;
        unidades = 0;
        valido = true;
        filas = 0;
      }
    }
    if (filas > 0) alBloque(bloque(true));
  } finally {
    st.finalize();
  }
}

/** Statements the batches keep compiled between calls, least recently used first. */
const compiladas = new WeakMap<Database, Map<string, PreparedStatement>>();
const COMPILADAS_MAX = 48;

function compilada(db: Database, sql: string): PreparedStatement {
  let cache = compiladas.get(db);
  if (!cache) {
    const nueva = (cache = new Map());
    compiladas.set(db, nueva);
    // closing must find them finalized: left open, they would keep the file open
    const conCierre = db as Database & { onclose?: { before?: (d: Database) => void } };
    const antes = conCierre.onclose?.before;
    conCierre.onclose = {
      ...conCierre.onclose,
      before: (d) => {
        for (const st of nueva.values()) st.finalize();
        nueva.clear();
        antes?.(d);
      },
    };
  }
  let st = cache.get(sql);
  if (st) {
    cache.delete(sql);
  } else {
    st = db.prepare(sql);
    if (cache.size >= COMPILADAS_MAX) {
      const [vieja, sentencia] = cache.entries().next().value!;
      cache.delete(vieja);
      sentencia.finalize();
    }
  }
  cache.set(sql, st);
  return st;
}

const enTransaccion = (db: Database, sqlite3?: Sqlite3Static) =>
  sqlite3 !== undefined &&
  db.pointer !== undefined &&
  !sqlite3.capi.sqlite3_get_autocommit(db.pointer);

/** Opens the transaction of a batch still to come (`loteEn` with `empezado`). */
export function empezarEn(db: Database, sqlite3: Sqlite3Static): void {
  if (!enTransaccion(db, sqlite3)) motorDe(sqlite3).pasar(db, compilada(db, 'BEGIN IMMEDIATE'));
}

/** Rolls back the transaction `empezarEn` opened, if it is still open. */
export function desistirEn(db: Database, sqlite3: Sqlite3Static): void {
  if (enTransaccion(db, sqlite3)) db.exec('ROLLBACK');
}

/**
 * Runs the statements in one transaction. With `empezado`, the one `empezarEn` opened (or a new
 * one, if that failed).
 */
export function loteEn(
  db: Database,
  sentencias: readonly Sentencia[],
  sqlite3?: Sqlite3Static,
  empezado = false,
): void {
  // A batch mostly repeats a few parametrised statements (one per table), and every operation the
  // same few: each is compiled once and kept for the next batches, as are the transaction's own
  // two (thrown away with the rest when one fails).
  const usadas = new Set<string>(['BEGIN IMMEDIATE', 'COMMIT']);
  const motor = sqlite3 ? motorDe(sqlite3) : null;
  const pasar = (st: PreparedStatement) => (motor ? motor.pasar(db, st) : st.stepReset());
  if (!empezado || !enTransaccion(db, sqlite3)) pasar(compilada(db, 'BEGIN IMMEDIATE'));
  try {
    for (const s of sentencias) {
      const p = enlazar(s.parametros);
      if (!p) {
        db.exec(s.sql);
        continue;
      }
      const st = compilada(db, s.sql);
      usadas.add(s.sql);
      if (st.parameterCount) {
        if (motor) motor.enlazar(st, p);
        else st.bind(p);
      }
      pasar(st);
    }
    pasar(compilada(db, 'COMMIT'));
  } catch (error) {
    // a statement that failed is left as it stands: it is thrown away, not reused
    const cache = compiladas.get(db);
    for (const sql of usadas) {
      cache?.get(sql)?.finalize();
      cache?.delete(sql);
    }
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
