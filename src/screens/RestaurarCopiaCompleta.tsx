// Restoring a full copy: the picked file is checked whole, its passphrase asked for when it has one,
// and a confirmation shows what it holds beside what the phone holds now. After the restore the
// message offers to undo it.
import { IonAlert, IonButton, IonModal, useIonLoading, useIonToast } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { parsearIso } from '../records/fecha';
import {
  ErrorCopiaCompleta,
  type RestauracionHecha,
  type RestauracionPreparada,
  type ResumenNegocio,
  ServicioCopiaCompleta,
} from '../services/copiaCompleta';
import { dinero } from '../records/formato';
import { seguirBarraAlAparecer, textoDeError, useMensaje } from '../ui/mensajes';
import { fechaHora } from './HerramientasCopiaCompleta.formato';
import './RestaurarCopiaCompleta.css';

/**
 * What the dialog is showing. `preparada` is handed on to `restaurar`; `actual` is only displayed,
 * for comparison.
 */
interface Confirmacion {
  readonly preparada: RestauracionPreparada;
  readonly actual: ResumenNegocio;
  /**
   * Falls back to TITULO when absent, as it is for a picked file.
   */
  readonly titulo?: string;
}

const TITULO = 'Restaurar Copia Completa';

function Columna({ titulo, resumen }: { titulo: string; resumen: ResumenNegocio }) {
  // The date row is left out when the summary carries no date.
  const fecha = resumen.fecha ? parsearIso(resumen.fecha) : null;
  return (
    <section className="restaurar-columna" aria-label={titulo}>
      <h3>{titulo}</h3>
      <p className="restaurar-negocio">{resumen.negocio}</p>
      <dl>
        {fecha && (
          <>
            <dt>Fecha de la copia</dt>
            <dd>{fechaHora(fecha)}</dd>
          </>
        )}
        <dt>Clientes</dt>
        <dd>{resumen.clientes}</dd>
        <dt>Ventas</dt>
        <dd>{resumen.ventas}</dd>
        <dt>Cuotas abiertas</dt>
        <dd>{resumen.cuotasAbiertas}</dd>
        <dt>Caja</dt>
        <dd>{dinero(resumen.caja)}</dd>
      </dl>
    </section>
  );
}

export interface OpcionesRestaurar {
  readonly servicio?: ServicioCopiaCompleta;
  /** After a restore or its undo: the caller reloads what it shows of the settings. */
  readonly alRestaurar?: () => void;
}

export interface RestaurarCopia {
  /** Opens the file picker. */
  readonly iniciar: () => void;
  /**
   * The confirmation of a copy checked elsewhere (the cloud's); `alCerrar` runs once, when it is
   * cancelled or its restore has ended.
   */
  readonly confirmar: (
    preparada: RestauracionPreparada,
    opciones?: { titulo?: string; alCerrar?: () => void },
  ) => Promise<void>;
  /** The copy kept before a restore, behind the same confirmation. */
  readonly deshacerPrevia: (hecha: RestauracionHecha) => void;
  /** The dialogs, to be mounted by the caller. */
  readonly elementos: ReactNode;
}

export function useRestaurarCopia({
  servicio = ServicioCopiaCompleta.instancia(),
  alRestaurar,
}: OpcionesRestaurar = {}): RestaurarCopia {
  const mostrar = useMensaje();
  const [cargar, terminar] = useIonLoading();
  const [presentar] = useIonToast();
  const [frasePara, setFrasePara] = useState<Uint8Array | null>(null);
  const [confirmando, setConfirmando] = useState<Confirmacion | null>(null);
  // A ref and not state: it changes at once, so a second tap before the next render already finds
  // it set. `iniciar` and `deshacerPrevia` share it, and hold it until the file has been read and
  // checked.
  const ocupado = useRef(false);
  // The caller's continuation for the confirmation now open. Whoever takes it empties it first,
  // which is how it runs a single time.
  const alCerrar = useRef<(() => void) | null>(null);
  // Reached twice on a cancel: from the button, then from the modal's own dismissal. The ref is
  // emptied before `f` is called, so the second pass finds null and does nothing.
  const cerrar = useCallback(() => {
    setConfirmando(null);
    const f = alCerrar.current;
    alCerrar.current = null;
    f?.();
  }, []);

  // Runs a job under the loading overlay and passes on its result or its error. The overlay is
  // awaited at both ends, so the job starts once it is up, and a dialog or message that follows
  // comes after it is gone.
  const trabajar = useCallback(
    async <R,>(texto: string, trabajo: () => Promise<R>): Promise<R> => {
      await cargar({ message: texto, cssClass: 'restaurar-cargando' });
      try {
        // The `await` is needed: returning the bare promise would run `finally`, and close the
        // overlay, while the job is still going.
        return await trabajo();
      } finally {
        await terminar();
      }
    },
    [cargar, terminar],
  );

  // Common path of a picked file, a kept earlier copy and a retry with a passphrase. It handles
  // its own errors, so callers need not catch what fails while checking. Nothing is replaced here;
  // success only opens the confirmation.
  const abrir = useCallback(
    async (bytes: Uint8Array, frase?: string) => {
      try {
        // The copy is opened first, then the phone is summarised, so a file that cannot be opened
        // ends the job before the second step.
        const confirmacion = await trabajar('Revisando la copia...', async () => ({
          preparada: await servicio.abrirArchivo(bytes, frase),
          actual: await servicio.resumenActual(),
        }));
        setConfirmando(confirmacion);
      } catch (e) {
        // A copy that needs a passphrase is not reported as an error: its bytes are kept, the
        // alert opens, and ABRIR calls `abrir` again with them, without picking the file twice.
        if (e instanceof ErrorCopiaCompleta && e.motivo === 'cifrada') setFrasePara(bytes);
        else mostrar(textoDeError(e), 'error', 6000);
      }
    },
    [servicio, trabajar, mostrar],
  );

  const iniciar = useCallback(() => {
    if (ocupado.current) return;
    ocupado.current = true;
    servicio
      .elegirArchivo()
      .then((bytes) => (bytes ? abrir(bytes) : undefined))
      .catch((e: unknown) => mostrar(textoDeError(e), 'error'))
      .finally(() => (ocupado.current = false));
  }, [servicio, abrir, mostrar]);

  // Unlike `deshacer`, which acts at once from the toast, this reads the kept copy and sends it
  // through `abrir`, so the merchant compares and confirms first.
  const deshacerPrevia = useCallback(
    (hecha: RestauracionHecha) => {
      if (ocupado.current) return;
      ocupado.current = true;
      servicio
        .leerPrevia(hecha)
        .then((bytes) => abrir(bytes))
        .catch((e: unknown) => mostrar('No se pudo deshacer: ' + textoDeError(e), 'error', 6000))
        .finally(() => (ocupado.current = false));
    },
    [servicio, abrir, mostrar],
  );

  // Uses the record that `restaurar` got from the service. `alRestaurar` runs only after success,
  // so the caller reloads the business that came back.
  const deshacer = async (hecha: RestauracionHecha) => {
    try {
      await trabajar('Devolviendo el negocio anterior...', () => servicio.deshacer(hecha));
      alRestaurar?.();
      mostrar('Se devolvió el negocio que había antes');
    } catch (e) {
      mostrar('No se pudo deshacer: ' + textoDeError(e), 'error', 6000);
    }
  };

  const confirmar = useCallback(
    async (
      preparada: RestauracionPreparada,
      opciones: { titulo?: string; alCerrar?: () => void } = {},
    ) => {
      try {
        const actual = await servicio.resumenActual();
        // Stored only once the summary is read. If that fails no dialog opens, so the catch below
        // calls the continuation directly and the caller is not left waiting.
        alCerrar.current = opciones.alCerrar ?? null;
        setConfirmando({ preparada, actual, titulo: opciones.titulo });
      } catch (e) {
        mostrar(textoDeError(e), 'error', 6000);
        opciones.alCerrar?.();
      }
    },
    [servicio, mostrar],
  );

  const restaurar = async (preparada: RestauracionPreparada) => {
    // what follows the confirmation waits for the restore
    const despues = alCerrar.current;
    // Emptied before the modal closes: its dismissal calls `cerrar`, which would otherwise run the
    // continuation while the restore is still under way.
    alCerrar.current = null;
    setConfirmando(null);
    try {
      const hecha = await trabajar('Restaurando el negocio...', () =>
        servicio.restaurar(preparada),
      );
      alRestaurar?.();
      // it stays a minute: kept above the tab bar of the home shell that may open next
      seguirBarraAlAparecer();
      await presentar({
        message: `Negocio restaurado: ${preparada.resumen.negocio}`,
        color: 'success',
        duration: 60_000,
        position: 'bottom',
        cssClass: 'mensaje-barra',
        buttons: [{ text: 'DESHACER', handler: () => void deshacer(hecha) }],
      });
    } catch (e) {
      mostrar('No se pudo restaurar: ' + textoDeError(e), 'error', 6000);
    } finally {
      // Runs after success and failure alike. After a sign-in this is what moves on to the home
      // screen, even when the restore failed.
      despues?.();
    }
  };

  const elementos = (
    <>
      {frasePara !== null && (
        <IonAlert
          isOpen
          header="Copia protegida"
          message="Esta copia está protegida con contraseña: escríbela para abrirla."
          inputs={[{ name: 'frase', type: 'password', placeholder: 'Contraseña de la copia' }]}
          onDidDismiss={() => setFrasePara(null)}
          buttons={[
            { text: 'CANCELAR', role: 'cancel' },
            {
              text: 'ABRIR',
              handler: (valores: { frase?: string }) => {
                // Holds the bytes of this render, so the alert's dismissal setting `frasePara` to
                // null does not take them from the call.
                const bytes = frasePara;
                if (bytes) void abrir(bytes, valores.frase ?? '');
              },
            },
          ]}
        />
      )}
      {confirmando && (
        <IonModal className="restaurar-confirmacion" isOpen onDidDismiss={cerrar}>
          {
            <div
              className="restaurar-contenido"
              role="dialog"
              aria-label={confirmando.titulo ?? TITULO}
            >
              <h2>{confirmando.titulo ?? TITULO}</h2>
              <p>
                El negocio de este teléfono se reemplazará por el de la copia. Antes se guarda una
                copia del actual en el teléfono, para poder deshacerlo.
              </p>
              <div className="restaurar-columnas">
                <Columna titulo="En la copia" resumen={confirmando.preparada.resumen} />
                <Columna titulo="En este teléfono" resumen={confirmando.actual} />
              </div>
              <div className="restaurar-botones">
                <IonButton fill="clear" onClick={cerrar}>
                  CANCELAR
                </IonButton>
                <IonButton color="danger" onClick={() => void restaurar(confirmando.preparada)}>
                  RESTAURAR
                </IonButton>
              </div>
            </div>
          }
        </IonModal>
      )}
    </>
  );
  return { iniciar, deshacerPrevia, confirmar, elementos };
}
