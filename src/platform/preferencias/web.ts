// Preferences over localStorage; each value is stored with its kind as {"t": kind, "v": value}.
import type { AlmacenPreferencias } from './contrato';
import { codificarPreferencia, decodificarPreferencia } from './forma';

/**
 * Marks our keys in a storage that the whole origin shares; changing it would leave the values
 * already stored out of reach.
 */
const PREFIJO = 'talvira:';

export function crearPreferenciasWeb(almacen: Storage = localStorage) {
  return {
    leer: async (clave) => decodificarPreferencia(almacen.getItem(PREFIJO + clave)),
    escribir: async (clave, valor) => almacen.setItem(PREFIJO + clave, codificarPreferencia(valor)),
    // Decodes rather than checking for the key, so a malformed value counts as missing, as in
    // leer.
    contiene: async (clave) => decodificarPreferencia(almacen.getItem(PREFIJO + clave)) !== null,
    claves: async () => {
      const claves: string[] = [];
      for (let i = 0; i < almacen.length; i++) {
        const k = almacen.key(i);
        // The prefix is cut off so the names fit leer: "talvira:x" is listed as "x".
        if (k?.startsWith(PREFIJO)) claves.push(k.slice(PREFIJO.length));
      }
      return claves;
    },
    eliminar: async (clave) => almacen.removeItem(PREFIJO + clave),
  } satisfies AlmacenPreferencias;
}
