/*
 * Drives the exchange-rate line and its sheet through a real page, checking that every change of
 * rate reaches the bolívar figures derived from it. Each test opens the app with a chosen state of
 * the rate service (no network, an answer, or a request left hanging) and the same $100 credit, so
 * an expected amount is 100 times the rate. The handle that abrirApp returns sets the service's
 * next answer and counts the requests, which lets a test tell a kept rate from a fetched one.
 */
import { expect, type Page, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, ventaLegada } from './ayudas';

const lineaTasa = (page: Page) => page.getByRole('button', { name: /Tasa BCV/ });
const porCobrar = (page: Page) => page.getByRole('listitem', { name: 'Por Cobrar' });

// one credit of $100 due today, so the receivable figure is not zero
const legado = {
  clientes: [clienteLegado('1', 'Mariana')],
  ventas: [ventaLegada('10', '1', 100, '2025-03-10T18:00:00.000')],
};

test('the rate sheet refuses thousands separators and zero, and fixes 36,5 by hand', async ({
  page,
}) => {
  const app = await abrirApp(page, { tasa: 'sin red', legado });
  await expect(porCobrar(page)).toContainText('$100.00');
  // 100 × 807.39, the rate in use when there is no network and nothing stored.
  await expect(porCobrar(page)).toContainText('Bs. 80739.00');

  await lineaTasa(page).click();
  const hoja = page.locator('ion-modal.hoja-tasa');
  const campo = hoja.getByRole('textbox', { name: 'Tasa en Bs.' });
  await expect(campo).toHaveValue('807.39');
  await revisarAccesibilidad(page, 'hoja de tasa');
  // its title names it for a screen reader
  await expect(page.getByRole('dialog', { name: 'Ajustar Tasa BCV' })).toBeVisible();
  const guardar = hoja.getByRole('button', { name: 'Guardar Manual' });

  // The two inputs fail differently: '36.500,5' mixes both separators and cannot be read, while
  // '0' reads as 0.00 and is refused only on saving.
  for (const texto of ['36.500,5', '0']) {
    await campo.fill(texto);
    await guardar.click();
    // the sheet stays and nothing changes
    await expect(campo).toBeVisible();
    await expect(hoja.locator('.lectura-campo')).toHaveText(
      texto === '0'
        ? '= Bs. 0.00'
        : 'Revisa la tasa: usa coma o punto solo para los decimales, sin separador de miles (ej. 36,50)',
    );
    // The line behind the sheet must keep both the old rate and the automatic mode, so a refused
    // save leaves no partial change.
    await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 807.39');
    await expect(lineaTasa(page)).toContainText('Actualización Automática');
  }

  // a rate beyond any real one is refused with its reason, which goes once the field changes
  await campo.fill('1000000000000');
  await guardar.click();
  const aviso = hoja.getByRole('alert');
  await expect(aviso).toHaveText('La tasa no puede superar Bs. 1000000000.00');
  await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 807.39');
  // a comma is the decimal separator of a Spanish keyboard
  await campo.fill('36,5');
  await expect(aviso).toBeHidden();
  await expect(hoja.locator('.lectura-campo')).toHaveText('= Bs. 36.50');
  await guardar.click();
  await expect(hoja).toBeHidden();
  await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 36.50');
  await expect(lineaTasa(page)).toContainText('Fijada manualmente');
  await expect(porCobrar(page)).toContainText('$100.00');
  await expect(porCobrar(page)).toContainText('Bs. 3650.00');
  await expect(page.getByRole('listitem', { name: 'Balance' })).toContainText('Bs. 3650.00');

  // a fixed rate holds across a restart, and no request is made for it
  const antes = app.consultasTasa();
  // Set before the reload so that an unwanted request would show: the rate would turn to 40.00
  // instead of staying at 36.50.
  app.responderTasa(40);
  await page.reload();
  await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 36.50');
  await expect(lineaTasa(page)).toContainText('Fijada manualmente');
  expect(app.consultasTasa()).toBe(antes);
});

test('the rate from the service shows at start, and "Tasa Automática" fetches it again', async ({
  page,
}) => {
  const app = await abrirApp(page, { tasa: 36.5, legado });
  await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 36.50');
  await expect(lineaTasa(page)).toContainText('Actualización Automática');
  await expect(porCobrar(page)).toContainText('Bs. 3650.00');
  expect(app.consultasTasa()).toBe(1);

  // The answer has to change before the tap; with 36.5 again, a fresh fetch would look the same as
  // none.
  app.responderTasa(40);
  await lineaTasa(page).click();
  await page.getByRole('button', { name: 'Tasa Automática' }).click();
  await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 40.00');
  await expect(porCobrar(page)).toContainText('Bs. 4000.00');
  expect(app.consultasTasa()).toBe(2);
});

test('a rate service that does not answer holds the start 2 s at most; its later answer still shows', async ({
  page,
}) => {
  const app = await abrirApp(page, {
    tasa: 'colgada',
    legado,
    preferencias: { tasa_bcv_guardada: { tipo: 'double', valor: 36.5 } },
  });
  // the dashboard is up on the stored rate while the request is still unanswered
  await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 36.50');
  // Only the stored number is seeded, with no mark of a manual choice, so the rate still counts as
  // automatic.
  await expect(lineaTasa(page)).toContainText('Actualización Automática');
  await expect(porCobrar(page)).toContainText('Bs. 3650.00');
  expect(app.consultasTasa()).toBe(1);

  app.responderTasa(40);
  await expect(lineaTasa(page)).toContainText('Tasa BCV: Bs. 40.00');
  await expect(porCobrar(page)).toContainText('Bs. 4000.00');
  // Still one request: the 40 came as the late answer to the one pending since the start, not from
  // a retry.
  expect(app.consultasTasa()).toBe(1);
});
