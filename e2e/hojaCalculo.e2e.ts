// The business as spreadsheet tables: the last tool of the settings screen downloads one ZIP.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

/**
 * The accents and the decimal amounts are there on purpose for the checks below: they must come
 * out of the tables unchanged.
 */
const legado = {
  clientes: [clienteLegado('1', 'José Peña', { telefono: '04141234567' })],
  productos: [{ id: 'p1', nombre: 'Café molido', precio: 60.5, costo: 30.25, stock: 4 }],
  ventas: [ventaLegada('v1', '1', 80.5, '2025-03-05T00:00:00.000')],
};

test('the spreadsheet tool downloads a ZIP of CSV tables with the accents and amounts as stored', async ({
  page,
}) => {
  await abrirApp(page, { legado });
  await irAPestana(page, 'Perfil');
  const herramientas = page.locator('.ajustes-herramientas .ajustes-herramienta');
  // Taking the last row also fixes the tool's place at the end of the list.
  const fila = herramientas.last();
  await expect(fila).toContainText('Exportar a Hoja de Cálculo');
  await expect(fila).toContainText('Tablas en CSV para Excel o Sheets');

  const descarga = page.waitForEvent('download');
  await fila.click();
  const archivo = await descarga;
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Hoja de cálculo generada con éxito' }),
  ).toBeVisible();
  expect(archivo.suggestedFilename()).toBe('Talvira_Datos_2025-03-10.zip');

  const zip = unzipSync(new Uint8Array(await readFile(await archivo.path())));
  const texto = (nombre: string) =>
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(zip[nombre]);
  // The mark at the start lets spreadsheet programs recognise UTF-8, on which the accents depend.
  expect(texto('clientes.csv').startsWith('\uFEFFuid,nombre,telefono')).toBe(true);
  expect(texto('clientes.csv')).toContain('1,José Peña,04141234567');
  expect(texto('productos.csv')).toContain('p1,Café molido,60.5,30.25,4');
  // the migrated sale is one installment, five days overdue on 10/3
  expect(texto('cuotas_abiertas_por_cliente.csv')).toContain(
    'José Peña,04141234567,Venta v1,1,2025-03-05,80.5,0,80.5,vencida,5,v1',
  );
});
