// The cloud copy in parts, as its writer and its reader both see it: documents of bounded size
// under `Usuarios/{uid}/Copia`, the records of each table spread over a power-of-two number of
// chunks by a hash of their id, each chunk a map keyed by id, and a manifest per table with the
// count, checksum and size of every chunk, so a change of a few records rewrites only those
// records and a few numbers.
import type { TipoPreferencia } from '../platform/preferencias/contrato';
import type { Mapa } from '../records/lectura';
import { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';
import type { RegistroDe, Tabla } from '../storage/baseDatos';

export const VERSION_COPIA = 1;

export const TABLAS_COPIA: readonly Tabla[] = [
  'clientes',
  'ventas',
  'productos',
  'creditos',
  'cuotas',
  'pagos',
];

export const rutaCopia = (uid: string) => `Usuarios/${uid}/Copia`;
export const ID_INDICE = 'indice';
export const ID_CAJA = 'caja';
export const ID_AJUSTES = 'ajustes';
export const idManifiesto = (tabla: Tabla) => `m_${tabla}`;
export const idTrozo = (tabla: Tabla, cubetas: number, cubeta: number) =>
  `${tabla}_${cubetas}_${cubeta}`;

/** The settings the merchant typed, carried so that a restore from the cloud is whole. */
export const AJUSTES_COPIA: readonly (readonly [string, TipoPreferencia])[] = [
  ['admin_nombre', 'texto'],
  ['admin_negocio', 'texto'],
  ['admin_banco', 'texto'],
  ['admin_telefono_pago', 'texto'],
  ['admin_cedula_pago', 'texto'],
  ['admin_plantilla_whatsapp', 'texto'],
  ['tasa_bcv_guardada', 'double'],
  ['tasa_bcv_manual', 'bool'],
  // in their protected form only
  ['admin_pin', 'texto'],
  ['admin_palabra_secreta', 'texto'],
];

/** Chunk sizes: what a new chunking aims at, and past which a table is chunked again. */
export const OBJETIVO_BYTES = 256_000;
export const OBJETIVO_REGISTROS = 500;
export const MAXIMO_BYTES = 700_000;
// each field of a record costs two index entries and a document takes at most 40 000
export const MAXIMO_REGISTROS = 1_000;
export const MAXIMO_CUBETAS = 8_192;
/** A list past this no longer fits in one document of the six lists (1 MiB with its name). */
export const LIMITE_LISTA = 1_000_000;

interface Forma<T extends Tabla> {
  readonly clave: 'uid' | 'id';
  readonly aMapa: (r: RegistroDe<T>) => Mapa;
  readonly desdeMapa: (m: Mapa, id: string, ahora: Date) => RegistroDe<T>;
}

export const FORMAS_COPIA: { readonly [T in Tabla]: Forma<T> } = {
  clientes: { clave: 'uid', aMapa: Cliente.aMapa, desdeMapa: Cliente.desdeMapa },
  ventas: { clave: 'id', aMapa: Venta.aMapa, desdeMapa: Venta.desdeMapa },
  productos: { clave: 'id', aMapa: Producto.aMapa, desdeMapa: Producto.desdeMapa },
  creditos: { clave: 'id', aMapa: Credito.aMapa, desdeMapa: Credito.desdeMapa },
  cuotas: { clave: 'id', aMapa: Cuota.aMapa, desdeMapa: Cuota.desdeMapa },
  pagos: { clave: 'id', aMapa: Pago.aMapa, desdeMapa: Pago.desdeMapa },
};

/** A record's map form with its id member, as the six lists and the chunks hold it. */
export function mapaNube<T extends Tabla>(tabla: T, registro: RegistroDe<T>): Mapa {
  const forma = FORMAS_COPIA[tabla] as Forma<T>;
  return { ...forma.aMapa(registro), [forma.clave]: registro.id };
}

/** 32-bit FNV-1a of the UTF-16 code units. */
export function fnv(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export const cubetaDe = (id: string, cubetas: number) => fnv(id) & (cubetas - 1);

/** JSON with the keys of every object sorted: the same text for the same value, however read back. */
export function textoCanonico(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map(textoCanonico).join(',')}]`;
  if (typeof valor === 'object' && valor !== null) {
    const o = valor as Record<string, unknown>;
    const claves = Object.keys(o).sort();
    return `{${claves.map((k) => `${JSON.stringify(k)}:${textoCanonico(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(valor) ?? 'null';
}

/** The checksum of one record's map; a chunk's is the sum of its records' modulo 2^32. */
export const sumaDe = (mapa: Mapa) => fnv(textoCanonico(mapa));
export const sumar = (a: number, b: number) => (a + b) >>> 0;
export const restar = (a: number, b: number) => (a - b) >>> 0;

/** UTF-8 length of a text. */
function bytesUtf8(texto: string): number {
  let n = texto.length;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 1; // with its low half: 4 bytes for 2 units
      i++;
    } else n += 2;
  }
  return n;
}

/** The stored size of a value as the document store counts it. */
export function tamanoValor(valor: unknown): number {
  if (typeof valor === 'string') return bytesUtf8(valor) + 1;
  if (typeof valor === 'number') return 8;
  if (typeof valor === 'boolean' || valor === null || valor === undefined) return 1;
  if (Array.isArray(valor)) return valor.reduce((s: number, v) => s + tamanoValor(v), 0);
  if (typeof valor === 'object') {
    let n = 0;
    for (const [k, v] of Object.entries(valor)) n += bytesUtf8(k) + 1 + tamanoValor(v);
    return n;
  }
  return 8;
}

/** What a record adds to its chunk: the id as the field's name and its map as the value. */
export const tamanoEnTrozo = (id: string, mapa: Mapa) => bytesUtf8(id) + 1 + tamanoValor(mapa);

/** Count, checksum and size of a chunk's records. */
export type Agregado = readonly [registros: number, suma: number, bytes: number];
export const VACIO: Agregado = [0, 0, 0];

export function esAgregado(v: unknown): v is Agregado {
  return (
    Array.isArray(v) &&
    v.length === 3 &&
    v.every((x) => typeof x === 'number' && Number.isInteger(x) && x >= 0)
  );
}

/** Bucket count for a table of that many records and bytes. */
export function elegirCubetas(registros: number, bytes: number): number {
  const necesarias = Math.max(
    1,
    Math.ceil(bytes / OBJETIVO_BYTES),
    Math.ceil(registros / OBJETIVO_REGISTROS),
  );
  let n = 1;
  while (n < necesarias && n < MAXIMO_CUBETAS) n *= 2;
  return n;
}

export const excede = (a: Agregado) => a[0] > MAXIMO_REGISTROS || a[2] > MAXIMO_BYTES;
