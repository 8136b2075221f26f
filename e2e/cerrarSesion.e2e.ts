// "Cerrar Sesión" locks the app behind the PIN, also across a restart; the profile edit reaches the
// account's own copy of the profile.
import { expect, type Page, test } from '@playwright/test';
import { CUENTA_PRUEBA, abrirApp, esperarInicio, irAPestana } from './ayudas';

/**
 * With exact set, the name must match whole and in case; by default Playwright accepts a
 * case-insensitive part of it.
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true });
const campoPin = (page: Page) => page.locator('ion-input.pin-campo input');

test('"Cerrar Sesión" shows the lock screen with no way back; a restart stays locked; the PIN opens the home shell', async ({
  page,
}) => {
  // The PIN is set here so that the digits typed at the end of the test are known to match the
  // account's.
  await abrirApp(page, { cuenta: { ...CUENTA_PRUEBA, pin: '8642' } });
  await irAPestana(page, 'Perfil');
  await boton(page, 'Cerrar Sesión').click();
  await expect(page.getByText('¡Bienvenido de vuelta, Administrador!')).toBeVisible();
  // Looks for the word inside the stored string, so the check does not depend on how the value is
  // wrapped. A missing key gives null and fails.
  expect(await page.evaluate(() => localStorage.getItem('talvira:esta_logeado'))).toContain(
    'false',
  );
  // the lock screen is alone on the stack: nothing under it to go back to
  await expect(page.locator('ion-app > div.ion-page')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);

  await page.reload();
  // This wait must come before the count below: a page still loading has no tabs either, and a
  // count of 0 would pass too early.
  await expect(boton(page, 'ENTRAR')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);
  // still signed in to the account: locking is not signing out
  expect(await page.evaluate(() => localStorage.getItem('talvira.cuenta:sesion'))).toBe(
    CUENTA_PRUEBA.uid,
  );

  // Sends the digits as single key presses, so the field receives them as typing, not as one
  // filled value.
  await campoPin(page).pressSequentially('8642');
  await esperarInicio(page);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
});

test('the profile edit changes the account document and its display name', async ({ page }) => {
  await abrirApp(page);
  await irAPestana(page, 'Perfil');
  await page.locator('.ajustes').getByRole('button', { name: 'Editar Perfil' }).click();
  const dialogo = page.locator('ion-modal.dialogo-perfil');
  // The spaces at both ends are part of the test: the stored name is expected without them.
  await dialogo.getByRole('textbox', { name: 'Tu Nombre' }).fill(' Luisa Pérez ');
  await dialogo.getByRole('textbox', { name: 'Nombre del Negocio' }).fill('Bodega Sol');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Perfil actualizado con éxito')).toBeVisible();

  // Storage is read once, without retries, so the success message has to be awaited first. The uid
  // goes in as an argument because the callback runs in the browser, where the test's constants do
  // not exist.
  const cuenta = await page.evaluate((uid) => {
    const doc = JSON.parse(localStorage.getItem(`talvira.cuenta:doc:Usuarios/${uid}`) ?? '{}');
    const cuentas = JSON.parse(localStorage.getItem('talvira.cuenta:cuentas') ?? '[]');
    return { doc, nombreCuenta: cuentas[0]?.displayName };
  }, CUENTA_PRUEBA.uid);
  // Fields not named here are ignored; the email is named to show that the edit left it as it was.
  expect(cuenta.doc).toMatchObject({
    nombre: 'Luisa Pérez',
    negocio: 'Bodega Sol',
    email: CUENTA_PRUEBA.correo,
  });
  expect(cuenta.nombreCuenta).toBe('Luisa Pérez');
});
