// In the browser a web link can always be handed over: a new window, where the system may pass
// it on to an installed app (WhatsApp takes its own links on Android).
import type { AbridorEnlaces } from './contrato';

const WEB = /^https?:\/\//i;

export function crearEnlacesWeb() {
  return {
    puedeAbrir: async (url: string) => WEB.test(url),
    abrirExterno: async (url: string) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies AbridorEnlaces;
}
