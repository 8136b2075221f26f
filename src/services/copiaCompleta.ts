// The full copy of the business as the merchant uses it: a file handed to the share sheet, its
// restore behind a confirmation with the phone's own business kept as a copy to undo it, and the
// reminder to make one when the business changed and the last copy is old.
import type { Aplicacion } from '../platform/aplicacion/contrato';
import type { ArchivoTemporal, ArchivosTemporales } from '../platform/archivos/contrato';
import type { Compartir, ResultadoCompartir } from '../platform/compartir/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { SelectorArchivos } from '../platform/selectorArchivos/contrato';
import { Unica } from '../platform/unica';
import { inicioDelDia } from '../records/fecha';
import { cuotaAbierta } from '../records/registros';
import type { AlmacenNegocio, AvisosCuotas } from '../storage/almacenNegocio';
import {
  type AjustesAplicados,
  type DependenciasCopia,
  type FuenteCopia,
  NEGOCIO_PREDETERMINADO,
  type RestauracionPreparada,
  type ResumenNegocio,
  aplicarAjustesPendientes,
  exportarCopia,
  prepararRestauracion,
  reemplazarNegocio,
  resumenActual,
} from '../storage/copiaCompleta';
import { decodificarCopia } from '../storage/copiaCompletaFormato';

export {
  ErrorCopiaCompleta,
  MENSAJES_COPIA,
  type MotivoCopia,
} from '../storage/copiaCompletaFormato';
export type { FuenteCopia, RestauracionPreparada, ResumenNegocio };

/** When the last full copy was made, in milliseconds. */
export const CLAVE_ULTIMA_COPIA = 'copia_completa_fecha';
/** Whether the business changed since that copy. */
export const CLAVE_CAMBIOS_SIN_COPIA = 'copia_completa_cambios';
/** When the reminder first found records and no copy, in milliseconds: the week counts from there. */
export const CLAVE_NEGOCIO_SIN_COPIA_DESDE = 'copia_completa_desde';
/** When the home shell last offered a copy, in milliseconds. */
export const CLAVE_ULTIMA_OFERTA = 'copia_completa_oferta';

export const DIAS_SIN_COPIA = 7;
const DIA_MS = 24 * 60 * 60 * 1000;
const TIPO_MIME = 'application/zip';

export const nombreArchivoCopia = (ms: number) => `Talvira_Completa_${ms}.zip`;
export const nombreCopiaPrevia = (ms: number) => `Talvira_Antes_De_Restaurar_${ms}.zip`;
const COPIA_PREVIA = /^Talvira_Antes_De_Restaurar_(\d+)\.zip$/;
const COPIA_HECHA = /^Talvira_Completa_(\d+)\.zip$/;
/** Copies kept from before a restore, and of those the merchant made; older ones are removed. */
export const COPIAS_PREVIAS_GUARDADAS = 3;
export const COPIAS_HECHAS_GUARDADAS = 3;

/** What the rate holder must hear of a restored rate. */
export interface TasaRestaurable {
  fijarManual(tasa: number): Promise<void>;
  actualizarDesdeInternet(): Promise<void>;
}

export interface DependenciasServicioCopia extends DependenciasCopia {
  readonly almacen: AlmacenNegocio;
  /** Where the copies stay on the device. */
  readonly documentos: ArchivosTemporales;
  readonly compartir: Compartir;
  readonly selector: SelectorArchivos;
  readonly avisos: AvisosCuotas;
  readonly aplicacion: Pick<Aplicacion, 'version'>;
  readonly tasa?: TasaRestaurable;
  readonly registro: Registro;
}

/** A restore done: the phone's previous business, kept as a copy on the device. */
export interface RestauracionHecha {
  readonly previa: Pick<ArchivoTemporal, 'nombre' | 'ruta'>;
  /** When that copy was made. */
  readonly fecha: Date;
}

export class ServicioCopiaCompleta {
  private static readonly unica = new Unica(
    'ServicioCopiaCompleta',
    (dep) => new ServicioCopiaCompleta(dep),
  );

  static instancia(): ServicioCopiaCompleta {
    return ServicioCopiaCompleta.unica.obtener();
  }

  /** Restores run one at a time: a second would copy over the first's half-read state. */
  private cola: Promise<unknown> = Promise.resolve();

  constructor(readonly dep: DependenciasServicioCopia) {}

  private enCola<R>(trabajo: () => Promise<R>): Promise<R> {
    const r = this.cola.then(trabajo);
    this.cola = r.catch(() => undefined);
    return r;
  }

  private get preferencias(): AlmacenPreferencias {
    return this.dep.preferencias;
  }

  /** The whole business in a new file, handed to the share sheet (a download in the browser). */
  exportar(frase?: string): Promise<ResultadoCompartir> {
    return this.enCola(async () => {
      const { documentos, compartir, reloj, aplicacion } = this.dep;
      const momento = reloj.ahora();
      const { bytes } = await exportarCopia(this.dep, {
        versionApp: await aplicacion.version(),
        frase: frase || undefined,
      });
      const archivo = await documentos.escribirTemporal(
        nombreArchivoCopia(momento.getTime()),
        bytes,
        TIPO_MIME,
      );
      await this.preferencias.escribir(CLAVE_ULTIMA_COPIA, {
        tipo: 'entero',
        valor: momento.getTime(),
      });
      await this.preferencias.escribir(CLAVE_CAMBIOS_SIN_COPIA, { tipo: 'bool', valor: false });
      await this.podar(COPIA_HECHA, COPIAS_HECHAS_GUARDADAS);
      return compartir.compartirArchivos([archivo], {
        titulo: 'Copia Completa del Negocio',
        texto: 'Copia completa de Talvira',
      });
    });
  }

  async ultimaCopia(): Promise<Date | null> {
    const v = await this.preferencias.leer(CLAVE_ULTIMA_COPIA);
    return v && (v.tipo === 'entero' || v.tipo === 'double') ? new Date(v.valor) : null;
  }

  /** The bytes of a file the merchant picks; null when the picker was closed. */
  async elegirArchivo(): Promise<Uint8Array | null> {
    const archivo = await this.dep.selector.elegirArchivo();
    return archivo ? archivo.leer() : null;
  }

  /** A file's copy, checked whole; fails with an ErrorCopiaCompleta that says why. */
  async abrirArchivo(bytes: Uint8Array, frase?: string): Promise<RestauracionPreparada> {
    const copia = await decodificarCopia(bytes, frase || undefined, this.dep.compresion);
    return prepararRestauracion({ tipo: 'archivo', copia }, this.dep);
  }

  /** Any other source (rows of a cloud copy), checked as a file's copy is. */
  preparar(fuente: FuenteCopia): Promise<RestauracionPreparada> {
    return prepararRestauracion(fuente, this.dep);
  }

  /** The phone's own business, for the confirmation. */
  async resumenActual(): Promise<ResumenNegocio> {
    const negocio = await this.preferencias.leer('admin_negocio');
    return resumenActual(
      this.dep.almacen,
      negocio?.tipo === 'texto' ? negocio.valor : NEGOCIO_PREDETERMINADO,
    );
  }

  /** Whether the phone holds no business yet (no clients and no sales), once its records are in. */
  async vacio(): Promise<boolean> {
    const { almacen } = this.dep;
    await almacen.cargaHecha();
    return almacen.clientes.length === 0 && almacen.ventas.length === 0;
  }

  /**
   * Replaces the phone's business by the copy. The business it had is kept first as a copy on the
   * device (what an undo restores). Then the store reloads, and the notifications follow the
   * restored open installments.
   */
  restaurar(preparada: RestauracionPreparada): Promise<RestauracionHecha> {
    return this.enCola(async () => {
      const { almacen, documentos, reloj, aplicacion } = this.dep;
      // operations already asked for land before the copy of what the phone holds
      await almacen.ejecutar(() => null);
      const momento = reloj.ahora();
      const { bytes } = await exportarCopia(this.dep, { versionApp: await aplicacion.version() });
      const previa = await documentos.escribirTemporal(
        nombreCopiaPrevia(momento.getTime()),
        bytes,
        TIPO_MIME,
      );
      const avisadas = almacen.cuotas.filter(cuotaAbierta).map((c) => c.id);
      await this.podar(COPIA_PREVIA, COPIAS_PREVIAS_GUARDADAS);
      const aplicados = await reemplazarNegocio(preparada, this.dep);
      await almacen.cargarDatos();
      await this.seguirAjustes(aplicados);
      await this.reprogramarAvisos(avisadas);
      return { previa: { nombre: previa.nombre, ruta: previa.ruta }, fecha: momento };
    });
  }

  /** The copies of one kind on the device, the newest first. */
  private async copiasGuardadas(patron: RegExp): Promise<RestauracionHecha[]> {
    const { documentos } = this.dep;
    const directorio = await documentos.directorio();
    const copias: RestauracionHecha[] = [];
    for (const nombre of await documentos.listar()) {
      const m = patron.exec(nombre);
      if (m)
        copias.push({
          previa: { nombre, ruta: `${directorio}/${nombre}` },
          fecha: new Date(Number(m[1])),
        });
    }
    return copias.sort((a, b) => b.fecha.getTime() - a.fecha.getTime());
  }

  private previas(): Promise<RestauracionHecha[]> {
    return this.copiasGuardadas(COPIA_PREVIA);
  }

  /**
   * Only the newest copies of the kind stay: each holds a whole business (the ones handed on were
   * sent off the phone already). A failure here stops nothing.
   */
  private async podar(patron: RegExp, guardadas: number): Promise<void> {
    try {
      for (const vieja of (await this.copiasGuardadas(patron)).slice(guardadas)) {
        await this.dep.documentos.eliminar(vieja.previa.nombre);
      }
    } catch (error) {
      this.dep.registro.escribir(`No se pudieron quitar copias anteriores: ${String(error)}`);
    }
  }

  /** The copy the last restore kept of the business before it, while it is on the device. */
  async ultimaPrevia(): Promise<RestauracionHecha | null> {
    return (await this.previas())[0] ?? null;
  }

  /** The bytes of the copy a restore kept. */
  async leerPrevia(hecha: RestauracionHecha): Promise<Uint8Array> {
    const bytes = await this.dep.documentos.leer(hecha.previa.ruta);
    if (!bytes) throw new Error('Ya no está la copia del negocio anterior');
    return bytes;
  }

  /** Restores the copy a restore kept of the business before it. */
  async deshacer(hecha: RestauracionHecha): Promise<RestauracionHecha> {
    return this.restaurar(await this.abrirArchivo(await this.leerPrevia(hecha)));
  }

  /** Settings a restore committed but a closed app never wrote: run at every start. */
  async completarRestauracion(): Promise<void> {
    const aplicados = await aplicarAjustesPendientes(this.dep);
    if (aplicados.size > 0) await this.seguirAjustes(aplicados);
  }

  private async seguirAjustes(aplicados: AjustesAplicados): Promise<void> {
    const { tasa, registro } = this.dep;
    if (!tasa) return;
    const manual = aplicados.get('tasa_bcv_manual');
    const guardada = aplicados.get('tasa_bcv_guardada');
    try {
      if (manual?.tipo === 'bool' && manual.valor && guardada?.tipo === 'double') {
        await tasa.fijarManual(guardada.valor);
      } else if (aplicados.has('tasa_bcv_manual')) {
        void tasa.actualizarDesdeInternet();
      }
    } catch (error) {
      registro.escribir(`No se pudo aplicar la tasa restaurada: ${String(error)}`);
    }
  }

  /** Old installments' notifications withdrawn; the restored open ones still to come scheduled. */
  private async reprogramarAvisos(avisadas: readonly string[]): Promise<void> {
    const { almacen, avisos, registro, reloj } = this.dep;
    const hoy = inicioDelDia(reloj.ahora()).getTime();
    const falla = (que: string) => (e: unknown) =>
      registro.escribir(`Error ${que} tras restaurar: ${String(e)}`);
    await Promise.all(
      avisadas.map((id) => avisos.cancelarCuota(id).catch(falla(`cancelando ${id}`))),
    );
    const clientePorCredito = new Map(almacen.creditos.map((c) => [c.id, c.clienteId]));
    const programar = [];
    for (const cuota of almacen.cuotas) {
      if (!cuotaAbierta(cuota) || cuota.fechaVencimiento.getTime() < hoy) continue;
      const cliente = almacen.clientesPorId.get(clientePorCredito.get(cuota.creditoId) ?? '');
      if (!cliente) continue;
      programar.push(avisos.programarCuota(cuota, cliente).catch(falla(`programando ${cuota.id}`)));
    }
    await Promise.all(programar);
  }

  // ---- the reminder to make a copy ----

  /** A change of the business since the last copy, noted once. */
  async notarCambio(): Promise<void> {
    const v = await this.preferencias.leer(CLAVE_CAMBIOS_SIN_COPIA);
    if (v?.tipo === 'bool' && v.valor) return;
    await this.preferencias.escribir(CLAVE_CAMBIOS_SIN_COPIA, { tipo: 'bool', valor: true });
  }

  /**
   * Whether the home shell offers a copy now: the business changed since the last copy and that
   * copy is 7 days old or more (never copied: the records have been there 7 days or more), and no
   * offer was made in the last day.
   */
  async debeOfrecer(): Promise<boolean> {
    const ahora = this.dep.reloj.ahora().getTime();
    const oferta = await this.preferencias.leer(CLAVE_ULTIMA_OFERTA);
    if (oferta?.tipo === 'entero' && ahora - oferta.valor < DIA_MS) return false;
    const semana = DIAS_SIN_COPIA * DIA_MS;
    const ultima = await this.ultimaCopia();
    if (!ultima) {
      if (await this.vacio()) return false;
      const desde = await this.preferencias.leer(CLAVE_NEGOCIO_SIN_COPIA_DESDE);
      if (desde?.tipo === 'entero') return ahora - desde.valor >= semana;
      await this.preferencias.escribir(CLAVE_NEGOCIO_SIN_COPIA_DESDE, {
        tipo: 'entero',
        valor: ahora,
      });
      return false;
    }
    if (ahora - ultima.getTime() < semana) return false;
    const cambios = await this.preferencias.leer(CLAVE_CAMBIOS_SIN_COPIA);
    return cambios?.tipo === 'bool' && cambios.valor;
  }

  /** The offer was shown: not again for a day. */
  async ofrecida(): Promise<void> {
    await this.preferencias.escribir(CLAVE_ULTIMA_OFERTA, {
      tipo: 'entero',
      valor: this.dep.reloj.ahora().getTime(),
    });
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioCopiaCompleta: DependenciasServicioCopia;
  }
}
