// One load with the network, then none: the app reopens from its service worker, a sale and a
// payment are stored, the receipt is drawn, and a reload still shows all of it.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { leerTextoPdf } from '../pruebas/textoPdf';
import {
  AHORA_PREDETERMINADO,
  abrirApp,
  clienteLegado,
  esperarInicio,
  instanteCaracas,
  ventaLegada,
} from './ayudas';

/**
 * Picks the card by an element whose whole text is the title, so the amounts and other words in
 * the card play no part.
 */
const cifra = (page: Page, titulo: string) =>
  page.locator('.resumen-cifra').filter({ has: page.getByText(titulo, { exact: true }) });

/** Resolves once the worker has stored the app (it is active) and controls the page. */
const trabajadorListo = (page: Page) =>
  page.waitForFunction(
    async () => {
      const registro = await navigator.serviceWorker.ready;
      // ready can resolve while the worker is still activating, and the controller stays null
      // until the worker takes over the page. waitForFunction awaits the returned promise and asks
      // again as long as it gives false.
      return registro.active?.state === 'activated' && !!navigator.serviceWorker.controller;
    },
    undefined,
    { timeout: 30_000 },
  );

test('after one load it works with no network: reopened, a sale, a payment, its receipt, a reload', async ({
  page,
  context,
}) => {
  // Waiting for the worker alone may take 30 seconds, which is Playwright's default for a whole
  // test.
  test.setTimeout(120_000);
  await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
  // Has to come before the network is cut: without an active worker there would be nothing to
  // reopen the app from.
  await trabajadorListo(page);

  await context.setOffline(true);
  await page.close();
  // A new page in the same context shares its storage and its worker, and the offline setting
  // covers it too. That is how the seeded client is still there to be picked below.
  const app = await context.newPage();
  // Set before goto, so the app's first look at the time already gets the fixed instant.
  await app.clock.setFixedTime(instanteCaracas(AHORA_PREDETERMINADO));
  await app.goto('/');
  await esperarInicio(app);
  await expect(cifra(app, 'Por Cobrar')).toContainText('$0.00');

  // --- a credit of 50.00 in two monthly installments
  await app.getByRole('button', { name: 'Nueva venta' }).click();
  await app.getByLabel('Buscar cliente...').click();
  await app.getByRole('option', { name: 'Ana Gil' }).click();
  await app.getByLabel('Monto Total').fill('50');
  await app.getByLabel('Descripción...').fill('Zapatos');
  await app.getByRole('radio', { name: 'CRÉDITO' }).click();
  await app.getByLabel('Número de Cuotas').fill('2');
  await app.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(app.getByText('¡Operación registrada con éxito!')).toBeVisible();

  const tarjeta = app.locator('.credito-tarjeta').filter({ hasText: 'Ana Gil' });
  await expect(tarjeta).toContainText('2 cuota(s) pendiente(s)');
  await tarjeta.locator('.credito-cabecera').click();

  // --- the first installment collected, and its receipt drawn with no network
  await tarjeta.locator('.credito-cuota').first().getByRole('button', { name: 'COBRAR' }).click();
  const dialogo = app.locator('ion-modal.dialogo-pago');
  // The dialog proposes the full installment, 50 / 2 = 25, written with one decimal.
  await expect(dialogo.getByLabel('Monto a Pagar ($)')).toHaveValue('25.0');
  await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
  await expect(app.getByText('✓ Pago Registrado')).toBeVisible();
  // Starts listening before the click, since a download that began earlier would be missed. The
  // promise is awaited only afterwards, and path() then waits for the file to be complete.
  const descarga = app.waitForEvent('download');
  await app.getByRole('button', { name: 'SÍ, GENERAR' }).click();
  const recibo = await leerTextoPdf(await readFile(await (await descarga).path()));
  // arrayContaining asks for these lines among the others, whatever their order.
  expect(recibo.lineas).toEqual(
    expect.arrayContaining(['RECIBO DE PAGO', 'Cliente: Ana Gil', 'Monto Pagado: | $25.00']),
  );

  // Run before and after the reload, so the stored state must give the same figures as the live
  // one: 25.00 of the 50.00 collected, 25.00 owed and one installment left.
  const comprobar = async () => {
    await expect(cifra(app, 'Cobrado')).toContainText('$25.00');
    await expect(cifra(app, 'Por Cobrar')).toContainText('$25.00');
    await expect(tarjeta).toContainText('1 cuota(s) pendiente(s)');
  };
  await comprobar();
  await app.reload();
  await esperarInicio(app);
  await comprobar();
});

test.describe('without the service worker', () => {
  // A worker could answer requests for the scripts from its own store, and the route below would
  // then never see them.
  test.use({ serviceWorkers: 'block' });

  test('a PDF writer that cannot be loaded is told in red when a receipt is asked for', async ({
    page,
  }) => {
    // Aborts just the two script files of the PDF writer, whose names carry a changing part before
    // ".js"; the rest of the app loads as usual.
    await page
      .context()
      .route(/\/assets\/(pdfmake|vfs_fonts)-[^/]+\.js$/, (ruta) =>
        ruta.abort('internetdisconnected'),
      );
    await abrirApp(page, {
      legado: {
        clientes: [clienteLegado('1', 'Ana Gil')],
        ventas: [ventaLegada('10', '1', 30, '2025-03-12T08:00:00.000')],
      },
    });
    const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Ana Gil' });
    await tarjeta.locator('.credito-cabecera').click();
    await tarjeta.getByRole('button', { name: 'COBRAR' }).click();
    await page
      .locator('ion-modal.dialogo-pago')
      .getByRole('button', { name: 'Registrar Pago' })
      .click();
    await page.getByRole('button', { name: 'SÍ, GENERAR' }).click();
    // The message and the colour are checked on the same toast; "danger" is Ionic's name for its
    // error colour.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Error: No se pudo cargar el generador de PDF' }),
    ).toHaveAttribute('color', 'danger');
  });
});
