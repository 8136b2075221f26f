// Messages only the bench worker understands, beside the application's own.
import type { Peticion, Resultado } from '../../src/platform/sqlite/protocolo';
import type { Cuota } from '../../src/records/registros';

export type PeticionBench =
  | { tipo: 'bench:eco' }
  /** Fills `cuotas` with a series, in one transaction, untimed. */
  | { tipo: 'bench:llenar'; desde: number; cuantas: number; serie: string }
  | { tipo: 'bench:vaciar' }
  /** The raw variants, each timed inside the worker. */
  | { tipo: 'bench:guardar'; registros: readonly Cuota[] }
  | { tipo: 'bench:lote'; registros: readonly Cuota[] }
  | { tipo: 'bench:leerFilas' }
  | { tipo: 'bench:leerRegistros' }
  /** Milliseconds the worker spent on the last application message. */
  | { tipo: 'bench:ultimaDuracion' };

export interface ResultadoBench extends Resultado {
  ms?: number;
  cuenta?: number;
}

export type PedirBench = (p: Peticion | PeticionBench) => Promise<ResultadoBench>;
