// Firebase in the browser: the sign-in kept in IndexedDB, Google through a popup.
import {
  type Auth,
  GoogleAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithPopup,
} from 'firebase/auth';
import { getFirestore } from 'firebase/firestore/lite';
import {
  APP_VERIFICACION,
  type ConfiguracionFirebase,
  type Emuladores,
  conectarAuthEmulador,
  conectarEmuladores,
  crearAppFirebase,
  crearCuentaFirebase,
} from './firebase';

export function crearCuentaFirebaseWeb(
  configuracion: ConfiguracionFirebase,
  emuladores: Emuladores | null,
) {
  const app = crearAppFirebase(configuracion);
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  const db = getFirestore(app);
  if (emuladores) conectarEmuladores(auth, db, emuladores);
  let verificacion: Auth | null = null;
  return crearCuentaFirebase({
    app,
    auth,
    db,
    // made on the first check; nothing of it outlives the page
    verificacion: () => {
      if (verificacion) return verificacion;
      verificacion = initializeAuth(crearAppFirebase(configuracion, APP_VERIFICACION), {
        persistence: inMemoryPersistence,
        popupRedirectResolver: browserPopupRedirectResolver,
      });
      if (emuladores) conectarAuthEmulador(verificacion, emuladores);
      return verificacion;
    },
    iniciarGoogle: (a) => {
      const proveedor = new GoogleAuthProvider();
      // the account chooser every time, so a sign-out lets another Google account in
      proveedor.setCustomParameters({ prompt: 'select_account' });
      return signInWithPopup(a, proveedor);
    },
  });
}
