// Long lists: a sales history of a few hundred sales and a few hundred clients, each drawn a
// screenful at first and more as the merchant scrolls, searched over all of it; a deletion in the
// history leaves the merchant where they were.
import { expect, type Page, test } from '@playwright/test';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

const VENTAS = 300;
const dos = (n: number) => String(n).padStart(2, '0');
/** Sale `i` is registered `i` minutes after midnight of 1 January: the last one is the newest. */
const registro = (i: number) => `2025-01-01T${dos(Math.floor(i / 60))}:${dos(i % 60)}:00.000`;
const id = (i: number) => 'v' + String(i).padStart(3, '0');
// Carla bought only every 25th sale; the rest alternate between Ana and Beto
const clienteDe = (i: number) => (i % 25 === 0 ? 'c3' : i % 2 === 0 ? 'c1' : 'c2');

async function abrirHistorial(page: Page) {
  await abrirApp(page, {
    legado: {
      clientes: [
        clienteLegado('c1', 'Ana Ruiz'),
        clienteLegado('c2', 'Beto Paz'),
        clienteLegado('c3', 'Carla Mora'),
      ],
      ventas: Array.from({ length: VENTAS }, (_, i) =>
        ventaLegada(id(i), clienteDe(i), 10 + i, '2025-04-01T09:00:00.000', {
          fechaRegistro: registro(i),
          descripcion: 'Pedido ' + id(i),
        }),
      ),
    },
  });
  await irAPestana(page, 'Historial');
  await expect(page.getByText('Historial de Ventas')).toBeVisible();
}

const tarjetas = (page: Page) => page.locator('.historial-venta');
const contenido = (page: Page) => page.locator('ion-content.historial');
const alto = (page: Page) =>
  contenido(page).evaluate(
    async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop,
  );

test('the history draws the newest sales first and the oldest once scrolled to', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await abrirHistorial(page);
  await expect(tarjetas(page).first()).toContainText('Pedido v299');
  await expect(tarjetas(page).first()).toContainText('$309.00');
  const alPrincipio = await tarjetas(page).count();
  expect(alPrincipio).toBeGreaterThan(0);
  expect(alPrincipio).toBeLessThan(VENTAS);
  await expect(page.getByText('Pedido v000')).toHaveCount(0);

  // scrolled as a finger would, a screen at a time, until the oldest sale shows
  await tarjetas(page).first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(page.getByText('Pedido v000')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  await expect(tarjetas(page)).toHaveCount(VENTAS);
  // newest first all the way down
  const ultimas = await tarjetas(page).locator('.historial-detalle').allTextContents();
  expect(ultimas.slice(-3).map((t) => t.split('\n')[0])).toEqual([
    'Pedido v002',
    'Pedido v001',
    'Pedido v000',
  ]);
  await expect(tarjetas(page).last()).toContainText('Carla Mora');

  // deleting a sale down the list keeps the merchant where they were
  const venta = tarjetas(page).filter({ hasText: 'Pedido v005' });
  await venta.scrollIntoViewIfNeeded();
  const antes = await alto(page);
  expect(antes).toBeGreaterThan(1000);
  await venta.getByRole('button', { name: 'Más opciones' }).click();
  await page.locator('ion-popover').getByText('Eliminar Venta', { exact: true }).click();
  const alerta = page.locator('ion-alert').filter({
    hasText: '¿Seguro que deseas eliminar este registro? Esta acción no se puede deshacer.',
  });
  await alerta.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByText('Pedido v005')).toHaveCount(0);
  await expect(tarjetas(page)).toHaveCount(VENTAS - 1);
  expect(Math.abs((await alto(page)) - antes)).toBeLessThan(200);
  await expect(tarjetas(page).filter({ hasText: 'Pedido v006' })).toBeInViewport();
});

test('a few hundred clients: the last one reached by scrolling, any one by its name', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const CLIENTES = 200;
  await abrirApp(page, {
    legado: {
      clientes: Array.from({ length: CLIENTES }, (_, i) =>
        clienteLegado('c' + i, 'Cliente ' + String(i + 1).padStart(3, '0')),
      ),
    },
  });
  await irAPestana(page, 'Clientes');
  const nombres = page.locator('.cliente-nombre');
  await expect(nombres.first()).toHaveText('Cliente 001');
  expect(await nombres.count()).toBeLessThan(CLIENTES);

  await nombres.first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(page.getByText('Cliente 200')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 40_000 });
  await expect(nombres).toHaveCount(CLIENTES);
  // the number on each card follows the order all the way down
  await expect(page.locator('.cliente-numero').last()).toHaveText('200');

  await page.getByPlaceholder('Buscar por nombre o cédula...').fill('cliente 19');
  await expect(nombres).toHaveText(Array.from({ length: 10 }, (_, i) => 'Cliente 19' + i));
});
