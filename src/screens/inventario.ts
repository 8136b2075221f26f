// Pure rules of the inventory screen and the product form.
import { CANTIDAD_MAXIMA, MONTO_MAXIMO } from '../credit/limites';
import { idLibre } from '../records/ids';
import { leerDecimal, mensajeDecimal, mensajeEntero } from '../records/numeroTecleado';
import type { Producto } from '../records/registros';
import { enteroConSeparador, leerMonto, numeroSimple } from './nuevaVenta';

/** Capital tied up in the stock, and the profit selling all of it would bring. */
export function cifrasProducto(p: Producto): { inversion: number; ganancia: number } {
  const inversion = p.costo * p.stock;
  return { inversion, ganancia: p.precio * p.stock - inversion };
}

/** The stock line of a card, and whether it is the red out-of-stock one. */
export function lineaStock(stock: number): { texto: string; agotado: boolean } {
  return stock > 0
    ? { texto: `Stock: ${stock} unidades`, agotado: false }
    : { texto: `¡Agotado! (Stock: ${stock})`, agotado: true };
}

/** A whole number as typed, or `siNo` when the text is not one. */
export function leerEnteroO(texto: string, siNo: number): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : siNo;
}

/**
 * What one unit cost when the whole lot cost `loteTexto`: an unreadable or empty lot counts as 0,
 * an unreadable quantity or one below 1 as 1 unit.
 */
export function costoPorUnidad(cantidadTexto: string, loteTexto: string): number {
  const lote = leerMonto(loteTexto);
  const unidades = Math.max(1, leerEnteroO(cantidadTexto, 1));
  return lote / unidades;
}

export const MENSAJE_CANTIDAD_COMPRADA = mensajeEntero('la cantidad comprada');
export const MENSAJE_LOTE = mensajeDecimal('el costo del lote');
export const MENSAJE_PRECIO = mensajeDecimal('el precio de venta');

/** Money and stock beyond these are typing slips, not a merchant's catalogue. */
export const MAXIMO_MONTO = MONTO_MAXIMO;
export const MAXIMO_STOCK = CANTIDAD_MAXIMA;

/**
 * The message for a typed value that cannot be right (not finite, or outside what a shop holds),
 * or null. Kept apart so a shared limit for typed amounts can take its place.
 */
export function problemaDeValor(
  campo: string,
  valor: number,
  minimo: number,
  maximo: number,
): string | null {
  if (!Number.isFinite(valor) || valor < minimo || valor > maximo) {
    return `Revisa ${campo}: debe estar entre ${minimo} y ${maximo}`;
  }
  return null;
}

export interface DatosProducto {
  readonly nombre: string;
  readonly cantidad: string;
  readonly lote: string;
  readonly precio: string;
  readonly costoUnitario: number;
}

/** The form's starting fields: empty for a new product, the stored values for an edited one. */
export function datosIniciales(p?: Producto): DatosProducto {
  return {
    nombre: p?.nombre ?? '',
    cantidad: p ? String(p.stock) : '0',
    lote: '',
    precio: p ? numeroSimple(p.precio) : '',
    costoUnitario: p?.costo ?? 0,
  };
}

export type ResultadoGuardar =
  /** An empty name or a price of 0 or less: the dialog stays open, nothing is said. */
  | { readonly tipo: 'nada' }
  | { readonly tipo: 'error'; readonly mensaje: string }
  | { readonly tipo: 'ok'; readonly producto: Producto };

/**
 * The product "Guardar" stores; a new one takes its id from the moment (the next free millisecond
 * when `ocupado` says it is taken), an edit keeps its own.
 */
export function productoAGuardar(
  d: DatosProducto,
  ahora: Date,
  existente?: Producto,
  ocupado: (id: string) => boolean = () => false,
): ResultadoGuardar {
  // a separator that would make the stock, the cost or the price another number is refused first
  const separadores = enteroConSeparador(d.cantidad)
    ? MENSAJE_CANTIDAD_COMPRADA
    : leerDecimal(d.lote).tipo === 'separadores'
      ? MENSAJE_LOTE
      : leerDecimal(d.precio).tipo === 'separadores'
        ? MENSAJE_PRECIO
        : null;
  if (separadores) return { tipo: 'error', mensaje: separadores };
  const nombre = d.nombre.trim();
  const precio = leerMonto(d.precio);
  const stock = leerEnteroO(d.cantidad, 0);
  if (nombre === '' || precio <= 0) return { tipo: 'nada' };
  const problema =
    problemaDeValor('el precio de venta', precio, 0, MAXIMO_MONTO) ??
    problemaDeValor('la cantidad comprada', stock, -MAXIMO_STOCK, MAXIMO_STOCK) ??
    problemaDeValor('el costo por unidad', d.costoUnitario, 0, MAXIMO_MONTO);
  if (problema) return { tipo: 'error', mensaje: problema };
  return {
    tipo: 'ok',
    producto: {
      id: existente ? existente.id : idLibre('', ahora.getTime(), ocupado),
      nombre,
      precio,
      costo: d.costoUnitario,
      stock,
    },
  };
}
