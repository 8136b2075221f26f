// The document access rules in the Firestore emulator: a merchant reaches only their own
// documents; the published configuration is read-only; the rest is closed.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { beforeAll, describe, it } from 'vitest';
import { entornoReglas } from './entornoEmuladores';

type Accion = 'leer' | 'escribir' | 'borrar';

describe('firestore.rules', () => {
  beforeAll(async () => {
    setLogLevel('silent'); // every refusal would print a stream error
    const entorno = await entornoReglas();
    // Seeded with the rules off, since they would refuse some of these writes.
    // Usuarios/ana/Respaldo/Ventas is left out, so writing it below is a create, while writing
    // Usuarios/ana replaces a document that exists.
    await entorno.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await db.doc('config/app').set({ versionMinimaRequerida: '1.0.0' });
      for (const uid of ['ana', 'luis']) {
        await db.doc(`Usuarios/${uid}`).set({ nombre: uid });
        await db.doc(`Usuarios/${uid}/Respaldo/Clientes`).set({ lista: [] });
      }
      await db.doc('otra/cosa').set({ x: 1 });
    });
  });

  const intentar = async (uid: string | null, ruta: string, accion: Accion) => {
    const entorno = await entornoReglas();
    // A null uid acts as a visitor who has not signed in.
    const ctx = uid ? entorno.authenticatedContext(uid) : entorno.unauthenticatedContext();
    const d = ctx.firestore().doc(ruta);
    if (accion === 'leer') return d.get();
    if (accion === 'borrar') return d.delete();
    // What remains is 'escribir': a set without merge, which replaces the whole document. Rows
    // share the seeded data, but none checks contents, so earlier writes do not affect later ones.
    return d.set({ nombre: 'cambiado', lista: [] });
  };

  // For example, ana reading Usuarios/luis expects false: the get must be refused, and assertFails
  // passes only then. The const assertion keeps each action a literal that fits Accion.
  it.each([
    // [signed-in uid, path, action, allowed]
    ['ana', 'Usuarios/ana', 'leer', true],
    ['ana', 'Usuarios/ana', 'escribir', true],
    ['ana', 'Usuarios/ana/Respaldo/Clientes', 'leer', true],
    ['ana', 'Usuarios/ana/Respaldo/Ventas', 'escribir', true],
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
    // Left without await on purpose: the assertion needs the promise itself, and awaiting here
    // would throw on a refusal before assertFails could see it.
    const intento = intentar(uid, ruta, accion);
    await (permitido ? assertSucceeds(intento) : assertFails(intento));
  });
});
