// A business sold on one phone reaches the account's cloud copy; a fresh phone signed in to the
// same account is offered it, restores it, and holds the same business row by row; another may
// decline it.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { abrirImagenEnHilo } from '../src/platform/sqlite/memoria';
import { abrirApp, esperarInicio, esperarTransicion, irAPestana } from './ayudas';
import { filasDeCadaTabla } from '../pruebas/filasTablas';

/**
 * The `!` only quiets the type checker: with the variable unset, the addresses built below would
 * hold the word "undefined" and the requests would fail.
 */
const AUTH = process.env.TALVIRA_EMULADOR_AUTH!;
const FIRESTORE = process.env.TALVIRA_EMULADOR_FIRESTORE!;
const PROYECTO = process.env.TALVIRA_PROYECTO ?? 'demo-talvira';
/**
 * Sign-up on the first phone and sign-in on the fresh ones share this password, so it must stay
 * one constant.
 */
const CLAVE = 'secreta1';

const ajustes = (page: Page) => page.locator('.ajustes');
const barra = (page: Page, texto: string) => page.locator('ion-toast').filter({ hasText: texto });
// a screen below the shown one stays in the page, hidden: only the shown fields
const campo = (page: Page, etiqueta: string) =>
  page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });

/**
 * These settings are kept in localStorage, outside the database file, so comparing tables alone
 * would not show whether they were restored.
 */
const CLAVES_AJUSTES = [
  'admin_nombre',
  'admin_negocio',
  'admin_banco',
  'admin_telefono_pago',
  'admin_cedula_pago',
  'admin_plantilla_whatsapp',
  'admin_pin',
  'admin_palabra_secreta',
  'saldo_caja',
  'historial_retiros',
];
/**
 * The function runs inside the browser and cannot see this module's constants, so the keys go in
 * as an argument. A key that is not stored comes back as null, so an absence is compared too.
 */
const ajustesDe = (page: Page) =>
  page.evaluate(
    (claves) => Object.fromEntries(claves.map((k) => [k, localStorage.getItem('talvira:' + k)])),
    CLAVES_AJUSTES,
  );

/** The bytes of the stored "talvira.db", out of the pool's OPFS file (after its 4 KiB header). */
async function archivoGuardado(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const hallados: number[][] = [];
    // Walks every folder, since a database's place in the pool is known only from the path written
    // at the head of its file, not from the file's own name.
    const recorrer = async (d: FileSystemDirectoryHandle) => {
      for await (const [, h] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') await recorrer(h as FileSystemDirectoryHandle);
        else {
          const f = await (h as FileSystemFileHandle).getFile();
          const cabeza = new TextDecoder().decode(await f.slice(0, 512).arrayBuffer());
          if (!cabeza.includes('/talvira.db')) continue;
          const base = new Uint8Array(await f.slice(4096).arrayBuffer());
          const vista = new DataView(base.buffer);
          // The SQLite header holds the page size at byte 16 and the number of pages at byte 28,
          // both big-endian, as DataView reads by default. A page size of 65536 does not fit in
          // two bytes and is written as 1. Their product cuts off whatever the file holds beyond
          // the database: 4096 × 50 pages keeps 204800 bytes.
          const pagina = vista.getUint16(16) === 1 ? 65536 : vista.getUint16(16);
          hallados.push([...base.subarray(0, pagina * vista.getUint32(28))]);
        }
      }
    };
    await recorrer(await navigator.storage.getDirectory());
    return hallados;
  });
  // None found, or more than one, fails here instead of letting a comparison run on the wrong
  // file.
  expect(bytes).toHaveLength(1);
  return new Uint8Array(bytes[0]);
}

/** Every table of the stored file, row by row in key order. */
async function tablasDe(page: Page) {
  // The bytes are opened as a separate image on the test's side, so reading the rows does not
  // touch the database the app has open.
  const c = await abrirImagenEnHilo(await archivoGuardado(page));
  const tablas = await filasDeCadaTabla(c);
  await c.cerrar();
  return tablas;
}

/**
 * Asks the Auth emulator with its administrator token, "owner". An address with no account leaves
 * no first user to read, and the call throws.
 */
async function uidDe(correo: string): Promise<string> {
  const r = await fetch(
    `http://${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROYECTO}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [correo] }),
    },
  );
  const { users } = (await r.json()) as { users: { localId: string }[] };
  return users[0].localId;
}

/** The cloud copy's index as the server holds it: finished, and its counts. */
async function indiceNube(uid: string) {
  const r = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROYECTO}/databases/(default)/documents/Usuarios/${uid}/Copia/indice`,
    { headers: { authorization: 'Bearer owner' } },
  );
  // Before the first copy there is no index and the server answers with an error; null lets the
  // poll in the test go on waiting.
  if (!r.ok) return null;
  const { fields } = (await r.json()) as {
    fields: {
      completa?: { booleanValue: boolean };
      conteos?: { mapValue: { fields: Record<string, { integerValue: string }> } };
    };
  };
  // Firestore's REST interface sends integers as strings, so `{ clientes: { integerValue: '2' } }`
  // becomes `{ clientes: 2 }`. An index without counts gives an empty object, and one without
  // `completa` reads as unfinished.
  const conteos = Object.fromEntries(
    Object.entries(fields.conteos?.mapValue.fields ?? {}).map(([t, v]) => [t, +v.integerValue]),
  );
  return { completa: fields.completa?.booleanValue ?? false, conteos };
}

/** Changes the version the copy's index says it was made at. */
async function versionDelIndice(uid: string, v: number): Promise<void> {
  // The update mask limits the write to `v`; without it the PATCH would replace the whole document
  // and lose the counts and the finished mark.
  const r = await fetch(
    `http://${FIRESTORE}/v1/projects/${PROYECTO}/databases/(default)/documents/Usuarios/${uid}/Copia/indice?updateMask.fieldPaths=v`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ fields: { v: { integerValue: String(v) } } }),
    },
  );
  // `fetch` does not reject on an HTTP error, so a refused write has to be caught here.
  expect(r.ok).toBe(true);
}

async function nuevoCliente(page: Page, nombre: string) {
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const formulario = page.locator('.formulario-cliente');
  await formulario.getByRole('textbox', { name: 'Nombre y Apellidos' }).fill(nombre);
  await formulario.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  await expect(formulario).toHaveCount(0);
}

/**
 * `cuotas` decides the kind of sale: when given, credit is chosen before the number of
 * installments is filled in; when left out, the form keeps the kind it opens with.
 */
async function nuevaVenta(page: Page, cliente: string, monto: string, cuotas?: string) {
  await irAPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await page.getByLabel('Buscar cliente...').click();
  await page.getByRole('option', { name: cliente }).click();
  if (cuotas) await page.getByRole('radio', { name: 'CRÉDITO' }).click();
  await page.getByLabel('Monto Total').fill(monto);
  if (cuotas) await page.getByLabel('Número de Cuotas').fill(cuotas);
  await page.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
  await expect(page.locator('.formulario-venta')).toBeHidden();
}

/** A fresh profile: past the slides, signed in by e-mail on the sign-in screen. */
async function entrarEnTelefonoNuevo(contexto: BrowserContext, correo: string): Promise<Page> {
  const p = await contexto.newPage();
  await abrirApp(p, { cuenta: null, esperarInicio: false });
  await p.getByRole('button', { name: 'SIGUIENTE' }).click();
  await p.getByRole('button', { name: 'SIGUIENTE' }).click();
  await p.getByRole('button', { name: 'COMENZAR AHORA' }).click();
  await p.getByRole('button', { name: '¿Ya tienes cuenta? Inicia Sesión' }).click();
  await expect(p.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  // The fields are filled only once the change of screen is over, while `campo` passes over those
  // of the hidden screen beneath.
  await esperarTransicion(p);
  await campo(p, 'Correo electrónico').fill(correo);
  await campo(p, 'Contraseña').fill(CLAVE);
  await p.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  // Returns without waiting for the dashboard, because the offer of the cloud copy comes first and
  // the caller has to answer it.
  return p;
}

test('sold on one phone, restored from the cloud on a fresh one signed in to the same account: every table equal', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  // The time in the address gives each run an account of its own, so no copy left in the emulator
  // by an earlier run can be offered.
  const correo = `nube.${Date.now()}@bodega.test`;

  // phone A: sign-up, two clients, a cash sale, a credit sale in three installments, a payment
  await abrirApp(page, { cuenta: null, esperarInicio: false });
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.getByRole('button', { name: 'SIGUIENTE' }).click();
  await page.getByRole('button', { name: 'COMENZAR AHORA' }).click();
  await campo(page, 'Tu Nombre').fill('Ana Gil');
  await campo(page, 'Nombre de tu Negocio').fill('Bodega Ana');
  await campo(page, 'Correo electrónico').fill(correo);
  await campo(page, 'Contraseña').fill(CLAVE);
  await campo(page, 'PIN de 4 dígitos (Para ingreso rápido)').fill('2580');
  await campo(page, 'Palabra de recuperación de PIN').fill('Firulais');
  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  await esperarInicio(page);

  await nuevoCliente(page, 'Carla Díaz');
  await nuevoCliente(page, 'Beto Ruiz');
  await nuevaVenta(page, 'Carla Díaz', '25');
  await nuevaVenta(page, 'Beto Ruiz', '90', '3');
  await irAPestana(page, 'Inicio');
  const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Beto Ruiz' });
  await tarjeta.locator('.credito-cabecera').click();
  // Collects the first of three installments, 90 / 3 = $30.
  await tarjeta.locator('.credito-cuota').nth(0).getByRole('button', { name: 'COBRAR' }).click();
  await page
    .locator('ion-modal.dialogo-pago')
    .getByRole('button', { name: 'Registrar Pago' })
    .click();
  await expect(page.getByText('✓ Pago Registrado')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'NO' }).click();

  await irAPestana(page, 'Perfil');
  await ajustes(page).getByRole('textbox', { name: 'Banco', exact: true }).fill('Banesco');
  await ajustes(page).getByRole('button', { name: 'GUARDAR TODO' }).click();
  await expect(barra(page, 'Configuración guardada con éxito')).toBeVisible();
  // the local mode has no cloud; here the tool is there
  await expect(ajustes(page).getByText('Restaurar desde la nube', { exact: true })).toBeVisible();

  const uid = await uidDe(correo);
  // The copy goes up in the background, so the index is polled until it is finished with the final
  // counts. The 4 installments are the 3 of the credit sale and 1 for the cash sale; the 2
  // payments are the cash sale's and the installment collected.
  await expect
    .poll(() => indiceNube(uid), { timeout: 30_000 })
    .toMatchObject({ completa: true, conteos: { clientes: 2, ventas: 2, cuotas: 4, pagos: 2 } });
  const tablasA = await tablasDe(page);
  expect(tablasA.clientes).toHaveLength(2);
  expect(tablasA.pagos).toHaveLength(2);
  // The cash box holds the cash sale and the installment: 25 + 30 = 55.
  expect(tablasA.caja).toMatchObject([{ saldo: 55 }]);
  const ajustesA = await ajustesDe(page);
  expect(ajustesA.admin_banco).toContain('Banesco');

  // a copy of a newer version is refused from the settings tool, and the phone keeps its business
  await versionDelIndice(uid, 99);
  await ajustes(page).getByText('Restaurar desde la nube', { exact: true }).click();
  await expect(
    barra(
      page,
      'La copia en la nube es de una versión más nueva de Talvira. Actualiza la aplicación para restaurarla.',
    ),
  ).toBeVisible();
  // The refusal comes before any confirmation is shown, and the tables read again must equal those
  // taken earlier.
  await expect(page.locator('.restaurar-contenido')).toHaveCount(0);
  expect(await tablasDe(page)).toEqual(tablasA);
  // The version is put back because the two fresh phones below must be offered this same copy.
  await versionDelIndice(uid, 1);

  // a fresh profile signed in to the same account may decline the copy and starts empty
  const declina = await browser.newContext();
  const c = await entrarEnTelefonoNuevo(declina, correo);
  await c
    .getByRole('dialog', { name: 'Restaurar desde la nube' })
    .getByRole('button', { name: 'AHORA NO' })
    .click();
  await esperarInicio(c);
  expect((await tablasDe(c)).clientes).toEqual([]);
  await declina.close();

  // phone B: a fresh profile signs in to the same account and is offered the copy
  const otro = await browser.newContext();
  const b = await entrarEnTelefonoNuevo(otro, correo);

  const oferta = b.getByRole('dialog', { name: 'Restaurar desde la nube' });
  await expect(oferta).toContainText('Fecha de la copia10/3/2025 10:00');
  // Labels and figures are separate elements whose texts join without spaces. This offer counts
  // all 4 installments, while the confirmation below counts the open ones: 4 less the cash sale's
  // and the one collected leaves 2.
  await expect(oferta).toContainText('Clientes2Ventas2Cuotas4');
  await oferta.getByRole('button', { name: 'RESTAURAR' }).click();

  const confirmacion = b.locator('.restaurar-contenido').filter({ hasText: 'En la copia' });
  await expect(confirmacion.getByLabel('En la copia')).toContainText('Bodega Ana');
  await expect(confirmacion.getByLabel('En la copia')).toContainText(
    'Clientes2Ventas2Cuotas abiertas2Caja$55.00',
  );
  // The zeros show that accepting the offer has not yet written anything here; the second
  // "RESTAURAR" is what brings the business in.
  await expect(confirmacion.getByLabel('En este teléfono')).toContainText(
    'Clientes0Ventas0Cuotas abiertas0Caja$0.00',
  );
  await confirmacion.getByRole('button', { name: 'RESTAURAR' }).click();
  const hecho = barra(b, 'Negocio restaurado: Bodega Ana');
  await expect(hecho).toBeVisible();
  await esperarInicio(b);
  // the minute-long undo message ends above the tab bar: the tabs take taps meanwhile
  await expect
    .poll(async () => {
      const [mensaje, pestanas] = await Promise.all([
        hecho.boundingBox(),
        b.locator('#barra-pestanas').boundingBox(),
      ]);
      // The figure is the message's bottom edge less the tab bar's top: a message at 600, 60 high,
      // over a bar at 660 gives 0. One pixel is allowed for rounding, and null while either is not
      // drawn makes the poll try again.
      return mensaje && pestanas ? mensaje.y + mensaje.height - pestanas.y : null;
    })
    .toBeLessThanOrEqual(1);

  // Compares the stored file itself, every table and row, so a difference the screens do not show
  // would still fail.
  expect(await tablasDe(b)).toEqual(tablasA);
  expect(await ajustesDe(b)).toEqual(ajustesA);
  await irAPestana(b, 'Perfil');
  await expect(ajustes(b).getByRole('textbox', { name: 'Banco', exact: true })).toHaveValue(
    'Banesco',
  );
  // The saved bank and the balance must also reach the screen, not just the storage.
  await expect(ajustes(b).locator('.ajustes-saldo')).toHaveText('$55.00');
  await otro.close();
});
