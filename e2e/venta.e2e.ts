/*
 * Drives the sale form in a real browser through cash, decimal-comma and credit sales, and a sale
 * started with no clients at all. Small helpers find the form and its fields and carry out the
 * repeated steps: choosing a client, adding a product, opening a new sale. Each test opens the app
 * itself, fills the form, saves, and then reads the history tab to confirm what was recorded.
 * Message bars are shared by consecutive steps, so a test waits for the last one to go before an
 * action whose own message it must see.
 */
import { expect, type Page, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, instanteCaracas, irAPestana } from './ayudas';

// Products reach the store through the legacy list, which the first load copies into the database
// (only when a legacy client list is there too).
const legado = {
  clientes: [
    clienteLegado('1', 'Ana Gil', { telefono: '04141234567' }),
    clienteLegado('2', 'Beto Ruiz'),
  ],
  productos: [
    { id: 'p1', nombre: 'Harina', precio: 5, costo: 3, stock: 3 },
    { id: 'p2', nombre: 'Aceite', precio: 3.5, costo: 2, stock: 10 },
  ],
};

/**
 * Locators are looked up again at each use, so these helpers keep working after the form closes
 * and a new one opens.
 */
const pantalla = (page: Page) => page.locator('.formulario-venta');
const monto = (page: Page) => pantalla(page).getByRole('textbox', { name: 'Monto Total' });
const descripcion = (page: Page) => pantalla(page).getByRole('textbox', { name: 'Descripción...' });

/**
 * The typed text only filters the list, so it may be a fragment such as 'an' or even empty; the
 * option is picked by name. The last check waits until the field holds the full name, so the
 * caller goes on with the choice already taken.
 */
async function elegirCliente(page: Page, texto: string, nombre: string) {
  const campo = pantalla(page).getByRole('textbox', { name: 'Buscar cliente...' });
  await campo.click();
  await campo.fill(texto);
  await pantalla(page).getByRole('option', { name: nombre }).click();
  await expect(campo).toHaveValue(nombre);
}

async function agregarProducto(page: Page, nombre: string, cantidad: string) {
  await pantalla(page).locator('ion-select.venta-producto').click();
  // The list opens in an overlay outside the form, so it is searched from the page rather than
  // from the form.
  await page.locator('ion-popover').getByRole('radio', { name: nombre }).click();
  // Waits for the overlay to leave the page; one still closing could cover the quantity field or
  // be matched by the next call.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await pantalla(page).getByRole('textbox', { name: 'Cant.' }).fill(cantidad);
  await pantalla(page).getByRole('button', { name: 'Agregar producto' }).click();
}

/** A message bar already up would keep the next one from showing: wait until it has gone. */
async function sinMensajes(page: Page) {
  // Eight seconds, above Playwright's default of five, gives a message that has just appeared time
  // to run out.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
}

/**
 * Goes to the home tab first, because the button is pressed from there; this lets a test call it
 * again after visiting the history.
 */
async function abrirNuevaVenta(page: Page) {
  await irAPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(pantalla(page).getByText('Nueva Venta')).toBeVisible();
}

test('a cash sale from products: merged lines, the stock check, amount and description from the lines', async ({
  page,
}) => {
  await abrirApp(page, { legado });
  await abrirNuevaVenta(page);

  // nothing chosen yet: the checks speak in order
  const guardar = pantalla(page).getByRole('button', { name: 'GUARDAR OPERACIÓN' });
  // With neither amount nor client given, the amount is the one asked for, inside the form.
  await guardar.click();
  await expect(pantalla(page).getByText('Ingresa el monto')).toBeVisible();
  // This 5 is only there to get past the amount check. The product lines replace it later: the
  // field then reads 10.00, not 15.00.
  await monto(page).fill('5');
  await guardar.click();
  await expect(page.getByText('Selecciona un cliente')).toBeVisible();

  await elegirCliente(page, 'an', 'Ana Gil');
  // The request for a client must be gone before the stock message is expected below.
  await sinMensajes(page);

  await agregarProducto(page, 'Harina', '2');
  await expect(pantalla(page).getByText('2 x $5.0')).toBeVisible();
  await expect(monto(page)).toHaveValue('10.00');
  await expect(descripcion(page)).toHaveValue('2x Harina');
  // The error raised by the first save attempt must not linger once the lines have supplied an
  // amount.
  await expect(pantalla(page).getByText('Ingresa el monto')).toBeHidden();

  // 2 more would make 4 of a stock of 3
  await agregarProducto(page, 'Harina', '2');
  await expect(
    page.getByText('¡Stock insuficiente! Solo quedan 3 unidades de Harina.'),
  ).toBeVisible();
  // A refused addition changes nothing: the line stays at 2 units and the amount at 10.00.
  await expect(pantalla(page).getByText('2 x $5.0')).toBeVisible();
  await expect(monto(page)).toHaveValue('10.00');

  await agregarProducto(page, 'Aceite', '1');
  await expect(pantalla(page).getByText('1 x $3.5')).toBeVisible();
  // 2 x 5 + 1 x 3.5 = 13.50.
  await expect(monto(page)).toHaveValue('13.50');
  await expect(descripcion(page)).toHaveValue('2x Harina, 1x Aceite');

  // one more unit of the first product joins its line
  await agregarProducto(page, 'Harina', '1');
  // 2 + 1 makes exactly the stock of 3, which is allowed: only going over it is refused. The
  // amount becomes 3 x 5 + 3.5 = 18.50.
  await expect(pantalla(page).getByText('3 x $5.0')).toBeVisible();
  await expect(pantalla(page).locator('.venta-lineas ion-item')).toHaveCount(2);
  await expect(monto(page)).toHaveValue('18.50');
  await expect(descripcion(page)).toHaveValue('3x Harina, 1x Aceite');

  // the amount stays editable: what it holds at save time is the sale's amount
  await monto(page).fill('18');
  // The stock refusal may still be up and would hide the success message.
  await sinMensajes(page);
  await guardar.click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
  await expect(page.locator('.formulario-venta')).toBeHidden();

  await irAPestana(page, 'Historial');
  const tarjetas = page.locator('.principal-pestana').getByText('Ana Gil');
  await expect(tarjetas).toHaveCount(1);
  // The typed 18 wins over the 18.50 of the lines, while the description still carries the
  // quantities sold.
  await expect(page.getByText('$18.00', { exact: true })).toBeVisible();
  await expect(page.getByText(/3x Harina, 1x Aceite/)).toBeVisible();

  // the stock went down with the sale: 0 of Harina left
  await abrirNuevaVenta(page);
  await agregarProducto(page, 'Harina', '1');
  await expect(
    page.getByText('¡Stock insuficiente! Solo quedan 0 unidades de Harina.'),
  ).toBeVisible();
  // Nine is all that is left of Aceite, 10 less the 1 sold, so it passes only if the earlier sale
  // took exactly one unit.
  await agregarProducto(page, 'Aceite', '9');
  await expect(pantalla(page).getByText('9 x $3.5')).toBeVisible();
  // removing the last line zeroes the amount and keeps the description
  await pantalla(page).getByRole('button', { name: 'Quitar Aceite' }).click();
  await expect(monto(page)).toHaveValue('0.00');
  await expect(descripcion(page)).toHaveValue('9x Aceite');
});

test('an amount typed with a decimal comma: shown as understood before saving, saved as that; a thousands separator is refused', async ({
  page,
}) => {
  await abrirApp(page, { legado });
  await abrirNuevaVenta(page);
  await elegirCliente(page, 'an', 'Ana Gil');
  // The form can hold several reading lines, blank ones included; the filter keeps those with
  // text, since the assertions need a single match.
  const linea = pantalla(page).locator('.lectura-campo').filter({ hasText: /\S/ });
  const guardar = pantalla(page).getByRole('button', { name: 'GUARDAR OPERACIÓN' });
  const separadores =
    'Revisa el monto: usa coma o punto solo para los decimales, sin separador de miles (ej. 1234,50)';

  // A dot and a comma together are refused instead of being read as 1234.50.
  await monto(page).fill('1.234,5');
  await expect(linea).toHaveText(separadores);
  await guardar.click();
  // The same text already stands under the field, so the search is narrowed to the message bar to
  // prove that saving was refused too.
  await expect(page.locator('ion-toast').filter({ hasText: separadores })).toBeVisible();
  await expect(pantalla(page)).toBeVisible();

  await monto(page).fill('60,5');
  await expect(linea).toHaveText('= $60.50');
  await sinMensajes(page);
  await guardar.click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
  await expect(pantalla(page)).toBeHidden();

  await irAPestana(page, 'Historial');
  const visible = page.locator('.principal-pestana');
  await expect(visible.getByText('Ana Gil')).toHaveCount(1);
  // The history must show the same 60.50 that the form announced before saving.
  await expect(visible.getByText('$60.50', { exact: true })).toBeVisible();
});

test('a credit sale from a client menu: schedule fields, refused counts, the date picker', async ({
  page,
}) => {
  await abrirApp(page, { legado });
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Opciones de Beto Ruiz' }).click();
  await page.getByText('Registrar Venta').click();
  // Coming from a client's menu, the form opens with that client already chosen.
  await expect(pantalla(page).getByRole('textbox', { name: 'Buscar cliente...' })).toHaveValue(
    'Beto Ruiz',
  );

  await pantalla(page).getByRole('radio', { name: 'CRÉDITO' }).click();
  await expect(pantalla(page).getByText('Configuración del Crédito')).toBeVisible();
  // a week ahead of 10/3/2025 10:00
  await expect(pantalla(page).getByText('Primer Vencimiento: 17/3/2025')).toBeVisible();

  // One cent cannot be split in two: the first instalment would take 0.01 and leave 0.00 for the
  // last.
  await monto(page).fill('0.01');
  const cuotas = pantalla(page).getByRole('textbox', { name: 'Número de Cuotas' });
  await expect(cuotas).toHaveValue('2');
  const guardar = pantalla(page).getByRole('button', { name: 'GUARDAR OPERACIÓN' });
  await guardar.click();
  await expect(
    page.getByText('Con 2 cuotas la última quedaría en $0.00: usa menos cuotas'),
  ).toBeVisible();
  await sinMensajes(page);
  // Zero has its own message, even with the amount still at 0.01.
  await cuotas.fill('0');
  await guardar.click();
  await expect(page.getByText('El número de cuotas debe ser al menos 1')).toBeVisible();
  await sinMensajes(page);

  await monto(page).fill('100');
  await cuotas.fill('3');
  await pantalla(page).locator('ion-select.venta-frecuencia').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Quincenal' }).click();

  // days before today cannot be chosen; a chosen day is taken, dismissing changes nothing
  await pantalla(page).getByText('Primer Vencimiento: 17/3/2025').click();
  const calendario = page.locator('ion-modal.venta-calendario ion-datetime');
  await expect(calendario).toBeVisible();
  // Today is 10 March in this test, so the 9th is the nearest day that must be disabled.
  await expect(calendario.locator('button[data-day="9"][data-month="3"]')).toBeDisabled();
  await revisarAccesibilidad(page, 'calendario del primer vencimiento');
  await calendario.locator('button[data-day="20"][data-month="3"]').click();
  // The 20th was marked but not accepted, so the due date must still be the 17th.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(calendario).toBeHidden();
  await expect(pantalla(page).getByText('Primer Vencimiento: 17/3/2025')).toBeVisible();

  await pantalla(page).getByText('Primer Vencimiento: 17/3/2025').click();
  await calendario.locator('button[data-day="20"][data-month="3"]').click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(pantalla(page).getByText('Primer Vencimiento: 20/3/2025')).toBeVisible();

  // a second press while the first save runs registers nothing more
  await page.clock.setFixedTime(instanteCaracas('2025-03-10T10:05'));
  // both presses land before the screen redraws
  await guardar.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
  await expect(page.locator('.formulario-venta')).toBeHidden();

  await irAPestana(page, 'Historial');
  const visible = page.locator('.principal-pestana');
  // A single entry shows that the second press saved nothing; it carries the whole 100.00, not one
  // instalment.
  await expect(visible.getByText('Beto Ruiz')).toHaveCount(1);
  await expect(visible.getByText('$100.00', { exact: true })).toBeVisible();
  await expect(visible.getByText('🔹 CRÉDITO')).toBeVisible();
});

test('without clients the sale offers to create one, then a cash sale once credit was tried and left', async ({
  page,
}) => {
  // Without the legacy list the app starts with neither clients nor products.
  await abrirApp(page);
  await abrirNuevaVenta(page);
  await expect(pantalla(page).getByText('No tienes clientes registrados.')).toBeVisible();
  await revisarAccesibilidad(page, 'nueva venta sin clientes');
  // no products in the store: only the section title
  await expect(pantalla(page).getByText('Productos (Opcional)')).toBeVisible();
  await expect(pantalla(page).locator('ion-select.venta-producto')).toHaveCount(0);

  await pantalla(page).getByRole('button', { name: 'Crear Cliente' }).click();
  const formulario = page.locator('.formulario-cliente');
  await formulario.getByRole('textbox', { name: 'Nombre y Apellidos' }).fill('Carla Díaz');
  await formulario.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  await expect(formulario).toHaveCount(0);

  // The sale form stayed open beneath the client form and must notice the new client without being
  // reopened.
  await expect(pantalla(page).getByText('No tienes clientes registrados.')).toHaveCount(0);
  // An empty filter must still offer the new client.
  await elegirCliente(page, '', 'Carla Díaz');
  await monto(page).fill('12.5');
  // a schedule typed and then left behind: back on cash, the credit fields count for nothing
  await pantalla(page).getByRole('radio', { name: 'CRÉDITO' }).click();
  // On credit a count of 0 is refused, so the save below succeeds only if cash sales skip that
  // check.
  await pantalla(page).getByRole('textbox', { name: 'Número de Cuotas' }).fill('0');
  await pantalla(page).getByRole('radio', { name: 'CONTADO' }).click();
  await expect(pantalla(page).getByText('Configuración del Crédito')).toHaveCount(0);
  await sinMensajes(page);
  await pantalla(page).getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
  await expect(page.getByText('¡Todo al día!')).toBeVisible();
  await irAPestana(page, 'Historial');
  const venta = page.locator('.principal-pestana .historial-venta');
  // With one entry confirmed, client, type and amount are all read from that same entry.
  await expect(venta).toHaveCount(1);
  await expect(venta).toContainText('Carla Díaz');
  await expect(venta).toContainText('🔸 CONTADO');
  await expect(venta.getByText('$12.50', { exact: true })).toBeVisible();
});
