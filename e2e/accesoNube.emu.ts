// Sign-up and the start-up sign-in check on a Firebase build, against the emulators.
import { expect, type Page, test } from '@playwright/test';
import { abrirApp, esperarInicio } from './ayudas';

const AUTH = process.env.TALVIRA_EMULADOR_AUTH!;
const FIRESTORE = process.env.TALVIRA_EMULADOR_FIRESTORE!;
const PROYECTO = process.env.TALVIRA_PROYECTO ?? 'demo-talvira';

async function administrar(accion: string, cuerpo: object): Promise<Record<string, unknown>> {
  const r = await fetch(
    `http://${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROYECTO}/accounts:${accion}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(cuerpo),
    },
  );
  if (!r.ok) throw new Error(`accounts:${accion}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** No answer from either emulator, as with no signal. */
async function sinRed(page: Page, sin: boolean): Promise<void> {
  for (const destino of [AUTH, FIRESTORE]) {
    const patron = `http://${destino}/**`;
    if (sin) await page.context().route(patron, (r) => r.abort('internetdisconnected'));
    else await page.context().unroute(patron);
  }
}

test('sign-up to the home shell; restarts keep the sign-in, also without network; an account deleted on the server signs out', async ({
  page,
}) => {
  const correo = `ana.${Date.now()}@bodega.test`;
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

  const { users } = await administrar('lookup', { email: [correo] });
  const [usuario] = users as { localId: string }[];
  const doc = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROYECTO}/databases/(default)/documents/Usuarios/${usuario.localId}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  expect(((await doc.json()) as { fields: object }).fields).toMatchObject({
    nombre: { stringValue: 'Ana Gil' },
    negocio: { stringValue: 'Bodega Ana' },
  });

  await page.reload();
  await esperarInicio(page);

  await sinRed(page, true);
  await page.reload();
  await esperarInicio(page);
  await expect(page.getByText('Registro Talvira')).toHaveCount(0);
  await sinRed(page, false);

  await administrar('delete', { localId: usuario.localId });
  await page.reload();
  await expect(page.getByText('Registro Talvira')).toBeVisible({ timeout: 20_000 });

  // a cloud build offers Google on both screens, each with the line before its e-mail form
  await expect(page.getByRole('button', { name: 'REGISTRAR CON GOOGLE' })).toBeVisible();
  await expect(page.getByText('O con correo', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '¿Ya tienes cuenta? Inicia Sesión' }).click();
  await expect(page.getByRole('button', { name: 'ENTRAR CON GOOGLE' })).toBeVisible();
  await expect(page.getByText('O con tu correo', { exact: true })).toBeVisible();
});
