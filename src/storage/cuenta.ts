// What the store needs of the account: who is signed in, and the cloud copy of the six lists.
import type { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';

export interface ListasNube {
  readonly clientes: readonly Cliente[];
  readonly ventas: readonly Venta[];
  readonly productos: readonly Producto[];
  readonly creditos: readonly Credito[];
  readonly cuotas: readonly Cuota[];
  readonly pagos: readonly Pago[];
}

export interface CuentaRespaldo {
  usuarioActual(): unknown;
  respaldarEnNube(listas: ListasNube): Promise<void>;
}

/** Until accounts exist nobody is signed in, so the cloud step does nothing. */
export const sinCuenta: CuentaRespaldo = {
  usuarioActual: () => null,
  respaldarEnNube: async () => {},
};
