// Sign-in with e-mail or Google. Pushed by the sign-up screen, and by the lock screen as the way in
// that needs no PIN (`desbloqueo`): then only the account this device signed in with may unlock,
// and no other account is ever signed in.
import {
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logIn, lockClosed, mail } from 'ionicons/icons';
import { useState } from 'react';
import { BotonVolver, useNavegacion } from '../ui/navegacion';
import { ServicioPin } from '../services/pin';
import { CampoCuenta } from '../ui/CampoCuenta';
import { useMensaje } from '../ui/mensajes';
import {
  ENTRADAS_NUEVO_PIN,
  GoogleYSeparador,
  MENSAJE_GOOGLE,
  botonGuardarPin,
  useOcupado,
} from './cuentaComun';
import {
  type CuentaPantallas,
  type Reingreso,
  type UsuarioCuenta,
  cuentaPredeterminada,
} from './cuentaPantallas';
import { type DatosIngreso, type Errores, validarIngreso } from './registroReglas';
import OfertaRestaurarCopia from './OfertaRestaurarCopia';
import { useRestaurarNube } from './RestaurarDesdeNube';
import './PantallaRegistro.css';

export default function PantallaIngreso({
  desbloqueo = false,
  cuenta = cuentaPredeterminada(),
  acceso = ServicioPin.instancia(),
}: {
  desbloqueo?: boolean;
  cuenta?: CuentaPantallas;
  acceso?: ServicioPin;
}) {
  const { limpiarYReemplazar } = useNavegacion();
  const mostrar = useMensaje();
  const [datos, setDatos] = useState<DatosIngreso>({ correo: '', clave: '' });
  const [errores, setErrores] = useState<Errores<DatosIngreso>>({});
  const correo = useOcupado();
  const google = useOcupado();
  const [pedirPin, setPedirPin] = useState(false);
  const nube = useRestaurarNube();

  const poner = (campo: keyof DatosIngreso) => (v: string) =>
    setDatos((d) => ({ ...d, [campo]: v }));

  /** After a sign-in from the sign-up screen: the home shell. */
  const admitir = async (u: UsuarioCuenta, porCorreo: boolean) => {
    // a refusal shown before this try is no longer true
    mostrar.cerrar();
    if (porCorreo) await acceso.anotarIngreso(u.uid, u.displayName);
    else await acceso.recordarCuenta(u.uid);
    // the stack below (the sign-up screen) has nothing to go back to; an empty phone may first
    // bring its business from the account's cloud copy
    await nube.ofrecer(() => limpiarYReemplazar('PantallaPrincipal'));
  };

  /**
   * From the lock screen: the account is checked before it is signed in, so another one is
   * refused without replacing the merchant's sign-in; the device's profile is left as it is.
   */
  const reingresar = async (r: Reingreso, mensajeFallo: string): Promise<boolean> => {
    if (r.tipo === 'fallida') {
      mostrar(mensajeFallo, 'error');
      return false;
    }
    if (r.tipo === 'ajena') {
      mostrar('Esa cuenta no es la de este dispositivo.', 'error');
      return false;
    }
    mostrar.cerrar();
    await acceso.desbloquear();
    // signed in again, the merchant may set the PIN that was forgotten or never set
    setPedirPin(true);
    return true;
  };

  const conCorreo = async () => {
    const e = validarIngreso(datos);
    setErrores(e);
    if (Object.keys(e).length > 0 || !correo.empezar()) return;
    const [c, k] = [datos.correo.trim(), datos.clave.trim()];
    const fallo = 'Error de autenticación. Verifica tus datos.';
    if (desbloqueo) {
      if (!(await reingresar(await cuenta.reingresarCorreo(c, k), fallo))) correo.fallar();
      return;
    }
    const u = await cuenta.iniciarSesionCorreo(c, k);
    if (!u) {
      correo.fallar();
      mostrar(fallo, 'error');
      return;
    }
    await admitir(u, true);
  };

  const conGoogle = async () => {
    if (!google.empezar()) return;
    if (desbloqueo) {
      if (!(await reingresar(await cuenta.reingresarGoogle(), MENSAJE_GOOGLE))) google.fallar();
      return;
    }
    const u = await cuenta.iniciarSesionGoogle();
    if (!u) {
      google.fallar();
      mostrar(MENSAJE_GOOGLE, 'error');
      return;
    }
    await admitir(u, false);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BotonVolver />
          <IonTitle>
            <span className="titulo-barra">{desbloqueo ? 'Entrar con mi cuenta' : ''}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cuenta">
        <div className="cuenta-columna">
          <IonIcon className="cuenta-icono" icon={logIn} aria-hidden="true" />
          <h1 className="cuenta-titulo">Iniciar Sesión</h1>
          {cuenta.enNube && (
            <GoogleYSeparador
              texto="ENTRAR CON GOOGLE"
              ocupado={google.ocupado}
              etiquetaOcupado="Entrando"
              separador="O con tu correo"
              alPulsar={() => void conGoogle()}
            />
          )}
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
            autocomplete="current-password"
            valor={datos.clave}
            alCambiar={poner('clave')}
            error={errores.clave}
          />
          <IonButton
            className="cuenta-principal"
            expand="block"
            disabled={correo.ocupado}
            onClick={() => void conCorreo()}
          >
            {correo.ocupado ? (
              <IonSpinner name="circular" aria-label="Entrando" />
            ) : (
              'INICIAR SESIÓN'
            )}
          </IonButton>
          <OfertaRestaurarCopia />
        </div>
        {nube.elementos}
        <IonAlert
          isOpen={pedirPin}
          header="Nuevo PIN"
          message="Ingresa tu nuevo PIN de 4 dígitos:"
          backdropDismiss={false}
          inputs={ENTRADAS_NUEVO_PIN}
          onDidDismiss={() => limpiarYReemplazar('PantallaPrincipal')}
          buttons={[{ text: 'AHORA NO', role: 'cancel' }, botonGuardarPin(acceso, mostrar)]}
        />
      </IonContent>
    </IonPage>
  );
}
