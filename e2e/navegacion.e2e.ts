// The navigation stack as the merchant meets it: the browser's back and forward buttons, the swipe
// from the left edge, the pages below keeping what was typed, and a cleared stack leaving no way back.
import { expect, type Page, test } from '@playwright/test';
import { CUENTA_PRUEBA, abrirApp, esperarInicio, esperarTransicion } from './ayudas';

const titulo = (page: Page, texto: string) => page.locator('ion-title', { hasText: texto });
const busquedaPanel = (page: Page) => page.getByPlaceholder('Buscar por cliente...');

/**
 * Drags from the left edge across most of the screen at a thumb's pace: a drag done within one
 * frame ends before the page has started to follow it, and is taken back.
 */
async function deslizarAtras(page: Page) {
  // a page still moving in takes no swipe
  await esperarTransicion(page);
  await page.mouse.move(8, 420);
  await page.mouse.down();
  for (let x = 40; x <= 320; x += 40) {
    await page.mouse.move(x, 420);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('back pops the pushed pages one by one, the pages below keep what was typed, forward brings nothing back', async ({
  page,
}) => {
  await abrirApp(page);
  await busquedaPanel(page).fill('Mar');
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(titulo(page, 'Nueva Venta')).toBeVisible();
  await page.getByPlaceholder('Monto Total').fill('12.50');
  await page.getByRole('button', { name: 'Crear Cliente' }).click();
  await expect(titulo(page, 'Nuevo Cliente')).toBeVisible();
  await page.getByLabel('Nombre y Apellidos').fill('Lucía');

  await page.goBack();
  await expect(titulo(page, 'Nuevo Cliente')).toHaveCount(0);
  await expect(titulo(page, 'Nueva Venta')).toBeVisible();
  await expect(page.getByPlaceholder('Monto Total')).toHaveValue('12.50');

  await page.goBack();
  await expect(titulo(page, 'Nueva Venta')).toHaveCount(0);
  await expect(busquedaPanel(page)).toHaveValue('Mar');

  // the popped page is gone for good: forward lands on its entry and steps back off it
  await page.goForward();
  await expect
    .poll(() => page.evaluate(() => (history.state as { talvira?: unknown })?.talvira))
    .toBeFalsy();
  await expect(titulo(page, 'Nueva Venta')).toHaveCount(0);
  await expect(busquedaPanel(page)).toHaveValue('Mar');

  // the title bar's arrow leaves a page as the browser's button does
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toHaveCount(0);
  await expect(busquedaPanel(page)).toHaveValue('Mar');

  // back pressed twice before the first has landed (as a hurried thumb on Android's button does)
  // leaves the one page, not the application
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).evaluate((flecha: HTMLElement) => {
    (window as unknown as { sigueAqui: boolean }).sigueAqui = true;
    flecha.click();
    setTimeout(() => flecha.click(), 40);
  });
  await expect(page.getByText('Centro de Notificaciones')).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { sigueAqui?: boolean }).sigueAqui)).toBe(
    true,
  );
  await expect(busquedaPanel(page)).toHaveValue('Mar');
});

test('a swipe from the left edge pops the page and takes its history entry along', async ({
  page,
}) => {
  await abrirApp(page);
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toBeVisible();

  await deslizarAtras(page);
  await expect(page.getByText('Centro de Notificaciones')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Cobros Pendientes' })).toBeVisible();

  // had the entry stayed, this back would land on it and leave the new page showing
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(titulo(page, 'Nueva Venta')).toBeVisible();
  await page.goBack();
  await expect(titulo(page, 'Nueva Venta')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Cobros Pendientes' })).toBeVisible();

  // on the root page a swipe has nothing to pop
  await deslizarAtras(page);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
});

test('after the stack is cleared and replaced, back never returns to the earlier pages', async ({
  page,
}) => {
  // locked: the lock screen, then the sign-in pushed over it, both cleared away once signed in
  await abrirApp(page, {
    cuenta: { ...CUENTA_PRUEBA, pin: '8642', desbloqueada: false },
    esperarInicio: false,
  });
  const bienvenida = page.getByText('¡Bienvenido de vuelta, Administrador!');
  await expect(bienvenida).toBeVisible();
  await page.getByRole('button', { name: 'Entrar con mi cuenta', exact: true }).click();
  const campo = (etiqueta: string) =>
    page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });
  await campo('Correo electrónico').fill(CUENTA_PRUEBA.correo);
  await campo('Contraseña').fill(CUENTA_PRUEBA.clave);
  await page.getByRole('button', { name: 'INICIAR SESIÓN', exact: true }).click();
  const nuevoPin = page.getByRole('alertdialog').filter({ hasText: 'Nuevo PIN' });
  await nuevoPin.getByPlaceholder('****').fill('4242');
  await page.getByRole('button', { name: 'GUARDAR', exact: true }).click();
  await esperarInicio(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  // a page pushed on the new stack pops as usual, and the entries the cleared pages left
  // behind lead nowhere: neither screen comes back
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toBeVisible();
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await esperarTransicion(page);
    await expect(page.getByText('Centro de Notificaciones')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect(bienvenida).toHaveCount(0);
    await expect(campo('Correo electrónico')).toHaveCount(0);
  }
});

for (const [movimiento, anima] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test(`pages move in and out ${anima ? 'animated' : 'at once when less motion is asked'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: movimiento });
    // counts the animations started on the stack's pages
    await page.addInitScript(() => {
      const animar = Element.prototype.animate;
      const w = window as unknown as { animacionesDePagina: number };
      w.animacionesDePagina = 0;
      Element.prototype.animate = function (this: Element, ...a: Parameters<Element['animate']>) {
        if (this.matches('ion-nav > .ion-page')) w.animacionesDePagina++;
        return animar.apply(this, a);
      };
    });
    await abrirApp(page);
    const animaciones = () =>
      page.evaluate(
        () => (window as unknown as { animacionesDePagina: number }).animacionesDePagina,
      );
    const alInicio = await animaciones();
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page.getByText('Centro de Notificaciones')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('Centro de Notificaciones')).toHaveCount(0);
    if (anima) await expect.poll(animaciones).toBeGreaterThan(alInicio);
    else expect(await animaciones()).toBe(0);
  });
}
