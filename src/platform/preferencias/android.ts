// Preferences over Capacitor Preferences, which holds only text: each value carries its kind in
// the same form as on the web, so a double 0.0 reads back as a double.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { AlmacenPreferencias } from './contrato';
import { codificarPreferencia, decodificarPreferencia } from './forma';

export function crearPreferenciasAndroid(plugin: PreferencesPlugin) {
  const leer = async (clave: string) =>
    decodificarPreferencia((await plugin.get({ key: clave })).value);
  return {
    leer,
    escribir: (clave, valor) => plugin.set({ key: clave, value: codificarPreferencia(valor) }),
    contiene: async (clave) => (await leer(clave)) !== null,
    claves: async () => (await plugin.keys()).keys,
    eliminar: (clave) => plugin.remove({ key: clave }),
  } satisfies AlmacenPreferencias;
}
