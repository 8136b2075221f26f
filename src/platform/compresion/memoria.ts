// The pieces worked one after another in the calling thread: the same bytes as the Workers give,
// for tests in Node and for a platform without Workers.
import type { CompresionParalela } from './contrato';
import { deflatePiezaComprobada, inflarPieza } from './piezas';
import { type Obrero, compresionSobre } from './reparto';

const obreroEnHilo: Obrero = {
  hilos: 1,
  deflate: async (pieza, ultima) => deflatePiezaComprobada(pieza, ultima),
  inflar: inflarPieza,
};

export function crearCompresionMemoria(): CompresionParalela {
  return compresionSobre(obreroEnHilo) satisfies CompresionParalela;
}
