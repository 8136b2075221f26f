/*
 * Walks the way into the app in a browser: welcome slides, sign-up, sign-in, the update notice and
 * the sign-out of an account that is gone. Each test calls abrirApp once with its own starting
 * state (account, preferences or raw storage) and then acts through the labels a user sees. What
 * the screen shows is checked first; several tests then read localStorage to confirm what the app
 * stored. The accessibility audit runs at chosen stops, so it sees a screen only after the test
 * has waited for it.
 */
import { expect, type Page, test } from '@playwright/test';
import { coincideFormaProtegida } from '../src/records/formaProtegida';
import { revisarAccesibilidad } from './accesibilidad';
import { CUENTA_PRUEBA, abrirApp, configuracionLocal, esperarInicio } from './ayudas';

/**
 * Reads a preference as the app stored it: the key takes the prefix "talvira:" and the value sits
 * under v, so an entry {"v":true} gives true. A key that was never written gives null, which the
 * PIN check after the e-mail sign-in relies on. The key goes in as an argument because the inner
 * function runs in the browser and cannot see the test's variables.
 */
const preferencia = (page: Page, clave: string) =>
  page.evaluate((k) => {
    const crudo = localStorage.getItem('talvira:' + k);
    return crudo === null ? null : (JSON.parse(crudo) as { v: unknown }).v;
  }, clave);

/**
 * Without exact, Playwright matches part of a name and ignores case: "ENTRAR" would also find
 * "ENTRAR CON GOOGLE".
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true });

test('first launch: the slides, the sign-up form and its rules, then the home shell; a restart without network stays signed in', async ({
  page,
}) => {
  await abrirApp(page, { cuenta: null, esperarInicio: false });
  await expect(page.getByText('Control de Capital')).toBeVisible();
  await revisarAccesibilidad(page, 'bienvenida');
  await boton(page, 'SIGUIENTE').click();
  // The slides lie side by side in one scroller, so one that is scrolled away still counts as
  // visible; only the viewport check tells which slide is showing.
  await expect(page.getByText('Respaldo en la Nube')).toBeInViewport();
  await expect(boton(page, 'SIGUIENTE')).toBeVisible();
  // swiped back to the first slide, then two quick presses reach the last one
  const pasador = page.locator('.bienvenida-pasador');
  // Moves the scroller without the button, so the next press has to start from where the slides
  // really are. A position counted from presses alone would still say 1 here, while the scroller
  // is at 0.
  await pasador.evaluate((p) => (p.scrollLeft = 0));
  await expect(page.getByText('Control de Capital')).toBeInViewport();
  // Nothing is awaited between the two presses: the second may come while the first scroll is
  // still moving, and has to count as a step of its own, 0 to 1 to 2.
  await boton(page, 'SIGUIENTE').click();
  await boton(page, 'SIGUIENTE').click();
  await expect(page.getByText('Cobranza Inteligente')).toBeInViewport();
  await expect(boton(page, 'COMENZAR AHORA')).toBeVisible();
  // the last slide reached by swiping also offers to start
  await pasador.evaluate((p) => (p.scrollLeft = p.clientWidth));
  await expect(boton(page, 'SIGUIENTE')).toBeVisible();
  // A slide is one clientWidth wide: with 400 pixels, scrollLeft 400 is the second slide and 800
  // the third. The stop on the second makes the button change its text back before it changes
  // again.
  await pasador.evaluate((p) => (p.scrollLeft = p.clientWidth * 2));
  await expect(boton(page, 'COMENZAR AHORA')).toBeVisible();
  await boton(page, 'COMENZAR AHORA').click();

  await expect(page.getByText('Registro Talvira')).toBeVisible();
  await revisarAccesibilidad(page, 'registro');
  // The slides are marked as seen before any account exists, so someone who leaves at this point
  // starts at sign-up next time, the state the next test begins with.
  expect(await preferencia(page, 'onboarding_visto')).toBe(true);
  const campo = (etiqueta: string) => page.getByLabel(etiqueta, { exact: true });
  // One press has to report all six rules together: two names left empty, an address without @, 5
  // characters where 6 are needed, 3 digits where 4 are needed, and a secret word of blanks, which
  // counts as empty.
  await campo('Correo electrónico').fill('ana.bodega.test');
  await campo('Contraseña').fill('12345');
  await campo('PIN de 4 dígitos (Para ingreso rápido)').fill('123');
  await campo('Palabra de recuperación de PIN').fill('   ');
  await boton(page, 'CREAR CUENTA').click();
  for (const mensaje of [
    'Ingresa tu nombre',
    'Ingresa el nombre de tu negocio',
    'Ingresa un correo válido',
    'La contraseña debe tener al menos 6 caracteres',
    'El PIN debe tener exactamente 4 dígitos',
    'Ingresa una palabra secreta',
  ])
    await expect(page.getByText(mensaje, { exact: true })).toBeVisible();
  await revisarAccesibilidad(page, 'registro con sus errores');

  // a build without a cloud configuration has no Google sign-in: the screen does not offer one
  await expect(boton(page, 'REGISTRAR CON GOOGLE')).toHaveCount(0);
  await expect(page.getByText('O con correo', { exact: true })).toHaveCount(0);

  // The blanks around the name and the secret word are deliberate: the name must be stored as "Ana
  // Gil", and the word must match "firulais", without blanks and in lower case.
  await campo('Tu Nombre').fill(' Ana Gil ');
  await campo('Nombre de tu Negocio').fill('Bodega Ana');
  await campo('Correo electrónico').fill('ana@bodega.test');
  await campo('Contraseña').fill('secreta1');
  await campo('PIN de 4 dígitos (Para ingreso rápido)').fill('2580');
  await campo('Palabra de recuperación de PIN').fill(' Firulais ');
  await boton(page, 'CREAR CUENTA').click();
  await esperarInicio(page);

  expect(await preferencia(page, 'admin_nombre')).toBe('Ana Gil');
  expect(await preferencia(page, 'admin_negocio')).toBe('Bodega Ana');
  expect(await preferencia(page, 'esta_logeado')).toBe(true);
  // String() turns a missing value into "null", which would pass the not.toContain check; the
  // match against the protected form is what proves that the PIN was stored.
  const pin = String(await preferencia(page, 'admin_pin'));
  const palabra = String(await preferencia(page, 'admin_palabra_secreta'));
  expect(pin).not.toContain('2580');
  expect(await coincideFormaProtegida('2580', pin)).toBe(true);
  expect(await coincideFormaProtegida('firulais', palabra)).toBe(true);

  // every request off this device is refused (as in every journey): the restart stays signed in
  await page.reload();
  await esperarInicio(page);
  // Checked only after the shell is up: on a page still loading, a count of 0 would pass at once
  // and prove nothing.
  await expect(page.getByText('Registro Talvira')).toHaveCount(0);
});

test('slides seen and no account: start-up shows sign-up, which leads to sign-in and back', async ({
  page,
}) => {
  await abrirApp(page, {
    cuenta: null,
    esperarInicio: false,
    preferencias: { onboarding_visto: { tipo: 'bool', valor: true } },
  });
  await expect(page.getByText('Registro Talvira')).toBeVisible();
  await boton(page, '¿Ya tienes cuenta? Inicia Sesión').click();
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
  await expect(boton(page, 'ENTRAR CON GOOGLE')).toHaveCount(0);
  await expect(page.getByText('O con tu correo', { exact: true })).toHaveCount(0);
  await revisarAccesibilidad(page, 'ingreso');
  await page.getByLabel('Volver').click();
  await expect(page.getByText('Registro Talvira')).toBeVisible();
});

test('e-mail sign-in of an account with no display name: the refused password, then the home shell as "Administrador"', async ({
  page,
}) => {
  // The account exists but has no open session, so start-up still leads to sign-up and the sign-in
  // form has a real password to compare with.
  await abrirApp(page, {
    cuenta: { ...CUENTA_PRUEBA, conSesion: false },
    esperarInicio: false,
    preferencias: { onboarding_visto: { tipo: 'bool', valor: true } },
  });
  await boton(page, '¿Ya tienes cuenta? Inicia Sesión').click();
  await boton(page, 'INICIAR SESIÓN').click();
  await expect(page.getByText('Ingresa un correo válido')).toBeVisible();
  await expect(page.getByText('Ingresa tu contraseña')).toBeVisible();
  await revisarAccesibilidad(page, 'ingreso con sus errores');
  // the sign-up screen stays below, hidden: only the shown fields
  const campo = (etiqueta: string) =>
    page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });
  await campo('Correo electrónico').fill(CUENTA_PRUEBA.correo);
  await campo('Contraseña').fill('otra-clave');
  await boton(page, 'INICIAR SESIÓN').click();
  await expect(page.getByText('Error de autenticación. Verifica tus datos.')).toBeVisible();
  // The right password with a blank on each side must still sign in.
  await campo('Contraseña').fill(' ' + CUENTA_PRUEBA.clave + ' ');
  await boton(page, 'INICIAR SESIÓN').click();
  await esperarInicio(page);
  // the refusal's red bar does not outlive it over the home shell
  await expect(page.getByText('Error de autenticación. Verifica tus datos.')).toBeHidden({
    timeout: 1000,
  });
  expect(await preferencia(page, 'admin_nombre')).toBe('Administrador');
  // the sign-in left no PIN on this device
  expect(await preferencia(page, 'admin_pin')).toBeNull();
});

test('a published minimum above the installed version holds the app on the update notice', async ({
  page,
}) => {
  await abrirApp(page, { esperarInicio: false, almacenCrudo: configuracionLocal('1.0.10') });
  const aviso = page.getByRole('alertdialog');
  await expect(aviso.getByText('Actualización Disponible')).toBeVisible();
  await expect(
    aviso.getByText(
      'Hay una nueva versión de Talvira disponible. Debes actualizar la aplicación para continuar usándola de manera segura.',
    ),
  ).toBeVisible();
  await revisarAccesibilidad(page, 'aviso de actualización');
  await boton(page, 'IR A ACTUALIZAR').click();
  // After the notice's own button, Escape and a click near the page's corner try the usual ways to
  // dismiss a dialog; none may close it.
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 20);
  await expect(aviso).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);
});

test('a minimum equal to the installed version, compared by number, lets the app start', async ({
  page,
}) => {
  // A minimum with fewer parts must not read as a different version: by number, 1.0 and 1.0.0 are
  // equal, the missing part counting as 0.
  await abrirApp(page, { almacenCrudo: configuracionLocal('1.0') });
  await expect(page.getByText('Actualización Disponible')).toHaveCount(0);
});

test('the home shell opening on an account the server no longer has signs out to sign-up, with nothing to go back to', async ({
  page,
}) => {
  await abrirApp(page, {
    cuenta: { ...CUENTA_PRUEBA, desbloqueada: false, pin: '1234' },
    esperarInicio: false,
  });
  // The lock screen has to be up before the accounts are emptied; otherwise start-up itself could
  // find the account missing, and the check made on opening the shell would go untested.
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
  // the account goes away while the app is locked (in the local mode the device is the server)
  await page.evaluate(() => localStorage.setItem('talvira.cuenta:cuentas', '[]'));
  // ENTRAR is not pressed: the fourth digit alone has to submit the PIN.
  await page.locator('ion-input.pin-campo input').pressSequentially('1234');
  await expect(page.getByText('Registro Talvira')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('talvira.cuenta:sesion'))).toBeNull();
  // the stack holds the sign-up screen alone
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);
});
