import { useSyncExternalStore } from 'react';
import { AlmacenNegocio } from '../storage/almacenNegocio';

/**
 * The business store, redrawing the calling screen on each of its notifications.
 * Its lists are replaced (never mutated) by each change, so they can serve as memo keys.
 */
export function useAlmacen(almacen: AlmacenNegocio = AlmacenNegocio.instancia()): AlmacenNegocio {
  useSyncExternalStore(
    (avisar) => almacen.escuchar(avisar),
    () => almacen.version,
  );
  return almacen;
}
