/*
 * Checks that one instant gives back the identical Date object, whichever method asks and however
 * often the table has doubled, while invalid dates stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { FechasCompartidas } from './compartidos';

describe('shared dates', () => {
  it('gives one Date per instant through the table growing, and never shares an invalid one', () => {
    const f = new FechasCompartidas();
    // instants an hour apart, and a few far apart: enough to grow the table many times over
    const instantes = [
      ...Array.from({ length: 20_000 }, (_, i) => Date.UTC(2025, 0, 6) + i * 3_600_000),
      0,
      -86_400_000,
      8.64e15,
    ];
    const primeras = instantes.map((ms) => f.de(ms));
    const propia = new Date(Date.UTC(2030, 4, 1));
    // The hourly run ends in 2027, so this instant is new and the very object passed in is kept.
    expect(f.compartida(propia)).toBe(propia);
    expect(f.tamano).toBe(instantes.length + 1);
    instantes.forEach((ms, i) => {
      expect(primeras[i].getTime()).toBe(ms);
      // Identity, not equality: growing must move the same objects to their new slots.
      expect(f.de(ms)).toBe(primeras[i]);
      expect(f.compartida(new Date(ms))).toBe(primeras[i]);
    });
    expect(f.de(Date.UTC(2030, 4, 1))).toBe(propia);
    const invalida = new Date(Number.NaN);
    expect(f.compartida(invalida)).toBe(invalida);
    expect(f.de(Number.NaN)).not.toBe(f.de(Number.NaN));
    expect(f.tamano).toBe(instantes.length + 1);
  });
});
