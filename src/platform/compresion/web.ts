// The pieces worked in a pool of module Workers, started on first use and kept for the next copy.
// A piece goes to the first idle Worker; a Worker that dies fails what it held and is replaced.
import type { CompresionParalela } from './contrato';
import type { PedidoCompresion, RespuestaCompresion } from './protocolo';
import { type Obrero, compresionSobre } from './reparto';

/** What the pool needs of a Worker; tests give a channel of their own. */
export interface Hilo {
  postMessage(mensaje: PedidoCompresion, transferir: Transferable[]): void;
  onmessage: ((e: MessageEvent<RespuestaCompresion>) => void) | null;
  onerror: ((e: Event) => void) | null;
  terminate(): void;
}

/** Enough to keep a phone's cores busy while the page reads and sums; more only costs memory. */
export const HILOS_MAXIMOS = 12;

export function hilosDelDispositivo(): number {
  const n = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 0;
  return Math.max(1, Math.min(HILOS_MAXIMOS, (Number.isFinite(n) && n > 0 ? n : 4) - 1));
}

const crearTrabajador = (): Hilo =>
  new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module' }) as unknown as Hilo;

interface Tarea {
  readonly pedido: PedidoCompresion;
  readonly transferir: Transferable[];
  readonly listo: (r: RespuestaCompresion) => void;
  readonly fallo: (e: Error) => void;
}

export function crearCompresionWeb(
  opciones: { readonly hilos?: number; readonly crearHilo?: () => Hilo } = {},
): CompresionParalela {
  const maximo = Math.max(1, opciones.hilos ?? hilosDelDispositivo());
  const crearHilo = opciones.crearHilo ?? crearTrabajador;
  const libres: Hilo[] = [];
  const ocupados = new Map<Hilo, Tarea>();
  const espera: Tarea[] = [];
  let siguiente = 1;

  const soltar = (hilo: Hilo) => {
    ocupados.delete(hilo);
    const tarea = espera.shift();
    if (tarea) encargar(hilo, tarea);
    else libres.push(hilo);
  };

  const nuevo = (): Hilo => {
    const hilo = crearHilo();
    hilo.onmessage = (e) => {
      const tarea = ocupados.get(hilo);
      if (!tarea || e.data.id !== tarea.pedido.id) return;
      soltar(hilo);
      tarea.listo(e.data);
    };
    hilo.onerror = (e) => {
      e.preventDefault?.();
      const tarea = ocupados.get(hilo);
      ocupados.delete(hilo);
      hilo.terminate();
      tarea?.fallo(new Error('el hilo de compresión se detuvo'));
      const otra = espera.shift();
      if (otra) encargar(nuevo(), otra);
    };
    return hilo;
  };

  function encargar(hilo: Hilo, tarea: Tarea) {
    ocupados.set(hilo, tarea);
    try {
      hilo.postMessage(tarea.pedido, tarea.transferir);
    } catch (e) {
      ocupados.delete(hilo);
      libres.push(hilo);
      tarea.fallo(e instanceof Error ? e : new Error(String(e)));
    }
  }

  const pedir = (
    pedido: PedidoCompresion,
    transferir: Transferable[],
  ): Promise<RespuestaCompresion> =>
    new Promise((listo, fallo) => {
      const tarea: Tarea = { pedido, transferir, listo, fallo };
      const libre = libres.pop() ?? (ocupados.size < maximo ? nuevo() : null);
      if (libre) encargar(libre, tarea);
      else espera.push(tarea);
    });

  const obrero: Obrero = {
    async deflate(pieza, ultima) {
      // a piece of its own to hand over: the image stays whole in the page for its SHA-256
      const propia = pieza.slice();
      const r = await pedir({ id: siguiente++, tipo: 'deflate', pieza: propia, ultima }, [
        propia.buffer,
      ]);
      if ('error' in r) throw new Error(r.error);
      if ('nula' in r) return null;
      return { datos: r.datos, crc: r.crc ?? 0 };
    },
    async inflar(datos, largo, ultima) {
      const propia = datos.slice();
      const r = await pedir({ id: siguiente++, tipo: 'inflar', datos: propia, largo, ultima }, [
        propia.buffer,
      ]);
      if ('error' in r) throw new Error(r.error);
      if ('nula' in r) throw new Error('respuesta inesperada');
      return r.datos;
    },
  };
  return compresionSobre(obrero) satisfies CompresionParalela;
}
