// The full copy's tools on the settings screen, after the other four: make a copy (optionally
// protected by a passphrase), restore one, and undo the last restore while the copy it kept of the
// business before it is on the device; the moment of the last copy under them.
import { IonAlert, useIonLoading } from '@ionic/react';
import { archiveOutline, arrowUndoOutline, refreshCircleOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type RestauracionHecha, ServicioCopiaCompleta } from '../services/copiaCompleta';
import { FilaHerramienta } from '../ui/FilaHerramienta';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { fechaHora, textoUltimaCopia } from './HerramientasCopiaCompleta.formato';
import { useRestaurarCopia } from './RestaurarCopiaCompleta';
import './RestaurarCopiaCompleta.css';

/**
 * Shown before exporting because the choice of passphrase cannot be mended later: a protected copy
 * opens only with it.
 */
export const AVISO_CONTRASENA =
  'Puedes protegerla con una contraseña (opcional). Si la olvidas, la copia no se podrá abrir: nadie puede recuperarla.';

/** `iniciar` asks for the optional passphrase and exports; `elementos` is its dialog. */
export function useExportarCopia(
  servicio: ServicioCopiaCompleta = ServicioCopiaCompleta.instancia(),
  alExportar?: () => void,
): { iniciar: () => void; elementos: ReactNode } {
  // The message, the loading overlay and the dialog's state belong to the hook, not to the alert,
  // so the export carries on after the alert has closed and been unmounted.
  const mostrar = useMensaje();
  const [cargar, terminar] = useIonLoading();
  const [abierto, setAbierto] = useState(false);

  // Shows the overlay for the whole export and reports success or failure when it ends. Failures
  // are turned into messages here, which is why the alert's handler can start it without waiting.
  const exportar = async (frase: string) => {
    await cargar({ message: 'Preparando la copia completa...' });
    try {
      await servicio.exportar(frase);
      // Runs only after a successful export; the settings tools pass leer here, so the date of the
      // last copy is read again.
      alExportar?.();
      mostrar('Copia completa generada con éxito');
    } catch (e) {
      mostrar('No se pudo hacer la copia completa: ' + textoDeError(e), 'error', 6000);
    } finally {
      // In finally, so the overlay also goes away after an error; otherwise it would keep covering
      // the screen.
      await terminar();
    }
  };

  // mounted only while open: a closed alert would stay in the page among the others
  const elementos = abierto && (
    <IonAlert
      isOpen
      header="Copia Completa del Negocio"
      message={AVISO_CONTRASENA}
      inputs={[
        { name: 'frase', type: 'password', placeholder: 'Contraseña (opcional)' },
        { name: 'repetida', type: 'password', placeholder: 'Repite la contraseña' },
      ]}
      onDidDismiss={() => setAbierto(false)}
      buttons={[
        { text: 'CANCELAR', role: 'cancel' },
        {
          text: 'EXPORTAR',
          handler: (v: { frase?: string; repetida?: string }) => {
            const frase = v.frase ?? '';
            // The typed text is hidden, so the two entries are compared to catch a slip. Leaving
            // both fields blank counts as a match.
            if (frase !== (v.repetida ?? '')) {
              mostrar('Las contraseñas no coinciden', 'error');
              // Returning false keeps the alert open, so the passphrase can be corrected in place.
              return false;
            }
            void exportar(frase);
            return true;
          },
        },
      ]}
    />
  );
  // iniciar keeps the same identity between renders, so callers can list it as a dependency.
  return { iniciar: useCallback(() => setAbierto(true), []), elementos };
}

export default function HerramientasCopiaCompleta({
  servicio = ServicioCopiaCompleta.instancia(),
  alRestaurar,
}: {
  servicio?: ServicioCopiaCompleta;
  /** The settings screen reloads its fields from the restored settings. */
  alRestaurar?: () => void;
}) {
  // Three states: undefined before it has been read, null when there has been no copy, or its
  // date. The line under the tools waits for the read, so 'nunca' does not flash up first.
  const [ultima, setUltima] = useState<Date | null | undefined>(undefined);
  const [previa, setPrevia] = useState<RestauracionHecha | null>(null);
  // Lets leer drop answers that arrive after the screen has gone.
  const montado = useRef(true);
  // The two reads are independent: if one fails it is only logged, and the other still updates its
  // part of the screen.
  const leer = useCallback(() => {
    servicio
      .ultimaCopia()
      .then((d) => montado.current && setUltima(d))
      .catch((e: unknown) => console.warn('Copia completa:', e));
    servicio
      .ultimaPrevia()
      .then((p) => montado.current && setPrevia(p))
      .catch((e: unknown) => console.warn('Copia anterior a restaurar:', e));
  }, [servicio]);
  useEffect(() => {
    // Set again on each run, because the cleanup leaves it false; when React repeats an effect, as
    // Strict Mode does in development, later answers would otherwise be ignored.
    montado.current = true;
    leer();
    return () => void (montado.current = false);
  }, [leer]);

  const exportar = useExportarCopia(servicio, leer);
  // A restore may change both the last copy and the one kept for undoing, so they are read again
  // before the settings screen is told.
  const restaurado = useCallback(() => {
    leer();
    alRestaurar?.();
  }, [leer, alRestaurar]);
  const restaurar = useRestaurarCopia({ servicio, alRestaurar: restaurado });

  // The title doubles as the React key, so no two rows may share one.
  const filas = [
    {
      titulo: 'Copia Completa del Negocio',
      subtitulo: 'Clientes, ventas, cuotas, pagos y ajustes',
      icono: archiveOutline,
      accion: exportar.iniciar,
    },
    {
      titulo: 'Restaurar Copia Completa',
      subtitulo: 'Recuperar el negocio en este teléfono',
      icono: refreshCircleOutline,
      accion: restaurar.iniciar,
    },
    ...(previa
      ? [
          {
            titulo: 'Deshacer la última restauración',
            subtitulo: `Volver al negocio guardado el ${fechaHora(previa.fecha)}`,
            icono: arrowUndoOutline,
            // Passes the very copy whose date the row shows.
            accion: () => restaurar.deshacerPrevia(previa),
          },
        ]
      : []),
  ];
  return (
    <>
      {filas.map((h) => (
        <FilaHerramienta
          key={h.titulo}
          icono={h.icono}
          titulo={h.titulo}
          subtitulo={h.subtitulo}
          accion={h.accion}
        />
      ))}
      {ultima !== undefined && <p className="ajustes-ultima-copia">{textoUltimaCopia(ultima)}</p>}
      {exportar.elementos}
      {restaurar.elementos}
    </>
  );
}
