// "Cerrar Sesión" of the settings screen: locks the app without signing out of the account, and
// leaves the lock screen alone on the stack (no way back to the home shell).
import { IonButton, IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import { ServicioPin } from '../services/pin';
import { textoDeError, useMensaje } from '../ui/mensajes';
import './BotonCerrarSesion.css';

export default function BotonCerrarSesion({
  acceso = ServicioPin.instancia(),
}: {
  acceso?: ServicioPin;
}) {
  const { limpiarYReemplazar } = useNavegacion();
  const mostrar = useMensaje();
  const [cerrando, setCerrando] = useState(false);

  const cerrar = async () => {
    setCerrando(true);
    try {
      await acceso.bloquear();
    } catch (e) {
      setCerrando(false);
      mostrar('No se pudo cerrar la sesión: ' + textoDeError(e), 'error');
      return;
    }
    limpiarYReemplazar('PantallaPin');
  };

  return (
    <IonButton
      className="boton-cerrar-sesion"
      fill="outline"
      color="danger"
      expand="block"
      disabled={cerrando}
      onClick={() => void cerrar()}
    >
      <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
      Cerrar Sesión
    </IonButton>
  );
}
