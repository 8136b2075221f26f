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

/**
 * Runs `accion` now when the records are in, else as soon as they are: what it opens reads them.
 * A load that fails ends on the error screen, and the action with it.
 */
export function trasLaCarga(
  almacen: Pick<AlmacenNegocio, 'cargado' | 'cargaHecha'>,
  accion: () => void,
): void {
  if (almacen.cargado) return accion();
  almacen.cargaHecha().then(accion, () => undefined);
}
