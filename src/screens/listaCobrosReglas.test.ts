/*
 * Checks the lateness count and the collections list built on it. Lateness goes by calendar date
 * and ignores the hour, while the order within the list uses the full moment, so the cases place
 * due times on both sides of midnight and twice on the same day. Dates are built from local parts,
 * which keeps the results the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { Venta } from '../records/registros';
import { diasDeRetraso, textoRetraso, ventasPorCobrar } from './listaCobrosReglas';

const venta = (id: string, estado: string, vence: Date, monto = 120): Venta => ({
  id,
  vendedorId: '',
  clienteId: 'c1',
  monto,
  descripcion: '',
  fechaRegistro: new Date(2025, 1, 1),
  fechaVencimiento: vence,
  estado,
  fechaPago: null,
  ultimoRecordatorio: null,
  items: [],
  tipo: 'CREDITO',
});

describe('diasDeRetraso and textoRetraso', () => {
  // The second row is about six hours late yet counts 1 day, because midnight has passed; the
  // third is almost 24 hours late and counts 0. From 31 December to 1 March is 31 + 28 + 1 = 60
  // days, and the leap year 2024 makes 28 February to 1 March 2 days.
  it.each([
    // due, now, days, text
    [new Date(2025, 2, 10, 18, 0), new Date(2025, 2, 10, 8, 0), 0, 'Vence Hoy'],
    [new Date(2025, 2, 10, 18, 0), new Date(2025, 2, 11, 0, 5), 1, 'Con 1 días de retraso'],
    [new Date(2025, 2, 10, 0, 0), new Date(2025, 2, 10, 23, 59), 0, 'Vence Hoy'],
    [new Date(2025, 1, 28, 23, 0), new Date(2025, 2, 1, 0, 0), 1, 'Con 1 días de retraso'],
    [new Date(2024, 11, 31), new Date(2025, 2, 1), 60, 'Con 60 días de retraso'],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), 2, 'Con 2 días de retraso'],
    [new Date(2025, 2, 11, 0, 0), new Date(2025, 2, 10, 23, 59), -1, null],
  ])('due %s, now %s: %i days late', (vence, hoy, dias, texto) => {
    expect(diasDeRetraso(vence, hoy)).toBe(dias);
    // The row of -1 days has no text to compare, since ventasPorCobrar drops sales not yet due
    // before a text is needed.
    if (texto !== null) expect(textoRetraso(dias)).toBe(texto);
  });
});

describe('ventasPorCobrar', () => {
  const hoy = new Date(2025, 2, 10, 8, 0);

  // Only "pagado" takes a sale off the list, so "retirado" and an empty status stay on it. The
  // first row is due ten hours after the current moment but on the same date, and is listed
  // already.
  it.each([
    ['pendiente', new Date(2025, 2, 10, 18, 0), true],
    ['mora', new Date(2025, 2, 1), true],
    ['retirado', new Date(2025, 2, 1), true],
    ['', new Date(2025, 2, 1), true],
    ['pagado', new Date(2020, 0, 1), false],
    ['pendiente', new Date(2025, 2, 11, 0, 0), false],
  ])('a sale "%s" due %s is listed: %s', (estado, vence, listada) => {
    expect(ventasPorCobrar([venta('v', estado, vence)], hoy)).toHaveLength(listada ? 1 : 0);
  });

  it('puts the oldest due moment first, by full date and time', () => {
    const ventas = [
      venta('3mar', 'pendiente', new Date(2025, 2, 3)),
      venta('1mar-tarde', 'pendiente', new Date(2025, 2, 1, 15)),
      venta('manana', 'pendiente', new Date(2025, 2, 11)),
      venta('1mar-manana', 'mora', new Date(2025, 2, 1, 9)),
    ];
    // The two sales of 1 March are ordered by hour, 9:00 before 15:00, and the one due on the 11th
    // is left out.
    expect(ventasPorCobrar(ventas, hoy).map((v) => v.id)).toEqual([
      '1mar-manana',
      '1mar-tarde',
      '3mar',
    ]);
    // the store's list is left as it was
    expect(ventas.map((v) => v.id)).toEqual(['3mar', '1mar-tarde', 'manana', '1mar-manana']);
  });
});
