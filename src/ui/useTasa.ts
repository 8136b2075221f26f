import { useCallback, useSyncExternalStore } from 'react';
import { TasaCambio } from '../services/tasaCambio';

/** The rate holder, redrawing the calling screen on each of its notifications. */
export function useTasa(tasaCambio: TasaCambio = TasaCambio.instancia()): TasaCambio {
  const suscribir = useCallback((avisar: () => void) => tasaCambio.escuchar(avisar), [tasaCambio]);
  useSyncExternalStore(suscribir, () => tasaCambio.version);
  return tasaCambio;
}
