// Secrets (PIN, recovery word, the local account's password) are never stored as typed: the stored
// text is "pbkdf2-sha256$<iterations>$<salt>$<hash>" (salt and hash in base64), so it is told apart
// from a plain four-digit PIN and carries its own parameters for the check.
const ESQUEMA = 'pbkdf2-sha256';

// One check takes about 85 ms in Chromium here; the 4x CPU slowdown does not reach WebCrypto, so
// the figure is scaled by 4 (about 340 ms) to stay under half a second on a slow phone.
export const ITERACIONES = 400_000;

const BYTES_SAL = 16;
const BITS_SALIDA = 256;

function aBase64(bytes: Uint8Array): string {
  let texto = '';
  for (const b of bytes) texto += String.fromCharCode(b);
  return btoa(texto);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> | null {
  try {
    const crudo = atob(texto);
    const bytes = new Uint8Array(crudo.length);
    for (let i = 0; i < crudo.length; i++) bytes[i] = crudo.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function derivar(
  secreto: string,
  sal: Uint8Array<ArrayBuffer>,
  iteraciones: number,
): Promise<Uint8Array> {
  const clave = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secreto),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: iteraciones },
    clave,
    BITS_SALIDA,
  );
  return new Uint8Array(bits);
}

interface Partes {
  readonly iteraciones: number;
  readonly sal: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array;
}

function leerPartes(guardado: string): Partes | null {
  const partes = guardado.split('$');
  if (partes.length !== 4 || partes[0] !== ESQUEMA) return null;
  if (!/^[1-9]\d{0,8}$/.test(partes[1])) return null;
  const sal = deBase64(partes[2]);
  const hash = deBase64(partes[3]);
  if (!sal || !hash || sal.length < BYTES_SAL || hash.length !== BITS_SALIDA / 8) return null;
  return { iteraciones: Number(partes[1]), sal, hash };
}

/** The stored text of a secret, with a fresh random salt. */
export async function formaProtegida(
  secreto: string,
  iteraciones: number = ITERACIONES,
): Promise<string> {
  const sal = crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  const hash = await derivar(secreto, sal, iteraciones);
  return `${ESQUEMA}$${iteraciones}$${aBase64(sal)}$${aBase64(hash)}`;
}

/** Whether a stored text is in the protected form (anything else is a value stored before it). */
export function esFormaProtegida(guardado: string): boolean {
  return leerPartes(guardado) !== null;
}

/** Same length, same time: every byte is compared whatever the first difference. */
export function igualesEnTiempoConstante(a: Uint8Array, b: Uint8Array): boolean {
  let diferencia = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diferencia |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diferencia === 0;
}

/** Whether the secret gives the stored protected text; false for a text not in that form. */
export async function coincideFormaProtegida(secreto: string, guardado: string): Promise<boolean> {
  const partes = leerPartes(guardado);
  if (!partes) return false;
  const hash = await derivar(secreto, partes.sal, partes.iteraciones);
  return igualesEnTiempoConstante(hash, partes.hash);
}
