/*
 * Checks the writer and reader of local date text against dates built from the same local fields.
 * The reader has two ways in, a fast one for the exact stored form and a general pattern, and the
 * cases compare them with each other and with the platform's own Date. The last block loads a
 * separate copy of the module under another time zone, because the module keeps the offsets of
 * days it has already asked about.
 */
import { describe, expect, it, vi } from 'vitest';
import { aIsoLocal, inicioDelDia, parsearIso } from './fecha';

describe('aIsoLocal', () => {
  it.each([
    [new Date(2025, 2, 7, 14, 5, 9, 123), '2025-03-07T14:05:09.123'],
    [new Date(2025, 2, 7, 14, 5, 9, 5), '2025-03-07T14:05:09.005'],
    [new Date(2025, 0, 1), '2025-01-01T00:00:00.000'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
  ])('%s as %s, local time without a zone', (fecha, texto) => {
    expect(aIsoLocal(fecha)).toBe(texto);
    // Reading the text back must give the same millisecond, so the writer loses nothing the reader
    // needs.
    expect(parsearIso(texto)).toEqual(fecha);
  });
});

describe('parsearIso', () => {
  // Fractions are cut or padded to three digits: .123456 gives 123 ms and .5 gives 500 ms. The two
  // cases with a zone hold only where local time is UTC-4.
  it.each([
    ['2025-03-07', new Date(2025, 2, 7)],
    ['2025-03-07T14:05:09.123', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07 14:05:09.123', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09.123456', new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['2025-03-07T14:05:09.5', new Date(2025, 2, 7, 14, 5, 9, 500)],
    ['2025-03-07T14:05', new Date(2025, 2, 7, 14, 5)],
    ['2024-02-29T08:00:00', new Date(2024, 1, 29, 8)],
    ['2025-03-07T24:00:00', new Date(2025, 2, 8)],
    // a zone, when present, names the instant (Caracas is four hours behind UTC)
    ['2025-03-07T18:05:09Z', new Date(2025, 2, 7, 14, 5, 9)],
    ['2025-03-07T14:05:09-04:00', new Date(2025, 2, 7, 14, 5, 9)],
  ])('reads %s', (texto, fecha) => {
    expect(parsearIso(texto)).toEqual(fecha);
  });

  // Some of these fail the pattern, like "2025-3-7" with its one-digit month. Others match it but
  // name no moment: 2025 has no 29 February, and hour 24 is taken only with zero minutes.
  it.each([
    '',
    'hoy',
    '07/03/2025',
    '2025-3-7',
    '1741356000000',
    '2025-03-07x',
    '2025-03-07T14:05:09.',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-07T25:00',
    '2025-03-07T24:30',
    '2025-03-07T14:60',
  ])('refuses %j', (texto) => {
    expect(parsearIso(texto)).toBeNull();
  });
});

describe('the stored form', () => {
  // a trailing space sends the same text through the general pattern: both readings must agree
  it.each([
    '2025-03-07T14:05:09.123',
    '2024-02-29T00:00:00.000',
    '2025-02-29T10:00:00.000',
    '1900-02-29T10:00:00.000',
    '2000-02-29T10:00:00.000',
    '2025-03-07T24:00:00.000',
    '2025-03-07T24:00:00.001',
    '2025-03-07T23:60:00.000',
    '2025-03-07T23:59:60.000',
    '2025-13-07T10:00:00.000',
    '2025-00-07T10:00:00.000',
    '2025-03-00T10:00:00.000',
    '2025-04-31T10:00:00.000',
    '0099-03-07T10:00:00.000',
    '0100-03-07T10:00:00.000',
    '9999-12-31T23:59:59.999',
    '2025-03-07T14:05:09+123',
    '2025-03-07T14:0a:09.123',
  ])('%s reads as the pattern reads it', (texto) => {
    // The space makes the text 24 characters long, so the fast reader declines it and the pattern
    // reads it after trimming.
    expect(parsearIso(texto)).toEqual(parsearIso(texto + ' '));
  });
});

// the instant is worked out from the fields by day arithmetic; these are where it could slip a day
it.each([
  [1899, 11, 31],
  [1900, 0, 1],
  [1900, 1, 28],
  [1900, 2, 1],
  [1970, 0, 1],
  [2000, 1, 29],
  [2000, 2, 1],
  [2100, 1, 28],
  [2155, 11, 31],
  [2156, 0, 1],
  [2400, 1, 29],
  [100, 0, 1],
])('the stored form of %i-%i-%i reads as its local fields', (a, m, d) => {
  // The first and last millisecond of each day are tried, as an error of one day or a wrong offset
  // shows at either end. 1900 and 2155 are the edges of the flat offset table; 1899 and 2156 go
  // through the map.
  for (const [h, mi, s, ms] of [
    [0, 0, 0, 0],
    [23, 59, 59, 999],
  ]) {
    const fecha = new Date(a, m, d, h, mi, s, ms);
    fecha.setFullYear(a);
    expect(parsearIso(aIsoLocal(fecha))).toEqual(fecha);
  }
});

it('inicioDelDia is the local midnight of the same date', () => {
  expect(inicioDelDia(new Date(2025, 2, 7, 23, 59, 59, 999))).toEqual(new Date(2025, 2, 7));
});

describe('local date-times where the offset from UTC changes', () => {
  it('reads each text as its local fields give, on the days of the change and any other', async () => {
    const zona = process.env.TZ;
    process.env.TZ = 'America/New_York';
    // A fresh import is needed: the copy loaded above may hold day offsets asked under the former
    // zone.
    vi.resetModules();
    try {
      const { parsearIso: leer } = await import('./fecha');
      // 300 minutes behind UTC in January proves that the new zone took effect; without it the
      // cases below could pass without meeting a change.
      expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(300);
      const casos: number[][] = [];
      // both changes of 2025 (a skipped hour and a repeated one), with the days around them...
      for (const [a, m, d] of [
        [2025, 2, 8],
        [2025, 2, 9],
        [2025, 2, 10],
        [2025, 10, 1],
        [2025, 10, 2],
        [2025, 10, 3],
      ]) {
        for (let h = 0; h < 24; h++)
          for (const mi of [0, 30, 59]) casos.push([a, m, d, h, mi, 7, 123]);
      }
      // ...and moments spread over two centuries, each day's offset then reused
      let x = 12345;
      // A fixed seed gives the same cases on every run, so a failure can be repeated.
      const azar = (n: number) => ((x = (x * 1103515245 + 12345) % 2 ** 31), x % n);
      for (let i = 0; i < 2000; i++) {
        casos.push([
          1900 + azar(200),
          azar(12),
          1 + azar(28),
          azar(24),
          azar(60),
          azar(60),
          azar(1000),
        ]);
      }
      const dos = (n: number, c = 2) => String(n).padStart(c, '0');
      for (const [a, m, d, h, mi, s, ms] of casos) {
        const texto = `${a}-${dos(m + 1)}-${dos(d)}T${dos(h)}:${dos(mi)}:${dos(s)}.${dos(ms, 3)}`;
        // On 9 March the day starts 5 hours behind UTC and ends 4 behind, so the reader finds no
        // single offset and leaves the fields to Date, skipped hour included.
        expect(leer(texto), texto).toEqual(new Date(a, m, d, h, mi, s, ms));
      }
    } finally {
      process.env.TZ = zona;
      vi.resetModules();
    }
  });
});
