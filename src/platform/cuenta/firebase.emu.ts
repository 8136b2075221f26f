// The account service on the real Firebase SDK against the Authentication and Firestore
// emulators (started by pruebas/emuladores.mjs).
import {
  GoogleAuthProvider,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
} from 'firebase/auth';
import { getFirestore } from 'firebase/firestore/lite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  adminAuth,
  EMULADOR_AUTH,
  EMULADOR_FIRESTORE,
  PROYECTO,
  entornoReglas,
} from '../../../pruebas/entornoEmuladores';
import { crearPasarela } from '../../../pruebas/pasarela';
import { type CuentaGoogle, casosCuenta, correoNuevo } from '../../services/cuenta.casos';
import { ServicioCuenta } from '../../services/cuenta';
import { crearPreferenciasMemoria } from '../preferencias/memoria';
import { crearRegistroMemoria } from '../registro/memoria';
import { relojSistema } from '../reloj/sistema';
import type { Documento } from './contrato';
import {
  conectarAuthEmulador,
  conectarEmuladores,
  crearAppFirebase,
  crearCuentaFirebase,
} from './firebase';

/**
 * Every call of crearModoFirebase adds its two gateways here, so that one hook can close them all
 * after the last test.
 */
const pasarelas: { cerrar(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(pasarelas.map((p) => p.cerrar()));
});

/**
 * Numbers the application pairs, since Firebase tells instances in one process apart by name. The
 * first mode gets t0, and as the counter then stands at 1, its second instance takes v0 from apps
 * - 1. No await lies between the two uses, so modes built at the same time cannot mix their
 * numbers.
 */
let apps = 0;

async function crearModoFirebase() {
  const [auth, firestore] = await Promise.all([
    crearPasarela(EMULADOR_AUTH),
    crearPasarela(EMULADOR_FIRESTORE),
  ]);
  pasarelas.push(auth, firestore);
  const app = crearAppFirebase({ apiKey: 'clave-de-prueba', projectId: PROYECTO }, `t${apps++}`);
  const clienteAuth = getAuth(app);
  const db = getFirestore(app);
  conectarEmuladores(clienteAuth, db, { auth: auth.direccion, firestore: firestore.direccion });
  // Read when the sign-in runs, not when the port is built, so a test can change the chosen
  // account between calls; null plays the cancelled chooser.
  let elegida: CuentaGoogle | null = null;
  const appVerificacion = crearAppFirebase(
    { apiKey: 'clave-de-prueba', projectId: PROYECTO },
    `v${apps - 1}`,
  );
  // Only authentication is connected for this instance, because the port checks credentials on it
  // and never reads documents through it.
  const authVerificacion = initializeAuth(appVerificacion, { persistence: inMemoryPersistence });
  conectarAuthEmulador(authVerificacion, { auth: auth.direccion, firestore: firestore.direccion });
  const puerto = crearCuentaFirebase({
    app,
    auth: clienteAuth,
    db,
    verificacion: () => authVerificacion,
    // the emulator takes an unsigned token naming the Google account
    iniciarGoogle: async (a) => {
      if (!elegida) return null;
      const token = JSON.stringify({ ...elegida, email_verified: true });
      return signInWithCredential(a, GoogleAuthProvider.credential(token));
    },
  });
  const reglas = await entornoReglas();
  const comoOperador = <T>(
    f: (
      db: ReturnType<
        Parameters<Parameters<typeof reglas.withSecurityRulesDisabled>[0]>[0]['firestore']
      >,
    ) => Promise<T>,
  ) => {
    // The rules-disabled call resolves without a value, so the result is carried out through this
    // variable. It is set before the then below runs; when f rejects, the then is skipped and the
    // caller gets the rejection.
    let resultado: T;
    return reglas
      .withSecurityRulesDisabled(async (ctx) => {
        resultado = await f(ctx.firestore());
      })
      .then(() => resultado);
  };
  return {
    puerto,
    // Reads past the port and the security rules, so a test compares what is really stored with
    // what the port reports.
    leer: (ruta: string) =>
      comoOperador(async (fs) => {
        const d = await fs.doc(ruta).get();
        return d.exists ? (d.data() as Record<string, unknown>) : null;
      }),
    publicarConfig: (datos: Documento | null) =>
      comoOperador(async (fs) => {
        if (datos === null) await fs.doc('config/app').delete();
        else await fs.doc('config/app').set(datos as Record<string, unknown>);
      }),
    borrarDocumento: (ruta: string) => comoOperador((fs) => fs.doc(ruta).delete()),
    eliminarCuentaEnServidor: (uid: string) => adminAuth('delete', { localId: uid }),
    // The calls are nested so that f runs inside both, with authentication and documents cut
    // together.
    sinRed: <T>(f: () => Promise<T>) => auth.sinRed(() => firestore.sinRed(f)),
    elegirGoogle: (cuenta: CuentaGoogle | null) => void (elegida = cuenta),
    esMarcaDeTiempo: (v: unknown) =>
      typeof v === 'object' && v !== null && 'toDate' in v && typeof v.toDate === 'function',
  };
}

casosCuenta('Firebase', crearModoFirebase, { nube: true });

describe('Firebase sign-in check', () => {
  // For the revoked case, validSince is in whole seconds and lies five ahead: at 1000.9 s it
  // becomes 1005, later than a sign-in made at 1000. Without the margin, a sign-in of the same
  // second could still count as valid.
  it.each([
    ['disabled', (uid: string) => adminAuth('update', { localId: uid, disableUser: true })],
    [
      'revoked',
      (uid: string) =>
        adminAuth('update', {
          localId: uid,
          validSince: String(Math.floor(Date.now() / 1000) + 5),
        }),
    ],
  ])('ends the session of an account %s on the server', async (_, cambiar) => {
    const modo = await crearModoFirebase();
    const servicio = new ServicioCuenta({
      puerto: modo.puerto,
      preferencias: crearPreferenciasMemoria(),
      registro: crearRegistroMemoria(),
      reloj: relojSistema,
    });
    const usuario = await servicio.registrarCorreo(correoNuevo(), 'secreta1', 'Ana', 'Bodega');
    // Shows that the session held before the change, so the false below can only come from what
    // the server was told.
    expect(await servicio.sesionVigente()).toBe(true);
    await cambiar(usuario?.uid ?? '');
    expect(await servicio.sesionVigente()).toBe(false);
  });
});
