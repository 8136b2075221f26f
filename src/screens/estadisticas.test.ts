/*
 * Checks the statistics figures against a fixed moment, a Monday at 10:00 local time, with most
 * dates built as offsets from it so that results do not depend on the day of the run. The
 * single-pass functions come first, compared with hand-worked values at the edges of their day and
 * week ranges. They then serve as the reference for `FigurasVentas`, which must give the same
 * numbers over one larger list. Widening a range in a single-pass function can therefore also call
 * for a wider margin in the class.
 */
import { describe, expect, it } from 'vitest';
import type { Cliente, ItemVenta } from '../records/registros';
import { cliente, venta } from '../storage/pruebas';
import {
  FigurasVentas,
  clientesFrecuentes,
  etiquetasDias,
  ingresoTotal,
  proyeccionSemanal,
  volumenDiario,
} from './estadisticas';

const HORA = 3_600_000;
const DIA = 24 * HORA;
// a Monday
const ahora = new Date(2025, 2, 10, 10, 0);
/**
 * Adds elapsed milliseconds, not calendar days, just as the figures divide by 24 hours; a
 * daylight-saving change between two dates cannot push a case over an edge.
 */
const desdeAhora = (ms: number) => new Date(ahora.getTime() + ms);

describe('proyeccionSemanal', () => {
  // Truncation toward zero stretches day 0 to both sides: −23 h is −0.96 days and becomes 0, while
  // −25 h becomes −1 and is left out. At the far end, day 27 gives floor(27 / 7) = 3, the last
  // week; day 28 gives 4 and is dropped, although it is still under the function's limit of 30
  // days.
  it.each([
    ['due now', 0, [50, 0, 0, 0]],
    ['due in 6 days 23 h', 6 * DIA + 23 * HORA, [50, 0, 0, 0]],
    ['due 23 h ago (day 0)', -23 * HORA, [50, 0, 0, 0]],
    ['due 25 h ago', -25 * HORA, [0, 0, 0, 0]],
    ['due in 7 days', 7 * DIA, [0, 50, 0, 0]],
    ['due in 10 days', 10 * DIA, [0, 50, 0, 0]],
    ['due in 27 days 23 h', 27 * DIA + 23 * HORA, [0, 0, 0, 50]],
    ['due in 28 days', 28 * DIA, [0, 0, 0, 0]],
    ['due in 29 days', 29 * DIA + HORA, [0, 0, 0, 0]],
    ['due in 30 days', 30 * DIA, [0, 0, 0, 0]],
  ])('a sale %s counts in %j', (_, desfase, esperado) => {
    const v = venta('1', { monto: 50, fechaVencimiento: desdeAhora(desfase) });
    expect(proyeccionSemanal([v], ahora)).toEqual(esperado);
  });

  it('adds whole amounts of open sales only: paid and withdrawn ones are left out', () => {
    const en = (dias: number) => desdeAhora(dias * DIA + HORA);
    const ventas = [
      venta('1', { monto: 300, fechaVencimiento: en(10), tipo: 'CREDITO' }),
      venta('2', { monto: 25.5, fechaVencimiento: en(12), estado: 'mora' }),
      venta('3', { monto: 1000, fechaVencimiento: en(3), estado: 'pagado' }),
      venta('4', { monto: 1000, fechaVencimiento: en(3), estado: 'retirado' }),
      venta('5', { monto: 7, fechaVencimiento: en(20) }),
    ];
    // Days 10 and 12 share index 1, hence 300 + 25.5, and day 20 lands in index 2. A sale in
    // 'mora' is still open and counts; either settled sale would have put 1000 in the first week.
    expect(proyeccionSemanal(ventas, ahora)).toEqual([0, 325.5, 7, 0]);
  });
});

describe('volumenDiario', () => {
  // The bar is 6 less the age in whole days: 30 h is one day, so bar 5. A moment 3 h ahead
  // truncates to 0 and stays in the last bar instead of being lost.
  it.each([
    ['2 h ago', -2 * HORA, 6],
    ['30 h ago', -30 * HORA, 5],
    ['6 days 23 h ago', -(6 * DIA + 23 * HORA), 0],
    ['3 h ahead (truncated to day 0)', 3 * HORA, 6],
  ])('a sale registered %s counts in bar %i', (_, desfase, barra) => {
    const esperado = [0, 0, 0, 0, 0, 0, 0];
    esperado[barra] = 1;
    expect(volumenDiario([venta('1', { fechaRegistro: desdeAhora(desfase) })], ahora)).toEqual(
      esperado,
    );
  });

  it('counts sales, whatever their amount or state, and leaves out older ones', () => {
    const ventas = [
      venta('1', { fechaRegistro: desdeAhora(-HORA), monto: 500, estado: 'pagado' }),
      venta('2', { fechaRegistro: desdeAhora(-5 * HORA) }),
      venta('3', { fechaRegistro: desdeAhora(-7 * DIA) }),
      venta('4', { fechaRegistro: desdeAhora(-2 * DIA - HORA) }),
      venta('5', { fechaRegistro: desdeAhora(-2 * DIA) }),
    ];
    // The ages truncate to 0, 0, 7, 2 and 2 days: exactly seven days is already too old, and
    // exactly two days shares bar 4 with the sale an hour older.
    expect(volumenDiario(ventas, ahora)).toEqual([0, 0, 0, 0, 2, 0, 2]);
  });
});

describe('etiquetasDias', () => {
  // Subtracting days may leave a day number of zero or less, which the Date constructor carries
  // into the month before: 2 January less 6 is 27 December, a Friday. The leap-year case counts
  // back through 29 February.
  it.each([
    ['a Monday', ahora, ['Mar', 'Mie', 'Jue', 'Vie', 'Sab', 'Dom', 'Lun']],
    ['a Sunday', new Date(2025, 2, 9, 0, 5), ['Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab', 'Dom']],
    [
      'a Thursday after the new year',
      new Date(2025, 0, 2, 23, 59),
      ['Vie', 'Sab', 'Dom', 'Lun', 'Mar', 'Mie', 'Jue'],
    ],
    [
      'the 1st of March of a leap year',
      new Date(2024, 2, 1, 12),
      ['Sab', 'Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie'],
    ],
  ])('end on %s with today under the last bar', (_, dia, esperado) => {
    expect(etiquetasDias(dia)).toEqual(esperado);
  });
});

describe('clientesFrecuentes', () => {
  const lineas = (...cantidades: number[]): ItemVenta[] =>
    cantidades.map((cantidad, i) => ({
      productoId: 'p' + i,
      nombre: 'P' + i,
      cantidad,
      precioUnitario: 1,
    }));
  const indice = (...clientes: Cliente[]) => new Map(clientes.map((c) => [c.id, c]));

  it('adds the units of each sale, one for a sale without lines', () => {
    const ventas = [
      venta('1', { clienteId: 'a', items: lineas(3) }),
      venta('2', { clienteId: 'a', items: [] }),
    ];
    expect(clientesFrecuentes(ventas, indice(cliente('a', { nombre: 'Ana' })))).toEqual([
      { nombre: 'Ana', compras: 4 },
    ]);
  });

  it('adds clients of the same name together, and names a vanished one "Desconocido"', () => {
    const ventas = [
      venta('1', { clienteId: 'a1', items: lineas(2, 1) }),
      venta('2', { clienteId: 'a2', items: lineas(2) }),
      venta('3', { clienteId: 'borrado', items: lineas(4) }),
      venta('4', { clienteId: 'b' }),
    ];
    const clientes = indice(
      cliente('a1', { nombre: 'José' }),
      cliente('a2', { nombre: 'José' }),
      cliente('b', { nombre: 'Beto' }),
    );
    // Totals are keyed by name, not id: 2 + 1 units of one José and 2 of the other make 5. The id
    // 'borrado' is not in the map, so its units go to the fallback name.
    expect(clientesFrecuentes(ventas, clientes)).toEqual([
      { nombre: 'José', compras: 5 },
      { nombre: 'Desconocido', compras: 4 },
      { nombre: 'Beto', compras: 1 },
    ]);
  });

  it('keeps the three highest of five buying clients, largest first', () => {
    const nombres = ['Ana', 'Beto', 'Carla', 'Dani', 'Eva'];
    const unidades = [2, 9, 1, 5, 7];
    const ventas = unidades.map((u, i) =>
      venta(String(i), { clienteId: nombres[i], items: lineas(u) }),
    );
    const clientes = indice(...nombres.map((n) => cliente(n, { nombre: n })));
    // Dani's 5 and Eva's 7 arrive when three names are already held, so each must be inserted
    // above a smaller total and push the last one out: 9, 2, 1 becomes 9, 5, 2 and then 9, 7, 5.
    expect(clientesFrecuentes(ventas, clientes)).toEqual([
      { nombre: 'Beto', compras: 9 },
      { nombre: 'Eva', compras: 7 },
      { nombre: 'Dani', compras: 5 },
    ]);
  });

  it('agrees with a full stable sort, ties kept in the order the names first bought', () => {
    const nombres = 'ABCDEFGHIJ'.split('');
    const clientes = indice(...nombres.map((n) => cliente(n, { nombre: n })));
    for (let semilla = 1; semilla <= 40; semilla++) {
      let x = semilla;
      // Seeded, so a failing round repeats exactly. The remainder 0 to 3 gives sales of 1 to 4
      // units, small enough for ties to be likely.
      const azar = () => (x = (x * 1103515245 + 12345) % 2147483648) % 4;
      // The seed also sets how many names buy: seed 1 reaches all ten, seed 5 only A and F, seed
      // 10 only A, so lists shorter than three are covered too.
      const ventas = Array.from({ length: 25 }, (_, k) =>
        venta(String(k), { clienteId: nombres[(k * semilla) % 10], items: lineas(1 + azar()) }),
      );
      // A Map iterates in insertion order and the array sort is stable, so equal totals stay in
      // first-purchase order. Keying by client id matches keying by name because here both are the
      // same letter.
      const totales = new Map<string, number>();
      for (const v of ventas) {
        const u = v.items.reduce((s, i) => s + i.cantidad, 0);
        totales.set(v.clienteId, (totales.get(v.clienteId) ?? 0) + u);
      }
      const esperado = [...totales]
        .map(([nombre, compras]) => ({ nombre, compras }))
        .sort((a, b) => b.compras - a.compras)
        .slice(0, 3);
      expect(clientesFrecuentes(ventas, clientes)).toEqual(esperado);
    }
  });

  it('gives no names without sales, even with clients', () => {
    expect(clientesFrecuentes([], indice(cliente('a')))).toEqual([]);
  });
});

describe('ingresoTotal', () => {
  it('counts every sale whatever its state', () => {
    const ventas = [
      venta('1', { monto: 10.25, estado: 'pagado' }),
      venta('2', { monto: 4.75, estado: 'retirado' }),
      venta('3', { monto: 5 }),
    ];
    expect(ingresoTotal(ventas)).toEqual({ total: 20, ventas: 3 });
    expect(ingresoTotal([])).toEqual({ total: 0, ventas: 0 });
  });
});

describe('FigurasVentas', () => {
  // sales registered and due from 40 days before to 40 after `ahora`, a fraction of an hour apart
  // from whole days, some settled, some without lines, a vanished client, a date that is no instant
  const nombres = ['Ana', 'Beto', 'Carla', 'Dani'];
  const clientes = new Map(nombres.map((n) => [n, cliente(n, { nombre: n })]));
  // 3000 sales take three blocks of 1024 or fewer, so the pass can be interrupted twice. As 37 and
  // 53 share no factor with 80, the dates reach every day offset from −40 to 39. The invalid date
  // compares false with any limit and so enters no chart.
  const ventas = Array.from({ length: 3000 }, (_, k) =>
    venta(String(k), {
      clienteId: k % 97 === 0 ? 'borrado' : nombres[k % 4],
      monto: 0.1 + (k % 13) * 1.7,
      fechaRegistro:
        k === 5 ? new Date(NaN) : desdeAhora(((k * 37) % 80) * DIA - 40 * DIA + (k % 7) * HORA),
      fechaVencimiento: desdeAhora(((k * 53) % 80) * DIA - 40 * DIA - (k % 5) * HORA),
      estado: k % 3 === 0 ? 'pagado' : k % 11 === 0 ? 'retirado' : 'pendiente',
      items:
        k % 4 === 0 ? [] : [{ productoId: 'p', nombre: 'P', cantidad: k % 5, precioUnitario: 1 }],
    }),
  );

  it.each([
    ['at its own moment', 0],
    ['an hour later', HORA],
    ['five days later', 5 * DIA + 3 * HORA],
    ['forty days later', 40 * DIA],
    ['a day earlier', -DIA],
    ['a week earlier (past its margin)', -7 * DIA],
  ])('give what the single passes give, drawn %s', (_, desfase) => {
    // The pass is always prepared at `ahora` and only the drawing moment moves. Up to two days
    // earlier the kept sales suffice; a week earlier the class must go back to the full list.
    // Forty days later every due date is at least a day past, which is why an empty projection is
    // allowed there.
    const f = new FigurasVentas(ventas, clientes, ahora.getTime());
    const cuando = desdeAhora(desfase);
    // Equality is exact and the amounts are fractions, so the kept sales must be added in store
    // order: another order could change the last digits.
    expect(f.proyeccion(cuando)).toEqual(proyeccionSemanal(ventas, cuando));
    expect(f.volumen(cuando)).toEqual(volumenDiario(ventas, cuando));
    expect(f.ingreso()).toEqual(ingresoTotal(ventas));
    expect(f.frecuentes()).toEqual(clientesFrecuentes(ventas, clientes));
    // the figures under test are not all empty
    expect(f.proyeccion(cuando).some((x) => x > 0) || desfase === 40 * DIA).toBe(true);
    expect(f.volumen(cuando).some((x) => x > 0)).toBe(true);
  });

  it('can be taken a step at a time, and finishes at once when asked for a figure', () => {
    const f = new FigurasVentas(ventas, clientes, ahora.getTime());
    let pasos = 0;
    // The callback is asked only between blocks: it answers yes after 1024 sales and no after
    // 2048, leaving 952 to count.
    expect(f.avanzar(() => ++pasos < 2)).toBe(false);
    expect(f.terminada).toBe(false);
    // Asking for a figure resumes from the stored position; starting over would count the first
    // 2048 sales twice.
    expect(f.ingreso()).toEqual(ingresoTotal(ventas));
    expect(f.terminada).toBe(true);
    // Once finished, the pass returns true without consulting the callback or adding anything
    // again.
    expect(f.avanzar(() => false)).toBe(true);
    expect(f.frecuentes()).toEqual(clientesFrecuentes(ventas, clientes));
  });

  it('give empty figures for no sales', () => {
    const f = new FigurasVentas([], clientes, ahora.getTime());
    expect([f.ingreso(), f.frecuentes(), f.proyeccion(ahora), f.volumen(ahora)]).toEqual([
      { total: 0, ventas: 0 },
      [],
      [0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0],
    ]);
  });
});
