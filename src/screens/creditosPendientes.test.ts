/*
 * Checks how a group of installments becomes a card: the due state, its text, the order of the
 * installments and the cases that give no card. Today is a fixed date passed in as an argument, so
 * the results do not depend on the day the tests run. Small fakes stand in for the store's lookups
 * and the client index.
 */
import { describe, expect, it } from 'vitest';
import type { Credito } from '../records/registros';
import { cliente, cuota, venta } from '../storage/pruebas';
import {
  armarTarjeta,
  estadoFecha,
  ordenarPorVencimiento,
  textoProxima,
} from './creditosPendientes';

/**
 * Local midnight on 10 March 2025, as months count from 0.
 */
const hoy = new Date(2025, 2, 10);

describe('due date against today', () => {
  // The rows sit at the edges of the day. Both dates are cut to their start before comparing, so
  // 23:59 yesterday is overdue while 00:00 and 23:59 today give the same state.
  it.each([
    ['yesterday at 23:59', new Date(2025, 2, 9, 23, 59), 'vencida', 'Próxima: 9/3/2025'],
    ['a month ago', new Date(2025, 1, 10), 'vencida', 'Próxima: 10/2/2025'],
    ['today at 00:00', new Date(2025, 2, 10), 'hoy', 'Próxima hoy'],
    ['today at 23:59', new Date(2025, 2, 10, 23, 59), 'hoy', 'Próxima hoy'],
    ['tomorrow at 00:00', new Date(2025, 2, 11), 'futura', 'Próxima: 11/3/2025'],
    ['next year', new Date(2026, 0, 1), 'futura', 'Próxima: 1/1/2026'],
  ] as const)('%s is %s', (_, fecha, estado, texto) => {
    expect(estadoFecha(fecha, hoy)).toBe(estado);
    // The text follows the state it is given: 'hoy' replaces the date, and the other two states
    // print it as day/month/year without leading zeros.
    expect(textoProxima(cuota('q', { fechaVencimiento: fecha }), estadoFecha(fecha, hoy))).toBe(
      texto,
    );
  });

  it('takes today as a calendar date even when given a later moment of it', () => {
    // Compared as moments, 8:00 would already be past at 18:00; compared as dates they are equal.
    expect(estadoFecha(new Date(2025, 2, 10, 8), new Date(2025, 2, 10, 18))).toBe('hoy');
  });
});

describe('cards', () => {
  const credito: Credito = {
    id: 'cr',
    ventaId: 'v1',
    clienteId: 'c1',
    montoOriginal: 100,
    numeroCuotas: 3,
    frecuencia: 'Quincenal',
    fechaInicio: hoy,
    totalPagado: 0,
    saldoPendiente: 100,
    estado: 'activo',
    fechaCreacion: hoy,
  };
  // Only the sale 'v1' exists here, so a credit pointing to any other sale finds none.
  const fuente = (creditos: Credito[]) => ({
    buscarCredito: (id: string) => creditos.find((c) => c.id === id),
    buscarVenta: (id: string) => (id === 'v1' ? venta('v1') : undefined),
  });
  const clientes = new Map([['c1', cliente('c1', { nombre: 'Ana' })]]);
  // The second argument is the day of March 2025, so below 10 is overdue and above 10 is still to
  // come.
  const q = (n: number, dia: number) =>
    cuota(`q${n}`, { numeroCuota: n, fechaVencimiento: new Date(2025, 2, dia) });

  it('sorts the installments by due date whatever order they come in; the first sets the colour', () => {
    // Index 4 becomes position 5. After sorting, the installment of day 9 comes first, and being
    // before day 10 it makes the card 'vencida', though the group listed day 24 first.
    const t = armarTarjeta(
      { creditoId: 'cr', cuotas: [q(3, 24), q(1, 9), q(2, 17)] },
      4,
      clientes,
      fuente([credito]),
      hoy,
    );
    expect(t?.cuotas.map((c) => c.numeroCuota)).toEqual([1, 2, 3]);
    expect(t).toMatchObject({ posicion: 5, estadoProxima: 'vencida', venta: { id: 'v1' } });
  });

  it.each([
    ['the credit is missing', [], clientes],
    ['its client is not in the index', [credito], new Map()],
  ])('shows no card when %s', (_, creditos, indice) => {
    // The client is looked up through the credit, so losing either one leaves the card without an
    // owner and gives null, even with a valid installment.
    expect(
      armarTarjeta({ creditoId: 'cr', cuotas: [q(1, 9)] }, 0, indice, fuente(creditos), hoy),
    ).toBeNull();
  });

  it('keeps the card without its sale', () => {
    // Unlike the credit and the client, the sale is optional: the card is still built, with venta
    // undefined.
    const t = armarTarjeta(
      { creditoId: 'cr', cuotas: [q(1, 12)] },
      0,
      clientes,
      fuente([{ ...credito, ventaId: 'otra' }]),
      hoy,
    );
    expect(t).toMatchObject({ posicion: 1, venta: undefined, estadoProxima: 'futura' });
  });

  it('puts installments due on the same day in number order', () => {
    // Equal dates subtract to 0, which is falsy, so the comparison falls through to the
    // installment number.
    expect(ordenarPorVencimiento([q(3, 9), q(1, 9), q(2, 9)]).map((c) => c.numeroCuota)).toEqual([
      1, 2, 3,
    ]);
  });

  it('leaves the given list untouched', () => {
    const lista = [q(2, 17), q(1, 9)];
    // The result is ignored on purpose: sort works in place, so this fails if the function stops
    // copying its input.
    ordenarPorVencimiento(lista);
    expect(lista.map((c) => c.numeroCuota)).toEqual([2, 1]);
  });
});
