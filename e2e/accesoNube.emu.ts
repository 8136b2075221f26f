// Sign-up and the start-up sign-in check on a Firebase build, against the emulators.
import { expect, type Page, test } from '@playwright/test';
import { abrirApp, esperarInicio, irAPestana } from './ayudas';

const AUTH = process.env.TALVIRA_EMULADOR_AUTH!;
const FIRESTORE = process.env.TALVIRA_EMULADOR_FIRESTORE!;
/**
 * Has to be the project the build under test uses, because the emulators keep each project's
 * accounts and documents apart.
 */
const PROYECTO = process.env.TALVIRA_PROYECTO ?? 'demo-talvira';

/**
 * Calls the Auth emulator as its operator: "Bearer owner" is the token the emulators accept for
 * administrator rights. A failed call throws with the status and body, so a broken preparation
 * step does not show up later as a wrong screen.
 */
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
    // Only the emulators are cut off, so the app's own files still load on a reload. The test's
    // own fetch calls run in Node and are not affected. unroute needs the identical pattern to
    // remove what route set.
    const patron = `http://${destino}/**`;
    if (sin) await page.context().route(patron, (r) => r.abort('internetdisconnected'));
    else await page.context().unroute(patron);
  }
}

test('sign-up to the home shell; restarts keep the sign-in, also without network; an account deleted on the server signs out', async ({
  page,
}) => {
  // The time makes the address new on each run; an emulator left running would refuse to sign up
  // the same one twice.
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
  // Firestore's REST answers wrap each value in its type, hence stringValue. toMatchObject lets
  // the document hold other fields as well.
  expect(((await doc.json()) as { fields: object }).fields).toMatchObject({
    nombre: { stringValue: 'Ana Gil' },
    negocio: { stringValue: 'Bodega Ana' },
  });

  await page.reload();
  await esperarInicio(page);

  // With no answer from the server, the start-up check must keep the sign-in: not reaching the
  // server is different from being told that the account is gone, the case tried after the delete
  // below.
  await sinRed(page, true);
  await page.reload();
  await esperarInicio(page);
  await expect(page.getByText('Registro Talvira')).toHaveCount(0);
  await sinRed(page, false);

  // The network is already back here, because the next start has to get the server's answer to
  // learn of the deletion.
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

/** The fields of a document as the operator reads them (past the rules), or null when absent. */
async function leerDocumento(ruta: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROYECTO}/databases/(default)/documents/${ruta}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  // Only a 404 means absent. Other failures throw, so the closing checks that the other account
  // holds nothing cannot pass on a read that failed.
  if (r.status === 404) return null;
  if (!r.ok) throw new Error(`${ruta}: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { fields: Record<string, unknown> }).fields;
}

/** The client names of an account's cloud copy. */
async function clientesEnNube(uid: string): Promise<string[] | null> {
  const campos = await leerDocumento(`Usuarios/${uid}/Respaldo/Clientes`);
  // null means no copy has been uploaded yet, as opposed to [] for a copy without clients; a poll
  // simply tries again on null.
  if (!campos) return null;
  const lista = campos.lista as { arrayValue: { values?: { mapValue: { fields: object } }[] } };
  // The REST form leaves out values when an array is empty.
  return (lista.arrayValue.values ?? []).map(
    (v) => (v.mapValue.fields as { nombre: { stringValue: string } }).nombre.stringValue,
  );
}

/**
 * Signs up straight at the emulator, outside the browser, so the app under test has no part in it
 * and its session stays as it was. Gives back the new account's id, used to look for its
 * documents.
 */
async function crearCuentaAjena(correo: string, clave: string): Promise<string> {
  const r = await fetch(
    `http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=clave-de-prueba`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: correo, password: clave, returnSecureToken: true }),
    },
  );
  if (!r.ok) throw new Error(`accounts:signUp: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { localId: string }).localId;
}

/**
 * Needs the home shell open and unlocked, and leaves the app on the clients tab with the form
 * closed, so it can be called again.
 */
async function agregarCliente(page: Page, nombre: string): Promise<void> {
  await irAPestana(page, 'Clientes');
  const lista = page.locator('.lista-clientes');
  const primero = lista.getByRole('button', { name: 'Agregar Primer Cliente' });
  // isVisible answers at once, without waiting. An empty list offers its own button; once there
  // are clients, the general one is used.
  if (await primero.isVisible()) await primero.click();
  else await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const formulario = page.locator('.formulario-cliente');
  await formulario.getByRole('textbox', { name: 'Nombre y Apellidos' }).fill(nombre);
  await formulario.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  await expect(page.getByText('¡Cliente agregado exitosamente!')).toBeVisible();
  await expect(formulario).toHaveCount(0);
}

test("another account signed in from the lock screen is refused, stays signed out and gets nothing; the merchant's copy goes on", async ({
  page,
}) => {
  const sello = Date.now();
  const correo = `marta.${sello}@bodega.test`;
  const ajeno = { correo: `intruso.${sello}@otro.test`, clave: 'clave-ajena' };
  // The other account has to exist with this very password: its sign-in is then correct for the
  // server, and the refusal can only come from the device belonging to someone else.
  const uidAjeno = await crearCuentaAjena(ajeno.correo, ajeno.clave);

  await abrirApp(page, {
    cuenta: null,
    esperarInicio: false,
    preferencias: { onboarding_visto: { tipo: 'bool', valor: true } },
  });
  // Sign-up and sign-in share the labels "Correo electrónico" and "Contraseña", and a covered
  // screen can stay in the page, so only the shown field is taken.
  const campo = (etiqueta: string) =>
    page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });
  await campo('Tu Nombre').fill('Marta Díaz');
  await campo('Nombre de tu Negocio').fill('Bodega Marta');
  await campo('Correo electrónico').fill(correo);
  await campo('Contraseña').fill('secreta1');
  await campo('PIN de 4 dígitos (Para ingreso rápido)').fill('2580');
  await campo('Palabra de recuperación de PIN').fill('Firulais');
  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  await esperarInicio(page);
  const [{ localId: uid }] = (await administrar('lookup', { email: [correo] })).users as {
    localId: string;
  }[];

  await agregarCliente(page, 'María Pérez');
  // The upload follows the save on its own time, so the copy is polled. This also fixes the
  // starting point: one client in the merchant's copy before the other account tries to enter.
  await expect.poll(() => clientesEnNube(uid), { timeout: 15_000 }).toEqual(['María Pérez']);

  await irAPestana(page, 'Perfil');
  await page.getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
  await page.getByRole('button', { name: 'Entrar con mi cuenta', exact: true }).click();
  await campo('Correo electrónico').fill(ajeno.correo);
  await campo('Contraseña').fill(ajeno.clave);
  await page.getByRole('button', { name: 'INICIAR SESIÓN', exact: true }).click();
  await expect(page.getByText('Esa cuenta no es la de este dispositivo.')).toBeVisible();

  // a restart with no PIN typed: still locked, and the other account holds nothing
  await page.reload();
  const campoPin = page.locator('ion-input.pin-campo input');
  await expect(campoPin).toBeVisible({ timeout: 20_000 });
  await campoPin.pressSequentially('2580');
  await esperarInicio(page);
  // A client added after the refusal shows that uploads still go to the merchant: both names must
  // reach the copy under uid.
  await agregarCliente(page, 'Luis Gómez');
  // Sorted because the order of the list is not what is being checked.
  await expect
    .poll(async () => (await clientesEnNube(uid))?.sort(), { timeout: 15_000 })
    .toEqual(['Luis Gómez', 'María Pérez']);
  // Read last, once the second upload has arrived: data sent to the wrong account would have had
  // time to show up, either as a client copy or as a profile document.
  expect(await leerDocumento(`Usuarios/${uidAjeno}/Respaldo/Clientes`)).toBeNull();
  expect(await leerDocumento(`Usuarios/${uidAjeno}`)).toBeNull();
});
