// The document access rules in the Firestore emulator: a merchant reaches only their own
// documents and writes only what the application writes there; the published configuration is
// read-only; the rest is closed.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  type Firestore,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';
import { beforeAll, describe, it } from 'vitest';
import { entornoReglas } from './entornoEmuladores';

type Accion = 'leer' | 'escribir' | 'borrar';

const CORREO_ANA = 'ana@bodega.test';
const LISTAS = ['Clientes', 'Ventas', 'Productos', 'Creditos', 'Cuotas', 'Pagos'] as const;
/**
 * 921,600 one-byte characters stay below Firestore's 1 MiB limit for a document, so a write that
 * carries them is left for the rules to refuse, not the database's own size check.
 */
const grande = 'x'.repeat(900 * 1024);

// a fresh user document per case, so each create finds none and each update finds one
let casos = 0;
/**
 * Gives ana0, ana1 and so on, none equal to the 'ana' and 'luis' seeded below. The groups share
 * one counter, so their cases never meet on a path.
 */
const uidNuevo = () => `ana${casos++}`;

/**
 * Signs in under the given uid with Ana's address in the token, which the address cases need. The
 * cast lets the test context's compat Firestore go to the modular doc, setDoc and updateDoc.
 */
async function comoAna(uid: string): Promise<Firestore> {
  const entorno = await entornoReglas();
  return entorno.authenticatedContext(uid, { email: CORREO_ANA }).firestore() as never;
}

/**
 * Writes with the rules switched off, for starting states a client would be refused, such as
 * config/app. The callback returns the write's promise, so the await ends once the document is
 * there.
 */
async function sembrar(ruta: string, datos: Record<string, unknown>): Promise<void> {
  const entorno = await entornoReglas();
  await entorno.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(ruta).set(datos));
}

describe('firestore.rules', () => {
  beforeAll(async () => {
    setLogLevel('silent'); // every refusal would print a stream error
    await sembrar('config/app', { versionMinimaRequerida: '1.0.0' });
    // Both merchants get the same documents, so a refused read or delete on these paths concerns
    // something that exists.
    for (const uid of ['ana', 'luis']) {
      await sembrar(`Usuarios/${uid}`, { nombre: uid });
      await sembrar(`Usuarios/${uid}/Respaldo/Clientes`, { lista: [] });
    }
    await sembrar('otra/cosa', { x: 1 });
  });

  // Hands back the pending operation for the caller to judge. A write sends { x: 1 }, so a row
  // meant to allow one would need a document of the right shape instead.
  const intentar = async (uid: string | null, ruta: string, accion: Accion) => {
    const entorno = await entornoReglas();
    const ctx = uid ? entorno.authenticatedContext(uid) : entorno.unauthenticatedContext();
    const d = ctx.firestore().doc(ruta);
    if (accion === 'leer') return d.get();
    if (accion === 'borrar') return d.delete();
    return d.set({ x: 1 });
  };

  it.each([
    // [signed-in uid, path, action, allowed]
    ['ana', 'Usuarios/ana', 'leer', true],
    ['ana', 'Usuarios/ana/Respaldo/Clientes', 'leer', true],
    ['ana', 'Usuarios/ana', 'borrar', false],
    ['ana', 'Usuarios/ana/Respaldo/Clientes', 'borrar', false],
    ['ana', 'Usuarios/luis', 'leer', false],
    ['ana', 'Usuarios/luis', 'escribir', false],
    ['ana', 'Usuarios/luis/Respaldo/Clientes', 'leer', false],
    ['ana', 'Usuarios/luis/Respaldo/Clientes', 'escribir', false],
    ['ana', 'Usuarios/ana/otra/cosa', 'escribir', false],
    ['ana', 'config/app', 'leer', true],
    ['ana', 'config/app', 'escribir', false],
    ['ana', 'config/app', 'borrar', false],
    ['ana', 'config/otra', 'leer', false],
    ['ana', 'otra/cosa', 'leer', false],
    ['ana', 'otra/cosa', 'escribir', false],
    [null, 'Usuarios/ana', 'leer', false],
    [null, 'Usuarios/ana/Respaldo/Clientes', 'escribir', false],
    [null, 'config/app', 'leer', false],
  ] as const)('%s %s %s: allowed %s', async (uid, ruta, accion, permitido) => {
    // Not awaited here: a refused operation rejects, and assertFails has to receive that
    // rejection. It passes only on a permission error, so a failure of another kind still breaks
    // the case.
    const intento = intentar(uid, ruta, accion);
    await (permitido ? assertSucceeds(intento) : assertFails(intento));
  });

  const usuarioNuevo = () => ({
    email: CORREO_ANA,
    nombre: 'Ana Gil',
    negocio: 'Bodega Ana',
    fechaRegistro: serverTimestamp(),
  });

  // Each row changes at most one field of the valid document, so an unexpected result points at
  // that field.
  it.each([
    // [case, allowed, the user document as written at sign-up]
    ['as the application writes it', true, {}],
    ['with the address in other capitals', true, { email: 'Ana@Bodega.TEST' }],
    ['with an empty name (blanks trimmed)', true, { nombre: '' }],
    ["with another account's address", false, { email: 'luis@bodega.test' }],
    ['with a registration time set by the client', false, { fechaRegistro: new Date(2020, 0, 1) }],
    ['with a field the application never writes', false, { rol: 'admin' }],
    ['without the business', false, { negocio: undefined }],
    ['with a 900 KB name', false, { nombre: grande }],
    ['with a name that is not text', false, { nombre: 42 }],
  ] as const)('a new user document %s: allowed %s', async (_, permitido, cambios) => {
    const uid = uidNuevo();
    const datos: Record<string, unknown> = { ...usuarioNuevo(), ...cambios };
    // setDoc throws on an undefined field before anything reaches the emulator, so the key is
    // removed: { negocio: undefined } leaves email, nombre and fechaRegistro.
    for (const k of Object.keys(datos)) if (datos[k] === undefined) delete datos[k];
    const intento = setDoc(doc(await comoAna(uid), `Usuarios/${uid}`), datos);
    await (permitido ? assertSucceeds(intento) : assertFails(intento));
  });

  // The rules see the document as it would stand after the merge. A server time, accepted for
  // fechaRegistro at sign-up, is refused here: the field has to keep its first value.
  it.each([
    // [case, allowed, change to an existing user document]
    ['the profile edit', true, { nombre: 'Ana María', negocio: 'Bodega Luz' }],
    ['a new address', false, { email: 'otra@bodega.test' }],
    ['a new registration time', false, { fechaRegistro: serverTimestamp() }],
    ['a 900 KB business', false, { negocio: grande }],
    ['a field the application never writes', false, { plan: 'premium' }],
  ] as const)('%s of the user document: allowed %s', async (_, permitido, cambios) => {
    const uid = uidNuevo();
    // Seeded past the rules because updateDoc fails on a missing document, and because a fixed
    // fechaRegistro (1 March 2025, months count from 0) is refused from a client at sign-up.
    await sembrar(`Usuarios/${uid}`, {
      email: CORREO_ANA,
      nombre: 'Ana',
      negocio: 'Bodega',
      fechaRegistro: new Date(2025, 2, 1),
    });
    const intento = updateDoc(doc(await comoAna(uid), `Usuarios/${uid}`), cambios);
    await (permitido ? assertSucceeds(intento) : assertFails(intento));
  });

  const copia = () => ({
    lista: [{ uid: 'c1', nombre: 'María' }],
    ultimaSincro: serverTimestamp(),
  });

  it.each(LISTAS)('the cloud copy writes %s as the application does', async (lista) => {
    const uid = uidNuevo();
    const db = await comoAna(uid);
    // The first write is a create for the rules and the second, on the same path, an update, so
    // both have to be allowed. No user document is seeded: the copy must work without one.
    await assertSucceeds(setDoc(doc(db, `Usuarios/${uid}/Respaldo/${lista}`), copia()));
    // and replaces it at the next change
    await assertSucceeds(setDoc(doc(db, `Usuarios/${uid}/Respaldo/${lista}`), copia()));
    await assertSucceeds(getDoc(doc(db, `Usuarios/${uid}/Respaldo/${lista}`)));
  });

  // The 20,001 zeros take about 160 KB, far from the size limit, so that case turns on the number
  // of elements.
  it.each([
    // [case, document name under Respaldo, document]
    ['a document of another name', 'Inversiones', copia()],
    ['a 900 KB field besides the list', 'Clientes', { ...copia(), relleno: grande }],
    ['a list that is not a list', 'Clientes', { lista: grande, ultimaSincro: serverTimestamp() }],
    ['a time set by the client', 'Ventas', { lista: [], ultimaSincro: new Date(2020, 0, 1) }],
    ['no time', 'Pagos', { lista: [] }],
    [
      'more elements than any copy holds',
      'Cuotas',
      { lista: Array.from({ length: 20_001 }, () => 0), ultimaSincro: serverTimestamp() },
    ],
  ] as const)('the cloud copy refuses %s', async (_, nombre, datos) => {
    const uid = uidNuevo();
    const db = await comoAna(uid);
    await assertFails(setDoc(doc(db, `Usuarios/${uid}/Respaldo/${nombre}`), datos));
  });
});
