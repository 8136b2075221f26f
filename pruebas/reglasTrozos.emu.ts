// The access rules of the copy in parts in the Firestore emulator: a merchant reaches only their own
// documents, under the names the copy uses, and each document's content is bounded.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { beforeAll, describe, it } from 'vitest';
import { entornoReglas } from './entornoEmuladores';

/**
 * Builds a map of n small records keyed by their uid: registros(2) gives c0 and c1. It also makes
 * the oversized contents below, 1601 records for a part and 33 entries for the settings.
 */
const registros = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`c${i}`, { uid: `c${i}`, nombre: 'A' }]));

const trozo = { r: registros(2) };
/**
 * Describes a copy of a single part, so the totals registros, suma and bytes repeat the triple of
 * part '0': 2, 5 and 40.
 */
const manifiesto = {
  v: 1,
  tabla: 'clientes',
  n: 1,
  trozos: { '0': [2, 5, 40] },
  registros: 2,
  suma: 5,
  bytes: 40,
  fecha: '2025-03-10T10:00:00.000',
};

describe('firestore.rules: the copy in parts', () => {
  beforeAll(async () => {
    setLogLevel('silent'); // every refusal would print a stream error
    const entorno = await entornoReglas();
    await entorno.withSecurityRulesDisabled(async (ctx) => {
      for (const uid of ['ana', 'luis']) {
        await ctx.firestore().doc(`Usuarios/${uid}/Copia/clientes_1_0`).set(trozo);
      }
    });
  });

  // The rows share documents and run in order: ana's clientes_1_0 is read, replaced and then
  // deleted, so the refused writes to it further down are creates. The first manifest row creates
  // m_cuotas and the next replaces it with one that also carries nueva. Some rows have the same
  // uid, path and action, so the title adds the row's index (%#) to tell them apart.
  it.each([
    // [signed-in uid, document under Usuarios/, action, data written, allowed]
    ['ana', 'ana/Copia/clientes_1_0', 'leer', null, true],
    ['ana', 'ana/Copia/clientes_1_0', 'escribir', trozo, true],
    ['ana', 'ana/Copia/cuotas_512_511', 'escribir', trozo, true],
    ['ana', 'ana/Copia/clientes_1_0', 'borrar', null, true],
    ['ana', 'ana/Copia/m_cuotas', 'escribir', manifiesto, true],
    [
      'ana',
      'ana/Copia/m_cuotas',
      'escribir',
      { ...manifiesto, nueva: { n: 2, trozos: { '1': [0, 0, 0] } } },
      true,
    ],
    [
      'ana',
      'ana/Copia/indice',
      'escribir',
      { v: 1, copia: 'x', serie: 3, completa: true, conteos: { clientes: 2 } },
      true,
    ],
    [
      'ana',
      'ana/Copia/caja',
      'escribir',
      { v: 1, saldo: 5, historialRetiros: '[]', suma: 1 },
      true,
    ],
    [
      'ana',
      'ana/Copia/ajustes',
      'escribir',
      { v: 1, valores: { admin_negocio: { tipo: 'texto', valor: 'B' } }, suma: 1 },
      true,
    ],
    // someone else's copy, or nobody signed in
    ['ana', 'luis/Copia/clientes_1_0', 'leer', null, false],
    ['ana', 'luis/Copia/clientes_1_0', 'escribir', trozo, false],
    ['ana', 'luis/Copia/clientes_1_0', 'borrar', null, false],
    [null, 'ana/Copia/clientes_1_0', 'leer', null, false],
    [null, 'ana/Copia/indice', 'escribir', { v: 1 }, false],
    // names the copy does not use
    ['ana', 'ana/Copia/otra', 'escribir', { v: 1 }, false],
    ['ana', 'ana/Copia/inversiones_1_0', 'escribir', trozo, false],
    ['ana', 'ana/Copia/clientes_99999_0', 'escribir', trozo, false],
    ['ana', 'ana/Copia/m_otros', 'escribir', manifiesto, false],
    // content out of shape or past its bounds
    ['ana', 'ana/Copia/clientes_1_0', 'escribir', { ...trozo, extra: 1 }, false],
    ['ana', 'ana/Copia/clientes_1_0', 'escribir', { r: 'texto' }, false],
    ['ana', 'ana/Copia/clientes_1_0', 'escribir', { r: registros(1601) }, false],
    ['ana', 'ana/Copia/m_cuotas', 'escribir', { ...manifiesto, lista: [] }, false],
    ['ana', 'ana/Copia/indice', 'escribir', { v: 1, clave: 'x' }, false],
    [
      'ana',
      'ana/Copia/caja',
      'escribir',
      { v: 1, saldo: 5, historialRetiros: 'x'.repeat(500_001), suma: 1 },
      false,
    ],
    ['ana', 'ana/Copia/ajustes', 'escribir', { v: 1, valores: registros(33), suma: 1 }, false],
  ] as const)('%s %s %s (case %#)', async (uid, ruta, accion, datos, permitido) => {
    const entorno = await entornoReglas();
    // The token is given a uid and no address, so the allowed rows have to pass on the uid alone.
    const ctx = uid ? entorno.authenticatedContext(uid) : entorno.unauthenticatedContext();
    const d = ctx.firestore().doc(`Usuarios/${ruta}`);
    // set replaces the whole document, so the rules judge the row's data with nothing left over
    // from an earlier row. Read and delete rows carry null; the {} is there for the type, since
    // each write row brings its own data.
    const intento: Promise<unknown> =
      accion === 'leer' ? d.get() : accion === 'borrar' ? d.delete() : d.set(datos ?? {});
    await (permitido ? assertSucceeds(intento) : assertFails(intento));
  });
});
