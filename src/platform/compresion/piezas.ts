// One piece of a long deflate stream, compressed or inflated on its own. Pieces deflated apart
// (no shared dictionary) and joined give one valid raw deflate stream when every piece but the
// last ends byte-aligned after a non-final empty stored block (00 00 FF FF, zlib's sync flush):
// the inflater reads straight on into the next piece's first block.
import { Deflate, inflateSync } from 'fflate';
import { crc32 } from './crc32';

export const NIVEL_PIEZA = 1;
/**
 * fflate's hash of 2^(12 + MEMORIA) entries: 2^16 keeps each Worker's table in its core's own
 * cache, where the default of a large input (2^20, 2 MiB) has every Worker contend for the shared
 * one; the file comes out a fraction of a percent larger.
 */
const MEMORIA = 4;
/** A non-final empty stored block's length fields, after its header bits and the padding. */
const CIERRE_SINCRONIZADO = [0x00, 0x00, 0xff, 0xff];
/** A final empty block with fixed codes, byte-aligned: closes a non-last piece read alone. */
export const FINAL_VACIO = Uint8Array.of(0x03, 0x00);

export interface PiezaDeflate {
  readonly datos: Uint8Array;
  /** CRC-32 of the piece's uncompressed bytes. */
  readonly crc: number;
}

const bit = (b: Uint8Array, i: number) => (b[i >> 3] >> (i & 7)) & 1;

/** The piece deflated at level 1; all but the last end in a sync flush instead of the final block. */
export function deflatePieza(pieza: Uint8Array, ultima: boolean): PiezaDeflate | null {
  const partes: Uint8Array[] = [];
  let total = 0;
  let ultimoLargo = 0;
  const d = new Deflate({ level: NIVEL_PIEZA, mem: MEMORIA }, (parte) => {
    partes.push(parte);
    total += parte.length;
    ultimoLargo = parte.length;
  });
  d.push(pieza, false);
  // everything still held is written as non-final blocks: the last push then writes no data
  d.flush();
  d.push(new Uint8Array(0), true);
  const salida = new Uint8Array(total + (ultima ? 0 : 5));
  let p = 0;
  for (const x of partes) {
    salida.set(x, p);
    p += x.length;
  }
  const crc = crc32(pieza);
  if (ultima) return { datos: salida, crc };
  const datos = sincronizarFinal(salida, total, ultimoLargo);
  return datos && { datos, crc };
}

/**
 * The piece deflated, then inflated back and compared with itself: a copy of the business is only
 * worth what can be read from it, so a piece that does not come back byte for byte is never
 * written (null: the caller writes the single stream instead).
 */
export function deflatePiezaComprobada(pieza: Uint8Array, ultima: boolean): PiezaDeflate | null {
  const hecha = deflatePieza(pieza, ultima);
  return hecha && comprobarPieza(hecha, pieza, ultima);
}

/**
 * The deflated piece when it inflates alone back to exactly `pieza`; else null. Read back in the
 * same step, without a stream: the pieces queued behind it wait for no other task.
 */
export function comprobarPieza(
  hecha: PiezaDeflate,
  pieza: Uint8Array,
  ultima: boolean,
): PiezaDeflate | null {
  let vuelta: Uint8Array;
  try {
    const datos = ultima ? hecha.datos : unirDos(hecha.datos, FINAL_VACIO);
    // one byte of room more: the inflater stops at the end of the room it is given, so a stream
    // that gives more than the piece shows it there instead of being cut to size
    vuelta = inflateSync(datos, { out: new Uint8Array(pieza.length + 1) });
  } catch {
    return null;
  }
  return iguales(vuelta, pieza) ? hecha : null;
}

function unirDos(a: Uint8Array, b: Uint8Array): Uint8Array {
  const junto = new Uint8Array(a.length + b.length);
  junto.set(a);
  junto.set(b, a.length);
  return junto;
}

function iguales(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A whole raw deflate stream (its `total` bytes at the start of `salida`, which has five more)
 * ended instead in a sync flush. fflate closes a stream whose data it has all written already
 * with a final empty block of fixed codes: the bits 1, 1, 0 (final, type 01) and the end code
 * 0000000, then zero padding, in the last `ultimoLargo` bytes with only the bits carried from
 * before it. So the stream's highest set bit is the type's low bit, the one below it the final
 * bit, ten bits from there the output ends within a byte, and the block starts in the last part's
 * first byte. Null when the bytes are not so: nothing is changed then.
 */
export function sincronizarFinal(
  salida: Uint8Array,
  total: number,
  ultimoLargo: number,
): Uint8Array | null {
  let alto = total * 8 - 1;
  while (alto >= 0 && bit(salida, alto) === 0) alto--;
  const inicio = alto - 1;
  const fin = inicio + 10;
  if (
    inicio < 0 ||
    bit(salida, inicio) !== 1 ||
    fin > total * 8 ||
    fin <= (total - 1) * 8 ||
    ultimoLargo > 3 ||
    inicio >> 3 !== total - ultimoLargo ||
    salida.length < total + 5
  ) {
    return null;
  }
  // the final block made non-final; its stored successor's three header bits are zeros, then
  // padding to the byte, which spills into one more byte when fewer than three bits are left
  salida[inicio >> 3] &= ~(1 << (inicio & 7));
  const largo = fin + 3 > total * 8 ? total + 1 : total;
  salida.set(CIERRE_SINCRONIZADO, largo);
  return salida.subarray(0, largo + 4);
}

/**
 * A piece inflated alone (`ultima` says whether it holds the stream's final block; any other gets
 * one appended), refused unless it gives exactly `largo` bytes. Stops at the first byte past it.
 */
export async function inflarPieza(
  datos: Uint8Array,
  largo: number,
  ultima: boolean,
): Promise<Uint8Array> {
  const partes: BlobPart[] = ultima ? [datos as BlobPart] : [datos as BlobPart, FINAL_VACIO];
  const lector = new Blob(partes)
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  const salida = new Uint8Array(largo);
  let p = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    if (p + value.length > largo) {
      await lector.cancel().catch(() => undefined);
      throw new Error('la pieza da más bytes de los que dice');
    }
    salida.set(value, p);
    p += value.length;
  }
  if (p !== largo) throw new Error('la pieza da menos bytes de los que dice');
  return salida;
}
