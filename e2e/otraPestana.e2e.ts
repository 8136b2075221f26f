// The database belongs to one page at a time: a second tab says so in Spanish and takes over by
// itself once the first one closes.
import { expect, test } from '@playwright/test';
import { abrirApp, clienteLegado, esperarInicio, irAPestana } from './ayudas';

test('a second tab waits for the first, then opens with its data once the first closes', async ({
  page,
  context,
}) => {
  await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
  // a reload of the one tab is no second tab
  await page.reload();
  await esperarInicio(page);

  const segunda = await context.newPage();
  await abrirApp(segunda, { esperarInicio: false });
  await expect(
    segunda.getByRole('heading', { name: 'Talvira está abierta en otra pestaña' }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(segunda.getByText(/esta pestaña abrirá Talvira sola/)).toBeVisible();
  await expect(segunda.getByText(/createSyncAccessHandle|Failed to execute/)).toHaveCount(0);
  // the first tab goes on working meanwhile
  await irAPestana(page, 'Clientes');
  await expect(page.getByText('Ana Gil', { exact: true })).toBeVisible();

  await page.close();
  await esperarInicio(segunda);
  await irAPestana(segunda, 'Clientes');
  await expect(segunda.getByText('Ana Gil', { exact: true })).toBeVisible();
});
