/*
 * Holds the table-driven CRC and the joining of two CRCs against node:zlib, over repeatable
 * pseudo-random bytes and long runs of zeros.
 */
import { crc32 as crcZlib } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { combinarCrc32, crc32 } from './crc32';

const bytes = (n: number, semilla = 1) => {
  const b = new Uint8Array(n);
  let x = semilla;
  for (let i = 0; i < n; i++) b[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
  return b;
};

describe('crc32', () => {
  it('agrees with zlib on lengths around the eight-byte step, and continues a previous run', () => {
    for (const n of [0, 1, 7, 8, 9, 15, 16, 17, 1000, 65_541]) {
      const b = bytes(n, n + 3);
      expect(crc32(b)).toBe(crcZlib(b));
      const corte = n >> 1;
      // Halving puts the seam off the eight-byte step for most lengths: 17 splits into 8 and 9.
      expect(crc32(b.subarray(corte), crc32(b.subarray(0, corte)))).toBe(crcZlib(b));
    }
  });

  it('combines the CRCs of two runs into the CRC of both, at any cut and length', () => {
    const b = bytes(300_007, 9);
    // The cuts at 0 and 300007 leave one side empty, whose CRC is 0.
    for (const corte of [0, 1, 8, 4096, 150_000, 299_999, 300_006, 300_007]) {
      const a = b.subarray(0, corte);
      const c = b.subarray(corte);
      expect(combinarCrc32(crc32(a), crc32(c), c.length), `corte ${corte}`).toBe(crcZlib(b));
    }
    // a run after a CRC that is not zero, as a piece's after the pieces before it
    const ceros = new Uint8Array(1 << 20);
    let directo = 0x12345678;
    for (let i = 0; i < 4; i++) directo = crc32(ceros, directo);
    // 4 << 20 is 2^22, a single set bit, so this goes through OPERADORES[22] alone.
    expect(combinarCrc32(0x12345678, crc32(new Uint8Array(4 << 20)), 4 << 20)).toBe(directo);
  });
});
