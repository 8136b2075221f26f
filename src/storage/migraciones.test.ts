/*
 * Runs the two one-time conversions through the store's cargarDatos and checks rows, memory, log
 * and flags. Each test seeds a fresh environment with stored rows or legacy preferences, loads,
 * then reads the result. Legacy lists are copied before sales are turned into credits, so a copied
 * sale can get its credit in the same load. Several tests load twice, or make a write fail, to
 * show what the flags and the single transaction guarantee.
 */
import { describe, expect, it } from 'vitest';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { Venta } from '../records/registros';
import { cliente, crearEntorno, venta } from './pruebas';

/**
 * Wraps a value as JSON inside a text preference, the only form the list conversion accepts.
 */
const texto = (v: unknown): ValorPreferencia => ({ tipo: 'texto', valor: JSON.stringify(v) });
const si: ValorPreferencia = { tipo: 'bool', valor: true };
/**
 * The id is put in explicitly because the sales list looks for it under `id` and skips an element
 * that has no text there.
 */
const mapaVenta = (v: Venta) => ({ id: v.id, ...Venta.aMapa(v) });
/**
 * Months count from zero, so this is 1 June 2024 at 9:00 local time.
 */
const registro = new Date(2024, 5, 1, 9);
const vence = new Date(2024, 5, 30);

describe('sales into credits', () => {
  // Each row gives the sale's state, its amount, the expected parts of the credit and of the
  // installment, and whether a payment is expected. The last row is a state outside the four known
  // ones: its 45 counts neither as paid nor as owed, so both totals are 0 while the credit stays
  // active.
  it.each([
    [
      'mora',
      100,
      { estado: 'activo', totalPagado: 0, saldoPendiente: 100 },
      { estado: 'pendiente', saldo: 100, montoPagado: 0 },
      false,
    ],
    [
      'pendiente',
      60,
      { estado: 'activo', totalPagado: 0, saldoPendiente: 60 },
      { estado: 'pendiente', saldo: 60 },
      false,
    ],
    [
      'retirado',
      80,
      { estado: 'pagado', totalPagado: 80, saldoPendiente: 0 },
      { estado: 'pagada', saldo: 0, montoPagado: 80, fechaPagoCompleto: null },
      true,
    ],
    [
      'pagado',
      30,
      { estado: 'pagado', totalPagado: 30, saldoPendiente: 0 },
      { estado: 'pagada', saldo: 0 },
      true,
    ],
    [
      '',
      45,
      { estado: 'activo', totalPagado: 0, saldoPendiente: 0 },
      { estado: 'pendiente', saldo: 0 },
      false,
    ],
  ])('a legacy sale in state "%s"', async (estado, monto, credito, cuota, conPago) => {
    // The clock is fixed because a migrated payment takes its fechaCreacion from it, unlike the
    // credit, which is dated from the sale.
    const e = await crearEntorno({ ahora: new Date(2025, 2, 10, 10) });
    await e.baseDatos.guardarFila(
      'ventas',
      venta('S', { estado, monto, fechaRegistro: registro, fechaVencimiento: vence }),
    );
    await e.almacen.cargarDatos();
    const a = e.almacen;
    expect(a.creditos).toEqual([
      {
        id: 'migra_S',
        ventaId: 'S',
        clienteId: 'c1',
        montoOriginal: monto,
        numeroCuotas: 1,
        frecuencia: 'Única',
        fechaInicio: registro,
        fechaCreacion: registro,
        ...credito,
      },
    ]);
    // Only the fields named here are compared, which lets some rows leave out montoPagado or
    // fechaPagoCompleto.
    expect(a.cuotas).toMatchObject([
      {
        id: 'cuota_migra_S',
        creditoId: 'migra_S',
        numeroCuota: 1,
        fechaVencimiento: vence,
        montoProgramado: monto,
        ...cuota,
      },
    ]);
    // These sales have no fechaPago, so the payment's fecha falls back to the registration date.
    expect(a.pagos).toEqual(
      conPago
        ? [
            {
              id: 'pago_migra_S',
              cuotaId: 'cuota_migra_S',
              creditoId: 'migra_S',
              ventaId: 'S',
              clienteId: 'c1',
              fecha: registro,
              monto,
              metodoPago: 'Migración',
              referencia: 'Histórico',
              observaciones: '',
              fechaCreacion: new Date(2025, 2, 10, 10),
            },
          ]
        : [],
    );
    // A migrated payment is history and does not enter the cash box: the 80 paid in the 'retirado'
    // row still leaves it at 0.
    expect(a.saldoCaja).toBe(0);
    expect(a.ventas[0].estado).toBe(estado);
    expect(await e.preferencias.leer('migracion_v5_completada')).toEqual(si);
  });

  it('skips a sale that already has a credit, dates the payment at fechaPago, and is idempotent', async () => {
    const e = await crearEntorno();
    const pagada = new Date(2024, 6, 2, 15);
    await e.baseDatos.guardarFila('ventas', venta('A', { estado: 'pagado', fechaPago: pagada }));
    await e.baseDatos.guardarFila('ventas', venta('B'));
    await e.baseDatos.guardarFila('creditos', {
      id: 'cred_B',
      ventaId: 'B',
      clienteId: 'c1',
      montoOriginal: 100,
      numeroCuotas: 1,
      frecuencia: 'Mensual',
      fechaInicio: registro,
      totalPagado: 0,
      saldoPendiente: 100,
      estado: 'activo',
      fechaCreacion: registro,
    });
    await e.almacen.cargarDatos();
    // B keeps the credit it had and gets no migra_B; only A is converted.
    expect(e.almacen.creditos.map((c) => c.id)).toEqual(['cred_B', 'migra_A']);
    expect(e.almacen.pagos[0].fecha).toEqual(pagada);
    // No installment was stored for cred_B, so the only one in the list is A's.
    expect(e.almacen.cuotas[0].fechaPagoCompleto).toEqual(pagada);

    // as after a failure before the flag: the second run writes the same rows again
    await e.preferencias.eliminar('migracion_v5_completada');
    await e.almacen.cargarDatos();
    const f = await e.archivo();
    expect([f.creditos.length, f.cuotas.length, f.pagos.length]).toEqual([2, 1, 1]);
  });

  it('a failing write leaves the flag unset and no row behind', async () => {
    const e = await crearEntorno();
    await e.baseDatos.guardarFila('ventas', venta('A', { estado: 'pagado' }));
    // Counted from the writes made so far, so the row stored during setup does not shift the point
    // of failure.
    e.control.fallarEn = e.control.contadas + 3;
    await expect(e.almacen.cargarDatos()).rejects.toThrow(/fallo.inyectado/);
    expect(await e.preferencias.contiene('migracion_v5_completada')).toBe(false);
    expect((await e.archivo()).creditos).toEqual([]);
    // No count reaches Infinity, so the next load succeeds, and because the flag was never set it
    // converts the sale after all.
    e.control.fallarEn = Infinity;
    await e.almacen.cargarDatos();
    expect(e.almacen.pagos).toHaveLength(1);
  });
});

describe('legacy preference lists', () => {
  it('copies clients, sales and products, skipping elements the readers reject', async () => {
    // Of the three clients, the second fails because its uid is a number and the third because its
    // trustScore is a text. The first has no trustScore and is read with 50.
    const e = await crearEntorno({
      preferencias: {
        clientes_guardados: texto([
          { uid: 'c1', ...{ nombre: 'Ana', telefono: '0414' } },
          { uid: 7, nombre: 'sin uid de texto' },
          { uid: 'c2', nombre: 'Luis', trustScore: 'alto' },
        ]),
        ventas_guardadas: texto([
          {
            ...mapaVenta(venta('v1', { estado: 'mora', monto: 20 })),
            items: [{ productoId: 'p', nombre: 'P', cantidad: 2, precioUnitario: 10 }],
          },
        ]),
        productos_guardados: texto([{ nombre: 'Sin id', precio: 5, stock: 2.7 }]),
      },
    });
    await e.almacen.cargarDatos();
    const a = e.almacen;
    expect(a.clientes.map((c) => [c.id, c.nombre, c.trustScore])).toEqual([['c1', 'Ana', 50]]);
    expect(
      e.registro.lineas.filter((l) => l.startsWith('Elemento omitido de clientes_guardados')),
    ).toHaveLength(2);
    expect(a.ventas[0].items).toEqual([
      { productoId: 'p', nombre: 'P', cantidad: 2, precioUnitario: 10 },
    ]);
    // The missing costo is read as 0 and the stock of 2.7 is cut to 2.
    expect(a.productos).toEqual([{ id: '', nombre: 'Sin id', precio: 5, costo: 0, stock: 2 }]);
    // the copied sale then gets its credit
    expect(a.creditos.map((c) => [c.id, c.saldoPendiente])).toEqual([['migra_v1', 20]]);
    expect(await e.preferencias.leer('migracion_sqlite_completada')).toEqual(si);
    // The old list is left where it was; the flag, not the list's absence, keeps it from being
    // copied again.
    expect(await e.preferencias.contiene('clientes_guardados')).toBe(true);
  });

  it('a list kept under a value that is no text is logged and left in place', async () => {
    const e = await crearEntorno({
      preferencias: {
        clientes_guardados: { tipo: 'double', valor: 3 },
        ventas_guardadas: texto([mapaVenta(venta('v1'))]),
      },
    });
    await e.almacen.cargarDatos();
    expect(e.registro.lineas).toContainEqual(
      'clientes_guardados omitida: guarda un valor de tipo double, no un texto',
    );
    // One unusable list does not stop the others: the sale is still copied.
    expect(e.almacen.ventas.map((v) => v.id)).toEqual(['v1']);
    expect(await e.preferencias.leer('clientes_guardados')).toEqual({ tipo: 'double', valor: 3 });
  });

  it('runs only while its flag is absent; an element overwrites a row with its id', async () => {
    const e = await crearEntorno({
      preferencias: {
        clientes_guardados: texto([{ uid: 'c1', nombre: 'Legado' }]),
        migracion_v5_completada: si,
      },
    });
    await e.baseDatos.guardarFila('clientes', cliente('c1', { nombre: 'Actual' }));
    await e.almacen.cargarDatos();
    // The stored row said 'Actual'; the legacy element with the same id replaced it during the
    // load.
    expect(e.almacen.clientes.map((c) => c.nombre)).toEqual(['Legado']);
    await e.almacen.actualizarCliente(cliente('c1', { nombre: 'Editado' }));
    await e.almacen.cargarDatos();
    // A second copy would have brought 'Legado' back, so the surviving edit shows that the flag
    // stopped it.
    expect(e.almacen.clientes.map((c) => c.nombre)).toEqual(['Editado']);
  });

  it('sales copied after the credit conversion finished get no credit', async () => {
    const e = await crearEntorno({
      preferencias: {
        migracion_v5_completada: si,
        ventas_guardadas: texto([mapaVenta(venta('v1'))]),
        clientes_guardados: texto([]),
      },
    });
    // The list flag is absent, so v1 is copied, but the credit flag is already set and that
    // conversion does not run.
    await e.almacen.cargarDatos();
    expect(e.almacen.ventas).toHaveLength(1);
    expect(e.almacen.creditos).toEqual([]);
  });
});
