import type { AlmacenamientoPersistente } from './contrato';

/** A platform that grants the request or not (`concede`), counting the requests made. */
export function crearAlmacenamientoMemoria(concede: boolean) {
  const estado = { concede, guardado: false, pedidos: 0 };
  const puerto = {
    persistente: async () => estado.guardado,
    pedirPersistencia: async () => {
      estado.pedidos++;
      if (estado.concede) estado.guardado = true;
      return estado.guardado;
    },
  } satisfies AlmacenamientoPersistente;
  return Object.assign(estado, puerto);
}
