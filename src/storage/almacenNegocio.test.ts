/*
 * Exercises the business store together with the sale, payment and withdrawal operations that run
 * through it, comparing its lists in memory, the rows in the database, the preference copy of the
 * cash box and the calls to listeners and effects. Tests start from an environment of their own
 * whose clock, log, preferences and failing statement they control. An operation waits for
 * `cargarDatos`, commits its rows and cash box in one batch, and then shows in memory. Deletions
 * add a second step: rows are first noted in `borrados`, then removed by a later batch or by the
 * next load. The last group repeats these checks on lists of thousands of records, against a plain
 * scan.
 */
import { describe, expect, it } from 'vitest';
import { retirarFondos } from '../credit/caja';
import { registrarPago } from '../credit/pagos';
import { planVentaCredito, registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import type { Pago } from '../records/registros';
import { idNotificacion } from '../services/notificaciones';
import { type AlmacenNegocio, almacenConEfectos } from './almacenNegocio';
import { type Listas, agregar, aplicarCambios } from './cambios';
import type { Confirmacion } from './efectos';
import { SumaCentavos } from '../records/dinero';
import { type Entorno, cliente, crearEntorno, cuota, producto, venta } from './pruebas';

/**
 * Months count from zero, so this is 10 March 2025 at 10:00, and `ayer` is one minute before that
 * day begins. The pair sits on either side of the midnight cut that separates overdue from still
 * to collect.
 */
const hoy = new Date(2025, 2, 10, 10, 0);
const ayer = new Date(2025, 2, 9, 23, 59);
/**
 * The default id joins installment and amount, for example `pago_cuota_cred_v1_1_10`. Two payments
 * of the same amount on one installment would therefore share an id, so a test that needs a second
 * one passes its own, such as `pago_x`. The credit, sale and client are fixed to v1 and c1; tests
 * on other sales override them with a spread.
 */
const pagoDe = (cuotaId: string, monto: number, id = `pago_${cuotaId}_${monto}`): Pago => ({
  id,
  cuotaId,
  creditoId: 'cred_v1',
  ventaId: 'v1',
  clienteId: 'c1',
  fecha: hoy,
  monto,
  metodoPago: 'Efectivo',
  referencia: '',
  observaciones: '',
  fechaCreacion: hoy,
});

/**
 * Operations wait until a load has finished, so a test that awaits one on an environment that was
 * not loaded would hang. Tests that need to act before the load call `crearEntorno` directly.
 */
async function cargado(opciones?: Parameters<typeof crearEntorno>[0]) {
  const e = await crearEntorno(opciones);
  await e.almacen.cargarDatos();
  return e;
}

/** Client c1 with a 3-installment credit sale v1 of 2 units of p1, and payments of 10 and 15. */
async function conVentaPagada(e: Entorno) {
  const a = e.almacen;
  await a.agregarCliente(cliente('c1'));
  await a.agregarProducto(producto('p1', { stock: 8 }));
  const items = [{ productoId: 'p1', nombre: 'P1', cantidad: 2, precioUnitario: 50 }];
  // Leaves stock at 8 - 2 = 6. The first of the three installments is 33.33, which is why later
  // tests settle it with 23.33 after the payment of 10 below.
  await registrarVentaCredito(
    a,
    venta('v1', { tipo: 'CREDITO', items }),
    3,
    'Semanal',
    new Date(2025, 2, 17),
  );
  // Both payments are partial, so the installments stay open and the cash box ends at 10 + 15 =
  // 25. Later tests rely on that 25.
  await registrarPago(a, pagoDe('cuota_cred_v1_1', 10));
  await registrarPago(a, pagoDe('cuota_cred_v1_2', 15));
}

describe('figures', () => {
  it('cut at the start of today, counting only pendiente and parcial', async () => {
    const e = await cargado({ ahora: hoy });
    const a = e.almacen;
    // The records go in through a bare `ejecutar`, without the sale or payment operations, so
    // states and balances can be set freely. One record per case: partial and due yesterday,
    // pending and due today, paid, and already marked `vencida`.
    await a.ejecutar(() => ({
      cambios: [
        {
          tipo: 'agregar',
          tabla: 'cuotas',
          registro: cuota('q1', { estado: 'parcial', saldo: 30, fechaVencimiento: ayer }),
        },
        {
          tipo: 'agregar',
          tabla: 'cuotas',
          registro: cuota('q2', {
            estado: 'pendiente',
            saldo: 20,
            fechaVencimiento: new Date(2025, 2, 10),
          }),
        },
        {
          tipo: 'agregar',
          tabla: 'cuotas',
          registro: cuota('q3', {
            estado: 'pagada',
            saldo: 0,
            fechaVencimiento: new Date(2025, 2, 1),
          }),
        },
        {
          tipo: 'agregar',
          tabla: 'cuotas',
          registro: cuota('q4', {
            estado: 'vencida',
            saldo: 99,
            fechaVencimiento: new Date(2025, 2, 5),
          }),
        },
        { tipo: 'agregar', tabla: 'productos', registro: producto('a', { costo: 2.5, stock: 4 }) },
        { tipo: 'agregar', tabla: 'productos', registro: producto('b', { costo: 1, stock: 0 }) },
        { tipo: 'agregar', tabla: 'pagos', registro: pagoDe('q3', 12.5) },
      ],
    }));
    // The cut is midnight, not the clock's 10:00. With 10:00 as the limit, q2, due on the 10th at
    // 00:00, would already count as overdue.
    expect(a.inicioDeHoy()).toEqual(new Date(2025, 2, 10));
    // Overdue is q1 alone (30) and still to collect is q2 alone (20): q4 carries 99 but its state
    // is `vencida`, so it enters neither sum. Inventory is 2.5 * 4 + 1 * 0 = 10, and the single
    // payment gives 12.5.
    expect([a.totalVencido(), a.totalPorCobrar(), a.valorInventario(), a.totalCobrado()]).toEqual([
      30, 20, 10, 12.5,
    ]);
    // The open list does include q4, unlike the two totals, and it is ordered by due date: 5, 9
    // and 10 March. The paid q3 is left out although its date is the earliest.
    expect(a.cuotasAbiertas().map((c) => c.id)).toEqual(['q4', 'q1', 'q2']);
    // the same lists on the next day: what fell due today is overdue now
    e.reloj.fijar(new Date(2025, 2, 11, 0, 0));
    // Nothing was written in between, so the totals must follow the clock and not a value kept
    // from the previous day: 30 + 20 = 50 overdue and nothing left to collect.
    expect([a.totalVencido(), a.totalPorCobrar()]).toEqual([50, 0]);
    // A payment added after the total was already read must still reach it: 12.5 + 7.25 = 19.75.
    await a.ejecutar(() => ({ cambios: [agregar('pagos', pagoDe('q2', 7.25))] }));
    expect(a.totalCobrado()).toBe(19.75);
  });
});

describe('changes', () => {
  it('updates in place, ignores unknown ids without notifying, and marks reminders', async () => {
    const e = await cargado();
    const a = e.almacen;
    await a.agregarCliente(cliente('c1'));
    await a.agregarCliente(cliente('c2'));
    await a.actualizarCliente(cliente('c1', { nombre: 'Nuevo' }));
    expect(a.clientes.map((c) => c.nombre)).toEqual(['Nuevo', 'Cliente c2']);
    expect(a.clientesPorId.get('c1')?.nombre).toBe('Nuevo');
    // `oyentes()` gives the number of notifications so far. An update or reminder for an unknown
    // id resolves without an error, so the unchanged count and the two clients in the file are
    // what show that nothing happened.
    const antes = e.oyentes();
    await a.actualizarCliente(cliente('zz'));
    await a.actualizarProducto(producto('zz'));
    await a.marcarRecordatorio('zz');
    expect(e.oyentes()).toBe(antes);
    expect((await e.archivo()).clientes).toHaveLength(2);

    await registrarVentaContado(a, venta('v1'));
    // The reminder takes its moment from the store's clock, so the clock is moved first to make
    // the stamped value differ from the sale's own dates.
    e.reloj.fijar(new Date(2025, 2, 12, 8, 15));
    await a.marcarRecordatorio('v1');
    expect(a.ventas[0].ultimoRecordatorio).toEqual(new Date(2025, 2, 12, 8, 15));
  });

  it('deleting a credit sale removes every record, gives back stock and cash, and cancels notifications', async () => {
    const e = await cargado();
    await conVentaPagada(e);
    const a = e.almacen;
    expect(a.saldoCaja).toBe(25);
    expect(a.productos[0].stock).toBe(6);
    // Empties the record of cancelled notifications in place, so that the comparison below sees
    // just those the deletion cancels and none left from the setup.
    e.plataforma.canceladas.length = 0;

    await a.eliminarVenta('v1');
    expect([a.ventas, a.creditos, a.cuotas, a.pagos]).toEqual([[], [], [], []]);
    const f = await e.archivo();
    expect([f.ventas, f.creditos, f.cuotas, f.pagos]).toEqual([[], [], [], []]);
    // Deleting the sale takes its payments back out of the cash box, 25 - 10 - 15 = 0, and returns
    // its two units, 6 + 2 = 8.
    expect(a.saldoCaja).toBe(0);
    expect(a.productos[0].stock).toBe(8);
    expect((f.productos[0] as { stock: number }).stock).toBe(8);
    // Each of the three installments has its notification cancelled under the id derived from the
    // installment id. Both sides are sorted because the order of cancellation is not part of the
    // rule.
    expect(e.plataforma.canceladas.sort()).toEqual(
      [1, 2, 3].map((i) => idNotificacion(`cuota_cred_v1_${i}`)).sort(),
    );
    expect(e.plataforma.programadas.size).toBe(0);
  });

  it('deleting a sale whose product is gone logs the stock error and still deletes', async () => {
    const e = await cargado();
    await conVentaPagada(e);
    // With the product gone there is nowhere to return the two units. The failure to restore stock
    // must end up in the log and not stop the cascade.
    await e.almacen.eliminarProducto('p1');
    await e.almacen.eliminarVenta('v1');
    expect(e.almacen.ventas).toEqual([]);
    expect(e.registro.lineas).toContainEqual(expect.stringMatching(/^Error restaurando stock: /));
  });

  it('deleting an unknown sale still writes the cash box and notifies', async () => {
    const e = await cargado({ preferencias: {} });
    // Unlike an update of an unknown id, this deletion still commits: the cash box, absent from
    // the preferences at the start, is written as 0 and listeners are called exactly once.
    const antes = e.oyentes();
    await e.almacen.eliminarVenta('nada');
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: 0 });
    expect(e.oyentes()).toBe(antes + 1);
  });

  it('deleting a client deletes its sales with their cascades and leaves others alone', async () => {
    const e = await cargado();
    await conVentaPagada(e);
    const a = e.almacen;
    // A cash sale also creates a credit, one installment and a payment, which is why v9 alone
    // leaves one row in each table at the end. The cash box reaches 10 + 15 + 40 + 7 = 72 here,
    // and deleting c1 takes back 65, leaving the 7 of the other client.
    await registrarVentaContado(a, venta('v2', { monto: 40 }));
    await a.agregarCliente(cliente('c9'));
    await registrarVentaContado(a, venta('v9', { clienteId: 'c9', monto: 7 }));
    await a.eliminarCliente('c1');
    expect(a.clientes.map((c) => c.id)).toEqual(['c9']);
    expect(a.ventas.map((v) => v.id)).toEqual(['v9']);
    expect(a.cuotas.map((c) => c.id)).toEqual(['cuota_cred_v9_1']);
    expect(a.saldoCaja).toBe(7);
    expect(a.productos[0].stock).toBe(8);
    const f = await e.archivo();
    expect([
      f.clientes.length,
      f.ventas.length,
      f.creditos.length,
      f.cuotas.length,
      f.pagos.length,
    ]).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('deferred removals', () => {
  /** The rows the file holds, read as they stand (noted ones included), and its notes. */
  const crudo = async (e: Entorno) => ({
    ventas: (await e.real.seleccionar('SELECT id FROM ventas')).map((f) => f.id),
    cuotas: (await e.real.seleccionar('SELECT id FROM cuotas')).length,
    clientes: (await e.real.seleccionar('SELECT uid, nombre FROM clientes')).map((f) => f.nombre),
    notas: (await e.real.seleccionar('SELECT tabla FROM borrados')).length,
  });

  it('a cascade is noted in its own transaction and carried out by the next', async () => {
    const e = await cargado();
    await conVentaPagada(e);
    // `lotes` holds the number of statements of each batch, so remembering its length lets the
    // test look at just the batches that follow. `borradosHechos` has to be awaited before reading
    // them, because the removal runs after the deletion itself has resolved.
    const lotes = e.control.lotes.length;
    await e.almacen.eliminarCliente('c1');
    await e.almacen.borradosHechos();
    // the deletion's batch notes the rows (client, sale, credit, installments, payments: 5 tables),
    // then a batch of its own removes them and the notes
    expect(e.control.lotes.slice(lotes)).toEqual([expect.any(Number), 5 + 1]);
    expect(await crudo(e)).toEqual({ ventas: [], cuotas: 0, clientes: [], notas: 0 });
  });

  it('a removal that fails leaves its notes: the rows are gone for the store, a record written again under a noted id survives, and the next load carries them out', async () => {
    // the deletion's own batch, counted on a sample run; then each statement of the removal batch
    // that follows it fails in turn
    const muestra = await cargado();
    await conVentaPagada(muestra);
    const n = muestra.control.lotes.length;
    await muestra.almacen.eliminarCliente('c1');
    // The number of statements in the deletion's own batch. It is needed to place the failure past
    // that batch: the deletion must commit and only the removal after it must break.
    const propio = muestra.control.lotes[n];
    // Six rounds, one for each statement of the removal batch: the five tables and the notes.
    for (let k = 1; k <= 6; k++) {
      const e = await cargado();
      await conVentaPagada(e);
      const memoria = e.memoria();
      const lotes = e.control.lotes.length;
      // Statements are counted from the start of the environment. With `contadas` already run and
      // `propio` used by the deletion, adding k hits the k-th statement of the removal batch.
      e.control.fallarEn = e.control.contadas + propio + k;
      await e.almacen.eliminarCliente('c1');
      await e.almacen.borradosHechos();
      // Two batches were attempted, the committed deletion and the failed removal. The failure is
      // logged and does not reject the deletion, whose result is already in the file.
      expect(e.control.lotes.length).toBe(lotes + 2);
      expect(e.registro.lineas).toContainEqual(
        expect.stringMatching(/^No se completaron los borrados pendientes: .*fallo_inyectado/),
      );
      // For the store the deletion is complete: lists are empty and the 25 paid has left the cash
      // box. The raw rows checked next are still all there, since a batch that fails at any
      // statement undoes the earlier ones too.
      expect([e.almacen.clientes, e.almacen.ventas, e.almacen.cuotas]).toEqual([[], [], []]);
      expect(e.almacen.saldoCaja).toBe(memoria.saldoCaja - 25);
      const quedan = await crudo(e);
      expect(quedan).toMatchObject({ ventas: ['v1'], cuotas: 3, clientes: ['Cliente c1'] });
      expect(quedan.notas).toBeGreaterThan(0);

      // the same client id again: its note is taken back with the write, and the next commit
      // carries out the others
      e.control.fallarEn = Infinity;
      // Writing c1 again must drop its pending note in the same commit. If the note stayed, the
      // next removal would delete the new client along with the old rows.
      await e.almacen.agregarCliente(cliente('c1', { nombre: 'Otra vez' }));
      await e.almacen.borradosHechos();
      expect(await crudo(e)).toEqual({ ventas: [], cuotas: 0, clientes: ['Otra vez'], notas: 0 });
      // A further load proves that no leftover note removes `Otra vez` later, and that the deleted
      // sale does not come back from the file.
      await e.almacen.cargarDatos();
      expect(await crudo(e)).toEqual({ ventas: [], cuotas: 0, clientes: ['Otra vez'], notas: 0 });
      expect(e.almacen.clientes.map((c) => c.nombre)).toEqual(['Otra vez']);
      expect([e.almacen.ventas, e.almacen.cuotas, e.almacen.pagos]).toEqual([[], [], []]);
    }
  });

  it('a load carries out the notes a killed process left, and leaves the rows out when it cannot', async () => {
    const e = await cargado();
    await conVentaPagada(e);
    await e.almacen.agregarCliente(cliente('c2'));
    // Imitates notes left behind by a process that died before its removal batch. They cover the
    // sale and just one of its installments, plus a table name the store does not have, which must
    // not upset the load.
    await e.real.ejecutar(
      "INSERT INTO borrados (tabla, id) VALUES ('ventas', 'v1'), ('cuotas', 'cuota_cred_v1_2'), ('otra', 'x')",
    );
    // the load makes sure of the notes' table, then the first statement of its removal batch fails
    e.control.fallarEn = e.control.contadas + 2;
    await e.almacen.cargarDatos();
    expect(e.registro.lineas).toContainEqual(
      expect.stringMatching(/^No se completaron los borrados pendientes: /),
    );
    // The removal failed, so the noted rows are still in the file, yet the load must hide them: v1
    // and installment 2 are missing from the lists while installments 1 and 3, which were not
    // noted, stay.
    expect(e.almacen.ventas).toEqual([]);
    expect(e.almacen.cuotas.map((c) => c.id)).toEqual(['cuota_cred_v1_1', 'cuota_cred_v1_3']);
    expect(e.almacen.clientes.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(await crudo(e)).toMatchObject({ ventas: ['v1'], cuotas: 3, notas: 3 });
    await e.almacen.cargarDatos();
    // Two rows are reported although there were three notes: the one for `otra` matches no row. It
    // is cleared with the others, so it does not come back at each load.
    expect(e.registro.lineas.at(-1)).toBe('Borrados pendientes completados al cargar: 2 filas');
    expect(await crudo(e)).toMatchObject({ ventas: [], cuotas: 2, notas: 0 });
    expect(e.almacen.cuotas.map((c) => c.id)).toEqual(['cuota_cred_v1_1', 'cuota_cred_v1_3']);
  });
});

describe('loading', () => {
  it('keeps the order of the file, skips a rejected row with a log line and deletes nothing', async () => {
    const e = await crearEntorno({
      preferencias: {
        migracion_v5_completada: { tipo: 'bool', valor: true },
        saldo_caja: { tipo: 'entero', valor: 12 },
      },
    });
    // Opened before the load so that the tables exist for the raw insert that follows, which puts
    // in rows the store itself would not write.
    await e.baseDatos.abrirBaseDatos();
    await e.real.ejecutar(
      "INSERT INTO cuotas VALUES ('b', 'cr', 1, '2025-03-01', 5, 0, 5, 'pendiente', NULL), ('malo', 'cr', 1.5, '2025-03-01', 5, 0, 5, 'pendiente', NULL), ('a', 'cr', 2, '2025-03-02 08:00:00', 5, 0, 5, 'PAGADA', NULL)",
    );
    // Three rows, three outcomes: `b` is read as it is, `malo` is rejected for its installment
    // number of 1.5, and `a` is kept with its unrecognised state `PAGADA` read as `pendiente`. The
    // order stays b, a as in the file, not sorted by id.
    await e.almacen.cargarDatos();
    expect(e.almacen.cuotas.map((c) => [c.id, c.estado])).toEqual([
      ['b', 'pendiente'],
      ['a', 'pendiente'],
    ]);
    expect(e.registro.lineas).toContainEqual(
      expect.stringMatching(/cuotas \(id malo\).*numeroCuota/),
    );
    // The rejected row is left out of memory but stays in the file, so a row that cannot be read
    // is not lost by loading. The cash box stored as an integer is still accepted, with a log line
    // about its type.
    expect((await e.archivo()).cuotas).toHaveLength(3);
    expect(e.almacen.saldoCaja).toBe(12);
    expect(e.registro.lineas).toContainEqual(
      expect.stringMatching(/saldo_caja guardado como entero/),
    );
  });

  it("skips a row without id with a log line, and gives missing dates the clock's moment", async () => {
    const e = await crearEntorno({
      ahora: new Date(2024, 5, 1, 8, 0),
      preferencias: { migracion_v5_completada: { tipo: 'bool', valor: true } },
    });
    await e.baseDatos.abrirBaseDatos();
    await e.real.ejecutar(
      "INSERT INTO clientes (uid, nombre, telefono) VALUES (NULL, 'Sin id', ''), ('c1', 'Ana', '')",
    );
    // The row without an id is skipped, since nothing could refer to it. Ana has no creation date,
    // so she receives the clock's moment, 1 June 2024 at 08:00, and not the real time of the test
    // run.
    await e.almacen.cargarDatos();
    expect(e.almacen.clientes).toEqual([
      expect.objectContaining({ id: 'c1', fechaCreacion: new Date(2024, 5, 1, 8, 0) }),
    ]);
    expect(e.registro.lineas).toContainEqual(
      expect.stringMatching(/^Fila omitida al cargar clientes \(id NULL\): .*no tiene id/),
    );
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"monto": 1}'],
    ['an array of numbers', '[1, 2]'],
  ])('skips a withdrawal history that is %s', async (_caso, texto) => {
    const e = await crearEntorno({
      preferencias: { historial_retiros: { tipo: 'texto', valor: texto } },
    });
    await e.almacen.cargarDatos();
    expect(e.almacen.historialRetiros).toEqual([]);
    expect(e.registro.lineas).toContainEqual(expect.stringMatching(/historial_retiros omitido/));
    // The unreadable text stays under its key untouched. The load goes on with an empty history
    // but does not overwrite what it could not understand.
    expect((await e.preferencias.leer('historial_retiros'))?.valor).toBe(texto);
  });

  it('hands each list read to the work asked for it, soon after the read; a failing one is logged', async () => {
    const e = await crearEntorno({
      preferencias: { migracion_v5_completada: { tipo: 'bool', valor: true } },
    });
    const vistas: unknown[] = [];
    // `alLeer` returns the function that ends the subscription, used at the end to check that a
    // later load no longer reaches it. The one for `clientes` throws on purpose and must neither
    // break the load nor stop the work on other lists.
    const dejar = e.almacen.alLeer('cuotas', (l) => vistas.push(l));
    e.almacen.alLeer('clientes', () => {
      throw new Error('roto');
    });
    // The lists are handed over shortly after the load and not within it, so the test lets a timer
    // turn pass before looking.
    const tarea = () => new Promise((listo) => setTimeout(listo, 0));
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(cliente('c1'));
    await registrarVentaCredito(e.almacen, venta('v1', { tipo: 'CREDITO' }), 2, 'Semanal', hoy);
    await e.almacen.cargarDatos();
    await tarea();
    // One entry per load: empty at first, then the two installments. The client and sale written
    // in between add no entry, because it is the read of the file that triggers the work. The
    // check after this one requires the very same array the store holds, not a copy.
    expect(vistas).toEqual([[], e.almacen.cuotas]);
    expect(vistas[1]).toBe(e.almacen.cuotas);
    expect(e.almacen.cuotas).toHaveLength(2);
    expect(e.registro.lineas).toContainEqual('Error preparando clientes tras leerla: Error: roto');
    dejar();
    await e.almacen.cargarDatos();
    await tarea();
    expect(vistas).toHaveLength(2);
  });

  it('a second load replaces the lists and keeps the history when its key is gone', async () => {
    const e = await cargado();
    await registrarVentaContado(e.almacen, venta('v1', { monto: 9 }));
    await retirarFondos(e.almacen);
    // Only the preference key disappears; the withdrawal is also in the database row, and the load
    // restores it from there. A single sale afterwards shows that lists are replaced and not
    // appended to.
    await e.preferencias.eliminar('historial_retiros');
    await e.almacen.cargarDatos();
    expect(e.almacen.ventas).toHaveLength(1);
    expect(e.almacen.historialRetiros).toHaveLength(1);
  });
});

describe('what the store keeps whatever its caller does', () => {
  it('an operation called before the load waits for it and adds to the stored cash box', async () => {
    const e = await crearEntorno({ preferencias: { saldo_caja: { tipo: 'double', valor: 30 } } });
    // Not awaited here: the operation cannot finish until the load below has run, so awaiting it
    // now would block the test forever.
    const temprana = registrarVentaContado(e.almacen, venta('v1', { monto: 5 }));
    const cliente1 = e.almacen.agregarCliente(cliente('c1'));
    await new Promise((r) => setTimeout(r, 20));
    // After 20 ms no statement has reached the database. Had the sale run at once, it would have
    // started from a cash box of 0 and the stored 30 would be lost; waiting gives 30 + 5 = 35.
    expect([e.almacen.ventas, e.control.contadas]).toEqual([[], 0]);
    await e.almacen.cargarDatos();
    await Promise.all([temprana, cliente1]);
    expect(e.almacen.saldoCaja).toBe(35);
    expect(e.almacen.ventas.map((v) => v.id)).toEqual(['v1']);
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: 35 });
  });

  it('operations waiting for a load that fails fail with it; the next load lets new ones run', async () => {
    const e = await crearEntorno({
      preparar: ['CREATE TABLE caja (id INTEGER PRIMARY KEY)'],
    });
    // The prepared `caja` table has just an id column, so the load fails on it. The waiting
    // operation must fail too, or its caller would wait without end.
    const temprana = e.almacen.agregarCliente(cliente('c1'));
    await expect(e.almacen.cargarDatos()).rejects.toThrow();
    await expect(temprana).rejects.toThrow();
    await e.real.ejecutar('DROP TABLE caja');
    // Called after the failed load, so it belongs to the next one. The final list holds c2 alone,
    // which shows that the rejected c1 was not kept and retried.
    const despues = e.almacen.agregarCliente(cliente('c2'));
    await e.almacen.cargarDatos();
    await despues;
    expect(e.almacen.clientes.map((c) => c.id)).toEqual(['c2']);
  });

  it('adding a record under an id that exists is refused and changes nothing', async () => {
    const e = await cargado();
    await e.almacen.agregarCliente(cliente('c1'));
    await registrarVentaContado(e.almacen, venta('v1', { monto: 10 }));
    const archivo = await e.archivo();
    await expect(e.almacen.agregarCliente(cliente('c1', { nombre: 'Otro' }))).rejects.toThrow(
      'Ya existe un cliente con el id "c1"',
    );
    // The refusal comes before the cash box is touched: it stays at 10 and the second sale's 99 is
    // not added. Comparing the rows with the earlier copy shows that the first sale was not
    // overwritten.
    await expect(registrarVentaContado(e.almacen, venta('v1', { monto: 99 }))).rejects.toThrow(
      'Ya existe una venta con el id "v1"',
    );
    await e.almacen.agregarProducto(producto('p1'));
    await expect(e.almacen.agregarProducto(producto('p1'))).rejects.toThrow(/producto/);
    expect(e.almacen.clientes).toHaveLength(1);
    expect(e.almacen.ventas).toHaveLength(1);
    expect(e.almacen.saldoCaja).toBe(10);
    expect((await e.archivo()).ventas).toEqual(archivo.ventas);
  });

  it('a listener that throws is logged; the operation succeeds and the other listeners run', async () => {
    const e = await cargado();
    let despues = 0;
    e.almacen.escuchar(() => {
      throw new Error('pantalla rota');
    });
    e.almacen.escuchar(() => despues++);
    await e.almacen.agregarCliente(cliente('c1'));
    expect(despues).toBe(1);
    expect(e.almacen.clientes).toHaveLength(1);
    expect(e.registro.lineas).toContainEqual(
      'Error en un oyente del almacén: Error: pantalla rota',
    );
  });
});

describe('while the worker commits', () => {
  /** Holds every batch of `e` until the test lets it go, or makes it fail. */
  async function retenerLotes(e: Entorno) {
    const conexion = await e.baseDatos.abrirBaseDatos();
    // Bound because it is later called on its own, detached from the connection. Replacing `lote`
    // affects the store as long as `abrirBaseDatos` hands back the connection the store already
    // uses.
    const lote = conexion.lote.bind(conexion);
    let soltar!: (falla: boolean) => void;
    conexion.lote = (sentencias) =>
      new Promise<boolean>((res) => (soltar = res)).then((falla) =>
        falla ? Promise.reject(new Error('disco lleno')) : lote(sentencias),
      );
    // Wrapped in a function so that `soltar` is looked up when called. It is assigned when a batch
    // arrives, so returning it directly would return undefined. For the same reason a test must
    // wait until its batch is held before letting it go.
    return (falla: boolean) => soltar(falla);
  }
  const esperarTarea = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['commits', false],
    ['fails', true],
  ])('the store shows the old state, and lookups see it, until the batch %s', async (_, falla) => {
    const e = await cargado();
    await conVentaPagada(e);
    const a = e.almacen;
    const memoria = e.memoria();
    const version = a.version;
    const abiertas = a.cuotasAbiertas().map((c) => c.id);
    const soltar = await retenerLotes(e);
    // Left pending while its batch is held. The amount completes the installment, 10 + 23.33 =
    // 33.33, so success changes its state, the open list and the payments all at once.
    const pago = registrarPago(a, pagoDe('cuota_cred_v1_1', 23.33, 'pago_x'));
    await esperarTarea();
    // Looks through the plain lists and through each lookup, since an index updated before the
    // commit would show the new state while the lists still showed the old one.
    const mirar = () => ({
      memoria: e.memoria(),
      version: a.version,
      cuota: a.buscarCuota('cuota_cred_v1_1'),
      credito: a.buscarCredito('cred_v1'),
      deCredito: a.cuotasDeCredito('cred_v1'),
      pagos: a.pagosDeCuotas(new Set(['cuota_cred_v1_1'])).map((p) => p.id),
      abiertas: a.cuotasAbiertas().map((c) => c.id),
      cliente: a.clientesPorId.get('c1'),
    });
    const viejo = {
      memoria,
      version,
      cuota: memoria.cuotas[0],
      credito: memoria.creditos[0],
      deCredito: memoria.cuotas,
      pagos: ['pago_cuota_cred_v1_1_10'],
      abiertas,
      cliente: memoria.clientes[0],
    };
    expect(mirar()).toEqual(viejo);
    soltar(falla);
    if (falla) {
      await expect(pago).rejects.toThrow('disco lleno');
      // After a failure the view must equal the old one, version included, so that readers who
      // compare versions see no change.
      expect(mirar()).toEqual(viejo);
      return;
    }
    await pago;
    const ahora = mirar();
    // One commit raises the version by exactly one.
    expect(ahora.version).toBe(version + 1);
    expect(ahora.cuota?.estado).toBe('pagada');
    expect(ahora.pagos).toEqual(['pago_cuota_cred_v1_1_10', 'pago_x']);
    expect(ahora.abiertas).toEqual(abiertas.filter((id) => id !== 'cuota_cred_v1_1'));
    // The payment also replaces the client record, and the index by id must point to the same new
    // object as the list.
    expect(ahora.cliente).not.toBe(viejo.cliente);
    expect(ahora.cliente).toBe(a.clientes[0]);
  });
});

describe('numbers beyond 64 bits', () => {
  // 2 ** 63 is the first whole number a signed 64-bit integer cannot hold, and the last value is
  // the largest finite double. The database must keep them as `real`, or they would fail or change
  // on the way back.
  it.each([1e19, -1e19, 2 ** 63, 1.7976931348623157e308])(
    '%d reaches the file and comes back as itself',
    async (x) => {
      const e = await cargado();
      await e.almacen.ejecutar(() => ({
        cambios: [
          agregar('pagos', { ...pagoDe('q', 1, 'p1'), monto: x }),
          agregar('productos', producto('p1', { stock: x, precio: x })),
        ],
        saldoCaja: x,
      }));
      expect(await e.real.seleccionar('SELECT typeof(monto) AS t, monto FROM pagos')).toEqual([
        { t: 'real', monto: x },
      ]);
      await e.almacen.cargarDatos();
      expect([e.almacen.totalCobrado(), e.almacen.productos[0].stock, e.almacen.saldoCaja]).toEqual(
        [x, x, x],
      );
    },
  );
});

describe('the cash box in the database', () => {
  // The cash box is one row, holding the balance and the withdrawal history as JSON text.
  const filaCaja = async (e: Entorno) =>
    (await e.real.seleccionar('SELECT saldo, historialRetiros FROM caja'))[0];

  it('commits with the rows, and the database wins over preference keys that fell behind', async () => {
    const e = await cargado();
    await registrarVentaContado(e.almacen, venta('v1', { monto: 40 }));
    e.reloj.fijar(new Date(2025, 2, 11, 18, 30));
    await retirarFondos(e.almacen);
    await registrarVentaContado(e.almacen, venta('v2', { monto: 12.5 }));
    // The first 40 was withdrawn and 12.5 came in afterwards, so the balance is 12.5 and the
    // history has one entry, stamped with the clock's local time.
    expect(await filaCaja(e)).toEqual({
      saldo: 12.5,
      historialRetiros: '[{"monto":40,"fecha":"2025-03-11T18:30:00.000"}]',
    });
    // a process killed between the commit and the preference copy
    await e.preferencias.escribir('saldo_caja', { tipo: 'double', valor: 40 });
    await e.preferencias.eliminar('historial_retiros');
    await e.almacen.cargarDatos();
    // The database wins: the stale 40 is ignored and the missing history comes back. The load also
    // repairs both preference keys and logs one line for each that differed.
    expect(e.almacen.saldoCaja).toBe(12.5);
    expect(e.almacen.historialRetiros).toEqual([{ monto: 40, fecha: '2025-03-11T18:30:00.000' }]);
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: 12.5 });
    expect((await e.preferencias.leer('historial_retiros'))?.valor).toBe(
      (await filaCaja(e)).historialRetiros,
    );
    expect(e.registro.lineas.filter((l) => /no coincidía con la base de datos/.test(l))).toEqual([
      expect.stringMatching(/^saldo_caja \(40\)/),
      expect.stringMatching(/^historial_retiros/),
    ]);
  });

  it('a file without its row takes the preference values once', async () => {
    const historial = '[{"monto":3,"fecha":"2025-01-02T00:00:00.000"}]';
    const e = await crearEntorno({
      preferencias: {
        saldo_caja: { tipo: 'double', valor: 77.25 },
        historial_retiros: { tipo: 'texto', valor: historial },
      },
    });
    await e.almacen.cargarDatos();
    expect(e.almacen.saldoCaja).toBe(77.25);
    expect(await filaCaja(e)).toEqual({ saldo: 77.25, historialRetiros: historial });
    // from now on the file is the truth
    await e.preferencias.escribir('saldo_caja', { tipo: 'double', valor: 1 });
    // The first load wrote 77.25 into the file, so the 1 put in the preferences since then is
    // ignored. Taking the preferences at each load would let a stale copy replace the balance.
    await e.almacen.cargarDatos();
    expect(e.almacen.saldoCaja).toBe(77.25);
  });

  it('after a restore the preference values win and are written into the database', async () => {
    const e = await cargado();
    await registrarVentaContado(e.almacen, venta('v1', { monto: 40 }));
    await e.preferencias.escribir('saldo_caja', { tipo: 'double', valor: 900 });
    await e.preferencias.escribir('historial_retiros', { tipo: 'texto', valor: '[]' });
    // This option reverses the usual priority for one load. The row is rewritten with 900 at the
    // same time, which is why the ordinary load that follows, reading the database again, still
    // finds 900.
    await e.almacen.cargarDatos({ cajaDesdePreferencias: true });
    expect(e.almacen.saldoCaja).toBe(900);
    expect(await filaCaja(e)).toEqual({ saldo: 900, historialRetiros: '[]' });
    await e.almacen.cargarDatos();
    expect(e.almacen.saldoCaja).toBe(900);
  });

  it('a cash box row the file holds in a form it cannot read gives way to the preferences', async () => {
    const e = await crearEntorno({ preferencias: { saldo_caja: { tipo: 'double', valor: 8 } } });
    await e.almacen.cargarDatos();
    // Damages just the history column. The whole row is then set aside, the balance of 8 is taken
    // from the preferences, and the row is written again in readable form.
    await e.real.ejecutar("UPDATE caja SET historialRetiros = 'roto'");
    await e.almacen.cargarDatos();
    expect(e.almacen.saldoCaja).toBe(8);
    expect(e.registro.lineas).toContainEqual(expect.stringMatching(/^Fila de caja omitida/));
    expect((await filaCaja(e)).historialRetiros).toBe('[]');
  });
});

describe('a failing write changes nothing', () => {
  type Operacion = [string, (a: AlmacenNegocio) => Promise<void>];
  // Each operation runs on the state left by `conVentaPagada`, so v1, c1 and p1 exist, while c5,
  // v7, v8 and `pago_x` are new ids. The cases must work on that state, as each is also run once
  // without a failure.
  const operaciones: Operacion[] = [
    ['agregarCliente', (a) => a.agregarCliente(cliente('c5'))],
    ['actualizarProducto', (a) => a.actualizarProducto(producto('p1', { stock: 1 }))],
    [
      'registrarVentaContado',
      (a) =>
        registrarVentaContado(
          a,
          venta('v7', {
            monto: 30,
            items: [{ productoId: 'p1', nombre: 'P1', cantidad: 1, precioUnitario: 30 }],
          }),
        ),
    ],
    [
      'registrarVentaCredito',
      (a) =>
        registrarVentaCredito(
          a,
          venta('v8', { clienteId: 'c1' }),
          4,
          'Mensual',
          new Date(2025, 3, 1),
        ),
    ],
    [
      'registrarPago completing',
      (a) => registrarPago(a, pagoDe('cuota_cred_v1_1', 23.33, 'pago_x')),
    ],
    ['eliminarVenta', (a) => a.eliminarVenta('v1')],
    ['eliminarCliente', (a) => a.eliminarCliente('c1')],
    ['eliminarProducto', (a) => a.eliminarProducto('p1')],
    ['marcarRecordatorio', (a) => a.marcarRecordatorio('v1')],
    ['retirarFondos', (a) => retirarFondos(a)],
  ];

  it.each(operaciones)('%s, failing at each of its statements', async (_nombre, operacion) => {
    // count the statements of a successful run first: its one batch (a deletion's removals are
    // carried out by a batch of their own afterwards, whose failures are tried below)
    const muestra = await cargado();
    await conVentaPagada(muestra);
    const lotes = muestra.control.lotes.length;
    await operacion(muestra.almacen);
    // The statement count of the operation's batch on a sample run, which sets how many failure
    // points to try. The check above zero keeps the loop from passing without trying anything.
    const total = muestra.control.lotes[lotes];
    expect(total).toBeGreaterThan(0);

    for (let k = 1; k <= total; k++) {
      const e = await cargado();
      await conVentaPagada(e);
      const memoria = e.memoria();
      const archivo = await e.archivo();
      // Copied, because the environment changes its own map in place and a reference would compare
      // equal to itself whatever happened.
      const preferencias = new Map(e.preferencias.valores);
      const oyentes = e.oyentes();
      e.plataforma.canceladas.length = 0;
      // Makes the k-th statement of the coming operation fail. Trying each position shows that the
      // batch is undone as a whole, whether the failure hits its first row or its last.
      e.control.fallarEn = e.control.contadas + k;
      await expect(operacion(e.almacen)).rejects.toThrow(/fallo.inyectado/);
      expect(e.memoria()).toEqual(memoria);
      expect(await e.archivo()).toEqual(archivo);
      expect(e.preferencias.valores).toEqual(preferencias);
      expect(e.oyentes()).toBe(oyentes);
      // Effects outside the database wait for the commit: a cancelled notification could not be
      // brought back by undoing the batch.
      expect(e.plataforma.canceladas).toEqual([]);
      // and the store keeps working afterwards
      e.control.fallarEn = Infinity;
      // The same operation again, now without a failure. For those that add records it also proves
      // that the failed try left no trace, since an id already present would be refused.
      await operacion(e.almacen);
    }
  });

  it('a preference store that refuses the cash box copy does not undo the commit; the next load mends it', async () => {
    const e = await cargado();
    await conVentaPagada(e);
    const escribir = e.preferencias.escribir;
    // Refuses each write of the preference copy. The commit has already happened by then, so the
    // two operations must still succeed and the error go to the log.
    e.preferencias.escribir = async () => {
      throw new Error('disco lleno');
    };
    await registrarVentaContado(e.almacen, venta('v3', { monto: 5 }));
    await retirarFondos(e.almacen);
    expect(e.registro.lineas).toContainEqual(expect.stringMatching(/disco lleno/));
    e.preferencias.escribir = escribir;
    expect((await e.archivo()).ventas).toHaveLength(2);
    // The copy still shows 25 while the database has 25 + 5 - 30 = 0. The next load detects the
    // difference, takes 0 and the withdrawal of 30, and rewrites both keys.
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: 25 });

    await e.almacen.cargarDatos();
    expect(e.almacen.saldoCaja).toBe(0);
    expect(e.almacen.historialRetiros).toMatchObject([{ monto: 30 }]);
    expect(await e.preferencias.leer('saldo_caja')).toEqual({ tipo: 'double', valor: 0 });
    expect(JSON.parse((await e.preferencias.leer('historial_retiros'))?.valor as string)).toEqual(
      e.almacen.historialRetiros,
    );
    expect(e.registro.lineas).toContainEqual(
      expect.stringMatching(/saldo_caja \(25\) no coincidía con la base de datos \(0\)/),
    );
  });
});

describe('a business whose large lists are made when first read', () => {
  // past the size at which a changed list is followed by its index instead of copied
  const VENTAS = 220;
  // Gives 220 * 12 = 2640 installments. Each sale is for 120, so an installment is 10 and a
  // payment of 10 settles it.
  const CUOTAS = 12;

  async function grande() {
    const cambios: Confirmacion[] = [];
    const e = await cargado({
      efectos: () => [{ nombre: 'testigo', trasConfirmar: (c) => void cambios.push(c) }],
    });
    const a = e.almacen;
    await a.agregarCliente(cliente('c1'));
    await a.agregarProducto(producto('p1', { stock: 1_000 }));
    // All 220 plans go into a single commit, which makes the setup one batch instead of 220.
    await a.ejecutar((v) => ({
      cambios: Array.from(
        { length: VENTAS },
        (_, k) =>
          planVentaCredito(
            v,
            venta(`v${k}`, { tipo: 'CREDITO', monto: 120 }),
            CUOTAS,
            'Semanal',
            new Date(2025, 2, 17),
          ).cambios,
      ).flat(),
    }));
    // a start over that file: every list read whole
    const otra = almacenConEfectos({
      ...e.dependencias,
      efectos: [{ nombre: 'testigo', trasConfirmar: (c) => void cambios.push(c) }],
    });
    await otra.cargarDatos();
    // Emptied in place, because the effect of each store holds this same array. From here on it
    // collects just the commits of the test.
    cambios.length = 0;
    return { e, a: otra, cambios };
  }

  const listasDe = (a: AlmacenNegocio) => ({
    clientes: a.clientes,
    ventas: a.ventas,
    productos: a.productos,
    creditos: a.creditos,
    cuotas: a.cuotas,
    pagos: a.pagos,
  });

  it('taps back to back leave the lists a scan would make, hand each effect the lists before and after, and change no list handed out', async () => {
    const { e, a, cambios } = await grande();
    const inicio = listasDe(a);
    expect(inicio.cuotas).toHaveLength(VENTAS * CUOTAS);
    // Pairs each list handed out with a shallow copy of it. At the end the two must still match,
    // which shows that later commits did not alter an array a reader may be holding.
    const guardadas = Object.values(inicio).map((l) => [l, [...l]] as const);
    const linea = [{ productoId: 'p1', nombre: 'P1', cantidad: 1, precioUnitario: 10 }];
    // queued at once: nothing reads the lists between them
    await Promise.all([
      registrarPago(a, { ...pagoDe('cuota_cred_v3_1', 10), creditoId: 'cred_v3', ventaId: 'v3' }),
      registrarVentaCredito(
        a,
        venta('v900', { tipo: 'CREDITO', monto: 40, items: linea }),
        4,
        'Mensual',
        new Date(2025, 3, 1),
      ),
      a.eliminarVenta('v5'),
      registrarPago(a, { ...pagoDe('cuota_cred_v7_2', 4), creditoId: 'cred_v7', ventaId: 'v7' }),
      registrarVentaContado(a, venta('v901', { monto: 10, items: linea })),
      a.eliminarVenta('v0'),
    ]);
    // One confirmation per operation, in commit order, even though all six were started together.
    expect(cambios).toHaveLength(6);
    let esperadas: Listas = inicio;
    // Replays the commits over the starting lists with `aplicarCambios`, which serves as the plain
    // reference. `anterior` has to be checked before `esperadas` moves on, since it speaks of the
    // lists just before that commit.
    for (const c of cambios) {
      // each replaced or removed record as the lists held it before that commit
      for (const k of c.cambios) {
        // An added record has no earlier version to compare.
        if (k.tipo === 'agregar') continue;
        const id = k.tipo === 'quitar' ? k.id : k.registro.id;
        const lista: readonly { id: string }[] = esperadas[k.tabla];
        expect(c.anterior(k.tabla, id)).toEqual(lista.findLast((r) => r.id === id));
      }
      esperadas = aplicarCambios(esperadas, c.cambios);
      expect(c.listas).toEqual(esperadas);
    }
    expect(listasDe(a)).toEqual(esperadas);
    // Two sales of 12 installments are gone, the credit sale v900 adds 4 and the cash sale v901
    // adds 1: 218 * 12 + 5 = 2621.
    expect(a.cuotas).toHaveLength((VENTAS - 2) * CUOTAS + 4 + 1);
    expect(a.buscarCuota('cuota_cred_v3_1')?.estado).toBe('pagada');
    expect(a.cuotasDeCredito('cred_v5')).toEqual([]);
    expect(a.cuotasAbiertas().map((c) => c.id)).toEqual(
      esperadas.cuotas
        .filter((c) => c.estado === 'pendiente' || c.estado === 'parcial')
        .sort((x, y) => x.fechaVencimiento.getTime() - y.fechaVencimiento.getTime())
        .map((c) => c.id),
    );
    for (const [lista, entonces] of guardadas) expect(lista).toEqual(entonces);
    // the file holds the same records
    const leida = almacenConEfectos(e.dependencias);
    await leida.cargarDatos();
    // Sorts copies by id, so that the comparison with the file is about the records and not the
    // order in which rows are read back.
    const porId = (l: readonly { id: string }[]) => [...l].sort((x, y) => (x.id < y.id ? -1 : 1));
    for (const [t, l] of Object.entries(listasDe(leida))) {
      expect(porId(l)).toEqual(porId(esperadas[t as keyof Listas]));
    }
  });

  it('a commit that fails after others still unread leaves memory and lookups as they were', async () => {
    const { e, a } = await grande();
    const pago = (cuotaId: string, creditoId: string, ventaId: string, monto: number) =>
      registrarPago(a, { ...pagoDe(cuotaId, monto), creditoId, ventaId });
    await Promise.all([
      pago('cuota_cred_v1_1', 'cred_v1', 'v1', 10),
      pago('cuota_cred_v2_1', 'cred_v2', 'v2', 10),
    ]);
    const antes = e.memoria();
    // Lets the first statement of the next batch through and fails the second, so there is
    // something to undo. The two payments before it have not been read yet, and their pending
    // changes must survive the failure.
    e.control.fallarEn = e.control.contadas + 2;
    await expect(pago('cuota_cred_v4_1', 'cred_v4', 'v4', 10)).rejects.toThrow();
    e.control.fallarEn = Infinity;
    expect(e.memoria()).toEqual(antes);
    expect(a.buscarCuota('cuota_cred_v4_1')?.estado).toBe('pendiente');
    expect(a.pagosDeCuotas(new Set(['cuota_cred_v4_1']))).toEqual([]);
    // and the next one goes through the lists as they were
    await pago('cuota_cred_v4_1', 'cred_v4', 'v4', 10);
    // The retry builds on the two earlier payments and leaves no trace of the failed one: three
    // payments in order and the same number of installments.
    expect(a.buscarCuota('cuota_cred_v4_1')?.estado).toBe('pagada');
    expect(a.cuotas).toHaveLength(VENTAS * CUOTAS);
    expect(a.pagos.map((p) => p.cuotaId)).toEqual([
      'cuota_cred_v1_1',
      'cuota_cred_v2_1',
      'cuota_cred_v4_1',
    ]);
  });

  it('figures read after each tap, or after several, and on a later day, are those of a pass over the lists', async () => {
    const { e, a } = await grande();
    // Works the three figures out from scratch with one pass over the lists, as the reference for
    // the store's own totals. The `hoy` inside is midnight of the store's current day and hides
    // the constant of the same name at the top.
    const porPasada = () => {
      const hoy = a.inicioDeHoy().getTime();
      const [cobrado, vencido, porCobrar] = [
        new SumaCentavos(),
        new SumaCentavos(),
        new SumaCentavos(),
      ];
      for (const p of a.pagos) cobrado.sumar(p.monto);
      for (const c of a.cuotas) {
        if (c.estado !== 'pendiente' && c.estado !== 'parcial') continue;
        if (c.fechaVencimiento.getTime() < hoy) vencido.sumar(c.saldo);
        else porCobrar.sumar(c.saldo);
      }
      return [cobrado.total, vencido.total, porCobrar.total];
    };
    const cifras = () => [a.totalCobrado(), a.totalVencido(), a.totalPorCobrar()];
    const pago = (v: number, n: number, monto: number) =>
      registrarPago(a, {
        ...pagoDe(`cuota_cred_v${v}_${n}`, monto),
        creditoId: `cred_v${v}`,
        ventaId: `v${v}`,
      });
    // Nothing paid and nothing due yet: all 220 * 120 = 26400 is still to collect. Reading the
    // figures here also means the steps below start from totals already worked out.
    expect(cifras()).toEqual([0, 0, VENTAS * 120]);
    const pasos: (() => Promise<unknown>)[] = [
      () => pago(3, 1, 10),
      () => pago(7, 2, 4.35),
      () =>
        registrarVentaCredito(
          a,
          venta('v900', { tipo: 'CREDITO', monto: 40.1 }),
          4,
          'Mensual',
          new Date(2025, 3, 1),
        ),
      () => a.eliminarVenta('v7'),
      // two taps read together
      () => Promise.all([pago(9, 1, 10), a.eliminarVenta('v3')]),
      async () => e.reloj.avanzar(8 * 24 * 3_600_000),
      () => pago(11, 1, 2.5),
    ];
    // The steps cover partial and full payments, a new sale, deletions of sales with payments, two
    // commits read together and a jump of eight days without any write. Comparing after each one
    // shows which step makes the totals drift.
    for (const paso of pasos) {
      await paso();
      expect(cifras()).toEqual(porPasada());
    }
    // Makes sure the jump in time really left installments overdue, the first ones falling due on
    // 17 March. Otherwise the overdue figure could have matched at zero throughout.
    expect(a.totalVencido()).toBeGreaterThan(0);
  });
});
