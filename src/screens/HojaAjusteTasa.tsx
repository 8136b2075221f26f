// The sheet where the merchant refreshes the BCV rate or fixes one by hand.
//
// A screen opens it with the hook and renders the sheet once:
//   const { abrirHojaAjusteTasa, hoja } = useHojaAjusteTasa();
//   <button onClick={abrirHojaAjusteTasa}>…</button>
//   <HojaAjusteTasa {...hoja} />
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { swapHorizontal } from 'ionicons/icons';
import { useCallback, useId, useRef, useState } from 'react';
import { problemaDeTasa } from '../credit/limites';
import {
  MENSAJE_TASA,
  TasaCambio,
  leerTasaManual,
  tasaConSeparadores,
  textoTasa,
} from '../services/tasaCambio';
import { LecturaCampo } from '../ui/LecturaCampo';
import { useAlturaTeclado } from '../ui/useAlturaTeclado';
import { nombrarConTitulo } from '../ui/nombreDialogo';
import './HojaAjusteTasa.css';

export interface PropsHojaAjusteTasa {
  readonly abierta: boolean;
  /** Called once the sheet has gone, however it was closed. */
  readonly alCerrar: () => void;
  readonly tasaCambio?: TasaCambio;
}

export function useHojaAjusteTasa(): {
  abrirHojaAjusteTasa: () => void;
  hoja: PropsHojaAjusteTasa;
} {
  const [abierta, setAbierta] = useState(false);
  const abrirHojaAjusteTasa = useCallback(() => setAbierta(true), []);
  const alCerrar = useCallback(() => setAbierta(false), []);
  return { abrirHojaAjusteTasa, hoja: { abierta, alCerrar } };
}

export default function HojaAjusteTasa({
  abierta,
  alCerrar,
  tasaCambio = TasaCambio.instancia(),
}: PropsHojaAjusteTasa) {
  const modal = useRef<HTMLIonModalElement>(null);
  const cerrar = useCallback(() => void modal.current?.dismiss(), []);
  const titulo = useId();
  return (
    <IonModal
      ref={modal}
      className="hoja-tasa"
      onDidPresent={(e) => nombrarConTitulo(e, titulo)}
      isOpen={abierta}
      onDidDismiss={alCerrar}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
    >
      <ContenidoHoja tasaCambio={tasaCambio} cerrar={cerrar} titulo={titulo} />
    </IonModal>
  );
}

/** Mounted at each opening, so the field starts from the rate in force then. */
function ContenidoHoja({
  tasaCambio,
  cerrar,
  titulo,
}: {
  tasaCambio: TasaCambio;
  cerrar: () => void;
  titulo: string;
}) {
  const [texto, setTexto] = useState(() => textoTasa(tasaCambio.tasa));
  const [error, setError] = useState<string | null>(null);
  const teclado = useAlturaTeclado();

  const automatica = () => {
    cerrar();
    void tasaCambio.actualizarDesdeInternet();
  };

  const guardarManual = () => {
    // the line under the field already says why
    if (tasaConSeparadores(texto)) return;
    const valor = leerTasaManual(texto);
    if (valor === null) return;
    // a rate beyond any real one is refused with its reason: the sheet stays open
    const problema = problemaDeTasa(valor);
    setError(problema);
    if (problema) return;
    // the rate holds in memory at once; a failed write is logged by the holder
    tasaCambio.fijarManual(valor).catch(() => undefined);
    cerrar();
  };

  return (
    <div
      className="hoja-tasa-contenido"
      style={{ paddingBottom: `calc(20px + var(--ion-safe-area-bottom, 0px) + ${teclado}px)` }}
    >
      <div className="hoja-tasa-banner">
        <IonIcon icon={swapHorizontal} aria-hidden="true" />
        <h2 id={titulo}>Ajustar Tasa BCV</h2>
      </div>
      <p className="hoja-tasa-explicacion">
        Si la conexión a internet falla o prefieres cobrar a una tasa distinta, puedes fijarla aquí.
      </p>
      <IonInput
        className="hoja-tasa-campo"
        label="Tasa en Bs."
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        value={texto}
        onIonInput={(e) => {
          setTexto(e.detail.value ?? '');
          setError(null);
        }}
      >
        <IonIcon slot="start" icon={swapHorizontal} aria-hidden="true" />
      </IonInput>
      <LecturaCampo texto={texto} forma="tasa" mensaje={MENSAJE_TASA} />
      {error && (
        <p className="hoja-tasa-error" role="alert">
          {error}
        </p>
      )}
      <div className="hoja-tasa-botones">
        <IonButton fill="outline" onClick={automatica}>
          Tasa Automática
        </IonButton>
        <IonButton fill="solid" onClick={guardarManual}>
          Guardar Manual
        </IonButton>
      </div>
    </div>
  );
}
