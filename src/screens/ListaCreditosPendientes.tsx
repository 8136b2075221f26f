// Placeholder until this screen is built.
import type { Cliente, Cuota } from '../records/registros';

/** One credit with its open installments, in the order the dashboard gives. */
export interface GrupoCredito {
  readonly creditoId: string;
  readonly cuotas: readonly Cuota[];
}

export interface PropsListaCreditos {
  readonly grupos: readonly GrupoCredito[];
  readonly clientesPorId: ReadonlyMap<string, Cliente>;
  /** The dashboard's reminder action for one client and one of its installments. */
  readonly alRecordar: (cliente: Cliente, cuota: Cuota) => Promise<void>;
}

export default function ListaCreditosPendientes(_props: PropsListaCreditos) {
  return null;
}
