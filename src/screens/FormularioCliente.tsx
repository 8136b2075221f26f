// Creates a client (typed in or taken from the device's contacts) or edits one.
import { useGuardado } from '../ui/useGuardado';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { call, idCard, location, people, person } from 'ionicons/icons';
import { useState } from 'react';
import { BotonVolver, useNavegacion } from '../ui/navegacion';
import type { Contactos } from '../platform/contactos/contrato';
import type { Cliente } from '../records/registros';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useReloj } from '../ui/entorno';
import { useAlmacen } from '../ui/useAlmacen';
import { type DatosCliente, construirCliente, datosDeContacto, errorDeNombre } from './clientes';
import './FormularioCliente.css';
import { puerto } from '../platform/plataforma';

export interface PropsFormularioCliente {
  /** The client to edit; none for a new one. */
  readonly cliente?: Cliente;
  /**
   * Defaults to the implementation that puerto returns for 'contactos'; passing another one
   * replaces both the availability check and the import.
   */
  readonly contactos?: Contactos;
}

/**
 * Turns a record into the plain strings the inputs hold. A missing client or a missing field
 * becomes '', so a new client starts with four empty strings and no input is ever given undefined
 * as its value.
 */
const datosDe = (c?: Cliente): DatosCliente => ({
  nombre: c?.nombre ?? '',
  cedula: c?.cedula ?? '',
  telefono: c?.telefono ?? '',
  direccion: c?.direccion ?? '',
});

export default function FormularioCliente({
  cliente,
  contactos = puerto('contactos'),
}: PropsFormularioCliente) {
  const almacen = useAlmacen();
  const reloj = useReloj();
  const { volver } = useNavegacion();
  const mostrar = useMensaje();
  // The initializer runs only on the first render. If the cliente prop changes while the screen
  // stays mounted, the fields keep what they held, so editing another client needs a fresh mount.
  const [datos, setDatos] = useState(() => datosDe(cliente));
  // Null means no error to show. Only guardar writes it, so a message stays under the name while
  // the user corrects it, until the next attempt to save.
  const [errorNombre, setErrorNombre] = useState<string | null>(null);
  const { guardando, guardar: guardarUnaVez, enCurso, montado: abierto } = useGuardado();

  // The absence of a client, not an empty name, is what makes this a creation. It picks the texts,
  // whether import is offered and which store method writes the record.
  const nuevo = cliente === undefined;
  // Import is offered only for a new client, so a contact cannot overwrite the fields of one being
  // edited. When editing, disponible() is not even called.
  const importable = nuevo && contactos.disponible();
  // Returns a setter for one field, so cambiar('cedula')(null) stores '' in cedula and leaves the
  // other three alone. The update starts from the latest state, so changes made close together do
  // not undo each other.
  const cambiar = (campo: keyof DatosCliente) => (valor: string | null | undefined) =>
    setDatos((d) => ({ ...d, [campo]: valor ?? '' }));

  // Asks for permission, then opens the picker, then fills the form. Nothing is stored here: the
  // result goes through guardar and its name check like typed data.
  const importar = async () => {
    if (!(await contactos.pedirPermiso())) {
      // The screen may have been left while the permission was being asked for; the refusal is
      // then dropped instead of appearing over another screen.
      if (abierto.current) mostrar('Permiso de contactos denegado', 'error');
      return;
    }
    const contacto = await contactos.elegir();
    // No contact chosen leaves the fields as they were. The second test covers a screen that was
    // closed while the picker was open.
    if (!contacto || !abierto.current) return;
    // Merges into the current fields rather than the datos captured when the import began, which
    // could be out of date after two awaits.
    setDatos((d) => datosDeContacto(d, contacto));
  };

  const guardar = async () => {
    // The ref gives the present value even to a handler from an earlier render, while the disabled
    // button only takes effect after the next one.
    if (enCurso.current) return;
    const error = errorDeNombre(datos.nombre);
    // Set before the early return and also when it is null, so a corrected name loses its old
    // message.
    setErrorNombre(error);
    if (error) return;
    // The callback tells construirCliente whether an id is already in use among the stored
    // clients.
    const registro = construirCliente(datos, reloj.ahora(), cliente, (id) =>
      almacen.tieneId('clientes', id),
    );
    const hecho = await guardarUnaVez(
      () => (nuevo ? almacen.agregarCliente(registro) : almacen.actualizarCliente(registro)),
      (e) => mostrar(textoDeError(e), 'error'),
    );
    // After a failed write the form stays open with everything typed, ready for another attempt.
    if (!hecho) return;
    mostrar(
      nuevo ? '¡Cliente agregado exitosamente!' : '¡Cliente actualizado exitosamente!',
      'oscuro',
    );
    volver();
  };

  return (
    <IonPage className="formulario-cliente">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BotonVolver />
          <IonTitle>
            <span className="titulo-barra">{nuevo ? 'Nuevo Cliente' : 'Editar Cliente'}</span>
          </IonTitle>
          {importable && (
            <IonButtons slot="end">
              <IonButton
                title="Importar de Contactos"
                aria-label="Importar de Contactos"
                onClick={() => void importar()}
              >
                <IonIcon slot="icon-only" icon={people} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form
          className="formulario-cliente-cuerpo"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            e.preventDefault();
            void guardar();
          }}
        >
          {importable && (
            <IonButton
              fill="outline"
              expand="block"
              className="formulario-cliente-importar"
              onClick={() => void importar()}
            >
              <IonIcon slot="start" icon={people} aria-hidden="true" />
              IMPORTAR DESDE CONTACTOS
            </IonButton>
          )}
          <h2 className="formulario-cliente-titulo">
            {nuevo ? '¡Haz crecer tu cartera!' : 'Actualiza los datos del cliente'}
          </h2>
          <p className="formulario-cliente-subtitulo">
            {nuevo
              ? 'Registra a tu cliente para poder fiarle o hacerle cobros.'
              : 'Asegúrate de mantener su teléfono y dirección al día.'}
          </p>
          <IonInput
            className={errorNombre ? 'ion-invalid ion-touched' : undefined}
            label="Nombre y Apellidos"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Ej. Juan Pérez"
            autocapitalize="words"
            value={datos.nombre}
            errorText={errorNombre ?? undefined}
            onIonInput={(e) => cambiar('nombre')(e.detail.value)}
          >
            <IonIcon slot="start" icon={person} aria-hidden="true" />
          </IonInput>
          <IonInput
            label="Cédula (Opcional)"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Ej. 20123456"
            inputmode="numeric"
            value={datos.cedula}
            onIonInput={(e) => cambiar('cedula')(e.detail.value)}
          >
            <IonIcon slot="start" icon={idCard} aria-hidden="true" />
          </IonInput>
          <IonInput
            label="Teléfono (Opcional)"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Ej. 04141234567"
            type="tel"
            inputmode="tel"
            value={datos.telefono}
            onIonInput={(e) => cambiar('telefono')(e.detail.value)}
          >
            <IonIcon slot="start" icon={call} aria-hidden="true" />
          </IonInput>
          <IonTextarea
            label="Dirección (Opcional)"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Ej. Calle 4, Local 2."
            autocapitalize="sentences"
            rows={2}
            value={datos.direccion}
            onIonInput={(e) => cambiar('direccion')(e.detail.value)}
          >
            <IonIcon slot="start" icon={location} aria-hidden="true" />
          </IonTextarea>
          <IonButton
            type="submit"
            expand="block"
            className="formulario-cliente-guardar"
            disabled={guardando}
          >
            {nuevo ? 'GUARDAR CLIENTE' : 'ACTUALIZAR DATOS'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
