/*
 * Checks the pure rules behind a credit with tables of worked cases: how an amount is split, which
 * schedules are refused, when installments fall due and how a payment moves the trust score. No
 * store or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  ajustarConfianza,
  fechaDeCuota,
  montoDeCuota,
  montosDeCuotas,
  problemaDePlan,
} from './reglas';

describe('installment amounts', () => {
  // The last installment absorbs the rounding: six of 14.29 make 85.74, which leaves 14.26. 1.005
  // gives 1 because its double lies just below the half cent.
  it.each([
    [100, 3, [33.33, 33.33, 33.34]],
    [10, 3, [3.33, 3.33, 3.34]],
    [90, 3, [30, 30, 30]],
    [0.125, 1, [0.13]],
    [1.005, 1, [1]],
    [50, 1, [50]],
    [100, 7, [14.29, 14.29, 14.29, 14.29, 14.29, 14.29, 14.26]],
  ])('%d in %d installments', (monto, n, esperados) => {
    const montos = montosDeCuotas(monto, n);
    expect(montos).toEqual(esperados);
    // Installment numbers start at 1, and the single-amount function must agree with the full
    // list.
    expect(montos.map((_, i) => montoDeCuota(monto, n, i + 1))).toEqual(esperados);
    expect(montos.reduce((s, m) => s + m, 0)).toBeCloseTo(Number(monto.toFixed(2)), 9);
  });

  // 0.05 in 10 rounds to 0.01 each; nine of them make 0.09, so the last would be -0.04.
  it.each([
    [100, 0, /al menos 1/],
    [100, -2, /al menos 1/],
    [100, 2.5, /al menos 1/],
    [0.05, 10, /última quedaría en \$-0\.04/],
    [0.05, 11, /cada una quedaría en \$0\.00/],
    [1000, 1e9, /no puede superar 10000/],
    [2e9, 2, /no puede superar \$1000000000\.00/],
    [0.1, 10, null],
    [100, 3, null],
  ])(
    'a schedule of %d in %d installments is refused when it cannot be paid',
    (monto, n, problema) => {
      const p = problemaDePlan(monto, n);
      if (problema) expect(p).toMatch(problema);
      else expect(p).toBeNull();
    },
  );
});

describe('installment due dates', () => {
  const d = (a: number, m: number, dia: number, h = 0, min = 0) => new Date(a, m - 1, dia, h, min);
  // Months are counted from the first date, so 31 January overflows to 3 March and then returns to
  // 31 March. Later monthly dates lose the time of day. An unrecognised frequency, even mensual in
  // lower case, repeats the first date.
  it.each([
    ['Mensual', d(2025, 1, 31, 14, 30), [d(2025, 1, 31, 14, 30), d(2025, 3, 3), d(2025, 3, 31)]],
    ['Mensual', d(2024, 1, 31), [d(2024, 1, 31), d(2024, 3, 2), d(2024, 3, 31)]],
    ['Mensual', d(2025, 12, 15), [d(2025, 12, 15), d(2026, 1, 15), d(2026, 2, 15)]],
    [
      'Quincenal',
      d(2025, 3, 1, 10, 30),
      [d(2025, 3, 1, 10, 30), d(2025, 3, 16, 10, 30), d(2025, 3, 31, 10, 30)],
    ],
    ['Semanal', d(2025, 3, 1, 8), [d(2025, 3, 1, 8), d(2025, 3, 8, 8), d(2025, 3, 15, 8)]],
    ['mensual', d(2025, 3, 1, 8), [d(2025, 3, 1, 8), d(2025, 3, 1, 8), d(2025, 3, 1, 8)]],
    ['Diaria', d(2025, 3, 1), [d(2025, 3, 1), d(2025, 3, 1), d(2025, 3, 1)]],
  ])('%s from %s', (frecuencia, primer, esperadas) => {
    expect([0, 1, 2].map((k) => fechaDeCuota(primer, frecuencia, k))).toEqual(esperadas);
  });
});

describe('trust score', () => {
  const vence = new Date(2025, 2, 10, 15, 0);
  // Lateness counts calendar days, not hours: midnight on 14 March is under four full days after
  // the due time but counts as four. Up to three days late changes nothing, and results stay
  // within 0 and 100.
  it.each([
    ['the day before', new Date(2025, 2, 9, 23, 0), 50, 60],
    ['the due day, early', new Date(2025, 2, 10, 0, 1), 50, 60],
    ['the due day, late', new Date(2025, 2, 10, 23, 59), 50, 60],
    ['1 day late', new Date(2025, 2, 11, 8, 0), 50, 50],
    ['3 days late', new Date(2025, 2, 13, 23, 0), 50, 50],
    ['4 days late', new Date(2025, 2, 14, 0, 0), 50, 30],
    ['on time at 95', new Date(2025, 2, 10), 95, 100],
    ['late at 15', new Date(2025, 3, 1), 15, 0],
    ['a month early', new Date(2025, 1, 10), 100, 100],
  ])('paid %s', (_caso, pago, antes, despues) => {
    expect(ajustarConfianza(antes, vence, pago)).toBe(despues);
  });
});
