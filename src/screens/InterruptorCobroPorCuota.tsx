// The collections list's choice between a sale's whole amount and what has fallen due of it.
// Saved as soon as it is switched: it takes no part in "GUARDAR TODO".
import { IonToggle } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { guardarCobroPorCuota, leerCobroPorCuota } from './listaCobrosReglas';
import './InterruptorCobroPorCuota.css';

/**
 * Shows one stored preference as a toggle and writes it back as soon as it is flipped. Until the
 * read at mount settles, the state is null, which keeps the toggle disabled and drawn as off; a
 * failed read settles as false. A flip changes the screen first and the store second.
 */
export default function InterruptorCobroPorCuota({
  preferencias,
}: {
  readonly preferencias: AlmacenPreferencias;
}) {
  const mostrar = useMensaje();
  const montado = useRef(true);
  const [activo, setActivo] = useState<boolean | null>(null);

  useEffect(() => {
    // Raised again here because the cleanup lowers it whenever the effect reruns for another
    // store; left down, the new read would be ignored.
    montado.current = true;
    leerCobroPorCuota(preferencias)
      .then((v) => montado.current && setActivo(v))
      .catch(() => montado.current && setActivo(false));
    return () => void (montado.current = false);
  }, [preferencias]);

  const cambiar = async (valor: boolean) => {
    setActivo(valor);
    try {
      await guardarCobroPorCuota(preferencias, valor);
    } catch (e) {
      if (!montado.current) return;
      // Undoes the early switch: a failed change to true goes back to false.
      setActivo(!valor);
      mostrar(textoDeError(e), 'error');
    }
  };

  return (
    <div className="ajustes-cobro-cuota">
      <IonToggle
        checked={activo ?? false}
        disabled={activo === null}
        justify="space-between"
        onIonChange={(e) => void cambiar(e.detail.checked)}
      >
        Cobrar por cuota vencida
      </IonToggle>
      <p className="ajustes-ayuda">
        Los avisos de cobro indican lo vencido de cada venta y su cuota más antigua, en lugar del
        monto total de la venta.
      </p>
    </div>
  );
}
