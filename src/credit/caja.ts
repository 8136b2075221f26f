// The cash box: a withdrawal empties it into the merchant's pocket and leaves a history line.
import { type EjecutorPlanes, type Plan, type VistaNegocio, entradaRetiro } from '../storage/plan';

export function retirarFondos(a: EjecutorPlanes): Promise<void> {
  return a.ejecutar(planRetiro);
}

/** Nothing to withdraw from an empty (or negative) cash box. */
export function planRetiro(almacen: VistaNegocio): Plan | null {
  if (almacen.saldoCaja <= 0) return null;
  const entrada = entradaRetiro(almacen.saldoCaja, almacen.ahora());
  return {
    cambios: [],
    saldoCaja: 0,
    historialRetiros: [entrada, ...almacen.historialRetiros],
  };
}
