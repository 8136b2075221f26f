// "Editar Perfil": the merchant's name and business. Blank texts keep the dialog open.
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { person, storefront } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import { ServicioCuenta } from '../services/cuenta';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { nombrarConTitulo } from '../ui/nombreDialogo';
import { useAlturaTeclado } from '../ui/useAlturaTeclado';
import { type Perfil, guardarPerfil } from './ajustes';

interface PropsDialogoPerfil {
  readonly abierto: boolean;
  readonly perfil: Perfil;
  readonly preferencias: AlmacenPreferencias;
  readonly alCerrar: () => void;
  /**
   * Receives the saved profile. The dialog does not close itself: the parent must turn abierto off
   * here, as it must in alCerrar.
   */
  readonly alGuardar: (perfil: Perfil) => void;
  /** Default: the account service. */
  readonly cuenta?: Pick<ServicioCuenta, 'actualizarPerfil'>;
}

/**
 * The modal shell stays mounted so that it can animate and follow the keyboard, while the form
 * inside comes and goes with abierto.
 */
export default function DialogoPerfil(props: PropsDialogoPerfil) {
  const teclado = useAlturaTeclado();
  const titulo = useId();
  return (
    <IonModal
      className="dialogo-perfil"
      onDidPresent={(e) => nombrarConTitulo(e, titulo)}
      isOpen={props.abierto}
      onDidDismiss={props.alCerrar}
      style={{ paddingBottom: `${teclado}px` }}
    >
      {/* mounted per opening: the fields start from the profile as it is then */}
      {props.abierto && <ContenidoPerfil {...props} titulo={titulo} />}
    </IonModal>
  );
}

function ContenidoPerfil({
  perfil,
  preferencias,
  alCerrar,
  alGuardar,
  cuenta = ServicioCuenta.instancia(),
  titulo,
}: PropsDialogoPerfil & { readonly titulo: string }) {
  const mostrar = useMensaje();
  // A working copy: typing changes only this state, so cancelling leaves the parent's profile as
  // it was. Each field updates from the previous value, so editing one does not lose the other.
  const [datos, setDatos] = useState(perfil);
  // one save at a time: a second press before the first redraws does nothing
  const enCurso = useRef(false);
  // Only drives the disabled look of the button; the ref above is the actual lock, since it
  // changes at once and not with the next render.
  const [guardando, setGuardando] = useState(false);

  const confirmar = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setGuardando(true);
    try {
      // The local write comes first, and its result, not the typed data, is what goes on to the
      // account and to the parent.
      const guardado = await guardarPerfil(preferencias, datos);
      // blank: nothing was written and the dialog stays as it is
      if (guardado) {
        // the account's copy of the profile; its failures are only logged
        await cuenta.actualizarPerfil(guardado.nombre, guardado.negocio);
        // Leaves without releasing the lock or enabling the button, so nothing can be saved again
        // while the dialog closes. If the parent kept it open, the form would stay locked.
        return alGuardar(guardado);
      }
    } catch (e) {
      mostrar('No se pudo guardar el perfil: ' + textoDeError(e), 'error');
    }
    // Reached after blank texts or a failure, the two cases in which the dialog stays open and
    // must accept another attempt.
    enCurso.current = false;
    setGuardando(false);
  };

  return (
    <form
      className="dialogo-perfil-cuerpo"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        void confirmar();
      }}
    >
      <h2 id={titulo} className="dialogo-perfil-titulo">
        Editar Perfil
      </h2>
      <IonInput
        className="dialogo-perfil-campo"
        label="Tu Nombre"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        value={datos.nombre}
        onIonInput={(e) => setDatos((d) => ({ ...d, nombre: e.detail.value ?? '' }))}
      >
        <IonIcon slot="start" icon={person} aria-hidden="true" />
      </IonInput>
      <IonInput
        className="dialogo-perfil-campo"
        label="Nombre del Negocio"
        labelPlacement="floating"
        fill="outline"
        value={datos.negocio}
        onIonInput={(e) => setDatos((d) => ({ ...d, negocio: e.detail.value ?? '' }))}
      >
        <IonIcon slot="start" icon={storefront} aria-hidden="true" />
      </IonInput>
      <div className="dialogo-perfil-botones">
        <IonButton fill="clear" color="medium" onClick={alCerrar}>
          Cancelar
        </IonButton>
        <IonButton type="submit" fill="solid" disabled={guardando}>
          Guardar
        </IonButton>
      </div>
    </form>
  );
}
