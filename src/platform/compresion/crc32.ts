// CRC-32 (the ZIP's, reflected polynomial 0xEDB88320) eight bytes a step, and the CRC of two
// runs joined from the CRC of each: pieces summed apart, in several threads, give the member's.

const POLINOMIO = 0xedb88320;

/** Eight tables of 256: table k gives a byte's CRC followed by k zero bytes. */
const TABLAS: Uint32Array = (() => {
  const t = new Uint32Array(256 * 8);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLINOMIO : c >>> 1;
    t[i] = c;
  }
  for (let i = 0; i < 256; i++) {
    for (let k = 1; k < 8; k++)
      t[k * 256 + i] = (t[(k - 1) * 256 + i] >>> 8) ^ t[t[(k - 1) * 256 + i] & 255];
  }
  return t;
})();

/** The CRC-32 of `datos`, continuing `previo` (the CRC of what came before). */
export function crc32(datos: Uint8Array, previo = 0): number {
  const t = TABLAS;
  let c = ~previo >>> 0;
  const n = datos.length;
  let i = 0;
  for (const fin = n - (n & 7); i < fin; i += 8) {
    const a = (datos[i] | (datos[i + 1] << 8) | (datos[i + 2] << 16) | (datos[i + 3] << 24)) ^ c;
    const b = datos[i + 4] | (datos[i + 5] << 8) | (datos[i + 6] << 16) | (datos[i + 7] << 24);
    c =
      t[1792 + (a & 255)] ^
      t[1536 + ((a >>> 8) & 255)] ^
      t[1280 + ((a >>> 16) & 255)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + (b & 255)] ^
      t[512 + ((b >>> 8) & 255)] ^
      t[256 + ((b >>> 16) & 255)] ^
      t[b >>> 24];
  }
  for (; i < n; i++) c = t[(c ^ datos[i]) & 255] ^ (c >>> 8);
  return ~c >>> 0;
}

/** The 32×32 matrix over GF(2) (one column per bit) applied to `v`. */
function porMatriz(m: Uint32Array, v: number): number {
  let r = 0;
  for (let i = 0; v !== 0; i++, v >>>= 1) if (v & 1) r ^= m[i];
  return r >>> 0;
}

function cuadrado(m: Uint32Array): Uint32Array {
  const r = new Uint32Array(32);
  for (let i = 0; i < 32; i++) r[i] = porMatriz(m, m[i]);
  return r;
}

/** OPERADORES[k] carries a CRC register through 2^k zero bytes, for every length a run can have. */
const OPERADORES: readonly Uint32Array[] = (() => {
  // one zero bit: the register shifted, the polynomial added when the low bit falls off
  let m: Uint32Array = new Uint32Array(32);
  m[0] = POLINOMIO;
  for (let i = 1; i < 32; i++) m[i] = (1 << (i - 1)) >>> 0;
  for (let i = 0; i < 3; i++) m = cuadrado(m);
  const ops: Uint32Array[] = [m];
  for (let k = 1; k < 53; k++) ops.push(cuadrado(ops[k - 1]));
  return ops;
})();

/**
 * The CRC-32 of A followed by B, from A's CRC, B's CRC and B's length: A's register is carried
 * through B's length of zero bytes and added to B's.
 */
export function combinarCrc32(crcA: number, crcB: number, largoB: number): number {
  let a = crcA >>> 0;
  for (let n = largoB, k = 0; n >= 1; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) a = porMatriz(OPERADORES[k], a);
  }
  return (a ^ crcB) >>> 0;
}
