// The navigation stack as the merchant meets it: the browser's back and forward buttons, the swipe
// from the left edge, the pages below keeping what was typed, and a cleared stack leaving no way back.
import { expect, type Page, test } from '@playwright/test';
import { abrirApp, esperarInicio } from './ayudas';

const titulo = (page: Page, texto: string) => page.locator('ion-title', { hasText: texto });
const busquedaPanel = (page: Page) => page.getByPlaceholder('Buscar por cliente...');

/**
 * Drags from the left edge across most of the screen at a thumb's pace: a drag done within one
 * frame ends before the page has started to follow it, and is taken back.
 */
async function deslizarAtras(page: Page) {
  // a page still moving in takes no swipe: the nav lets its pages take taps again when it ends
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].every(
      (p) => p.style.pointerEvents !== 'none',
    ),
  );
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
  await abrirApp(page);
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await page.getByRole('button', { name: 'Crear Cliente' }).click();
  await expect(titulo(page, 'Nuevo Cliente')).toBeVisible();

  // No screen of this build clears the stack yet (locking and a revoked sign-in will): the
  // navigator is reached through React's own data on the nav element, and the stack is cleared
  // down to the start-up screen, which moves on to the home shell by itself.
  await page.evaluate(() => {
    type Fibra = { memoizedProps?: Record<string, unknown>; return: Fibra | null };
    const nav = document.querySelector('ion-nav') as unknown as Record<string, Fibra>;
    let f: Fibra | null = nav[Object.keys(nav).find((k) => k.startsWith('__reactFiber$'))!];
    type Navegador = { limpiarYReemplazar(p: unknown): void };
    let navegador: Navegador | undefined;
    let inicial: unknown;
    for (; f; f = f.return) {
      const p = f.memoizedProps ?? {};
      const v = p.value as { limpiarYReemplazar?: unknown } | undefined;
      if (!navegador && typeof v?.limpiarYReemplazar === 'function') navegador = v as Navegador;
      if (inicial === undefined && 'inicial' in p) inicial = p.inicial;
    }
    if (!navegador || inicial === undefined) throw new Error('No navigator in the page');
    navegador.limpiarYReemplazar(inicial);
  });
  await expect(page.getByText('Tu socio financiero inteligente')).toBeVisible();
  await esperarInicio(page);
  await expect(titulo(page, 'Nuevo Cliente')).toHaveCount(0);

  // both entries the cleared pages left behind lead nowhere
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect(titulo(page, 'Nuevo Cliente')).toHaveCount(0);
    await expect(titulo(page, 'Nueva Venta')).toHaveCount(0);
    await expect(page.getByText('Tu socio financiero inteligente')).toHaveCount(0);
  }

  // the new stack works as usual
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Centro de Notificaciones')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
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
