// Firebase in the browser: the sign-in kept in IndexedDB, Google through a popup.
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithPopup,
} from 'firebase/auth';
import { getFirestore } from 'firebase/firestore/lite';
import {
  type ConfiguracionFirebase,
  type Emuladores,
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
  return crearCuentaFirebase({
    app,
    auth,
    db,
    iniciarGoogle: (a) => {
      const proveedor = new GoogleAuthProvider();
      // the account chooser every time, so a sign-out lets another Google account in
      proveedor.setCustomParameters({ prompt: 'select_account' });
      return signInWithPopup(a, proveedor);
    },
  });
}
