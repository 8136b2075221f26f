import { describe, expect, it } from 'vitest';
import type { Credito, Cuota, Pago } from '../records/registros';
import { agruparCreditosPendientes, gruposIniciales } from '../screens/panelResumenReglas';
import { almacenConEfectos } from './almacenNegocio';
import { BaseDatos, sentenciaGuardar } from './baseDatos';
import { cliente, crearEntorno, cuota, producto, venta } from './pruebas';
import { leerVistaInicial } from './vistaInicial';

const HOY = new Date(2025, 2, 10, 10, 0);

const credito = (id: string, clienteId: string): Credito => ({
  id,
  ventaId: 'v_' + id,
  clienteId,
  montoOriginal: 100,
  numeroCuotas: 3,
  frecuencia: 'semanal',
  fechaInicio: new Date(2025, 1, 1),
  totalPagado: 0,
  saldoPendiente: 100,
  estado: 'activo',
  fechaCreacion: new Date(2025, 1, 1),
});

const pago = (id: string, monto: number): Pago => ({
  id,
  cuotaId: 'x',
  creditoId: 'x',
  ventaId: 'x',
  clienteId: 'ana',
  fecha: new Date(2025, 2, 1),
  monto,
  metodoPago: 'efectivo',
  referencia: '',
  observaciones: '',
  fechaCreacion: new Date(2025, 2, 1),
});

const q = (id: string, creditoId: string, dia: number, cambios: Partial<Cuota> = {}) =>
  cuota(id, { creditoId, fechaVencimiento: new Date(2025, 2, dia, 9, 0), ...cambios });

/**
 * Credits owed in every way the dashboard tells apart: overdue, due today and later; partly paid;
 * paid and cancelled installments that do not count; equal totals ordered by their first due
 * date; a credit whose client is gone; and amounts whose float sums carry noise.
 */
async function negocio() {
  const e = await crearEntorno({ ahora: HOY });
  await e.almacen.cargarDatos();
  const filas = [
    sentenciaGuardar('clientes', cliente('ana', { nombre: 'Ana Peña' })),
    sentenciaGuardar('clientes', cliente('beto', { nombre: 'Beto' })),
    sentenciaGuardar('productos', producto('p1', { costo: 0.1, stock: 3 })),
    sentenciaGuardar('productos', producto('p2', { costo: 2.35, stock: 7 })),
    ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].flatMap((k) => [
      sentenciaGuardar('creditos', credito(k, k === 'f' ? 'nadie' : k === 'b' ? 'beto' : 'ana')),
      sentenciaGuardar('ventas', venta('v_' + k, { clienteId: k === 'b' ? 'beto' : 'ana' })),
    ]),
    // a: overdue, today and later, one of them partly paid
    sentenciaGuardar(
      'cuotas',
      q('a1', 'a', 3, { saldo: 4.1, montoPagado: 5.9, estado: 'parcial' }),
    ),
    sentenciaGuardar('cuotas', q('a2', 'a', 10, { saldo: 10 })),
    sentenciaGuardar('cuotas', q('a3', 'a', 17, { saldo: 5.9 })),
    // b: the same total as a, first due later: after it
    sentenciaGuardar('cuotas', q('b1', 'b', 5, { saldo: 20 })),
    // c: all paid, no group
    sentenciaGuardar('cuotas', q('c1', 'c', 1, { saldo: 0, estado: 'pagada' })),
    // d: a cancelled installment beside an open one
    sentenciaGuardar('cuotas', q('d1', 'd', 2, { saldo: 10, estado: 'cancelada' })),
    sentenciaGuardar('cuotas', q('d2', 'd', 24, { saldo: 0.3 })),
    // e: larger, so first
    sentenciaGuardar('cuotas', q('e1', 'e', 9, { saldo: 50.05 })),
    // f: its client is gone
    sentenciaGuardar('cuotas', q('f1', 'f', 12, { saldo: 1 })),
    // g: open but not counted in the figures, beside a state this code does not know (pending)
    sentenciaGuardar('cuotas', q('g1', 'g', 4, { saldo: 3, estado: 'vencida' })),
    sentenciaGuardar('cuotas', q('g2', 'g', 6, { saldo: 2, estado: 'rara' as never })),
    sentenciaGuardar('pagos', pago('p1', 0.1)),
    sentenciaGuardar('pagos', pago('p2', 0.2)),
    sentenciaGuardar('pagos', pago('p3', 19.99)),
  ];
  await e.real.lote(filas);
  await e.almacen.cargarDatos();
  return e;
}

describe('the dashboard first look', () => {
  it('gives the figures, the groups in their order and the cards the loaded store gives', async () => {
    const { almacen, baseDatos } = await negocio();
    const vista = await leerVistaInicial(baseDatos, HOY);

    expect({
      cobrado: vista.cobrado,
      porCobrar: vista.porCobrar,
      vencido: vista.vencido,
      inversion: vista.inversion,
    }).toEqual({
      cobrado: almacen.totalCobrado(),
      porCobrar: almacen.totalPorCobrar(),
      vencido: almacen.totalVencido(),
      inversion: almacen.valorInventario(),
    });
    // a1, b1, e1 and g2 fall before today; a2 is due today
    expect(vista.vencido).toBe(76.15);

    const buscar = (id: string) => almacen.buscarCredito(id);
    for (const busqueda of ['', 'ana', 'PEÑA', 'beto', 'zzz']) {
      const delAlmacen = agruparCreditosPendientes(
        almacen.cuotasAbiertas(),
        busqueda,
        buscar,
        almacen.clientesPorId,
      );
      expect(gruposIniciales(vista, busqueda), busqueda).toEqual(delAlmacen);
    }
    expect(vista.grupos.map((g) => g.creditoId)).toEqual(['e', 'a', 'b', 'g', 'f', 'd']);
    expect(vista.grupos.find((g) => g.creditoId === 'f')?.nombre).toBe('');
    expect(vista.creditos.get('a')).toEqual(almacen.buscarCredito('a'));
    expect(vista.ventas.get('v_b')).toEqual(almacen.buscarVenta('v_b'));
    expect(vista.clientes.get('beto')).toEqual(almacen.clientesPorId.get('beto'));
  });

  it('is shown during a first load, before the lists are in, and dropped once they are', async () => {
    const e = await negocio();
    let soltar!: () => void;
    const retenida = new Promise<void>((r) => (soltar = r));
    const real = await e.baseDatos.abrirBaseDatos();
    // the payments' table is held back: the lists cannot be in before it comes
    const lenta = new BaseDatos({
      abrir: async () => ({
        ...real,
        leerBloques: async (sql, parametros, alBloque, opciones) => {
          if (sql === 'SELECT * FROM pagos') await retenida;
          return real.leerBloques(sql, parametros, alBloque, opciones);
        },
      }),
    });
    const almacen = almacenConEfectos({ ...e.dependencias, baseDatos: lenta });
    let avisos = 0;
    almacen.escuchar(() => avisos++);
    const carga = almacen.cargarDatos({ vistaInicial: true });

    await almacen.vistaLista();
    expect(almacen.cargado).toBe(false);
    expect(avisos).toBe(1);
    expect(almacen.vistaInicial()?.grupos).toHaveLength(6);
    expect(almacen.clientes).toHaveLength(0);

    soltar();
    // the rows wait for the first screen to be drawn
    await new Promise((r) => setTimeout(r, 20));
    expect(almacen.cargado).toBe(false);
    almacen.seguirCarga();
    await carga;
    expect(almacen.cargado).toBe(true);
    expect(almacen.vistaInicial()).toBeNull();
    expect(almacen.clientes).toHaveLength(2);
  });
});
