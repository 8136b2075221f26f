// The platform's picker for one file of any type, chosen by the merchant.

/** A file the merchant picked; its bytes are read on demand. */
export interface ArchivoElegido {
  /** The file's name as the platform shows it. */
  readonly nombre: string;
  /** The whole content; fails when the pick is no readable local file. */
  leer(): Promise<Uint8Array>;
}

export interface SelectorArchivos {
  /** Opens the picker; null when the merchant closes it without choosing. */
  elegirArchivo(): Promise<ArchivoElegido | null>;
}
