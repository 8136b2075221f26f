// The merchant's business records: immutable values related by id text, each with a map form.
// A change builds a new record ({ ...viejo, campo }) and puts it in the old one's place.
import { aIsoLocal } from './fecha';
import {
  ErrorLectura,
  type Mapa,
  entero,
  enteroTruncado,
  enumeracion,
  fechaOAhora,
  fechaOpcional,
  fechaRequerida,
  numero,
  texto,
  textoOpcional,
} from './lectura';

/**
 * One list serves twice: the type is derived from it, and Credito.desdeMapa checks stored text
 * against it at run time. A state added here reaches both.
 */
export const ESTADOS_CREDITO = ['activo', 'pagado', 'vencido', 'cancelado'] as const;
export type EstadoCredito = (typeof ESTADOS_CREDITO)[number];

/**
 * Two predicates below divide these states differently: "vencida" is open to cuotaAbierta but is
 * not counted by cuotaCobrable. A new state would count as open and not as collectable until they
 * are changed.
 */
export const ESTADOS_CUOTA = ['pendiente', 'parcial', 'pagada', 'vencida', 'cancelada'] as const;
export type EstadoCuota = (typeof ESTADOS_CUOTA)[number];

/**
 * Venta.tipo is declared as plain text, so reading a sale does not restrict it to these two.
 */
export type TipoVenta = 'CONTADO' | 'CREDITO';

/**
 * Null stays null, so the key remains in the map. A Date object is truthy even at time zero, so no
 * real date is dropped here.
 */
const fechaOpcionalIso = (f: Date | null) => (f ? aIsoLocal(f) : null);

export interface Cliente {
  readonly id: string;
  readonly nombre: string;
  readonly telefono: string;
  readonly cedula: string;
  readonly direccion: string;
  /**
   * Null stands for no value here, whereas the other texts fall back to an empty string or a fixed
   * word.
   */
  readonly vendedorVinculado: string | null;
  readonly codigoVendedorSolicitado: string | null;
  readonly estadoVinculacion: string;
  readonly trustScore: number;
  readonly fechaCreacion: Date;
}

/**
 * The type and the converter object share a name, so one import serves for both; the other records
 * follow the same pattern.
 */
export const Cliente = {
  // The id is left out of the map, so the caller has to keep it beside the map and hand it to
  // desdeMapa again.
  aMapa: (c: Cliente): Mapa => ({
    nombre: c.nombre,
    telefono: c.telefono,
    cedula: c.cedula,
    direccion: c.direccion,
    vendedorVinculado: c.vendedorVinculado,
    codigoVendedorSolicitado: c.codigoVendedorSolicitado,
    estadoVinculacion: c.estadoVinculacion,
    trustScore: c.trustScore,
    fechaCreacion: aIsoLocal(c.fechaCreacion),
  }),
  // A missing or null key takes its default, but a value of the wrong kind throws and no partial
  // client results: trustScore null gives 50, while 50.5 or "80" aborts. The optional moment is
  // used only when fechaCreacion is absent.
  desdeMapa: (m: Mapa, id: string, ahora?: Date): Cliente => ({
    id,
    nombre: texto(m.nombre, 'nombre', ''),
    telefono: texto(m.telefono, 'telefono', ''),
    cedula: texto(m.cedula, 'cedula', ''),
    direccion: texto(m.direccion, 'direccion', ''),
    vendedorVinculado: textoOpcional(m.vendedorVinculado, 'vendedorVinculado'),
    codigoVendedorSolicitado: textoOpcional(m.codigoVendedorSolicitado, 'codigoVendedorSolicitado'),
    estadoVinculacion: texto(m.estadoVinculacion, 'estadoVinculacion', 'pendiente'),
    trustScore: entero(m.trustScore, 'trustScore', 50),
    fechaCreacion: fechaOAhora(m.fechaCreacion, 'fechaCreacion', ahora),
  }),
};

/**
 * Carries its own name and unit price beside productoId, so a line can be shown without looking
 * the product up.
 */
export interface ItemVenta {
  readonly productoId: string;
  readonly nombre: string;
  readonly cantidad: number;
  readonly precioUnitario: number;
}

/**
 * Takes no id in either direction, because a line exists only inside the items of its sale.
 */
export const ItemVenta = {
  aMapa: (i: ItemVenta): Mapa => ({
    productoId: i.productoId,
    nombre: i.nombre,
    cantidad: i.cantidad,
    precioUnitario: i.precioUnitario,
  }),
  // An empty map is a valid line: one unit of a nameless product at price 0. A fractional cantidad
  // aborts.
  desdeMapa: (m: Mapa): ItemVenta => ({
    productoId: texto(m.productoId, 'productoId', ''),
    nombre: texto(m.nombre, 'nombre', ''),
    cantidad: entero(m.cantidad, 'cantidad', 1),
    precioUnitario: numero(m.precioUnitario, 'precioUnitario', 0),
  }),
};

/**
 * Null and arrays also have typeof "object", hence the two extra tests. The values inside are not
 * examined; each field reader does that.
 */
function esMapa(v: unknown): v is Mapa {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * `items` is JSON text of item maps or an already decoded list of maps; anything else is no lines.
 * A list holding anything but maps is no list of lines: the read fails.
 */
function leerItems(valor: unknown): ItemVenta[] {
  let lista: unknown = valor;
  if (typeof valor === 'string') {
    try {
      // Valid JSON need not be a list: the text "5" parses to a number and is caught by the array
      // test below.
      lista = JSON.parse(valor);
    } catch {
      return [];
    }
  }
  // Also covers a missing or null items key, which reads as a sale without lines.
  if (!Array.isArray(lista)) return [];
  // The index is -1 when each element is a map, and for an empty list as well.
  const i = lista.findIndex((e) => !esMapa(e));
  // Index 0 is a real hit, so the test is >= 0. For '[{}, null]' the message names element 1,
  // counting from zero.
  if (i >= 0) throw new ErrorLectura('items', `el elemento ${i} no es un mapa`);
  // The check above justifies the cast. A bad field inside a line throws with its own key, such as
  // cantidad, and aborts the whole sale.
  return (lista as Mapa[]).map((e) => ItemVenta.desdeMapa(e));
}

export interface Venta {
  readonly id: string;
  readonly vendedorId: string;
  readonly clienteId: string;
  readonly monto: number;
  readonly descripcion: string;
  readonly fechaRegistro: Date;
  readonly fechaVencimiento: Date;
  /**
   * Open text, not a closed set: ventaSaldada compares it exactly, so any word but its two counts
   * as unsettled.
   */
  readonly estado: string;
  readonly fechaPago: Date | null;
  readonly ultimoRecordatorio: Date | null;
  readonly items: readonly ItemVenta[];
  readonly tipo: string;
}

export const Venta = {
  // Flattens the sale to texts, numbers and nulls: lines become one JSON text, each first reduced
  // to its four fields, and leerItems turns that text back into lines.
  aMapa: (v: Venta): Mapa => ({
    vendedorId: v.vendedorId,
    clienteId: v.clienteId,
    monto: v.monto,
    descripcion: v.descripcion,
    fechaRegistro: aIsoLocal(v.fechaRegistro),
    fechaVencimiento: aIsoLocal(v.fechaVencimiento),
    estado: v.estado,
    fechaPago: fechaOpcionalIso(v.fechaPago),
    ultimoRecordatorio: fechaOpcionalIso(v.ultimoRecordatorio),
    items: JSON.stringify(v.items.map(ItemVenta.aMapa)),
    tipo: v.tipo,
  }),
  // Both fechaRegistro and fechaVencimiento fall back to the moment given, while fechaPago and
  // ultimoRecordatorio stay null when absent.
  desdeMapa: (m: Mapa, id: string, ahora?: Date): Venta => ({
    id,
    vendedorId: texto(m.vendedorId, 'vendedorId', ''),
    clienteId: texto(m.clienteId, 'clienteId', ''),
    monto: numero(m.monto, 'monto', 0),
    descripcion: texto(m.descripcion, 'descripcion', ''),
    fechaRegistro: fechaOAhora(m.fechaRegistro, 'fechaRegistro', ahora),
    fechaVencimiento: fechaOAhora(m.fechaVencimiento, 'fechaVencimiento', ahora),
    estado: texto(m.estado, 'estado', 'pendiente'),
    fechaPago: fechaOpcional(m.fechaPago, 'fechaPago'),
    ultimoRecordatorio: fechaOpcional(m.ultimoRecordatorio, 'ultimoRecordatorio'),
    items: leerItems(m.items),
    tipo: texto(m.tipo, 'tipo', 'CONTADO'),
  }),
};

/** "pagado" and "retirado" count as settled. */
export const ventaSaldada = (v: Venta) => v.estado === 'pagado' || v.estado === 'retirado';

export interface Producto {
  readonly id: string;
  readonly nombre: string;
  readonly precio: number;
  readonly costo: number;
  readonly stock: number;
}

export const Producto = {
  aMapa: (p: Producto): Mapa => ({
    nombre: p.nombre,
    precio: p.precio,
    costo: p.costo,
    stock: p.stock,
  }),
  // Stock drops its fraction toward zero instead of aborting: 3.9 reads as 3 and -2.7 as -2. Text
  // such as "3" still fails.
  desdeMapa: (m: Mapa, id: string): Producto => ({
    id,
    nombre: texto(m.nombre, 'nombre', ''),
    precio: numero(m.precio, 'precio', 0),
    costo: numero(m.costo, 'costo', 0),
    stock: enteroTruncado(m.stock, 'stock', 0),
  }),
};

export interface Credito {
  readonly id: string;
  readonly ventaId: string;
  readonly clienteId: string;
  readonly montoOriginal: number;
  readonly numeroCuotas: number;
  readonly frecuencia: string;
  readonly fechaInicio: Date;
  /**
   * This total and saldoPendiente are stored figures; nothing here derives one from the other, so
   * a changed credit has to set both.
   */
  readonly totalPagado: number;
  readonly saldoPendiente: number;
  readonly estado: EstadoCredito;
  readonly fechaCreacion: Date;
}

export const Credito = {
  aMapa: (c: Credito): Mapa => ({
    ventaId: c.ventaId,
    clienteId: c.clienteId,
    montoOriginal: c.montoOriginal,
    numeroCuotas: c.numeroCuotas,
    frecuencia: c.frecuencia,
    fechaInicio: aIsoLocal(c.fechaInicio),
    totalPagado: c.totalPagado,
    saldoPendiente: c.saldoPendiente,
    estado: c.estado,
    fechaCreacion: aIsoLocal(c.fechaCreacion),
  }),
  // Takes no fallback moment: a credit without fechaInicio or fechaCreacion fails to read. An
  // unknown estado text such as "liquidado" becomes "activo", but an estado that is not text
  // aborts.
  desdeMapa: (m: Mapa, id: string): Credito => ({
    id,
    ventaId: texto(m.ventaId, 'ventaId', ''),
    clienteId: texto(m.clienteId, 'clienteId', ''),
    montoOriginal: numero(m.montoOriginal, 'montoOriginal', 0),
    numeroCuotas: entero(m.numeroCuotas, 'numeroCuotas', 1),
    frecuencia: texto(m.frecuencia, 'frecuencia', 'Mensual'),
    fechaInicio: fechaRequerida(m.fechaInicio, 'fechaInicio'),
    totalPagado: numero(m.totalPagado, 'totalPagado', 0),
    saldoPendiente: numero(m.saldoPendiente, 'saldoPendiente', 0),
    estado: enumeracion(m.estado, 'estado', ESTADOS_CREDITO, 'activo'),
    fechaCreacion: fechaRequerida(m.fechaCreacion, 'fechaCreacion'),
  }),
};

export interface Cuota {
  readonly id: string;
  readonly creditoId: string;
  readonly numeroCuota: number;
  readonly fechaVencimiento: Date;
  readonly montoProgramado: number;
  readonly montoPagado: number;
  /**
   * Read as stored, not computed from montoProgramado and montoPagado, so code that changes a
   * payment must set it too.
   */
  readonly saldo: number;
  readonly estado: EstadoCuota;
  readonly fechaPagoCompleto: Date | null;
}

export const Cuota = {
  aMapa: (c: Cuota): Mapa => ({
    creditoId: c.creditoId,
    numeroCuota: c.numeroCuota,
    fechaVencimiento: aIsoLocal(c.fechaVencimiento),
    montoProgramado: c.montoProgramado,
    montoPagado: c.montoPagado,
    saldo: c.saldo,
    estado: c.estado,
    fechaPagoCompleto: fechaOpcionalIso(c.fechaPagoCompleto),
  }),
  // States are matched exactly, so "PAGADA" in capitals falls back to "pendiente" and the
  // installment counts as open. Only fechaVencimiento is indispensable.
  desdeMapa: (m: Mapa, id: string): Cuota => ({
    id,
    creditoId: texto(m.creditoId, 'creditoId', ''),
    numeroCuota: entero(m.numeroCuota, 'numeroCuota', 1),
    fechaVencimiento: fechaRequerida(m.fechaVencimiento, 'fechaVencimiento'),
    montoProgramado: numero(m.montoProgramado, 'montoProgramado', 0),
    montoPagado: numero(m.montoPagado, 'montoPagado', 0),
    saldo: numero(m.saldo, 'saldo', 0),
    estado: enumeracion(m.estado, 'estado', ESTADOS_CUOTA, 'pendiente'),
    fechaPagoCompleto: fechaOpcional(m.fechaPagoCompleto, 'fechaPagoCompleto'),
  }),
};

/** Open: neither paid nor cancelled. */
export const cuotaAbierta = (c: Cuota) => c.estado !== 'pagada' && c.estado !== 'cancelada';
/** Counted in the money figures. */
export const cuotaCobrable = (c: Cuota) => c.estado === 'pendiente' || c.estado === 'parcial';

/**
 * Names its installment, credit, sale and client directly, so payments can be matched to any of
 * them without following the chain.
 */
export interface Pago {
  readonly id: string;
  readonly cuotaId: string;
  readonly creditoId: string;
  readonly ventaId: string;
  readonly clienteId: string;
  readonly fecha: Date;
  readonly monto: number;
  readonly metodoPago: string;
  /**
   * Text, so leading zeros survive; a number in the map aborts the read.
   */
  readonly referencia: string;
  readonly observaciones: string;
  readonly fechaCreacion: Date;
}

export const Pago = {
  aMapa: (p: Pago): Mapa => ({
    cuotaId: p.cuotaId,
    creditoId: p.creditoId,
    ventaId: p.ventaId,
    clienteId: p.clienteId,
    fecha: aIsoLocal(p.fecha),
    monto: p.monto,
    metodoPago: p.metodoPago,
    referencia: p.referencia,
    observaciones: p.observaciones,
    fechaCreacion: aIsoLocal(p.fechaCreacion),
  }),
  // Both dates are required, and a null fecha fails just like a missing one. A payment is thus
  // never dated by the moment it happens to be read.
  desdeMapa: (m: Mapa, id: string): Pago => ({
    id,
    cuotaId: texto(m.cuotaId, 'cuotaId', ''),
    creditoId: texto(m.creditoId, 'creditoId', ''),
    ventaId: texto(m.ventaId, 'ventaId', ''),
    clienteId: texto(m.clienteId, 'clienteId', ''),
    fecha: fechaRequerida(m.fecha, 'fecha'),
    monto: numero(m.monto, 'monto', 0),
    metodoPago: texto(m.metodoPago, 'metodoPago', 'Efectivo'),
    referencia: texto(m.referencia, 'referencia', ''),
    observaciones: texto(m.observaciones, 'observaciones', ''),
    fechaCreacion: fechaRequerida(m.fechaCreacion, 'fechaCreacion'),
  }),
};
