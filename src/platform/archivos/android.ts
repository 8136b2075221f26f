// Files in one of the application's own directories through @capacitor/filesystem: the cache for
// temporary files, the private data directory for documents. Bytes cross the bridge as base64.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { aBase64, deBase64 } from '../base64';
import { validarNombreArchivo, type ArchivoTemporal, type ArchivosTemporales } from './contrato';

/** What this adapter uses of the plugin. */
export type PluginArchivos = Pick<
  FilesystemPlugin,
  'getUri' | 'writeFile' | 'readFile' | 'readdir' | 'deleteFile'
>;

/** Where the directories of this adapter lie. */
export const DIRECTORIOS = { temporal: Directory.Cache, documentos: Directory.Data } as const;

// the plugin's code for a path with no file
const NO_EXISTE = 'OS-PLUG-FILE-0008';

/** The file system path of a file URI, without a trailing "/". */
function rutaDeUri(uri: string): string {
  const ruta = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return ruta.replace(/\/+$/, '');
}

function noExiste(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === NO_EXISTE || (typeof message === 'string' && /does not exist/i.test(message));
}

export function crearArchivosAndroid(plugin: PluginArchivos, directorio: Directory) {
  let ruta: Promise<string> | null = null;
  const raiz = () =>
    (ruta ??= plugin.getUri({ path: '', directory: directorio }).then(
      (r) => rutaDeUri(r.uri),
      (error: unknown) => {
        ruta = null;
        throw error;
      },
    ));

  return {
    directorio: raiz,

    async escribirTemporal(nombre: string, bytes: Uint8Array, tipoMime: string) {
      validarNombreArchivo(nombre);
      const base = await raiz();
      const { uri } = await plugin.writeFile({
        path: nombre,
        data: aBase64(bytes),
        directory: directorio,
        recursive: true,
      });
      const archivo: ArchivoTemporal = {
        nombre,
        ruta: `${base}/${nombre}`,
        uri,
        tipoMime,
        tamano: bytes.byteLength,
      };
      return archivo;
    },

    async leer(rutaArchivo: string) {
      const base = await raiz();
      const propia = rutaArchivo.startsWith(base + '/');
      try {
        const { data } = await plugin.readFile(
          propia
            ? { path: rutaArchivo.slice(base.length + 1), directory: directorio }
            : { path: rutaArchivo },
        );
        return typeof data === 'string' ? deBase64(data) : new Uint8Array(await data.arrayBuffer());
      } catch (e) {
        if (noExiste(e)) return null;
        throw e;
      }
    },

    async listar() {
      try {
        const { files } = await plugin.readdir({ path: '', directory: directorio });
        return files.filter((f) => f.type === 'file').map((f) => f.name);
      } catch (e) {
        if (noExiste(e)) return [];
        throw e;
      }
    },

    async eliminar(nombre: string) {
      validarNombreArchivo(nombre);
      try {
        await plugin.deleteFile({ path: nombre, directory: directorio });
      } catch (e) {
        if (!noExiste(e)) throw e;
      }
    },
  } satisfies ArchivosTemporales;
}
