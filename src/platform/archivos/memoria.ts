/*
 * Stands in for the temporary directory without touching a disk. Writing and deleting build the
 * same key from the directory and a checked name, while leer looks up the whole path as given.
 * Bytes are copied on the way in and out, so a caller's later change to its array never reaches
 * the store.
 */
import { validarNombreArchivo, type ArchivoTemporal, type ArchivosTemporales } from './contrato';

interface Guardado {
  readonly bytes: Uint8Array;
  readonly tipoMime: string;
}

/** Files kept in a map by path; tests read back what was written. */
export function crearArchivosMemoria(directorio = '/tmp/talvira') {
  const archivos = new Map<string, Guardado>();
  const puerto = {
    directorio: async () => directorio,
    escribirTemporal: async (nombre: string, bytes: Uint8Array, tipoMime: string) => {
      validarNombreArchivo(nombre);
      const ruta = `${directorio}/${nombre}`;
      archivos.set(ruta, { bytes: bytes.slice(), tipoMime });
      const archivo: ArchivoTemporal = {
        nombre,
        ruta,
        uri: 'file://' + ruta,
        tipoMime,
        tamano: bytes.byteLength,
      };
      return archivo;
    },
    leer: async (ruta: string) => archivos.get(ruta)?.bytes.slice() ?? null,
    // The prefix goes together with its slash: "/tmp/talvira/a.pdf" is listed as "a.pdf".
    listar: async () =>
      [...archivos.keys()]
        .filter((r) => r.startsWith(directorio + '/'))
        .map((r) => r.slice(directorio.length + 1)),
    eliminar: async (nombre: string) => {
      validarNombreArchivo(nombre);
      archivos.delete(`${directorio}/${nombre}`);
    },
  } satisfies ArchivosTemporales;
  return Object.assign(puerto, { archivos });
}
