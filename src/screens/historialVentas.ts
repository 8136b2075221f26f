// The sales history's order and the texts and look of each sale's card.
import type { Cliente, Venta } from '../records/registros';
import { fechaCorta } from '../records/formato';

/** Newest first; sales registered at the same moment keep the store's order. */
export const ventasRecientes = (ventas: readonly Venta[]) =>
  [...ventas].sort((a, b) => b.fechaRegistro.getTime() - a.fechaRegistro.getTime());

export type IconoVenta = 'bolsillo' | 'pagada' | 'pendiente';

export function aspectoVenta(estado: string): { icono: IconoVenta; verde: boolean } {
  if (estado === 'retirado') return { icono: 'bolsillo', verde: true };
  if (estado === 'pagado') return { icono: 'pagada', verde: true };
  return { icono: 'pendiente', verde: false };
}

export const esCredito = (v: Venta) => v.tipo === 'CREDITO';
export const textoTipo = (v: Venta) => (esCredito(v) ? '🔹 CRÉDITO' : '🔸 CONTADO');

export const nombreDeCliente = (v: Venta, clientesPorId: ReadonlyMap<string, Cliente>) =>
  clientesPorId.get(v.clienteId)?.nombre ?? 'Desconocido';

export const detalleVenta = (v: Venta) => `${v.descripcion}\nFecha: ${fechaCorta(v.fechaRegistro)}`;

/**
 * The sales whose client's name or description holds the text, ignoring case, in the order
 * given; an empty text keeps them all.
 */
export function ventasBuscadas(
  ventas: readonly Venta[],
  busqueda: string,
  clientesPorId: ReadonlyMap<string, Cliente>,
): readonly Venta[] {
  const b = busqueda.trim().toLowerCase();
  if (b === '') return ventas;
  // a name is lowered once for all of its client's sales
  const nombres = new Map<string, boolean>();
  const nombreCoincide = (v: Venta) => {
    let si = nombres.get(v.clienteId);
    if (si === undefined) {
      si = nombreDeCliente(v, clientesPorId).toLowerCase().includes(b);
      nombres.set(v.clienteId, si);
    }
    return si;
  };
  return ventas.filter((v) => nombreCoincide(v) || v.descripcion.toLowerCase().includes(b));
}
