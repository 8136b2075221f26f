export interface Registro {
  /** One diagnostic line to the debug log. */
  escribir(linea: string): void;
}
