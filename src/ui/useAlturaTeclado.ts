import { useSyncExternalStore } from 'react';

// Where the browser only shrinks the visual viewport for the on-screen keyboard, whatever sits at
// the bottom of the layout viewport (a bottom sheet) ends up under the keyboard. This is the height
// it covers; zero where the window itself shrinks (a WebView that resizes) or without a keyboard.

function suscribir(avisar: () => void): () => void {
  const vista = window.visualViewport;
  vista?.addEventListener('resize', avisar);
  vista?.addEventListener('scroll', avisar);
  window.addEventListener('resize', avisar);
  return () => {
    vista?.removeEventListener('resize', avisar);
    vista?.removeEventListener('scroll', avisar);
    window.removeEventListener('resize', avisar);
  };
}

function medir(): number {
  const vista = window.visualViewport;
  // a pinch zoom shrinks the visual viewport too, and is no keyboard
  if (!vista || vista.scale > 1.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - vista.height - vista.offsetTop));
}

export function useAlturaTeclado(): number {
  return useSyncExternalStore(suscribir, medir, () => 0);
}
