// The quiet offer of a new version: a dark message bar at the top with "Actualizar". It shows only
// while the merchant is free (no form, dialog or typing) and goes again when a form opens.
import { IonToast } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { esPlataformaNativa } from '../platform/plataforma';
import { sinFormularioAbierto, vigilarActualizaciones, type Actualizacion } from './actualizacion';

let vigilancia: Promise<Actualizacion | null> | null = null;

function iniciar(): Promise<Actualizacion | null> {
  vigilancia ??= (async () => {
    // on a device the app's files come with its installed package, which updates them itself
    if (!import.meta.env.PROD || !('serviceWorker' in navigator) || esPlataformaNativa())
      return null;
    // as the notifications do: the offline copy's download does not compete with the page's own
    if (document.readyState !== 'complete') {
      await new Promise((listo) => window.addEventListener('load', listo, { once: true }));
    }
    const actualizacion = await vigilarActualizaciones({
      contenedor: navigator.serviceWorker,
      libre: () => sinFormularioAbierto(document),
      recargar: () => window.location.reload(),
    });
    // a phone keeps the app open for days: look again whenever it comes back to the front
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void actualizacion.buscar().catch(() => {});
    });
    return actualizacion;
  })().catch((e: unknown) => {
    console.warn('Trabajador de la aplicación:', e);
    return null;
  });
  return vigilancia;
}

const REVISION_MS = 1000;

export default function AvisoActualizacion() {
  const [actualizacion, setActualizacion] = useState<Actualizacion | null>(null);
  const suscribir = useCallback(
    (avisar: () => void) => actualizacion?.escuchar(avisar) ?? (() => {}),
    [actualizacion],
  );
  const hayNueva = useSyncExternalStore(suscribir, () => actualizacion?.hayNueva() ?? false);
  const [libre, setLibre] = useState(true);
  const [descartada, setDescartada] = useState(false);
  const [vez, setVez] = useState(0);
  const [aplicada, setAplicada] = useState(false);

  useEffect(() => {
    let vivo = true;
    void iniciar().then((a) => vivo && setActualizacion(a));
    return () => {
      vivo = false;
    };
  }, []);

  // while a version waits, look each second whether a form has opened or closed
  useEffect(() => {
    if (!hayNueva || descartada) return;
    const revisar = () => setLibre(sinFormularioAbierto(document));
    revisar();
    const t = setInterval(revisar, REVISION_MS);
    return () => clearInterval(t);
  }, [hayNueva, descartada]);

  // in the document only while offered: a message bar that waits unseen is still a message bar
  if (!hayNueva || !libre || descartada || aplicada) return null;
  return (
    <IonToast
      key={vez}
      isOpen
      className="aviso-actualizacion"
      position="top"
      color="primary"
      message="Hay una nueva versión de Talvira."
      // "Luego" puts the offer away for this session. Closed any other way (hidden for a form, or
      // by another message bar clearing the way), a fresh bar comes back when it is wanted again.
      onDidDismiss={(e) => {
        if (e.detail.role === 'cancel') setDescartada(true);
        else setVez((v) => v + 1);
      }}
      buttons={[
        { text: 'Luego', role: 'cancel' },
        {
          text: 'Actualizar',
          // refused when a form opened meanwhile: the offer comes back once it closes
          handler: () => {
            if (!actualizacion?.aplicar()) return false;
            setAplicada(true);
          },
        },
      ]}
    />
  );
}
