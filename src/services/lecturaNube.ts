// Reads back the cloud copy in parts of the signed-in account, checking every chunk against its
// manifest (record count, checksum) and every manifest against the copy's index, and gives the
// whole business, or a refusal that says what is wrong. Nothing here writes.
import type { Documento, PuertoCuenta } from '../platform/cuenta/contrato';
import type { TipoPreferencia, ValorPreferencia } from '../platform/preferencias/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import { relojSistema } from '../platform/reloj/sistema';
import { parsearIso } from '../records/fecha';
import type { Mapa } from '../records/lectura';
import type { RegistroDe, Tabla } from '../storage/baseDatos';
import { type EstadoCaja, leerListaRetiros } from '../storage/cajaGuardada';
import {
  AJUSTES_COPIA,
  FORMAS_COPIA,
  ID_AJUSTES,
  ID_CAJA,
  ID_INDICE,
  MAXIMO_CUBETAS,
  TABLAS_COPIA,
  VERSION_COPIA,
  cubetaDe,
  esAgregado,
  fnv,
  idManifiesto,
  idTrozo,
  rutaCopia,
  sumaDe,
  sumar,
  textoCanonico,
} from './formatoCopiaNube';
import { puerto as puertoDe } from '../platform/plataforma';

/**
 * Ties each table to its own record type, so that a lookup by table name gives the right type
 * without a cast.
 */
export type RegistrosPorTabla = { readonly [T in Tabla]: ReadonlyMap<string, RegistroDe<T>> };

export interface CopiaNube {
  readonly tipo: 'copia';
  /** When the last change reached the copy (the phone's clock). */
  readonly fecha: Date;
  readonly conteos: Readonly<Record<Tabla, number>>;
  readonly registros: RegistrosPorTabla;
  readonly caja: EstadoCaja;
  /** The settings the merchant typed, by preference key, with their kind. */
  readonly ajustes: Readonly<Record<string, ValorPreferencia>>;
}

/**
 * Comes from the index alone: the counts are those the index declares, with no manifest or chunk
 * read to confirm them.
 */
export interface ResumenCopiaNube {
  readonly tipo: 'resumen';
  readonly fecha: Date;
  readonly conteos: Readonly<Record<Tabla, number>>;
}

export interface RechazoCopiaNube {
  readonly tipo: 'rechazo';
  readonly motivo: string;
}

/**
 * Without `reloj` the system clock is used. Its time goes to the record readers, and not into the
 * copy's `fecha`, which comes from the index.
 */
export interface DependenciasLectura {
  readonly puerto: PuertoCuenta;
  readonly reloj?: Reloj;
}

export interface OpcionesLectura {
  /** Called after each chunk read: chunks read and chunks in all. */
  readonly alAvanzar?: (leidos: number, total: number) => void;
}

export const SIN_CUENTA = 'Ninguna cuenta ha iniciado sesión.';
export const SIN_COPIA = 'No hay copia en la nube para esta cuenta.';
export const COPIA_NUEVA =
  'La copia en la nube es de una versión más nueva de Talvira. Actualiza la aplicación para restaurarla.';
export const COPIA_INCOMPLETA =
  'La copia en la nube aún no está completa: el teléfono que la hace no ha terminado de subirla.';
export const prefijoDanada = 'La copia en la nube está dañada';
/**
 * Covers the failures that are neither `Danada` nor `Rechazo`, such as a port that could not read.
 */
const sinLeer = (e: unknown) =>
  `No se pudo leer la copia en la nube: ${e instanceof Error ? e.message : String(e)}`;

/** A fault of the copy itself; a copy still being changed by its phone may show one for a moment. */
class Danada extends Error {}
/** A copy that cannot be restored as it stands (none, unfinished, newer). */
class Rechazo extends Error {}

/**
 * How many workers read chunks side by side. The cash box and the settings are read next to them,
 * beyond this number.
 */
const LECTURAS_A_LA_VEZ = 8;
/**
 * Readings in all, the first one included.
 */
const INTENTOS = 3;

const rechazo = (motivo: string): RechazoCopiaNube => ({ tipo: 'rechazo', motivo });

interface Indice {
  readonly fecha: Date;
  readonly conteos: Record<Tabla, number>;
}

/**
 * Checks the index in an order that matters: presence, version, completeness, and only then the
 * contents. An absent, newer or unfinished copy is a `Rechazo`, which is final; a malformed field
 * is a `Danada`, which `leerCopiaNube` answers by reading again.
 */
function leerIndice(d: Documento | null): Indice {
  if (!d) throw new Rechazo(SIN_COPIA);
  if (typeof d.v !== 'number' || !Number.isInteger(d.v) || d.v < 1) {
    throw new Danada('su índice no dice su versión');
  }
  // Tested before the other fields, so that a newer layout is reported as newer and not as
  // damaged.
  if (d.v > VERSION_COPIA) throw new Rechazo(COPIA_NUEVA);
  if (d.completa !== true) throw new Rechazo(COPIA_INCOMPLETA);
  const fecha = typeof d.fecha === 'string' ? parsearIso(d.fecha) : null;
  if (!fecha) throw new Danada('su índice no tiene fecha');
  const c = d.conteos as Record<string, unknown> | null | undefined;
  const conteos = {} as Record<Tabla, number>;
  for (const t of TABLAS_COPIA) {
    const n = c?.[t];
    // Zero is a valid count, for an empty table; a missing one is a fault, since the manifests are
    // later compared with it.
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
      throw new Danada(`su índice no da los registros de ${t}`);
    }
    conteos[t] = n;
  }
  return { fecha, conteos };
}

/**
 * Turns whatever was thrown into a refusal. A `Rechazo` already carries its full text, while a
 * `Danada` carries only the detail, which gets the common prefix and the final point here.
 */
function rechazoDe(error: unknown): RechazoCopiaNube {
  if (error instanceof Rechazo) return rechazo(error.message);
  if (error instanceof Danada) return rechazo(`${prefijoDanada}: ${error.message}.`);
  return rechazo(sinLeer(error));
}

function usuario(puerto: PuertoCuenta) {
  return puerto.usuarioActual()?.uid ?? null;
}

/** The copy's date and counts, for offering a restore, from its index alone. */
export async function resumenCopiaNube(
  dep: DependenciasLectura = { puerto: puertoDe('cuenta') },
): Promise<ResumenCopiaNube | RechazoCopiaNube> {
  const uid = usuario(dep.puerto);
  if (!uid) return rechazo(SIN_CUENTA);
  try {
    const indice = leerIndice(await dep.puerto.leerDocumento(`${rutaCopia(uid)}/${ID_INDICE}`));
    return { tipo: 'resumen', ...indice };
  } catch (error) {
    return rechazoDe(error);
  }
}

/** The whole business of the signed-in account's cloud copy, checked, or why it cannot be had. */
export async function leerCopiaNube(
  dep: DependenciasLectura = { puerto: puertoDe('cuenta') },
  opciones: OpcionesLectura = {},
): Promise<CopiaNube | RechazoCopiaNube> {
  const uid = usuario(dep.puerto);
  if (!uid) return rechazo(SIN_CUENTA);
  // a copy its phone is changing right now may not add up for a moment: it is read again
  for (let intento = 1; ; intento++) {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by the
      // `catch`, and nothing would be read again.
      return await leerUnaVez(dep, uid, opciones);
    } catch (error) {
      // Only a `Danada` earns another reading, and the third one is returned. The new reading
      // starts from the index, so the progress callback counts from 1 again.
      if (!(error instanceof Danada) || intento === INTENTOS) return rechazoDe(error);
    }
  }
}

/**
 * One complete reading: index, then manifests, then chunks, with each level giving the numbers the
 * next is checked against. Any fault throws, so a partly filled result is never returned.
 */
async function leerUnaVez(
  { puerto, reloj = relojSistema }: DependenciasLectura,
  uid: string,
  { alAvanzar }: OpcionesLectura,
): Promise<CopiaNube> {
  const base = rutaCopia(uid);
  const leer = (id: string) => puerto.leerDocumento(`${base}/${id}`);
  const indice = leerIndice(await leer(ID_INDICE));
  // `Promise.all` keeps the order of `TABLAS_COPIA`, which is why the same position finds a
  // manifest's table in the next step.
  const manifiestos = await Promise.all(TABLAS_COPIA.map((t) => leer(idManifiesto(t))));
  const planes = TABLAS_COPIA.map((t, i) => leerManifiesto(t, manifiestos[i], indice.conteos[t]));
  // One flat list of the chunks of all tables, so that the workers share the load whatever the
  // table sizes. The position of an entry in its manifest is its bucket number.
  const trozos = planes.flatMap((p) =>
    p.entradas.map((entrada, cubeta) => ({ plan: p, cubeta, entrada })),
  );
  const total = trozos.length;
  const ahora = reloj.ahora();
  // New maps for each reading, so that records from a failed one never mix with the next.
  const registros = Object.fromEntries(TABLAS_COPIA.map((t) => [t, new Map()])) as Record<
    Tabla,
    Map<string, RegistroDe<Tabla>>
  >;
  let leidos = 0;
  let siguiente = 0;
  // Takes the next chunk until none is left. Testing and advancing `siguiente` happen with no
  // `await` between them, so two workers cannot take the same chunk. `leidos` goes up as chunks
  // finish, which need not be the order of the list.
  const trabajador = async () => {
    while (siguiente < trozos.length) {
      const { plan, cubeta, entrada } = trozos[siguiente++];
      const id = idTrozo(plan.tabla, plan.n, cubeta);
      const d = await leer(id);
      leerTrozo(plan.tabla, plan.n, cubeta, id, d, entrada, registros[plan.tabla], ahora);
      alAvanzar?.(++leidos, total);
    }
  };
  // The workers resolve to nothing and fill `registros` as they go; only the first two results are
  // kept. The mixed result types are the reason for the casts below.
  const [caja, ajustes] = await Promise.all([
    leer(ID_CAJA).then(leerCaja),
    leer(ID_AJUSTES).then(leerAjustes),
    ...Array.from({ length: LECTURAS_A_LA_VEZ }, trabajador),
  ]);
  // At this point each map holds as many records as `conteos` says: the chunk counts match their
  // manifests, the manifests match the index, and a key is accepted in one bucket only.
  return {
    tipo: 'copia',
    fecha: indice.fecha,
    conteos: indice.conteos,
    registros: registros as unknown as RegistrosPorTabla,
    caja: caja as EstadoCaja,
    ajustes: ajustes as Record<string, ValorPreferencia>,
  };
}

/**
 * `n` is the number of buckets, and `entradas[b]` describes bucket `b`: its record count, then its
 * checksum. The third number is not used in this reader.
 */
interface Plan {
  readonly tabla: Tabla;
  readonly n: number;
  readonly entradas: readonly (readonly [number, number, number])[];
}

/**
 * Checks a manifest against itself and against the index before any of its chunks is read.
 */
function leerManifiesto(t: Tabla, d: Documento | null, esperados: number): Plan {
  if (!d) throw new Danada(`falta el manifiesto de ${t}`);
  const n = d.n;
  // The number of parts must be a power of two up to the maximum. `n & (n - 1)` is zero only then:
  // 4 & 3 gives 0, while 6 & 5 gives 4 and is refused.
  if (
    typeof n !== 'number' ||
    !Number.isInteger(n) ||
    n < 1 ||
    n > MAXIMO_CUBETAS ||
    (n & (n - 1)) !== 0
  ) {
    throw new Danada(`el manifiesto de ${t} no da sus partes`);
  }
  const mapa = d.trozos as Record<string, unknown> | null | undefined;
  // Every bucket from 0 to n - 1 needs its entry, even one with no records.
  const entradas = Array.from({ length: n }, (_, b) => {
    const e = mapa?.[String(b)];
    if (!esAgregado(e)) throw new Danada(`al manifiesto de ${t} le falta la parte ${b}`);
    return e;
  });
  let registros = 0;
  let suma = 0;
  for (const [c, s] of entradas) {
    registros += c;
    suma = sumar(suma, s);
  }
  // The added-up entries must equal the manifest's own totals and the count in the index. With one
  // client stored and an index saying 5, the first two tests pass and 1 against 5 is refused.
  if (registros !== d.registros || suma !== d.suma || registros !== esperados) {
    throw new Danada(`los totales de ${t} no cuadran con sus partes`);
  }
  return { tabla: t, n, entradas };
}

/**
 * Checks one chunk and puts its records in `destino`. Records go in before the final count and sum
 * are known, which does no harm because a throw discards the whole reading.
 */
function leerTrozo(
  t: Tabla,
  n: number,
  cubeta: number,
  id: string,
  d: Documento | null,
  [registros, suma]: readonly [number, number, number],
  destino: Map<string, RegistroDe<Tabla>>,
  ahora: Date,
): void {
  if (!d) throw new Danada(`falta la parte ${id}`);
  // A chunk without `r` counts as empty, and passes only if its manifest entry also says zero
  // records.
  const r = d.r ?? {};
  if (typeof r !== 'object' || r === null || Array.isArray(r)) {
    throw new Danada(`la parte ${id} no guarda registros`);
  }
  const forma = FORMAS_COPIA[t];
  let c = 0;
  let s = 0;
  for (const [clave, valor] of Object.entries(r as Record<string, unknown>)) {
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
      throw new Danada(`en la parte ${id}, el registro ${clave} no es un mapa`);
    }
    const mapa = valor as Mapa;
    // The record must name the key it is stored under, and that key must fall in this bucket.
    // Otherwise a record in the wrong chunk could replace its namesake in the map.
    if (mapa[forma.clave] !== clave || cubetaDe(clave, n) !== cubeta) {
      throw new Danada(`en la parte ${id}, el registro ${clave} no es de esa parte`);
    }
    c++;
    s = sumar(s, sumaDe(mapa));
    try {
      destino.set(clave, forma.desdeMapa(mapa, clave, ahora) as RegistroDe<Tabla>);
    } catch (error) {
      // A record that cannot be converted makes the copy damaged, rather than passing for a failed
      // read, so it too is read again.
      throw new Danada(`el registro ${clave} de ${t} no se puede leer (${String(error)})`);
    }
  }
  if (c !== registros || s !== suma) {
    throw new Danada(`la parte ${id} no cuadra con su manifiesto`);
  }
}

function leerCaja(d: Documento | null): EstadoCaja {
  if (!d) throw new Danada('falta la caja');
  const { saldo, historialRetiros, suma } = d;
  if (typeof saldo !== 'number' || typeof historialRetiros !== 'string') {
    throw new Danada('la caja no se puede leer');
  }
  // The sum covers the withdrawal history as stored text, so it is compared before that text is
  // parsed.
  if (fnv(textoCanonico({ saldo, historialRetiros })) !== suma) {
    throw new Danada('la caja no cuadra con su suma');
  }
  const lista = leerListaRetiros(historialRetiros);
  if (!lista) throw new Danada('el historial de retiros no se puede leer');
  return { saldo, historialRetiros: lista };
}

const TIPOS: ReadonlyMap<string, TipoPreferencia> = new Map(AJUSTES_COPIA);

function leerAjustes(d: Documento | null): Record<string, ValorPreferencia> {
  if (!d) throw new Danada('faltan los ajustes');
  const valores = d.valores;
  if (typeof valores !== 'object' || valores === null || Array.isArray(valores)) {
    throw new Danada('los ajustes no se pueden leer');
  }
  // The sum covers all stored settings, including keys skipped below, so it has to be checked on
  // the whole map first.
  if (fnv(textoCanonico(valores)) !== d.suma)
    throw new Danada('los ajustes no cuadran con su suma');
  const ajustes: Record<string, ValorPreferencia> = {};
  for (const [clave, v] of Object.entries(valores as Record<string, unknown>)) {
    const tipo = TIPOS.get(clave);
    if (!tipo) continue; // a key this version does not carry
    const valor = (v as { valor?: unknown } | null)?.valor;
    const dado = (v as { tipo?: unknown } | null)?.tipo;
    // The stored kind must be the one this version gives the key, and the value must fit it. Any
    // number will do for 'double'; the remaining numeric kind takes whole numbers only, so 2.5 is
    // refused there.
    const bien =
      dado === tipo &&
      (tipo === 'texto'
        ? typeof valor === 'string'
        : tipo === 'bool'
          ? typeof valor === 'boolean'
          : typeof valor === 'number' && (tipo === 'double' || Number.isInteger(valor)));
    if (!bien) throw new Danada(`el ajuste ${clave} no tiene su tipo`);
    ajustes[clave] = { tipo, valor } as ValorPreferencia;
  }
  return ajustes;
}
