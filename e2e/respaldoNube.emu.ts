// The settings screen's line about the cloud copy, on a Firebase build against the emulators: the
// copy accepted after a change, and one that failed for want of network.
import { expect, type Page, test } from '@playwright/test';
import { abrirApp, esperarInicio, irAPestana } from './ayudas';

const FIRESTORE = process.env.TALVIRA_EMULADOR_FIRESTORE!;

async function registrarse(page: Page, correo: string) {
  await abrirApp(page, { cuenta: null, esperarInicio: false });
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.getByRole('button', { name: 'COMENZAR AHORA' }).click();
  const campo = (etiqueta: string) => page.getByLabel(etiqueta, { exact: true });
  await campo('Tu Nombre').fill('Ana Gil');
  await campo('Nombre de tu Negocio').fill('Bodega Ana');
  await campo('Correo electrónico').fill(correo);
  await campo('Contraseña').fill('secreta1');
  await campo('PIN de 4 dígitos (Para ingreso rápido)').fill('2580');
  await campo('Palabra de recuperación de PIN').fill('Firulais');
  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  await esperarInicio(page);
}

async function nuevoCliente(page: Page, nombre: string) {
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const formulario = page.locator('.formulario-cliente');
  await formulario.getByRole('textbox', { name: 'Nombre y Apellidos' }).fill(nombre);
  await formulario.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  await expect(formulario).toHaveCount(0);
}

test('the profile tab tells the last accepted cloud copy, and a copy that failed', async ({
  page,
}) => {
  await registrarse(page, `copia.${Date.now()}@bodega.test`);
  const linea = page.locator('.ajustes').getByTestId('estado-respaldo-nube');

  await nuevoCliente(page, 'Carla Díaz');
  await irAPestana(page, 'Perfil');
  await expect(linea).toHaveText(/^Última copia en la nube: 10\/3\/2025 10:00$/);

  // no answer from the database: the copy after the next change fails, and the line says so
  const patron = `http://${FIRESTORE}/**`;
  await page.context().route(patron, (r) => r.abort('internetdisconnected'));
  await nuevoCliente(page, 'Beto Ruiz');
  await irAPestana(page, 'Perfil');
  await expect(linea).toContainText('falló (sin conexión o rechazada)', { timeout: 20_000 });
  await expect(linea).toContainText('Última copia guardada: 10/3/2025 10:00.');
  await page.context().unroute(patron);
});
