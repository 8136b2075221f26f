/*
 * Keeps preferences in a Map that lasts as long as the returned object, and hands out that same
 * Map as valores, so a caller sees each write directly.
 */
import type { AlmacenPreferencias, ValorPreferencia } from './contrato';

export function crearPreferenciasMemoria(iniciales: Record<string, ValorPreferencia> = {}) {
  const valores = new Map(Object.entries(iniciales));
  const almacen = {
    leer: async (clave) => valores.get(clave) ?? null,
    escribir: async (clave, valor) => void valores.set(clave, valor),
    contiene: async (clave) => valores.has(clave),
    claves: async () => [...valores.keys()],
    eliminar: async (clave) => void valores.delete(clave),
  } satisfies AlmacenPreferencias;
  return Object.assign(almacen, { valores });
}
