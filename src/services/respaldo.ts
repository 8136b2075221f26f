// The backup file: selected preference values as compact JSON, shared as a file and restored from a
// picked one. A restore is checked whole before anything is written, and written whole or not at all.
import type { ArchivosTemporales } from '../platform/archivos/contrato';
import type { Compartir } from '../platform/compartir/contrato';
import type {
  AlmacenPreferencias,
  TipoPreferencia,
  ValorPreferencia,
} from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import type { SelectorArchivos } from '../platform/selectorArchivos/contrato';
import { aIsoLocal } from '../records/fecha';
import { problemaDeMonto } from '../credit/limites';
import {
  CLAVE_BANCO,
  CLAVE_CEDULA_PAGO,
  CLAVE_CLIENTES_GUARDADOS,
  CLAVE_LOGEADO,
  CLAVE_NEGOCIO,
  CLAVE_PIN,
  CLAVE_REGISTRADO,
  CLAVE_SALDO_CAJA,
  CLAVE_TELEFONO_PAGO,
  CLAVE_VENTAS_GUARDADAS,
} from '../records/claves';
import { Unica } from '../platform/unica';

/** The keys the file carries, in the order they are written, with the kind each is stored as. */
export const TIPOS_RESPALDO = [
  [CLAVE_CLIENTES_GUARDADOS, 'texto'],
  [CLAVE_VENTAS_GUARDADAS, 'texto'],
  [CLAVE_SALDO_CAJA, 'double'],
  [CLAVE_NEGOCIO, 'texto'],
  [CLAVE_BANCO, 'texto'],
  [CLAVE_TELEFONO_PAGO, 'texto'],
  [CLAVE_CEDULA_PAGO, 'texto'],
  [CLAVE_PIN, 'texto'],
  [CLAVE_REGISTRADO, 'bool'],
  [CLAVE_LOGEADO, 'bool'],
] as const satisfies readonly (readonly [string, TipoPreferencia])[];

export const clavesRespaldo: readonly string[] = TIPOS_RESPALDO.map(([clave]) => clave);

export const VERSION_RESPALDO = '1.0';
export const TEXTO_COMPARTIR_RESPALDO = 'Respaldo de Talvira';
export const NO_ES_RESPALDO = 'El archivo seleccionado no es un respaldo válido de Talvira.';
const TIPO_MIME = 'application/octet-stream';

export const nombreArchivoRespaldo = (ms: number) => `Talvira_Backup_${ms}.nego`;

/** The errors of the backup file: their full text, String(error), reads "Exception: " + message. */
export class ExcepcionRespaldo extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'Exception';
  }
}

/** The full text of an error, as shown to the merchant and embedded when one wraps another. */
export const textoCompleto = (e: unknown): string => String(e);

/** Where the file is written: the application's documents directory (kept, unlike temporary files). */
export type DirectorioDocumentos = Pick<ArchivosTemporales, 'directorio' | 'escribirTemporal'>;

export interface DependenciasRespaldo {
  readonly preferencias: AlmacenPreferencias;
  readonly documentos: DirectorioDocumentos;
  readonly compartir: Compartir;
  readonly selector: SelectorArchivos;
  readonly reloj: Reloj;
  readonly registro: Registro;
}

/** What a restore wrote, and which members of the file it left out for their type. */
export interface ResultadoRestauracion {
  readonly escritas: readonly string[];
  readonly omitidas: readonly string[];
}

/** A double always with a point or an exponent (150.0, 0.0, 1e+21): it reads back as a double. */
function numeroDouble(clave: string, v: number): string {
  if (!Number.isFinite(v)) {
    throw new ExcepcionRespaldo(`${clave} guarda un número no válido (${String(v)})`);
  }
  if (Object.is(v, -0)) return '-0.0';
  const t = String(v);
  return /[.e]/.test(t) ? t : t + '.0';
}

function valorJson(clave: string, v: ValorPreferencia): string {
  switch (v.tipo) {
    case 'texto':
      return JSON.stringify(v.valor);
    case 'bool':
      return v.valor ? 'true' : 'false';
    case 'double':
      return numeroDouble(clave, v.valor);
    case 'entero':
      if (!Number.isSafeInteger(v.valor)) {
        throw new ExcepcionRespaldo(`${clave} guarda un entero no válido (${String(v.valor)})`);
      }
      return String(v.valor);
  }
}

/** The file's text: compact JSON, the stored keys in list order, then the date and the marker. */
export async function textoRespaldo(
  preferencias: AlmacenPreferencias,
  momento: Date,
): Promise<string> {
  const miembros: string[] = [];
  for (const clave of clavesRespaldo) {
    const valor = await preferencias.leer(clave);
    if (valor) miembros.push(JSON.stringify(clave) + ':' + valorJson(clave, valor));
  }
  miembros.push('"fecha_respaldo":' + JSON.stringify(aIsoLocal(momento)));
  miembros.push('"version_app":' + JSON.stringify(VERSION_RESPALDO));
  return '{' + miembros.join(',') + '}';
}

const tipoJson = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** The file's bytes as a backup object, or the reason it is none. */
function leerObjeto(bytes: Uint8Array): Record<string, unknown> {
  let texto: string;
  try {
    // a leading byte-order mark is dropped, as editors may add one
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ExcepcionRespaldo('El archivo no es texto UTF-8 válido.');
  }
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ExcepcionRespaldo('El archivo no contiene JSON válido.');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ExcepcionRespaldo('El archivo no contiene un objeto JSON.');
  }
  const objeto = valor as Record<string, unknown>;
  if (!Object.hasOwn(objeto, 'version_app') || objeto.version_app === null) {
    throw new ExcepcionRespaldo(NO_ES_RESPALDO);
  }
  return objeto;
}

/**
 * The value to store for one member, or null when its JSON type is not the key's kind: stored, it
 * would break whoever reads the key next (a number under the PIN, text under a marker). Any number
 * under the cash box is its balance, kept as a double.
 */
function valorParaClave(tipo: TipoPreferencia, v: unknown): ValorPreferencia | null {
  if (tipo === 'texto' && typeof v === 'string') return { tipo, valor: v };
  if (tipo === 'bool' && typeof v === 'boolean') return { tipo, valor: v };
  if (tipo === 'double' && typeof v === 'number' && Number.isFinite(v)) return { tipo, valor: v };
  return null;
}

export class ServicioRespaldo {
  private static readonly unica = new Unica('ServicioRespaldo', (dep) => new ServicioRespaldo(dep));

  static instancia(): ServicioRespaldo {
    return ServicioRespaldo.unica.obtener();
  }

  constructor(private readonly dep: DependenciasRespaldo) {}

  /** Writes a new backup file and opens the share sheet; resolves when the sheet has closed. */
  async exportarRespaldo(): Promise<void> {
    try {
      const momento = this.dep.reloj.ahora();
      const texto = await textoRespaldo(this.dep.preferencias, momento);
      await this.dep.documentos.directorio();
      const archivo = await this.dep.documentos.escribirTemporal(
        nombreArchivoRespaldo(momento.getTime()),
        new TextEncoder().encode(texto),
        TIPO_MIME,
      );
      // shared, dismissed or downloaded: the file is written either way
      await this.dep.compartir.compartirArchivos([archivo], { texto: TEXTO_COMPARTIR_RESPALDO });
    } catch (e) {
      throw new ExcepcionRespaldo('Error al exportar: ' + textoCompleto(e));
    }
  }

  /**
   * Lets the merchant pick a backup file and writes its values; null when the picker was closed.
   * Nothing is written until the whole file has been read and checked, and a write that fails
   * puts back every value written before it.
   */
  async restaurarRespaldo(): Promise<ResultadoRestauracion | null> {
    try {
      const archivo = await this.dep.selector.elegirArchivo();
      if (!archivo) return null;
      const objeto = leerObjeto(await archivo.leer());

      const escrituras: [string, ValorPreferencia][] = [];
      const omitidas: string[] = [];
      for (const [clave, tipo] of TIPOS_RESPALDO) {
        if (!Object.hasOwn(objeto, clave) || objeto[clave] === null) continue;
        const valor = valorParaClave(tipo, objeto[clave]);
        const fuera = valor?.tipo === 'double' ? problemaDeMonto(valor.valor) : null;
        if (valor && fuera) {
          // a balance no screen could have made: nothing typed reaches it
          omitidas.push(clave);
          this.dep.registro.escribir(
            `Respaldo: ${clave} omitido, ${fuera} (${String(valor.valor)})`,
          );
        } else if (valor) {
          escrituras.push([clave, valor]);
        } else {
          omitidas.push(clave);
          this.dep.registro.escribir(
            `Respaldo: ${clave} omitido, se esperaba ${tipo} y el archivo trae ${tipoJson(objeto[clave])}`,
          );
        }
      }
      await this.escribirJuntas(escrituras);
      return { escritas: escrituras.map(([c]) => c), omitidas };
    } catch (e) {
      throw new ExcepcionRespaldo('Error al importar el respaldo: ' + textoCompleto(e));
    }
  }

  private async escribirJuntas(escrituras: readonly [string, ValorPreferencia][]): Promise<void> {
    const { preferencias, registro } = this.dep;
    const previos = new Map<string, ValorPreferencia | null>();
    for (const [clave] of escrituras) previos.set(clave, await preferencias.leer(clave));
    const tocadas: string[] = [];
    try {
      for (const [clave, valor] of escrituras) {
        tocadas.push(clave);
        await preferencias.escribir(clave, valor);
      }
    } catch (e) {
      const fallida = tocadas[tocadas.length - 1];
      for (const clave of [...tocadas].reverse()) {
        const previo = previos.get(clave) ?? null;
        try {
          if (previo) await preferencias.escribir(clave, previo);
          else await preferencias.eliminar(clave);
        } catch (e2) {
          registro.escribir(`Respaldo: no se pudo devolver ${clave} a su valor: ${String(e2)}`);
        }
      }
      throw new ExcepcionRespaldo(
        `No se pudo guardar ${fallida}; no se cambió nada: ${textoCompleto(e)}`,
      );
    }
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioRespaldo: DependenciasRespaldo;
  }
}
