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
