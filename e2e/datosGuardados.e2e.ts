// What the settings screen says about where the data is kept: the local mode's line, and the
// browser's refusal to keep the data, asked at sign-up and at the first sale.
import { expect, type Page, test } from '@playwright/test';
import { abrirApp, clienteLegado, esperarInicio, irAPestana } from './ayudas';

const AVISO = /El navegador no garantiza guardar tus datos/;

/** The browser's answer to persist(), and a count of the requests, in `window.pedidosPersistencia`. */
async function fingirAlmacenamiento(page: Page, concede: boolean) {
  // Init scripts run before the page's own on every load, so the app never meets the real answers.
  // The count therefore starts again from zero on each load. The answer is passed as an argument
  // because the script runs in the browser.
  await page.addInitScript((concede) => {
    const w = window as unknown as { pedidosPersistencia: number };
    w.pedidosPersistencia = 0;
    let guardado = false;
    // Replaced on the prototype, which `navigator.storage` inherits from. Until someone asks,
    // `persisted` reports false; afterwards it repeats the answer given here.
    StorageManager.prototype.persist = async () => {
      w.pedidosPersistencia++;
      guardado = concede;
      return guardado;
    };
    StorageManager.prototype.persisted = async () => guardado;
  }, concede);
}

/**
 * Only meaningful if `fingirAlmacenamiento` ran before the app was opened, since that is what
 * creates the counter.
 */
const pedidos = (page: Page) =>
  page.evaluate(() => (window as unknown as { pedidosPersistencia: number }).pedidosPersistencia);

/**
 * Needs a client called Ana Gil in the opened data. It goes to the home tab by itself, so it can
 * be repeated from any tab; the amount is typed without choosing a product.
 */
async function venderAlContado(page: Page) {
  await irAPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  const pantalla = page.locator('.formulario-venta');
  const cliente = pantalla.getByRole('textbox', { name: 'Buscar cliente...' });
  await cliente.click();
  await cliente.fill('Ana');
  await pantalla.getByRole('option', { name: 'Ana Gil' }).click();
  await pantalla.getByRole('textbox', { name: 'Monto Total' }).fill('5');
  await pantalla.getByRole('radio', { name: 'CONTADO' }).click();
  await pantalla.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
}

test('the local mode says so on the profile tab', async ({ page }) => {
  await abrirApp(page);
  await irAPestana(page, 'Perfil');
  await expect(
    page.locator('.ajustes').getByText('Modo local: tus datos se guardan solo en este teléfono.'),
  ).toBeVisible();
});

// The same steps run as two tests, one per answer of the browser, and part only at the final state
// of the profile tab.
for (const concede of [false, true]) {
  test(`the first sale asks the browser to keep the data; ${concede ? 'granted, no warning' : 'refused, the profile tab says so'}`, async ({
    page,
  }) => {
    await fingirAlmacenamiento(page, concede);
    await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
    await irAPestana(page, 'Perfil');
    // nothing asked yet, nothing to warn about
    await expect(page.locator('.ajustes').getByText('Modo local:', { exact: false })).toBeVisible();
    await expect(page.getByText(AVISO)).toHaveCount(0);
    // Opening the app and the profile tab must not ask for anything: the request belongs to the
    // sale.
    expect(await pedidos(page)).toBe(0);

    await venderAlContado(page);
    // Polled because the request may arrive a little after the success message.
    await expect.poll(() => pedidos(page)).toBe(1);
    await irAPestana(page, 'Perfil');
    if (concede) {
      await expect(
        page.locator('.ajustes').getByText('Modo local:', { exact: false }),
      ).toBeVisible();
      await expect(page.getByText(AVISO)).toHaveCount(0);
    } else {
      await expect(page.locator('.ajustes').getByText(AVISO)).toBeVisible();
    }
    // a second sale does not ask again
    await venderAlContado(page);
    expect(await pedidos(page)).toBe(1);
  });
}

test('sign-up asks the browser to keep the data; refused, the profile tab says so', async ({
  page,
}) => {
  await fingirAlmacenamiento(page, false);
  // Without the mark that the introduction was seen, its slides come first and are clicked through
  // before the form.
  await abrirApp(page, { cuenta: null, esperarInicio: false });
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.getByRole('button', { name: 'COMENZAR AHORA' }).click();
  // Exact matching, because a partial one could also pick up a longer label containing the same
  // words.
  const campo = (etiqueta: string) => page.getByLabel(etiqueta, { exact: true });
  await campo('Tu Nombre').fill('Ana Gil');
  await campo('Nombre de tu Negocio').fill('Bodega Ana');
  await campo('Correo electrónico').fill('ana@bodega.test');
  await campo('Contraseña').fill('secreta1');
  await campo('PIN de 4 dígitos (Para ingreso rápido)').fill('2580');
  await campo('Palabra de recuperación de PIN').fill('Firulais');
  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  // The wait that was turned off when opening the app is done here, once the account exists.
  await esperarInicio(page);
  await expect.poll(() => pedidos(page)).toBe(1);
  await irAPestana(page, 'Perfil');
  await expect(page.locator('.ajustes').getByText(AVISO)).toBeVisible();
});
