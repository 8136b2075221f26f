// Answers from a table of canned responses by URL; a URL not in the table is an unreachable host.
import {
  type ClienteHttp,
  ErrorTiempoAgotado,
  type OpcionesGet,
  type RespuestaHttp,
} from './contrato';

export type RespuestaEnlatada =
  | { readonly estado: number; readonly cuerpo: string; readonly demoraMs?: number }
  /** The request fails without a response, as with no network or a refused connection. */
  | { readonly falla: string; readonly demoraMs?: number };

/** `demoraMs: Infinity` never answers, so only a time limit ends the request. */
export function crearHttpMemoria(tabla: Record<string, RespuestaEnlatada> = {}) {
  const respuestas = new Map(Object.entries(tabla));
  const pedidas: string[] = [];
  const cliente = {
    obtener: (url: string, opciones: OpcionesGet = {}) =>
      new Promise<RespuestaHttp>((resolver, rechazar) => {
        pedidas.push(url);
        const r = respuestas.get(url);
        const { limiteMs } = opciones;
        let limite: ReturnType<typeof setTimeout> | undefined;
        let respuesta: ReturnType<typeof setTimeout> | undefined;
        if (limiteMs !== undefined)
          limite = setTimeout(() => {
            clearTimeout(respuesta);
            rechazar(new ErrorTiempoAgotado(limiteMs));
          }, limiteMs);
        const responder = () => {
          clearTimeout(limite);
          if (r === undefined) rechazar(new Error(`Sin conexión con ${url}`));
          else if ('falla' in r) rechazar(new Error(r.falla));
          else resolver({ estado: r.estado, cuerpo: r.cuerpo });
        };
        const demora = r?.demoraMs ?? 0;
        if (demora === 0) responder();
        else if (Number.isFinite(demora)) respuesta = setTimeout(responder, demora);
      }),
  } satisfies ClienteHttp;
  return Object.assign(cliente, { respuestas, pedidas });
}
