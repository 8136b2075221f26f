// The browser has no writable temporary directory: temporary files live as Blobs for the page's
// lifetime, each with an object URL (rewriting a name frees the previous Blob). Documents are kept
// in the Origin Private File System.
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
    listar: async () => [...archivos.values()].map((g) => g.archivo.nombre),
    eliminar: async (nombre: string) => {
      validarNombreArchivo(nombre);
      const ruta = `${DIRECTORIO}/${nombre}`;
      const guardado = archivos.get(ruta);
      if (guardado) URL.revokeObjectURL(guardado.archivo.uri);
      archivos.delete(ruta);
    },
  } satisfies ArchivosTemporales;
}

let unico: ReturnType<typeof crearArchivosWeb> | null = null;

/** The page's one set of temporary files, shared by whoever writes and whoever shares them. */
export function archivosWeb() {
  return (unico ??= crearArchivosWeb());
}

/** The folder of the Origin Private File System that holds the documents (the database's pool has its own). */
export const CARPETA_DOCUMENTOS = 'talvira-documentos';
const DIRECTORIO_DOCUMENTOS = '/documentos';
// Chromium writes a file through a swap file beside it, renamed over it on close
const TEMPORAL_DE_ESCRITURA = /\.crswap$/;

const noEncontrado = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

/**
 * Documents kept in the Origin Private File System, so they outlive the page (the copy kept before
 * a restore, to undo it after a reload). A file is replaced whole when its writer closes: a closed
 * page leaves the previous file or the new one.
 */
export function crearDocumentosWeb(
  raiz: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
) {
  let carpeta: Promise<FileSystemDirectoryHandle> | null = null;
  const abrir = () =>
    (carpeta ??= raiz()
      .then((r) => r.getDirectoryHandle(CARPETA_DOCUMENTOS, { create: true }))
      .catch((e: unknown) => {
        carpeta = null;
        throw e;
      }));
  const urls = new Map<string, string>();
  const nombreDe = (ruta: string) =>
    ruta.startsWith(DIRECTORIO_DOCUMENTOS + '/')
      ? ruta.slice(DIRECTORIO_DOCUMENTOS.length + 1)
      : null;

  return {
    directorio: async () => DIRECTORIO_DOCUMENTOS,
    async escribirTemporal(nombre: string, bytes: Uint8Array, tipoMime: string) {
      validarNombreArchivo(nombre);
      const manejador = await (await abrir()).getFileHandle(nombre, { create: true });
      const escritor = await manejador.createWritable();
      try {
        await escritor.write(bytes as BufferSource);
        await escritor.close();
      } catch (error) {
        await escritor.abort().catch(() => undefined);
        throw error;
      }
      const guardado = await manejador.getFile();
      const anterior = urls.get(nombre);
      if (anterior) URL.revokeObjectURL(anterior);
      const uri = URL.createObjectURL(new Blob([guardado], { type: tipoMime }));
      urls.set(nombre, uri);
      const archivo: ArchivoTemporal = {
        nombre,
        ruta: `${DIRECTORIO_DOCUMENTOS}/${nombre}`,
        uri,
        tipoMime,
        tamano: guardado.size,
      };
      return archivo;
    },
    async leer(ruta: string) {
      const nombre = nombreDe(ruta);
      if (nombre === null) return null;
      validarNombreArchivo(nombre);
      try {
        const manejador = await (await abrir()).getFileHandle(nombre);
        return new Uint8Array(await (await manejador.getFile()).arrayBuffer());
      } catch (e) {
        if (noEncontrado(e)) return null;
        throw e;
      }
    },
    async listar() {
      const nombres: string[] = [];
      const carpetaAbierta = (await abrir()) as unknown as {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      for await (const [nombre, manejador] of carpetaAbierta.entries()) {
        if (manejador.kind === 'file' && !TEMPORAL_DE_ESCRITURA.test(nombre)) nombres.push(nombre);
      }
      return nombres;
    },
    async eliminar(nombre: string) {
      validarNombreArchivo(nombre);
      try {
        await (await abrir()).removeEntry(nombre);
      } catch (e) {
        if (!noEncontrado(e)) throw e;
      }
      const uri = urls.get(nombre);
      if (uri) URL.revokeObjectURL(uri);
      urls.delete(nombre);
    },
  } satisfies ArchivosTemporales;
}

let documentos: ReturnType<typeof crearDocumentosWeb> | null = null;

/** The page's one documents store. */
export function documentosWeb() {
  return (documentos ??= crearDocumentosWeb());
}

/** Reads a file written to either store, as the share sheet must. */
export const lectorArchivosWeb: Pick<ArchivosTemporales, 'leer'> = {
  leer: async (ruta) => (await archivosWeb().leer(ruta)) ?? (await documentosWeb().leer(ruta)),
};
