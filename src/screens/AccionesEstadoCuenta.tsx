// The client's statement from the client detail: a PDF for the share sheet, and a few lines for
// WhatsApp with the balance and the next due date.
import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, logoWhatsapp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Cliente } from '../records/registros';
import { ServicioDocumentos } from '../services/documentos';
import { estadoDeCuenta } from '../services/estadoCuenta';
import { ServicioWhatsApp } from '../services/whatsapp';
import type { AlmacenNegocio } from '../storage/almacenNegocio';
import { useReloj } from '../ui/entorno';
import { textoDeError, useMensaje } from '../ui/mensajes';
import './AccionesEstadoCuenta.css';

export interface PropsAccionesEstadoCuenta {
  readonly almacen: AlmacenNegocio;
  readonly cliente: Cliente;
  readonly documentos?: ServicioDocumentos;
  readonly whatsapp?: ServicioWhatsApp;
}

export default function AccionesEstadoCuenta({
  almacen,
  cliente,
  documentos = ServicioDocumentos.instancia(),
  whatsapp = ServicioWhatsApp.instancia(),
}: PropsAccionesEstadoCuenta) {
  const reloj = useReloj();
  const mostrar = useMensaje();
  // A ref, not state: the handlers below read it after their awaits, when a state value captured
  // by their closure would still be the one from the render that created them.
  const montada = useRef(true);
  const [generando, setGenerando] = useState(false);
  useEffect(() => {
    // Set again on each effect run because React's StrictMode, in development, runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false.
    montada.current = true;
    return () => void (montada.current = false);
  }, []);

  const generar = async () => {
    setGenerando(true);
    mostrar('Preparando estado de cuenta...', 'oscuro', 2000);
    // The service gets a function rather than a boolean, so each call to it gives the screen's
    // present state, even if the user leaves midway.
    await documentos.generarEstadoCuenta(cliente, {
      sigueVisible: () => montada.current,
      mostrarError: (m) => mostrar(m, 'error'),
    });
    if (montada.current) setGenerando(false);
  };

  const resumir = async () => {
    try {
      // The statement is worked out at the tap, from the clock's current moment. It is built
      // inside the try, so an error thrown while computing it reaches the user the same way as a
      // failed send.
      await whatsapp.enviarResumenCuenta(cliente, estadoDeCuenta(cliente, almacen, reloj.ahora()));
      if (montada.current) mostrar('Abriendo WhatsApp...', 'exito', 2000);
    } catch (e) {
      if (montada.current) mostrar(textoDeError(e), 'error');
    }
  };

  return (
    <div className="estado-cuenta-acciones">
      <IonButton
        className="estado-cuenta-pdf"
        fill="outline"
        disabled={generando}
        onClick={() => void generar()}
      >
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        Estado de Cuenta
      </IonButton>
      <IonButton className="estado-cuenta-whatsapp" fill="outline" onClick={() => void resumir()}>
        <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
        Resumen por WhatsApp
      </IonButton>
    </div>
  );
}
