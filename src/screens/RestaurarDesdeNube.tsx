// Restoring the business from the account's cloud copy: offered after a sign-in on a phone with no
// business yet, and a tool of the settings screen in the cloud mode. The copy is read with a
// progress bar, then the full copy's own confirmation, restore and undo follow.
import { IonButton, IonModal, IonProgressBar } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ServicioCopiaCompleta } from '../services/copiaCompleta';
import { type ResumenCopiaNube, ServicioRestauracionNube } from '../services/restauracionNube';
import { FilaHerramienta } from '../ui/FilaHerramienta';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { fechaHora } from './HerramientasCopiaCompleta.formato';
import { useRestaurarCopia } from './RestaurarCopiaCompleta';
import './RestaurarCopiaCompleta.css';

export const TITULO_NUBE = 'Restaurar desde la nube';
/** A sign-in does not wait longer than this for the copy's index before going on. */
const ESPERA_RESUMEN_MS = 10_000;

interface Oferta {
  readonly resumen: ResumenCopiaNube;
  readonly continuar: () => void;
}

export interface OpcionesNube {
  readonly nube?: ServicioRestauracionNube;
  readonly servicio?: ServicioCopiaCompleta;
  readonly alRestaurar?: () => void;
}

export interface RestaurarNube {
  /** Reads the copy and, if it passes, asks for the confirmation; `alCerrar` runs when all ended. */
  readonly iniciar: (alCerrar?: () => void) => void;
  /**
   * After a sign-in: on an empty phone whose account has a copy, offers it; otherwise, or when
   * the merchant declines or the restore has ended, `continuar` runs.
   */
  readonly ofrecer: (continuar: () => void) => Promise<void>;
  readonly elementos: ReactNode;
}

export function useRestaurarNube({
  nube = ServicioRestauracionNube.instancia(),
  servicio = ServicioCopiaCompleta.instancia(),
  alRestaurar,
}: OpcionesNube = {}): RestaurarNube {
  const mostrar = useMensaje();
  const copia = useRestaurarCopia({ servicio, alRestaurar });
  const { confirmar } = copia;
  const [oferta, setOferta] = useState<Oferta | null>(null);
  const [avance, setAvance] = useState<{ leidos: number; total: number } | null>(null);
  const ocupado = useRef(false);

  const iniciar = useCallback(
    (alCerrar?: () => void) => {
      if (ocupado.current) return;
      ocupado.current = true;
      setAvance({ leidos: 0, total: 0 });
      nube
        .preparar(servicio, { alAvanzar: (leidos, total) => setAvance({ leidos, total }) })
        .then(
          (preparada) => {
            setAvance(null);
            return confirmar(preparada, { titulo: TITULO_NUBE, alCerrar });
          },
          (e: unknown) => {
            setAvance(null);
            mostrar(textoDeError(e), 'error', 6000);
            alCerrar?.();
          },
        )
        .finally(() => (ocupado.current = false));
    },
    [nube, servicio, confirmar, mostrar],
  );

  const ofrecer = useCallback(
    async (continuar: () => void) => {
      if (!nube.disponible || !(await servicio.vacio().catch(() => false))) return continuar();
      const resumen = await Promise.race([
        nube.resumen().catch(() => null),
        new Promise<null>((r) => setTimeout(() => r(null), ESPERA_RESUMEN_MS)),
      ]);
      if (resumen?.tipo !== 'resumen') return continuar();
      setOferta({ resumen, continuar });
    },
    [nube, servicio],
  );

  // the dialog's own dismissal may come after a button's answer: only the first one counts
  const respondida = useRef<Oferta | null>(null);
  const responder = (restaurar: boolean) => {
    if (!oferta || respondida.current === oferta) return;
    respondida.current = oferta;
    setOferta(null);
    if (restaurar) iniciar(oferta.continuar);
    else oferta.continuar();
  };

  const porciento = avance && avance.total > 0 ? avance.leidos / avance.total : 0;
  const elementos = (
    <>
      {copia.elementos}
      {oferta && (
        <IonModal
          className="restaurar-confirmacion"
          isOpen
          backdropDismiss={false}
          onDidDismiss={() => responder(false)}
        >
          <div className="restaurar-contenido" role="dialog" aria-label={TITULO_NUBE}>
            <h2>{TITULO_NUBE}</h2>
            <p>Tu cuenta tiene una copia del negocio en la nube. ¿La traes a este teléfono?</p>
            <div className="restaurar-columna" aria-label="En la nube">
              <dl>
                <dt>Fecha de la copia</dt>
                <dd>{fechaHora(oferta.resumen.fecha)}</dd>
                <dt>Clientes</dt>
                <dd>{oferta.resumen.conteos.clientes}</dd>
                <dt>Ventas</dt>
                <dd>{oferta.resumen.conteos.ventas}</dd>
                <dt>Cuotas</dt>
                <dd>{oferta.resumen.conteos.cuotas}</dd>
              </dl>
            </div>
            <div className="restaurar-botones">
              <IonButton fill="clear" onClick={() => responder(false)}>
                AHORA NO
              </IonButton>
              <IonButton onClick={() => responder(true)}>RESTAURAR</IonButton>
            </div>
          </div>
        </IonModal>
      )}
      {avance && (
        <IonModal className="restaurar-confirmacion" isOpen backdropDismiss={false}>
          <div className="restaurar-contenido" role="dialog" aria-label="Leyendo la copia">
            <h2>{TITULO_NUBE}</h2>
            <p>
              {avance.total > 0
                ? `Leyendo la copia de la nube: ${avance.leidos} de ${avance.total} partes`
                : 'Leyendo la copia de la nube…'}
            </p>
            <IonProgressBar
              value={porciento}
              type={avance.total > 0 ? 'determinate' : 'indeterminate'}
              aria-label="Avance de la lectura"
            />
          </div>
        </IonModal>
      )}
    </>
  );
  return { iniciar, ofrecer, elementos };
}

/** The settings screen's tool; the local mode has no cloud, so no row. */
export function FilaRestaurarNube(opciones: OpcionesNube) {
  const { nube = ServicioRestauracionNube.instancia() } = opciones;
  const { iniciar, elementos } = useRestaurarNube({ ...opciones, nube });
  if (!nube.disponible) return null;
  return (
    <>
      <FilaHerramienta
        icono={cloudDownloadOutline}
        titulo={TITULO_NUBE}
        subtitulo="Traer la copia de tu cuenta a este teléfono"
        accion={() => iniciar()}
      />
      {elementos}
    </>
  );
}
