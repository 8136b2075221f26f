// The general report and the payment receipt: drawn, written to a temporary file and shared.
import iconoEnLinea from '../assets/icon.png?inline';
import type { ArchivosTemporales } from '../platform/archivos/contrato';
import type { Compartir } from '../platform/compartir/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import type { Cliente, Credito, Cuota, Pago, Producto } from '../records/registros';
import {
  ARCHIVO_REPORTE,
  TITULO_ESTADO_CUENTA,
  TITULO_RECIBO,
  TITULO_REPORTE,
  archivoRecibo,
  definicionEstadoCuenta,
  definicionRecibo,
} from './documentosDefiniciones';
import { archivoEstadoCuenta, estadoDeCuenta, type FuenteEstadoCuenta } from './estadoCuenta';
import { renderizarPdf, type RenderizadorPdf } from './documentosPdf';
import {
  type DibujanteReporte,
  type DibujoReporte,
  dibujanteEnPagina,
  dibujanteEnTrabajador,
  reunirCobros,
} from './documentosReporte';
import { trasElCuadro } from '../storage/hueco';
import { CLAVE_NEGOCIO } from '../records/claves';
import { Unica } from '../platform/unica';

export const NEGOCIO_PREDETERMINADO = 'Talvira';
const PDF = 'application/pdf';

/** What the report reads of the business store. */
export interface FuenteReporte {
  readonly productos: readonly Producto[];
  readonly cuotas: readonly Cuota[];
  readonly saldoCaja: number;
  readonly clientesPorId: ReadonlyMap<string, Cliente>;
  totalPorCobrar(): number;
  totalVencido(): number;
  buscarCredito(id: string): Credito | null | undefined;
}

/** Dollars to the bolívar text shown beside them. */
export interface ConversorBolivares {
  enBolivares(montoUsd: number): string;
}

/** The screen that asked for the report, to tell the merchant when it fails. */
export interface ContextoReporte {
  /** False once the screen has gone: nothing is shown then. */
  sigueVisible(): boolean;
  /** A red message bar of 4 seconds. */
  mostrarError(mensaje: string): void;
}

/** The logo's image bytes (PNG or JPEG). */
export type CargadorLogo = () => Promise<Uint8Array>;

export interface DependenciasDocumentos {
  readonly negocio: FuenteReporte & FuenteEstadoCuenta;
  readonly tasa: ConversorBolivares;
  readonly preferencias: AlmacenPreferencias;
  readonly archivos: ArchivosTemporales;
  readonly compartir: Compartir;
  readonly reloj: Reloj;
  readonly registro: Registro;
  readonly cargarLogo: CargadorLogo;
  readonly renderizar: RenderizadorPdf;
  /** Who draws the general report; by default `renderizar`, on this thread. */
  readonly dibujarReporte?: DibujanteReporte;
}

/** What the composition root gives: the services and ports; the logo and the renderers are the module's own. */
export type DependenciasDocumentosProvistas = Omit<
  DependenciasDocumentos,
  'cargarLogo' | 'renderizar' | 'dibujarReporte'
>;

const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The general report drawn in a Worker of its own, where the browser has them. */
const dibujanteDelNavegador = (): DibujanteReporte | undefined =>
  typeof Worker === 'function'
    ? dibujanteEnTrabajador(
        () => new Worker(new URL('./documentosTrabajador.ts', import.meta.url), { type: 'module' }),
      )
    : undefined;

/** The logo the documents carry: the app's own icon, embedded in the build. */
const logoIncluido = async (): Promise<Uint8Array> => bytesDeDataUrl(iconoEnLinea);

function bytesDeDataUrl(url: string): Uint8Array {
  const coma = url.indexOf(',');
  if (!url.startsWith('data:') || coma < 0 || !url.slice(0, coma).endsWith(';base64')) {
    throw new Error('El logo no está incrustado');
  }
  const binario = atob(url.slice(coma + 1));
  return Uint8Array.from(binario, (c) => c.charCodeAt(0));
}

const FIRMAS: readonly (readonly [string, readonly number[]])[] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
];

/** A data URL for the writer, or null when the bytes are no image it can draw. */
function imagenComoDataUrl(bytes: Uint8Array): string | null {
  const tipo = FIRMAS.find(([, firma]) => firma.every((b, i) => bytes[i] === b))?.[0];
  if (!tipo) return null;
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${tipo};base64,${btoa(binario)}`;
}

export class ServicioDocumentos {
  private static readonly unica = new Unica(
    'ServicioDocumentos',
    (dep) =>
      new ServicioDocumentos({
        cargarLogo: logoIncluido,
        renderizar: renderizarPdf,
        dibujarReporte: dibujanteDelNavegador(),
        ...dep,
      }),
  );

  static instancia(): ServicioDocumentos {
    return ServicioDocumentos.unica.obtener();
  }

  constructor(private readonly dep: DependenciasDocumentos) {}

  private async nombreNegocio(): Promise<string> {
    const valor = await this.dep.preferencias.leer(CLAVE_NEGOCIO);
    return valor?.tipo === 'texto' ? valor.valor : NEGOCIO_PREDETERMINADO;
  }

  /** The logo, or null (logged) when it cannot be had: the report goes on without it. */
  private async logo(): Promise<string | null> {
    try {
      const imagen = imagenComoDataUrl(await this.dep.cargarLogo());
      if (imagen) return imagen;
    } catch {
      // same outcome as an unreadable image
    }
    this.dep.registro.escribir('Logo err');
    return null;
  }

  /**
   * Builds the A4 report, writes it and opens the share sheet; a failure is shown on `contexto`.
   * The work starts after the next frame (the bar the tap asked for is drawn first), and its rows
   * are gathered in slices: over years of installments neither holds the page for long.
   */
  async generarReporteGeneral(contexto: ContextoReporte): Promise<void> {
    let dibujo: DibujoReporte | null = null;
    try {
      const negocio = this.dep.negocio;
      const fecha = this.dep.reloj.ahora();
      await trasElCuadro();
      const nombre = await this.nombreNegocio();
      const logo = await this.logo();
      const montos = [negocio.saldoCaja, negocio.totalPorCobrar(), negocio.totalVencido()];
      const [saldoCaja, totalPorCobrar, totalVencido] = montos;
      const dibujar = this.dep.dibujarReporte ?? dibujanteEnPagina(this.dep.renderizar);
      dibujo = dibujar({
        negocio: nombre,
        fecha: fecha.getTime(),
        logo,
        saldoCaja,
        totalPorCobrar,
        totalVencido,
        bolivares: montos.map((m) => [m, this.dep.tasa.enBolivares(m)] as const),
        productos: negocio.productos,
      });
      const enCurso = dibujo;
      await reunirCobros(negocio, (trozo) => enCurso.agregar(trozo));
      dibujo = null;
      const bytes = await enCurso.terminar();
      const archivo = await this.dep.archivos.escribirTemporal(ARCHIVO_REPORTE, bytes, PDF);
      await this.dep.compartir.compartirArchivos([archivo], { titulo: TITULO_REPORTE });
    } catch (e) {
      dibujo?.cancelar();
      if (contexto.sigueVisible()) contexto.mostrarError('Error: ' + textoDeError(e));
    }
  }

  /**
   * Builds the 80 mm receipt of one payment (its installment as stored after it), writes it and
   * opens the share sheet. Never fails: callers start it without waiting, so errors are logged,
   * and shown on `contexto` when one is given (a merchant who asked for it is told it failed).
   */
  async generarRecibo(
    pago: Pago,
    cuota: Cuota,
    cliente: Cliente,
    contexto?: ContextoReporte,
  ): Promise<void> {
    try {
      const definicion = definicionRecibo({
        negocio: await this.nombreNegocio(),
        pago,
        cuota,
        cliente,
      });
      const bytes = await this.dep.renderizar(definicion);
      const archivo = await this.dep.archivos.escribirTemporal(archivoRecibo(pago.id), bytes, PDF);
      await this.dep.compartir.compartirArchivos([archivo], { titulo: TITULO_RECIBO });
    } catch (e) {
      this.dep.registro.escribir('Error Recibo: ' + textoDeError(e));
      if (contexto?.sigueVisible()) contexto.mostrarError('Error: ' + textoDeError(e));
    }
  }

  /**
   * Builds one client's statement (credits, installments, payments, the balance in dollars and
   * bolívars at the rate in force), writes it and opens the share sheet; a failure is shown on
   * `contexto`.
   */
  async generarEstadoCuenta(cliente: Cliente, contexto: ContextoReporte): Promise<void> {
    try {
      const definicion = definicionEstadoCuenta({
        negocio: await this.nombreNegocio(),
        logo: await this.logo(),
        estado: estadoDeCuenta(cliente, this.dep.negocio, this.dep.reloj.ahora()),
        enBolivares: (m) => this.dep.tasa.enBolivares(m),
      });
      const bytes = await this.dep.renderizar(definicion);
      const archivo = await this.dep.archivos.escribirTemporal(
        archivoEstadoCuenta(cliente),
        bytes,
        PDF,
      );
      await this.dep.compartir.compartirArchivos([archivo], {
        titulo: `${TITULO_ESTADO_CUENTA} - ${cliente.nombre}`,
      });
    } catch (e) {
      if (contexto.sigueVisible()) contexto.mostrarError('Error: ' + textoDeError(e));
    }
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioDocumentos: DependenciasDocumentosProvistas;
  }
}
