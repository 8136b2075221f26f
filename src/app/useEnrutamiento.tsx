// Runs the start-up routing once for the start-up screen and navigates; gives what the screen shows
// under its progress indicator: the update notice, or the ways on after a cancelled device unlock.
import { IonAlert, IonButton } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import PantallaBienvenida from '../screens/PantallaBienvenida';
import PantallaPin from '../screens/PantallaPin';
import PantallaRegistro from '../screens/PantallaRegistro';
import { puerto } from '../platform/plataforma';
import { ServicioPin } from '../services/pin';
import { cargaPendiente } from './arranque';
import { cuentaPredeterminada } from './cuentaPredeterminada';
import { type DependenciasEnrutamiento, type Destino, decidirDestino } from './enrutamiento';
import { useNavegacion } from './navegacion';
import PantallaPrincipal from './PantallaPrincipal';
import './useEnrutamiento.css';

export const ESPERA_ARRANQUE_MS = 800;

const PANTALLAS: Partial<Record<Destino, () => ReactNode>> = {
  bienvenida: () => <PantallaBienvenida />,
  registro: () => <PantallaRegistro />,
  principal: () => <PantallaPrincipal />,
  pin: () => <PantallaPin />,
};

export function useEnrutamiento(
  dep: DependenciasEnrutamiento = {
    cuenta: cuentaPredeterminada(),
    acceso: ServicioPin.instancia(),
    version: () => puerto('aplicacion').version(),
  },
): ReactNode {
  const { reemplazar } = useNavegacion();
  const [estado, setEstado] = useState<'decidiendo' | 'actualizacion' | 'sinDesbloqueo'>(
    'decidiendo',
  );
  const [reintentando, setReintentando] = useState(false);
  const mostrada = useRef(false);
  const depActual = useRef(dep);

  useEffect(() => {
    mostrada.current = true;
    const sigue = () => mostrada.current;
    const t = setTimeout(() => {
      // the records load behind this screen: nothing opens before they are in, and a load that
      // fails leaves this screen to the error screen
      void Promise.all([decidirDestino(depActual.current, sigue), cargaPendiente()]).then(
        ([destino]) => {
          if (!destino || !sigue()) return;
          const pantalla = PANTALLAS[destino];
          if (pantalla) reemplazar(pantalla());
          else if (destino === 'actualizacion' || destino === 'sinDesbloqueo') setEstado(destino);
        },
        () => undefined,
      );
    }, ESPERA_ARRANQUE_MS);
    return () => {
      mostrada.current = false;
      clearTimeout(t);
    };
  }, [reemplazar]);

  const reintentar = async () => {
    const { acceso } = depActual.current;
    setReintentando(true);
    const ok = await acceso.autenticarDispositivo().catch(() => false);
    if (!mostrada.current) return;
    setReintentando(false);
    if (!ok) return;
    await acceso.desbloquear();
    if (mostrada.current) reemplazar(<PantallaPrincipal />);
  };

  if (estado === 'actualizacion')
    return (
      <IonAlert
        isOpen
        backdropDismiss={false}
        header="Actualización Disponible"
        message="Hay una nueva versión de Talvira disponible. Debes actualizar la aplicación para continuar usándola de manera segura."
        // no store to send the merchant to yet: the notice stays
        buttons={[{ text: 'IR A ACTUALIZAR', handler: () => false }]}
      />
    );
  if (estado === 'sinDesbloqueo')
    return (
      <div className="arranque-acciones">
        <IonButton disabled={reintentando} onClick={() => void reintentar()}>
          Reintentar
        </IonButton>
        <IonButton fill="clear" onClick={() => reemplazar(<PantallaPin />)}>
          Usar mi PIN
        </IonButton>
      </div>
    );
  return null;
}
