// A full copy of the business: the database image with the settings the merchant typed, made in one
// consistent snapshot; and its restore, which checks the whole copy in a database of its own before
// the file changes, then replaces every table in one transaction with the settings beside them.
import type { CompresionParalela } from '../platform/compresion/contrato';
import type { AlmacenPreferencias, ValorPreferencia } from '../platform/preferencias/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import type {
  AbridorSqlite,
  ConexionImagen,
  ConexionSqlite,
  Fila,
  Sentencia,
} from '../platform/sqlite/contrato';
import { aIsoLocal } from '../records/fecha';
import { type Cuota, cuotaAbierta } from '../records/registros';
import { CREAR_TABLA_AJUSTES } from './ajustesRestaurados';
import { BaseDatos, TABLAS } from './baseDatos';
import { CREAR_TABLA_BORRADOS, sentenciasCompletar } from './borrados';
import { CREAR_TABLA_CAJA, type EstadoCaja, leerCajaGuardada, sentenciaCaja } from './cajaGuardada';
import {
  type CopiaLeida,
  ErrorCopiaCompleta,
  FORMATO_COPIA,
  type Manifiesto,
  TABLAS_COPIA,
  type TablaCopia,
  VERSION_FORMATO,
  codificarCopia,
} from './copiaCompletaFormato';
import { SENTENCIAS_CREACION, VERSION_ESQUEMA } from './esquema';
import {
  SENTENCIAS_CREAR_RESUMEN,
  SENTENCIAS_QUITAR_RESUMEN,
  disparadoresAjenos,
  hayResumen,
  resumenIntacto,
} from './resumen';

/** Settings the merchant typed, carried whole; never an account's password. */
export const CLAVES_AJUSTES_COPIA = [
  'admin_nombre',
  'admin_negocio',
  'admin_banco',
  'admin_telefono_pago',
  'admin_cedula_pago',
  'admin_plantilla_whatsapp',
  'admin_pin',
  'admin_palabra_secreta',
] as const;
const CLAVE_TASA_GUARDADA = 'tasa_bcv_guardada';
const TIPOS_AJUSTES: Readonly<Record<string, ValorPreferencia['tipo']>> = {
  ...Object.fromEntries(CLAVES_AJUSTES_COPIA.map((c) => [c, 'texto'])),
  tasa_bcv_guardada: 'double',
  tasa_bcv_manual: 'bool',
};
const CLAVE_TASA_MANUAL = 'tasa_bcv_manual';

export type AjustesCopia = Readonly<Record<string, ValorPreferencia>>;

export const NEGOCIO_PREDETERMINADO = 'Mi Negocio';

/** Settings applied to the preferences once the restore has committed; kept in the same file. */

/** Every column of each table at the current schema, in the order of creation. */
export const COLUMNAS: Readonly<Record<TablaCopia | 'caja', readonly string[]>> = (() => {
  const columnas: Record<string, string[]> = {};
  for (const sql of [...SENTENCIAS_CREACION, CREAR_TABLA_CAJA]) {
    const m = /^CREATE TABLE (?:IF NOT EXISTS )?(\w+) \(([\s\S]*)\)$/.exec(sql);
    if (!m) continue;
    columnas[m[1]] = m[2].split(',').map((c) => c.trim().split(/\s+/)[0]);
  }
  return columnas as Record<TablaCopia | 'caja', string[]>;
})();

/** What the confirmation shows of a business: the copy's, or the phone's own. */
export interface ResumenNegocio {
  readonly negocio: string;
  /** When the copy was made (local ISO text); null for the phone's own business. */
  readonly fecha: string | null;
  readonly clientes: number;
  readonly ventas: number;
  readonly cuotasAbiertas: number;
  readonly caja: number;
}

export interface DependenciasCopia {
  /** The business's own file. */
  readonly baseDatos: BaseDatos;
  /** Where the copies are opened, apart from the file. */
  readonly abridor: AbridorSqlite;
  readonly preferencias: AlmacenPreferencias;
  readonly reloj: Reloj;
  /** Workers that deflate and inflate the image in pieces; without them, one stream. */
  readonly compresion?: CompresionParalela;
}

/** The settings as the preferences hold them; the rate only when the merchant fixed it. */
export async function leerAjustesCopia(preferencias: AlmacenPreferencias): Promise<AjustesCopia> {
  const ajustes: Record<string, ValorPreferencia> = {};
  for (const clave of CLAVES_AJUSTES_COPIA) {
    const v = await preferencias.leer(clave);
    if (v) ajustes[clave] = v;
  }
  const manual = await preferencias.leer(CLAVE_TASA_MANUAL);
  const tasa = await preferencias.leer(CLAVE_TASA_GUARDADA);
  if (manual?.tipo === 'bool' && manual.valor && tasa) {
    ajustes[CLAVE_TASA_MANUAL] = manual;
    ajustes[CLAVE_TASA_GUARDADA] = tasa;
  }
  return ajustes;
}

const negocioDe = (ajustes: AjustesCopia) => {
  const v = ajustes.admin_negocio;
  return v?.tipo === 'texto' ? v.valor : NEGOCIO_PREDETERMINADO;
};

function conexionDe(baseDatos: BaseDatos) {
  return baseDatos.abrirBaseDatos();
}

const CONTAR =
  'SELECT ' +
  TABLAS_COPIA.map((t) => `(SELECT count(*) FROM ${t}) AS ${t}`).join(', ') +
  ', (SELECT saldo FROM caja WHERE id = 1) AS saldo, (SELECT historialRetiros FROM caja WHERE id = 1) AS historial';

async function contar(conexion: ConexionSqlite) {
  const [f] = await conexion.seleccionar(CONTAR);
  return JSON.stringify(f);
}

export interface CopiaHecha {
  readonly bytes: Uint8Array;
  readonly manifiesto: Omit<Manifiesto, 'sha256'>;
}

/** The business changed between the counts around its image: the image is taken again. */
class CambioDuranteCopia extends Error {}

/**
 * The whole business as the file of a full copy. The engine's own export gives the image in one
 * step between two transactions; the counts read before and after it must agree, or it is taken
 * again, so the manifest describes exactly the image. The image is compressed meanwhile the
 * counts after it are read.
 */
export async function exportarCopia(
  dep: DependenciasCopia,
  opciones: { readonly versionApp: string; readonly frase?: string; readonly iteraciones?: number },
): Promise<CopiaHecha> {
  const conexion = await conexionDe(dep.baseDatos);
  if (!conexion.exportarImagen) throw new Error('Esta base de datos no se puede exportar aquí');
  await conexion.ejecutar(CREAR_TABLA_CAJA);
  const ajustes = await leerAjustesCopia(dep.preferencias);
  const esquema = await conexion.versionUsuario();
  for (let intento = 0; intento < 5; intento++) {
    const antes = await contar(conexion);
    const imagen = await conexion.exportarImagen();
    const manifiesto = contar(conexion).then((conteo): Omit<Manifiesto, 'sha256'> => {
      if (conteo !== antes) throw new CambioDuranteCopia();
      const f = JSON.parse(conteo) as Record<string, number | string | null>;
      const historial =
        typeof f.historial === 'string' ? (JSON.parse(f.historial) as unknown[]) : [];
      return {
        formato: FORMATO_COPIA,
        version: VERSION_FORMATO,
        versionApp: opciones.versionApp,
        fecha: aIsoLocal(dep.reloj.ahora()),
        esquema,
        negocio: negocioDe(ajustes),
        conteos: Object.fromEntries(TABLAS_COPIA.map((t) => [t, Number(f[t])])) as Record<
          TablaCopia,
          number
        >,
        caja: { saldo: typeof f.saldo === 'number' ? f.saldo : 0, retiros: historial.length },
        ajustes,
      };
    });
    try {
      const bytes = await codificarCopia(
        manifiesto,
        imagen,
        opciones.frase,
        opciones.iteraciones,
        dep.compresion,
      );
      return { bytes, manifiesto: await manifiesto };
    } catch (e) {
      if (!(e instanceof CambioDuranteCopia)) throw e;
    }
  }
  throw new Error('El negocio cambiaba sin parar mientras se copiaba; inténtalo de nuevo');
}

/** Where a restore comes from: a decoded file, or the rows of each table (a cloud copy). */
export type FuenteCopia =
  | { readonly tipo: 'archivo'; readonly copia: CopiaLeida }
  | {
      readonly tipo: 'filas';
      /** When the copy was made, as local ISO text. */
      readonly fecha: string;
      /** Each row as its stored columns (the key under `uid` or `id`). */
      readonly filas: Readonly<Record<TablaCopia, readonly Fila[]>>;
      readonly caja: EstadoCaja;
      readonly ajustes: AjustesCopia;
    };

/** A copy that passed every check: what it holds, and the image the replacement copies from. */
export interface RestauracionPreparada {
  readonly resumen: ResumenNegocio;
  readonly ajustes: AjustesCopia;
  readonly imagen: Uint8Array;
  /** The schema version the copy was made at, before its upgrade here. */
  readonly esquemaOrigen: number;
}

const danada = (detalle: string) => new ErrorCopiaCompleta('baseDanada', detalle);
const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The rows of a cloud copy, written into an empty database of the current schema. */
async function imagenDeFilas(
  dep: DependenciasCopia,
  fuente: Extract<FuenteCopia, { tipo: 'filas' }>,
): Promise<ConexionImagen> {
  const conexion = await abrirImagen(dep.abridor);
  try {
    await new BaseDatos({ abrir: async () => conexion }, { resumen: false }).abrirBaseDatos();
    await conexion.ejecutar(CREAR_TABLA_CAJA);
    const sentencias: Sentencia[] = [];
    for (const tabla of TABLAS_COPIA) {
      const conocidas = new Set(COLUMNAS[tabla]);
      for (const fila of fuente.filas[tabla] ?? []) {
        const columnas = Object.keys(fila).filter((c) => conocidas.has(c));
        sentencias.push({
          sql: `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
          parametros: columnas.map((c) => fila[c]),
        });
      }
    }
    sentencias.push(sentenciaCaja(fuente.caja));
    await conexion.lote(sentencias);
  } catch (error) {
    await conexion.cerrar();
    throw error instanceof ErrorCopiaCompleta ? error : danada(mensaje(error));
  }
  return conexion;
}

async function abrirImagen(abridor: AbridorSqlite, imagen?: Uint8Array): Promise<ConexionImagen> {
  if (!abridor.abrirImagen) throw new Error('Este dispositivo no puede abrir copias del negocio');
  return abridor.abrirImagen(imagen);
}

const existe = async (conexion: ConexionSqlite, tabla: string) =>
  (
    await conexion.seleccionar("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
      tabla,
    ])
  ).length > 0;

/**
 * Checks the whole copy before anything of the phone changes: the image's integrity and schema
 * (an older one upgraded as the phone's own file is), every record through the readers, the cash
 * box, and the manifest's counts against the image. Gives what the confirmation shows and the
 * image ready to copy from, or fails with the reason; the phone's file is never touched.
 */
export async function prepararRestauracion(
  fuente: FuenteCopia,
  dep: DependenciasCopia,
): Promise<RestauracionPreparada> {
  // a file's image is checked whole in a second database of its own meanwhile (the engine's
  // integrity check of a large shop takes as long as reading every record); both open at once
  let integridad: Promise<void> | null = null;
  let otra: ConexionImagen | null = null;
  if (fuente.tipo === 'archivo') {
    integridad = abrirImagen(dep.abridor, fuente.copia.imagen).then(async (c) => {
      otra = c;
      await comprobarIntegridad(c);
    });
    integridad.catch(() => undefined);
  }
  let conexion: ConexionImagen;
  try {
    conexion =
      fuente.tipo === 'archivo'
        ? await abrirImagen(dep.abridor, fuente.copia.imagen)
        : await imagenDeFilas(dep, fuente);
  } catch (error) {
    await Promise.allSettled([integridad]);
    await (otra as ConexionImagen | null)?.cerrar();
    throw error;
  }
  try {
    const hecha = comprobar(conexion, fuente, dep, integridad === null);
    // an image that fails its integrity check says so, whatever else the reading met in it
    hecha.catch(() => undefined);
    await integridad;
    return await hecha;
  } catch (error) {
    throw error instanceof ErrorCopiaCompleta ? error : danada(mensaje(error));
  } finally {
    await Promise.allSettled([integridad]);
    await Promise.all([conexion.cerrar(), (otra as ConexionImagen | null)?.cerrar()]);
  }
}

async function comprobarIntegridad(conexion: ConexionSqlite): Promise<void> {
  let integridad: Fila[];
  try {
    integridad = await conexion.seleccionar('PRAGMA integrity_check');
  } catch (error) {
    throw danada(mensaje(error));
  }
  const resultado = integridad.map((f) => String(Object.values(f)[0]));
  if (resultado.length !== 1 || resultado[0] !== 'ok')
    throw danada(resultado.slice(0, 3).join('; '));
}

/** Every table, index and trigger as the image defines it. */
const esquemaDe = async (conexion: ConexionSqlite) =>
  JSON.stringify(
    await conexion.seleccionar('SELECT type, name, sql FROM sqlite_master ORDER BY type, name'),
  );

async function comprobar(
  conexion: ConexionImagen,
  fuente: FuenteCopia,
  dep: DependenciasCopia,
  conIntegridad: boolean,
): Promise<RestauracionPreparada> {
  if (conIntegridad) await comprobarIntegridad(conexion);

  const version = await conexion.versionUsuario();
  if (version > VERSION_ESQUEMA) throw new ErrorCopiaCompleta('nueva');
  if (version < 1) throw danada('no tiene versión de esquema');
  const manifiesto = fuente.tipo === 'archivo' ? fuente.copia.manifiesto : null;
  if (manifiesto && manifiesto.esquema !== version) {
    throw new ErrorCopiaCompleta('danada', 'el esquema no coincide con el manifiesto');
  }

  // an image is outside input: no trigger of its own runs on the checks' writes, and the summary it
  // may carry is never copied (the phone's is made anew from the rows at the replacement)
  const ajenos = await disparadoresAjenos(conexion);
  if (ajenos.length > 0) throw danada(`trae disparadores ajenos: ${ajenos.join(', ')}`);
  if (!(await resumenIntacto(conexion)) && (await hayResumen(conexion))) {
    await conexion.lote(SENTENCIAS_QUITAR_RESUMEN);
  }

  const esquemaAntes = await esquemaDe(conexion);
  // brought to the current schema exactly as the phone's own file would be
  const base = new BaseDatos({ abrir: async () => conexion }, { resumen: false });
  await base.abrirBaseDatos();
  for (const tabla of [...TABLAS_COPIA, 'caja'] as const) {
    if (tabla === 'caja' && !(await existe(conexion, 'caja'))) continue;
    const columnas = new Set(
      (await conexion.seleccionar(`PRAGMA table_info(${tabla})`)).map((c) => String(c.name)),
    );
    if (columnas.size === 0) throw danada(`falta la tabla ${tabla}`);
    const falta = COLUMNAS[tabla].find((c) => !columnas.has(c));
    if (falta) throw danada(`falta la columna ${tabla}.${falta}`);
  }
  // removals a killed process left noted are carried out in the copy, not in the phone's file
  if (await existe(conexion, 'borrados')) await conexion.lote(sentenciasCompletar(TABLAS));

  const conteos: Record<string, number> = {};
  let cuotasAbiertas = 0;
  for (const tabla of TABLAS) {
    const { registros, rechazadas } = await base.leerTablaCompleta(tabla, dep.reloj.ahora());
    if (rechazadas.length > 0) {
      throw new ErrorCopiaCompleta('registro', rechazadas[0].message);
    }
    conteos[tabla] = registros.length;
    if (tabla === 'cuotas') {
      for (const c of registros as Cuota[]) if (cuotaAbierta(c)) cuotasAbiertas++;
    }
  }
  const [inv] = await conexion.seleccionar(
    `SELECT count(*) AS n, sum(typeof(id) <> 'text' OR typeof(monto) NOT IN ('integer', 'real') OR typeof(descripcion) <> 'text' OR typeof(fecha) <> 'text') AS malas FROM inversiones`,
  );
  if (Number(inv.malas) > 0) throw new ErrorCopiaCompleta('registro', 'inversiones');
  conteos.inversiones = Number(inv.n);

  const caja = await leerCajaGuardada(conexion);
  if (caja.tipo === 'invalida') throw danada(`caja: ${caja.motivo}`);
  const estadoCaja: EstadoCaja =
    caja.tipo === 'leida' ? caja.caja : { saldo: 0, historialRetiros: [] };
  // the phone's load takes the cash box from this row: it must be there
  if (caja.tipo === 'ausente') await conexion.lote([sentenciaCaja(estadoCaja)]);

  if (manifiesto) {
    const distinta = TABLAS_COPIA.find((t) => manifiesto.conteos[t] !== conteos[t]);
    if (
      distinta ||
      manifiesto.caja.saldo !== estadoCaja.saldo ||
      manifiesto.caja.retiros !== estadoCaja.historialRetiros.length
    ) {
      throw new ErrorCopiaCompleta('danada', 'el manifiesto no coincide con la base de datos');
    }
  }
  const ajustes = manifiesto ? manifiesto.ajustes : fuente.tipo === 'filas' ? fuente.ajustes : {};
  // each carried setting in the kind its readers expect: another would break them later
  for (const [clave, tipo] of Object.entries(TIPOS_AJUSTES)) {
    const v = ajustes[clave];
    if (v && v.tipo !== tipo) throw new ErrorCopiaCompleta('danada', `ajustes.${clave}`);
  }
  // a copy the checks left as it came is copied from as it came: no second export of it
  const intacta =
    fuente.tipo === 'archivo' &&
    version === VERSION_ESQUEMA &&
    (await conexion.versionUsuario()) === version &&
    Number((await conexion.seleccionar('SELECT total_changes() AS n'))[0].n) === 0 &&
    (await esquemaDe(conexion)) === esquemaAntes;
  const imagen = intacta ? fuente.copia.imagen : await conexion.exportarImagen!();
  return {
    resumen: {
      negocio: manifiesto ? manifiesto.negocio : negocioDe(ajustes),
      fecha: manifiesto ? manifiesto.fecha : fuente.tipo === 'filas' ? fuente.fecha : null,
      clientes: conteos.clientes,
      ventas: conteos.ventas,
      cuotasAbiertas,
      caja: estadoCaja.saldo,
    },
    ajustes,
    imagen,
    esquemaOrigen: version,
  };
}

/** The pending settings' rows: every carried key, absent ones to be removed. */
function filasAjustes(
  ajustes: AjustesCopia,
  esquemaOrigen: number,
): [string, ValorPreferencia | null][] {
  const filas: [string, ValorPreferencia | null][] = CLAVES_AJUSTES_COPIA.map((c) => [
    c,
    ajustes[c] ?? null,
  ]);
  const manual = ajustes[CLAVE_TASA_MANUAL];
  const tasa = ajustes[CLAVE_TASA_GUARDADA];
  if (manual?.tipo === 'bool' && manual.valor && tasa) {
    filas.push([CLAVE_TASA_MANUAL, manual], [CLAVE_TASA_GUARDADA, tasa]);
  } else {
    // a rate fixed by hand on this phone does not outlive its business
    filas.push([CLAVE_TASA_MANUAL, null]);
  }
  // the phone's own legacy lists belong to the business being replaced; a copy of the current
  // schema has had its sales turned into credits, an older one has it done at the next load, as
  // an older file of the phone's own would
  filas.push(['migracion_sqlite_completada', { tipo: 'bool', valor: true }]);
  filas.push([
    'migracion_v5_completada',
    esquemaOrigen >= VERSION_ESQUEMA ? { tipo: 'bool', valor: true } : null,
  ]);
  return filas;
}

/**
 * Replaces the phone's business by the prepared copy: every table, the cash box row and the
 * settings to apply, in one transaction of the file. The settings then reach the preferences
 * (`aplicarAjustesPendientes`, which the next start repeats if the process dies in between).
 */
export async function reemplazarNegocio(
  preparada: RestauracionPreparada,
  dep: DependenciasCopia,
): Promise<AjustesAplicados> {
  const conexion = await conexionDe(dep.baseDatos);
  if (!conexion.reemplazarDesdeImagen) {
    throw new Error('Esta base de datos no se puede reemplazar aquí');
  }
  for (const sql of [CREAR_TABLA_CAJA, CREAR_TABLA_BORRADOS, CREAR_TABLA_AJUSTES]) {
    await conexion.ejecutar(sql);
  }
  const despues: Sentencia[] = [
    // the old business's removal notes name rows it no longer has
    { sql: 'DELETE FROM borrados' },
    { sql: 'DELETE FROM ajustes_restaurados' },
    ...[
      ...filasAjustes(preparada.ajustes, preparada.esquemaOrigen),
      // each restore its own mark, whatever the clock says
      [CLAVE_RESTAURACION_APLICADA, { tipo: 'texto', valor: crypto.randomUUID() }] as const,
    ].map(([clave, valor]) => ({
      sql: 'INSERT INTO ajustes_restaurados (clave, valor) VALUES (?, ?)',
      parametros: [clave, valor ? JSON.stringify(valor) : null],
    })),
  ];
  await conexion.reemplazarDesdeImagen(preparada.imagen, {
    tablas: ([...TABLAS_COPIA, 'caja'] as const).map((nombre) => ({
      nombre,
      columnas: COLUMNAS[nombre],
    })),
    // the summary's triggers would run for every row copied: it is made once from them after
    antes: SENTENCIAS_QUITAR_RESUMEN,
    despues: [...despues, ...SENTENCIAS_CREAR_RESUMEN],
  });
  return aplicarAjustesPendientes(dep);
}

/** The settings a restore wrote, as they now stand in the preferences. */
export type AjustesAplicados = ReadonlyMap<string, ValorPreferencia | null>;

/**
 * Names the restore whose settings the preferences hold; written after them. The preferences may
 * reach the disk later than the database (a killed browser loses its last storage writes): the
 * pending rows are forgotten only once this mark is found there, at a later start.
 */
export const CLAVE_RESTAURACION_APLICADA = 'copia_restaurada';
const marcasEscritas = new Set<string>();

/**
 * Writes the settings a committed restore left in the file into the preferences, the mark last.
 * When the preferences already hold that restore's mark, the rows are forgotten instead. Writing
 * the same values again changes nothing, so any start may repeat it.
 */
export async function aplicarAjustesPendientes(
  dep: Pick<DependenciasCopia, 'baseDatos' | 'preferencias'>,
): Promise<AjustesAplicados> {
  const conexion = await conexionDe(dep.baseDatos);
  await conexion.ejecutar(CREAR_TABLA_AJUSTES);
  const filas = await conexion.seleccionar(
    `SELECT clave, valor FROM ajustes_restaurados ORDER BY clave = '${CLAVE_RESTAURACION_APLICADA}'`,
  );
  const aplicados = new Map<string, ValorPreferencia | null>();
  if (filas.length === 0) return aplicados;
  const marca = filas.find((f) => f.clave === CLAVE_RESTAURACION_APLICADA)?.valor;
  const tenida = await dep.preferencias.leer(CLAVE_RESTAURACION_APLICADA);
  if (typeof marca === 'string' && tenida && JSON.stringify(tenida) === marca) {
    // a mark written by this same process may still be on its way to the disk
    if (!marcasEscritas.has(marca)) await conexion.ejecutar('DELETE FROM ajustes_restaurados');
    return aplicados;
  }
  for (const { clave, valor } of filas) {
    if (typeof clave !== 'string') continue;
    let v: ValorPreferencia | null = null;
    if (typeof valor === 'string') {
      try {
        v = JSON.parse(valor) as ValorPreferencia;
      } catch {
        continue;
      }
    }
    if (v) await dep.preferencias.escribir(clave, v);
    else await dep.preferencias.eliminar(clave);
    aplicados.set(clave, v);
  }
  if (typeof marca === 'string') marcasEscritas.add(marca);
  return aplicados;
}

/** The phone's own business, beside the copy in the confirmation. */
export function resumenActual(
  almacen: {
    readonly clientes: readonly unknown[];
    readonly ventas: readonly unknown[];
    readonly cuotas: readonly Cuota[];
    readonly saldoCaja: number;
  },
  negocio: string,
): ResumenNegocio {
  return {
    negocio,
    fecha: null,
    clientes: almacen.clientes.length,
    ventas: almacen.ventas.length,
    cuotasAbiertas: almacen.cuotas.filter(cuotaAbierta).length,
    caja: almacen.saldoCaja,
  };
}
