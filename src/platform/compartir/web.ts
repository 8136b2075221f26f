// Web Share with files where the browser takes them; elsewhere each file is downloaded.
import type { ArchivoTemporal, ArchivosTemporales } from '../archivos/contrato';
import { archivosWeb } from '../archivos/web';
import type { Compartir, OpcionesCompartir, ResultadoCompartir } from './contrato';

/** The part of `navigator` this port uses. */
export interface NavegadorCompartir {
  share?: (datos: ShareData) => Promise<void>;
  canShare?: (datos: ShareData) => boolean;
}

export interface DependenciasCompartirWeb {
  /** Where the files to share were written. */
  readonly archivos?: Pick<ArchivosTemporales, 'leer'>;
  readonly navegador?: NavegadorCompartir;
  /** Saves one file as a download. */
  readonly descargar?: (archivo: File) => void;
}

/** Through an <a download> link; the object URL is freed once the download had time to start. */
function descargarConEnlace(archivo: File): void {
  const url = URL.createObjectURL(archivo);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = archivo.name;
  enlace.rel = 'noopener';
  enlace.style.display = 'none';
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const esError = (e: unknown, nombre: string) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === nombre;

export function crearCompartirWeb(dependencias: DependenciasCompartirWeb = {}) {
  const archivos = dependencias.archivos ?? archivosWeb();
  const navegador: NavegadorCompartir =
    dependencias.navegador ?? (typeof navigator === 'undefined' ? {} : navigator);
  const descargar = dependencias.descargar ?? descargarConEnlace;

  async function aFile(archivo: ArchivoTemporal): Promise<File> {
    const bytes = await archivos.leer(archivo.ruta);
    if (!bytes) throw new Error(`No existe el archivo ${archivo.ruta}`);
    return new File([bytes.slice()], archivo.nombre, { type: archivo.tipoMime });
  }

  return {
    async compartirArchivos(
      lista: readonly ArchivoTemporal[],
      opciones: OpcionesCompartir = {},
    ): Promise<ResultadoCompartir> {
      const files = await Promise.all(lista.map(aFile));
      const datos: ShareData = { files };
      if (opciones.titulo !== undefined) datos.title = opciones.titulo;
      if (opciones.texto !== undefined) datos.text = opciones.texto;
      if (navegador.share && navegador.canShare?.({ files })) {
        try {
          await navegador.share(datos);
          return 'compartido';
        } catch (e) {
          if (esError(e, 'AbortError')) return 'descartado';
          // no user gesture left (a slow render outlives it): the download still needs none
          if (!esError(e, 'NotAllowedError')) throw e;
        }
      }
      files.forEach(descargar);
      return 'descargado';
    },
  } satisfies Compartir;
}
