// The cash box: a withdrawal empties it into the merchant's pocket and leaves a history line.
import { type AlmacenNegocio, entradaRetiro } from '../storage/almacenNegocio';

export function retirarFondos(a: AlmacenNegocio): Promise<void> {
  return a.ejecutar((almacen) => {
    if (almacen.saldoCaja <= 0) return null;
    const entrada = entradaRetiro(almacen.saldoCaja, almacen.dep.reloj.ahora());
    return {
      cambios: [],
      saldoCaja: 0,
      historialRetiros: [entrada, ...almacen.historialRetiros],
    };
  });
}
