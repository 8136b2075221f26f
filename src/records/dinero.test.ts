/*
 * Checks money text and cent rounding by exact equality, so one stray bit of a double fails a
 * case.
 */
import { describe, expect, it } from 'vitest';
import { SumaCentavos, centavos, dosDecimales } from './dinero';

describe('money text', () => {
  // Rounding follows the exact double: 0.125 is a true tie and goes up, while 1.005 is held
  // slightly below and gives 1.00.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [13.329999999999998, '13.33'],
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    [2 ** 70, '1180591620717411303424.00'],
    [999999999999999900000, '999999999999999868928.00'],
  ])('%d is written %s, never with an exponent', (x, texto) => {
    expect(dosDecimales(x)).toBe(texto);
  });

  it('cents take away the noise of double sums', () => {
    expect(centavos(0.1 + 0.2)).toBe(0.3);
    expect(centavos(33.33 - 20)).toBe(13.33);
    // a balance just below zero is zero, not minus zero (toBe tells them apart)
    expect(centavos(-0.001)).toBe(0);
    expect(centavos(0.1 + 0.2 - 0.3 - 0.0001)).toBe(0);
    const suma = new SumaCentavos();
    for (const x of [0.1, 0.2, 14.29, 14.29, 14.29, 14.29, 14.29, 14.29, 14.26]) suma.sumar(x);
    expect(suma.total).toBe(100.3);
    const enorme = new SumaCentavos();
    // Times 100 these become Infinity and -Infinity, whose sum is NaN, so the total falls back to
    // the double sum.
    for (const x of [1.7976931348623157e308, -1e308]) enorme.sumar(x);
    expect(enorme.total).toBe(1.7976931348623157e308 - 1e308);
  });
});
