// One HTTP GET at a time; no headers of our own, the body handed back as text.
export interface RespuestaHttp {
  readonly estado: number;
  /** Decoded with the charset the response names, else UTF-8. */
  readonly cuerpo: string;
}

export interface OpcionesGet {
  /** Beyond this many milliseconds the request is dropped with `ErrorTiempoAgotado`. */
  readonly limiteMs?: number;
}

export interface ClienteHttp {
  /** Rejects when no response arrives (no network, refused, time limit); any status resolves. */
  obtener(url: string, opciones?: OpcionesGet): Promise<RespuestaHttp>;
}

export class ErrorTiempoAgotado extends Error {
  constructor(readonly limiteMs: number) {
    super(`Sin respuesta en ${limiteMs} ms`);
    this.name = 'ErrorTiempoAgotado';
  }
}
