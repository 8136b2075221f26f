// Files the application writes to its temporary directory to hand them on (share sheet, download).

/** A file written to the temporary directory. */
export interface ArchivoTemporal {
  /** File name with its extension: Reporte_General_Talvira.pdf. */
  readonly nombre: string;
  /** The temporary directory's path, "/" and the name. */
  readonly ruta: string;
  /** What a share sheet or viewer opens: a file URI on a device, an object URL in the browser. */
  readonly uri: string;
  readonly tipoMime: string;
  readonly tamano: number;
}

export interface ArchivosTemporales {
  /** The temporary directory's path, without a trailing "/". */
  directorio(): Promise<string>;
  /** Writes the bytes under `nombre` in the temporary directory; a file of the same name is replaced. */
  escribirTemporal(nombre: string, bytes: Uint8Array, tipoMime: string): Promise<ArchivoTemporal>;
  /** The bytes of the file at `ruta`, or null when there is none. */
  leer(ruta: string): Promise<Uint8Array | null>;
  /** The names of the files in the directory, in no set order. */
  listar(): Promise<string[]>;
  /** Removes the file named `nombre` from the directory; nothing happens when there is none. */
  eliminar(nombre: string): Promise<void>;
}

/** A plain file name: not empty, no directory parts. */
export function validarNombreArchivo(nombre: string): void {
  if (nombre === '' || nombre === '.' || nombre === '..' || /[/\\]/.test(nombre)) {
    throw new Error(`Nombre de archivo no válido: "${nombre}"`);
  }
}
