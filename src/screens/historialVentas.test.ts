/*
 * Checks how the sales history presents a sale: its icon and colour, its place in the list and its
 * lines of text. Some cases pass literal values straight to the functions; others register sales
 * and payments through the credit operations and read the result back from the store. The last
 * group ties the store's own ordered list to the order `ventasRecientes` gives.
 */
import { describe, expect, it } from 'vitest';
import { registrarPago } from '../credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import type { Pago } from '../records/registros';
import { cliente, crearEntorno, venta } from '../storage/pruebas';
import {
  aspectoVenta,
  detalleVenta,
  nombreDeCliente,
  textoTipo,
  ventasRecientes,
} from './historialVentas';

/**
 * The credit, sale and client ids are fixed, so this payment only suits installments of the credit
 * on sale v1; just the installment and the amount vary.
 */
const pago = (cuotaId: string, monto: number): Pago => ({
  id: 'pago_' + cuotaId,
  cuotaId,
  creditoId: 'cred_v1',
  ventaId: 'v1',
  clienteId: 'c1',
  fecha: new Date(2025, 2, 10, 10),
  monto,
  metodoPago: 'Efectivo',
  referencia: '',
  observaciones: '',
  fechaCreacion: new Date(2025, 2, 10, 10),
});

describe('sales history', () => {
  it('a credit sale shows the clock until its last installment is paid; a cash sale the check at once', async () => {
    const e = await crearEntorno();
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(cliente('c1'));
    await registrarVentaCredito(
      e.almacen,
      venta('v1', { monto: 100, tipo: 'CREDITO' }),
      3,
      'Quincenal',
      new Date(2025, 2, 15),
    );
    await registrarVentaContado(
      e.almacen,
      venta('v2', { fechaRegistro: new Date(2025, 2, 10, 10, 1) }),
    );
    // Looks the sale up again on each call, so every check sees the state left by the latest
    // payment.
    const aspecto = (id: string) => aspectoVenta(e.almacen.buscarVenta(id)?.estado ?? '');
    expect(aspecto('v2')).toEqual({ icono: 'pagada', verde: true });

    await registrarPago(e.almacen, pago('cuota_cred_v1_1', 33.33));
    await registrarPago(e.almacen, pago('cuota_cred_v1_2', 33.33));
    expect(aspecto('v1')).toEqual({ icono: 'pendiente', verde: false });
    // 100 in three parts is 33.33 + 33.33 + 33.34: the last one carries the spare cent, and only
    // with it does the sale turn to paid.
    await registrarPago(e.almacen, pago('cuota_cred_v1_3', 33.34));
    expect(aspecto('v1')).toEqual({ icono: 'pagada', verde: true });

    // registered a minute later, listed first
    expect(ventasRecientes(e.almacen.ventas).map((v) => v.id)).toEqual(['v2', 'v1']);
  });

  // Both settled states are green but keep different icons; a sale in 'mora' looks the same as a
  // pending one.
  it.each([
    ['retirado', 'bolsillo', true],
    ['pagado', 'pagada', true],
    ['pendiente', 'pendiente', false],
    ['mora', 'pendiente', false],
  ])('a sale in %s shows %s', (estado, icono, verde) => {
    expect(aspectoVenta(estado)).toEqual({ icono, verde });
  });

  it('sorts newest first and keeps the store order for equal moments', () => {
    const en = (id: string, minuto: number) =>
      venta(id, { fechaRegistro: new Date(2025, 2, 10, 10, minuto) });
    // Sales a and c share minute 0 and must stay in the order given, after b at minute 5 and d at
    // minute 3.
    expect(
      ventasRecientes([en('a', 0), en('b', 5), en('c', 0), en('d', 3)]).map((v) => v.id),
    ).toEqual(['b', 'd', 'a', 'c']);
  });

  it('names the client, or Desconocido, and writes the kind and detail lines', () => {
    const clientes = new Map([['c1', cliente('c1', { nombre: 'Ana' })]]);
    const v = venta('v', { descripcion: 'Zapatos', fechaRegistro: new Date(2025, 0, 5, 18) });
    expect(nombreDeCliente(v, clientes)).toBe('Ana');
    expect(nombreDeCliente({ ...v, clienteId: 'otro' }, clientes)).toBe('Desconocido');
    expect(textoTipo({ ...v, tipo: 'CREDITO' })).toBe('🔹 CRÉDITO');
    expect(textoTipo({ ...v, tipo: 'CONTADO' })).toBe('🔸 CONTADO');
    // A kind that is neither of the two known ones is written as a cash sale.
    expect(textoTipo({ ...v, tipo: 'otro' })).toBe('🔸 CONTADO');
    // Month 0 is January, and the date is written day first without leading zeros.
    expect(detalleVenta(v)).toBe('Zapatos\nFecha: 5/1/2025');
  });
});

describe('sales history over years of sales', () => {
  it('the store keeps its sales in the order of the sort through sales added and deleted', async () => {
    const e = await crearEntorno();
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(cliente('c1'));
    const en = (id: string, minuto: number) =>
      venta(id, { fechaRegistro: new Date(2025, 2, 10, 9, minuto) });
    // Added out of time order, with a and c at the same minute, so both placement and ties are
    // exercised.
    for (const [id, minuto] of [
      ['a', 5],
      ['b', 1],
      ['c', 5],
      ['d', 9],
    ] as const)
      await registrarVentaContado(e.almacen, en(id, minuto));
    const ids = () => e.almacen.ventasRecientes().map((v) => v.id);
    expect(ids()).toEqual(['d', 'a', 'c', 'b']);

    await e.almacen.eliminarVenta('a');
    // Ties with c at minute 5 and must go after it, even though a, the earlier holder of that
    // minute, has just been deleted.
    await registrarVentaContado(e.almacen, en('e', 5));
    await registrarVentaCredito(
      e.almacen,
      { ...en('f', 0), tipo: 'CREDITO' },
      2,
      'Semanal',
      new Date(2025, 2, 17),
    );
    expect(ids()).toEqual(ventasRecientes(e.almacen.ventas).map((v) => v.id));
    // The literal order backs up the comparison above, which would still pass if the store and the
    // sort were wrong in the same way.
    expect(ids()).toEqual(['d', 'c', 'e', 'b', 'f']);
  });
});
