/*
 * Checks the payment dialog's rules from the typed text to the stored payment. textoMontoInicial
 * fills the field from the balance, revisarMonto turns what was typed into an amount in whole
 * cents or a refusal, and construirPago joins that amount with the installment, credit and sale.
 * No store is needed, since taken ids are passed in as a function.
 */
import { describe, expect, it } from 'vitest';
import type { Credito } from '../records/registros';
import { cuota, venta } from '../storage/pruebas';
import {
  MENSAJE_MONTO_PAGO,
  MONTO_EXCEDE,
  MONTO_INVALIDO,
  construirPago,
  leerMonto,
  revisarMonto,
  textoMontoInicial,
} from './montoPago';

describe('amount typed in the payment dialog', () => {
  // Up to a cent above the balance passes. The excess is measured before rounding, so 30.011
  // against 30 is refused although it would round to 30.01. Exponents, hex and currency signs are
  // not read as numbers and end as 0, while '1.000,00' gets the message on how to write an amount.
  it.each([
    ['30', 30, null],
    ['30.01', 30, null],
    ['30.02', 30, MONTO_EXCEDE],
    ['30.011', 30, MONTO_EXCEDE],
    ['12.5', 30, null],
    [' 12.5 ', 30, null],
    ['.5', 30, null],
    ['1e1', 30, MONTO_INVALIDO],
    ['0.01', 30, null],
    ['', 30, MONTO_INVALIDO],
    ['   ', 30, MONTO_INVALIDO],
    ['abc', 30, MONTO_INVALIDO],
    ['12,50', 30, null],
    ['1.000,00', 30, MENSAJE_MONTO_PAGO],
    ['0', 30, MONTO_INVALIDO],
    ['0.00', 30, MONTO_INVALIDO],
    ['-5', 30, MONTO_INVALIDO],
    ['NaN', 30, MONTO_INVALIDO],
    ['Infinity', 30, MONTO_INVALIDO],
    ['$12', 30, MONTO_INVALIDO],
    ['0x10', 30, MONTO_INVALIDO],
    // balances whose sum with a cent falls short in doubles still take a one-cent overpay
    ['2.02', 2.01, null],
    ['0.07', 0.06, null],
    ['2.03', 2.01, MONTO_EXCEDE],
    ['33.34', 33.33, null],
  ])('%j against a balance of %d', (texto, saldo, mensaje) => {
    const r = revisarMonto(texto, saldo);
    // Comparing with the plain reading works because each accepted text here is already in whole
    // cents, so rounding changes nothing.
    if (mensaje === null) expect(r).toEqual({ ok: true, monto: leerMonto(texto) });
    else expect(r).toEqual({ ok: false, mensaje });
  });

  it('registers whole cents, and refuses an amount beyond any real one', () => {
    expect(revisarMonto('30.004', 30)).toEqual({ ok: true, monto: 30 });
    // 0.004 is above 0 and passes the first check; it is refused after rounding, when it becomes 0
    // cents.
    expect(revisarMonto('0.004', 30)).toEqual({ ok: false, mensaje: MONTO_INVALIDO });
    // The noisy balance is rounded to 13.33 before the comparison, so paying what the screen shows
    // settles it exactly.
    expect(revisarMonto('13.33', 13.329999999999998)).toEqual({ ok: true, monto: 13.33 });
    // The huge balance leaves room for the amount, so the refusal can come from the general limit
    // alone.
    expect(revisarMonto('1000000000000', 2e21)).toEqual({
      ok: false,
      mensaje: 'El monto no puede superar $1000000000.00',
    });
  });

  it('reads the number as written', () => {
    expect(leerMonto('33.33')).toBe(33.33);
    expect(leerMonto('12,50')).toBe(12.5);
  });

  // String(30) has no decimal part, so '.0' is added; 33.33 already has one and stays as it is.
  it.each([
    [30, '30.0'],
    [33.33, '33.33'],
    [0.5, '0.5'],
    [100, '100.0'],
    [33.34, '33.34'],
    // left by an older version's double sums: the field starts as the balance line shows it
    [13.329999999999998, '13.33'],
    [30.000000000000004, '30.0'],
  ])('a balance of %d starts the field as %s', (saldo, texto) => {
    expect(textoMontoInicial(saldo)).toBe(texto);
  });
});

describe('the payment built on confirmation', () => {
  const abierto = new Date(2025, 2, 10, 9, 0, 0, 0);
  // Ninety seconds and a quarter after opening, so swapping the two moments would show in the id,
  // the date or the creation time.
  const confirmado = new Date(2025, 2, 10, 9, 1, 30, 250);
  const q = cuota('cuota_cred_v1_2', { creditoId: 'cred_v1', numeroCuota: 2, saldo: 33.33 });
  // The cast is enough because construirPago takes just the client from the credit; the credit's
  // id comes from the installment.
  const credito = { id: 'cred_v1', ventaId: 'v1', clienteId: 'c1' } as Credito;

  it('takes its ids from the installment, credit and sale, its date from the opening', () => {
    expect(
      construirPago({
        cuota: q,
        credito,
        venta: venta('v1'),
        monto: 20,
        metodoPago: 'Zelle',
        referencia: '  A-77 ',
        observaciones: ' parte ',
        abierto,
        confirmado,
      }),
    ).toEqual({
      id: 'pago_' + confirmado.getTime(),
      cuotaId: 'cuota_cred_v1_2',
      creditoId: 'cred_v1',
      ventaId: 'v1',
      clienteId: 'c1',
      fecha: abierto,
      monto: 20,
      metodoPago: 'Zelle',
      referencia: 'A-77',
      observaciones: 'parte',
      fechaCreacion: confirmado,
    });
  });

  it('takes the next free millisecond when a payment of this one exists (a clock standing still)', () => {
    const ms = confirmado.getTime();
    const tomados = new Set([`pago_${ms}`, `pago_${ms + 1}`]);
    const datos = { cuota: q, credito, venta: undefined, monto: 5, abierto, confirmado };
    const pago = construirPago({
      ...datos,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      // The function is asked about the complete id, prefix included. Two ids are taken, so the
      // search must go on past the first step to ms + 2.
      ocupado: (id) => tomados.has(id),
    });
    expect(pago.id).toBe(`pago_${ms + 2}`);
    // Moving the id forward does not move the creation time, so the two may differ by some
    // milliseconds.
    expect(pago.fechaCreacion).toEqual(confirmado);
  });

  it('leaves the sale and client empty when the credit or sale was not found', () => {
    const base = {
      cuota: q,
      monto: 5,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      abierto,
      confirmado,
    };
    // The credit carries a ventaId of 'v1', yet the payment's stays empty: it is taken from the
    // sale itself and not from the credit.
    expect(construirPago({ ...base, credito, venta: undefined })).toMatchObject({
      ventaId: '',
      clienteId: 'c1',
      creditoId: 'cred_v1',
    });
    expect(construirPago({ ...base, credito: undefined, venta: undefined })).toMatchObject({
      ventaId: '',
      clienteId: '',
      creditoId: 'cred_v1',
    });
  });
});
