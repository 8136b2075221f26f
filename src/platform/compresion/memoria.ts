// The pieces worked one after another in the calling thread: the same bytes as the Workers give,
// for tests in Node and for a platform without Workers.
import type { CompresionParalela } from './contrato';
import { compresionSobre, obreroEnHilo } from './reparto';

export function crearCompresionMemoria(): CompresionParalela {
  return compresionSobre(obreroEnHilo) satisfies CompresionParalela;
}
