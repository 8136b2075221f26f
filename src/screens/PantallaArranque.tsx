import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { storefront } from 'ionicons/icons';
import { useEffect } from 'react';
import PantallaPrincipal from '../app/PantallaPrincipal';
import { cargaPendiente } from '../app/arranque';
import { useNavegacion } from '../app/navegacion';
import './PantallaArranque.css';

export const ESPERA_ARRANQUE_MS = 800;

export default function PantallaArranque() {
  const { reemplazar } = useNavegacion();

  useEffect(() => {
    // leaving the screen withdraws the timer, so a screen no longer shown never navigates; the
    // home shell also waits for the records still loading (a failed load shows the error screen)
    let visible = true;
    const t = setTimeout(() => {
      cargaPendiente().then(
        () => visible && reemplazar(<PantallaPrincipal />),
        () => undefined,
      );
    }, ESPERA_ARRANQUE_MS);
    return () => {
      visible = false;
      clearTimeout(t);
    };
  }, [reemplazar]);

  return (
    <IonPage>
      <IonContent className="arranque">
        <div className="arranque-columna">
          <div className="arranque-circulo">
            <IonIcon icon={storefront} aria-hidden="true" />
          </div>
          <h1 className="arranque-nombre">Talvira</h1>
          <p className="arranque-lema">Tu socio financiero inteligente</p>
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}
