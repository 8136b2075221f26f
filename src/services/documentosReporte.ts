// The general report over a large business: its pending-collection rows are gathered a slice at a
// time, so the page keeps drawing frames, and handed in columns to whoever draws the PDF (a Worker
// of its own in the browser: laying out a table of hundreds of thousands of rows takes seconds).
import type { Producto } from '../records/registros';
import { cederTurno } from '../storage/hueco';
import {
  type DatosReporte,
  type FilaCobro,
  type OrigenCobros,
  clienteDeCobro,
  definicionReporte,
} from './documentosDefiniciones';
import type { RenderizadorPdf } from './documentosPdf';

/** Everything of the report but its collection rows, in a form a Worker can be sent. */
export interface CabeceraReporte {
  readonly negocio: string;
  /** The report's moment, in milliseconds. */
  readonly fecha: number;
  readonly logo: string | null;
  readonly saldoCaja: number;
  readonly totalPorCobrar: number;
  readonly totalVencido: number;
  /** The bolívar text of each amount the boxes show, worked out at the rate of the tap. */
  readonly bolivares: readonly (readonly [number, string])[];
  readonly productos: readonly Producto[];
}

/** A run of collection rows, column by column: a few arrays copy far faster than many objects. */
export interface TrozoCobros {
  readonly clientes: string[];
  readonly numeros: Float64Array;
  readonly saldos: Float64Array;
  /** Due moments, in milliseconds. */
  readonly vence: Float64Array;
}

/** Lets the page draw before the next slice. */
export type Ceder = () => Promise<void>;

const PRESUPUESTO_MS = 8;
/** Installments between two looks at the clock: a slice holds at least these. */
export const CADA = 2048;

/**
 * Every installment not yet paid, in store order, as `cobrosPendientes` gives them, in slices of
 * about `presupuestoMs` with `ceder` between them; each slice's rows go to `alTrozo`. The lists are the ones
 * of the moment it starts: a change meanwhile replaces them, never alters them.
 */
export async function reunirCobros(
  origen: OrigenCobros,
  alTrozo: (trozo: TrozoCobros) => void,
  ceder: Ceder = cederTurno,
  presupuestoMs = PRESUPUESTO_MS,
): Promise<void> {
  // the lists of the moment it starts; credits are looked up as the store has them
  const { cuotas, clientesPorId } = origen;
  const delMomento: OrigenCobros = {
    cuotas,
    clientesPorId,
    buscarCredito: (id) => origen.buscarCredito(id),
  };
  let i = 0;
  while (i < cuotas.length) {
    const clientes: string[] = [];
    const numeros: number[] = [];
    const saldos: number[] = [];
    const vence: number[] = [];
    const t0 = performance.now();
    do {
      const fin = Math.min(i + CADA, cuotas.length);
      for (; i < fin; i++) {
        const c = cuotas[i];
        if (c.estado === 'pagada') continue;
        clientes.push(clienteDeCobro(delMomento, c));
        numeros.push(c.numeroCuota);
        saldos.push(c.saldo);
        vence.push(c.fechaVencimiento.getTime());
      }
    } while (i < cuotas.length && performance.now() - t0 < presupuestoMs);
    if (clientes.length > 0) {
      alTrozo({
        clientes,
        numeros: Float64Array.from(numeros),
        saldos: Float64Array.from(saldos),
        vence: Float64Array.from(vence),
      });
    }
    if (i < cuotas.length) await ceder();
  }
}

/** The report's data again from its header and its rows, as `definicionReporte` takes it. */
export function datosDeReporte(
  cabecera: CabeceraReporte,
  trozos: readonly TrozoCobros[],
): DatosReporte {
  const cobros: FilaCobro[] = [];
  for (const t of trozos) {
    for (let i = 0; i < t.clientes.length; i++) {
      cobros.push({
        cliente: t.clientes[i],
        numeroCuota: t.numeros[i],
        saldo: t.saldos[i],
        vence: new Date(t.vence[i]),
      });
    }
  }
  const bolivares = new Map(cabecera.bolivares);
  return {
    negocio: cabecera.negocio,
    fecha: new Date(cabecera.fecha),
    logo: cabecera.logo,
    saldoCaja: cabecera.saldoCaja,
    totalPorCobrar: cabecera.totalPorCobrar,
    totalVencido: cabecera.totalVencido,
    productos: cabecera.productos,
    cobros,
    enBolivares: (monto) => {
      const texto = bolivares.get(monto);
      if (texto === undefined) throw new Error(`Sin tasa para ${monto}`);
      return texto;
    },
  };
}

/** One report being drawn: its rows as they come, then its bytes. */
export interface DibujoReporte {
  agregar(trozo: TrozoCobros): void;
  terminar(): Promise<Uint8Array>;
  /** Lets go of what was started (the report failed before its rows were all in). */
  cancelar(): void;
}

export type DibujanteReporte = (cabecera: CabeceraReporte) => DibujoReporte;

/** Draws on this thread with `renderizar`: where there is no Worker (and in tests). */
export function dibujanteEnPagina(renderizar: RenderizadorPdf): DibujanteReporte {
  return (cabecera) => {
    const trozos: TrozoCobros[] = [];
    return {
      agregar: (t) => void trozos.push(t),
      terminar: () => renderizar(definicionReporte(datosDeReporte(cabecera, trozos))),
      cancelar: () => undefined,
    };
  };
}

/** What goes to the report's Worker, in this order: the header, every run of rows, the end. */
export type MensajeReporte =
  | { readonly tipo: 'cabecera'; readonly cabecera: CabeceraReporte }
  | { readonly tipo: 'trozo'; readonly trozo: TrozoCobros }
  | { readonly tipo: 'fin' };

/** What the report's Worker answers, once. */
export type RespuestaReporte =
  | { readonly tipo: 'listo'; readonly bytes: Uint8Array }
  | { readonly tipo: 'error'; readonly mensaje: string };

/** The Worker's side: keeps what comes and draws at the end. */
export class ReceptorReporte {
  private cabecera: CabeceraReporte | null = null;
  private trozos: TrozoCobros[] = [];

  constructor(private readonly renderizar: RenderizadorPdf) {}

  /** The drawing's promise for the end message; nothing for the others. */
  recibir(m: MensajeReporte): Promise<Uint8Array> | null {
    if (m.tipo === 'cabecera') {
      this.cabecera = m.cabecera;
      this.trozos = [];
      return null;
    }
    if (m.tipo === 'trozo') {
      this.trozos.push(m.trozo);
      return null;
    }
    const cabecera = this.cabecera;
    if (!cabecera) return Promise.reject(new Error('Reporte sin cabecera'));
    const trozos = this.trozos;
    this.cabecera = null;
    this.trozos = [];
    return this.renderizar(definicionReporte(datosDeReporte(cabecera, trozos)));
  }
}

/** The part of a Worker the page uses. */
export interface PuertoTrabajador {
  postMessage(mensaje: MensajeReporte, transferir?: Transferable[]): void;
  onmessage: ((e: MessageEvent<RespuestaReporte>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Draws in a Worker of its own for each report, ended once the bytes are back. */
export function dibujanteEnTrabajador(crear: () => PuertoTrabajador): DibujanteReporte {
  return (cabecera) => {
    const trabajador = crear();
    const respuesta = new Promise<Uint8Array>((ok, mal) => {
      trabajador.onmessage = (e) => {
        trabajador.terminate();
        if (e.data.tipo === 'listo') ok(e.data.bytes);
        else mal(new Error(e.data.mensaje));
      };
      trabajador.onerror = (e) => {
        trabajador.terminate();
        mal(
          new Error('No se pudo cargar el generador de PDF' + (e.message ? `: ${e.message}` : '')),
        );
      };
    });
    // a failure before the end is told by `terminar`, or not at all after `cancelar`
    respuesta.catch(() => undefined);
    trabajador.postMessage({ tipo: 'cabecera', cabecera });
    return {
      agregar: (trozo) =>
        trabajador.postMessage({ tipo: 'trozo', trozo }, [
          trozo.numeros.buffer,
          trozo.saldos.buffer,
          trozo.vence.buffer,
        ]),
      terminar: () => {
        trabajador.postMessage({ tipo: 'fin' });
        return respuesta;
      },
      cancelar: () => trabajador.terminate(),
    };
  };
}
