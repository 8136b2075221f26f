// The lock screen: the 4-digit PIN, the device's own unlock, the recovery word that sets a new PIN,
// and signing in to the account again, so a merchant with no PIN (or who forgot PIN and word)
// always has a way in.
import { IonAlert, IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { fingerPrint, lockClosed } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import { ServicioPin, type ResultadoPrueba } from '../services/pin';
import { useMensaje } from '../ui/mensajes';
import { ENTRADAS_NUEVO_PIN, botonGuardarPin } from './cuentaComun';
import './PantallaPin.css';

/** "0:30", "12:05": what is left of a wait, rounded up to the second. */
export function textoEspera(ms: number): string {
  // Rounding up keeps the text from reading 0:00 while a wait is still running: 1 ms shows as 0:01
  // and 29 001 ms as 0:30. A negative remainder counts as zero.
  const s = Math.max(0, Math.ceil(ms / 1000));
  // Minutes are not folded into hours: 725 000 ms gives 725 s and "12:05", and a full hour reads
  // "60:00".
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export default function PantallaPin({
  servicio = ServicioPin.instancia(),
}: {
  servicio?: ServicioPin;
}) {
  const { reemplazar, apilar } = useNavegacion();
  const mostrar = useMensaje();
  const [pin, setPin] = useState('');
  const [error, setError] = useState(false);
  // The greeting uses this until the service has delivered the stored name.
  const [nombre, setNombre] = useState('Administrador');
  // Starts false, so the fingerprint button appears only once the service has said the device can
  // authenticate. If that question fails, it stays hidden and the PIN remains.
  const [conDispositivo, setConDispositivo] = useState(false);
  // milliseconds of the wait left, as the service last counted them
  const [espera, setEspera] = useState(0);
  // One value for both alerts, so the recovery word and the new PIN can't be asked for at the same
  // time.
  const [dialogo, setDialogo] = useState<'recuperar' | 'nuevo' | null>(null);
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    void servicio.nombre().then((n) => montado.current && setNombre(n));
    servicio
      .dispositivoPuedeAutenticar()
      .then((si) => montado.current && setConDispositivo(si))
      .catch(() => undefined);
    // Asked on opening too, so a wait that was already running is shown before the merchant tries
    // a PIN.
    void servicio.esperaRestante().then((ms) => montado.current && setEspera(ms));
    return () => void (montado.current = false);
  }, [servicio]);

  // the countdown of the wait, asked of the service every second until it runs out (each look
  // also keeps what is left, for a restart)
  const esperando = espera > 0;
  // Depends on whether there is a wait, not on its length. With `espera` in the list, the interval
  // would be torn down and rebuilt at every tick. When the remainder reaches zero, `esperando`
  // turns false and the cleanup stops the timer.
  useEffect(() => {
    if (!esperando) return;
    const t = setInterval(() => {
      void servicio.esperaRestante().then((ms) => montado.current && setEspera(ms));
    }, 1000);
    return () => clearInterval(t);
  }, [esperando, servicio]);

  // Replaces the lock screen instead of stacking on it, so going back from the home shell doesn't
  // lead here.
  const entrar = useCallback(() => {
    if (montado.current) reemplazar('PantallaPrincipal');
  }, [reemplazar]);

  // what the field holds now: a test that ends after the field changed shows no error
  const campo = useRef('');

  // Sorts the three outcomes of a PIN test. A correct one enters; "espera" carries the time still
  // to wait; anything else is a wrong PIN, whose `esperaMs` starts the countdown if it is above
  // zero.
  const tras = useCallback(
    (r: ResultadoPrueba, probado: string) => {
      if (!montado.current) return;
      if (r.tipo === 'correcto') return entrar();
      if (r.tipo === 'espera') return setEspera(r.restanteMs);
      // If "1234" is being tested and the merchant deletes a digit, `campo` holds "123" when the
      // answer comes and no error is shown. The wait below is set all the same, since the attempt
      // did take place.
      if (campo.current === probado) setError(true);
      setEspera(r.esperaMs);
    },
    [entrar],
  );

  const probar = (texto: string) => void servicio.probarPin(texto).then((r) => tras(r, texto));

  const cambiar = (valor: string) => {
    // Keeps digits only, then the first four: "12a-345" becomes "12345" and then "1234".
    const texto = valor.replace(/\D/g, '').slice(0, 4);
    // Written before the test starts, as `tras` compares against it; the `pin` state would only be
    // new in the next render.
    campo.current = texto;
    setError(false);
    setPin(texto);
    // The fourth digit starts the test by itself, without ENTRAR being pressed.
    if (texto.length === 4) probar(texto);
  };

  const conHuella = () => {
    servicio
      .autenticarDispositivo()
      .then(async (ok) => {
        if (!ok) return;
        // Awaited before entering, so the home shell isn't opened until the service has finished
        // unlocking. A refusal or an error leaves the merchant on this screen with no message,
        // free to use the PIN.
        await servicio.desbloquear();
        entrar();
      })
      .catch(() => undefined);
  };

  return (
    <IonPage>
      <IonContent className="pin">
        <div className="pin-columna">
          <IonIcon className="pin-candado" icon={lockClosed} aria-hidden="true" />
          <h1 className="pin-titulo">¡Bienvenido de vuelta, {nombre}!</h1>
          <p className="pin-texto">
            Por favor, ingresa tu PIN de 4 dígitos para acceder de forma segura a tus finanzas.
          </p>
          <IonInput
            className="pin-campo"
            aria-label="PIN"
            type="password"
            // the field keeps its text after a failed test: the merchant deletes and retypes
            clearOnEdit={false}
            inputmode="numeric"
            maxlength={4}
            placeholder="****"
            value={pin}
            onIonInput={(e) => cambiar(String(e.detail.value ?? ''))}
          />
          {error && <p className="pin-error">PIN Incorrecto</p>}
          {esperando && (
            <p className="pin-espera" role="status">
              Demasiados intentos fallidos. Podrás intentar de nuevo en {textoEspera(espera)}.
            </p>
          )}
          <div className="pin-acciones">
            <IonButton className="pin-entrar" expand="block" onClick={() => probar(pin)}>
              ENTRAR
            </IonButton>
            {conDispositivo && (
              <IonButton
                className="pin-huella"
                fill="outline"
                aria-label="Desbloquear con el dispositivo"
                onClick={conHuella}
              >
                <IonIcon slot="icon-only" icon={fingerPrint} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <IonButton fill="clear" onClick={() => setDialogo('recuperar')}>
            ¿Olvidaste tu PIN?
          </IonButton>
          <IonButton
            fill="clear"
            className="pin-cuenta"
            onClick={() => apilar('PantallaIngreso', { desbloqueo: true })}
          >
            Entrar con mi cuenta
          </IonButton>
        </div>

        <IonAlert
          isOpen={dialogo === 'recuperar'}
          header="Recuperar PIN"
          message="Ingresa tu palabra secreta de recuperación (Ej. tu mascota):"
          inputs={[{ name: 'palabra', type: 'text', placeholder: 'Palabra secreta' }]}
          onDidDismiss={() => setDialogo((d) => (d === 'recuperar' ? null : d))}
          buttons={[
            { text: 'CANCELAR', role: 'cancel' },
            {
              text: 'VERIFICAR',
              // Ionic waits for the promise and keeps the alert open when it gives false, so a
              // wrong word can be corrected in place; true lets it close.
              handler: async (datos: { palabra?: string }) => {
                const r = await servicio.probarPalabra(datos.palabra ?? '');
                if (r.tipo === 'correcto') {
                  // Set while this alert is still closing. Its `onDidDismiss` clears the state
                  // only if it is still "recuperar"; a plain null there would shut the new PIN
                  // alert straight away.
                  setDialogo('nuevo');
                  return true;
                }
                if (r.tipo === 'espera') {
                  setEspera(r.restanteMs);
                  const resto = textoEspera(r.restanteMs);
                  mostrar(`Demasiados intentos fallidos. Espera ${resto}.`, 'error');
                  return false;
                }
                // A wrong word feeds the same countdown as a wrong PIN, so the wait shows on the
                // screen behind the alert.
                setEspera(r.esperaMs);
                mostrar('Palabra incorrecta', 'error');
                return false;
              },
            },
          ]}
        />
        <IonAlert
          isOpen={dialogo === 'nuevo'}
          header="Nuevo PIN"
          message="Ingresa tu nuevo PIN de 4 dígitos:"
          backdropDismiss={false}
          inputs={ENTRADAS_NUEVO_PIN}
          onDidDismiss={() => setDialogo(null)}
          buttons={[botonGuardarPin(servicio, mostrar)]}
        />
      </IonContent>
    </IonPage>
  );
}
