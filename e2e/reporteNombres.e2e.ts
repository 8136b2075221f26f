// Names with emoji and Arabic letters stay legible in the report, also with no network: the fonts
// that draw them come with the app's offline copy.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { leerTextoPdf } from '../pruebas/textoPdf';
import {
  AHORA_PREDETERMINADO,
  abrirApp,
  clienteLegado,
  esperarInicio,
  instanteCaracas,
  irAPestana,
  ventaLegada,
} from './ayudas';

test('the report keeps emoji and Arabic names, drawn offline', async ({ page, context }) => {
  test.setTimeout(120_000);
  await abrirApp(page, {
    legado: {
      clientes: [clienteLegado('1', 'Ana 🌟 Gil'), clienteLegado('2', 'محمد')],
      ventas: [
        ventaLegada('100', '1', 30, '2025-03-12T00:00:00.000'),
        ventaLegada('101', '2', 20, '2025-03-12T00:00:00.000'),
      ],
      productos: [{ id: 'p1', nombre: 'Café ☕', precio: 3, costo: 2, stock: 4 }],
    },
  });
  await page.waitForFunction(
    async () => {
      const registro = await navigator.serviceWorker.ready;
      return registro.active?.state === 'activated' && !!navigator.serviceWorker.controller;
    },
    undefined,
    { timeout: 30_000 },
  );
  await context.setOffline(true);
  await page.close();
  const app = await context.newPage();
  await app.clock.setFixedTime(instanteCaracas(AHORA_PREDETERMINADO));
  await app.goto('/');
  await esperarInicio(app);

  await irAPestana(app, 'Perfil');
  const descarga = app.waitForEvent('download');
  await app.locator('.ajustes').getByText('Reporte Financiero (PDF)', { exact: true }).click();
  const archivo = await descarga;
  const pdf = await leerTextoPdf(await readFile(await archivo.path()));
  // the dots a shaped Arabic letter carries are glyphs of no character of their own
  const texto = pdf.trozos
    .map((t) => t.texto)
    .join('')
    .replace(/\p{Cc}/gu, '');
  for (const nombre of ['Ana 🌟 Gil', 'محمد', 'Café ☕']) expect(texto).toContain(nombre);
  expect(texto).not.toContain('\uFFFD');
});
