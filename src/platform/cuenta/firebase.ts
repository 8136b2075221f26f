// The account on Firebase: Authentication for the sign-in, Firestore (lite) for the documents.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  GoogleAuthProvider,
  type User,
  type UserCredential,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
import {
  type Firestore,
  FieldPath,
  connectFirestoreEmulator,
  deleteField,
  doc,
  getDoc,
  serverTimestamp,
  setLogLevel,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import {
  BORRAR_CAMPO,
  type CambioCampo,
  type Documento,
  type EscrituraDocumento,
  MARCA_SERVIDOR,
  type OperacionDocumento,
  type PuertoCuenta,
  type UsuarioCuenta,
  type ValorDocumento,
  type Verificacion,
} from './contrato';

// A refused commit would print its whole request, the merchant's business lists, to the console;
// the service logs one line of its own instead.
setLogLevel('silent');

export interface ConfiguracionFirebase {
  readonly apiKey: string;
  readonly projectId: string;
  readonly authDomain?: string;
  readonly appId?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
}

export interface Emuladores {
  readonly auth: string; // host:port
  readonly firestore: string; // host:port
}

export interface ClientesFirebase {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Firestore;
  /**
   * The authentication client of a second application instance ('verificacion'), kept in memory
   * only: credentials are checked there, so the signed-in account of `auth` is never replaced
   * by one the application then refuses.
   */
  readonly verificacion: () => Auth;
  /** The interactive Google sign-in of the platform; null when the user cancelled. */
  readonly iniciarGoogle: (auth: Auth) => Promise<UserCredential | null>;
}

/** The name of the second application instance on which credentials are checked. */
export const APP_VERIFICACION = 'verificacion';

// Answers of the server that end a sign-in for good; anything else (no network, a timeout)
// says nothing about the account.
const RECHAZOS = new Set([
  'auth/user-not-found',
  'auth/user-disabled',
  'auth/user-token-expired',
  'auth/invalid-user-token',
  'auth/user-mismatch',
]);

const codigo = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';

function separarHost(hostPuerto: string): [string, number] {
  const i = hostPuerto.lastIndexOf(':');
  const puerto = Number(hostPuerto.slice(i + 1));
  if (i <= 0 || !Number.isInteger(puerto)) throw new Error(`Emulador sin puerto: ${hostPuerto}`);
  return [hostPuerto.slice(0, i), puerto];
}

export function conectarAuthEmulador(auth: Auth, emuladores: Emuladores): void {
  connectAuthEmulator(auth, `http://${emuladores.auth}`, { disableWarnings: true });
}

export function conectarEmuladores(auth: Auth, db: Firestore, emuladores: Emuladores): void {
  conectarAuthEmulador(auth, emuladores);
  const [host, puerto] = separarHost(emuladores.firestore);
  connectFirestoreEmulator(db, host, puerto);
}

export function crearAppFirebase(configuracion: ConfiguracionFirebase, nombre?: string) {
  return nombre ? initializeApp({ ...configuracion }, nombre) : initializeApp({ ...configuracion });
}

function aFirestore(valor: ValorDocumento): unknown {
  if (valor === MARCA_SERVIDOR) return serverTimestamp();
  if (Array.isArray(valor)) return valor.map((v: ValorDocumento) => aFirestore(v));
  if (typeof valor === 'object' && valor !== null) {
    return Object.fromEntries(
      Object.entries(valor).map(([k, v]) => [k, aFirestore(v as ValorDocumento)]),
    );
  }
  return valor;
}

const aDatos = (d: Documento) => aFirestore(d) as Record<string, unknown>;

/** The nested data and the field paths of a change of some fields (a set that merges only those). */
function aCampos(campos: readonly CambioCampo[]) {
  const datos: Record<string, unknown> = {};
  const rutas: FieldPath[] = [];
  for (const { ruta, valor } of campos) {
    let nodo = datos;
    for (const s of ruta.slice(0, -1)) {
      const hijo = nodo[s];
      nodo = (nodo[s] = typeof hijo === 'object' && hijo !== null ? hijo : {}) as Record<
        string,
        unknown
      >;
    }
    nodo[ruta[ruta.length - 1]] = valor === BORRAR_CAMPO ? deleteField() : aFirestore(valor);
    rutas.push(new FieldPath(...ruta));
  }
  return { datos, rutas };
}

// Firestore values read back: timestamps and other objects keep their own shape, the
// service reads only texts from the documents.
function deFirestore(datos: Record<string, unknown>): Documento {
  return datos as Documento;
}

const aUsuario = (u: User): UsuarioCuenta => ({
  uid: u.uid,
  email: u.email,
  displayName: u.displayName,
});

const esCancelacion = (error: unknown) => {
  const c = codigo(error);
  return c === 'auth/popup-closed-by-user' || c === 'auth/cancelled-popup-request';
};

export function crearCuentaFirebase({ auth, db, verificacion, iniciarGoogle }: ClientesFirebase) {
  const exigirUsuario = (): User => {
    const u = auth.currentUser;
    if (!u) throw new Error('Ninguna cuenta ha iniciado sesión');
    return u;
  };
  // what the check learnt is all that is kept of it: the second instance signs out at once
  const apartar = async (credencial: UserCredential) => {
    const usuario = aUsuario(credencial.user);
    await signOut(verificacion()).catch(() => {});
    return usuario;
  };
  return {
    enNube: true,
    preparar: () => auth.authStateReady(),
    usuarioActual: () => (auth.currentUser ? aUsuario(auth.currentUser) : null),
    recargar: async () => {
      const u = auth.currentUser;
      if (!u) return 'rechazada';
      try {
        await u.reload();
      } catch (error) {
        if (RECHAZOS.has(codigo(error))) return 'rechazada';
        throw error;
      }
      return auth.currentUser ? 'vigente' : 'rechazada';
    },
    iniciarSesionCorreo: async (correo, clave) =>
      aUsuario((await signInWithEmailAndPassword(auth, correo, clave)).user),
    verificarCorreo: async (correo, clave): Promise<Verificacion> => ({
      usuario: await apartar(await signInWithEmailAndPassword(verificacion(), correo, clave)),
      entrar: async () => aUsuario((await signInWithEmailAndPassword(auth, correo, clave)).user),
    }),
    verificarGoogle: async (): Promise<Verificacion | null> => {
      let credencial: UserCredential | null;
      try {
        credencial = await iniciarGoogle(verificacion());
      } catch (error) {
        if (esCancelacion(error)) return null;
        throw error;
      }
      if (!credencial) return null;
      const google = GoogleAuthProvider.credentialFromResult(credencial);
      const usuario = await apartar(credencial);
      return {
        usuario,
        entrar: async () => {
          if (!google) throw new Error('Google no devolvió una credencial reutilizable');
          return aUsuario((await signInWithCredential(auth, google)).user);
        },
      };
    },
    crearCuentaCorreo: async (correo, clave) =>
      aUsuario((await createUserWithEmailAndPassword(auth, correo, clave)).user),
    eliminarCuentaActual: () => deleteUser(exigirUsuario()),
    iniciarSesionGoogle: async () => {
      try {
        const credencial = await iniciarGoogle(auth);
        return credencial ? aUsuario(credencial.user) : null;
      } catch (error) {
        if (esCancelacion(error)) return null;
        throw error;
      }
    },
    // The popup asks for the account each time, so signing out of Firebase also forgets the
    // Google choice.
    cerrarSesion: () => signOut(auth),
    actualizarNombre: (nombre) => updateProfile(exigirUsuario(), { displayName: nombre }),
    leerDocumento: async (ruta) => {
      const d = await getDoc(doc(db, ruta));
      return d.exists() ? deFirestore(d.data()) : null;
    },
    escribirDocumento: (ruta, datos) => setDoc(doc(db, ruta), aDatos(datos)),
    actualizarDocumento: (ruta, cambios) => updateDoc(doc(db, ruta), aDatos(cambios)),
    escribirLote: async (escrituras: readonly EscrituraDocumento[]) => {
      const lote = writeBatch(db);
      for (const e of escrituras) lote.set(doc(db, e.ruta), aDatos(e.datos));
      await lote.commit();
    },
    confirmarLote: async (operaciones: readonly OperacionDocumento[]) => {
      const lote = writeBatch(db);
      for (const o of operaciones) {
        const ref = doc(db, o.ruta);
        if (o.tipo === 'poner') lote.set(ref, aDatos(o.datos));
        else if (o.tipo === 'borrar') lote.delete(ref);
        else {
          const { datos, rutas } = aCampos(o.campos);
          lote.set(ref, datos, { mergeFields: rutas });
        }
      }
      await lote.commit();
    },
  } satisfies PuertoCuenta;
}
