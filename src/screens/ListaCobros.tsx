// "Centro de Notificaciones": sales whose due date has come and that are not paid, oldest first,
// each with how late it is and a one-tap WhatsApp notice on its whole amount (or, when the
// merchant chose so, on what has fallen due of it). Several clients can be reminded in one pass.
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chatbubbleEllipses, chatbubbles, notifications, warning } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BotonVolver } from '../ui/navegacion';
import type { Cliente } from '../records/registros';
import { type PantallaActual, ServicioWhatsApp } from '../services/whatsapp';
import { dinero, fechaCorta } from '../records/formato';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useEntorno } from '../ui/entorno';
import { useAlmacen } from '../ui/useAlmacen';
import ColaRecordatorios, { type AvisoElegido } from './ColaRecordatorios';
import { sinTelefono } from './colaRecordatorios';
import {
  diasDeRetraso,
  type EntradaCobro,
  entradasCobro,
  leerCobroPorCuota,
  textoRetraso,
} from './listaCobrosReglas';
import './ListaCobros.css';

/**
 * Lists the sales to collect and sends their notices, either one at a time from a card or as a
 * queue for several clients. Nothing is listed until the stored preference that decides each
 * entry's amount has been read. Choosing several is a mode of the same list: a set of sale ids
 * that exists only while choosing, and that becomes the queue's entries when the merchant starts
 * it. Sending can outlast the screen, so a shared mounted flag is checked before an error is
 * shown.
 */
export default function ListaCobros() {
  const almacen = useAlmacen();
  const { reloj, preferencias } = useEntorno();
  const mostrar = useMensaje();

  // Starts false and is raised by the effect, so it is true only between mount and cleanup. A ref
  // lets callbacks made in an earlier render read the present value.
  const montada = useRef(false);
  const [porCuota, setPorCuota] = useState<boolean | null>(null);
  useEffect(() => {
    montada.current = true;
    // A failed read counts as false, the whole amount of each sale. Without this fallback the
    // preference would stay null and the list would never appear.
    leerCobroPorCuota(preferencias)
      .catch(() => false)
      .then((v) => montada.current && setPorCuota(v));
    return () => {
      montada.current = false;
    };
  }, [preferencias]);

  // the sales chosen for the queue while choosing; null when not choosing
  const [elegidas, setElegidas] = useState<ReadonlySet<string> | null>(null);
  // The entries handed to the reminder queue; null when no queue is running.
  const [cola, setCola] = useState<readonly AvisoElegido[] | null>(null);

  // Kept as one object while mostrar stays the same, because enviarDeCola depends on it and would
  // otherwise be a new function at each render.
  const pantalla = useMemo<PantallaActual>(
    () => ({
      // A function rather than a plain value, so the service learns whether the screen is mounted
      // at the moment it asks, not when the sending began.
      estaMontada: () => montada.current,
      // Only 'success' maps to the success style; a message of whatever other colour is shown as
      // an error.
      mostrarMensaje: (m) =>
        mostrar(m.texto, m.color === 'success' ? 'exito' : 'error', m.duracionMs),
    }),
    [mostrar],
  );

  // Sends a single notice from a card. Unlike the queue's sender, it does not mark the sale as
  // reminded in the store.
  const cobrar = (cliente: Cliente, entrada: EntradaCobro) => {
    ServicioWhatsApp.instancia()
      .enviarAvisoVencido(pantalla, cliente, entrada.venta, entrada.monto)
      .catch((e: unknown) => {
        if (montada.current) mostrar(textoDeError(e), 'error');
      });
  };

  // the same notice as "Cobrar", and the sale marked as reminded, as the dashboard's reminder does
  const enviarDeCola = useCallback(
    async ({ cliente, entrada }: AvisoElegido) => {
      try {
        await ServicioWhatsApp.instancia().enviarAvisoVencido(
          pantalla,
          cliente,
          entrada.venta,
          entrada.monto,
        );
        // Runs only after the notice has resolved, so a sale whose notice was rejected is not
        // marked as reminded.
        await almacen.marcarRecordatorio(entrada.venta.id);
      } catch (e) {
        // The error ends here: the promise given to the queue resolves even when the notice or the
        // mark failed, so the queue cannot tell a failure from it.
        if (montada.current) mostrar(textoDeError(e), 'error');
      }
    },
    [almacen, mostrar, pantalla],
  );

  // Read once per render, so the list, the days late and the preselection are all measured from
  // the same instant.
  const hoy = reloj.ahora();
  // While the preference is unknown the list is empty, but the page stays blank instead of showing
  // the congratulation, because the render tests porCuota for null first.
  const entradas = porCuota === null ? [] : entradasCobro(almacen, hoy, porCuota);
  // Pairs each entry with its client and drops those whose client is not found. With five entries
  // and one client gone, four can be chosen, while the empty panel still depends on all five.
  const conCliente = entradas.flatMap((entrada) => {
    const cliente = almacen.clientesPorId.get(entrada.venta.clienteId);
    return cliente ? [{ entrada, cliente }] : [];
  });

  // Starts the choice with the late sales already marked. The comparison is strict: an entry 0
  // days late starts unmarked, one that is 1 day late starts marked.
  const empezarEleccion = () =>
    setElegidas(
      new Set(
        conCliente
          .filter(({ entrada }) => diasDeRetraso(entrada.vence, hoy) > 0)
          .map(({ entrada }) => entrada.venta.id),
      ),
    );
  const alternar = (ventaId: string, marcada: boolean) =>
    setElegidas((actual) => {
      // A copy, because React compares state by identity: changing the current set in place would
      // not redraw the checkboxes or the count.
      const nuevas = new Set(actual);
      if (marcada) nuevas.add(ventaId);
      else nuevas.delete(ventaId);
      return nuevas;
    });
  // Filtering the list, rather than walking the set, keeps the queue in the order on screen
  // instead of the order of taps. It also leaves out ids no longer listed: with three chosen and
  // one sale gone from the list, the button counts 2.
  const elegidasAhora = elegidas
    ? conCliente.filter(({ entrada }) => elegidas.has(entrada.venta.id))
    : [];
  // The queue receives the entries as they stand at this moment, so leaving the choosing mode
  // right after does not empty it.
  const iniciarCola = () => {
    setCola(elegidasAhora);
    setElegidas(null);
  };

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
        {porCuota === null ? null : entradas.length === 0 ? (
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
          <>
            {conCliente.length > 0 && elegidas === null && (
              <div className="cobros-varios">
                <IonButton fill="outline" size="small" onClick={empezarEleccion}>
                  <IonIcon slot="start" icon={chatbubbles} aria-hidden="true" />
                  Recordar a varios
                </IonButton>
              </div>
            )}
            {elegidas !== null && (
              <p className="cobros-ayuda-eleccion">
                Elige a quién recordar; los vencidos ya están marcados.
              </p>
            )}
            <ul className="cobros-lista">
              {entradas.map((entrada) => {
                // Walks all entries, not only those paired with a client, so the client has to be
                // looked up and checked again here.
                const { venta } = entrada;
                const cliente = almacen.clientesPorId.get(venta.clienteId);
                // a sale whose client is gone still counts, but shows nothing
                if (!cliente) return null;
                return (
                  <li key={venta.id} className="cobros-tarjeta">
                    {elegidas !== null && (
                      <IonCheckbox
                        className="cobros-elegir"
                        aria-label={'Elegir a ' + cliente.nombre}
                        checked={elegidas.has(venta.id)}
                        onIonChange={(e) => alternar(venta.id, e.detail.checked)}
                      />
                    )}
                    <span className="cobros-alerta">
                      <IonIcon icon={warning} aria-hidden="true" />
                    </span>
                    <div className="cobros-textos">
                      <strong className="cobros-nombre">{cliente.nombre}</strong>
                      <span className="cobros-detalle">
                        {'Monto: ' + dinero(entrada.monto)}
                        <br />
                        {textoRetraso(diasDeRetraso(entrada.vence, hoy))}
                      </span>
                      {elegidas !== null && sinTelefono(cliente.telefono) && (
                        <span className="cobros-sin-telefono">
                          Sin teléfono: se omitirá en los recordatorios
                        </span>
                      )}
                      {venta.ultimoRecordatorio && (
                        <span className="cobros-recordado">
                          {'Último recordatorio: ' + fechaCorta(venta.ultimoRecordatorio)}
                        </span>
                      )}
                    </div>
                    <IonButton
                      className="cobros-boton"
                      shape="round"
                      title="Cobrar"
                      aria-label="Cobrar"
                      onClick={() => cobrar(cliente, entrada)}
                    >
                      <IonIcon slot="icon-only" icon={chatbubbleEllipses} aria-hidden="true" />
                    </IonButton>
                  </li>
                );
              })}
            </ul>
          </>
        )}
        <ColaRecordatorios
          elegidos={cola}
          hoy={hoy}
          enviar={enviarDeCola}
          alCerrar={() => setCola(null)}
        />
      </IonContent>
      {elegidas !== null && (
        <IonFooter className="cobros-pie">
          <IonButton fill="clear" onClick={() => setElegidas(null)}>
            Cancelar
          </IonButton>
          <IonButton disabled={elegidasAhora.length === 0} onClick={iniciarCola}>
            {`Recordar a ${elegidasAhora.length}`}
          </IonButton>
        </IonFooter>
      )}
    </IonPage>
  );
}
