// Device storage kept in memory, for the local account mode in unit tests.
import type { AlmacenSincrono } from './local';

export function crearAlmacenMemoria(): AlmacenSincrono & { readonly valores: Map<string, string> } {
  const valores = new Map<string, string>();
  return {
    valores,
    getItem: (clave) => valores.get(clave) ?? null,
    setItem: (clave, valor) => void valores.set(clave, valor),
    removeItem: (clave) => void valores.delete(clave),
  };
}
