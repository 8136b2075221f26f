// The messages between the page and a compression Worker, and the Worker's side of them.
import { deflatePiezaComprobada, inflarPieza } from './piezas';

export type PedidoCompresion =
  | {
      readonly id: number;
      readonly tipo: 'deflate';
      readonly pieza: Uint8Array;
      readonly ultima: boolean;
    }
  | {
      readonly id: number;
      readonly tipo: 'inflar';
      readonly datos: Uint8Array;
      readonly largo: number;
      readonly ultima: boolean;
    };

export type RespuestaCompresion =
  | { readonly id: number; readonly datos: Uint8Array; readonly crc?: number }
  /** The piece did not come out as a joinable piece. */
  | { readonly id: number; readonly nula: true }
  | { readonly id: number; readonly error: string };

/** One request worked: the answer and the buffers to hand back with it. */
export async function atenderCompresion(
  p: PedidoCompresion,
): Promise<{ respuesta: RespuestaCompresion; transferir: ArrayBuffer[] }> {
  try {
    if (p.tipo === 'deflate') {
      const hecha = deflatePiezaComprobada(p.pieza, p.ultima);
      if (!hecha) return { respuesta: { id: p.id, nula: true }, transferir: [] };
      return {
        respuesta: { id: p.id, datos: hecha.datos, crc: hecha.crc },
        transferir: [hecha.datos.buffer as ArrayBuffer],
      };
    }
    const datos = await inflarPieza(p.datos, p.largo, p.ultima);
    return { respuesta: { id: p.id, datos }, transferir: [datos.buffer as ArrayBuffer] };
  } catch (e) {
    return {
      respuesta: { id: p.id, error: e instanceof Error ? e.message : String(e) },
      transferir: [],
    };
  }
}
