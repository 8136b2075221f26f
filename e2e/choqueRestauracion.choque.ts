// The whole browser killed (SIGKILL of its process group) in the middle of restores of the bench's
// large business (410,500 records) over a small one and back, on one profile. At every reopening the
// file must pass its integrity check and hold exactly one of the two businesses, with the
// preferences naming the same one. TALVIRA_CHOQUES_RESTAURACION sets how many kills (default 50).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { type Navegador, lanzar, matar, servirPagina } from './navegadorMatable';
import type { InformeRestauracion } from './choqueRestauracion/pagina';

const CHOQUES = Number(process.env.TALVIRA_CHOQUES_RESTAURACION ?? 50);
const configuracion = fileURLToPath(
  new URL('./choqueRestauracion/vite.config.ts', import.meta.url),
);

test('a restore killed at any moment leaves the old business or the new one, whole', async () => {
  test.setTimeout(600_000 + CHOQUES * 60_000);
  const { direccion, cerrar } = await servirPagina(configuracion, 'talvira-restauracion-');
  const perfil = await mkdtemp(path.join(os.tmpdir(), 'talvira-restauracion-perfil-'));
  const cuenta = { enReemplazo: 0, antes: 0, despues: 0, cambios: 0, errores: [] as string[] };
  let anterior: string | null = null;
  const abiertos = new Set<Navegador>();

  async function abrir(): Promise<{
    b: Navegador;
    informe: InformeRestauracion;
    avisos: string[];
  }> {
    const b = await lanzar(perfil);
    abiertos.add(b);
    const avisos: string[] = [];
    await b.pagina.exposeFunction('talviraRestauracionAviso', (l: string) => {
      avisos.push(l);
      if (l.startsWith('restauracion:error')) cuenta.errores.push(l);
    });
    let informe: InformeRestauracion;
    try {
      await b.pagina.goto(direccion!);
      await b.pagina.waitForFunction(() => window.talviraRestauracion !== undefined);
      await b.pagina.evaluate(() => window.talviraRestauracion!.preparar());
      informe = await b.pagina.evaluate(() => window.talviraRestauracion!.verificar());
      expect(informe.integridad).toEqual(['ok']);
      expect(informe.negocio, informe.huella).not.toBeNull();
      expect(informe.ajustesDelMismo, `${informe.negocio}: ${informe.nombre}`).toBe(true);
      if (anterior !== null && informe.negocio !== anterior) cuenta.cambios++;
      anterior = informe.negocio;
    } catch (error) {
      // a browser left running would hold the profile
      await matar(b);
      throw error;
    }
    return { b, informe, avisos };
  }

  /** Until the page says `linea`, or the time runs out. */
  async function esperar(avisos: string[], linea: string, ms: number): Promise<number> {
    const inicio = Date.now();
    while (!avisos.some((a) => a.startsWith(linea))) {
      if (Date.now() - inicio > ms) throw new Error(`La página no dijo ${linea}`);
      await new Promise((ok) => setTimeout(ok, 10));
    }
    return Date.now() - inicio;
  }

  try {
    // one whole restore first: it must land, and it tells how long the replacement takes
    const primero = await abrir();
    // the preparation's own preference writes reach the disk first
    await new Promise((ok) => setTimeout(ok, 5000));
    await primero.b.pagina.evaluate(() => window.talviraRestauracion!.restaurar());
    await esperar(primero.avisos, 'restauracion:reemplazo', 300_000);
    const reemplazo = await esperar(primero.avisos, 'restauracion:fin', 300_000);
    await matar(primero.b);

    for (let i = 0; i < CHOQUES; i++) {
      const { b, avisos } = await abrir();
      await b.pagina.evaluate(() => window.talviraRestauracion!.restaurar());
      await esperar(avisos, 'restauracion:reemplazo', 300_000);
      // anywhere in the replacement, and a little past its usual end
      await new Promise((ok) => setTimeout(ok, Math.random() * reemplazo * 1.2));
      if (avisos.some((a) => a.startsWith('restauracion:fin'))) cuenta.despues++;
      else cuenta.enReemplazo++;
      await matar(b);
    }
    const ultimo = await abrir();
    await matar(ultimo.b);
    console.log(
      `restauración: ${CHOQUES} muertes, ${cuenta.enReemplazo} dentro del reemplazo, ` +
        `${cuenta.despues} tras confirmarlo; ${cuenta.cambios} reaperturas con el otro negocio; ` +
        `el reemplazo dura ${reemplazo} ms`,
    );
  } finally {
    // whatever failed, no browser is left holding the profile
    for (const b of abiertos)
      if (b.proceso.exitCode === null && b.proceso.signalCode === null) await matar(b);
    await cerrar();
    await rm(perfil, { recursive: true, force: true });
  }
  expect(cuenta.errores).toEqual([]);
  // most kills must land inside the replacement, or the test proves little (a handful of kills
  // may all fall after it by chance)
  if (CHOQUES >= 10) expect(cuenta.enReemplazo).toBeGreaterThan(CHOQUES / 2);
});
