// What the account and lock screens share: the Google button, the separator before the e-mail
// form, the busy flag each path keeps, and the dialog's field and button that set a new PIN.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logoGoogle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { ServicioPin } from '../services/pin';
import type { useMensaje } from '../ui/mensajes';

export const MENSAJE_GOOGLE = 'Error al iniciar con Google. Intenta de nuevo.';

/** Busy flag of one path: set at the start, cleared only by a failure. */
export function useOcupado() {
  const [ocupado, setOcupado] = useState(false);
  const enCurso = useRef(false);
  const empezar = () => {
    if (enCurso.current) return false;
    enCurso.current = true;
    setOcupado(true);
    return true;
  };
  const fallar = () => {
    enCurso.current = false;
    setOcupado(false);
  };
  return { ocupado, empezar, fallar };
}

/** The Google path's button, then the line that opens the e-mail form. */
export function GoogleYSeparador({
  texto,
  ocupado,
  etiquetaOcupado,
  separador,
  alPulsar,
}: {
  texto: string;
  ocupado: boolean;
  etiquetaOcupado: string;
  separador: string;
  alPulsar: () => void;
}) {
  return (
    <>
      <IonButton
        className="cuenta-google"
        fill="outline"
        expand="block"
        disabled={ocupado}
        onClick={alPulsar}
      >
        {ocupado ? (
          <IonSpinner slot="start" name="circular" aria-label={etiquetaOcupado} />
        ) : (
          <IonIcon slot="start" icon={logoGoogle} aria-hidden="true" />
        )}
        {texto}
      </IonButton>
      <div className="cuenta-separador">
        <span>{separador}</span>
      </div>
    </>
  );
}

/** The one field of the "Nuevo PIN" dialog. */
export const ENTRADAS_NUEVO_PIN = [
  {
    name: 'pin',
    type: 'text' as const,
    placeholder: '****',
    attributes: { maxlength: 4, inputmode: 'numeric' as const },
  },
];

/** The dialog's "GUARDAR": it stays open on a PIN that is refused. */
export const botonGuardarPin = (acceso: ServicioPin, mostrar: ReturnType<typeof useMensaje>) => ({
  text: 'GUARDAR',
  handler: async (datos: { pin?: string }) => {
    if (!(await acceso.guardarPin(datos.pin ?? ''))) return false;
    mostrar('PIN actualizado con éxito', 'exito');
    return true;
  },
});
