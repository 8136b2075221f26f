/*
 * Follows the product catalogue through one long test: creating, editing and deleting products,
 * then selling one and finding the lowered stock again after a reload. The steps build on each
 * other, so each expected figure depends on the prices, costs and quantities entered before it.
 * The small locator functions at the top keep each lookup within its own page or dialog, and the
 * two helpers open the catalogue and fill the form.
 */
import { expect, type Page, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, instanteCaracas, irAPestana } from './ayudas';

const inventario = (page: Page) => page.locator('.inventario');
const dialogo = (page: Page) => page.locator('ion-modal.formulario-producto');
const campo = (page: Page, etiqueta: string) =>
  dialogo(page).getByRole('textbox', { name: etiqueta });
/**
 * Finds the card by text it contains. The lookup is repeated at each use, so the same constant
 * still works after an edit, a sale and a reload.
 */
const tarjeta = (page: Page, nombre: string) =>
  inventario(page).locator('.producto-tarjeta', { hasText: nombre });
const venta = (page: Page) => page.locator('.formulario-venta');

/** The catalogue opens from the settings tab's tool. */
async function abrirInventario(page: Page) {
  await irAPestana(page, 'Perfil');
  const herramienta = page.getByText('Catálogo de Productos', { exact: true });
  // count() looks once and does not wait, so the tab has to be drawn by then. When the condition
  // holds, test.skip ends the whole test and not just this helper.
  test.skip(
    (await herramienta.count()) === 0,
    'the settings tab with its "Catálogo de Productos" tool is not in this build',
  );
  await herramienta.click();
  await expect(inventario(page).getByText('Inventario de Productos')).toBeVisible();
}

async function llenarProducto(
  page: Page,
  datos: { nombre?: string; cantidad?: string; lote?: string; precio?: string },
) {
  // A field left out of datos keeps what it holds, while an empty string clears it; hence the
  // comparisons with undefined instead of a plain truth test.
  if (datos.nombre !== undefined) await campo(page, 'Nombre del Producto').fill(datos.nombre);
  if (datos.cantidad !== undefined)
    await campo(page, 'Cantidad Comprada (Stock)').fill(datos.cantidad);
  if (datos.lote !== undefined)
    await campo(page, '¿Cuánto pagaste por TODO el lote? ($)').fill(datos.lote);
  if (datos.precio !== undefined)
    await campo(page, 'Precio de Venta al Cliente ($)').fill(datos.precio);
}

test('products are created, edited and deleted, and a sale of one lowers its stock', async ({
  page,
}) => {
  await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
  await abrirInventario(page);
  await expect(inventario(page).getByText('Tu inventario está vacío.')).toBeVisible();
  await revisarAccesibilidad(page, 'inventario vacío');

  // a lot of 24 bought for 60: 2.50 each; an empty or zero quantity divides by 1
  await inventario(page).getByRole('button', { name: 'Nuevo producto' }).click();
  await expect(dialogo(page).getByText('Nuevo Producto')).toBeVisible();
  await expect(campo(page, 'Cantidad Comprada (Stock)')).toHaveValue('0');
  const unidad = dialogo(page).locator('.formulario-producto-unidad');
  await expect(unidad).toHaveText('Costo por unidad: $0.00');
  await revisarAccesibilidad(page, 'formulario de producto');
  // The blanks around the name must be gone on the saved card. The quantity is still 0 here, so
  // the whole 60 counts as the cost of one unit.
  await llenarProducto(page, { nombre: '  Harina PAN ', lote: '60' });
  await expect(unidad).toHaveText('Costo por unidad: $60.00');
  await llenarProducto(page, { cantidad: '24' });
  await expect(unidad).toHaveText('Costo por unidad: $2.50');
  await llenarProducto(page, { cantidad: '' });
  await expect(unidad).toHaveText('Costo por unidad: $60.00');
  // Puts the quantity back, since the card checked below needs 24 units at 60 / 24 = 2.50.
  await llenarProducto(page, { cantidad: '24' });

  // without a price the dialog stays and nothing is stored
  const guardar = dialogo(page).getByRole('button', { name: 'Guardar' });
  await guardar.click();
  await expect(dialogo(page).getByText('Nuevo Producto')).toBeVisible();
  // A price of zero is refused just like an empty one.
  await llenarProducto(page, { precio: '0' });
  await guardar.click();
  await expect(dialogo(page).getByText('Nuevo Producto')).toBeVisible();
  await llenarProducto(page, { precio: '3.5' });
  await guardar.click();
  await expect(dialogo(page)).toBeHidden();

  const harina = tarjeta(page, 'Harina PAN');
  await expect(harina.locator('.producto-nombre')).toHaveText('Harina PAN');
  await expect(harina).toContainText('Venta: $3.50');
  await expect(harina).toContainText('Costo: $2.50');
  await expect(harina.locator('.producto-stock')).toHaveText('Stock: 24 unidades');
  // Investment is stock times cost, 24 × 2.50 = 60.00; profit is stock times the margin, 24 ×
  // (3.50 − 2.50) = 24.00.
  await expect(harina).toContainText('Inversión: $60.00');
  await expect(harina).toContainText('Ganancia: $24.00');

  // a second product, out of stock (ids are milliseconds: a moment later)
  await page.clock.setFixedTime(instanteCaracas('2025-03-10T10:01'));
  await inventario(page).getByRole('button', { name: 'Nuevo producto' }).click();
  // Neither quantity nor lot is filled in, so the stock stays at the form's initial 0.
  await llenarProducto(page, { nombre: 'Aceite', precio: '5' });
  await guardar.click();
  await expect(dialogo(page)).toBeHidden();
  const aceite = tarjeta(page, 'Aceite');
  const agotado = aceite.locator('.producto-stock');
  await expect(agotado).toHaveText('¡Agotado! (Stock: 0)');
  // toHaveCSS compares the computed style, which browsers report in rgb() form.
  await expect(agotado).toHaveCSS('color', 'rgb(220, 38, 38)');
  await revisarAccesibilidad(page, 'inventario con productos');

  // "Cancelar" stores nothing
  await aceite.getByRole('button', { name: 'Editar Aceite' }).click();
  await llenarProducto(page, { precio: '99' });
  await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo(page)).toBeHidden();
  await expect(aceite).toContainText('Venta: $5.00');

  // editing only the price keeps the cost and the stock
  await harina.getByRole('button', { name: 'Editar Harina PAN' }).click();
  await expect(dialogo(page).getByText('Editar Producto')).toBeVisible();
  await expect(campo(page, 'Nombre del Producto')).toHaveValue('Harina PAN');
  await expect(campo(page, 'Cantidad Comprada (Stock)')).toHaveValue('24');
  // What was paid for the lot is not filled in again on editing. Left empty, it must keep the
  // stored unit cost of 2.50 instead of being taken as a lot that cost nothing.
  await expect(campo(page, '¿Cuánto pagaste por TODO el lote? ($)')).toHaveValue('');
  await expect(campo(page, 'Precio de Venta al Cliente ($)')).toHaveValue('3.5');
  await expect(unidad).toHaveText('Costo por unidad: $2.50');
  await llenarProducto(page, { precio: '4' });
  await guardar.click();
  await expect(dialogo(page)).toBeHidden();
  await expect(harina).toContainText('Venta: $4.00');
  await expect(harina).toContainText('Costo: $2.50');
  await expect(harina.locator('.producto-stock')).toHaveText('Stock: 24 unidades');

  // the delete icon removes at once
  await aceite.getByRole('button', { name: 'Eliminar Aceite' }).click();
  await expect(aceite).toHaveCount(0);
  await expect(inventario(page).locator('.producto-tarjeta')).toHaveCount(1);

  // the new sale offers the product; selling 3 leaves 21
  await inventario(page).getByRole('button', { name: 'Volver' }).click();
  // The button for a new sale is offered on this tab and not on the settings tab the catalogue was
  // opened from.
  await irAPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  const cliente = venta(page).getByRole('textbox', { name: 'Buscar cliente...' });
  await cliente.click();
  await venta(page).getByRole('option', { name: 'Ana Gil' }).click();
  await venta(page).locator('ion-select.venta-producto').click();
  // The exact list also shows that the deleted product is no longer on offer.
  await expect(page.locator('ion-popover').getByRole('radio')).toHaveText(['Harina PAN']);
  await page.locator('ion-popover').getByRole('radio', { name: 'Harina PAN' }).click();
  // The popover lies over the form, so the next fields wait until it has closed.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await venta(page).getByRole('textbox', { name: 'Cant.' }).fill('3');
  await venta(page).getByRole('button', { name: 'Agregar producto' }).click();
  // Three units at the edited price: 3 × 4.00 = 12.00. With the first price it would be 10.50.
  await expect(venta(page).getByRole('textbox', { name: 'Monto Total' })).toHaveValue('12.00');
  await venta(page).getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
  // The sale page leaves by itself after saving; the tabs are used only once it is gone.
  await expect(venta(page)).toHaveCount(0);

  await abrirInventario(page);
  await expect(harina.locator('.producto-stock')).toHaveText('Stock: 21 unidades');
  // Both figures follow the new stock: 21 × 2.50 = 52.50 invested and 21 × (4.00 − 2.50) = 31.50
  // to gain.
  await expect(harina).toContainText('Inversión: $52.50');
  await expect(harina).toContainText('Ganancia: $31.50');

  // what the store wrote is what the next start finds
  await page.reload();
  await abrirInventario(page);
  // Still one card, so the deletion was stored as well as the sale.
  await expect(inventario(page).locator('.producto-tarjeta')).toHaveCount(1);
  await expect(harina.locator('.producto-stock')).toHaveText('Stock: 21 unidades');
  await expect(harina).toContainText('Venta: $4.00');
});
