import { expect, test } from '@playwright/test';
import { abrirApp } from './ayudas';

test('a database that cannot be opened stops the start on a screen that names the failure', async ({
  page,
}) => {
  // without its engine the database cannot be opened
  await page.context().route('**/*.wasm', (ruta) => ruta.abort('failed'));
  await abrirApp(page, { esperarInicio: false });
  await expect(page.getByRole('heading', { name: 'No se pudo iniciar Talvira' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Falló el paso: Cargando los datos del negocio')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);

  // once the engine can load again, retrying brings the app up
  await page.context().unroute('**/*.wasm');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
});
