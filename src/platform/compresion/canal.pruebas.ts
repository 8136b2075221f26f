// Test fixtures: the pool of compression Workers over real message channels in Node, each served
// by the Worker's own handler, so what crosses is cloned or moved as between threads.
import { type PedidoCompresion, atenderCompresion } from './protocolo';
import { type Hilo, crearCompresionWeb } from './web';

export /** A Worker as the pool sees one, over a real MessagePort pair: what crosses is cloned or moved. */
function hiloPorCanal(
  vivos: { n: number } = { n: 0 },
  morir?: (p: PedidoCompresion) => boolean,
): Hilo {
  const { port1: pagina, port2: trabajador } = new MessageChannel();
  trabajador.onmessage = async (e: MessageEvent<PedidoCompresion>) => {
    if (morir?.(e.data)) {
      hilo.onerror?.(new Event('error'));
      return;
    }
    const { respuesta, transferir } = await atenderCompresion(e.data);
    trabajador.postMessage(respuesta, transferir);
  };
  vivos.n++;
  const hilo: Hilo = {
    postMessage: (m, t) => pagina.postMessage(m, t),
    onmessage: null,
    onerror: null,
    terminate: () => {
      vivos.n--;
      pagina.close();
      trabajador.close();
    },
  };
  pagina.onmessage = (e) => hilo.onmessage?.(e);
  return hilo;
}

/** The pool as the page builds it, its Workers over channels. */
export const compresionPorCanales = (hilos = 3) =>
  crearCompresionWeb({ hilos, crearHilo: () => hiloPorCanal() });
