// What the dashboard derives from the store: the greeting and the pending credits it lists.
import type { Cliente, Credito, Cuota } from '../records/registros';
import type { AlmacenNegocio } from '../storage/almacenNegocio';
import type { GrupoCredito } from './ListaCreditosPendientes';

/** Morning until 11:59, afternoon from 12:00 through 18:59, night from 19:00. */
export function saludoPorHora(hora: number): string {
  if (hora < 12) return 'Buenos días ☀️';
  if (hora > 18) return 'Buenas noches 🌙';
  return 'Buenas tardes 🌤️';
}

/**
 * Open installments (already in due-date order) grouped by credit in the order each credit first
 * appears, kept when the client's name holds the search text whatever the letter case, and sorted
 * by what is owed, largest first. A credit or client that cannot be found gives an empty name.
 */
export function agruparCreditosPendientes(
  cuotasAbiertas: readonly Cuota[],
  busqueda: string,
  buscarCredito: (id: string) => Credito | undefined,
  clientesPorId: ReadonlyMap<string, Cliente>,
): GrupoCredito[] {
  const porCredito = new Map<string, Cuota[]>();
  for (const c of cuotasAbiertas) {
    const grupo = porCredito.get(c.creditoId);
    if (grupo) grupo.push(c);
    else porCredito.set(c.creditoId, [c]);
  }
  const texto = busqueda.toLowerCase();
  const nombreDe = (creditoId: string) => {
    const credito = buscarCredito(creditoId);
    return (credito && clientesPorId.get(credito.clienteId)?.nombre) ?? '';
  };
  return [...porCredito]
    .filter(([creditoId]) => nombreDe(creditoId).toLowerCase().includes(texto))
    .map(([creditoId, cuotas]) => ({
      grupo: { creditoId, cuotas } satisfies GrupoCredito,
      total: cuotas.reduce((s, c) => s + c.saldo, 0),
    }))
    .sort((a, b) => b.total - a.total)
    .map((e) => e.grupo);
}

/**
 * The dashboard's reminder: WhatsApp gets the installment's reminder, then the sale is marked as
 * reminded through the installment's credit. A failure to open WhatsApp is absorbed on the way;
 * a failure to mark the sale rejects.
 */
export async function recordarCuota(
  whatsapp: { enviarRecordatorio(cliente: Cliente, cuota: Cuota): Promise<void> },
  almacen: Pick<AlmacenNegocio, 'buscarCredito' | 'marcarRecordatorio'>,
  cliente: Cliente,
  cuota: Cuota,
): Promise<void> {
  await whatsapp.enviarRecordatorio(cliente, cuota);
  const credito = almacen.buscarCredito(cuota.creditoId);
  if (credito) await almacen.marcarRecordatorio(credito.ventaId);
}
