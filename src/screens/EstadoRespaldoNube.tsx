import { IonNote } from '@ionic/react';
import type { ServicioCuenta } from '../services/cuenta';
import { useRespaldoNube } from '../ui/useRespaldoNube';
import { lineaRespaldoNube } from './respaldoNube';
import './EstadoRespaldoNube.css';

/** One line on the settings screen: when the last cloud copy was accepted, or that it failed. */
export function EstadoRespaldoNube({ servicio }: { readonly servicio?: ServicioCuenta }) {
  const { texto, fallo } = lineaRespaldoNube(useRespaldoNube(servicio));
  return (
    <IonNote
      className={fallo ? 'estado-respaldo-nube fallo' : 'estado-respaldo-nube'}
      color={fallo ? 'danger' : 'medium'}
      role="status"
      data-testid="estado-respaldo-nube"
    >
      {texto}
    </IonNote>
  );
}
