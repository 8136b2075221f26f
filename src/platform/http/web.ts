// GET over fetch; the time limit aborts the request and the reading of its body alike.
import { type ClienteHttp, ErrorTiempoAgotado, type OpcionesGet } from './contrato';

/**
 * `application/json; charset=ISO-8859-1` gives `ISO-8859-1`, quoted or not; a missing header or
 * parameter gives `utf-8`.
 */
function charsetDe(tipo: string | null): string {
  const m = tipo ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo) : null;
  return m ? m[1] : 'utf-8';
}

/**
 * The constructor is what throws on an unknown label. Malformed bytes do not throw: they decode to
 * replacement characters.
 */
function decodificar(bytes: ArrayBuffer, tipo: string | null): string {
  try {
    return new TextDecoder(charsetDe(tipo)).decode(bytes);
  } catch {
    // a charset label the browser does not know
    return new TextDecoder().decode(bytes);
  }
}

export function crearHttpWeb() {
  return {
    obtener: async (url: string, opciones: OpcionesGet = {}) => {
      const { limiteMs } = opciones;
      const control = new AbortController();
      // An abort reaches the catch as a rejection like a network failure; this flag is what tells
      // the two apart.
      let agotado = false;
      const temporizador =
        limiteMs === undefined
          ? undefined
          : setTimeout(() => {
              agotado = true;
              control.abort();
            }, limiteMs);
      try {
        const r = await fetch(url, { method: 'GET', signal: control.signal });
        const cuerpo = decodificar(await r.arrayBuffer(), r.headers.get('content-type'));
        return { estado: r.status, cuerpo };
      } catch (e) {
        if (agotado && limiteMs !== undefined) throw new ErrorTiempoAgotado(limiteMs);
        throw e;
      } finally {
        // Runs on success and failure alike, so no timer outlives its request; clearing
        // `undefined` does nothing.
        clearTimeout(temporizador);
      }
    },
  } satisfies ClienteHttp;
}
