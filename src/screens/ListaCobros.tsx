// "Centro de Notificaciones": sales whose due date has come and that are not paid, oldest first,
// each with how late it is and a one-tap WhatsApp notice on its whole amount.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chatbubbleEllipses, notifications, warning } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { BotonVolver } from '../app/navegacion';
import type { Cliente, Venta } from '../records/registros';
import { type PantallaActual, ServicioWhatsApp } from '../services/whatsapp';
import { dinero } from '../ui/formato';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useReloj } from '../ui/entorno';
import { useAlmacen } from '../ui/useAlmacen';
import { diasDeRetraso, textoRetraso, ventasPorCobrar } from './listaCobrosReglas';
import './ListaCobros.css';

export default function ListaCobros() {
  const almacen = useAlmacen();
  const reloj = useReloj();
  const mostrar = useMensaje();

  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const pantalla = useMemo<PantallaActual>(
    () => ({
      estaMontada: () => montada.current,
      mostrarMensaje: (m) =>
        mostrar(m.texto, m.color === 'success' ? 'exito' : 'error', m.duracionMs),
    }),
    [mostrar],
  );

  const cobrar = (cliente: Cliente, venta: Venta) => {
    ServicioWhatsApp.instancia()
      .enviarAvisoVencido(pantalla, cliente, venta)
      .catch((e: unknown) => {
        if (montada.current) mostrar(textoDeError(e), 'error');
      });
  };

  const hoy = reloj.ahora();
  const vencidas = ventasPorCobrar(almacen.ventas, hoy);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BotonVolver />
          <IonTitle>
            <span className="titulo-barra">Centro de Notificaciones</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cobros">
        {vencidas.length === 0 ? (
          <div className="cobros-vacio">
            <div className="cobros-vacio-circulo">
              <IonIcon icon={notifications} aria-hidden="true" />
            </div>
            <h2>No tienes notificaciones</h2>
            <p>
              ¡Felicidades! Todos tus clientes están al día con sus pagos o aún están dentro del
              plazo acordado.
            </p>
          </div>
        ) : (
          <ul className="cobros-lista">
            {vencidas.map((venta) => {
              const cliente = almacen.clientesPorId.get(venta.clienteId);
              // a sale whose client is gone still counts, but shows nothing
              if (!cliente) return null;
              return (
                <li key={venta.id} className="cobros-tarjeta">
                  <span className="cobros-alerta">
                    <IonIcon icon={warning} aria-hidden="true" />
                  </span>
                  <div className="cobros-textos">
                    <strong className="cobros-nombre">{cliente.nombre}</strong>
                    <span className="cobros-detalle">
                      {'Monto: ' + dinero(venta.monto)}
                      <br />
                      {textoRetraso(diasDeRetraso(venta.fechaVencimiento, hoy))}
                    </span>
                  </div>
                  <IonButton
                    className="cobros-boton"
                    shape="round"
                    title="Cobrar"
                    aria-label="Cobrar"
                    onClick={() => cobrar(cliente, venta)}
                  >
                    <IonIcon slot="icon-only" icon={chatbubbleEllipses} aria-hidden="true" />
                  </IonButton>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
