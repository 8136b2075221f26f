// The browser has no writable temporary directory: files live as Blobs for the page's lifetime,
// each with an object URL. Rewriting a name frees the previous Blob.
import { validarNombreArchivo, type ArchivoTemporal, type ArchivosTemporales } from './contrato';

const DIRECTORIO = '/temporal';

interface Guardado {
  readonly blob: Blob;
  readonly archivo: ArchivoTemporal;
}

export function crearArchivosWeb() {
  const archivos = new Map<string, Guardado>();
  return {
    directorio: async () => DIRECTORIO,
    escribirTemporal: async (nombre: string, bytes: Uint8Array, tipoMime: string) => {
      validarNombreArchivo(nombre);
      const ruta = `${DIRECTORIO}/${nombre}`;
      // a copy, so later changes to the caller's array do not reach the file
      const blob = new Blob([bytes.slice()], { type: tipoMime });
      const anterior = archivos.get(ruta);
      if (anterior) URL.revokeObjectURL(anterior.archivo.uri);
      const archivo: ArchivoTemporal = {
        nombre,
        ruta,
        uri: URL.createObjectURL(blob),
        tipoMime,
        tamano: blob.size,
      };
      archivos.set(ruta, { blob, archivo });
      return archivo;
    },
    leer: async (ruta: string) => {
      const guardado = archivos.get(ruta);
      return guardado ? new Uint8Array(await guardado.blob.arrayBuffer()) : null;
    },
  } satisfies ArchivosTemporales;
}

let unico: ReturnType<typeof crearArchivosWeb> | null = null;

/** The page's one set of temporary files, shared by whoever writes and whoever shares them. */
export function archivosWeb() {
  return (unico ??= crearArchivosWeb());
}
