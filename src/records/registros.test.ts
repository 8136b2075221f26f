/*
 * Runs record readers and writers against plain maps to pin what is defaulted, what is tolerated
 * and what aborts a read. A table of cases hands a map to one reader and expects either certain
 * fields or an ErrorLectura naming a key. Linked sample records are then written to maps and read
 * back, and the written form itself is inspected for key order, nulls and date text. The system
 * date stays frozen throughout, because a missing date can read as the current moment and the
 * expected value must be exact.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorLectura, type Mapa } from './lectura';
import { Cliente, Credito, Cuota, ItemVenta, Pago, Producto, Venta } from './registros';

/**
 * Built from local parts (month index 2 is March). The readers in the table receive no moment of
 * their own, so this is the date they must fall back to.
 */
const AHORA = new Date(2025, 2, 10, 10, 0, 0, 0);
beforeAll(() => {
  // Only Date is replaced; setTimeout and the other timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AHORA);
});
// Gives the real Date back once the last test here has run.
afterAll(() => vi.useRealTimers());

/**
 * The wrappers fix an id and reduce each reader to one map argument, so a single table can mix
 * record kinds. None passes a moment, which leaves the fallback date to the frozen clock.
 */
const leerCliente = (m: Mapa) => Cliente.desdeMapa(m, 'c1');
const leerVenta = (m: Mapa) => Venta.desdeMapa(m, 'v1');
/**
 * A sale line has no id of its own, so the map is the whole input.
 */
const leerItem = (m: Mapa) => ItemVenta.desdeMapa(m);
const leerProducto = (m: Mapa) => Producto.desdeMapa(m, 'p1');
const leerCredito = (m: Mapa) => Credito.desdeMapa(m, 'cred_v1');
const leerCuota = (m: Mapa) => Cuota.desdeMapa(m, 'cuota_cred_v1_1');
const leerPago = (m: Mapa) => Pago.desdeMapa(m, 'pago_1');

/**
 * Valid date text for cases that are about some other field.
 */
const F = '2025-03-01T10:00:00.000';
/**
 * Credits, payments and installments refuse to read without their required dates. Cases spread
 * these constants first and override afterwards, since the later key wins: { ...fechasPago, fecha:
 * null } has a null fecha.
 */
const fechasCredito = { fechaInicio: F, fechaCreacion: F };
const fechasPago = { fecha: F, fechaCreacion: F };
const vence = { fechaVencimiento: '2025-03-08T00:00:00.000' };

interface Caso {
  readonly caso: string;
  /**
   * Returning plain object lets readers of different records share the table; the expected fields
   * are checked at run time only.
   */
  readonly leer: (m: Mapa) => object;
  readonly mapa: Mapa;
  /** The fields read, or the key named by the error that aborts the read. */
  readonly lee?: Record<string, unknown>;
  /**
   * When present, the read must throw and lee is not looked at, so a case should give one of the
   * two.
   */
  readonly falla?: string;
}

/**
 * Expected fields are partial: a field left out of lee is not checked. The failing cases also pin
 * which key is blamed. A list holding a map and the number 3 blames items, because the list itself
 * is refused, while a line with cantidad 1.5 blames cantidad, because the failure comes from
 * reading that line. Whole numbers differ by field too: stock 3.9 is cut to 3, but numeroCuotas
 * 2.5 aborts the read.
 */
const casos: Caso[] = [
  // defaults
  {
    caso: 'client without keys',
    leer: leerCliente,
    mapa: {},
    lee: {
      id: 'c1',
      nombre: '',
      telefono: '',
      cedula: '',
      direccion: '',
      vendedorVinculado: null,
      codigoVendedorSolicitado: null,
      estadoVinculacion: 'pendiente',
      trustScore: 50,
      fechaCreacion: AHORA,
    },
  },
  {
    caso: 'client whose keys hold null',
    leer: leerCliente,
    mapa: { nombre: null, trustScore: null, estadoVinculacion: null, fechaCreacion: null },
    lee: { nombre: '', trustScore: 50, estadoVinculacion: 'pendiente', fechaCreacion: AHORA },
  },
  {
    caso: 'sale without keys',
    leer: leerVenta,
    mapa: {},
    lee: {
      vendedorId: '',
      clienteId: '',
      monto: 0,
      descripcion: '',
      fechaRegistro: AHORA,
      fechaVencimiento: AHORA,
      estado: 'pendiente',
      fechaPago: null,
      ultimoRecordatorio: null,
      items: [],
      tipo: 'CONTADO',
    },
  },
  {
    caso: 'item without keys',
    leer: leerItem,
    mapa: {},
    lee: { productoId: '', nombre: '', cantidad: 1, precioUnitario: 0 },
  },
  {
    caso: 'product without keys',
    leer: leerProducto,
    mapa: {},
    lee: { nombre: '', precio: 0, costo: 0, stock: 0 },
  },
  {
    caso: 'credit with only its dates',
    leer: leerCredito,
    mapa: fechasCredito,
    lee: {
      ventaId: '',
      clienteId: '',
      montoOriginal: 0,
      numeroCuotas: 1,
      frecuencia: 'Mensual',
      totalPagado: 0,
      saldoPendiente: 0,
      estado: 'activo',
    },
  },
  {
    caso: 'installment with only its due date',
    leer: leerCuota,
    mapa: vence,
    lee: {
      creditoId: '',
      numeroCuota: 1,
      montoProgramado: 0,
      montoPagado: 0,
      saldo: 0,
      estado: 'pendiente',
      fechaPagoCompleto: null,
    },
  },
  {
    caso: 'payment with only its dates',
    leer: leerPago,
    mapa: fechasPago,
    lee: {
      cuotaId: '',
      creditoId: '',
      ventaId: '',
      clienteId: '',
      monto: 0,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
    },
  },
  // leniency
  {
    caso: 'extra keys are ignored',
    leer: leerProducto,
    mapa: { otra: [1], nombre: 'Pan' },
    lee: { nombre: 'Pan' },
  },
  { caso: 'stock 3.9 truncates to 3', leer: leerProducto, mapa: { stock: 3.9 }, lee: { stock: 3 } },
  {
    caso: 'stock -2.7 truncates to -2',
    leer: leerProducto,
    mapa: { stock: -2.7 },
    lee: { stock: -2 },
  },
  {
    caso: 'precio integer 5 reads as 5',
    leer: leerProducto,
    mapa: { precio: 5 },
    lee: { precio: 5 },
  },
  { caso: 'monto fractional', leer: leerVenta, mapa: { monto: 12.75 }, lee: { monto: 12.75 } },
  {
    caso: 'tipo CREDITO kept',
    leer: leerVenta,
    mapa: { tipo: 'CREDITO' },
    lee: { tipo: 'CREDITO' },
  },
  {
    caso: 'installment estado "PAGADA" is no enumerator',
    leer: leerCuota,
    mapa: { ...vence, estado: 'PAGADA' },
    lee: { estado: 'pendiente' },
  },
  {
    caso: 'installment estado "parcial"',
    leer: leerCuota,
    mapa: { ...vence, estado: 'parcial' },
    lee: { estado: 'parcial' },
  },
  {
    caso: 'installment estado "cancelada", never set but readable',
    leer: leerCuota,
    mapa: { ...vence, estado: 'cancelada' },
    lee: { estado: 'cancelada' },
  },
  {
    caso: 'credit estado unknown',
    leer: leerCredito,
    mapa: { ...fechasCredito, estado: 'liquidado' },
    lee: { estado: 'activo' },
  },
  {
    caso: 'credit estado "pagado"',
    leer: leerCredito,
    mapa: { ...fechasCredito, estado: 'pagado' },
    lee: { estado: 'pagado' },
  },
  // dates
  {
    caso: 'date with a space for the T, and microseconds',
    leer: leerCliente,
    mapa: { fechaCreacion: '2025-03-07 14:05:09.123456' },
    lee: { fechaCreacion: new Date(2025, 2, 7, 14, 5, 9, 123) },
  },
  {
    caso: 'date-only text',
    leer: leerVenta,
    mapa: { fechaPago: '2025-03-07' },
    lee: { fechaPago: new Date(2025, 2, 7), ultimoRecordatorio: null },
  },
  {
    caso: 'due date at midnight',
    leer: leerCuota,
    mapa: { fechaVencimiento: '2025-03-08 00:00:00', fechaPagoCompleto: null },
    lee: { fechaVencimiento: new Date(2025, 2, 8), fechaPagoCompleto: null },
  },
  // items
  { caso: 'items "[]"', leer: leerVenta, mapa: { items: '[]' }, lee: { items: [] } },
  { caso: 'items a number', leer: leerVenta, mapa: { items: 5 }, lee: { items: [] } },
  { caso: 'items text that is no JSON', leer: leerVenta, mapa: { items: 'x' }, lee: { items: [] } },
  {
    caso: 'items JSON text',
    leer: leerVenta,
    mapa: { items: '[{"productoId":"p1","nombre":"Harina","cantidad":2,"precioUnitario":1.5}]' },
    lee: { items: [{ productoId: 'p1', nombre: 'Harina', cantidad: 2, precioUnitario: 1.5 }] },
  },
  {
    caso: 'items a decoded list of maps',
    leer: leerVenta,
    mapa: { items: [{ productoId: 'p2', nombre: 'Arroz', cantidad: 3, precioUnitario: 2 }, {}] },
    lee: {
      items: [
        { productoId: 'p2', nombre: 'Arroz', cantidad: 3, precioUnitario: 2 },
        { productoId: '', nombre: '', cantidad: 1, precioUnitario: 0 },
      ],
    },
  },
  // wrong kinds and missing required values abort the read
  {
    caso: 'trustScore fractional',
    leer: leerCliente,
    mapa: { trustScore: 50.5 },
    falla: 'trustScore',
  },
  {
    caso: 'trustScore as text',
    leer: leerCliente,
    mapa: { trustScore: '80' },
    falla: 'trustScore',
  },
  { caso: 'nombre a number', leer: leerCliente, mapa: { nombre: 7 }, falla: 'nombre' },
  {
    caso: 'optional text a boolean',
    leer: leerCliente,
    mapa: { vendedorVinculado: true },
    falla: 'vendedorVinculado',
  },
  {
    caso: 'fechaCreacion not a date',
    leer: leerCliente,
    mapa: { fechaCreacion: 'ayer' },
    falla: 'fechaCreacion',
  },
  { caso: 'monto as text', leer: leerVenta, mapa: { monto: '10' }, falla: 'monto' },
  {
    caso: 'item line with fractional cantidad',
    leer: leerVenta,
    mapa: { items: [{ cantidad: 1.5 }] },
    falla: 'cantidad',
  },
  {
    caso: 'precioUnitario as text',
    leer: leerItem,
    mapa: { precioUnitario: '2' },
    falla: 'precioUnitario',
  },
  { caso: 'stock as text', leer: leerProducto, mapa: { stock: '3' }, falla: 'stock' },
  {
    caso: 'numeroCuotas fractional',
    leer: leerCredito,
    mapa: { ...fechasCredito, numeroCuotas: 2.5 },
    falla: 'numeroCuotas',
  },
  {
    caso: 'credit without fechaInicio',
    leer: leerCredito,
    mapa: { fechaCreacion: F },
    falla: 'fechaInicio',
  },
  {
    caso: 'credit without fechaCreacion',
    leer: leerCredito,
    mapa: { fechaInicio: F },
    falla: 'fechaCreacion',
  },
  {
    caso: 'installment without fechaVencimiento',
    leer: leerCuota,
    mapa: {},
    falla: 'fechaVencimiento',
  },
  {
    caso: 'installment saldo as text',
    leer: leerCuota,
    mapa: { ...vence, saldo: '5' },
    falla: 'saldo',
  },
  { caso: 'payment without fecha', leer: leerPago, mapa: { fechaCreacion: F }, falla: 'fecha' },
  {
    caso: 'payment whose fecha is null',
    leer: leerPago,
    mapa: { ...fechasPago, fecha: null },
    falla: 'fecha',
  },
  // a state that is not text, and lines that are not all maps, are no readable record
  {
    caso: 'installment estado a number',
    leer: leerCuota,
    mapa: { ...vence, estado: 2 },
    falla: 'estado',
  },
  {
    caso: 'credit estado a boolean',
    leer: leerCredito,
    mapa: { ...fechasCredito, estado: true },
    falla: 'estado',
  },
  {
    caso: 'items a list mixing maps and a number',
    leer: leerVenta,
    mapa: { items: [{ productoId: 'p1' }, 3] },
    falla: 'items',
  },
  {
    caso: 'items JSON text of a list with null',
    leer: leerVenta,
    mapa: { items: '[{}, null]' },
    falla: 'items',
  },
  {
    caso: 'payment referencia a number',
    leer: leerPago,
    mapa: { ...fechasPago, referencia: 123 },
    falla: 'referencia',
  },
];

/**
 * Hands the thrown error back as a value, so that a test can check both its class and its key.
 */
function errorDe(leer: () => unknown): ErrorLectura | Error | null {
  try {
    leer();
    // Reached only if the read succeeded; null then fails the class check, so a read that wrongly
    // succeeds cannot pass.
    return null;
  } catch (e) {
    // A thrown value that is no Error also becomes null and fails the same check.
    return e instanceof Error ? e : null;
  }
}

describe('reading records from maps', () => {
  it('missing dates default to the moment the caller gives', () => {
    // Differs from AHORA in every part, so a reader that ignored its argument and used the frozen
    // clock would be caught.
    const reloj = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(Cliente.desdeMapa({}, 'c1', reloj).fechaCreacion).toEqual(reloj);
    // Both sale dates fall back to the same given moment.
    expect(Venta.desdeMapa({}, 'v1', reloj)).toMatchObject({
      fechaRegistro: reloj,
      fechaVencimiento: reloj,
    });
  });

  // Each row becomes its own test, titled by its caso text.
  it.each(casos)('$caso', ({ leer, mapa, lee, falla }) => {
    if (falla !== undefined) {
      const error = errorDe(() => leer(mapa));
      // Must come before the key check: it stops the test on null or another error, which is what
      // justifies the cast below.
      expect(error).toBeInstanceOf(ErrorLectura);
      expect((error as ErrorLectura).clave).toBe(falla);
    } else {
      // Listed fields are compared by value, and lists must match in length, so an expected empty
      // items accepts only an empty list.
      expect(leer(mapa)).toMatchObject(lee ?? {});
    }
  });
});

/**
 * A day in March 2025, local time, at 30 minutes and 15 seconds past the hour: d(1, 10, 123) is
 * 10:30:15.123 on the 1st. The odd minutes, seconds and milliseconds reveal any part lost in the
 * text form.
 */
const d = (dia: number, h = 0, ms = 0) => new Date(2025, 2, dia, h, 30, 15, ms);

/**
 * One optional text is null and the other filled, so both forms go through the round trip. The
 * score of 65 differs from the default 50, so losing that key would show.
 */
const cliente: Cliente = {
  id: '1740837600000',
  nombre: 'Ana Pérez',
  telefono: '0414-1234567',
  cedula: 'V-12345678',
  direccion: 'Calle 5, Mérida',
  vendedorVinculado: null,
  codigoVendedorSolicitado: 'V01',
  estadoVinculacion: 'pendiente',
  trustScore: 65,
  fechaCreacion: d(1, 9, 7),
};
/**
 * The lines add up to monto (2 × 1.25 + 38 = 40.5), though the readers do not check that. The
 * quotes and accents in the second name test the escaping of the items text.
 */
const venta: Venta = {
  id: '1740841200000',
  vendedorId: 'vendedor_local',
  clienteId: cliente.id,
  monto: 40.5,
  descripcion: 'Víveres',
  fechaRegistro: d(1, 10, 123),
  fechaVencimiento: d(29),
  estado: 'pendiente',
  fechaPago: null,
  ultimoRecordatorio: null,
  items: [
    { productoId: 'p1', nombre: 'Harina', cantidad: 2, precioUnitario: 1.25 },
    { productoId: 'p2', nombre: 'Café "El Peñón"', cantidad: 1, precioUnitario: 38 },
  ],
  tipo: 'CREDITO',
};
const producto: Producto = { id: 'p1', nombre: 'Harina', precio: 1.25, costo: 0.9, stock: 12 };
/**
 * Figures after one payment: 40.5 in four parts is 10.125, taken as 10.13, which leaves 30.37
 * pending.
 */
const credito: Credito = {
  id: 'cred_' + venta.id,
  ventaId: venta.id,
  clienteId: cliente.id,
  montoOriginal: 40.5,
  numeroCuotas: 4,
  frecuencia: 'Semanal',
  fechaInicio: d(8),
  totalPagado: 10.13,
  saldoPendiente: 30.37,
  estado: 'activo',
  fechaCreacion: d(1, 10, 123),
};
/**
 * The first installment, fully paid: the paid amount equals the scheduled one, saldo is 0 and the
 * completion date is set.
 */
const cuota: Cuota = {
  id: `cuota_${credito.id}_1`,
  creditoId: credito.id,
  numeroCuota: 1,
  fechaVencimiento: d(8),
  montoProgramado: 10.13,
  montoPagado: 10.13,
  saldo: 0,
  estado: 'pagada',
  fechaPagoCompleto: d(8, 16, 999),
};
/**
 * Shares its moment and amount with the paid installment. The leading zero of referencia survives
 * only as long as it stays text.
 */
const pago: Pago = {
  id: 'pago_1741449015999',
  cuotaId: cuota.id,
  creditoId: credito.id,
  ventaId: venta.id,
  clienteId: cliente.id,
  fecha: d(8, 16, 999),
  monto: 10.13,
  metodoPago: 'Pago móvil',
  referencia: '0123',
  observaciones: '',
  fechaCreacion: d(8, 16, 999),
};

/**
 * Fills the two optional dates that venta leaves null, so both states of each are written and read
 * back.
 */
const ventaCobrada: Venta = {
  ...venta,
  estado: 'pagado',
  fechaPago: d(9, 8),
  ultimoRecordatorio: d(7, 18),
};

/**
 * The converter pair a round trip needs. Converters with an extra optional moment parameter still
 * fit; ItemVenta, having no id, is covered through the lines of a sale.
 */
interface Forma<T> {
  aMapa(r: T): Mapa;
  desdeMapa(m: Mapa, id: string): T;
}
/**
 * Takes a converter with its record and returns the check unrun, so a failure belongs to its own
 * test and not to the building of the table. The id is passed separately because the map does not
 * carry it, and toEqual compares the whole record.
 */
const idaYVuelta =
  <T extends { id: string }>(forma: Forma<T>, r: T) =>
  () =>
    expect(forma.desdeMapa(forma.aMapa(r), r.id)).toEqual(r);

describe('map forms', () => {
  // The text fills %s in the title; the first callback argument is therefore unused.
  it.each([
    ['Cliente', idaYVuelta(Cliente, cliente)],
    ['Venta', idaYVuelta(Venta, venta)],
    ['Venta settled and reminded', idaYVuelta(Venta, ventaCobrada)],
    ['Producto', idaYVuelta(Producto, producto)],
    ['Credito', idaYVuelta(Credito, credito)],
    ['Cuota', idaYVuelta(Cuota, cuota)],
    ['Cuota open', idaYVuelta(Cuota, { ...cuota, estado: 'parcial', fechaPagoCompleto: null })],
    ['Pago', idaYVuelta(Pago, pago)],
  ])('%s reads back what it wrote', (_, comprobar) => comprobar());

  // Object.keys gives such names in insertion order, so comparing lists catches a reordered key, a
  // missing one and an extra one such as id.
  it('writes exactly the listed keys, in order, without the id', () => {
    expect(Object.keys(Venta.aMapa(venta))).toEqual([
      'vendedorId',
      'clienteId',
      'monto',
      'descripcion',
      'fechaRegistro',
      'fechaVencimiento',
      'estado',
      'fechaPago',
      'ultimoRecordatorio',
      'items',
      'tipo',
    ]);
    expect(Object.keys(Cliente.aMapa(cliente))).toEqual([
      'nombre',
      'telefono',
      'cedula',
      'direccion',
      'vendedorVinculado',
      'codigoVendedorSolicitado',
      'estadoVinculacion',
      'trustScore',
      'fechaCreacion',
    ]);
    // The exclamation mark only satisfies the type checker; the sample sale has two lines.
    expect(Object.keys(ItemVenta.aMapa(venta.items[0]!))).toEqual([
      'productoId',
      'nombre',
      'cantidad',
      'precioUnitario',
    ]);
  });

  it('writes absent optional dates as null, dates as local text and items as JSON text', () => {
    const mapa = Venta.aMapa(venta);
    // d(1, 10, 123) becomes text with milliseconds and no zone suffix.
    expect(mapa).toMatchObject({
      fechaRegistro: '2025-03-01T10:30:15.123',
      fechaPago: null,
      ultimoRecordatorio: null,
    });
    // The key has to exist and hold null, not be left out.
    expect('ultimoRecordatorio' in mapa).toBe(true);
    // Parsed before comparing, so the test depends on the content of the text and not on its
    // spacing.
    expect(JSON.parse(mapa.items as string)).toEqual(venta.items);
    expect(Cuota.aMapa({ ...cuota, fechaPagoCompleto: null }).fechaPagoCompleto).toBeNull();
    expect(Cliente.aMapa(cliente).vendedorVinculado).toBeNull();
  });
});
