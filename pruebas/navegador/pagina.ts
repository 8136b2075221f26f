// The account service as the application builds it in the browser (Firebase mode), with the
// emulators named in the address: ?auth=host:port&firestore=host:port.
import { crearPuertoCuenta } from '../../src/platform/cuenta/web';
import { crearPreferenciasWeb } from '../../src/platform/preferencias/web';
import { crearRegistroMemoria } from '../../src/platform/registro/memoria';
import { relojSistema } from '../../src/platform/reloj/sistema';
import { ServicioCuenta } from '../../src/services/cuenta';

const q = new URLSearchParams(location.search);
const registro = crearRegistroMemoria();
const servicio = new ServicioCuenta({
  // the build settings as a Firebase build carries them
  puerto: crearPuertoCuenta({
    VITE_FIREBASE_API_KEY: 'clave-de-prueba',
    VITE_FIREBASE_PROJECT_ID: q.get('proyecto') ?? 'demo-talvira',
    VITE_FIREBASE_AUTH_DOMAIN: location.host,
    VITE_FIREBASE_EMULADORES: `${q.get('auth')},${q.get('firestore')}`,
  }),
  preferencias: crearPreferenciasWeb(),
  registro,
  reloj: relojSistema,
});

declare global {
  interface Window {
    cuenta: { servicio: ServicioCuenta; registro: typeof registro; listo: Promise<void> };
  }
}

window.cuenta = { servicio, registro, listo: servicio.preparar() };
