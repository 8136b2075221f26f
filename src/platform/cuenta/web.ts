// Picks the account mode of this build: Firebase when the build carries its configuration,
// otherwise the embedded local mode. The Firebase modules load only in a Firebase build.
import type { PuertoCuenta } from './contrato';
import type { ConfiguracionFirebase, Emuladores } from './firebase';
import { crearCuentaLocal } from './local';

type Entorno = Record<string, string | boolean | undefined>;

export function configuracionFirebase(env: Entorno): ConfiguracionFirebase | null {
  // A blank or non-text setting counts as absent, and surrounding spaces are cut, so '  abc ' is
  // read as 'abc'.
  const texto = (clave: string) => {
    const v = env[clave];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const apiKey = texto('VITE_FIREBASE_API_KEY');
  const projectId = texto('VITE_FIREBASE_PROJECT_ID');
  // Both values are required; with either one absent, null makes crearPuertoCuenta choose the
  // local mode.
  if (!apiKey || !projectId) return null;
  const opcionales = {
    authDomain: texto('VITE_FIREBASE_AUTH_DOMAIN'),
    appId: texto('VITE_FIREBASE_APP_ID'),
    storageBucket: texto('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: texto('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  };
  return {
    apiKey,
    projectId,
    ...Object.fromEntries(Object.entries(opcionales).filter(([, v]) => v !== undefined)),
  };
}

/** "1" for the emulators' usual ports, or "authHost:port,firestoreHost:port". */
export function emuladoresDe(env: Entorno): Emuladores | null {
  const v = env.VITE_FIREBASE_EMULADORES;
  // Unset, blank, '0' and boolean values all mean no emulators.
  if (typeof v !== 'string' || v.trim() === '' || v.trim() === '0') return null;
  if (v.trim() === '1' || v.trim() === 'true') {
    return { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080' };
  }
  const [auth, firestore] = v.split(',').map((p) => p.trim());
  // A single address leaves firestore undefined and throws, so a half-written setting cannot send
  // one service to an emulator and the other to the cloud.
  if (!auth || !firestore) throw new Error('VITE_FIREBASE_EMULADORES: auth,firestore');
  return { auth, firestore };
}

/** The Firebase port on the web, its modules loaded on first use. */
function crearCuentaFirebaseDiferida(
  configuracion: ConfiguracionFirebase,
  emuladores: Emuladores | null,
): PuertoCuenta {
  let puerto: PuertoCuenta | null = null;
  let carga: Promise<PuertoCuenta> | null = null;
  // The promise is stored on the first call, before the modules arrive, so calls made during the
  // load share one port. A second load would initialize the Firebase application again.
  const cargar = () =>
    (carga ??= import('./firebaseWeb').then((m) => {
      puerto = m.crearCuentaFirebaseWeb(configuracion, emuladores);
      return puerto;
    }));
  // Turns a port method into one that first waits for the load and then passes its arguments on.
  // The real port is looked up at call time, and a failed load reaches the caller as a rejection.
  const diferir =
    <A extends unknown[], R>(f: (p: PuertoCuenta, ...a: A) => Promise<R>) =>
    async (...a: A) =>
      f(await cargar(), ...a);
  return {
    enNube: true,
    preparar: diferir((p) => p.preparar()),
    // This method is synchronous and cannot wait for the load, so it answers null until the
    // modules are in. Await preparar before trusting a null: it loads them and lets the kept
    // sign-in be restored.
    usuarioActual: () => puerto?.usuarioActual() ?? null,
    recargar: diferir((p) => p.recargar()),
    iniciarSesionCorreo: diferir((p, c: string, k: string) => p.iniciarSesionCorreo(c, k)),
    verificarCorreo: diferir((p, c: string, k: string) => p.verificarCorreo(c, k)),
    verificarGoogle: diferir((p) => p.verificarGoogle()),
    crearCuentaCorreo: diferir((p, c: string, k: string) => p.crearCuentaCorreo(c, k)),
    eliminarCuentaActual: diferir((p) => p.eliminarCuentaActual()),
    iniciarSesionGoogle: diferir((p) => p.iniciarSesionGoogle()),
    cerrarSesion: diferir((p) => p.cerrarSesion()),
    actualizarNombre: diferir((p, n: string) => p.actualizarNombre(n)),
    leerDocumento: diferir((p, r: string) => p.leerDocumento(r)),
    escribirDocumento: diferir(
      (p, r: string, d: Parameters<PuertoCuenta['escribirDocumento']>[1]) =>
        p.escribirDocumento(r, d),
    ),
    actualizarDocumento: diferir(
      (p, r: string, d: Parameters<PuertoCuenta['actualizarDocumento']>[1]) =>
        p.actualizarDocumento(r, d),
    ),
    escribirLote: diferir((p, e: Parameters<PuertoCuenta['escribirLote']>[0]) => p.escribirLote(e)),
    confirmarLote: diferir((p, o: Parameters<PuertoCuenta['confirmarLote']>[0]) =>
      p.confirmarLote(o),
    ),
  } satisfies PuertoCuenta;
}

export function crearPuertoCuenta(env: Entorno): PuertoCuenta {
  const configuracion = configuracionFirebase(env);
  if (!configuracion) return crearCuentaLocal(localStorage);
  // The emulator setting is read right here, not on first use, so a malformed one throws while the
  // port is being created. A local build never looks at it.
  return crearCuentaFirebaseDiferida(configuracion, emuladoresDe(env));
}

export const crearPuertoCuentaWeb = () => crearPuertoCuenta(import.meta.env);
