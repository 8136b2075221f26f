/*
 * Drives the client screens in a real browser, from the empty list to a deletion that survives a
 * reload. The first test is one long story in which each step relies on the clients left by the
 * one before, so its order matters. The second replaces the browser's contact picker before the
 * app opens and follows a picked contact into the form. The locator helpers keep look-ups within
 * the form or the list, since both can hold similar texts.
 */
import { expect, type Page, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, instanteCaracas, irAPestana } from './ayudas';

const formulario = (page: Page) => page.locator('.formulario-cliente');
const lista = (page: Page) => page.locator('.lista-clientes');
const campo = (page: Page, etiqueta: string) =>
  formulario(page).getByRole('textbox', { name: etiqueta });
/**
 * Locators are resolved again at each use, so a card held in a constant keeps working after the
 * list is redrawn. The text matches any part of the card, so the name must tell it apart.
 */
const tarjeta = (page: Page, nombre: string) =>
  lista(page).locator('.cliente-tarjeta', { hasText: nombre });

/** A message bar already up would keep the next one from showing: wait until it has gone. */
async function sinMensajes(page: Page) {
  // Has its own limit of 8 seconds, because the message leaves by itself and not through a click.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
}

async function abrirMenu(page: Page, nombre: string, entrada: string) {
  await lista(page)
    .getByRole('button', { name: `Opciones de ${nombre}` })
    .click();
  // Looked up from the page and not from the list, because Ionic presents a popover as an overlay
  // outside the element that opened it.
  await page.locator('ion-popover').getByText(entrada).click();
}

test('a client created through the form is listed with its level, searched, edited and deleted', async ({
  page,
}) => {
  await abrirApp(page);
  await irAPestana(page, 'Clientes');
  await expect(lista(page).getByText('Aún no tienes clientes')).toBeVisible();
  await expect(
    lista(page).getByText(
      'Empieza a registrar el primer cliente para llevar un control exacto de tus deudores.',
    ),
  ).toBeVisible();
  // With no clients there is nothing to search, so the search box is not shown.
  await expect(lista(page).getByRole('searchbox')).toHaveCount(0);
  await revisarAccesibilidad(page, 'clientes vacío');
  await lista(page).getByRole('button', { name: 'Agregar Primer Cliente' }).click();

  await expect(formulario(page).getByText('Nuevo Cliente')).toBeVisible();
  await expect(formulario(page).getByText('¡Haz crecer tu cartera!')).toBeVisible();
  // this browser has no contact picker: no import is offered
  await expect(formulario(page).getByText('IMPORTAR DESDE CONTACTOS')).toHaveCount(0);
  await expect(formulario(page).getByRole('button', { name: 'Importar de Contactos' })).toHaveCount(
    0,
  );

  const guardar = formulario(page).getByRole('button', { name: 'GUARDAR CLIENTE' });
  // A name made only of spaces must be refused just like an empty one.
  await campo(page, 'Nombre y Apellidos').fill('   ');
  await guardar.click();
  await expect(formulario(page).getByText('El nombre es requerido')).toBeVisible();

  // The outer spaces here and in the phone are expected to be gone from the card, while the hyphen
  // inside the number stays.
  await campo(page, 'Nombre y Apellidos').fill('  María Pérez ');
  await campo(page, 'Cédula (Opcional)').fill('20123456');
  await campo(page, 'Teléfono (Opcional)').fill(' 0414-1234567 ');
  await campo(page, 'Dirección (Opcional)').fill('Calle 4, Local 2.');
  await guardar.click();
  await expect(page.getByText('¡Cliente agregado exitosamente!')).toBeVisible();
  await expect(formulario(page)).toHaveCount(0);

  const maria = tarjeta(page, 'María Pérez');
  await expect(maria.getByText('María Pérez', { exact: true })).toBeVisible();
  await expect(maria).toContainText('Tel: 0414-1234567');
  await expect(maria).toContainText('Nivel: Confiable');
  await expect(maria.locator('.cliente-numero')).toHaveText('1');

  // a second client through the shell's add button, a moment later (ids are milliseconds)
  await sinMensajes(page);
  await page.clock.setFixedTime(instanteCaracas('2025-03-10T10:01'));
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await campo(page, 'Nombre y Apellidos').fill('ANA gil');
  await formulario(page).getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  // The newest client comes first, which moves María from number 1 to number 2.
  await expect(tarjeta(page, 'ANA gil').locator('.cliente-numero')).toHaveText('1');
  await expect(maria.locator('.cliente-numero')).toHaveText('2');

  const busqueda = lista(page).getByRole('searchbox');
  const nombres = lista(page).locator('.cliente-nombre');
  // Each pair is a search text and the names it must leave. '2012' matches María's cédula, 'rí'
  // the middle of her name, and '0414' nobody although her phone starts with it: phones are not
  // searched. Empty text brings back the whole list.
  for (const [texto, esperados] of [
    ['2012', ['María Pérez']],
    ['ANA', ['ANA gil']],
    ['rí', ['María Pérez']],
    ['0414', []],
    ['', ['ANA gil', 'María Pérez']],
  ] as const) {
    await busqueda.fill(texto);
    // The spread copies the read-only list that `as const` makes into the mutable array the
    // matcher takes.
    await expect(nombres).toHaveText([...esperados]);
  }
  await busqueda.fill('0414');
  await expect(lista(page).getByText('No se encontraron clientes')).toBeVisible();
  await busqueda.fill('2012');
  // the numbers follow the visible list
  await expect(maria.locator('.cliente-numero')).toHaveText('1');
  await lista(page).locator('ion-searchbar .searchbar-clear-button').click();
  await expect(nombres).toHaveText(['ANA gil', 'María Pérez']);

  // editing keeps the client (and its id): the form starts from what is stored
  await sinMensajes(page);
  await abrirMenu(page, 'María Pérez', 'Editar Cliente');
  await expect(formulario(page).getByText('Editar Cliente')).toBeVisible();
  await expect(formulario(page).getByText('Actualiza los datos del cliente')).toBeVisible();
  await revisarAccesibilidad(page, 'edición de cliente');
  // These are the saved values, already trimmed, not the text as it was first typed.
  await expect(campo(page, 'Nombre y Apellidos')).toHaveValue('María Pérez');
  await expect(campo(page, 'Cédula (Opcional)')).toHaveValue('20123456');
  await expect(campo(page, 'Teléfono (Opcional)')).toHaveValue('0414-1234567');
  await expect(campo(page, 'Dirección (Opcional)')).toHaveValue('Calle 4, Local 2.');
  await campo(page, 'Teléfono (Opcional)').fill('04249998877');
  await formulario(page).getByRole('button', { name: 'ACTUALIZAR DATOS' }).click();
  await expect(page.getByText('¡Cliente actualizado exitosamente!')).toBeVisible();
  await expect(maria).toContainText('Tel: 04249998877');
  // Still two cards: the edit replaced the client and did not add a copy.
  await expect(lista(page).locator('.cliente-tarjeta')).toHaveCount(2);

  // the deletion asks first; "Cancelar" keeps the client
  await abrirMenu(page, 'María Pérez', 'Eliminar Cliente');
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.getByText('Eliminar Cliente')).toBeVisible();
  await expect(
    dialogo.getByText('¿Seguro que deseas eliminar a María Pérez? También se borrarán sus deudas.'),
  ).toBeVisible();
  await revisarAccesibilidad(page, 'alerta de eliminar cliente');
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  // The dialog must be gone before the menu is opened again, or it would cover the list.
  await expect(dialogo).toHaveCount(0);
  await expect(maria).toBeVisible();

  await abrirMenu(page, 'María Pérez', 'Eliminar Cliente');
  await dialogo.getByRole('button', { name: 'Eliminar' }).click();
  await expect(maria).toHaveCount(0);
  await expect(nombres).toHaveText(['ANA gil']);

  // what the store wrote is what the next start finds
  await page.reload();
  // The tab is chosen again because the reload starts the app afresh.
  await irAPestana(page, 'Clientes');
  await expect(nombres).toHaveText(['ANA gil']);
  await expect(tarjeta(page, 'ANA gil')).toContainText('Nivel: Confiable');
});

test('a contact picked from the device fills the name and the first number as stored', async ({
  page,
}) => {
  // a phone browser's Contact Picker, answering with one contact
  await page.addInitScript(() => {
    // Runs before the page's own scripts, so the app already finds the picker when it starts; for
    // that it must be registered before abrirApp.
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: {
        // Each field is a list, as in the real picker. The second number is there to show that the
        // first one is taken.
        select: async () => [
          { name: ['Carla Díaz'], tel: ['+58 (414) 123.45-67', '0212-5551234'] },
        ],
      },
    });
  });
  await abrirApp(page);
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();

  // Typed before the import to show that importing leaves alone a field the contact does not
  // supply.
  await campo(page, 'Cédula (Opcional)').fill('15000000');
  await formulario(page).getByRole('button', { name: 'IMPORTAR DESDE CONTACTOS' }).click();
  await expect(campo(page, 'Nombre y Apellidos')).toHaveValue('Carla Díaz');
  // The number arrives with its punctuation untouched.
  await expect(campo(page, 'Teléfono (Opcional)')).toHaveValue('+58 (414) 123.45-67');
  await expect(campo(page, 'Cédula (Opcional)')).toHaveValue('15000000');

  // the title-bar icon does the same; nothing is saved until the button is pressed
  await campo(page, 'Nombre y Apellidos').fill('otro');
  await formulario(page).getByRole('button', { name: 'Importar de Contactos' }).click();
  await expect(campo(page, 'Nombre y Apellidos')).toHaveValue('Carla Díaz');
  // Leaves without saving; the empty-list message then shows that neither import stored a client.
  await formulario(page).getByRole('button', { name: 'Volver' }).click();
  await expect(lista(page).getByText('Aún no tienes clientes')).toBeVisible();
});
