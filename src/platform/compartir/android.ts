// The system share sheet through @capacitor/share, with the files by their file URI (the plugin
// hands them on through the app's file provider).
import type { SharePlugin } from '@capacitor/share';
import type { ArchivoTemporal } from '../archivos/contrato';
import type { Compartir, OpcionesCompartir, ResultadoCompartir } from './contrato';

/** What this adapter uses of the plugin. */
export type PluginCompartir = Pick<SharePlugin, 'share'>;

// how the plugin rejects when the sheet is dismissed without a target
const CANCELADO = /share canceled/i;

export function crearCompartirAndroid(plugin: PluginCompartir) {
  return {
    async compartirArchivos(
      archivos: readonly ArchivoTemporal[],
      opciones: OpcionesCompartir = {},
    ): Promise<ResultadoCompartir> {
      if (archivos.length === 0) throw new Error('No hay archivos que compartir');
      try {
        await plugin.share({
          files: archivos.map((a) => a.uri),
          ...(opciones.titulo !== undefined && {
            title: opciones.titulo,
            dialogTitle: opciones.titulo,
          }),
          ...(opciones.texto !== undefined && { text: opciones.texto }),
        });
        return 'compartido';
      } catch (e) {
        const texto = e instanceof Error ? e.message : String(e);
        if (CANCELADO.test(texto)) return 'descartado';
        throw e;
      }
    },
  } satisfies Compartir;
}
