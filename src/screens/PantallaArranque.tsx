import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { storefront } from 'ionicons/icons';
import './PantallaArranque.css';

export default function PantallaArranque() {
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
