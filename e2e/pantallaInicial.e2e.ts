import { type Route, expect, test } from '@playwright/test';
import { AHORA_PREDETERMINADO, abrirApp, esperarInicio, instanteCaracas } from './ayudas';

/** Pixels of two PNG pictures of one size that differ, and the largest difference of a channel. */
async function compararImagenes([a, b]: string[]) {
  const pixeles = async (png: string) => {
    const imagen = new Image();
    imagen.src = 'data:image/png;base64,' + png;
    await imagen.decode();
    const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
    const ctx = lienzo.getContext('2d')!;
    ctx.drawImage(imagen, 0, 0);
    return ctx.getImageData(0, 0, imagen.width, imagen.height).data;
  };
  const [x, y] = await Promise.all([pixeles(a), pixeles(b)]);
  if (x.length !== y.length) return { total: x.length / 4, distintos: x.length / 4, mayor: 255 };
  let distintos = 0;
  let mayor = 0;
  for (let i = 0; i < x.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(x[i + c] - y[i + c]));
    if (d > 0) distintos++;
    mayor = Math.max(mayor, d);
  }
  return { total: x.length / 4, distintos, mayor };
}

test('the page paints the start-up look before any script, and the start-up screen takes over unchanged', async ({
  page,
}) => {
  // the application's scripts are held back until the page's own look has been looked at
  const retenidas: Route[] = [];
  await page.route('**/assets/*.js', (ruta) => void retenidas.push(ruta));
  const inicio = instanteCaracas(AHORA_PREDETERMINADO);
  await page.clock.install({ time: inicio });
  // its navigation waits for the load, which the held scripts keep from coming
  const abierta = abrirApp(page, { esperarInicio: false });

  const propia = page.locator('.arranque-inicial');
  await expect(propia).toBeVisible();
  await expect(propia.getByRole('heading', { name: 'Talvira' })).toBeVisible();
  await expect(propia.getByText('Tu socio financiero inteligente')).toBeVisible();
  await expect(propia.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  await expect(propia).toHaveCSS('background-color', 'rgb(6, 78, 59)');
  await expect(propia.locator('.arranque-icono')).toHaveCSS('fill', 'rgb(16, 185, 129)');
  expect(retenidas.length).toBeGreaterThan(0);
  // finite animations shown at their end, endless ones at their start: the two looks compare
  const vistaPropia = await page.screenshot({ animations: 'disabled' });

  // the start-up screen is held too (its 800 ms wait does not run out) to be compared
  // well ahead of the time the test has taken so far, on any machine
  await page.clock.pauseAt(inicio.getTime() + 60_000);
  await page.unroute('**/assets/*.js');
  for (const r of retenidas) await r.continue();
  await abierta;
  const pantalla = page.locator('.arranque');
  await expect(pantalla).toBeVisible({ timeout: 20_000 });
  await expect(propia).toHaveCount(0);
  const vistaPantalla = await page.screenshot({ animations: 'disabled' });
  // the same picture, but for the anti-aliasing of a few edges
  const diferencia = await page.evaluate(compararImagenes, [
    vistaPropia.toString('base64'),
    vistaPantalla.toString('base64'),
  ]);
  expect(diferencia.mayor).toBeLessThan(32);
  expect(diferencia.distintos).toBeLessThan(diferencia.total / 200);

  await page.clock.resume();
  await esperarInicio(page);
  await expect(pantalla).toHaveCount(0);
});
