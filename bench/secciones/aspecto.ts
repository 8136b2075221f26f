// The start-up look of the production build, painted by its page before any script has loaded.
// Everything is measured by the driver (conductorAspecto.mjs) in real navigations; this page part
// only leaves the origin's database empty, as on a first start, with a merchant signed in.
import { TABLAS } from '../../src/storage/baseDatos';
import { entrarComoComerciante } from '../comerciante';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';

export const titulo = 'Aspecto de arranque: lo que la página pinta antes de sus scripts';

export const descripcion =
  'Chromium on a disk-backed profile, phone viewport 390 × 844, the production build (vite build ' +
  'into a private folder) served locally. Each run opens a new tab on the application and times, ' +
  "from its navigation start, the page's first contentful paint (the start-up look drawn by " +
  'index.html itself: dark green, icon, name), when the main script of the application had been ' +
  "received, and when the application's start-up screen took the look over; every frame until " +
  'the home shell is checked for one of the two looks. One cold run first, then the warm runs, ' +
  'medians; then three runs with every script of the application held back 1 s, as on a slow ' +
  'phone or network, where the look must still paint at once. Goal ≤ 300 ms.';

export async function correr(): Promise<FilaBench[]> {
  const banco = await abrirBanco();
  await banco.bd.lote(TABLAS.map((t) => ({ sql: `DELETE FROM ${t}` })));
  await banco.cerrar();
  await entrarComoComerciante();
  return [];
}
