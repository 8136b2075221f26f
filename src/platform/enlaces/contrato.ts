// Hands a link to whatever application outside ours can show it (WhatsApp, a browser).
export interface AbridorEnlaces {
  /** Whether some application can take the link; asked before `abrirExterno`. */
  puedeAbrir(url: string): Promise<boolean>;
  /** May reject when the system refuses the link. */
  abrirExterno(url: string): Promise<void>;
}
