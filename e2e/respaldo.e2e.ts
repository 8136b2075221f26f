// The backup file: exported on one phone, restored on a fresh one; a file that is no backup.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { abrirApp, instanteCaracas, irAPestana } from './ayudas';

/**
 * Lookups start from the settings page, so equal texts or labels elsewhere in the document do not
 * match.
 */
const ajustes = (page: Page) => page.locator('.ajustes');
const campo = (page: Page, etiqueta: string) =>
  ajustes(page).getByRole('textbox', { name: etiqueta, exact: true });
const barra = (page: Page, texto: string) => page.locator('ion-toast').filter({ hasText: texto });
const saldo = (page: Page) => ajustes(page).locator('.ajustes-saldo');
/**
 * Gives the whole stored object, type tag `t` and value `v`, so the tests can also check that a
 * number is still stored as a double. A missing key gives null.
 */
const preferencia = (page: Page, clave: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('talvira:' + k) ?? 'null'), clave);

/** Picks `archivo` in the file picker that "Restaurar Copia de Seguridad" opens. */
async function restaurar(
  page: Page,
  archivo: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is set up before the click and awaited after it; the other way round, the event could
  // fire before anyone listens.
  const selector = page.waitForEvent('filechooser');
  await ajustes(page).getByText('Restaurar Copia de Seguridad', { exact: true }).click();
  await (await selector).setFiles(archivo);
}

test('a backup exported on one phone brings the cash box and payment data back on a fresh one', async ({
  page,
  browser,
}) => {
  // The time has seconds because both the file's name and its `fecha_respaldo` are checked against
  // this exact instant.
  await abrirApp(page, {
    ahora: '2025-03-10T14:05:09',
    preferencias: {
      saldo_caja: { tipo: 'double', valor: 75.25 },
      admin_negocio: { tipo: 'texto', valor: 'Bodega Sol' },
      admin_nombre: { tipo: 'texto', valor: 'Luisa' },
      esta_registrado: { tipo: 'bool', valor: true },
    },
  });
  await irAPestana(page, 'Perfil');
  await campo(page, 'Banco').fill('Banesco');
  await campo(page, 'Teléfono').fill('0414-5550000');
  await campo(page, 'Cédula / RIF').fill('V-12345678');
  // Stores the three typed fields, so that the export below has them to write.
  await ajustes(page).getByRole('button', { name: 'GUARDAR TODO' }).click();
  await expect(barra(page, 'Configuración guardada con éxito')).toBeVisible();

  // Listening starts before the click here too, for the same reason as in `restaurar`.
  const descarga = page.waitForEvent('download');
  await ajustes(page).getByText('Exportar Copia de Seguridad', { exact: true }).click();
  const archivo = await descarga;
  await expect(barra(page, 'Respaldo generado con éxito')).toBeVisible();
  // The name carries the instant in milliseconds, so the match holds only while the page's clock
  // stands at the `ahora` given above.
  const ms = instanteCaracas('2025-03-10T14:05:09').getTime();
  expect(archivo.suggestedFilename()).toBe(`Talvira_Backup_${ms}.nego`);
  const ruta = await archivo.path();
  // Compared as text and not as parsed JSON, which also fixes the order of the keys, the number
  // format and the three decimals of the date. `admin_nombre` was set to "Luisa" above and must
  // not appear.
  expect(await readFile(ruta, 'utf8')).toBe(
    '{"saldo_caja":75.25,"admin_negocio":"Bodega Sol","admin_banco":"Banesco",' +
      '"admin_telefono_pago":"0414-5550000","admin_cedula_pago":"V-12345678",' +
      '"esta_registrado":true,"esta_logeado":true,' +
      '"fecha_respaldo":"2025-03-10T14:05:09.000","version_app":"1.0"}',
  );

  // a fresh browser profile: an empty cash box and no payment data
  const otro = await browser.newContext();
  const nueva = await otro.newPage();
  await abrirApp(nueva, { ahora: '2025-03-11T09:00' });
  await irAPestana(nueva, 'Perfil');
  await expect(saldo(nueva)).toHaveText('$0.00');
  await expect(ajustes(nueva).locator('.ajustes-negocio')).toHaveText('Mi Negocio');
  // typed but not saved: the restore must not leave it there for "GUARDAR TODO" to store
  await campo(nueva, 'Banco').fill('Banco Viejo');

  await restaurar(nueva, ruta);
  await expect(barra(nueva, 'Datos restaurados correctamente')).toBeVisible();
  await expect(saldo(nueva)).toHaveText('$75.25');
  // The restored value has replaced the unsaved "Banco Viejo" in the open form, without a reload.
  await expect(campo(nueva, 'Banco')).toHaveValue('Banesco');
  await expect(campo(nueva, 'Teléfono')).toHaveValue('0414-5550000');
  await expect(campo(nueva, 'Cédula / RIF')).toHaveValue('V-12345678');
  await expect(ajustes(nueva).locator('.ajustes-negocio')).toHaveText('Bodega Sol');
  // the name is not carried by the file
  await expect(ajustes(nueva).locator('.ajustes-nombre')).toHaveText('Administrador');

  await ajustes(nueva).getByRole('button', { name: 'GUARDAR TODO' }).click();
  await expect(barra(nueva, 'Configuración guardada con éxito')).toBeVisible();
  // Saving the restored form writes back what the file brought, not what had been typed before.
  expect(await preferencia(nueva, 'admin_banco')).toEqual({ t: 'texto', v: 'Banesco' });

  // and after a restart
  await nueva.reload();
  await irAPestana(nueva, 'Perfil');
  await expect(saldo(nueva)).toHaveText('$75.25');
  await expect(campo(nueva, 'Banco')).toHaveValue('Banesco');
  // The balance went through the JSON file and a restart and is still tagged as a double, not as
  // text.
  expect(await preferencia(nueva, 'saldo_caja')).toEqual({ t: 'double', v: 75.25 });
  // The test opened this context itself, so it also closes it; the `page` fixture covers only its
  // own.
  await otro.close();
});

test('a file that is no backup shows the red error and changes nothing', async ({ page }) => {
  await abrirApp(page, {
    preferencias: {
      saldo_caja: { tipo: 'double', valor: 5 },
      admin_banco: { tipo: 'texto', valor: 'Banesco' },
    },
  });
  await irAPestana(page, 'Perfil');
  // The first file fails as JSON. The second is valid JSON with real keys but is still not
  // accepted as a backup; its 99 and "Intruso" differ from the stored 5 and "Banesco", so even a
  // partial import would show in the checks after the loop.
  for (const [nombre, contenido, texto] of [
    [
      'notas.txt',
      'hola',
      'Exception: Error al importar el respaldo: Exception: El archivo no contiene JSON válido.',
    ],
    [
      'otro.json',
      '{"saldo_caja":99,"admin_banco":"Intruso"}',
      'Exception: Error al importar el respaldo: Exception: El archivo seleccionado no es un respaldo válido de Talvira.',
    ],
  ]) {
    await restaurar(page, {
      name: nombre,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(contenido),
    });
    // Found by its own text, so the second round cannot be satisfied by the first file's message
    // if that is still on screen.
    const error = barra(page, texto);
    await expect(error).toBeVisible();
    await expect(error).toHaveAttribute('color', 'danger');
    // The filter above accepts a bar that merely contains the text; the property must equal it
    // entirely.
    await expect(error).toHaveJSProperty('message', texto);
  }
  // Checked once after both files, on the screen and then in storage.
  await expect(saldo(page)).toHaveText('$5.00');
  await expect(campo(page, 'Banco')).toHaveValue('Banesco');
  expect(await preferencia(page, 'saldo_caja')).toEqual({ t: 'double', v: 5 });
});
