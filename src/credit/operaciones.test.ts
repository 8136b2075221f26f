/*
 * Runs sales, payments and withdrawals against a store built afresh for each test, then compares
 * what it holds in memory with what reached the file, the preferences, the log and the scheduled
 * notifications. The data is loaded before the first operation, and the payment tests start from
 * one credit sale of client c1. Installment ids follow from the sale id, so sale v1 gives credit
 * cred_v1 and installments cuota_cred_v1_1, cuota_cred_v1_2 and so on. The later groups check
 * refused payments, operations started together and the cash box balance.
 */
import { describe, expect, it } from 'vitest';
import type { Pago } from '../records/registros';
import { idNotificacion } from '../services/notificaciones';
import { quitar } from '../storage/cambios';
import { type Entorno, cliente, crearEntorno, producto, venta } from '../storage/pruebas';
import { retirarFondos } from './caja';
import { registrarPago } from './pagos';
import { registrarVentaContado, registrarVentaCredito } from './ventas';

/**
 * The credit id is cut out of the installment id: cuota_cred_v1_1 gives cred_v1. registrarPago
 * replaces the credit, client and sale ids with those of the stored records, so the values here
 * need not match them. The payment id is built from time and amount, so two payments equal in both
 * need their own id through extra.
 */
const pago = (cuotaId: string, monto: number, fecha: Date, extra: Partial<Pago> = {}): Pago => ({
  id: `pago_${fecha.getTime()}_${monto}`,
  cuotaId,
  creditoId: cuotaId.replace(/^cuota_(.*)_\d+$/, '$1'),
  ventaId: 'v1',
  clienteId: 'c1',
  fecha,
  monto,
  metodoPago: 'Efectivo',
  referencia: '',
  observaciones: '',
  fechaCreacion: fecha,
  ...extra,
});

/**
 * The client is stored before the sale because notifications carry the client's name and a payment
 * is refused once the client is gone. The default first due date, 17 March 2025, lies a week after
 * the test clock, so payments dated 10 March count as on time.
 */
async function conCredito(
  monto: number,
  n: number,
  frecuencia = 'Semanal',
  primer = new Date(2025, 2, 17),
) {
  const e = await crearEntorno();
  await e.almacen.cargarDatos();
  await e.almacen.agregarCliente(cliente('c1', { nombre: 'Ana' }));
  await registrarVentaCredito(
    e.almacen,
    venta('v1', { monto, tipo: 'CREDITO', fechaVencimiento: primer }),
    n,
    frecuencia,
    primer,
  );
  return e;
}

describe('cash sale', () => {
  it('records a paid one-installment credit, raises the cash box and lowers the stock', async () => {
    const e = await crearEntorno();
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(cliente('c1'));
    await e.almacen.agregarProducto(producto('p1', { stock: 5 }));
    const v = venta('S', {
      monto: 25,
      items: [{ productoId: 'p1', nombre: 'P', cantidad: 2, precioUnitario: 12.5 }],
    });
    // One call covers both the sale and its payment: two units at 12.50 make the 25 that enters
    // the cash box, and the stock goes from 5 to 3.
    await registrarVentaContado(e.almacen, v);

    const a = e.almacen;
    expect(a.saldoCaja).toBe(25);
    expect(a.ventas).toEqual([{ ...v, estado: 'pagado', fechaPago: v.fechaRegistro }]);
    expect(a.creditos).toMatchObject([
      {
        id: 'cred_S',
        estado: 'pagado',
        frecuencia: 'Contado',
        totalPagado: 25,
        saldoPendiente: 0,
        numeroCuotas: 1,
      },
    ]);
    expect(a.cuotas).toMatchObject([
      {
        id: 'cuota_cred_S_1',
        estado: 'pagada',
        saldo: 0,
        montoPagado: 25,
        fechaPagoCompleto: v.fechaRegistro,
      },
    ]);
    expect(a.pagos).toMatchObject([
      { id: 'pago_cuota_cred_S_1_init', metodoPago: 'Efectivo', monto: 25, fecha: v.fechaRegistro },
    ]);
    expect(a.productos[0].stock).toBe(3);
    // Nothing is left to collect, so no reminder may be scheduled.
    expect(e.plataforma.programadas.size).toBe(0);
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: 25 });
    expect((await e.archivo()).pagos).toHaveLength(1);
  });

  // The money has changed hands whether or not the product is still listed, so a failed stock
  // change ends in the log and does not undo the sale.
  it('still records a sale whose product no longer exists, with a log line', async () => {
    const e = await crearEntorno();
    await e.almacen.cargarDatos();
    await registrarVentaContado(
      e.almacen,
      venta('S', { items: [{ productoId: 'gone', nombre: 'X', cantidad: 1, precioUnitario: 1 }] }),
    );
    expect(e.almacen.ventas).toHaveLength(1);
    expect(e.registro.lineas).toContainEqual(expect.stringMatching(/^Error descontando stock: /));
  });
});

describe('credit sale', () => {
  it('writes the schedule to the cent and schedules 09:00 notifications', async () => {
    const e = await conCredito(100, 3, 'Quincenal', new Date(2025, 2, 1, 10, 30));
    const cuotas = e.almacen.cuotas;
    // Two installments of 33.33 make 66.66, and the last one takes the remaining 33.34 so that the
    // schedule adds up to exactly 100.
    expect(cuotas.map((c) => [c.id, c.montoProgramado, c.saldo, c.estado])).toEqual([
      ['cuota_cred_v1_1', 33.33, 33.33, 'pendiente'],
      ['cuota_cred_v1_2', 33.33, 33.33, 'pendiente'],
      ['cuota_cred_v1_3', 33.34, 33.34, 'pendiente'],
    ]);
    // The first installment falls on the given date itself; the others follow in steps of 15 days
    // and keep its 10:30.
    expect(cuotas.map((c) => c.fechaVencimiento)).toEqual([
      new Date(2025, 2, 1, 10, 30),
      new Date(2025, 2, 16, 10, 30),
      new Date(2025, 2, 31, 10, 30),
    ]);
    expect(e.almacen.creditos).toMatchObject([
      {
        id: 'cred_v1',
        estado: 'activo',
        saldoPendiente: 100,
        numeroCuotas: 3,
        frecuencia: 'Quincenal',
      },
    ]);
    expect(e.almacen.saldoCaja).toBe(0);
    expect(e.almacen.pagos).toEqual([]);
    // the clock stands at 10 March 10:00: the first date has passed, so it shows 5 seconds later
    const n = [...e.plataforma.programadas.values()];
    // The later two show at 09:00 on their due day, although the installments themselves fall due
    // at 10:30.
    expect(n.map((x) => x.instante)).toEqual([
      new Date(2025, 2, 10, 10, 0, 5),
      new Date(2025, 2, 16, 9),
      new Date(2025, 2, 31, 9),
    ]);
    expect(n[2]).toMatchObject({
      titulo: 'Cobro para hoy: Ana',
      cuerpo: 'Cuota #3 por $33.34 vence hoy.',
    });
  });

  // Notifications are secondary to the records: neither a missing client nor a refusing platform
  // may stop the sale from being written.
  it('records in full without notifications for an unknown client, or when the platform refuses', async () => {
    const e = await crearEntorno();
    await e.almacen.cargarDatos();
    await registrarVentaCredito(
      e.almacen,
      venta('v1', { clienteId: 'nadie' }),
      2,
      'Mensual',
      new Date(2025, 3, 1),
    );
    expect(e.almacen.cuotas).toHaveLength(2);
    expect(e.plataforma.programadas.size).toBe(0);

    await e.almacen.agregarCliente(cliente('c1'));
    e.plataforma.rechazar = new Error('exact alarms not permitted');
    // Each of the four installments is refused on its own and leaves its own log line, while all
    // four are kept beside the two of the first sale, which makes six. The sale to the unknown
    // client adds no such line.
    await registrarVentaCredito(e.almacen, venta('v2'), 4, 'Semanal', new Date(2025, 3, 1));
    expect(e.almacen.cuotas).toHaveLength(6);
    expect((await e.archivo()).cuotas).toHaveLength(6);
    expect(e.registro.lineas.filter((l) => l.startsWith('Error programando'))).toHaveLength(4);
  });

  it.each([0, -1])('refuses %d installments and writes nothing', async (n) => {
    const e = await crearEntorno();
    await e.almacen.cargarDatos();
    // The refusal has to come before anything is written, so the file read afterwards holds
    // neither the sale nor its credit.
    await expect(
      registrarVentaCredito(e.almacen, venta('v1'), n, 'Mensual', new Date()),
    ).rejects.toThrow('al menos 1');
    expect(await e.archivo()).toMatchObject({ ventas: [], creditos: [] });
  });
});

describe('payment', () => {
  it('moves an installment through parcial to pagada and adjusts the score once', async () => {
    const e = await conCredito(100, 2, 'Semanal', new Date(2025, 2, 10));
    const id = 'cuota_cred_v1_1';
    // 100 in two installments makes 50 each, so 20 leaves 30 owed.
    await registrarPago(e.almacen, pago(id, 20, new Date(2025, 2, 9)));
    expect(e.almacen.cuotas[0]).toMatchObject({
      estado: 'parcial',
      montoPagado: 20,
      saldo: 30,
      fechaPagoCompleto: null,
    });
    // The score moves only when an installment is completed. This part payment came a day before
    // the due date and still earns nothing, and the notification stays because money is still
    // owed.
    expect(e.almacen.clientesPorId.get('c1')?.trustScore).toBe(50);
    expect(e.plataforma.canceladas).toEqual([]);

    const segundo = new Date(2025, 2, 12, 16);
    await registrarPago(e.almacen, pago(id, 30, segundo));
    expect(e.almacen.cuotas[0]).toMatchObject({
      estado: 'pagada',
      montoPagado: 50,
      saldo: 0,
      fechaPagoCompleto: segundo,
    });
    expect(e.almacen.clientesPorId.get('c1')?.trustScore).toBe(50); // two days late: unchanged
    // The notification is cancelled by the payment that completes the installment.
    expect(e.plataforma.canceladas).toEqual([idNotificacion(id)]);
    // The credit stays active because the second installment still owes its 50.
    expect(e.almacen.creditos[0]).toMatchObject({
      totalPagado: 50,
      saldoPendiente: 50,
      estado: 'activo',
    });
    expect(e.almacen.saldoCaja).toBe(50);
  });

  it('accepts a cent of overpayment and settles credit and sale to the cent', async () => {
    const e = await conCredito(100, 3);
    await e.almacen.marcarRecordatorio('v1');
    // Confirms that a reminder mark exists, so that finding null after the last payment shows it
    // was cleared.
    expect(e.almacen.ventas[0].ultimoRecordatorio).not.toBeNull();
    const dia = new Date(2025, 2, 10);
    await registrarPago(e.almacen, pago('cuota_cred_v1_1', 33.33, dia));
    // The installment owes 33.33, and 3334 cents is not above 3333 + 1, so the payment passes. The
    // extra cent stays in montoPagado while the balance stops at 0 and does not turn negative.
    await registrarPago(e.almacen, pago('cuota_cred_v1_2', 33.34, new Date(2025, 2, 10, 1)));
    expect(e.almacen.cuotas[1]).toMatchObject({ saldo: 0, montoPagado: 33.34, estado: 'pagada' });
    await registrarPago(e.almacen, pago('cuota_cred_v1_3', 33.34, new Date(2025, 2, 10, 2)));

    expect(e.almacen.cuotas.every((c) => c.estado === 'pagada')).toBe(true);
    expect(e.almacen.creditos[0]).toMatchObject({ estado: 'pagado', saldoPendiente: 0 });
    // The sale takes the date of the payment that closed the last open installment.
    expect(e.almacen.ventas[0]).toMatchObject({
      estado: 'pagado',
      fechaPago: new Date(2025, 2, 10, 2),
      ultimoRecordatorio: null,
    });
    // 33.33 + 33.34 + 33.34 comes to 100.01: the overpaid cent is real cash and stays in the box.
    expect(e.almacen.saldoCaja).toBeCloseTo(100.01, 10);
    // Three installments completed before their due dates add 10 each to the starting 50.
    expect(e.almacen.clientesPorId.get('c1')?.trustScore).toBe(80);
    const [fila] = (await e.archivo()).ventas as {
      estado: string;
      ultimoRecordatorio: string | null;
    }[];
    expect(fila).toMatchObject({ estado: 'pagado', ultimoRecordatorio: null });
  });

  it('a sum of cent installments that falls short by a fraction of a cent still settles the credit', async () => {
    // as doubles, 7 payments of 14.29, 14.29, ..., 14.26 add up to 1.4e-14 less than 100
    const e = await conCredito(100, 7);
    // Each installment is paid once, so the balance read from the list is still its full amount.
    // Using the installment number as the hour gives each payment its own time and therefore its
    // own id.
    for (const c of e.almacen.cuotas) {
      await registrarPago(e.almacen, pago(c.id, c.saldo, new Date(2025, 2, 10, c.numeroCuota)));
    }
    // An exact comparison holds here because the running total is rounded to the cent after each
    // payment, so the error of the doubles never builds up.
    expect(e.almacen.creditos[0].totalPagado).toBe(100);
    expect(e.almacen.creditos[0]).toMatchObject({ estado: 'pagado', saldoPendiente: 0 });
    expect(e.almacen.ventas[0].estado).toBe('pagado');
  });

  it('a cent overpaid on two installments stays on them: the third still owes its two cents', async () => {
    const e = await conCredito(100, 3);
    const [q1, q2, q3] = e.almacen.cuotas.map((c) => c.id);
    await registrarPago(e.almacen, pago(q1, 33.34, new Date(2025, 2, 10, 1)));
    await registrarPago(e.almacen, pago(q2, 33.34, new Date(2025, 2, 10, 2)));
    await registrarPago(e.almacen, pago(q3, 33.32, new Date(2025, 2, 10, 3)));
    // The third installment owes 33.34 and receives 33.32, which leaves 0.02.
    expect(e.almacen.cuotas.map((c) => [c.montoPagado, c.saldo, c.estado])).toEqual([
      [33.34, 0, 'pagada'],
      [33.34, 0, 'pagada'],
      [33.32, 0.02, 'parcial'],
    ]);
    // The total paid already equals the sale's 100, yet the credit is open: its balance is the sum
    // of the installments' balances, not the sale amount less the total paid. Working it out by
    // subtraction would close the credit with two cents still owed.
    expect(e.almacen.creditos[0]).toMatchObject({
      totalPagado: 100,
      saldoPendiente: 0.02,
      estado: 'activo',
    });
    expect(e.almacen.ventas[0].estado).toBe('pendiente');
    await registrarPago(e.almacen, pago(q3, 0.02, new Date(2025, 2, 10, 4)));
    expect(e.almacen.creditos[0]).toMatchObject({ saldoPendiente: 0, estado: 'pagado' });
    expect(e.almacen.ventas[0].estado).toBe('pagado');
    // The box holds everything received: 33.34 + 33.34 + 33.32 + 0.02.
    expect(e.almacen.saldoCaja).toBe(100.02);
  });
});

describe('a payment the store cannot apply is refused and changes nothing', () => {
  // A case holds its name, a step that prepares the store, the payment to try and the message
  // expected.
  type Caso = [string, (e: Entorno) => Promise<unknown>, Pago, RegExp];
  const dia = new Date(2025, 2, 10);
  // Each installment owes 50, so 50.01 would still pass and 50.02 is the first amount refused;
  // 0.004 rounds to zero cents. The credit and the client are removed by a bare change that leaves
  // the installment in place, since otherwise the check for a missing installment would answer
  // first.
  const casos: Caso[] = [
    ['an unknown installment', async () => {}, pago('cuota_no_existe_1', 7, dia), /ya no existe/],
    [
      'an installment already paid',
      (e) => registrarPago(e.almacen, pago('cuota_cred_v1_1', 50, dia, { id: 'pago_a' })),
      pago('cuota_cred_v1_1', 1, dia),
      /ya está pagada/,
    ],
    [
      'more than a cent above the balance',
      async () => {},
      pago('cuota_cred_v1_1', 50.02, dia),
      /excede el saldo/,
    ],
    ['nothing', async () => {}, pago('cuota_cred_v1_1', 0.004, dia), /mayor a \$0\.00/],
    [
      'a deleted credit',
      (e) => e.almacen.ejecutar(() => ({ cambios: [quitar('creditos', 'cred_v1')] })),
      pago('cuota_cred_v1_1', 5, dia),
      /crédito de esta cuota ya no existe/,
    ],
    [
      'a deleted client',
      (e) => e.almacen.ejecutar(() => ({ cambios: [quitar('clientes', 'c1')] })),
      pago('cuota_cred_v1_1', 5, dia),
      /cliente de este crédito ya no existe/,
    ],
  ];
  it.each(casos)('%s', async (_caso, preparar, p, mensaje) => {
    const e = await conCredito(100, 2);
    await preparar(e);
    // The state is captured after the preparation, so the changes made by the preparation are not
    // mistaken for effects of the refused payment. The preferences are copied into a new map
    // because the original would change along with any later write.
    const memoria = e.memoria();
    const archivo = await e.archivo();
    const preferencias = new Map(e.preferencias.valores);
    const oyentes = e.oyentes();
    await expect(registrarPago(e.almacen, p)).rejects.toThrow(mensaje);
    expect(e.memoria()).toEqual(memoria);
    expect(await e.archivo()).toEqual(archivo);
    expect(e.preferencias.valores).toEqual(preferencias);
    // A refused payment must not announce a change to the listeners either.
    expect(e.oyentes()).toBe(oyentes);
  });

  // The store runs its operations one after another, so the second payment looks up the
  // installment only after the first has been applied. If the balance were checked before
  // queueing, both would pass and 100 would be taken for a debt of 50.
  it('two payments of one installment started together: the second is refused', async () => {
    const e = await conCredito(100, 2);
    // allSettled is needed because one of the two is meant to reject, and both outcomes are
    // examined.
    const [primero, segundo] = await Promise.allSettled([
      registrarPago(e.almacen, pago('cuota_cred_v1_1', 50, dia, { id: 'pago_1' })),
      registrarPago(e.almacen, pago('cuota_cred_v1_1', 50, dia, { id: 'pago_2' })),
    ]);
    expect(primero.status).toBe('fulfilled');
    expect(segundo).toMatchObject({ status: 'rejected', reason: { message: /ya está pagada/ } });
    expect(e.almacen.cuotas[0]).toMatchObject({ montoPagado: 50, saldo: 0 });
    expect(e.almacen.creditos[0]).toMatchObject({ estado: 'activo', saldoPendiente: 50 });
    expect(e.almacen.saldoCaja).toBe(50);
    // The score rises from 50 to 60 just once, so the refused payment earned nothing.
    expect(e.almacen.clientesPorId.get('c1')?.trustScore).toBe(60);
  });

  it('a payment queued behind the deletion of its client is refused', async () => {
    const e = await conCredito(100, 2);
    // The deletion is started but not awaited, so the payment is requested while the client may
    // still be present and is judged only when its turn comes.
    const borrado = e.almacen.eliminarCliente('c1');
    await expect(registrarPago(e.almacen, pago('cuota_cred_v1_1', 10, dia))).rejects.toThrow(
      /ya no existe/,
    );
    await borrado;
    expect(e.almacen.pagos).toEqual([]);
    expect(e.almacen.saldoCaja).toBe(0);
    expect((await e.archivo()).pagos).toEqual([]);
  });
});

describe('cash box', () => {
  it('follows sales, payments, withdrawals and deletions', async () => {
    const e = await crearEntorno();
    await e.almacen.cargarDatos();
    const a = e.almacen;
    // With nothing in the box the withdrawal makes no plan: no history line is added and no
    // listener is told.
    await retirarFondos(a);
    expect(a.historialRetiros).toEqual([]);
    expect(e.oyentes()).toBe(1); // only the load announced itself

    await registrarVentaContado(a, venta('A', { monto: 40 }));
    await a.eliminarVenta('A');
    // Deleting a sale takes the money it brought in back out of the box.
    expect(a.saldoCaja).toBe(0);

    await registrarVentaContado(a, venta('B', { monto: 40 }));
    // The history line is dated by the store's clock, so moving the clock sets the text expected
    // below.
    e.reloj.fijar(new Date(2025, 2, 11, 18, 30));
    await retirarFondos(a);
    expect(a.saldoCaja).toBe(0);
    expect(a.historialRetiros).toEqual([{ monto: 40, fecha: '2025-03-11T18:30:00.000' }]);
    await a.eliminarVenta('B');
    // The 40 had already been withdrawn when its sale was deleted, so the box goes below zero. The
    // debt is kept and not cut off at 0, because the next income has to cover it.
    expect(a.saldoCaja).toBe(-40);
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: -40 });

    await registrarVentaContado(a, venta('C', { monto: 125.5 }));
    await retirarFondos(a);
    // The new sale of 125.50 first makes up the missing 40, which leaves 85.50 to withdraw. The
    // newest withdrawal comes first.
    expect(a.historialRetiros.map((h) => h.monto)).toEqual([85.5, 40]);
    expect(JSON.parse((await e.preferencias.leer('historial_retiros'))?.valor as string)).toEqual(
      a.historialRetiros,
    );
  });

  it('a credit sale leaves it unchanged; its first payment raises it', async () => {
    const e = await conCredito(300, 6);
    expect(e.almacen.saldoCaja).toBe(0);
    await registrarPago(e.almacen, pago('cuota_cred_v1_1', 50, new Date(2025, 2, 10)));
    expect(e.almacen.saldoCaja).toBe(50);
  });

  // Each operation must start from the balance left by the one before it. The deletion of X also
  // relies on the order of the calls, since its sale has to be recorded first.
  it('two operations started without waiting lose no change', async () => {
    const e = await conCredito(100, 2);
    const a = e.almacen;
    await Promise.all([
      registrarVentaContado(a, venta('X', { monto: 10 })),
      registrarPago(a, pago('cuota_cred_v1_1', 20, new Date(2025, 2, 10))),
      registrarVentaContado(a, venta('Y', { monto: 5 })),
      a.eliminarVenta('X'),
    ]);
    // 10 + 20 + 5 from the sales and the payment, less the 10 of the deleted sale.
    expect(a.saldoCaja).toBe(25);
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: 25 });
  });
});
