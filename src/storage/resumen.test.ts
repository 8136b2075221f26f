import { describe, expect, it } from 'vitest';
import { registrarPago } from '../credit/pagos';
import { registrarVentaCredito } from '../credit/ventas';
import { abridorMemoria } from '../platform/sqlite/memoria';
import { aIsoLocal } from '../records/fecha';
import type { Cuota, Pago } from '../records/registros';
import { agruparCreditosPendientes, gruposIniciales } from '../screens/panelResumenReglas';
import { BaseDatos, sentenciaGuardar } from './baseDatos';
import { cliente, crearEntorno, cuota, type Entorno, venta } from './pruebas';
import { NOMBRES_RESUMEN, SENTENCIAS_QUITAR_RESUMEN, resumenIntacto } from './resumen';
import { leerVistaInicial } from './vistaInicial';
import { resumenDesdeCero, resumenGuardado } from '../../pruebas/resumenPanel';

const HOY = new Date(2025, 2, 10, 10, 0);

/**
 * The kept summary equals the grouping, and the first look read from it equals the loaded store:
 * its figures, and with `tarjetas` its groups and cards.
 */
async function comprobar(e: Entorno, paso: string, tarjetas = true) {
  await e.almacen.borradosHechos();
  expect(await resumenGuardado(e.real), paso).toEqual(await resumenDesdeCero(e.real));
  await e.almacen.cargarDatos();
  const vista = await leerVistaInicial(e.baseDatos, HOY);
  const a = e.almacen;
  expect([vista.vencido, vista.porCobrar, vista.cobrado], paso).toEqual([
    a.totalVencido(),
    a.totalPorCobrar(),
    a.totalCobrado(),
  ]);
  if (!tarjetas) return;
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
  it('follows every kind of write in the transaction of the write', async () => {
    const e = await crearEntorno({ ahora: HOY });
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(cliente('c1', { nombre: 'Ana' }));
    await e.almacen.agregarCliente(cliente('c2', { nombre: 'Beto' }));
    const vender = (id: string, monto: number, n: number, primer: Date, clienteId = 'c1') =>
      registrarVentaCredito(
        e.almacen,
        venta(id, { monto, clienteId, tipo: 'CREDITO', fechaVencimiento: primer }),
        n,
        'Semanal',
        primer,
      );
    const cuotasDe = (ventaId: string) => {
      const credito = e.almacen.creditos.find((c) => c.ventaId === ventaId);
      return e.almacen.cuotas.filter((c) => c.creditoId === credito?.id);
    };

    // overdue, due today and later; equal totals apart only by their first due date
    await vender('v1', 100.1, 3, new Date(2025, 2, 3, 9));
    await vender('v2', 100.1, 3, new Date(2025, 2, 4, 9), 'c2');
    await vender('v3', 33.33, 4, new Date(2025, 2, 10, 8));
    await comprobar(e, 'sales');

    await registrarPago(e.almacen, pago(cuotasDe('v1')[0], cuotasDe('v1')[0].saldo));
    await comprobar(e, 'a payment in full');
    await registrarPago(e.almacen, pago(cuotasDe('v2')[1], 12.34));
    await comprobar(e, 'a partial payment');
    for (const c of cuotasDe('v3')) await registrarPago(e.almacen, pago(c, c.saldo));
    expect(
      await e.real.seleccionar("SELECT 1 FROM resumen_creditos WHERE creditoId LIKE '%'"),
    ).toHaveLength(2);
    await comprobar(e, 'a credit paid off');

    await e.almacen.eliminarVenta('v2');
    await comprobar(e, 'a deleted sale');

    // an insert-or-replace over a stored installment, as an import writes: its old cents leave
    const [v1a] = cuotasDe('v1').filter((c) => c.estado !== 'pagada');
    await e.real.lote([
      sentenciaGuardar('cuotas', { ...v1a, saldo: 7.77, fechaVencimiento: new Date(2025, 3, 1) }),
    ]);
    await comprobar(e, 'a replaced installment');
    // a credit handed to another client
    const [deV1] = e.almacen.creditos.filter((c) => c.ventaId === 'v1');
    await e.real.ejecutar("UPDATE creditos SET clienteId = 'c2' WHERE id = ?", [deV1.id]);
    await comprobar(e, "a credit's client changed");
    // an installment moved to another credit (no operation does it): both credits computed again
    await vender('v4', 50, 2, new Date(2025, 2, 20, 9), 'c2');
    const otro = cuotasDe('v4')[0].creditoId;
    await e.real.ejecutar('UPDATE cuotas SET creditoId = ?, estado = ? WHERE id = ?', [
      otro,
      'vencida',
      v1a.id,
    ]);
    await comprobar(e, 'an installment moved', false);

    // a credit row gone under its open installments
    await e.real.ejecutar('DELETE FROM creditos WHERE id = ?', [otro]);
    await comprobar(e, 'a credit row gone', false);
  });

  it('follows the import of legacy sales', async () => {
    const e = await crearEntorno({ ahora: HOY });
    await e.baseDatos.guardarFila('clientes', cliente('c1'));
    for (const [id, estado, dia] of [
      ['S1', 'pendiente', 2],
      ['S2', 'pagado', 5],
      ['S3', 'pendiente', 20],
    ] as const) {
      await e.baseDatos.guardarFila(
        'ventas',
        venta(id, { estado, monto: 12.5, fechaVencimiento: new Date(2025, 2, dia, 9) }),
      );
    }
    await comprobar(e, 'the legacy import');
    expect(e.almacen.cuotas).toHaveLength(3);
    expect(await e.real.seleccionar('SELECT creditoId FROM resumen_creditos')).toHaveLength(2);
  });

  it('is made and filled at open for a file without it, and made anew when it is not ours', async () => {
    const real = await abridorMemoria.abrir('talvira.db');
    const base = new BaseDatos({ abrir: async () => real });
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

    // a trigger of another definition, and a forged row
    await real.lote([
      { sql: 'DROP TRIGGER resumen_cuotas_baja' },
      { sql: 'CREATE TRIGGER resumen_cuotas_baja AFTER DELETE ON cuotas BEGIN SELECT 1; END' },
      { sql: "UPDATE resumen_creditos SET total = 999 WHERE creditoId = 'a'" },
    ]);
    await new BaseDatos({ abrir: async () => real }).abrirBaseDatos();
    expect(await resumenGuardado(real)).toEqual(esperado);
    await real.ejecutar("DELETE FROM cuotas WHERE id = 'a2'");
    expect(await resumenGuardado(real)).toEqual(await resumenDesdeCero(real));
    const nombres = await real.seleccionar(
      "SELECT name FROM sqlite_master WHERE name LIKE 'resumen%' OR name LIKE 'idx_resumen%'",
    );
    expect(new Set(nombres.map((f) => f.name))).toEqual(NOMBRES_RESUMEN);
  });
});
