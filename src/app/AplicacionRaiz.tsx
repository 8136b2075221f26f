import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import './tema.css';
import AvisoActualizacion from './AvisoActualizacion';
import { PilaNavegacion } from './navegacion';
import PantallaArranque from './PantallaArranque';
import { RUTAS } from './rutas';

setupIonicReact({ mode: 'md' });

export default function AplicacionRaiz() {
  return (
    <IonApp>
      <PilaNavegacion inicial={<PantallaArranque />} rutas={RUTAS} />
      <AvisoActualizacion />
    </IonApp>
  );
}
