// What each card of the pending-credits list shows, worked out from the store's records.
import { inicioDelDia } from '../records/fecha';
import type { Cliente, Credito, Cuota, Venta } from '../records/registros';
import { fechaCorta } from '../records/formato';

/** A due date against today, both as local calendar dates. */
export type EstadoFecha = 'vencida' | 'hoy' | 'futura';

export function estadoFecha(vencimiento: Date, inicioDeHoy: Date): EstadoFecha {
  const dia = inicioDelDia(vencimiento).getTime();
  const hoy = inicioDelDia(inicioDeHoy).getTime();
  return dia < hoy ? 'vencida' : dia === hoy ? 'hoy' : 'futura';
}

/** Earliest due date first, by number on the same date; a copy, whatever order they came in. */
export function ordenarPorVencimiento(cuotas: readonly Cuota[]): Cuota[] {
  return [...cuotas].sort(
    (a, b) =>
      a.fechaVencimiento.getTime() - b.fechaVencimiento.getTime() || a.numeroCuota - b.numeroCuota,
  );
}

export function textoProxima(cuota: Cuota, estado: EstadoFecha): string {
  return estado === 'hoy' ? 'Próxima hoy' : 'Próxima: ' + fechaCorta(cuota.fechaVencimiento);
}

export const textoPendientes = (n: number) => `${n} cuota(s) pendiente(s)`;

export interface TarjetaCredito {
  /** Place in the list, from 1; groups that show no card still take theirs. */
  readonly posicion: number;
  readonly credito: Credito;
  readonly cliente: Cliente;
  readonly venta: Venta | undefined;
  /** In due-date order; the first is the next one. */
  readonly cuotas: readonly Cuota[];
  readonly estadoProxima: EstadoFecha;
}

export interface FuenteTarjetas {
  buscarCredito(id: string): Credito | undefined;
  buscarVenta(id: string): Venta | undefined;
}

/** One card per group, or null where the credit, its client or any installment is missing. */
export function armarTarjeta(
  grupo: { readonly creditoId: string; readonly cuotas: readonly Cuota[] },
  indice: number,
  clientesPorId: ReadonlyMap<string, Cliente>,
  fuente: FuenteTarjetas,
  inicioDeHoy: Date,
): TarjetaCredito | null {
  const credito = fuente.buscarCredito(grupo.creditoId);
  const cliente = credito && clientesPorId.get(credito.clienteId);
  const cuotas = ordenarPorVencimiento(grupo.cuotas);
  if (!credito || !cliente || cuotas.length === 0) return null;
  return {
    posicion: indice + 1,
    credito,
    cliente,
    venta: fuente.buscarVenta(credito.ventaId),
    cuotas,
    estadoProxima: estadoFecha(cuotas[0].fechaVencimiento, inicioDeHoy),
  };
}
