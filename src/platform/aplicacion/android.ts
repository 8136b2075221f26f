// The installed package and its back button through @capacitor/app.
import type { AppPlugin } from '@capacitor/app';
import type { Aplicacion } from './contrato';

/** What this adapter uses of the plugin. */
export type PluginApp = Pick<AppPlugin, 'getInfo' | 'addListener' | 'minimizeApp'>;

/** What Ionic's back button event carries: handlers offered with a priority, the highest runs. */
interface DetalleAtras {
  register(prioridad: number, manejador: () => void): void;
}

/** Below Ionic's open dialogs and menus (99 and up), which close first. */
export const PRIORIDAD_PILA = 0;

export function crearAplicacionAndroid(
  plugin: PluginApp,
  documento: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
) {
  return {
    version: async () => (await plugin.getInfo()).version,

    escucharAtras(alVolver: () => boolean) {
      // Any listener of ours makes the plugin leave the WebView's history alone and raise the
      // document's back button event, which Ionic turns into its own, offered to open dialogs too.
      const oyente = plugin.addListener('backButton', () => {});
      const alAtras = (e: Event) =>
        (e as CustomEvent<DetalleAtras>).detail.register(PRIORIDAD_PILA, () => {
          if (!alVolver()) void plugin.minimizeApp();
        });
      documento.addEventListener('ionBackButton', alAtras);
      return () => {
        documento.removeEventListener('ionBackButton', alAtras);
        void oyente.then((o) => o.remove());
      };
    },
  } satisfies Aplicacion;
}
