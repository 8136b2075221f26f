// The application built in Firebase mode: with a merchant signed in, a client added through the
// form reaches the cloud copy in the Firestore emulator, with the five other lists beside it.
import { expect, test } from '@playwright/test';
import { abrirApp, irAPestana } from '../../e2e/ayudas';

const AUTH = process.env.TALVIRA_EMULADOR_AUTH ?? '';
const FIRESTORE = process.env.TALVIRA_EMULADOR_FIRESTORE ?? '';
const PROYECTO = process.env.TALVIRA_PROYECTO ?? 'demo-talvira';

/** A document as the operator reads it, past the access rules; the REST form of its fields. */
async function documento(ruta: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROYECTO}/databases/(default)/documents/${ruta}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  if (r.status === 404) return null;
  return ((await r.json()) as { fields: Record<string, unknown> }).fields;
}

type ValorRest = {
  stringValue?: string;
  arrayValue?: { values?: { mapValue: { fields: Record<string, ValorRest> } }[] };
};

test('a client added in the app reaches the cloud copy of the signed-in merchant', async ({
  page,
}) => {
  await page.goto(
    `/pruebas/index.html?${new URLSearchParams({ auth: AUTH, firestore: FIRESTORE })}`,
  );
  const uid = await page.evaluate(async (correo) => {
    await window.cuenta.listo;
    return (await window.cuenta.servicio.registrarCorreo(correo, 'secreta1', 'Ana', 'Bodega'))?.uid;
  }, `app${Date.now()}@ejemplo.com`);
  expect(uid).toBeTruthy();

  // the app opens unlocked on the account just signed up (no local-mode account seeded: its
  // account would not be this device's, and a start signs such an account out)
  await abrirApp(page, {
    cuenta: null,
    preferencias: { esta_logeado: { tipo: 'bool', valor: true } },
  });
  await irAPestana(page, 'Clientes');
  await page
    .locator('.lista-clientes')
    .getByRole('button', { name: 'Agregar Primer Cliente' })
    .click();
  const formulario = page.locator('.formulario-cliente');
  await formulario.getByRole('textbox', { name: 'Nombre y Apellidos' }).fill('María Pérez');
  await formulario.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  await expect(page.getByText('¡Cliente agregado exitosamente!')).toBeVisible();

  const base = `Usuarios/${uid}/Respaldo`;
  await expect
    .poll(async () => {
      const lista = ((await documento(`${base}/Clientes`))?.lista as ValorRest | undefined)
        ?.arrayValue?.values;
      return lista?.map((v) => [v.mapValue.fields.nombre.stringValue, !!v.mapValue.fields.uid]);
    })
    .toEqual([['María Pérez', true]]);
  for (const nombre of ['Ventas', 'Productos', 'Creditos', 'Cuotas', 'Pagos']) {
    expect(Object.keys((await documento(`${base}/${nombre}`)) ?? {}).sort()).toEqual([
      'lista',
      'ultimaSincro',
    ]);
  }
});
