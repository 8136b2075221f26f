// The system's document picker through @capawesome/capacitor-file-picker: one file of any type,
// its bytes handed over with the pick.
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { deBase64 } from '../base64';
import type { ArchivoElegido, SelectorArchivos } from './contrato';

/** What this adapter uses of the plugin. */
export type PluginSelector = Pick<FilePickerPlugin, 'pickFiles'>;

// how the plugin rejects when the picker is closed without a choice
const CANCELADO = /canceled/i;

export function crearSelectorArchivosAndroid(plugin: PluginSelector) {
  return {
    async elegirArchivo(): Promise<ArchivoElegido | null> {
      let archivos;
      try {
        ({ files: archivos } = await plugin.pickFiles({ limit: 1, readData: true }));
      } catch (e) {
        if (CANCELADO.test(e instanceof Error ? e.message : String(e))) return null;
        throw e;
      }
      const archivo = archivos[0];
      if (!archivo) return null;
      return {
        nombre: archivo.name,
        leer: async () => {
          if (typeof archivo.data === 'string') return deBase64(archivo.data);
          if (archivo.blob) return new Uint8Array(await archivo.blob.arrayBuffer());
          throw new Error(`No se pudo leer el archivo ${archivo.name}`);
        },
      };
    },
  } satisfies SelectorArchivos;
}
