// The file of a full copy: a ZIP with a JSON manifest and the SQLite image of the database, or,
// protected by a passphrase, an outer ZIP that says so and holds that ZIP encrypted (AES-GCM, key
// by PBKDF2-SHA-256). Reading it tells each way a file can fail apart, so the merchant learns which.
import {
  type AsyncFlateStreamHandler,
  Unzip,
  type UnzipDecoder,
  UnzipInflate,
  zip as zipAsync,
  strFromU8,
  strToU8,
  zipSync,
} from 'fflate';
import type { CompresionParalela } from '../platform/compresion/contrato';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { parsearIso } from '../records/fecha';
import { VERSION_ESQUEMA } from './esquema';

export const FORMATO_COPIA = 'talvira-copia-completa';
export const FORMATO_CIFRADO = 'talvira-copia-completa-cifrada';
export const VERSION_FORMATO = 1;
export const MIEMBRO_MANIFIESTO = 'manifiesto.json';
export const MIEMBRO_BASE = 'talvira.db';
export const MIEMBRO_CIFRADO = 'cifrado.json';
export const MIEMBRO_CONTENIDO = 'contenido.bin';

/** Far above the largest shop, below what the page's engine can hold twice. */
export const LIMITE_IMAGEN = 1024 * 1024 * 1024;
const LIMITE_MANIFIESTO = 1024 * 1024;
export const ITERACIONES_CLAVE = 600_000;
const ITERACIONES_MAXIMAS = 10_000_000;
/** Quick deflate: a large shop's image shrinks to about a third in well under its copy time. */
const NIVEL_COMPRESION = 1;
/** The image's pieces deflated apart: enough of them to keep every core busy, each large enough
 * that what a piece loses of its neighbour's history stays a fraction of a percent. */
export const LARGO_PIEZA = 2 * 1024 * 1024;
/** Far more pieces than the largest image gives; a table longer than this is not ours. */
const PIEZAS_MAXIMAS = 4096;

export const TABLAS_COPIA = [
  'clientes',
  'ventas',
  'productos',
  'inversiones',
  'creditos',
  'cuotas',
  'pagos',
] as const;
export type TablaCopia = (typeof TABLAS_COPIA)[number];

export interface Manifiesto {
  readonly formato: typeof FORMATO_COPIA;
  readonly version: number;
  readonly versionApp: string;
  /** When the copy was made, as local ISO text. */
  readonly fecha: string;
  /** The image's schema version. */
  readonly esquema: number;
  readonly negocio: string;
  readonly conteos: Readonly<Record<TablaCopia, number>>;
  readonly caja: { readonly saldo: number; readonly retiros: number };
  /** The settings the merchant typed, each in its stored kind. */
  readonly ajustes: Readonly<Record<string, ValorPreferencia>>;
  readonly sha256: Readonly<Record<typeof MIEMBRO_BASE, string>>;
  /**
   * Where the database member's deflate stream was cut: each piece's first byte among the
   * member's compressed bytes and its uncompressed length. Each was deflated on its own, so each
   * inflates alone; a file without it is read as one stream.
   */
  readonly piezas?: Readonly<Record<typeof MIEMBRO_BASE, readonly PiezaImagen[]>>;
}

export interface PiezaImagen {
  readonly inicio: number;
  readonly largo: number;
}

export type MotivoCopia =
  | 'cifrada'
  | 'contrasena'
  | 'truncada'
  | 'danada'
  | 'ajena'
  | 'zipAjeno'
  | 'respaldoAjustes'
  | 'nueva'
  | 'grande'
  | 'baseDanada'
  | 'registro';

export const MENSAJES_COPIA: Readonly<Record<MotivoCopia, string>> = {
  cifrada: 'Esta copia está protegida con contraseña: escríbela para abrirla.',
  contrasena: 'La contraseña no es correcta: no se pudo abrir la copia.',
  truncada: 'El archivo está incompleto: se cortó al copiarlo o descargarlo.',
  danada: 'El archivo está dañado: su contenido no coincide con su suma de comprobación.',
  ajena: 'El archivo no es una copia completa de Talvira.',
  zipAjeno: 'El archivo es un ZIP, pero no es una copia completa de Talvira.',
  respaldoAjustes:
    'Este archivo es una copia de seguridad de ajustes (.nego), no una copia completa del negocio: restáuralo con «Restaurar Copia de Seguridad».',
  nueva:
    'La copia se hizo con una versión más nueva de Talvira: actualiza la aplicación para restaurarla.',
  grande: 'El archivo es demasiado grande para ser una copia de Talvira.',
  baseDanada: 'La base de datos de la copia está dañada.',
  registro: 'La copia tiene un registro que no se puede leer.',
};

/** A copy refused: `motivo` says which way, the message tells the merchant. */
export class ErrorCopiaCompleta extends Error {
  constructor(
    readonly motivo: MotivoCopia,
    readonly detalle?: string,
  ) {
    super(MENSAJES_COPIA[motivo] + (detalle ? ` (${detalle})` : ''));
    this.name = 'ErrorCopiaCompleta';
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const suma = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(suma, (b) => b.toString(16).padStart(2, '0')).join('');
}

const aBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
function deBase64(t: unknown, largo: number): Uint8Array | null {
  if (typeof t !== 'string') return null;
  try {
    const b = Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
    return b.length === largo ? b : null;
  } catch {
    return null;
  }
}

async function claveDe(frase: string, sal: Uint8Array, iteraciones: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey(
    'raw',
    strToU8(frase) as BufferSource,
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteraciones },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

interface Cabecera {
  readonly formato: typeof FORMATO_CIFRADO;
  readonly version: number;
  readonly cifrado: 'AES-GCM-256';
  readonly derivacion: 'PBKDF2-SHA-256';
  readonly iteraciones: number;
  readonly sal: string;
  readonly iv: string;
}

/** A member as it goes into the ZIP: its bytes as they are stored, in one part or several. */
export interface MiembroEscrito {
  readonly nombre: string;
  /** 0 stored, 8 deflate. */
  readonly metodo: 0 | 8;
  readonly partes: readonly Uint8Array[];
  readonly crc: number;
  readonly largo: number;
}

const LIMITE_ZIP32 = 0xffffffff;

/** The date and time as a ZIP entry keeps them (MS-DOS form, local time, two-second steps). */
function fechaDos(d: Date): [hora: number, dia: number] {
  const anio = Math.min(2107, Math.max(1980, d.getFullYear()));
  return [
    (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    ((anio - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  ];
}

/**
 * A plain ZIP of members whose bytes are compressed already: each local header carries its CRC
 * and both sizes (no data descriptor, so a streaming reader never has to search for a member's
 * end), then the central directory and its end record.
 */
export function escribirZip(miembros: readonly MiembroEscrito[], cuando: Date): Uint8Array {
  const [hora, dia] = fechaDos(cuando);
  const nombres = miembros.map((m) => strToU8(m.nombre));
  const comprimidos = miembros.map((m) => m.partes.reduce((n, p) => n + p.length, 0));
  let largoLocal = 0;
  let largoCentral = 0;
  miembros.forEach((_, i) => {
    largoLocal += 30 + nombres[i].length + comprimidos[i];
    largoCentral += 46 + nombres[i].length;
  });
  const total = largoLocal + largoCentral + 22;
  if (total > LIMITE_ZIP32 || miembros.some((m) => m.largo > LIMITE_ZIP32)) {
    throw new ErrorCopiaCompleta('grande');
  }
  const zip = new Uint8Array(total);
  const v = new DataView(zip.buffer);
  const cabecera = (p: number, i: number, central: boolean) => {
    const m = miembros[i];
    let q = p;
    v.setUint32(q, central ? 0x02014b50 : 0x04034b50, true);
    q += 4;
    if (central) {
      v.setUint16(q, 20, true);
      q += 2;
    }
    v.setUint16(q, 20, true);
    v.setUint16(q + 2, 0, true);
    v.setUint16(q + 4, m.metodo, true);
    v.setUint16(q + 6, hora, true);
    v.setUint16(q + 8, dia, true);
    v.setUint32(q + 10, m.crc >>> 0, true);
    v.setUint32(q + 14, comprimidos[i], true);
    v.setUint32(q + 18, m.largo, true);
    v.setUint16(q + 22, nombres[i].length, true);
    v.setUint16(q + 24, 0, true);
    q += 26;
    // the comment's length, the disk, the attributes stay zero; then the local header's offset
    if (central) q += 14;
    zip.set(nombres[i], q);
    return q + nombres[i].length;
  };
  const locales: number[] = [];
  let p = 0;
  miembros.forEach((m, i) => {
    locales.push(p);
    p = cabecera(p, i, false);
    for (const parte of m.partes) {
      zip.set(parte, p);
      p += parte.length;
    }
  });
  const central = p;
  miembros.forEach((_, i) => {
    const fin = cabecera(p, i, true);
    v.setUint32(fin - nombres[i].length - 4, locales[i], true);
    p = fin;
  });
  v.setUint32(p, 0x06054b50, true);
  v.setUint16(p + 8, miembros.length, true);
  v.setUint16(p + 10, miembros.length, true);
  v.setUint32(p + 12, p - central, true);
  v.setUint32(p + 16, central, true);
  return zip;
}

/**
 * The plain ZIP with the image deflated in pieces by the pool while the page sums it. Null when
 * the pool gave no pieces that join into one stream: the caller then writes the single stream.
 */
async function zipEnPiezas(
  manifiesto: ManifiestoSinSumas | Promise<ManifiestoSinSumas>,
  imagen: Uint8Array,
  compresion: CompresionParalela,
): Promise<Uint8Array | null> {
  // the pieces handed to the Workers first, then the sum; the manifest may still be on its way
  const piezasHechas = compresion.deflateEnPiezas(imagen, LARGO_PIEZA).catch(() => null);
  const [hecha, suma, sinSumas] = await Promise.all([piezasHechas, sha256Hex(imagen), manifiesto]);
  if (!hecha) return null;
  const piezas: PiezaImagen[] = [];
  let inicio = 0;
  hecha.piezas.forEach((p, i) => {
    piezas.push({ inicio, largo: hecha.largos[i] });
    inicio += p.length;
  });
  const completo: Manifiesto = {
    ...sinSumas,
    sha256: { [MIEMBRO_BASE]: suma },
    piezas: { [MIEMBRO_BASE]: piezas },
  };
  const texto = strToU8(JSON.stringify(completo, null, 2));
  const delManifiesto = await compresion.deflateEnPiezas(texto, texto.length + 1).catch(() => null);
  if (!delManifiesto) return null;
  return escribirZip(
    [
      {
        nombre: MIEMBRO_MANIFIESTO,
        metodo: 8,
        partes: delManifiesto.piezas,
        crc: delManifiesto.crc,
        largo: texto.length,
      },
      {
        nombre: MIEMBRO_BASE,
        metodo: 8,
        partes: hecha.piezas,
        crc: hecha.crc,
        largo: imagen.length,
      },
    ],
    new Date(),
  );
}

/** The image as one deflate stream, in fflate's own Workers: the way without the pool. */
async function zipSecuencial(
  manifiesto: ManifiestoSinSumas | Promise<ManifiestoSinSumas>,
  imagen: Uint8Array,
): Promise<Uint8Array> {
  const completo: Manifiesto = {
    ...(await manifiesto),
    sha256: { [MIEMBRO_BASE]: await sha256Hex(imagen) },
  };
  return new Promise<Uint8Array>((listo, fallo) =>
    zipAsync(
      {
        [MIEMBRO_MANIFIESTO]: [strToU8(JSON.stringify(completo, null, 2)), { level: 6 }],
        [MIEMBRO_BASE]: [imagen, { level: NIVEL_COMPRESION }],
      },
      (error, hecho) => (error ? fallo(error) : listo(hecho)),
    ),
  );
}

/** What the caller says of a copy; the sums and the pieces are the file's own. */
export type ManifiestoSinSumas = Omit<Manifiesto, 'sha256' | 'piezas'>;

/**
 * The whole file, plain or protected. With a compression pool the image is deflated in pieces
 * (one stream all the same, which any unzip tool opens) while the manifest may still be read;
 * without one, or when the pool fails, as one stream. A manifest that fails fails the file.
 * `iteraciones` is there for tests.
 */
export async function codificarCopia(
  manifiesto: ManifiestoSinSumas | Promise<ManifiestoSinSumas>,
  imagen: Uint8Array,
  frase?: string,
  iteraciones = ITERACIONES_CLAVE,
  compresion?: CompresionParalela,
): Promise<Uint8Array> {
  // a manifest that fails is seen once, where it is awaited, not also as an unhandled rejection
  Promise.resolve(manifiesto).catch(() => undefined);
  const zip =
    (compresion && (await zipEnPiezas(manifiesto, imagen, compresion))) ||
    (await zipSecuencial(manifiesto, imagen));
  if (!frase) return zip;
  const sal = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const clave = await claveDe(frase, sal, iteraciones);
  const cifrado = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      clave,
      zip as BufferSource,
    ),
  );
  const cabecera: Cabecera = {
    formato: FORMATO_CIFRADO,
    version: VERSION_FORMATO,
    cifrado: 'AES-GCM-256',
    derivacion: 'PBKDF2-SHA-256',
    iteraciones,
    sal: aBase64(sal),
    iv: aBase64(iv),
  };
  return zipSync({
    [MIEMBRO_CIFRADO]: [strToU8(JSON.stringify(cabecera, null, 2)), { level: 0 }],
    [MIEMBRO_CONTENIDO]: [cifrado, { level: 0 }],
  });
}

const empiezaCon = (b: Uint8Array, firma: readonly number[]) => firma.every((x, i) => b[i] === x);
const FIRMA_ZIP = [0x50, 0x4b, 0x03, 0x04];
const FIRMA_ZIP_VACIO = [0x50, 0x4b, 0x05, 0x06];

/** Whether the bytes end with the ZIP's end record: a cut file has lost it. */
function tieneFinDeZip(b: Uint8Array): boolean {
  for (let e = b.length - 22; e >= 0 && b.length - e <= 65557; e--) {
    if (b[e] === 0x50 && b[e + 1] === 0x4b && b[e + 2] === 0x05 && b[e + 3] === 0x06) return true;
  }
  return false;
}

/** What a file that is no ZIP is: the settings backup (JSON with `version_app`) or anything else. */
function noEsZip(bytes: Uint8Array): never {
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, LIMITE_MANIFIESTO));
  } catch {
    throw new ErrorCopiaCompleta('ajena');
  }
  try {
    const v: unknown = JSON.parse(texto);
    if (typeof v === 'object' && v !== null && Object.hasOwn(v, 'version_app')) {
      throw new ErrorCopiaCompleta('respaldoAjustes');
    }
  } catch (e) {
    if (e instanceof ErrorCopiaCompleta) throw e;
  }
  throw new ErrorCopiaCompleta('ajena');
}

/** Hands a deflated member's bytes on as they stand: the engine's own inflater opens them after. */
class DeflateSinAbrir implements UnzipDecoder {
  static readonly compression = 8;
  ondata: AsyncFlateStreamHandler = () => undefined;
  push(parte: Uint8Array, final: boolean): void {
    this.ondata(null, parte as Uint8Array<ArrayBuffer>, final);
  }
}

const unir = (partes: readonly Uint8Array[], total: number): Uint8Array => {
  if (partes.length === 1) return partes[0];
  const junto = new Uint8Array(total);
  let p = 0;
  for (const x of partes) {
    junto.set(x, p);
    p += x.length;
  }
  return junto;
};

/** A member's bytes as they come out of the ZIP: inflated already, or still deflated. */
interface Miembro {
  readonly partes: Uint8Array[];
  total: number;
  readonly declarado: number | undefined;
  readonly deflate: boolean;
}

/**
 * A deflated member opened by the engine's native inflater (several times faster than a script's
 * on a large shop's image), stopped at its limit or past the size its header gives.
 */
async function inflarNativo(nombre: string, m: Miembro, limite: number): Promise<Uint8Array> {
  const lector = new Blob(m.partes as BlobPart[])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let leido: ReadableStreamReadResult<Uint8Array>;
    try {
      leido = await lector.read();
    } catch {
      throw new ErrorCopiaCompleta('danada', nombre);
    }
    if (leido.done) break;
    total += leido.value.length;
    if (total > limite || (m.declarado !== undefined && total > m.declarado)) {
      await lector.cancel().catch(() => undefined);
      throw new ErrorCopiaCompleta(total > limite ? 'grande' : 'danada', nombre);
    }
    partes.push(leido.value);
  }
  if (m.declarado !== undefined && total !== m.declarado) {
    throw new ErrorCopiaCompleta('danada', nombre);
  }
  return unir(partes, total);
}

/**
 * The members of a ZIP named in `limites` as they come out of it: a deflated one still deflated
 * when the engine's inflater will open it, held to its limit either way.
 */
function miembrosDe(
  bytes: Uint8Array,
  limites: Readonly<Record<string, number>>,
): Map<string, Miembro> {
  if (!empiezaCon(bytes, FIRMA_ZIP) && !empiezaCon(bytes, FIRMA_ZIP_VACIO)) noEsZip(bytes);
  if (!tieneFinDeZip(bytes)) throw new ErrorCopiaCompleta('truncada');
  const nativo = typeof DecompressionStream !== 'undefined';
  const hallados = new Map<string, Miembro>();
  let fallo: ErrorCopiaCompleta | null = null;
  const unzip = new Unzip((archivo) => {
    const limite = limites[archivo.name];
    if (limite === undefined || fallo) return;
    if (hallados.has(archivo.name)) {
      fallo = new ErrorCopiaCompleta('danada', `${archivo.name} repetido`);
      return;
    }
    const declarado = archivo.originalSize;
    if (declarado !== undefined && declarado > limite) {
      fallo = new ErrorCopiaCompleta('grande', archivo.name);
      return;
    }
    const miembro: Miembro = {
      partes: [],
      total: 0,
      declarado,
      deflate: nativo && archivo.compression === 8,
    };
    let final = false;
    archivo.ondata = (error, parte, ultimo) => {
      if (fallo) return;
      if (error) {
        fallo = new ErrorCopiaCompleta('danada', archivo.name);
        return;
      }
      miembro.total += parte.length;
      // still deflated, a member is held to its limit too: deflate shrinks, never grows much
      if (
        miembro.total > limite ||
        (!miembro.deflate && declarado !== undefined && miembro.total > declarado)
      ) {
        fallo = new ErrorCopiaCompleta(miembro.total > limite ? 'grande' : 'danada', archivo.name);
        archivo.terminate();
        return;
      }
      miembro.partes.push(parte);
      if (!ultimo || final) return;
      final = true;
      if (!miembro.deflate && declarado !== undefined && miembro.total !== declarado) {
        fallo = new ErrorCopiaCompleta('danada', archivo.name);
        return;
      }
      hallados.set(archivo.name, miembro);
    };
    try {
      archivo.start();
    } catch {
      fallo = new ErrorCopiaCompleta('danada', `${archivo.name}: compresión desconocida`);
    }
  });
  unzip.register(UnzipInflate);
  if (nativo) unzip.register(DeflateSinAbrir);
  try {
    unzip.push(bytes, true);
  } catch (e) {
    if (e instanceof ErrorCopiaCompleta) throw e;
    throw new ErrorCopiaCompleta('danada', e instanceof Error ? e.message : String(e));
  }
  if (fallo) throw fallo;
  return hallados;
}

/** A member's bytes inflated up to its limit and checked against the size its header gives. */
const abrir = async (nombre: string, m: Miembro, limite: number): Promise<Uint8Array> =>
  m.deflate ? inflarNativo(nombre, m, limite) : unir(m.partes, m.total);

function json(bytes: Uint8Array, que: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(strFromU8(bytes));
  } catch {
    throw new ErrorCopiaCompleta('danada', `${que} no es JSON`);
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new ErrorCopiaCompleta('danada', `${que} no es un objeto`);
  }
  return v as Record<string, unknown>;
}

const entero = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function valorAjuste(v: unknown): ValorPreferencia | null {
  if (typeof v !== 'object' || v === null) return null;
  const { tipo, valor } = v as { tipo?: unknown; valor?: unknown };
  if (tipo === 'texto' && typeof valor === 'string') return { tipo, valor };
  if (tipo === 'bool' && typeof valor === 'boolean') return { tipo, valor };
  if (
    (tipo === 'double' || tipo === 'entero') &&
    typeof valor === 'number' &&
    Number.isFinite(valor)
  ) {
    if (tipo === 'entero' && !Number.isSafeInteger(valor)) return null;
    return { tipo, valor };
  }
  return null;
}

/** The manifest checked member by member; a newer format or schema is told apart from damage. */
export function leerManifiesto(m: Record<string, unknown>): Manifiesto {
  if (m.formato !== FORMATO_COPIA) throw new ErrorCopiaCompleta('zipAjeno');
  if (!entero(m.version) || (m.version as number) < 1) {
    throw new ErrorCopiaCompleta('danada', 'versión del formato');
  }
  if ((m.version as number) > VERSION_FORMATO) throw new ErrorCopiaCompleta('nueva');
  if (!entero(m.esquema) || (m.esquema as number) < 1) {
    throw new ErrorCopiaCompleta('danada', 'versión del esquema');
  }
  if ((m.esquema as number) > VERSION_ESQUEMA) throw new ErrorCopiaCompleta('nueva');
  const mal = (que: string): never => {
    throw new ErrorCopiaCompleta('danada', `manifiesto: ${que}`);
  };
  if (typeof m.fecha !== 'string' || !parsearIso(m.fecha)) mal('fecha');
  if (typeof m.negocio !== 'string') mal('negocio');
  if (typeof m.versionApp !== 'string') mal('versionApp');
  const conteos = m.conteos as Record<string, unknown> | null;
  if (typeof conteos !== 'object' || conteos === null) mal('conteos');
  for (const t of TABLAS_COPIA) if (!entero(conteos![t])) mal(`conteos.${t}`);
  const caja = m.caja as { saldo?: unknown; retiros?: unknown } | null;
  if (typeof caja !== 'object' || caja === null) mal('caja');
  if (typeof caja!.saldo !== 'number' || !Number.isFinite(caja!.saldo)) mal('caja.saldo');
  if (!entero(caja!.retiros)) mal('caja.retiros');
  const ajustesLeidos = m.ajustes as Record<string, unknown> | null;
  if (typeof ajustesLeidos !== 'object' || ajustesLeidos === null || Array.isArray(ajustesLeidos)) {
    mal('ajustes');
  }
  const ajustes: Record<string, ValorPreferencia> = {};
  for (const [clave, v] of Object.entries(ajustesLeidos!)) {
    const valor = valorAjuste(v);
    if (!valor) mal(`ajustes.${clave}`);
    ajustes[clave] = valor!;
  }
  const sumas = m.sha256 as Record<string, unknown> | null;
  const suma = typeof sumas === 'object' && sumas !== null ? sumas[MIEMBRO_BASE] : undefined;
  if (typeof suma !== 'string' || !/^[0-9a-f]{64}$/.test(suma)) mal('sha256');
  const piezas = m.piezas === undefined ? undefined : leerPiezas(m.piezas);
  if (piezas === null) mal('piezas');
  return {
    formato: FORMATO_COPIA,
    version: m.version as number,
    versionApp: m.versionApp as string,
    fecha: m.fecha as string,
    esquema: m.esquema as number,
    negocio: m.negocio as string,
    conteos: Object.fromEntries(TABLAS_COPIA.map((t) => [t, conteos![t] as number])) as Record<
      TablaCopia,
      number
    >,
    caja: { saldo: caja!.saldo as number, retiros: caja!.retiros as number },
    ajustes,
    sha256: { [MIEMBRO_BASE]: suma as string },
    ...(piezas ? { piezas: { [MIEMBRO_BASE]: piezas } } : {}),
  };
}

/**
 * The table of the image's pieces: starting at the member's first byte, each after the one
 * before, lengths that add up to no more than an image may have; only a lone piece may be empty.
 * Null when it is not so.
 */
function leerPiezas(v: unknown): PiezaImagen[] | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const lista = (v as Record<string, unknown>)[MIEMBRO_BASE];
  if (!Array.isArray(lista) || lista.length < 1 || lista.length > PIEZAS_MAXIMAS) return null;
  const piezas: PiezaImagen[] = [];
  let total = 0;
  for (const p of lista as unknown[]) {
    if (typeof p !== 'object' || p === null) return null;
    const { inicio, largo } = p as { inicio?: unknown; largo?: unknown };
    if (!entero(inicio) || !entero(largo)) return null;
    const anterior = piezas[piezas.length - 1];
    if (anterior ? (inicio as number) <= anterior.inicio : inicio !== 0) return null;
    if (largo === 0 && lista.length > 1) return null;
    total += largo as number;
    if (total > LIMITE_IMAGEN) return null;
    piezas.push({ inicio: inicio as number, largo: largo as number });
  }
  return piezas;
}

export interface CopiaLeida {
  readonly manifiesto: Manifiesto;
  readonly imagen: Uint8Array;
  readonly cifrada: boolean;
}

async function descifrar(miembros: Map<string, Uint8Array>, frase?: string): Promise<Uint8Array> {
  const c = json(miembros.get(MIEMBRO_CIFRADO)!, MIEMBRO_CIFRADO);
  if (c.formato !== FORMATO_CIFRADO) throw new ErrorCopiaCompleta('zipAjeno');
  if (!entero(c.version) || (c.version as number) < 1) {
    throw new ErrorCopiaCompleta('danada', 'versión del cifrado');
  }
  if ((c.version as number) > VERSION_FORMATO) throw new ErrorCopiaCompleta('nueva');
  const sal = deBase64(c.sal, 16);
  const iv = deBase64(c.iv, 12);
  const iteraciones = c.iteraciones;
  if (
    c.cifrado !== 'AES-GCM-256' ||
    c.derivacion !== 'PBKDF2-SHA-256' ||
    !sal ||
    !iv ||
    !entero(iteraciones) ||
    (iteraciones as number) < 1 ||
    (iteraciones as number) > ITERACIONES_MAXIMAS
  ) {
    throw new ErrorCopiaCompleta('danada', 'cabecera del cifrado');
  }
  const contenido = miembros.get(MIEMBRO_CONTENIDO);
  if (!contenido) throw new ErrorCopiaCompleta('danada', `falta ${MIEMBRO_CONTENIDO}`);
  if (!frase) throw new ErrorCopiaCompleta('cifrada');
  const clave = await claveDe(frase, sal, iteraciones as number);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        clave,
        contenido as BufferSource,
      ),
    );
  } catch {
    // the tag fails alike for another passphrase and for changed bytes: the passphrase is the
    // likely one, as a damaged file would most often have failed its ZIP already
    throw new ErrorCopiaCompleta('contrasena');
  }
}

/**
 * The image from its pieces, each inflated alone in the pool: null when the table does not fit
 * the member or a piece fails, and the member is then read as one stream.
 */
async function imagenDePiezas(
  m: Miembro,
  piezas: readonly PiezaImagen[],
  compresion: CompresionParalela,
): Promise<Uint8Array | null> {
  const largo = piezas.reduce((n, p) => n + p.largo, 0);
  if (!m.deflate || m.declarado === undefined || largo !== m.declarado) return null;
  const comprimido = unir(m.partes, m.total);
  if (piezas[piezas.length - 1].inicio >= comprimido.length) return null;
  const trozos = piezas.map((p, i) =>
    comprimido.subarray(p.inicio, i + 1 < piezas.length ? piezas[i + 1].inicio : undefined),
  );
  try {
    return await compresion.inflarPiezas(
      trozos,
      piezas.map((p) => p.largo),
    );
  } catch {
    return null;
  }
}

/**
 * The file's manifest and image, every check of the file itself passed; otherwise which failed.
 * With a compression pool, an image written in pieces is inflated a piece per Worker.
 */
export async function decodificarCopia(
  bytes: Uint8Array,
  frase?: string,
  compresion?: CompresionParalela,
): Promise<CopiaLeida> {
  const limites: Readonly<Record<string, number>> = {
    [MIEMBRO_MANIFIESTO]: LIMITE_MANIFIESTO,
    [MIEMBRO_BASE]: LIMITE_IMAGEN,
    [MIEMBRO_CIFRADO]: LIMITE_MANIFIESTO,
    [MIEMBRO_CONTENIDO]: LIMITE_IMAGEN + 64,
  };
  let miembros = miembrosDe(bytes, limites);
  let cifrada = false;
  if (miembros.has(MIEMBRO_CIFRADO)) {
    const abiertos = new Map<string, Uint8Array>();
    for (const nombre of [MIEMBRO_CIFRADO, MIEMBRO_CONTENIDO]) {
      const m = miembros.get(nombre);
      if (m) abiertos.set(nombre, await abrir(nombre, m, limites[nombre]));
    }
    const claro = await descifrar(abiertos, frase);
    cifrada = true;
    try {
      miembros = miembrosDe(claro, limites);
    } catch (e) {
      // what the passphrase opened was written whole: a fault in it is damage, never a cut
      if (e instanceof ErrorCopiaCompleta && e.motivo !== 'grande') {
        throw new ErrorCopiaCompleta('danada', e.detalle);
      }
      throw e;
    }
  }
  const delManifiesto = miembros.get(MIEMBRO_MANIFIESTO);
  if (!delManifiesto) throw new ErrorCopiaCompleta('zipAjeno');
  const manifiesto = leerManifiesto(
    json(await abrir(MIEMBRO_MANIFIESTO, delManifiesto, LIMITE_MANIFIESTO), MIEMBRO_MANIFIESTO),
  );
  const base = miembros.get(MIEMBRO_BASE);
  if (!base) throw new ErrorCopiaCompleta('danada', `falta ${MIEMBRO_BASE}`);
  const piezas = manifiesto.piezas?.[MIEMBRO_BASE];
  const imagen =
    (piezas && compresion && (await imagenDePiezas(base, piezas, compresion))) ||
    (await abrir(MIEMBRO_BASE, base, LIMITE_IMAGEN));
  if ((await sha256Hex(imagen)) !== manifiesto.sha256[MIEMBRO_BASE]) {
    throw new ErrorCopiaCompleta('danada');
  }
  return { manifiesto, imagen, cifrada };
}
