// The client detail's figures and lists, computed afresh from the store's lists at each redraw.
import type { Credito, Cuota, ItemVenta, Pago } from '../records/registros';
import { dinero } from '../records/formato';

export interface ListasCliente {
  readonly creditos: readonly Credito[];
  readonly cuotas: readonly Cuota[];
  readonly pagos: readonly Pago[];
}

export interface FigurasCliente {
  readonly deudaTotal: number;
  readonly vencido: number;
  readonly totalComprado: number;
  readonly totalPagado: number;
}

/** What the store answers about one client without scanning its lists. */
export interface ConsultasCliente {
  creditosDeCliente(clienteId: string): Credito[];
  cuotasDeCredito(creditoId: string): Cuota[];
  pagosDeCliente(clienteId: string): Pago[];
}

/**
 * The client's own credits, their installments and the client's payments, each in list order (the
 * installments credit by credit, which is list order within each credit).
 */
export function listasDelCliente(c: ConsultasCliente, clienteId: string): ListasCliente {
  const creditos = c.creditosDeCliente(clienteId);
  return {
    creditos,
    cuotas: creditos.flatMap((cr) => c.cuotasDeCredito(cr.id)),
    pagos: c.pagosDeCliente(clienteId),
  };
}

/** "Vencido" counts what fell due before this very moment, time of day included. */
export function figurasCliente(clienteId: string, l: ListasCliente, ahora: Date): FigurasCliente {
  const propios = l.creditos.filter((c) => c.clienteId === clienteId);
  const ids = new Set(propios.map((c) => c.id));
  // an installment belongs to the client through its credit; one whose credit is gone, to nobody
  let deudaTotal = 0;
  let vencido = 0;
  for (const q of l.cuotas) {
    if (q.estado === 'pagada' || !ids.has(q.creditoId)) continue;
    deudaTotal += q.saldo;
    if (q.fechaVencimiento.getTime() < ahora.getTime()) vencido += q.saldo;
  }
  let totalComprado = 0;
  for (const c of propios) totalComprado += c.montoOriginal;
  let totalPagado = 0;
  for (const p of l.pagos) if (p.clienteId === clienteId) totalPagado += p.monto;
  return { deudaTotal, vencido, totalComprado, totalPagado };
}

/** The client's credits in store order, split into those still open and those paid. */
export function creditosDelCliente(clienteId: string, creditos: readonly Credito[]) {
  const propios = creditos.filter((c) => c.clienteId === clienteId);
  return {
    activos: propios.filter((c) => c.estado !== 'pagado'),
    pagados: propios.filter((c) => c.estado === 'pagado'),
  };
}

/** A credit's installments by number: the store's order is not theirs after a reload. */
export const cuotasDeCredito = (creditoId: string, cuotas: readonly Cuota[]) =>
  cuotas.filter((q) => q.creditoId === creditoId).sort((a, b) => a.numeroCuota - b.numeroCuota);

/** • 2x Harina ($1.50) */
export const lineaProducto = (i: ItemVenta) =>
  `• ${i.cantidad}x ${i.nombre} (${dinero(i.precioUnitario)})`;

/** The badge letter: the name's first character (a whole emoji, not half of one). */
export const inicial = (nombre: string) => Array.from(nombre)[0] ?? '';
