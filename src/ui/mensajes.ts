import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export type TipoMensaje = 'exito' | 'error';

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
            color: tipo === 'exito' ? 'success' : 'danger',
            position: 'bottom',
          }),
        );
    },
    [presentar, cerrar],
  );
}

/** The text of an error, to show the merchant. */
export const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));
