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

/** A phone's cores, and a desktop's up to this: more only costs memory. */
export const HILOS_MAXIMOS = 16;

/** One Worker per core but the page's own. */
export function hilosDelDispositivo(): number {
  const n = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 0;
  return Math.max(1, Math.min(HILOS_MAXIMOS, (Number.isFinite(n) && n > 0 ? n : 4) - 1));
}

const crearTrabajador = (): Hilo =>
  new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module' }) as unknown as Hilo;

interface Tarea {
  readonly listo: (r: RespuestaCompresion) => void;
  readonly fallo: (e: Error) => void;
}

/**
 * Each piece is posted at once to the Worker with the fewest in hand, which works its queue in
 * order: a page busy meanwhile (summing the image) never leaves a Worker waiting for its next.
 */
export function crearCompresionWeb(
  opciones: { readonly hilos?: number; readonly crearHilo?: () => Hilo } = {},
): CompresionParalela {
  const maximo = Math.max(1, opciones.hilos ?? hilosDelDispositivo());
  const crearHilo = opciones.crearHilo ?? crearTrabajador;
  const hilos = new Map<Hilo, Map<number, Tarea>>();
  let siguiente = 1;

  const nuevo = (): Hilo => {
    const hilo = crearHilo();
    const tareas = new Map<number, Tarea>();
    hilos.set(hilo, tareas);
    hilo.onmessage = (e) => {
      const tarea = tareas.get(e.data.id);
      if (!tarea) return;
      tareas.delete(e.data.id);
      tarea.listo(e.data);
    };
    hilo.onerror = (e) => {
      e.preventDefault?.();
      // what it held fails; the next piece starts another
      hilos.delete(hilo);
      hilo.terminate();
      for (const t of tareas.values()) t.fallo(new Error('el hilo de compresión se detuvo'));
      tareas.clear();
    };
    return hilo;
  };

  const elegir = (): [Hilo, Map<number, Tarea>] => {
    let mejor: [Hilo, Map<number, Tarea>] | null = null;
    for (const par of hilos) if (!mejor || par[1].size < mejor[1].size) mejor = par;
    if (mejor && (mejor[1].size === 0 || hilos.size >= maximo)) return mejor;
    const hilo = nuevo();
    return [hilo, hilos.get(hilo)!];
  };

  const pedir = (
    pedido: PedidoCompresion,
    transferir: Transferable[],
  ): Promise<RespuestaCompresion> =>
    new Promise((listo, fallo) => {
      const [hilo, tareas] = elegir();
      tareas.set(pedido.id, { listo, fallo });
      try {
        hilo.postMessage(pedido, transferir);
      } catch (e) {
        tareas.delete(pedido.id);
        fallo(e instanceof Error ? e : new Error(String(e)));
      }
    });
  const obrero: Obrero = {
    hilos: maximo,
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
