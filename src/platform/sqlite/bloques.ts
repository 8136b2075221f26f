// A query's rows in a compact form: the kind of each cell, numbers in one array, the UTF-8 of every
// text cell in one buffer. Its buffers move from the Worker to the page without a copy, where
// cloning row maps cost more than reading them; the page turns the text into strings with one
// decode per block.
import type { ValorSql } from './contrato';

export const NULO = 0;
export const NUMERO = 1;
export const TEXTO = 2;
/** Blobs and anything else: carried as values, rarely met. */
export const OTRO = 3;
/** A stored local date-time read in the Worker: its instant in `numeros`, handed as a Date. */
export const FECHA = 4;

/** A row as a block hands it: a date column asked for as such may hold a Date. */
export type FilaBloque = Record<string, ValorSql | Date>;

export interface BloqueFilas {
  readonly columnas: readonly string[];
  readonly filas: number;
  /** Columns carried in `json` (by position in `columnas`); the others go cell by cell. */
  readonly enJson: readonly number[];
  /** UTF-8 of one flat JSON array: the `enJson` values of each row, row after row. */
  readonly json: Uint8Array | null;
  /** Kind of each cell of the other columns, row after row. */
  readonly tipos: Uint8Array;
  /** The number cells, at the cell's position. */
  readonly numeros: Float64Array;
  /** UTF-8 of the text cells, one after another. */
  readonly texto: Uint8Array;
  /** Where each text cell ends, in UTF-16 units of the decoded text and in bytes. */
  readonly finUnidades: Uint32Array;
  readonly finBytes: Uint32Array;
  /**
   * UTF-16 length of the whole text, as the Worker counted it from the bytes; -1 when some cell is
   * not well-formed UTF-8 (then each cell is decoded alone, replacement characters and all).
   */
  readonly unidades: number;
  /** Cells of the other kind, in order. */
  readonly otros: ValorSql[];
}

/** The buffers a Worker hands over with the block instead of copying them. */
export const transferibles = (b: BloqueFilas): ArrayBuffer[] =>
  [b.tipos, b.numeros, b.texto, b.finUnidades, b.finBytes, ...(b.json ? [b.json] : [])].map(
    (a) => a.buffer as ArrayBuffer,
  );

// a leading byte-order mark is text like any other: the file holds it
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Each text cell of the block, in order. */
function textos(b: BloqueFilas): (string | null)[] {
  const cuantos = b.tipos.reduce((n, t) => (t === TEXTO ? n + 1 : n), 0);
  const salida: (string | null)[] = new Array(cuantos);
  if (cuantos === 0) return salida;
  const todo = b.unidades >= 0 ? utf8.decode(b.texto) : '';
  let k = 0;
  let desde = 0;
  let desdeBytes = 0;
  const exacto = b.unidades >= 0 && todo.length === b.unidades;
  for (let c = 0; c < b.tipos.length; c++) {
    if (b.tipos[c] !== TEXTO) continue;
    const hasta = b.finUnidades[c];
    const hastaBytes = b.finBytes[c];
    salida[k++] = exacto
      ? todo.slice(desde, hasta)
      : utf8.decode(b.texto.subarray(desdeBytes, hastaBytes));
    desde = hasta;
    desdeBytes = hastaBytes;
  }
  return salida;
}

/**
 * How a reader that keeps many rows has their repeated values share one object: the text cells of
 * `textos` (columns), and every date cell.
 */
export interface CompartirCeldas {
  readonly textos: ReadonlySet<string>;
  texto(x: string): string;
  fecha(ms: number): Date;
}

/**
 * Hands each row of the block to `alFila` as one column-name map that is reused from row to row:
 * its values are those of the row being handed, so whoever keeps a row copies it. Whole tables
 * are read this way without a map per row. Keys in column order (a repeated name keeps the last
 * value). With `compartir`, the values it names come out shared.
 */
export function recorrerBloque(
  b: BloqueFilas,
  alFila: (fila: FilaBloque) => void,
  compartir?: CompartirCeldas,
): void {
  const texto = textos(b);
  const deJson = b.json ? (JSON.parse(utf8.decode(b.json)) as ValorSql[]) : [];
  const k = b.enJson.length;
  if (b.json && deJson.length !== b.filas * k) {
    throw new Error(`El bloque trae ${deJson.length} valores JSON para ${b.filas} filas`);
  }
  const n = b.columnas.length;
  // where each column comes from: its place in a row's JSON array, or -1 for a cell of its own
  const lugar = b.columnas.map((_, i) => b.enJson.indexOf(i));
  const comun = b.columnas.map((c) => compartir?.textos.has(c) === true);
  // rows in storage order often repeat the row before (a credit's installments one after another):
  // the last value of each column is compared first, before any look-up
  const ultimos: (string | undefined)[] = new Array<string | undefined>(b.columnas.length);
  const comunDe = (i: number, x: string) => {
    if (x === ultimos[i]) return ultimos[i] as string;
    const s = compartir!.texto(x);
    ultimos[i] = s;
    return s;
  };
  const fecha = compartir ? (ms: number) => compartir.fecha(ms) : (ms: number) => new Date(ms);
  const m = n - b.enJson.length;
  // every key present from the start: the map keeps one shape while its values change
  const fila: FilaBloque = {};
  for (const c of b.columnas) fila[c] = null;
  let t = 0;
  let o = 0;
  for (let f = 0; f < b.filas; f++) {
    const base = f * k;
    let c = f * m;
    for (let i = 0; i < n; i++) {
      const l = lugar[i];
      if (l >= 0) {
        const v = deJson[base + l];
        fila[b.columnas[i]] = comun[i] && typeof v === 'string' ? comunDe(i, v) : v;
        continue;
      }
      const tipo = b.tipos[c];
      if (tipo === NUMERO) fila[b.columnas[i]] = b.numeros[c];
      else if (tipo === NULO) fila[b.columnas[i]] = null;
      else if (tipo === FECHA) fila[b.columnas[i]] = fecha(b.numeros[c]);
      else {
        // a text cell, or a value as an adapter's plugin hands it over (text among them)
        const v = tipo === TEXTO ? texto[t++] : b.otros[o++];
        fila[b.columnas[i]] = comun[i] && typeof v === 'string' ? comunDe(i, v) : v;
      }
      c++;
    }
    alFila(fila);
  }
}

/** Whether every cell of those columns is a date read by the Worker, or null. */
export function soloFechas(b: BloqueFilas, columnas: readonly string[]): boolean {
  const celdas = b.columnas.filter((_, i) => !b.enJson.includes(i));
  const m = celdas.length;
  for (const nombre of columnas) {
    const i = celdas.indexOf(nombre);
    if (i < 0) {
      // carried in the JSON, or not in the query: not a date the Worker read
      if (b.columnas.includes(nombre) && b.filas > 0) return false;
      continue;
    }
    for (let c = i; c < b.tipos.length; c += m) {
      if (b.tipos[c] !== FECHA && b.tipos[c] !== NULO) return false;
    }
  }
  return true;
}

/** The block's rows as column-name maps of their own. */
export function filasDeBloque(b: BloqueFilas): FilaBloque[] {
  const filas: FilaBloque[] = [];
  recorrerBloque(b, (fila) => filas.push({ ...fila }));
  return filas;
}
