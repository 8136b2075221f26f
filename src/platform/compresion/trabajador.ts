/// <reference lib="webworker" />
// A module Worker of the compression pool: one piece at a time, its result handed back.
import { type PedidoCompresion, atenderCompresion } from './protocolo';

const ambito = self as unknown as DedicatedWorkerGlobalScope;
ambito.onmessage = async (e: MessageEvent<PedidoCompresion>) => {
  const { respuesta, transferir } = await atenderCompresion(e.data);
  ambito.postMessage(respuesta, transferir);
};
