// The platform's share sheet for files.
import type { ArchivoTemporal } from '../archivos/contrato';

export interface OpcionesCompartir {
  /** Title of the share sheet (and subject, where the target has one). */
  readonly titulo?: string;
  /** Text that goes with the files. */
  readonly texto?: string;
}

/** How the sheet ended: handed to a target, dismissed by the user, or saved as a download. */
export type ResultadoCompartir = 'compartido' | 'descartado' | 'descargado';

export interface Compartir {
  /** Opens the share sheet with the files and resolves when it closes. */
  compartirArchivos(
    archivos: readonly ArchivoTemporal[],
    opciones?: OpcionesCompartir,
  ): Promise<ResultadoCompartir>;
}
