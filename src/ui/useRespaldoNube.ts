import { useCallback, useSyncExternalStore } from 'react';
import { type EstadoRespaldoNube, ServicioCuenta } from '../services/cuenta';

/** The outcome of the last cloud copy, redrawing the calling screen when a new one is recorded. */
export function useRespaldoNube(
  servicio: ServicioCuenta = ServicioCuenta.instancia(),
): EstadoRespaldoNube {
  const suscribir = useCallback(
    (avisar: () => void) => servicio.escucharRespaldo(avisar),
    [servicio],
  );
  return useSyncExternalStore(suscribir, () => servicio.estadoRespaldo());
}
