import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** 'exito' green, 'error' red, 'oscuro' white text on the dark green of the theme. */
export type TipoMensaje = 'exito' | 'error' | 'oscuro';

const COLORES = { exito: 'success', error: 'danger', oscuro: 'primary' } as const;

const barraVisible = (): HTMLElement | null => {
  const barra = document.getElementById('barra-pestanas');
  return barra && barra.offsetParent !== null ? barra : null;
};

/** Message bars: green for success, red for errors, 4 seconds unless told otherwise. */
export function useMensaje() {
  const [presentar, cerrar] = useIonToast();
  return useCallback(
    (texto: string, tipo: TipoMensaje = 'exito', duracion = 4000) => {
      // a bar still showing would swallow the new one: the newest message wins
      void cerrar()
        .catch(() => undefined)
        .then(() =>
          presentar({
            message: texto,
            duration: duracion,
            color: COLORES[tipo],
            position: 'bottom',
            // above the home shell's tab bar while it is on screen, so the tabs stay reachable
            positionAnchor: barraVisible() ?? undefined,
          }),
        );
    },
    [presentar, cerrar],
  );
}

/** The text of an error, to show the merchant. */
export const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));
