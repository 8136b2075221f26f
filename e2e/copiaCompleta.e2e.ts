// The full copy of the business: made on one phone through the screens, restored on a fresh one
// (every table, the cash box and the settings equal), undone; and every kind of bad file refused.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { abrirImagenEnHilo } from '../src/platform/sqlite/memoria';
import {
  MENSAJES_COPIA,
  MIEMBRO_BASE,
  MIEMBRO_MANIFIESTO,
  decodificarCopia,
  sha256Hex,
} from '../src/storage/copiaCompletaFormato';
import { abrirApp, clienteLegado, instanteCaracas, irAPestana } from './ayudas';
import { filasDeCadaTabla } from '../pruebas/filasTablas';

const ajustes = (page: Page) => page.locator('.ajustes');
const barra = (page: Page, texto: string) => page.locator('ion-toast').filter({ hasText: texto });
/**
 * Reads whatever figures are drawn at that moment, without retrying, so the home tab must already
 * be showing them. Callers keep the result as an array of strings and compare it whole.
 */
const cifras = (page: Page) => page.locator('.resumen-cifra').allInnerTexts();
/**
 * Setting names without the `talvira:` prefix that `ajustesDe` adds. A setting left out of this
 * list is not compared before and after a restore.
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
  'tasa_bcv_guardada',
  'tasa_bcv_manual',
  'saldo_caja',
  'historial_retiros',
];
/**
 * The raw stored strings, not parsed values. An absent key comes back as null, so a setting
 * present on one side only also fails the comparison. The names travel as an argument because the
 * callback runs in the browser and cannot see this module's constants.
 */
const ajustesDe = (page: Page) =>
  page.evaluate(
    (claves) => Object.fromEntries(claves.map((k) => [k, localStorage.getItem('talvira:' + k)])),
    CLAVES_AJUSTES,
  );

/** Every table of the copy's image, row by row in key order. */
async function tablasDe(bytes: Uint8Array, frase?: string) {
  const { imagen, manifiesto } = await decodificarCopia(bytes, frase);
  // the page's compression Workers wrote it: the single stream is only their fallback
  expect(manifiesto.piezas?.['talvira.db'].length).toBeGreaterThan(0);
  const c = await abrirImagenEnHilo(imagen);
  const tablas = await filasDeCadaTabla(c);
  // The rows have already been collected, so the database can be closed before they are returned.
  await c.cerrar();
  return tablas;
}

/** Exports a full copy through the settings screen; gives the file's bytes and its name. */
async function exportar(page: Page, frase = '') {
  // Leaves the page on the Perfil tab, and callers rely on it: they look at the settings screen
  // straight after an export without changing tabs.
  await irAPestana(page, 'Perfil');
  await ajustes(page).getByText('Copia Completa del Negocio', { exact: true }).click();
  const alerta = page.locator('ion-alert').filter({ hasText: 'Copia Completa del Negocio' });
  await expect(alerta.getByText('Si la olvidas, la copia no se podrá abrir')).toBeVisible();
  // With an empty passphrase both fields stay untouched and the copy comes out unlocked, which is
  // how `tablasDe` can open it without a `frase`.
  if (frase) {
    await alerta.getByPlaceholder('Contraseña (opcional)').fill(frase);
    await alerta.getByPlaceholder('Repite la contraseña').fill(frase);
  }
  // The wait is set up before the click, since a download that started first would be missed.
  const descarga = page.waitForEvent('download');
  await alerta.getByRole('button', { name: 'EXPORTAR' }).click();
  const archivo = await descarga;
  await expect(barra(page, 'Copia completa generada con éxito')).toBeVisible();
  return {
    nombre: archivo.suggestedFilename(),
    bytes: new Uint8Array(await readFile(await archivo.path())),
  };
}

/** Picks the file in the picker that "Restaurar Copia Completa" opens. */
async function elegir(page: Page, bytes: Uint8Array, nombre = 'copia.zip') {
  await irAPestana(page, 'Perfil');
  // The listener has to exist before the click that opens the picker. The file is handed over from
  // memory, and always as `application/zip`, even when the name or the content is something else.
  const selector = page.waitForEvent('filechooser');
  await ajustes(page).getByText('Restaurar Copia Completa', { exact: true }).click();
  await (
    await selector
  ).setFiles({ name: nombre, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
}

// Two browser contexts with separate storage play the two phones. The figures, tables and settings
// of the first are captured before the second starts, and the second's own figures before its
// first restore, so both the restore and its undo have something to be compared with.
test('a business made through the screens is copied, restored whole on a fresh phone, and the restore undone', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  // Beto and Harina come from the legacy data, while Ana is typed in below, so the copy holds
  // records of both origins. The time given here is the one expected later in the file name and in
  // the date of the last copy.
  await abrirApp(page, {
    ahora: '2025-03-10T10:00',
    legado: {
      clientes: [clienteLegado('1', 'Beto Ruiz')],
      productos: [{ id: 'p1', nombre: 'Harina', precio: 5, costo: 3, stock: 10 }],
    },
  });

  // a client through the form
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await page.getByLabel('Nombre y Apellidos').fill('Ana Pérez');
  await page.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  await expect(page.getByText('¡Cliente agregado exitosamente!')).toBeVisible();

  // a cash sale of two Harina, and a credit sale in three weekly installments
  for (const [cliente, credito] of [
    ['Ana Pérez', false],
    ['Beto Ruiz', true],
  ] as const) {
    await irAPestana(page, 'Inicio');
    await page.getByRole('button', { name: 'Nueva venta' }).click();
    await page.getByLabel('Buscar cliente...').click();
    await page.getByRole('option', { name: cliente }).click();
    // On credit the total is typed: 90 in 3 installments makes 30 each. For cash the total is
    // worked out by the form from the product: 2 × 5 = 10.00.
    if (credito) {
      await page.getByRole('radio', { name: 'CRÉDITO' }).click();
      await page.getByLabel('Monto Total').fill('90');
      await page.getByLabel('Número de Cuotas').fill('3');
    } else {
      await page.getByText('Seleccionar Producto', { exact: true }).click();
      await page.getByRole('radio', { name: 'Harina' }).click();
      await page.getByLabel('Cant.').fill('2');
      await page.getByRole('button', { name: 'Agregar producto' }).click();
      await expect(page.getByLabel('Monto Total')).toHaveValue('10.00');
    }
    await page.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
    await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
    // The next round starts from the home tab, so the form has to be gone first.
    await expect(page.locator('.formulario-venta')).toBeHidden();
  }

  // the cash box is withdrawn, then a payment of the first installment comes in
  await irAPestana(page, 'Perfil');
  // Emptying the box between the two incomes makes its balance differ from the sum of the
  // payments: the 10 of the cash sale leaves, then the installment of 30 enters, and the box ends
  // at 30 rather than 40. A restore that merely added up payments would show.
  await ajustes(page).getByRole('button', { name: 'Retirar a mi bolsillo' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'RETIRAR' }).click();
  await expect(ajustes(page).locator('.ajustes-saldo')).toHaveText('$0.00');
  await irAPestana(page, 'Inicio');
  const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Beto Ruiz' });
  await tarjeta.locator('.credito-cabecera').click();
  await tarjeta.locator('.credito-cuota').nth(0).getByRole('button', { name: 'COBRAR' }).click();
  const dialogo = page.locator('ion-modal.dialogo-pago');
  await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
  await expect(page.getByText('✓ Pago Registrado')).toBeVisible();
  // An alert follows the payment and is answered so that the tabs can be used again.
  await page.locator('ion-alert').getByRole('button', { name: 'NO' }).click();

  // payment data
  await irAPestana(page, 'Perfil');
  await ajustes(page).getByRole('textbox', { name: 'Banco', exact: true }).fill('Banesco');
  await ajustes(page).getByRole('textbox', { name: 'Teléfono', exact: true }).fill('0414-5550000');
  await ajustes(page).getByRole('button', { name: 'GUARDAR TODO' }).click();
  await expect(barra(page, 'Configuración guardada con éxito')).toBeVisible();
  await expect(ajustes(page).getByText('Última copia completa: nunca')).toBeVisible();
  // the local mode has no cloud to restore from
  await expect(ajustes(page).getByText('Restaurar desde la nube')).toHaveCount(0);

  // The figures are read before the export because `exportar` ends on the Perfil tab.
  await irAPestana(page, 'Inicio');
  const figurasA = await cifras(page);
  const copia = await exportar(page);
  // The number in the name is the export's instant in milliseconds, taken from the page's clock
  // set to Caracas time.
  expect(copia.nombre).toBe(
    `Talvira_Completa_${instanteCaracas('2025-03-10T10:00').getTime()}.zip`,
  );
  await expect(ajustes(page).getByText('Última copia completa: 10/3/2025 10:00')).toBeVisible();
  // The expected rows are Ana and Beto as clients, two payments, and one cash box row with the 30
  // that came in after the withdrawal.
  const tablasA = await tablasDe(copia.bytes);
  expect(tablasA.clientes).toHaveLength(2);
  expect(tablasA.pagos).toHaveLength(2);
  expect(tablasA.caja).toMatchObject([{ saldo: 30 }]);
  const ajustesA = await ajustesDe(page);

  // a fresh profile, with a small business of its own
  const otro = await browser.newContext();
  // Nothing stored by the first page is visible here, so whatever appears after the restore came
  // from the file.
  const b = await otro.newPage();
  await abrirApp(b, {
    ahora: '2025-03-12T09:00',
    legado: { clientes: [clienteLegado('9', 'Zoe')] },
  });
  const figurasB = await cifras(b);
  await elegir(b, copia.bytes);
  const confirmacion = b.locator('.restaurar-contenido');
  await expect(confirmacion.getByLabel('En la copia')).toContainText('Mi Negocio');
  await expect(confirmacion.getByLabel('En la copia')).toContainText('10/3/2025 10:00');
  // Labels and values run together because the text of neighbouring elements is joined without
  // spaces. Two installments are open because one of the three was paid.
  await expect(confirmacion.getByLabel('En la copia')).toContainText(
    'Clientes2Ventas2Cuotas abiertas2Caja$30.00',
  );
  // This side describes the phone before anything is replaced: Zoe alone, with no sales and an
  // empty box.
  await expect(confirmacion.getByLabel('En este teléfono')).toContainText(
    'Clientes1Ventas0Cuotas abiertas0Caja$0.00',
  );
  await confirmacion.getByRole('button', { name: 'RESTAURAR' }).click();
  const hecho = barra(b, 'Negocio restaurado: Mi Negocio');
  await expect(hecho).toBeVisible();
  await expect(ajustes(b).getByRole('textbox', { name: 'Banco', exact: true })).toHaveValue(
    'Banesco',
  );
  await expect(ajustes(b).locator('.ajustes-saldo')).toHaveText('$30.00');
  // Compares every listed setting in its stored form, including those that are absent on both
  // phones.
  expect(await ajustesDe(b)).toEqual(ajustesA);

  // undo (the message lives with the settings screen): the fresh phone's own business is back
  await hecho.getByRole('button', { name: 'DESHACER' }).click();
  await expect(barra(b, 'Se devolvió el negocio que había antes')).toBeVisible();
  await irAPestana(b, 'Clientes');
  await expect(b.getByText('Zoe', { exact: true })).toBeVisible();
  await expect(b.getByText('Ana Pérez', { exact: true })).toHaveCount(0);
  await irAPestana(b, 'Inicio');
  expect(await cifras(b)).toEqual(figurasB);

  // restored again, every table equals the first phone's, and so after a restart
  await elegir(b, copia.bytes);
  await b.locator('.restaurar-contenido').getByRole('button', { name: 'RESTAURAR' }).click();
  await expect(barra(b, 'Negocio restaurado: Mi Negocio')).toBeVisible();
  // The reload drops everything held in memory, so the figures and tables checked next come from
  // what the restore really stored.
  await b.reload();
  await expect(b.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
  expect(await cifras(b)).toEqual(figurasA);
  // The second phone is exported in turn and the two copies are compared by their rows, not by
  // their bytes, since the files themselves carry things such as the time of the export.
  const deB = await exportar(b);
  expect(await tablasDe(deB.bytes)).toEqual(tablasA);
  await otro.close();
});

// All the bad files but the foreign ZIP are made from this page's own exports, so each differs
// from a good copy in a known way. The settings and tables are captured first and compared again
// at the end, after every refusal and one cancelled restore.
test('truncated, damaged, foreign, settings-only, newer and wrongly locked files are refused and change nothing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A balance that is not zero makes the cash box recognisable, both in the confirmation and in
  // the final check.
  await abrirApp(page, {
    legado: {
      clientes: [clienteLegado('1', 'Ana Gil')],
      productos: [{ id: 'p1', nombre: 'Harina', precio: 5, costo: 3, stock: 10 }],
    },
    preferencias: { saldo_caja: { tipo: 'double', valor: 12.5 } },
  });
  const plano = (await exportar(page)).bytes;
  const cifrado = (await exportar(page, 'la buena')).bytes;
  await ajustes(page).getByText('Exportar Copia de Seguridad', { exact: true }).click();
  const nego = new Uint8Array(await readFile(await (await page.waitForEvent('download')).path()));

  const partes = unzipSync(plano);
  const manifiesto = JSON.parse(strFromU8(partes[MIEMBRO_MANIFIESTO])) as Record<string, unknown>;
  // `slice` makes a copy, so `plano` stays intact for the truncated case and for the reference
  // tables.
  const volteado = plano.slice();
  // Changes 32 bytes from the middle on. XOR with a value other than zero alters each of them, and
  // the length stays the same, so this file is damaged without being truncated.
  for (let i = 0; i < 32; i++) volteado[(volteado.length >> 1) + i] ^= 0x5a;
  // A copy that differs by its version: the checksum is computed again from the unchanged database
  // member, so the refusal cannot be put down to a checksum that does not match.
  const nueva = zipSync({
    [MIEMBRO_MANIFIESTO]: strToU8(
      JSON.stringify({
        ...manifiesto,
        version: 2,
        sha256: { [MIEMBRO_BASE]: await sha256Hex(partes[MIEMBRO_BASE]) },
      }),
    ),
    [MIEMBRO_BASE]: partes[MIEMBRO_BASE],
  });
  const antes = { ajustes: await ajustesDe(page), tablas: await tablasDe(plano) };

  // Each entry pairs a file with the message it must produce. The first keeps only the first half
  // of the copy and so loses the directory that a ZIP carries at its end.
  for (const [nombre, bytes, mensaje] of [
    ['cortado.zip', plano.slice(0, plano.length >> 1), MENSAJES_COPIA.truncada],
    ['volteado.zip', volteado, MENSAJES_COPIA.danada],
    ['fotos.zip', zipSync({ 'foto.jpg': strToU8('jpeg') }), MENSAJES_COPIA.zipAjeno],
    ['Talvira_Backup_1.nego', nego, MENSAJES_COPIA.respaldoAjustes],
    ['nueva.zip', nueva, MENSAJES_COPIA.nueva],
  ] as const) {
    await elegir(page, bytes, nombre);
    const error = barra(page, mensaje);
    // The file name is passed as the assertion's message, so a failure tells which case of the
    // loop broke.
    await expect(error, nombre).toBeVisible();
    await expect(error).toHaveAttribute('color', 'danger');
    // Checked once the error is showing: by then the file has been judged, and a missing
    // confirmation really means that it was refused.
    await expect(page.locator('.restaurar-contenido')).toHaveCount(0);
    // Dismissed so that no error message is left on screen when the next file is picked.
    await error.evaluate((t) => (t as HTMLIonToastElement).dismiss());
  }

  // a locked copy asks for its passphrase; another one is refused
  await elegir(page, cifrado);
  // A locator is looked up again on each use, so this one serves both passphrase attempts.
  const pide = page.locator('ion-alert').filter({ hasText: 'Copia protegida' });
  await pide.getByPlaceholder('Contraseña de la copia').fill('otra');
  await pide.getByRole('button', { name: 'ABRIR' }).click();
  await expect(barra(page, MENSAJES_COPIA.contrasena)).toHaveAttribute('color', 'danger');
  await expect(page.locator('.restaurar-contenido')).toHaveCount(0);

  // the right one opens it, and CANCELAR leaves the phone as it was
  await elegir(page, cifrado);
  await pide.getByPlaceholder('Contraseña de la copia').fill('la buena');
  await pide.getByRole('button', { name: 'ABRIR' }).click();
  const confirmacion = page.locator('.restaurar-contenido');
  // The 12.50 is the balance set at the start, which shows that the locked copy was really
  // decrypted.
  await expect(confirmacion.getByLabel('En la copia')).toContainText('Caja$12.50');
  await confirmacion.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(confirmacion).toHaveCount(0);

  expect(await ajustesDe(page)).toEqual(antes.ajustes);
  // A new unlocked export is compared with the tables of the first one, so neither the refusals,
  // the cancelled restore nor the exports in between may have altered a row.
  expect(await tablasDe((await exportar(page)).bytes)).toEqual(antes.tablas);
  await expect(ajustes(page).locator('.ajustes-saldo')).toHaveText('$12.50');
});

test('a new phone starts from a full copy on the sign-up screen, and the offer goes once it holds a business', async ({
  page,
  browser,
}) => {
  await abrirApp(page, {
    legado: { clientes: [clienteLegado('1', 'Ana Gil'), clienteLegado('2', 'Beto Ruiz')] },
    preferencias: { admin_negocio: { tipo: 'texto', valor: 'Bodega Sol' } },
  });
  const copia = await exportar(page);

  const otro = await browser.newContext();
  const nueva = await otro.newPage();
  // There is no account, so the app stops at sign-up and the helper must not wait for the home
  // tab. The preference marks the introduction as seen, which brings up the registration form
  // directly.
  await abrirApp(nueva, {
    cuenta: null,
    esperarInicio: false,
    preferencias: { onboarding_visto: { tipo: 'bool', valor: true } },
  });
  await expect(nueva.getByText('Registro Talvira')).toBeVisible();
  const oferta = nueva.getByRole('button', { name: 'Restaurar Copia Completa' });
  // `elegir` is no use here: it goes through the Perfil tab, and the picker is opened from the
  // sign-up screen instead.
  const selector = nueva.waitForEvent('filechooser');
  await oferta.click();
  await (
    await selector
  ).setFiles({
    name: copia.nombre,
    mimeType: 'application/zip',
    buffer: Buffer.from(copia.bytes),
  });
  const confirmacion = nueva.locator('.restaurar-contenido');
  await expect(confirmacion.getByLabel('En la copia')).toContainText('Bodega Sol');
  await expect(confirmacion.getByLabel('En este teléfono')).toContainText('Clientes0');
  await confirmacion.getByRole('button', { name: 'RESTAURAR' }).click();
  await expect(barra(nueva, 'Negocio restaurado: Bodega Sol')).toBeVisible();
  // the phone holds a business now: the offer is gone
  await expect(oferta).toHaveCount(0);
  // Settings are stored as JSON with a type `t` and a value `v`. A missing key gives null and
  // fails the comparison.
  expect(
    await nueva.evaluate(() => JSON.parse(localStorage.getItem('talvira:admin_negocio') ?? 'null')),
  ).toEqual({ t: 'texto', v: 'Bodega Sol' });
  await otro.close();
});

// Complements the undo offered in the message: here the reload takes that message away, and the
// way back is the tool in the settings screen, which needs a copy that was kept in storage.
test('the copy kept before a restore outlives a reload: the settings screen undoes the restore', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await abrirApp(page, {
    legado: { clientes: [clienteLegado('1', 'Ana Gil'), clienteLegado('2', 'Beto Ruiz')] },
    preferencias: { admin_negocio: { tipo: 'texto', valor: 'Bodega Sol' } },
  });
  const copia = await exportar(page);

  const otro = await browser.newContext();
  const b = await otro.newPage();
  await abrirApp(b, {
    ahora: '2025-03-12T09:00',
    legado: { clientes: [clienteLegado('9', 'Zoe')] },
    preferencias: { admin_negocio: { tipo: 'texto', valor: 'Kiosco Zoe' } },
  });
  const figurasB = await cifras(b);
  const deshacer = ajustes(b).getByText('Deshacer la última restauración', { exact: true });
  await irAPestana(b, 'Perfil');
  // Waiting for a neighbouring tool first matters: a count of zero would also pass while the
  // screen was still empty.
  await expect(ajustes(b).getByText('Restaurar Copia Completa', { exact: true })).toBeVisible();
  // nothing restored yet: nothing to undo
  await expect(deshacer).toHaveCount(0);
  await elegir(b, copia.bytes);
  await b.locator('.restaurar-contenido').getByRole('button', { name: 'RESTAURAR' }).click();
  await expect(barra(b, 'Negocio restaurado: Bodega Sol')).toBeVisible();
  await expect(deshacer).toBeVisible();

  await b.reload();
  await expect(b.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
  await irAPestana(b, 'Perfil');
  await deshacer.click();
  // the same confirmation as any restore: the kept copy beside what the phone holds now
  const confirmacion = b.locator('.restaurar-contenido');
  await expect(confirmacion.getByLabel('En la copia')).toContainText('Kiosco Zoe');
  await expect(confirmacion.getByLabel('En la copia')).toContainText('Clientes1');
  await expect(confirmacion.getByLabel('En este teléfono')).toContainText('Bodega Sol');
  // Cancelling must leave two things in place: the restored business, checked next through Ana
  // Gil, and the kept copy, which the second attempt needs.
  await confirmacion.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(confirmacion).toHaveCount(0);
  await irAPestana(b, 'Clientes');
  await expect(b.getByText('Ana Gil', { exact: true })).toBeVisible();

  await irAPestana(b, 'Perfil');
  await deshacer.click();
  await confirmacion.getByRole('button', { name: 'RESTAURAR' }).click();
  await expect(barra(b, 'Negocio restaurado: Kiosco Zoe')).toBeVisible();
  await b.reload();
  await expect(b.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
  // Equal to the figures taken before the first restore, and read after another reload, so the
  // undo is stored as well.
  expect(await cifras(b)).toEqual(figurasB);
  await irAPestana(b, 'Clientes');
  await expect(b.getByText('Zoe', { exact: true })).toBeVisible();
  await expect(b.getByText('Ana Gil', { exact: true })).toHaveCount(0);
  await otro.close();
});

// The copy and the change both fall on the starting day, 10 March 2025, and the clock is then
// moved forward: six days bring no offer, eight days bring one, a dismissal silences it for that
// day, and a new copy ends it.
test('a week after a change with no copy the home shell offers one, once a day, until a copy is made', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
  await exportar(page);
  // a change of the business after that copy
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const formulario = page.locator('.formulario-cliente');
  await formulario.getByRole('textbox', { name: 'Nombre y Apellidos' }).fill('Beto Ruiz');
  await formulario.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  // The client must be in the list before the first reload, or the change that the offer depends
  // on might not be saved.
  await expect(page.locator('.lista-clientes').getByText('Beto Ruiz')).toBeVisible();

  const oferta = page.locator('ion-toast.aviso-copia-completa');
  // The date is changed before the reload so that the app starts on the new day with its stored
  // data. Only the time that the page reads is fixed; its timers keep running.
  const abrirEl = async (local: string) => {
    await page.clock.setFixedTime(instanteCaracas(local));
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
  };
  /** The offer is decided right after the first load; past this wait none came. */
  const sinOferta = async () => {
    // A count of zero passes at once, so without this pause the check could succeed before the
    // offer had time to appear.
    await page.waitForTimeout(2000);
    await expect(oferta).toHaveCount(0);
  };

  await abrirEl('2025-03-16T10:00');
  await sinOferta();

  // Eight days after the copy and the change, past the seven that the message mentions.
  await abrirEl('2025-03-18T11:00');
  await expect(oferta).toHaveCount(1);
  await expect(oferta).toContainText(
    'Tu negocio cambió y hace más de 7 días que no haces una copia completa.',
  );
  await oferta.getByRole('button', { name: 'AHORA NO' }).click();
  await expect(oferta).toHaveCount(0);
  // dismissed: not again that day
  await abrirEl('2025-03-18T20:00');
  await sinOferta();

  // The day after the dismissal the offer returns, because still no copy has been made.
  await abrirEl('2025-03-19T11:30');
  await expect(oferta).toHaveCount(1);
  await oferta.getByRole('button', { name: 'HACER COPIA' }).click();
  const alerta = page.locator('ion-alert').filter({ hasText: 'Copia Completa del Negocio' });
  const descarga = page.waitForEvent('download');
  await alerta.getByRole('button', { name: 'EXPORTAR' }).click();
  expect((await descarga).suggestedFilename()).toMatch(/^Talvira_Completa_\d+\.zip$/);
  await expect(barra(page, 'Copia completa generada con éxito')).toBeVisible();
  // the copy made, the offer is gone on the days after, not only for the day
  await abrirEl('2025-03-21T12:00');
  await sinOferta();
});
