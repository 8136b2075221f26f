import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { storefront } from 'ionicons/icons';
import { useEnrutamiento } from '../app/useEnrutamiento';
import './PantallaArranque.css';

export default function PantallaArranque() {
  // where to go is decided once, after the screen's pause; what it shows meanwhile comes back here
  const pie = useEnrutamiento();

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
          {pie}
        </div>
      </IonContent>
    </IonPage>
  );
}
