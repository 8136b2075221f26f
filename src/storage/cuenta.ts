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

/** The account service as the store reaches it: the six lists go out as its arguments. */
export interface CuentaNube {
  usuarioActual(): unknown;
  respaldarEnNube(
    clientes: ListasNube['clientes'],
    ventas: ListasNube['ventas'],
    productos: ListasNube['productos'],
    creditos: ListasNube['creditos'],
    cuotas: ListasNube['cuotas'],
    pagos: ListasNube['pagos'],
  ): Promise<void>;
}

export function respaldoDeCuenta(cuenta: CuentaNube): CuentaRespaldo {
  return {
    usuarioActual: () => cuenta.usuarioActual(),
    respaldarEnNube: (l) =>
      cuenta.respaldarEnNube(l.clientes, l.ventas, l.productos, l.creditos, l.cuotas, l.pagos),
  };
}
