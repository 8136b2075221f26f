/*
 * Drives the PIN lock in a real browser, from a locked start-up to the home screen. Each test
 * opens the app with the options of "bloqueada", which turn off the wait for the home screen
 * because start-up stops at the lock screen, so a test calls "esperarInicio" itself once it
 * expects to be let in. PINs go key by key into the field of "campoPin", and "preferencia" then
 * reads localStorage to check what an unlock or a sign-in has stored.
 */
import { expect, type Page, test } from '@playwright/test';
import { coincideFormaProtegida, esFormaProtegida } from '../src/records/formaProtegida';
import { revisarAccesibilidad } from './accesibilidad';
import {
  AHORA_PREDETERMINADO,
  CUENTA_PRUEBA,
  abrirApp,
  esperarInicio,
  instanteCaracas,
} from './ayudas';

/**
 * The inner function runs in the page and cannot see the variables of the test, so the key goes
 * along as an argument.
 */
const preferencia = (page: Page, clave: string) =>
  page.evaluate((k) => {
    const crudo = localStorage.getItem('talvira:' + k);
    // The value sits under "v" in stored JSON: '{"v":true}' gives true. A missing key gives null
    // instead of failing in the parse.
    return crudo === null ? null : (JSON.parse(crudo) as { v: unknown }).v;
  }, clave);

/**
 * Without "exact" a name matches any part of a label in either case, so "ENTRAR" would also match
 * "Entrar con mi cuenta" and the click would fail on two buttons.
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true });
/**
 * The native input inside the Ionic component, which is what carries the "type" and the value that
 * the tests check.
 */
const campoPin = (page: Page) => page.locator('ion-input.pin-campo input');

/** A signed-in account locked by "Cerrar Sesión": start-up shows the lock screen. */
const bloqueada = (extra: Partial<typeof CUENTA_PRUEBA & { pin: string; palabra: string }>) => ({
  cuenta: { ...CUENTA_PRUEBA, desbloqueada: false, ...extra },
  esperarInicio: false,
});

test('a locked app starts on the lock screen: the fourth digit tests, the next change clears the error, "ENTRAR" with 3 digits fails', async ({
  page,
}) => {
  await abrirApp(page, {
    ...bloqueada({ pin: '2468' }),
    preferencias: { admin_nombre: { tipo: 'texto', valor: 'Ana' } },
  });
  await expect(page.getByText('¡Bienvenido de vuelta, Ana!')).toBeVisible();
  await expect(campoPin(page)).toHaveAttribute('type', 'password');
  // no device unlock in this browser: no fingerprint button
  await expect(page.getByLabel('Desbloquear con el dispositivo')).toHaveCount(0);
  await revisarAccesibilidad(page, 'pantalla de PIN');

  // Only the last digit differs from 2468, and no button is pressed: the fourth key alone brings
  // the error.
  await campoPin(page).pressSequentially('2469');
  await expect(page.getByText('PIN Incorrecto')).toBeVisible();
  await revisarAccesibilidad(page, 'PIN incorrecto');
  // The wrong digits stay in the field, so the Backspace below leaves 246 rather than an empty
  // field.
  await expect(campoPin(page)).toHaveValue('2469');
  await page.keyboard.press('Backspace');
  await expect(page.getByText('PIN Incorrecto')).toHaveCount(0);
  // The error was seen to go first, so the message awaited next can only come from this press with
  // 246.
  await boton(page, 'ENTRAR').click();
  await expect(page.getByText('PIN Incorrecto')).toBeVisible();
  // back in the field, typing on after the three digits
  await campoPin(page).focus();
  // Puts the caret after 246, so that the 8 completes 2468 wherever focusing had left it.
  await page.keyboard.press('End');
  await page.keyboard.type('8');
  await esperarInicio(page);
  expect(await preferencia(page, 'esta_logeado')).toBe(true);
});

test('a plain four-digit PIN from an older backup unlocks once and is stored protected', async ({
  page,
}) => {
  await abrirApp(page, {
    ...bloqueada({}),
    preferencias: { admin_pin: { tipo: 'texto', valor: '1357' } },
  });
  await expect(page.getByText('¡Bienvenido de vuelta, Administrador!')).toBeVisible();
  await campoPin(page).pressSequentially('1357');
  await esperarInicio(page);
  // Read once, without polling: the protected form has to be stored by the time the home screen
  // shows.
  expect(esFormaProtegida(String(await preferencia(page, 'admin_pin')))).toBe(true);
});

test('the recovery word with capitals and blanks opens "Nuevo PIN", which keeps the old PIN until 4 digits are saved', async ({
  page,
}) => {
  await abrirApp(page, bloqueada({ pin: '1111', palabra: 'firulais' }));
  await boton(page, '¿Olvidaste tu PIN?').click();
  const palabra = page.getByPlaceholder('Palabra secreta');
  await palabra.fill('gato');
  await boton(page, 'VERIFICAR').click();
  await expect(page.getByText('Palabra incorrecta')).toBeVisible();
  await revisarAccesibilidad(page, 'recuperación del PIN');
  await expect(palabra).toHaveValue('gato');

  // Differs from the stored "firulais" by its capitals and outer blanks alone, and must still be
  // accepted.
  await palabra.fill('  FiruLAIS ');
  await boton(page, 'VERIFICAR').click();
  const nuevo = page.getByRole('alertdialog').filter({ hasText: 'Nuevo PIN' });
  await expect(nuevo.getByText('Ingresa tu nuevo PIN de 4 dígitos:')).toBeVisible();
  // With no cancel button, saving four digits is the way out of this dialog.
  await expect(nuevo.getByRole('button')).toHaveText(['GUARDAR']);
  await revisarAccesibilidad(page, 'nuevo PIN');
  await nuevo.getByPlaceholder('****').fill('999');
  await boton(page, 'GUARDAR').click();
  // A click in the corner, outside the dialog, must not close it, and neither must the three
  // digits just refused.
  await page.mouse.click(10, 10);
  await expect(nuevo).toBeVisible();

  await nuevo.getByPlaceholder('****').fill('9999');
  await boton(page, 'GUARDAR').click();
  await expect(page.getByText('PIN actualizado con éxito')).toBeVisible();
  await expect(nuevo).toHaveCount(0);
  // a new PIN does not unlock by itself; the old one no longer does
  await campoPin(page).pressSequentially('1111');
  await expect(page.getByText('PIN Incorrecto')).toBeVisible();
  // A refused PIN stays in the field, so it is emptied before the next four digits are typed.
  await campoPin(page).fill('');
  await campoPin(page).pressSequentially('9999');
  await esperarInicio(page);
});

test('after five wrong PINs every test waits, counted in time the app is open: setting the clock ahead ends nothing, a restart keeps it, then it grows', async ({
  page,
}) => {
  await abrirApp(page, bloqueada({ pin: '2468' }));
  // Emptying the field also clears the previous error, so each pass waits for the message of its
  // own attempt.
  for (let i = 0; i < 5; i++) {
    await campoPin(page).fill('');
    await campoPin(page).pressSequentially('0000');
    await expect(page.getByText('PIN Incorrecto')).toBeVisible();
  }
  const espera = page.getByRole('status');
  // the countdown runs in real time: a second may have gone by
  await expect(espera).toHaveText(
    /^Demasiados intentos fallidos\. Podrás intentar de nuevo en 0:(30|29)\.$/,
  );

  // the device's clock set an hour ahead: the right PIN is not even tested
  const inicio = instanteCaracas(AHORA_PREDETERMINADO).getTime();
  // Only the date jumps, by 3600 s against a wait of 30 s, while timers run on. A wait reckoned
  // from the date would end here.
  await page.clock.setFixedTime(new Date(inicio + 3600_000));
  await campoPin(page).fill('');
  await campoPin(page).pressSequentially('2468');
  // Accepts 0:30 down to 0:10, which leaves slow machines about 20 s for the steps so far.
  await expect(espera).toHaveText(/Podrás intentar de nuevo en 0:(30|[12]\d)\./);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);

  // nor after a restart
  await page.reload();
  await expect(espera).toHaveText(/Podrás intentar de nuevo en 0:(30|[12]\d)\./);
  await campoPin(page).pressSequentially('2468');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);

  // At most 30 s are left, so 31 s of the page's timers outlast the wait.
  await page.clock.fastForward(31_000);
  await expect(espera).toHaveCount(0);
  await campoPin(page).fill('');
  await campoPin(page).pressSequentially('0000');
  // One more wrong PIN is enough after the first wait, not another five, and the wait doubles from
  // 30 s to 60 s.
  await expect(espera).toHaveText(/Podrás intentar de nuevo en (1:00|0:59)\./);

  await page.clock.fastForward(61_000);
  await expect(espera).toHaveCount(0);
  await campoPin(page).fill('');
  await campoPin(page).pressSequentially('2468');
  await esperarInicio(page);
});

test('with no PIN on the device (e-mail sign-in on a new phone) the account opens the lock and sets a PIN, and no other account does', async ({
  page,
}) => {
  const otra = { uid: 'uid-otra', correo: 'otro@bodega.test', clave: 'clave-del-otro' };
  // Neither a PIN nor a recovery word is given here, so both ways of the lock screen must refuse
  // whatever is typed.
  await abrirApp(page, bloqueada({ otrasCuentas: [otra] }));
  await campoPin(page).pressSequentially('1234');
  await expect(page.getByText('PIN Incorrecto')).toBeVisible();
  await boton(page, '¿Olvidaste tu PIN?').click();
  await page.getByPlaceholder('Palabra secreta').fill('firulais');
  await boton(page, 'VERIFICAR').click();
  await expect(page.getByText('Palabra incorrecta')).toBeVisible();
  await boton(page, 'CANCELAR').click();

  await boton(page, 'Entrar con mi cuenta').click();
  // A label also matches fields that are in the document but hidden, so only the one on show is
  // kept.
  const campo = (etiqueta: string) =>
    page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });
  // another account known to this device does not open it
  await campo('Correo electrónico').fill(otra.correo);
  await campo('Contraseña').fill(otra.clave);
  await boton(page, 'INICIAR SESIÓN').click();
  await expect(page.getByText('Esa cuenta no es la de este dispositivo.')).toBeVisible();
  expect(await preferencia(page, 'esta_logeado')).toBe(false);
  // refused before it was signed in: the device's own account stays the signed-in one
  expect(await page.evaluate(() => localStorage.getItem('talvira.cuenta:sesion'))).toBe(
    CUENTA_PRUEBA.uid,
  );

  await campo('Correo electrónico').fill(CUENTA_PRUEBA.correo);
  await campo('Contraseña').fill(CUENTA_PRUEBA.clave);
  await boton(page, 'INICIAR SESIÓN').click();
  // signed in again, a PIN can be set for next time
  const nuevo = page.getByRole('alertdialog').filter({ hasText: 'Nuevo PIN' });
  // Two digits are refused and the dialog stays open for the full PIN.
  await nuevo.getByPlaceholder('****').fill('12');
  await boton(page, 'GUARDAR').click();
  await expect(nuevo).toBeVisible();
  await nuevo.getByPlaceholder('****').fill('4242');
  await boton(page, 'GUARDAR').click();
  await expect(page.getByText('PIN actualizado con éxito')).toBeVisible();
  await esperarInicio(page);
  expect(await preferencia(page, 'esta_logeado')).toBe(true);
  // The PIN is stored in protected form, so it is checked by matching 4242 against that form, not
  // by comparing texts.
  expect(await coincideFormaProtegida('4242', String(await preferencia(page, 'admin_pin')))).toBe(
    true,
  );
  // the lock screen is gone from the stack: back leads nowhere
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
});
