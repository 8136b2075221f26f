/*
 * Runs real cash sales, credit sales and payments through a store with two clients, Ana (c1) and
 * Beto (c2), then checks the figures, credit lists and texts computed from that store's lists. The
 * moment used to judge what is overdue is passed in by hand, so a test can stand just before or
 * just after a due time. One group compares the narrowed lists of a single client with the whole
 * lists and expects the same answers from both.
 */
import { describe, expect, it } from 'vitest';
import { registrarPago } from '../credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import type { Pago } from '../records/registros';
import { cliente, crearEntorno, venta } from '../storage/pruebas';
import {
  creditosDelCliente,
  cuotasDeCredito,
  figurasCliente,
  inicial,
  lineaProducto,
  listasDelCliente,
} from './resumenCliente';

// the clock of the fixture stands at 10 March 2025, 10:00
async function entorno() {
  const e = await crearEntorno();
  await e.almacen.cargarDatos();
  await e.almacen.agregarCliente(cliente('c1', { nombre: 'Ana' }));
  await e.almacen.agregarCliente(cliente('c2', { nombre: 'Beto' }));
  return e;
}

/**
 * The credit id is cut out of the installment id: 'cuota_cred_v1_1' loses its prefix and its final
 * number and gives 'cred_v1'. The payment id joins installment and amount, so two payments of the
 * same amount on one installment would share an id; the tests use different amounts.
 */
const pago = (cuotaId: string, monto: number, clienteId = 'c1'): Pago => ({
  id: 'pago_' + cuotaId + monto,
  cuotaId,
  creditoId: cuotaId.replace(/^cuota_(.*)_\d+$/, '$1'),
  ventaId: '',
  clienteId,
  fecha: new Date(2025, 2, 10, 10),
  monto,
  metodoPago: 'Efectivo',
  referencia: '',
  observaciones: '',
  fechaCreacion: new Date(2025, 2, 10, 10),
});

describe('client figures', () => {
  it('a client whose only sale was a cash sale of 40 owes nothing and has it in the history', async () => {
    const e = await entorno();
    await registrarVentaContado(e.almacen, venta('v1', { monto: 40 }));
    const a = e.almacen;
    // A cash sale is kept as a credit that is already paid, together with its payment. That is why
    // 40 counts both as bought and as paid while the debt is zero.
    expect(figurasCliente('c1', a, new Date(2025, 2, 10, 10))).toEqual({
      deudaTotal: 0,
      vencido: 0,
      totalComprado: 40,
      totalPagado: 40,
    });
    const { activos, pagados } = creditosDelCliente('c1', a.creditos);
    expect(activos).toEqual([]);
    expect(pagados.map((c) => c.id)).toEqual(['cred_v1']);
  });

  it('counts an open installment due earlier today as overdue once its hour has passed', async () => {
    const e = await entorno();
    await registrarVentaCredito(
      e.almacen,
      venta('v1', { monto: 90, tipo: 'CREDITO' }),
      3,
      'Semanal',
      new Date(2025, 2, 10, 8, 30),
    );
    const a = e.almacen;
    // The sale of 90 makes three installments of 30, the first due today at 08:30. At 08:00 it is
    // not yet late, though the whole 90 is owed.
    expect(figurasCliente('c1', a, new Date(2025, 2, 10, 8, 0))).toMatchObject({
      deudaTotal: 90,
      vencido: 0,
    });
    // One minute past the due time only the first 30 moves to overdue; the other two fall due in
    // later weeks.
    expect(figurasCliente('c1', a, new Date(2025, 2, 10, 8, 31))).toMatchObject({
      deudaTotal: 90,
      vencido: 30,
    });
    // the dashboard's figure only takes it as overdue from the next day
    expect(a.totalVencido()).toBe(0);
  });

  it('follows payments, keeps other clients apart and skips installments of a missing credit', async () => {
    const e = await entorno();
    await registrarVentaCredito(
      e.almacen,
      venta('v1', { monto: 100, tipo: 'CREDITO' }),
      2,
      'Mensual',
      new Date(2025, 2, 1),
    );
    await registrarVentaCredito(
      e.almacen,
      venta('v2', { clienteId: 'c2', monto: 70, tipo: 'CREDITO' }),
      1,
      'Mensual',
      new Date(2025, 2, 1),
    );
    await registrarPago(e.almacen, pago('cuota_cred_v1_1', 20));
    await registrarPago(e.almacen, pago('cuota_cred_v2_1', 5, 'c2'));
    const a = e.almacen;
    const ahora = new Date(2025, 2, 10, 10);
    // Two installments of 50, with 20 paid on the first, leave 30 + 50 = 80 owed. The first was
    // due on 1 March, so its remaining 30 is overdue on the 10th. Beto's payment of 5 must not
    // show up here.
    expect(figurasCliente('c1', a, ahora)).toEqual({
      deudaTotal: 80,
      vencido: 30,
      totalComprado: 100,
      totalPagado: 20,
    });
    // the installments of a credit no longer in the list belong to nobody
    const sinCredito = {
      cuotas: a.cuotas,
      pagos: a.pagos,
      creditos: a.creditos.filter((c) => c.id !== 'cred_v1'),
    };
    // Debt and purchases go through the credit, so they drop to zero without it. Payments are
    // matched by the client id they carry, so the 20 still counts.
    expect(figurasCliente('c1', sinCredito, ahora)).toEqual({
      deudaTotal: 0,
      vencido: 0,
      totalComprado: 0,
      totalPagado: 20,
    });

    // The 30 completes the first installment after the earlier 20, and the 50 settles the second,
    // which should close the credit.
    await registrarPago(e.almacen, pago('cuota_cred_v1_1', 30));
    await registrarPago(e.almacen, pago('cuota_cred_v1_2', 50));
    expect(figurasCliente('c1', e.almacen, ahora)).toEqual({
      deudaTotal: 0,
      vencido: 0,
      totalComprado: 100,
      totalPagado: 100,
    });
    expect(creditosDelCliente('c1', e.almacen.creditos).pagados.map((c) => c.id)).toEqual([
      'cred_v1',
    ]);
  });

  it("lists a credit's installments by number whatever the store's order", async () => {
    const e = await entorno();
    await registrarVentaCredito(e.almacen, venta('v1'), 3, 'Semanal', new Date(2025, 2, 1));
    await registrarVentaCredito(e.almacen, venta('v2'), 2, 'Semanal', new Date(2025, 2, 1));
    const [a, b, c, ...otras] = e.almacen.cuotas.filter((q) => q.creditoId === 'cred_v1');
    // The third installment comes first and the other credit's lie in between, so a plain filter
    // would give 3, 1, 2 and fail the check below.
    const revueltas = [c!, ...e.almacen.cuotas.filter((q) => q.creditoId !== 'cred_v1'), a!, b!];
    // An empty rest shows that the credit has no installments beyond the three taken apart here.
    expect(otras).toEqual([]);
    expect(cuotasDeCredito('cred_v1', revueltas).map((q) => q.numeroCuota)).toEqual([1, 2, 3]);
  });
});

describe("a client's own records", () => {
  it('give the figures and credits the whole lists give, payments of other clients apart', async () => {
    const e = await entorno();
    await registrarVentaCredito(
      e.almacen,
      venta('v1', { monto: 100, tipo: 'CREDITO' }),
      2,
      'Mensual',
      new Date(2025, 2, 1),
    );
    await registrarVentaContado(e.almacen, venta('v2', { clienteId: 'c2', monto: 15 }));
    await registrarVentaCredito(
      e.almacen,
      venta('v3', { monto: 60, tipo: 'CREDITO' }),
      3,
      'Semanal',
      new Date(2025, 2, 20),
    );
    await registrarPago(e.almacen, pago('cuota_cred_v1_1', 50));
    await registrarPago(e.almacen, pago('cuota_cred_v3_1', 7));
    await registrarPago(e.almacen, pago('cuota_cred_v3_2', 3));
    const a = e.almacen;
    const ahora = new Date(2025, 2, 10, 10);
    // 'nadie' has no records at all, so both ways must also agree on zero figures and empty lists.
    for (const id of ['c1', 'c2', 'nadie']) {
      const propias = listasDelCliente(a, id);
      expect(figurasCliente(id, propias, ahora)).toEqual(figurasCliente(id, a, ahora));
      expect(creditosDelCliente(id, propias.creditos)).toEqual(creditosDelCliente(id, a.creditos));
    }
    // Ana bought 100 + 60 and paid 50 + 7 + 3. The first credit still owes 50 and the second 60 -
    // 10 = 50. Nothing is overdue: the installment of 1 March is paid and the next ones come after
    // the 10th.
    expect(figurasCliente('c1', listasDelCliente(a, 'c1'), ahora)).toEqual({
      deudaTotal: 100,
      vencido: 0,
      totalComprado: 160,
      totalPagado: 60,
    });

    // Removing the sale must take its credit and the payment of 50 with it, leaving the payments
    // of the other credit in their order.
    await a.eliminarVenta('v1');
    expect(listasDelCliente(a, 'c1').creditos.map((c) => c.id)).toEqual(['cred_v3']);
    expect(listasDelCliente(a, 'c1').pagos.map((p) => p.monto)).toEqual([7, 3]);
  });
});

describe('texts', () => {
  it.each([
    [
      { productoId: 'p', nombre: 'Harina', cantidad: 2, precioUnitario: 1.5 },
      '• 2x Harina ($1.50)',
    ],
    [
      { productoId: 'p', nombre: 'Café', cantidad: 10, precioUnitario: 1234.5 },
      '• 10x Café ($1234.50)',
    ],
  ])('product line %#', (item, texto) => {
    expect(lineaProducto(item)).toBe(texto);
  });

  it.each([
    ['Ana', 'A'],
    ['ana', 'a'],
    ['', ''],
    ['😀 Feliz', '😀'],
  ])('badge of %j is %j', (nombre, letra) => {
    // Letter case is kept, and an empty name gives an empty badge instead of undefined.
    expect(inicial(nombre)).toBe(letra);
  });
});
