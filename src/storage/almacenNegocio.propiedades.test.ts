// Random sequences of every store operation, some started together without waiting and some before
// the load: after each step the store's rules hold and memory equals a fresh load of the file.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { retirarFondos } from '../credit/caja';
import { registrarPago } from '../credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import { enCentavos } from '../records/dinero';
import type { Pago } from '../records/registros';
import { type AlmacenNegocio, almacenConEfectos } from './almacenNegocio';
import type { Tabla } from './baseDatos';
import { type Entorno, cliente, crearEntorno, producto, venta } from './pruebas';

type Operacion =
  | { readonly op: 'agregarCliente' | 'eliminarCliente'; readonly c: number }
  | { readonly op: 'actualizarCliente'; readonly c: number; readonly nombre: string }
  | { readonly op: 'agregarProducto' | 'eliminarProducto'; readonly p: number }
  | { readonly op: 'actualizarProducto'; readonly p: number; readonly stock: number }
  | {
      readonly op: 'ventaContado';
      readonly v: number;
      readonly c: number;
      readonly centavos: number;
      readonly p: number | null;
    }
  | {
      readonly op: 'ventaCredito';
      readonly v: number;
      readonly c: number;
      readonly centavos: number;
      readonly n: number;
    }
  | {
      readonly op: 'pago';
      /** Which installment of the list as it stands when called. */
      readonly q: number;
      readonly id: number;
      readonly monto: 'saldo' | 'saldoYUnCentavo' | 'dosCentavosMas' | 'unCentavoMenos' | number;
    }
  | { readonly op: 'eliminarVenta' | 'marcarRecordatorio'; readonly v: number }
  | { readonly op: 'retirar' | 'recargar' }
  /** From now on the batches that carry out noted removals fail, or no longer do. */
  | { readonly op: 'borradosFallan'; readonly si: boolean };

const c = fc.integer({ min: 1, max: 3 });
const v = fc.integer({ min: 1, max: 3 });
/** Cents of a sale: tiny ones make installments that a cent of overpayment changes a lot. */
const importe = fc.oneof(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 20_000 }));
/** A sale's client: mostly one that exists when the sale is called (4: one that never does). */
const cv = fc.integer({ min: 1, max: 4 });
const p = fc.integer({ min: 1, max: 2 });
const operacion: fc.Arbitrary<Operacion> = fc.oneof(
  fc.record({ op: fc.constant('agregarCliente' as const), c }),
  fc.record({ op: fc.constant('eliminarCliente' as const), c }),
  fc.record({
    op: fc.constant('actualizarCliente' as const),
    c,
    nombre: fc.constantFrom('A', 'B'),
  }),
  fc.record({ op: fc.constant('agregarProducto' as const), p }),
  fc.record({ op: fc.constant('eliminarProducto' as const), p }),
  fc.record({
    op: fc.constant('actualizarProducto' as const),
    p,
    stock: fc.integer({ min: 0, max: 9 }),
  }),
  fc.record({
    op: fc.constant('ventaContado' as const),
    v,
    c: cv,
    centavos: importe,
    p: fc.option(p),
  }),
  fc.record({
    op: fc.constant('ventaCredito' as const),
    v,
    c: cv,
    centavos: importe,
    n: fc.integer({ min: 1, max: 4 }),
  }),
  {
    arbitrary: fc.record({
      op: fc.constant('pago' as const),
      q: fc.nat(40),
      id: fc.integer({ min: 1, max: 6 }),
      monto: fc.oneof(
        {
          weight: 3,
          arbitrary: fc.constantFrom(
            'saldo' as const,
            'saldoYUnCentavo' as const,
            'dosCentavosMas' as const,
            'unCentavoMenos' as const,
          ),
        },
        fc.integer({ min: 1, max: 5000 }),
      ),
    }),
    weight: 8,
  },
  fc.record({ op: fc.constant('eliminarVenta' as const), v }),
  fc.record({ op: fc.constant('marcarRecordatorio' as const), v }),
  fc.record({ op: fc.constant('retirar' as const) }),
  fc.record({ op: fc.constant('recargar' as const) }),
  fc.record({ op: fc.constant('borradosFallan' as const), si: fc.boolean() }),
);

/** Started in one go, then all awaited. */
const paso = fc.array(operacion, { minLength: 1, maxLength: 3 });

const dia = new Date(2025, 2, 10, 10, 0);

/** Starts one operation; amounts that depend on the installment are read as it is called. */
function iniciar(e: Entorno, o: Operacion): Promise<void> {
  const a = e.almacen;
  const clienteDeVenta = (n: number) =>
    n < 4 && a.clientes.length > 0 ? a.clientes[(n - 1) % a.clientes.length].id : `c${n + 5}`;
  switch (o.op) {
    case 'agregarCliente':
      return a.agregarCliente(cliente(`c${o.c}`));
    case 'eliminarCliente':
      return a.eliminarCliente(`c${o.c}`);
    case 'actualizarCliente':
      return a.actualizarCliente(cliente(`c${o.c}`, { nombre: o.nombre }));
    case 'agregarProducto':
      return a.agregarProducto(producto(`p${o.p}`));
    case 'eliminarProducto':
      return a.eliminarProducto(`p${o.p}`);
    case 'actualizarProducto':
      return a.actualizarProducto(producto(`p${o.p}`, { stock: o.stock }));
    case 'ventaContado': {
      const items =
        o.p === null
          ? []
          : [{ productoId: `p${o.p}`, nombre: 'P', cantidad: 2, precioUnitario: o.centavos / 200 }];
      return registrarVentaContado(
        a,
        venta(`v${o.v}`, { clienteId: clienteDeVenta(o.c), monto: o.centavos / 100, items }),
      );
    }
    case 'ventaCredito':
      return registrarVentaCredito(
        a,
        venta(`v${o.v}`, {
          clienteId: clienteDeVenta(o.c),
          monto: o.centavos / 100,
          tipo: 'CREDITO',
        }),
        o.n,
        'Semanal',
        new Date(2025, 2, 17),
      );
    case 'pago': {
      // one in eleven aims at an installment that is not there
      const cuota = o.q % 11 === 10 ? undefined : a.cuotas[o.q % Math.max(1, a.cuotas.length)];
      const cuotaId = cuota?.id ?? 'cuota_cred_v9_1';
      const saldo = cuota?.saldo ?? 1;
      const monto =
        o.monto === 'saldo'
          ? saldo
          : o.monto === 'saldoYUnCentavo'
            ? saldo + 0.01
            : o.monto === 'dosCentavosMas'
              ? saldo + 0.02
              : o.monto === 'unCentavoMenos'
                ? saldo - 0.01
                : o.monto / 100;
      const pago: Pago = {
        id: `pago_${o.id}`,
        cuotaId,
        creditoId: cuota?.creditoId ?? '',
        ventaId: '',
        clienteId: 'c1',
        fecha: dia,
        monto,
        metodoPago: 'Efectivo',
        referencia: '',
        observaciones: '',
        fechaCreacion: dia,
      };
      return registrarPago(a, pago);
    }
    case 'eliminarVenta':
      return a.eliminarVenta(`v${o.v}`);
    case 'marcarRecordatorio':
      return a.marcarRecordatorio(`v${o.v}`);
    case 'retirar':
      return retirarFondos(a);
    case 'recargar':
      return a.cargarDatos();
    case 'borradosFallan':
      e.control.rechazarLote = o.si ? (s) => s.at(-1)?.sql === 'DELETE FROM borrados' : null;
      return Promise.resolve();
  }
}

const enCentavosExactos = (x: number) =>
  Number.isInteger(Math.round(x * 100)) && enCentavos(x) / 100 === x;
const porId = (l: readonly { readonly id: string }[]) =>
  [...l].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));

/** The rules every committed state keeps; `inicial` is the cash box the preferences held at first. */
function revisarReglas(a: AlmacenNegocio, inicial: number) {
  for (const lista of [a.clientes, a.ventas, a.productos, a.creditos, a.cuotas, a.pagos]) {
    expect(new Set(lista.map((r) => r.id)).size).toBe(lista.length);
  }
  for (const q of a.cuotas) {
    expect(a.buscarCredito(q.creditoId)).toBeDefined();
    for (const x of [q.montoProgramado, q.montoPagado, q.saldo]) {
      expect(enCentavosExactos(x), `${q.id}: ${x}`).toBe(true);
    }
    const pagos = a.pagos.filter((x) => x.cuotaId === q.id).map((x) => enCentavos(x.monto));
    const pagado = pagos.reduce((s, x) => s + x, 0);
    // the installment was still owed something when its last payment came (lists keep commit order)
    expect(pagado - (pagos.at(-1) ?? 0)).toBeLessThan(Math.max(1, enCentavos(q.montoProgramado)));
    expect(enCentavos(q.montoPagado)).toBe(pagado);
    // a cent of overpayment at most, whatever order the payments came in
    expect(pagado).toBeLessThanOrEqual(enCentavos(q.montoProgramado) + 1);
    expect(enCentavos(q.saldo)).toBe(Math.max(0, enCentavos(q.montoProgramado) - pagado));
    expect(q.estado).toBe(q.saldo === 0 ? 'pagada' : pagado > 0 ? 'parcial' : 'pendiente');
  }
  for (const cr of a.creditos) {
    const venta = a.buscarVenta(cr.ventaId);
    expect(venta).toBeDefined();
    const cuotas = a.cuotas.filter((q) => q.creditoId === cr.id);
    expect(cuotas.length).toBe(cr.numeroCuotas);
    expect(enCentavos(cr.saldoPendiente)).toBe(cuotas.reduce((s, q) => s + enCentavos(q.saldo), 0));
    expect(enCentavosExactos(cr.saldoPendiente) && enCentavosExactos(cr.totalPagado)).toBe(true);
    const pagadas = cuotas.every((q) => q.estado === 'pagada');
    expect(cr.estado).toBe(pagadas ? 'pagado' : 'activo');
    expect(venta?.estado).toBe(pagadas ? 'pagado' : 'pendiente');
  }
  for (const x of a.pagos) {
    const q = a.buscarCuota(x.cuotaId);
    expect(q, `pago ${x.id} sin cuota`).toBeDefined();
    expect(x.creditoId).toBe(q?.creditoId);
    expect(a.buscarCredito(x.creditoId)?.ventaId).toBe(x.ventaId);
  }
  const cobrado = a.pagos.reduce((s, x) => s + enCentavos(x.monto), 0);
  const retirado = a.historialRetiros.reduce((s, r) => s + enCentavos(r.monto), 0);
  expect(enCentavos(a.saldoCaja)).toBe(enCentavos(inicial) + cobrado - retirado);
  expect(enCentavosExactos(a.saldoCaja)).toBe(true);
}

/** Memory equals what a fresh store reads back from the same file and preferences. */
async function revisarArchivo(e: Entorno) {
  const a = e.almacen;
  const lineas = e.registro.lineas.length;
  // a removal noted in the file never names a record the store holds: it would be lost at the load
  const notas = await e.real.seleccionar('SELECT tabla, id FROM borrados');
  for (const n of notas)
    expect(a.tieneId(n.tabla as Tabla, String(n.id)), `${n.tabla} ${n.id}`).toBe(false);
  const fresca = almacenConEfectos(e.dependencias);
  await fresca.cargarDatos();
  for (const t of ['clientes', 'ventas', 'productos', 'creditos', 'cuotas', 'pagos'] as const) {
    expect(porId(fresca[t]), t).toEqual(porId(a[t]));
  }
  // the client index, moved on change by change, is the one the list gives
  expect(new Map(a.clientesPorId)).toEqual(fresca.clientesPorId);
  expect(a.clientesPorId.size).toBe(fresca.clientesPorId.size);
  for (const c of fresca.clientes) expect(a.clientesPorId.get(c.id)).toEqual(c);
  expect(fresca.saldoCaja).toBe(a.saldoCaja);
  expect(fresca.historialRetiros).toEqual(a.historialRetiros);
  // the preference copies were in step: the fresh load mended nothing
  expect(e.registro.lineas.slice(lineas).filter((l) => /no coincidía/.test(l))).toEqual([]);
}

async function correr(antes: readonly Operacion[], pasos: readonly (readonly Operacion[])[]) {
  const inicial = 12.5;
  const e = await crearEntorno({
    ahora: dia,
    preferencias: {
      saldo_caja: { tipo: 'double', valor: inicial },
      migracion_v5_completada: { tipo: 'bool', valor: true },
    },
  });
  const a = e.almacen;
  let oyentes = 0;
  a.escuchar(() => {
    oyentes++;
    // a listener that fails must not make a committed operation fail, nor silence the others
    if (oyentes % 3 === 0) throw new Error('oyente roto');
  });
  const resultados = async (ps: Promise<void>[]) => {
    for (const r of await Promise.allSettled(ps)) {
      if (r.status === 'rejected') {
        expect((r.reason as Error).name, String(r.reason)).toBe('ErrorOperacion');
      }
    }
  };
  // called before the load: they wait for it
  const tempranas = antes.map((o) => iniciar(e, o));
  await a.cargarDatos();
  await resultados(tempranas);
  revisarReglas(a, inicial);
  await revisarArchivo(e);
  for (const ops of pasos) {
    await resultados(ops.map((o) => iniciar(e, o)));
    revisarReglas(a, inicial);
    await revisarArchivo(e);
  }
}

describe('any sequence of store operations', () => {
  it('keeps the rules and memory equal to the file after every step', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(operacion, { maxLength: 3 }),
        fc.array(paso, { minLength: 1, maxLength: 16 }),
        correr,
      ),
      { numRuns: 300 },
    );
  }, 120_000);

  // the shortest sequences that broke the rules before the store kept them itself
  const o = (x: Operacion) => x;
  it.each<[string, Operacion[], Operacion[][]]>([
    [
      'a cent overpaid on two installments of three',
      [],
      [
        [o({ op: 'agregarCliente', c: 1 })],
        [o({ op: 'ventaCredito', v: 1, c: 1, centavos: 10_000, n: 3 })],
        [o({ op: 'pago', q: 0, id: 1, monto: 3334 })],
        [o({ op: 'pago', q: 1, id: 2, monto: 3334 })],
        [o({ op: 'pago', q: 2, id: 3, monto: 3332 })],
      ],
    ],
    [
      'two payments of one installment started together',
      [],
      [
        [o({ op: 'agregarCliente', c: 1 })],
        [o({ op: 'ventaCredito', v: 1, c: 1, centavos: 10_000, n: 2 })],
        [
          o({ op: 'pago', q: 0, id: 1, monto: 'saldo' }),
          o({ op: 'pago', q: 0, id: 2, monto: 'saldo' }),
        ],
      ],
    ],
    [
      'a payment queued behind the deletion of its client',
      [],
      [
        [o({ op: 'agregarCliente', c: 1 })],
        [o({ op: 'ventaCredito', v: 1, c: 1, centavos: 10_000, n: 2 })],
        [o({ op: 'eliminarCliente', c: 1 }), o({ op: 'pago', q: 0, id: 1, monto: 500 })],
      ],
    ],
    [
      'a cash sale called before the load',
      [o({ op: 'ventaContado', v: 1, c: 1, centavos: 700, p: null })],
      [[o({ op: 'retirar' })]],
    ],
    [
      'two records with one id',
      [],
      [
        [o({ op: 'ventaContado', v: 1, c: 1, centavos: 700, p: null })],
        [o({ op: 'ventaContado', v: 1, c: 1, centavos: 900, p: null })],
        [o({ op: 'agregarCliente', c: 1 }), o({ op: 'agregarCliente', c: 1 })],
      ],
    ],
  ])('%s', async (_caso, antes, pasos) => {
    await correr(antes, pasos);
  });
});
