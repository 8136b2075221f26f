// Sign-up: an e-mail account with the merchant's profile, PIN and recovery word, or a Google account.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { briefcase, keypad, key, lockClosed, mail, person, storefront } from 'ionicons/icons';
import { useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import { ServicioAlmacenamiento } from '../services/almacenamiento';
import { ServicioPin } from '../services/pin';
import { CampoCuenta } from '../ui/CampoCuenta';
import { useMensaje } from '../ui/mensajes';
import { type CuentaPantallas, cuentaPredeterminada } from './cuentaPantallas';
import { GoogleYSeparador, MENSAJE_GOOGLE, useOcupado } from './cuentaComun';
import { type DatosRegistro, type Errores, validarRegistro } from './registroReglas';
import OfertaRestaurarCopia from './OfertaRestaurarCopia';
import { useRestaurarNube } from './RestaurarDesdeNube';
import './PantallaRegistro.css';

/**
 * The form's starting value: an empty string for every field, so each input shows a string from
 * the first render.
 */
const VACIO: DatosRegistro = {
  nombre: '',
  negocio: '',
  correo: '',
  clave: '',
  pin: '',
  palabra: '',
};

/**
 * Both routes follow one order: get an account from `cuenta`, record its uid through `acceso`, ask
 * `almacenamiento` for storage, then replace this screen with PantallaPrincipal. The Google route
 * puts the offer of a cloud copy before that last step. A failed attempt stays here with the typed
 * data kept.
 */
export default function PantallaRegistro({
  cuenta = cuentaPredeterminada(),
  acceso = ServicioPin.instancia(),
  almacenamiento = ServicioAlmacenamiento.instancia(),
}: {
  /**
   * Its `enNube` also decides whether the Google button is drawn.
   */
  cuenta?: CuentaPantallas;
  acceso?: ServicioPin;
  almacenamiento?: ServicioAlmacenamiento;
}) {
  const { reemplazar, apilar } = useNavegacion();
  const mostrar = useMensaje();
  const [datos, setDatos] = useState<DatosRegistro>(VACIO);
  // Replaced whole at each press of CREAR CUENTA. Typing does not clear it, so a field keeps its
  // error until the next press.
  const [errores, setErrores] = useState<Errores<DatosRegistro>>({});
  // Each route has its own busy mark, so the spinner appears on the button that was pressed.
  const correo = useOcupado();
  const google = useOcupado();
  // `nube.elementos` has to stay mounted below: the offer's dialog lives there, and its answer is
  // what lets the Google route continue.
  const nube = useRestaurarNube();

  // Returns the change handler of one field. The update starts from the latest state `d`, so two
  // changes before a render do not undo each other.
  const poner = (campo: keyof DatosRegistro) => (v: string) =>
    setDatos((d) => ({ ...d, [campo]: v }));

  const crearCuenta = async () => {
    const e = validarRegistro(datos);
    setErrores(e);
    // The order matters: with errors present, `empezar` is not reached, so a rejected form does
    // not take the busy mark. A press while a registration is running ends here too.
    if (Object.keys(e).length > 0 || !correo.empezar()) return;
    // Outer spaces are cut from the password as well: " abc123 " is registered as "abc123".
    const u = await cuenta.registrarCorreo(
      datos.correo.trim(),
      datos.clave.trim(),
      datos.nombre.trim(),
      datos.negocio.trim(),
    );
    // No account came back: the busy mark is given up through `fallar`, so the merchant can
    // correct the form and press again.
    if (!u) {
      correo.fallar();
      mostrar(
        'Error al registrar. Verifica tu correo o intenta con una contraseña más fuerte.',
        'error',
      );
      return;
    }
    mostrar.cerrar();
    // Awaited, so the account's record, with the PIN and the recovery word, is finished before the
    // home screen replaces this one.
    await acceso.anotarRegistro({ uid: u.uid, ...datos });
    // the business starts here: the browser must not evict it (not waited for: it may ask)
    void almacenamiento.pedir();
    reemplazar('PantallaPrincipal');
  };

  // the form is neither checked nor read on this path
  const conGoogle = async () => {
    if (!google.empezar()) return;
    const u = await cuenta.iniciarSesionGoogle();
    if (!u) {
      google.fallar();
      mostrar(MENSAJE_GOOGLE, 'error');
      return;
    }
    mostrar.cerrar();
    // Only the uid is passed, since this route asks for no PIN or word. It comes before the cloud
    // offer, so the account is already remembered while that dialog waits for an answer.
    await acceso.recordarCuenta(u.uid);
    void almacenamiento.pedir();
    // a Google account may already have a business in the cloud
    await nube.ofrecer(() => reemplazar('PantallaPrincipal'));
  };

  // The PIN field filters before it stores: "12a345" loses the letter, becomes "12345" and is cut
  // to "1234". This also covers pasted text, which the numeric keyboard hint does not restrict.
  return (
    <IonPage>
      <IonContent className="cuenta">
        <div className="cuenta-columna">
          <IonIcon className="cuenta-icono" icon={storefront} aria-hidden="true" />
          <h1 className="cuenta-titulo">Registro Talvira</h1>
          <p className="cuenta-lema">Crea tu cuenta con acceso a la nube</p>
          {cuenta.enNube && (
            <GoogleYSeparador
              texto="REGISTRAR CON GOOGLE"
              ocupado={google.ocupado}
              etiquetaOcupado="Registrando"
              separador="O con correo"
              alPulsar={() => void conGoogle()}
            />
          )}
          <CampoCuenta
            icono={person}
            etiqueta="Tu Nombre"
            autocapitalize="words"
            valor={datos.nombre}
            alCambiar={poner('nombre')}
            error={errores.nombre}
          />
          <CampoCuenta
            icono={briefcase}
            etiqueta="Nombre de tu Negocio"
            autocapitalize="words"
            valor={datos.negocio}
            alCambiar={poner('negocio')}
            error={errores.negocio}
          />
          <CampoCuenta
            icono={mail}
            etiqueta="Correo electrónico"
            type="email"
            inputmode="email"
            autocomplete="email"
            valor={datos.correo}
            alCambiar={poner('correo')}
            error={errores.correo}
          />
          <CampoCuenta
            icono={lockClosed}
            etiqueta="Contraseña"
            type="password"
            autocomplete="new-password"
            valor={datos.clave}
            alCambiar={poner('clave')}
            error={errores.clave}
          />
          <CampoCuenta
            icono={keypad}
            etiqueta="PIN de 4 dígitos (Para ingreso rápido)"
            type="password"
            inputmode="numeric"
            maxlength={4}
            valor={datos.pin}
            alCambiar={(v) => poner('pin')(v.replace(/\D/g, '').slice(0, 4))}
            error={errores.pin}
          />
          <CampoCuenta
            icono={key}
            etiqueta="Palabra de recuperación de PIN"
            autocapitalize="words"
            valor={datos.palabra}
            alCambiar={poner('palabra')}
            error={errores.palabra}
          />
          <IonButton
            className="cuenta-principal"
            expand="block"
            disabled={correo.ocupado}
            onClick={() => void crearCuenta()}
          >
            {correo.ocupado ? <IonSpinner name="circular" aria-label="Creando" /> : 'CREAR CUENTA'}
          </IonButton>
          <IonButton fill="clear" onClick={() => apilar('PantallaIngreso')}>
            ¿Ya tienes cuenta? Inicia Sesión
          </IonButton>
          <OfertaRestaurarCopia />
        </div>
        {nube.elementos}
      </IonContent>
    </IonPage>
  );
}
