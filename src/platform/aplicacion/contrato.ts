// The installed application itself: its version and the system's back button.
export interface Aplicacion {
  /** The installed package's version name ("1.0.0"). */
  version(): Promise<string>;
  /**
   * Hands the system's back button to `alVolver`, which answers whether it left a page. When it
   * left none, the application goes to the background as on any other screen of the system.
   * Gives back what stops the listening.
   */
  escucharAtras(alVolver: () => boolean): () => void;
}
