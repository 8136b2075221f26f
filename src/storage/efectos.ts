// What follows a confirmed commit. The engine calls every registered effect, in the order they were
// registered, once memory holds what the commit wrote; an effect that fails is logged and neither
// undoes the commit nor stops the effects after it.
import type { Cliente, Cuota } from '../records/registros';
import type { EstadoCaja } from './cajaGuardada';
import type { RegistroDe, Tabla } from './baseDatos';
import type { Cambio, Listas } from './cambios';

export interface Confirmacion {
  /** An operation's commit, or a load that replaced every list (then `cambios` is empty). */
  readonly tipo: 'operacion' | 'carga';
  /** The record changes the commit carried, in the plan's order. */
  readonly cambios: readonly Cambio[];
  /** What a record the commit replaced or removed held before it (nothing for a load). */
  anterior<T extends Tabla>(tabla: T, id: string): RegistroDe<T> | undefined;
  /** The lists after the commit. */
  readonly listas: Listas;
  /** The cash box after the commit, and which of its parts the commit changed. */
  readonly caja: EstadoCaja;
  readonly cambioSaldo: boolean;
  readonly cambioHistorial: boolean;
  /** Notifications to withdraw and to schedule now that the rows are stored. */
  readonly cancelar: readonly string[];
  readonly programar: readonly { readonly cuota: Cuota; readonly cliente: Cliente }[];
  /** Diagnostic lines the plan asked for. */
  readonly avisos: readonly string[];
}

export interface Efecto {
  /** Named in the log line when it fails. */
  readonly nombre: string;
  /** Awaited before the next effect runs; an effect that must not hold the others starts its work and returns. */
  trasConfirmar(confirmacion: Confirmacion): void | Promise<void>;
}
