import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import './mensajes.css';

/** 'exito' green, 'error' red, 'oscuro' white text on the dark green of the theme. */
export type TipoMensaje = 'exito' | 'error' | 'oscuro';

const COLORES = { exito: 'success', error: 'danger', oscuro: 'primary' } as const;

const ALTO_BARRA = '--talvira-alto-barra';
let vigilada: { readonly barra: HTMLElement; readonly observador: ResizeObserver } | null = null;

/**
 * Keeps the tab bar's height on the root element while the bar shows, 0 while a pushed page hides
 * it. Measured live, not once when the message is shown: a save on a pushed page shows its message
 * and then closes the page, and the bar that comes back must not end up under the message.
 */
function seguirBarra(): void {
  const barra = document.getElementById('barra-pestanas');
  if (vigilada?.barra === barra) return;
  vigilada?.observador.disconnect();
  vigilada = null;
  const raiz = document.documentElement.style;
  if (!barra) {
    raiz.setProperty(ALTO_BARRA, '0px');
    return;
  }
  // a hidden bar measures 0 × 0, so the observer also hears it hide and show
  const medir = () => raiz.setProperty(ALTO_BARRA, `${barra.getBoundingClientRect().height}px`);
  const observador = new ResizeObserver(medir);
  observador.observe(barra);
  medir();
  vigilada = { barra, observador };
}

/** Message bars: green for success, red for errors, 4 seconds unless told otherwise. */
export function useMensaje() {
  const [presentar, cerrar] = useIonToast();
  return useCallback(
    (texto: string, tipo: TipoMensaje = 'exito', duracion = 4000) => {
      seguirBarra();
      // a bar still showing would swallow the new one: the newest message wins
      void cerrar()
        .catch(() => undefined)
        .then(() =>
          presentar({
            message: texto,
            duration: duracion,
            color: COLORES[tipo],
            position: 'bottom',
            cssClass: 'mensaje-barra',
          }),
        );
    },
    [presentar, cerrar],
  );
}

/** The text of an error, to show the merchant. */
export const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));
