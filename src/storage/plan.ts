// What an operation is made of: a plan of record changes worked out, without any I/O, from a
// read-only view of the business. The engine writes it; nothing else touches storage.
import { aIsoLocal } from '../records/fecha';
import type { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';
import type { Tabla } from './baseDatos';
import type { EntradaRetiro } from './cajaGuardada';
import type { Cambio } from './cambios';

export type { EntradaRetiro };

/** An operation the store refuses before anything is written. */
export class ErrorOperacion extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorOperacion';
  }
}

/** A planned operation: its record changes and what follows them. */
export interface Plan {
  readonly cambios: readonly Cambio[];
  /** New cash box balance, when the operation changes it (always written when present, with the rows). */
  readonly saldoCaja?: number;
  readonly historialRetiros?: readonly EntradaRetiro[];
  /** Notifications withdrawn and scheduled once the rows are committed. */
  readonly cancelar?: readonly string[];
  readonly programar?: readonly { readonly cuota: Cuota; readonly cliente: Cliente }[];
  /** Diagnostic lines written once the operation has committed. */
  readonly avisos?: readonly string[];
}

/** The business as a planner sees it: the lists, their look-ups, the cash box and the clock. */
export interface VistaNegocio {
  readonly clientes: readonly Cliente[];
  readonly ventas: readonly Venta[];
  readonly productos: readonly Producto[];
  readonly creditos: readonly Credito[];
  readonly cuotas: readonly Cuota[];
  readonly pagos: readonly Pago[];
  readonly clientesPorId: ReadonlyMap<string, Cliente>;
  readonly saldoCaja: number;
  readonly historialRetiros: readonly EntradaRetiro[];
  buscarCredito(id: string): Credito | undefined;
  buscarCreditoDeVenta(ventaId: string): Credito | undefined;
  buscarVenta(id: string): Venta | undefined;
  buscarCuota(id: string): Cuota | undefined;
  tieneId(tabla: Tabla, id: string): boolean;
  cuotasDeCredito(creditoId: string): Cuota[];
  pagosDeCuotas(cuotaIds: ReadonlySet<string>): Pago[];
  ventasDeCliente(clienteId: string): Venta[];
  /** The moment the operation is planned at. */
  ahora(): Date;
}

/** Works an operation out; null changes nothing and tells nobody, a throw refuses it. */
export type Planificador = (vista: VistaNegocio) => Plan | null;

/** What runs a plan: the store, one operation after another. */
export interface EjecutorPlanes {
  ejecutar(planificar: Planificador): Promise<void>;
}

/** Below half a cent a balance is settled, whatever the floating-point sums left behind. */
export const MEDIO_CENTAVO = 0.005;
export const saldado = (saldo: number) => saldo < MEDIO_CENTAVO;

/** A withdrawal entry as stored: the amount, then the moment. */
export const entradaRetiro = (monto: number, fecha: Date): EntradaRetiro => ({
  monto,
  fecha: aIsoLocal(fecha),
});
