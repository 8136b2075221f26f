/*
 * Checks that the dashboard summary kept in the database agrees with a fresh grouping of the rows,
 * and that the first look read from the file agrees with the loaded store. Sales, payments, a
 * deletion, a failed update, a legacy import and altered tables each put it to the test. Most of
 * the work goes through `comprobar`, which expects the stale mark first, so a write touching
 * installments or payments has to come before each call. Tests that need no store open a bare
 * in-memory connection instead.
 */
import { describe, expect, it } from 'vitest';
import { registrarPago } from '../credit/pagos';
import { registrarVentaCredito } from '../credit/ventas';
import { abridorMemoria } from '../platform/sqlite/memoria';
import { aIsoLocal } from '../records/fecha';
import type { Cuota, Pago } from '../records/registros';
import { agruparCreditosPendientes, gruposIniciales } from '../screens/panelResumenReglas';
import { BaseDatos, sentenciaGuardar } from './baseDatos';
import { almacenConEfectos } from './almacenNegocio';
import { cliente, crearEntorno, cuota, type Entorno, venta } from './pruebas';
import { NOMBRES_RESUMEN, SENTENCIAS_QUITAR_RESUMEN, resumenIntacto } from './resumen';
import { centavosDe } from './resumenPendiente';
import { leerVistaInicial } from './vistaInicial';
import { resumenDesdeCero, resumenGuardado } from '../../pruebas/resumenPanel';

/**
 * Used both as the store's clock and as the date of the first look, so the two sides judge what is
 * overdue from the same moment.
 */
const HOY = new Date(2025, 2, 10, 10, 0);

/**
 * Read through `real`, outside the failing wrapper. If the row is missing the result is NaN, which
 * equals neither 0 nor 1, so both kinds of expectation fail.
 */
const alDia = async (e: Entorno) =>
  Number((await e.real.seleccionar('SELECT al_dia FROM resumen_estado'))[0]?.al_dia);

/** The first look read from the file equals the loaded store: its figures, and its groups and cards. */
async function vistaIgualAlAlmacen(e: Entorno, paso: string, tarjetas = true) {
  const vista = await leerVistaInicial(e.baseDatos, HOY);
  const a = e.almacen;
  expect([vista.vencido, vista.porCobrar, vista.cobrado], paso).toEqual([
    a.totalVencido(),
    a.totalPorCobrar(),
    a.totalCobrado(),
  ]);
  if (!tarjetas) return;
  // The unfiltered list, then the names the first test gives its clients, in lower case. Where no
  // client has such a name, both sides must still agree.
  for (const busqueda of ['', 'ana', 'beto']) {
    expect(gruposIniciales(vista, busqueda), `${paso}, ${busqueda}`).toEqual(
      agruparCreditosPendientes(
        a.cuotasAbiertas(),
        busqueda,
        (id) => a.buscarCredito(id),
        a.clientesPorId,
      ),
    );
  }
}

/**
 * Right after the writes the file is marked stale and the first look (grouping the rows) still
 * equals the store; once brought up to date, the kept summary equals a fresh grouping and the
 * first look read from it equals the store too.
 */
async function comprobar(e: Entorno, paso: string, tarjetas = true) {
  // Removals noted by a cascade are carried out behind the commit; waiting for them means the file
  // is compared with those rows really gone.
  await e.almacen.borradosHechos();
  expect(await alDia(e), `${paso}: stale before the update`).toBe(0);
  await vistaIgualAlAlmacen(e, `${paso}, stale`, tarjetas);
  await e.almacen.ponerResumenAlDia();
  expect(await alDia(e), `${paso}: up to date`).toBe(1);
  expect(await resumenGuardado(e.real), paso).toEqual(await resumenDesdeCero(e.real));
  await vistaIgualAlAlmacen(e, paso, tarjetas);
}

/**
 * The id comes from the installment and the amount, so paying the same amount twice on one
 * installment would repeat it. ventaId and clienteId stay 'x' and 'c1' even for an installment of
 * another client's sale.
 */
const pago = (c: Cuota, monto: number): Pago => ({
  id: `pago_${c.id}_${monto}`,
  cuotaId: c.id,
  creditoId: c.creditoId,
  ventaId: 'x',
  clienteId: 'c1',
  fecha: HOY,
  monto,
  metodoPago: 'Efectivo',
  referencia: '',
  observaciones: '',
  fechaCreacion: HOY,
});

describe("the dashboard's kept summary", () => {
  it('follows every kind of operation, behind its transaction', async () => {
    const e = await crearEntorno({ ahora: HOY });
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(cliente('c1', { nombre: 'Ana' }));
    await e.almacen.agregarCliente(cliente('c2', { nombre: 'Beto' }));
    // a write that touches no installment nor payment leaves the summary marked up to date
    expect(await alDia(e)).toBe(1);
    // The first due date serves as the sale's own due date and as the start of the weekly plan.
    // For v1 that gives 3, 10 and 17 March, around the 10 March of HOY.
    const vender = (id: string, monto: number, n: number, primer: Date, clienteId = 'c1') =>
      registrarVentaCredito(
        e.almacen,
        venta(id, { monto, clienteId, tipo: 'CREDITO', fechaVencimiento: primer }),
        n,
        'Semanal',
        primer,
      );
    // Looks the installments up in the store on each call, so a payment made after another sees
    // the current balance. A sale without a credit gives an empty list.
    const cuotasDe = (ventaId: string) => {
      const credito = e.almacen.creditos.find((c) => c.ventaId === ventaId);
      return e.almacen.cuotas.filter((c) => c.creditoId === credito?.id);
    };

    // overdue, due today and later; equal totals apart only by their first due date
    await vender('v1', 100.1, 3, new Date(2025, 2, 3, 9));
    await vender('v2', 100.1, 3, new Date(2025, 2, 4, 9), 'c2');
    // Amounts that do not split evenly into cents: 3333 in four leaves 1 over, and the 10010 of v1
    // and v2 in three leaves 2, so the installments of a sale cannot all be equal.
    await vender('v3', 33.33, 4, new Date(2025, 2, 10, 8));
    // the first of a burst marks the file; the later ones add nothing to their transactions
    const lotes = e.control.lotes.length;
    await vender('v5', 10, 1, new Date(2025, 2, 12, 8), 'c2');
    // Exactly one more batch means the whole sale went in a single transaction, with no separate
    // one for the mark.
    expect(e.control.lotes.length).toBe(lotes + 1);
    await comprobar(e, 'sales');

    await registrarPago(e.almacen, pago(cuotasDe('v1')[0], cuotasDe('v1')[0].saldo));
    await comprobar(e, 'a payment in full');
    await registrarPago(e.almacen, pago(cuotasDe('v2')[1], 12.34));
    // Half a cent sits on the rounding edge, where the store and the summary could drift apart if
    // they rounded differently.
    await registrarPago(e.almacen, pago(cuotasDe('v2')[1], 0.005));
    await comprobar(e, 'partial payments');
    for (const c of cuotasDe('v3')) await registrarPago(e.almacen, pago(c, c.saldo));
    await comprobar(e, 'a credit paid off');
    // v1, v2 and v5 still owe something; v3, now paid off, must have lost its row.
    expect(await e.real.seleccionar('SELECT 1 FROM resumen_creditos')).toHaveLength(3);

    // a cascade whose removals are noted and carried out behind the commit
    await e.almacen.eliminarVenta('v2');
    // v2 takes its installments and its two payments with it, so the summary has to drop collected
    // cents as well as a pending credit.
    await comprobar(e, 'a deleted sale');
  });

  it('leaves the file marked stale when its update fails, and the next start rebuilds it', async () => {
    const e = await crearEntorno({ ahora: HOY });
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(cliente('c1', { nombre: 'Ana' }));
    const primer = new Date(2025, 2, 3, 9);
    await registrarVentaCredito(
      e.almacen,
      venta('v1', { monto: 90, clienteId: 'c1', tipo: 'CREDITO', fechaVencimiento: primer }),
      3,
      'Semanal',
      primer,
    );
    // Refuses just the batch that would mark the summary up to date; other writes still go
    // through.
    e.control.rechazarLote = (sentencias) =>
      sentencias.some((s) => s.sql.includes('resumen_estado SET al_dia = 1'));
    // Resolves even though its batch is refused: the failure shows in the log and in the mark that
    // stays at 0.
    await e.almacen.ponerResumenAlDia();
    expect(await alDia(e)).toBe(0);
    expect(e.registro.lineas.join('\n')).toContain('No se puso al día el resumen del panel');
    await vistaIgualAlAlmacen(e, 'after a failed update');

    // as a killed process leaves it: a new store over the same file groups the rows, then rebuilds
    e.control.rechazarLote = null;
    // Whatever day rows the file holds are put off by 999 cents, so figures carried over from
    // before could not pass the last comparison.
    await e.real.ejecutar('UPDATE resumen_dias SET centavos = centavos + 999');
    // Shares the database and preferences of the first store but has to load its own lists. The
    // refusal is lifted beforehand, or this store's update would be turned down as well.
    const otro = almacenConEfectos(e.dependencias);
    await otro.cargarDatos();
    await otro.ponerResumenAlDia();
    expect(await alDia(e)).toBe(1);
    expect(await resumenGuardado(e.real)).toEqual(await resumenDesdeCero(e.real));
  });

  it("rounds the payments' cents as the file does", async () => {
    const real = await abridorMemoria.abrir('talvira.db');
    // Mostly values where binary fractions decide the cent: 0.125 gives 12.5 and rounds to 13,
    // while 1.005 * 100 falls just under 100.5 and gives 100. The negative one checks rounding
    // below zero.
    const montos = [
      0.125, 1.005, 2.675, 0.005, -1.005, 12.34, 1e-3, 0.49999999999999994, 123456.785,
    ];
    // The amounts go in as one JSON array and the cents come back as another, so the two lists are
    // compared position by position.
    const [fila] = await real.seleccionar(
      'SELECT json_group_array(CAST(ROUND(value * 100) AS INTEGER)) AS c FROM json_each(?)',
      [JSON.stringify(montos)],
    );
    expect(montos.map(centavosDe)).toEqual(JSON.parse(String(fila.c)));
  });

  it('follows the import of legacy sales', async () => {
    const e = await crearEntorno({ ahora: HOY });
    await e.baseDatos.guardarFila('clientes', cliente('c1'));
    for (const [id, estado, dia] of [
      ['S1', 'pendiente', 2],
      ['S2', 'pagado', 5],
      ['S3', 'pendiente', 20],
    ] as const) {
      // Written straight to the tables before the store loads, so these sales have no credit or
      // installments until the load makes them.
      await e.baseDatos.guardarFila(
        'ventas',
        venta(id, { estado, monto: 12.5, fechaVencimiento: new Date(2025, 2, dia, 9) }),
      );
    }
    await e.almacen.cargarDatos();
    // the import wrote past the engine: the load made the summary anew behind it
    await e.almacen.ponerResumenAlDia();
    expect(await alDia(e)).toBe(1);
    expect(await resumenGuardado(e.real)).toEqual(await resumenDesdeCero(e.real));
    await vistaIgualAlAlmacen(e, 'the legacy import');
    expect(e.almacen.cuotas).toHaveLength(3);
    // Each sale got one installment, but S2 was already paid, so just S1 and S3 have a pending
    // credit.
    expect(await e.real.seleccionar('SELECT creditoId FROM resumen_creditos')).toHaveLength(2);
  });

  it('is made and filled at open for a file without it, and made anew when it is not ours', async () => {
    const real = await abridorMemoria.abrir('talvira.db');
    const base = new BaseDatos({ abrir: async () => real });
    // Creates the tables the inserts below need. Every BaseDatos in this test gets the same
    // connection, so each new one plays a later start over the same file.
    await base.abrirBaseDatos();
    // a file written before the summary existed
    await real.lote([
      ...SENTENCIAS_QUITAR_RESUMEN,
      ...[
        cuota('a1', { creditoId: 'a', saldo: 5, fechaVencimiento: new Date(2025, 2, 1) }),
        cuota('a2', { creditoId: 'a', saldo: 2.5 }),
        cuota('b1', { creditoId: 'b', saldo: 9, estado: 'pagada' }),
      ].map((c) => sentenciaGuardar('cuotas', c)),
      {
        sql: `INSERT INTO creditos (id, ventaId, clienteId, montoOriginal, numeroCuotas, frecuencia,
          fechaInicio, saldoPendiente, estado, fechaCreacion)
          VALUES ('a', 'v', 'c9', 7.5, 2, 'Semanal', '2025-03-01', 7.5, 'activo', '2025-03-01')`,
      },
      {
        sql: `INSERT INTO pagos (id, cuotaId, creditoId, ventaId, clienteId, fecha, monto,
          metodoPago, fechaCreacion) VALUES ('p', 'b1', 'b', 'v', 'c9', '2025-03-01', 9.005,
          'Efectivo', '2025-03-01')`,
      },
    ]);
    expect(await resumenIntacto(real)).toBe(false);
    await new BaseDatos({ abrir: async () => real }).abrirBaseDatos();
    expect(await resumenIntacto(real)).toBe(true);
    // Credit 'a' owes 5 due 1 March and 2.5 due 10 March: 7.5 in total, dated by the earlier one,
    // and 500 and 250 cents by day. b1, marked 'pagada', is in neither list despite its saldo of
    // 9, yet its payment counts as collected: 9.005 rounds up to 901 cents.
    const esperado = {
      creditos: [
        {
          creditoId: 'a',
          total: 7.5,
          vence: aIsoLocal(new Date(2025, 2, 1)),
          lugar: 1,
          clienteId: 'c9',
        },
      ],
      dias: [
        { dia: '2025-03-01', centavos: 500 },
        { dia: '2025-03-10', centavos: 250 },
      ],
      cobrado: [{ centavos: 901 }],
    };
    expect(await resumenGuardado(real)).toEqual(esperado);

    expect(await real.seleccionar('SELECT al_dia FROM resumen_estado')).toEqual([{ al_dia: 1 }]);

    // a table of another definition, and a forged row
    await real.lote([
      { sql: 'DROP TABLE resumen_dias' },
      { sql: 'CREATE TABLE resumen_dias (dia TEXT, centavos INTEGER)' },
      { sql: "UPDATE resumen_creditos SET total = 999 WHERE creditoId = 'a'" },
    ]);
    // al_dia still reads 1 at this point, so the stale mark cannot be what sets off the rebuild.
    // Making everything anew also replaces the forged 999 with 7.5.
    await new BaseDatos({ abrir: async () => real }).abrirBaseDatos();
    expect(await resumenGuardado(real)).toEqual(esperado);
    const nombres = await real.seleccionar(
      "SELECT name FROM sqlite_master WHERE name LIKE 'resumen%' OR name LIKE 'idx_resumen%'",
    );
    // Comparing whole sets catches a leftover table or index as well as a missing one.
    expect(new Set(nombres.map((f) => f.name))).toEqual(NOMBRES_RESUMEN);
  });
});
