/*
 * Checks that clients, sales and products given to the app as legacy lists survive a page reload.
 * The same set of checks, `comprobar`, runs before and after it. Between the two runs the legacy
 * lists are deleted, so the second run cannot pass by importing them again.
 */
import { expect, test } from '@playwright/test';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

test('a reload keeps every record, read back from the database', async ({ page }) => {
  await abrirApp(page, {
    ahora: '2025-03-10T10:00',
    legado: {
      clientes: [clienteLegado('1', 'Mariana'), clienteLegado('2', 'José')],
      ventas: [
        ventaLegada('10', '1', 30, '2025-03-09T10:00:00.000'),
        ventaLegada('11', '2', 12.5, '2025-03-12T08:00:00.000'),
        ventaLegada('12', '2', 100, '2025-03-01T08:00:00.000', { estado: 'pagado' }),
      ],
      productos: [{ id: 'p1', nombre: 'Harina', precio: 2, costo: 1.25, stock: 4 }],
    },
  });

  // With the clock at 10 March, 30 was due on the 9th and is overdue, 12.50 is due on the 12th and
  // 100 is paid. Balance is their sum, 142.50; two sales are pending; the investment is 4 × 1.25 =
  // 5.00.
  const comprobar = async () => {
    await expect(page.getByRole('listitem', { name: 'Balance' })).toContainText('$142.50');
    await expect(page.getByRole('listitem', { name: 'Cobrado' })).toContainText('$100.00');
    await expect(page.getByRole('listitem', { name: 'Por Cobrar' })).toContainText('$12.50');
    await expect(page.getByRole('listitem', { name: 'Vencido' })).toContainText('$30.00');
    await expect(page.getByRole('listitem', { name: 'Inversión' })).toContainText('$5.00');
    await expect(page.getByLabel('Cantidad de cobros pendientes')).toHaveText('2');
    await irAPestana(page, 'Clientes');
    await expect(page.getByText('Mariana')).toBeVisible();
    await expect(page.getByText('José')).toBeVisible();
    // Goes back to the tab whose figures the checks start with.
    await irAPestana(page, 'Inicio');
  };
  await comprobar();

  // drop the legacy lists: what shows after the reload can only come from the database
  await page.evaluate(() => {
    for (const k of ['clientes_guardados', 'ventas_guardadas', 'productos_guardados'])
      localStorage.removeItem('talvira:' + k);
  });
  await page.reload();
  await comprobar();
});
