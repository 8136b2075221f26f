// The guided queue of reminders: the chosen clients one after another, each chat opened with one
// tap; coming back to the app shows the next client.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, closeCircle, logoWhatsapp, playSkipForward } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { Cliente } from '../records/registros';
import { dinero } from '../records/formato';
import { useRegreso } from '../ui/useRegreso';
import {
  type AvisoEnCola,
  MOTIVO,
  avanzar,
  crearCola,
  detener,
  empezarEnvio,
  marcarAbierto,
  progreso,
  regresar,
  resumen,
  saltar,
  terminada,
} from './colaRecordatorios';
import { diasDeRetraso, type EntradaCobro, textoRetraso } from './listaCobrosReglas';
import './ColaRecordatorios.css';

/**
 * The queue state built from these pairs keeps only ids, name and phone, so the amount and due
 * date on screen are still read from the pair itself. One index, cola.actual, is used on both
 * lists, so the chosen array must keep its order and length while the queue is open.
 */
export interface AvisoElegido {
  readonly entrada: EntradaCobro;
  readonly cliente: Cliente;
}

export interface PropsCola {
  /** One opening of the queue, or null while it is closed. */
  readonly elegidos: readonly AvisoElegido[] | null;
  readonly hoy: Date;
  /** Opens the chat with the client's notice and marks the sale as reminded. */
  readonly enviar: (aviso: AvisoElegido) => Promise<void>;
  /**
   * Called by the Cerrar button and again when the modal has gone, so one closing can reach it
   * twice and it must bear the repeat.
   */
  readonly alCerrar: () => void;
}

/**
 * The content exists only while elegidos is not null, so closing drops the progress and the next
 * opening builds a new queue. Swapping one array for another without a null between them would
 * keep the old state.
 */
export default function ColaRecordatorios({ elegidos, hoy, enviar, alCerrar }: PropsCola) {
  return (
    <IonModal
      className="cola-recordatorios"
      isOpen={elegidos !== null}
      onDidDismiss={alCerrar}
      aria-label="Recordatorios"
    >
      {elegidos && (
        <ContenidoCola elegidos={elegidos} hoy={hoy} enviar={enviar} alCerrar={alCerrar} />
      )}
    </IonModal>
  );
}

function ContenidoCola({
  elegidos,
  hoy,
  enviar,
  alCerrar,
}: PropsCola & { readonly elegidos: readonly AvisoElegido[] }) {
  // The initializer runs once per mount, so a later render with new data does not rebuild the
  // queue or lose the place reached.
  const [cola, setCola] = useState(() =>
    crearCola(
      elegidos.map(({ entrada, cliente }) => ({
        ventaId: entrada.venta.id,
        clienteId: cliente.id,
        nombre: cliente.nombre,
        telefono: cliente.telefono,
      })),
    ),
  );
  // back from WhatsApp: the next client, even when the return beat the end of the send
  const volver = useCallback(() => setCola(regresar), []);
  const regreso = useRegreso(volver);
  // The buttons that move the queue by hand call olvidar before their own transition, while abrir
  // alone calls esperar.
  const { olvidar } = regreso;

  const fin = terminada(cola);
  // With three chosen clients and cola.actual at 1, this is the second pair. Once the queue has
  // ended the index is not read, and null selects the summary view below.
  const actual = fin ? null : elegidos[cola.actual];
  // While the phase is 'enviando', opening, skipping and stopping are all disabled. In 'abierto'
  // the main button becomes Siguiente and Saltar disappears, but Detener stays.
  const abriendo = cola.fase === 'enviando';
  const abierto = cola.fase === 'abierto';

  const abrir = async () => {
    if (!actual || cola.fase !== 'listo') return;
    setCola(empezarEnvio);
    // Must come before the send: the app can go to the background while enviar is still pending,
    // and a wait begun afterwards could miss the return.
    regreso.esperar();
    try {
      await enviar(actual);
    } finally {
      // Runs whether enviar resolves or rejects, since a phase left at 'enviando' would keep the
      // buttons disabled. The updater receives the queue as it is by then, which may already have
      // passed through regresar.
      setCola(marcarAbierto);
    }
  };

  const pasar = () => {
    olvidar();
    setCola(saltar);
  };

  const parar = () => {
    olvidar();
    setCola(detener);
  };

  return (
    <div className="cola-cuerpo">
      <h2 className="cola-titulo">Recordatorios</h2>
      {actual ? (
        <>
          <p className="cola-progreso" aria-live="polite">
            {progreso(cola)}
          </p>
          <section className="cola-actual" aria-label="Cliente actual">
            <strong className="cola-nombre">{actual.cliente.nombre}</strong>
            <span>{'Monto: ' + dinero(actual.entrada.monto)}</span>
            <span>{textoRetraso(diasDeRetraso(actual.entrada.vence, hoy))}</span>
            {abierto && (
              <span className="cola-abierto">
                Mensaje abierto. Al volver a la app verás el siguiente cliente.
              </span>
            )}
          </section>
          <div className="cola-acciones">
            {abierto ? (
              <IonButton
                expand="block"
                className="cola-principal"
                onClick={() => {
                  olvidar();
                  setCola(avanzar);
                }}
              >
                Siguiente
              </IonButton>
            ) : (
              <IonButton
                expand="block"
                className="cola-principal"
                disabled={abriendo}
                onClick={() => void abrir()}
              >
                <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
                Abrir WhatsApp
              </IonButton>
            )}
            <div className="cola-secundarias">
              {!abierto && (
                <IonButton fill="outline" disabled={abriendo} onClick={pasar}>
                  <IonIcon slot="start" icon={playSkipForward} aria-hidden="true" />
                  Saltar
                </IonButton>
              )}
              <IonButton fill="outline" color="danger" disabled={abriendo} onClick={parar}>
                Detener
              </IonButton>
            </div>
          </div>
        </>
      ) : (
        <>
          <p className="cola-resumen" aria-live="polite">
            {(cola.detenida ? 'Detenido: ' : 'Listo: ') + resumen(cola)}
          </p>
          <IonButton expand="block" className="cola-principal" onClick={alCerrar}>
            Cerrar
          </IonButton>
        </>
      )}
      <ol className="cola-lista" aria-label="Clientes elegidos">
        {cola.avisos.map((a, i) => (
          <FilaAviso key={a.ventaId} aviso={a} enCurso={!fin && i === cola.actual} />
        ))}
      </ol>
    </div>
  );
}

/**
 * The wording needs both the state and the position: with cola.actual at 1, a 'pendiente' row at
 * index 1 reads "En curso" and one at index 2 reads "Pendiente". Other states take their text from
 * MOTIVO, so a new state needs an entry there.
 */
function FilaAviso({ aviso, enCurso }: { readonly aviso: AvisoEnCola; readonly enCurso: boolean }) {
  const estado =
    aviso.estado === 'pendiente' ? (enCurso ? 'En curso' : 'Pendiente') : MOTIVO[aviso.estado];
  // Only 'enviado' earns the check mark and a pending row has no icon; whatever other state a
  // notice ends in falls through to the cross.
  const icono =
    aviso.estado === 'enviado'
      ? checkmarkCircle
      : aviso.estado === 'pendiente'
        ? null
        : closeCircle;
  return (
    <li className={`cola-fila cola-${aviso.estado}${enCurso ? ' cola-en-curso' : ''}`}>
      <span className="cola-fila-nombre">{aviso.nombre}</span>
      <span className="cola-fila-estado">
        {icono && <IonIcon icon={icono} aria-hidden="true" />}
        {estado}
      </span>
    </li>
  );
}
