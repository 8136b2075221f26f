// Hands a confirmed commit to the effects that follow it, until the engine's own dispatcher does.
import type { Registro } from '../platform/registro/contrato';
import type { Plan } from '../storage/almacenNegocio';
import type { EstadoCaja } from '../storage/cajaGuardada';
import type { Listas } from '../storage/cambios';
import type { Confirmacion, Efecto } from '../storage/efectos';

/** An operation's commit (with its plan), or a load that replaced every list (without one). */
export function confirmacionDe(
  antes: Listas,
  listas: Listas,
  caja: EstadoCaja,
  plan?: Plan,
): Confirmacion {
  return {
    tipo: plan ? 'operacion' : 'carga',
    cambios: plan?.cambios ?? [],
    antes,
    listas,
    caja,
    cambioSaldo: plan?.saldoCaja !== undefined,
    cambioHistorial: plan?.historialRetiros !== undefined,
    cancelar: plan?.cancelar ?? [],
    programar: plan?.programar ?? [],
    avisos: plan?.avisos ?? [],
  };
}

/** Each effect in order; one that fails is logged and the others still run. */
export function avisarEfectos(
  efectos: readonly Efecto[],
  registro: Registro,
  c: Confirmacion,
): void {
  for (const e of efectos) {
    const fallo = (error: unknown) =>
      registro.escribir(`Error en el efecto ${e.nombre}: ${String(error)}`);
    try {
      void Promise.resolve(e.trasConfirmar(c)).catch(fallo);
    } catch (error) {
      fallo(error);
    }
  }
}
