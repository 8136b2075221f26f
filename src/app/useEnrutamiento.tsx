// Runs the start-up routing once for the start-up screen and navigates; gives what the screen shows
// under its progress indicator: the update notice, or the ways on after a cancelled device unlock.
import { IonAlert, IonButton } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { puerto } from '../platform/plataforma';
import { prepararPanelAlCargar } from '../screens/panelResumenReglas';
import { ServicioPin } from '../services/pin';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { cuentaPredeterminada } from '../screens/cuentaPantallas';
import { useNavegacion } from '../ui/navegacion';
import type { NombreRuta } from '../ui/rutas';
import { vistaPendiente } from './arranque';
import { type DependenciasEnrutamiento, type Destino, decidirDestino } from './enrutamiento';
import './useEnrutamiento.css';

export const ESPERA_ARRANQUE_MS = 800;

/**
 * What is left of the wait: it runs from the app's launch, whose start-up look the page paints
 * before its scripts arrive, so the look shows its 800 ms in all and the first screen is not held
 * for the time the scripts took to come.
 */
const restoDeLaEspera = () => Math.max(0, ESPERA_ARRANQUE_MS - performance.now());

// each destination's code is fetched once it is chosen: a first start downloads only the one it
// shows before the rest comes from the offline copy
const PANTALLAS: Partial<Record<Destino, NombreRuta>> = {
  bienvenida: 'PantallaBienvenida',
  registro: 'PantallaRegistro',
  principal: 'PantallaPrincipal',
  pin: 'PantallaPin',
};

export function useEnrutamiento(
  dep: DependenciasEnrutamiento = {
    cuenta: cuentaPredeterminada(),
    acceso: ServicioPin.instancia(),
    version: () => puerto('aplicacion').version(),
  },
): ReactNode {
  const { reemplazar, precargar } = useNavegacion();
  const [estado, setEstado] = useState<'decidiendo' | 'actualizacion' | 'sinDesbloqueo'>(
    'decidiendo',
  );
  const [reintentando, setReintentando] = useState(false);
  const mostrada = useRef(false);
  const depActual = useRef(dep);

  // the dashboard's list is worked out while the records still load, should it be the way on
  useEffect(() => prepararPanelAlCargar(AlmacenNegocio.instancia()), []);

  useEffect(() => {
    mostrada.current = true;
    const sigue = () => mostrada.current;
    // a phone with a business read its first look behind this screen: the home shell is the likely
    // way on, and its code is fetched during the wait rather than after it
    void vistaPendiente().then(
      () => {
        if (sigue() && AlmacenNegocio.instancia().vistaInicial()) {
          precargar('PantallaPrincipal').catch(() => undefined);
        }
      },
      () => undefined,
    );
    const t = setTimeout(() => {
      // the records load behind this screen: nothing opens before what the first screen shows is
      // in, and a load that fails leaves this screen to the error screen. The chosen screen's code
      // is fetched while they load.
      const decidido = decidirDestino(depActual.current, sigue);
      const codigo = decidido.then((destino) => {
        // another first screen than the dashboard does not wait on the records: let them load
        if (destino !== 'principal') AlmacenNegocio.instancia().seguirCarga();
        const ruta = destino ? PANTALLAS[destino] : undefined;
        return ruta ? precargar(ruta).then(() => ruta) : undefined;
      });
      codigo.catch(() => undefined);
      void Promise.all([decidido, vistaPendiente()]).then(
        async ([destino]) => {
          if (!destino || !sigue()) return;
          const ruta = await codigo;
          if (ruta) {
            if (sigue()) reemplazar(ruta);
          } else if (destino === 'actualizacion' || destino === 'sinDesbloqueo') setEstado(destino);
        },
        () => undefined,
      );
    }, restoDeLaEspera());
    return () => {
      mostrada.current = false;
      clearTimeout(t);
    };
  }, [precargar, reemplazar]);

  const reintentar = async () => {
    const { acceso } = depActual.current;
    setReintentando(true);
    const ok = await acceso.autenticarDispositivo().catch(() => false);
    if (!mostrada.current) return;
    setReintentando(false);
    if (!ok) return;
    await acceso.desbloquear();
    await precargar('PantallaPrincipal');
    if (mostrada.current) reemplazar('PantallaPrincipal');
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
        <IonButton
          fill="clear"
          onClick={() =>
            void precargar('PantallaPin').then(() => {
              if (mostrada.current) reemplazar('PantallaPin');
            })
          }
        >
          Usar mi PIN
        </IonButton>
      </div>
    );
  return null;
}
