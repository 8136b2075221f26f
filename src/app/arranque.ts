// The start-up sequence: each step waits for the one before it. A failure stops the sequence and
// carries the name of the step, so the merchant sees what failed instead of a blank page.
import { ServicioCuenta } from '../services/cuenta';
import { TasaCambio } from '../services/tasaCambio';
import { ServicioNotificaciones } from '../services/notificaciones';
import { AlmacenNegocio } from '../storage/almacenNegocio';

export interface PasoArranque {
  /** What the step does, as the error screen names it. */
  readonly nombre: string;
  readonly ejecutar: () => Promise<void>;
}

export class ErrorArranque extends Error {
  constructor(
    readonly paso: string,
    readonly causa: unknown,
  ) {
    super(`${paso}: ${causa instanceof Error ? causa.message : String(causa)}`);
    this.name = 'ErrorArranque';
  }
}

export function pasosDeArranque(): PasoArranque[] {
  return [
    {
      nombre: 'Preparando la cuenta',
      ejecutar: () => ServicioCuenta.instancia().preparar(),
    },
    {
      nombre: 'Preparando las notificaciones',
      ejecutar: () => ServicioNotificaciones.instancia().inicializar(),
    },
    {
      nombre: 'Cargando la tasa de cambio',
      ejecutar: () => TasaCambio.instancia().cargarAlIniciar(),
    },
    {
      nombre: 'Cargando los datos del negocio',
      ejecutar: () => AlmacenNegocio.instancia().cargarDatos(),
    },
  ];
}

/** Runs the steps in order; rejects with an ErrorArranque naming the first one that failed. */
export async function ejecutarArranque(pasos: readonly PasoArranque[]): Promise<void> {
  for (const paso of pasos) {
    try {
      await paso.ejecutar();
    } catch (causa) {
      throw new ErrorArranque(paso.nombre, causa);
    }
  }
}
