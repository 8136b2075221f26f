// Pure rules of the new sale screen: the lines, their totals, reading the fields, building the sale.
import { problemaDeMonto } from '../credit/limites';
import { problemaDePlan } from '../credit/reglas';
import { dosDecimales } from '../records/dinero';
import { idLibre } from '../records/ids';
import {
  leerDecimal,
  leerEnteroTecleado,
  mensajeDecimal,
  mensajeEntero,
} from '../records/numeroTecleado';
import type { ItemVenta, Producto, TipoVenta, Venta } from '../records/registros';

export const FRECUENCIAS = ['Semanal', 'Quincenal', 'Mensual'] as const;
export type Frecuencia = (typeof FRECUENCIAS)[number];

const DIA_MS = 24 * 60 * 60 * 1000;

/** The first due date offered: one week ahead, at the current time of day. */
export const primerVencimientoInicial = (ahora: Date) => new Date(ahora.getTime() + 7 * DIA_MS);

/** A day chosen in the picker ("yyyy-mm-dd…") as that local day at 00:00; null when unreadable. */
export function diaElegido(valor: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export const MENSAJE_MONTO_VENTA = mensajeDecimal('el monto');
export const MENSAJE_CUOTAS = mensajeEntero('el número de cuotas');
export const MENSAJE_CANTIDAD = mensajeEntero('la cantidad');

/** A whole number as typed; anything else (empty, letters) counts as 1. */
export function leerEntero(texto: string): number {
  const l = leerEnteroTecleado(texto);
  return l.tipo === 'numero' ? l.valor : 1;
}

/**
 * An amount with a comma or a point for decimals; anything unreadable counts as 0 (the fields
 * refuse such text with their own message before it gets here).
 */
export function leerMonto(texto: string): number {
  const l = leerDecimal(texto);
  return l.tipo === 'numero' ? l.valor : 0;
}

/** A whole number typed with a separator ("1.000", "2,5"): refused, never read as 1 or 1000. */
export const enteroConSeparador = (texto: string) =>
  leerEnteroTecleado(texto).tipo === 'separadores';

export type ResultadoAgregar =
  | { readonly tipo: 'sinCambio' }
  | { readonly tipo: 'agregado'; readonly lineas: readonly ItemVenta[] }
  | { readonly tipo: 'sinStock'; readonly mensaje: string }
  | { readonly tipo: 'cantidadInvalida'; readonly mensaje: string };

export const mensajeSinStock = (p: Producto) =>
  `¡Stock insuficiente! Solo quedan ${p.stock} unidades de ${p.nombre}.`;

/**
 * Adds q units of the chosen product, merging with its line when it already has one, as long as
 * the stock covers what the sale would then hold. No product, a vanished one or q ≤ 0 add nothing.
 */
export function agregarLinea(
  lineas: readonly ItemVenta[],
  productos: readonly Producto[],
  productoId: string | null,
  cantidadTexto: string,
): ResultadoAgregar {
  if (productoId === null) return { tipo: 'sinCambio' };
  const p = productos.find((x) => x.id === productoId);
  if (!p) return { tipo: 'sinCambio' };
  if (enteroConSeparador(cantidadTexto))
    return { tipo: 'cantidadInvalida', mensaje: MENSAJE_CANTIDAD };
  const q = leerEntero(cantidadTexto);
  if (q <= 0) return { tipo: 'sinCambio' };
  const i = lineas.findIndex((l) => l.productoId === p.id);
  const enCarrito = i >= 0 ? lineas[i].cantidad : 0;
  if (p.stock < q + enCarrito) return { tipo: 'sinStock', mensaje: mensajeSinStock(p) };
  if (i < 0) {
    return {
      tipo: 'agregado',
      lineas: [
        ...lineas,
        { productoId: p.id, nombre: p.nombre, cantidad: q, precioUnitario: p.precio },
      ],
    };
  }
  return {
    tipo: 'agregado',
    lineas: lineas.map((l, j) => (j === i ? { ...l, cantidad: l.cantidad + q } : l)),
  };
}

/** A number as the line shows it: a whole value keeps one decimal zero (5.0), others as they are. */
export const numeroSimple = (x: number) =>
  !Number.isInteger(x)
    ? String(x)
    : Math.abs(x) < 1e21
      ? x.toFixed(1)
      : dosDecimales(x).slice(0, -1);

/** "2 x $5.0" */
export const detalleLinea = (l: ItemVenta) => `${l.cantidad} x $${numeroSimple(l.precioUnitario)}`;

/**
 * What the lines put into the amount and description fields: the amount always (also "0.00"
 * when none is left), the description only while there are lines.
 */
export function totalesDeLineas(
  lineas: readonly ItemVenta[],
  descripcionActual: string,
): { monto: string; descripcion: string } {
  let total = 0;
  for (const l of lineas) total += l.cantidad * l.precioUnitario;
  return {
    monto: dosDecimales(total),
    descripcion:
      lineas.length === 0
        ? descripcionActual
        : lineas.map((l) => `${l.cantidad}x ${l.nombre}`).join(', '),
  };
}

export interface Formulario {
  readonly clienteId: string | null;
  readonly tipo: TipoVenta;
  readonly montoTexto: string;
  readonly descripcion: string;
  readonly cuotasTexto: string;
  readonly frecuencia: Frecuencia;
  readonly primerVencimiento: Date;
  readonly lineas: readonly ItemVenta[];
}

export type Registro =
  | { readonly tipo: 'CONTADO'; readonly venta: Venta }
  | {
      readonly tipo: 'CREDITO';
      readonly venta: Venta;
      readonly n: number;
      readonly frecuencia: Frecuencia;
      readonly primerVencimiento: Date;
    };

export type Validacion =
  /** The amount field is empty: its own error shows under it. */
  | { readonly ok: false; readonly campoMonto: true }
  | { readonly ok: false; readonly campoMonto: false; readonly mensaje: string }
  | { readonly ok: true; readonly registro: Registro };

export const ERROR_MONTO_VACIO = 'Ingresa el monto';

/** Checks the form in the order the merchant is told, and builds what is to be registered. */
export function validarVenta(
  f: Formulario,
  ahora: Date,
  ocupado: (id: string) => boolean = () => false,
): Validacion {
  if (f.montoTexto === '') return { ok: false, campoMonto: true };
  if (f.clienteId === null)
    return { ok: false, campoMonto: false, mensaje: 'Selecciona un cliente' };
  if (leerDecimal(f.montoTexto).tipo === 'separadores') {
    return { ok: false, campoMonto: false, mensaje: MENSAJE_MONTO_VENTA };
  }
  const monto = leerMonto(f.montoTexto);
  if (monto <= 0) return { ok: false, campoMonto: false, mensaje: 'El monto debe ser mayor a 0' };
  const limite = problemaDeMonto(monto);
  if (limite) return { ok: false, campoMonto: false, mensaje: limite };
  const credito = f.tipo === 'CREDITO';
  if (credito && enteroConSeparador(f.cuotasTexto)) {
    return { ok: false, campoMonto: false, mensaje: MENSAJE_CUOTAS };
  }
  const n = credito ? leerEntero(f.cuotasTexto) : 1;
  if (credito) {
    const problema = problemaDePlan(monto, n);
    if (problema) return { ok: false, campoMonto: false, mensaje: problema };
  }
  const venta: Venta = {
    id: idLibre('', ahora.getTime(), ocupado),
    vendedorId: 'vendedor_local',
    clienteId: f.clienteId,
    monto,
    descripcion: f.descripcion,
    fechaRegistro: ahora,
    fechaVencimiento: credito ? f.primerVencimiento : ahora,
    estado: 'pendiente',
    fechaPago: null,
    ultimoRecordatorio: null,
    items: f.lineas,
    tipo: f.tipo,
  };
  return {
    ok: true,
    registro: credito
      ? {
          tipo: 'CREDITO',
          venta,
          n,
          frecuencia: f.frecuencia,
          primerVencimiento: f.primerVencimiento,
        }
      : { tipo: 'CONTADO', venta },
  };
}

/** Clients offered by the picker: all for an empty text, else those whose name holds it. */
export function sugerencias<T extends { readonly nombre: string }>(
  clientes: readonly T[],
  texto: string,
): T[] {
  if (texto === '') return [...clientes];
  const t = texto.toLowerCase();
  return clientes.filter((c) => c.nombre.toLowerCase().includes(t));
}

/**
 * The chosen client once the picker's text has changed: kept only while the field still shows
 * that client's name, so the field never names one client while the sale would go to another.
 */
export function clienteTrasEscribir<T extends { readonly id: string; readonly nombre: string }>(
  clienteId: string | null,
  clientes: readonly T[],
  texto: string,
): string | null {
  if (clienteId === null) return null;
  return clientes.find((c) => c.id === clienteId)?.nombre === texto ? clienteId : null;
}
