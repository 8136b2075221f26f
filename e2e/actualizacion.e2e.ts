// A new version of the app, published while it runs: offered quietly, held back while a form is
// open, taken when the merchant agrees. The build is served by a server of this test alone, so
// the new version reaches no other journey.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { expect, test as base } from '@playwright/test';
import { abrirApp, clienteLegado } from './ayudas';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

interface Publicacion {
  readonly url: string;
  /** The build's worker changes by a byte: the next update check finds a new version. */
  publicarNueva(): void;
}

/** dist/ on a free port; sw.js is never taken from the HTTP cache. */
function servirBuild(): Promise<{ servidor: Server } & Publicacion> {
  let version = 1;
  const raiz = join(process.cwd(), 'dist');
  const servidor = createServer(async (pedido, respuesta) => {
    const ruta = new URL(pedido.url ?? '/', 'http://x').pathname;
    const archivo = normalize(join(raiz, ruta === '/' ? 'index.html' : ruta));
    let cuerpo: Buffer;
    try {
      if (!archivo.startsWith(raiz)) throw new Error('fuera');
      cuerpo = await readFile(archivo);
    } catch {
      respuesta.writeHead(404).end();
      return;
    }
    if (ruta === '/sw.js' && version > 1) cuerpo = Buffer.concat([cuerpo, Buffer.from('\n//2\n')]);
    respuesta.writeHead(200, {
      'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    respuesta.end(cuerpo);
  });
  return new Promise((listo) =>
    servidor.listen(0, '127.0.0.1', () =>
      listo({
        servidor,
        url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
        publicarNueva: () => void (version = 2),
      }),
    ),
  );
}

const test = base.extend<{ publicacion: Publicacion }>({
  // the fixture parameter list must be an object pattern, even when nothing is taken from it
  // eslint-disable-next-line no-empty-pattern
  publicacion: async ({}, usar) => {
    const s = await servirBuild();
    await usar(s);
    await new Promise((fin) => s.servidor.close(fin));
  },
  baseURL: async ({ publicacion }, usar) => usar(publicacion.url),
});

test('a waiting version is offered, hidden while a form is open, and taken on "Actualizar"', async ({
  page,
  publicacion,
}) => {
  await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
  await page.waitForFunction(
    async () => {
      const registro = await navigator.serviceWorker.ready;
      return registro.active?.state === 'activated' && !!navigator.serviceWorker.controller;
    },
    undefined,
    { timeout: 30_000 },
  );
  const aviso = page.locator('ion-toast.aviso-actualizacion');
  await expect(aviso).toHaveCount(0);

  publicacion.publicarNueva();
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(aviso).toBeVisible();
  await expect(aviso).toContainText('Hay una nueva versión de Talvira.');

  // a form is open: no offer, nothing reloads, what was typed stays
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  const monto = page.getByLabel('Monto Total');
  await monto.fill('12');
  await expect(aviso).toHaveCount(0);
  await page.waitForTimeout(1500);
  await expect(monto).toHaveValue('12');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(aviso).toBeVisible();

  const recarga = page.waitForEvent('load');
  await aviso.getByRole('button', { name: 'Actualizar' }).click();
  await recarga;
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
  await expect(aviso).toHaveCount(0);
  // the new worker took over and nothing waits any more
  expect(
    await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBe(false);
});
