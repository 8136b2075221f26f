// Links handed to another application through @capacitor/app-launcher (an intent to view them).
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AbridorEnlaces } from './contrato';

export function crearEnlacesAndroid(plugin: AppLauncherPlugin) {
  return {
    puedeAbrir: async (url: string) => (await plugin.canOpenUrl({ url })).value,
    abrirExterno: async (url: string) => {
      const { completed } = await plugin.openUrl({ url });
      if (!completed) throw new Error(`Ninguna aplicación abrió el enlace ${url}`);
    },
  } satisfies AbridorEnlaces;
}
