/*
 * Mounts the app's root: the environment provider wraps the navigation stack, which begins at the
 * start-up screen, and the update notice sits beside that stack, so moving between pages does not
 * unmount it.
 */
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
import { ProveedorEntorno } from '../ui/entorno';
import AvisoActualizacion from './AvisoActualizacion';
import { componerPantallas, entornoPantallas } from './composicionPantallas';
import { PilaNavegacion } from './navegacion';
import PantallaArranque from './PantallaArranque';
import { RUTAS } from './rutas';

// Must run before any Ionic component renders; 'md' forces the Material look on iOS too.
setupIonicReact({ mode: 'md' });
// Runs once at import, not per render, and so before entornoPantallas() is called below.
componerPantallas();

export default function AplicacionRaiz() {
  return (
    <ProveedorEntorno value={entornoPantallas()}>
      <IonApp>
        <PilaNavegacion inicial={<PantallaArranque />} rutas={RUTAS} />
        <AvisoActualizacion />
      </IonApp>
    </ProveedorEntorno>
  );
}
