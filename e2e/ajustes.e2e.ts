// The settings tab: profile, payment data and template that the reminders then use, the cash box
// withdrawal, the general report, and how the screen sits on a phone.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { leerTextoPdf } from '../pruebas/textoPdf';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

const ajustes = (page: Page) => page.locator('.ajustes');
/**
 * The textbox role covers single-line inputs and the template's text area alike; the exact name
 * keeps a label from matching a longer one that contains it.
 */
const campo = (page: Page, etiqueta: string) =>
  ajustes(page).getByRole('textbox', { name: etiqueta, exact: true });
const barra = (page: Page, texto: string) => page.locator('ion-toast').filter({ hasText: texto });

/** Waits for the dialogs' entrance animations, so a screenshot shows them in place. */
const quieto = (page: Page) => page.waitForTimeout(1500);

/** The preference as the app stored it, e.g. {"t":"texto","v":"Banesco"}. */
const preferencia = (page: Page, clave: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('talvira:' + k) ?? 'null'), clave);

const PLANTILLA_PREDETERMINADA =
  'Hola {cliente},\n\nUn cordial saludo de parte de {negocio}. Te recordamos que tienes un saldo pendiente de {monto}.\n\nDatos de Pago:\n🏦 {banco}\n📱 {telefono}\n🪪 {cedula}\n\n¡Gracias!';

test('the saved payment data and template fill the next reminder; the profile edit', async ({
  page,
}) => {
  // The phone number is seeded with a dash and dots on purpose: the chat link checked further down
  // must carry bare digits.
  const app = await abrirApp(page, {
    tasa: 40,
    legado: {
      clientes: [clienteLegado('1', 'Ana Gil', { telefono: '0414-123.45.67' })],
      ventas: [ventaLegada('100', '1', 25, '2025-03-12T00:00:00.000')],
    },
  });
  await irAPestana(page, 'Perfil');
  await expect(ajustes(page).locator('.ajustes-nombre')).toHaveText('Administrador');
  await expect(ajustes(page).locator('.ajustes-negocio')).toHaveText('Mi Negocio');
  for (const etiqueta of ['Banco', 'Teléfono', 'Cédula / RIF']) {
    await expect(campo(page, etiqueta)).toHaveValue('');
  }
  const plantilla = campo(page, 'Plantilla de Mensaje WhatsApp');
  await expect(plantilla).toHaveValue(PLANTILLA_PREDETERMINADA);
  await revisarAccesibilidad(page, 'ajustes');

  // The spaces around the bank name must be gone from the stored value and from the reminder.
  await campo(page, 'Banco').fill('  Banco de Venezuela ');
  await campo(page, 'Teléfono').fill('0414-5550000');
  await campo(page, 'Cédula / RIF').fill('V-12345678');
  await plantilla.fill(
    '{cliente} debe {monto}. Pago Móvil: {banco} {telefono} {cedula} - {negocio}',
  );
  await ajustes(page).getByRole('button', { name: 'GUARDAR TODO' }).click();
  await expect(barra(page, 'Configuración guardada con éxito')).toBeVisible();
  expect(await preferencia(page, 'admin_banco')).toEqual({ t: 'texto', v: 'Banco de Venezuela' });

  // the profile: blanks keep the dialog open and change nothing
  await ajustes(page).getByRole('button', { name: 'Editar Perfil' }).click();
  const dialogo = page.locator('ion-modal.dialogo-perfil');
  await expect(dialogo.getByText('Editar Perfil')).toBeVisible();
  const nombre = dialogo.getByRole('textbox', { name: 'Tu Nombre' });
  const negocio = dialogo.getByRole('textbox', { name: 'Nombre del Negocio' });
  await expect(nombre).toHaveValue('Administrador');
  await expect(negocio).toHaveValue('Mi Negocio');
  await revisarAccesibilidad(page, 'diálogo de perfil');
  // Three spaces count as blank. The stored name is still null afterwards, which shows that the
  // refused save wrote nothing; the "Administrador" seen before was never kept under this key.
  await nombre.fill('   ');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo.getByText('Editar Perfil')).toBeVisible();
  expect(await preferencia(page, 'admin_nombre')).toBeNull();
  // Saved after the refusal in the same open dialog, again with outer spaces that must be trimmed
  // before the header shows the name.
  await nombre.fill(' Luisa Pérez ');
  await negocio.fill('Bodega Sol');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo).toBeHidden();
  await expect(barra(page, 'Perfil actualizado con éxito')).toBeVisible();
  await expect(ajustes(page).locator('.ajustes-nombre')).toHaveText('Luisa Pérez');
  await expect(ajustes(page).locator('.ajustes-negocio')).toHaveText('Bodega Sol');

  // the reminder of the pending credit on the dashboard
  await irAPestana(page, 'Inicio');
  const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Ana Gil' });
  await tarjeta.locator('.credito-cabecera').click();
  // The wait starts before the click, since a popup that opens at once would otherwise be missed.
  const ventana = page.waitForEvent('popup');
  await tarjeta.getByRole('button', { name: 'WHATSAPP' }).click();
  const chat = await ventana;
  const enlace = new URL(chat.url());
  await chat.close();
  // The list is filled by the route handler in `abrirApp`, which answers the chat locally, so it
  // is polled; exactly one link means the tap opened a single chat.
  await expect.poll(() => app.enlacesWhatsApp().length).toBe(1);
  // The digits of 0414-123.45.67 are 04141234567; the leading 0 gives way to the country code 58,
  // giving 584141234567.
  expect(enlace.pathname).toBe('/584141234567');
  // The values come from three places: client and debt from the seeded sale, bank data from the
  // saved settings, business name from the profile dialog. At a rate of 40, $25.00 is Bs. 1000.00.
  expect(enlace.searchParams.get('text')).toBe(
    'Ana Gil debe $25.00 (Bs. 1000.00). Pago Móvil: Banco de Venezuela 0414-5550000 V-12345678 - Bodega Sol',
  );

  // a new settings screen shows what was saved
  await irAPestana(page, 'Perfil');
  await expect(campo(page, 'Banco')).toHaveValue('Banco de Venezuela');
  // `plantilla` is a locator and is looked up again at each use, so it finds the field of the
  // newly shown screen.
  await expect(plantilla).toHaveValue(
    '{cliente} debe {monto}. Pago Móvil: {banco} {telefono} {cedula} - {negocio}',
  );
  await expect(ajustes(page).locator('.ajustes-nombre')).toHaveText('Luisa Pérez');
});

test('the cash box is withdrawn into the pocket and leaves its history line', async ({ page }) => {
  // The clock is fixed to the second because the withdrawal's history entry is compared with its
  // full timestamp. One older withdrawal is seeded to show that the history is extended, not
  // replaced.
  await abrirApp(page, {
    tasa: 40,
    ahora: '2025-03-10T16:30:15',
    preferencias: {
      saldo_caja: { tipo: 'double', valor: 125.5 },
      historial_retiros: {
        tipo: 'texto',
        valor: JSON.stringify([{ monto: 10, fecha: '2025-03-01T09:00:00.000' }]),
      },
    },
  });
  await irAPestana(page, 'Perfil');
  const caja = ajustes(page).locator('.ajustes-billetera');
  await expect(caja.locator('.ajustes-saldo')).toHaveText('$125.50');
  // 125.5 at a rate of 40 is 5020.00 bolivars.
  await expect(caja.locator('.ajustes-saldo-bs')).toHaveText('Bs. 5020.00');
  const retirar = caja.getByRole('button', { name: 'Retirar a mi bolsillo' });
  const alerta = page.locator('ion-alert');

  await expect(retirar).toBeEnabled();
  await retirar.click();
  await expect(alerta.getByText('Retirar Fondos')).toBeVisible();
  await expect(alerta.locator('.alert-message')).toHaveText(
    '¿Estás seguro de que deseas retirar todo el dinero de la caja fuerte hacia tu bolsillo? El saldo de la caja volverá a $0.00.',
  );
  await revisarAccesibilidad(page, 'alerta de retiro');
  // Cancelling must leave the balance untouched, so the same amount is still there for the real
  // withdrawal below.
  await alerta.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(alerta).toBeHidden();
  await expect(caja.locator('.ajustes-saldo')).toHaveText('$125.50');

  await retirar.click();
  await alerta.getByRole('button', { name: 'RETIRAR' }).click();
  await expect(barra(page, '¡Fondos retirados con éxito!')).toBeVisible();
  await expect(caja.locator('.ajustes-saldo')).toHaveText('$0.00');
  await expect(caja.locator('.ajustes-saldo-bs')).toHaveText('Bs. 0.00');
  await expect(retirar).toBeDisabled();
  // The stored balance keeps its type "double" at zero; the key is neither removed nor turned into
  // another type.
  expect(await preferencia(page, 'saldo_caja')).toEqual({ t: 'double', v: 0 });
  const historial = await preferencia(page, 'historial_retiros');
  // The list is JSON text inside the stored preference, hence a second parse after the one in
  // `preferencia`. The newest withdrawal comes first and holds the whole former balance, 125.5.
  expect(JSON.parse(historial.v)).toEqual([
    { monto: 125.5, fecha: '2025-03-10T16:30:15.000' },
    { monto: 10, fecha: '2025-03-01T09:00:00.000' },
  ]);

  // at $0.00 after a restart the button stays disabled
  await page.reload();
  // `abrirApp` seeds the storage once per test, so the zero found after this reload is what the
  // app wrote, not the seeded 125.5 again.
  await irAPestana(page, 'Perfil');
  await expect(caja.locator('.ajustes-saldo')).toHaveText('$0.00');
  await expect(retirar).toBeDisabled();
});

test('the general report downloads and reads back', async ({ page }) => {
  // No time is given, so the clock stands at the helper's default, 10 March 2025, which is the
  // date expected on the report. Cost and price of the product differ so that the inventory total
  // shows which one is used.
  await abrirApp(page, {
    tasa: 40,
    legado: {
      clientes: [clienteLegado('1', 'Ana Gil')],
      ventas: [ventaLegada('100', '1', 30, '2025-03-05T00:00:00.000')],
      productos: [{ id: 'p1', nombre: 'Harina', precio: 3, costo: 2.5, stock: 4 }],
    },
    preferencias: {
      saldo_caja: { tipo: 'double', valor: 12.75 },
      admin_negocio: { tipo: 'texto', valor: 'Bodega Sol' },
    },
  });
  await irAPestana(page, 'Perfil');
  // Listening starts before the tap, or a quick download could pass unnoticed.
  const descarga = page.waitForEvent('download');
  await ajustes(page).getByText('Reporte Financiero (PDF)', { exact: true }).click();
  await expect(barra(page, 'Preparando reporte profesional...')).toBeVisible();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('Reporte_General_Talvira.pdf');
  // `path()` waits until the download has finished, so the whole file is there to read.
  const { lineas } = await leerTextoPdf(await readFile(await archivo.path()));
  const todo = lineas.join('\n');
  // Worked from the seeds: the cash box of 12.75 at 40 is Bs. 510.00, and the inventory is valued
  // at cost, 4 x 2.5 = $10.00, not at the price, which would give $12.00. The business name
  // appears in capitals, and dates carry no leading zeros.
  for (const texto of [
    'BODEGA SOL',
    'REPORTE COMERCIAL',
    '10/3/2025',
    '$12.75',
    'Bs. 510.00',
    'INVENTARIO',
    'Harina',
    '$10.00',
    'COBROS PENDIENTES',
    'Ana Gil',
    '$30.00',
    '5/3/2025',
  ]) {
    expect(todo).toContain(texto);
  }
});

for (const [ancho, alto] of [
  [390, 844],
  [360, 740],
] as const) {
  test(`the settings screen on a ${ancho} x ${alto} phone: nothing cut, texts exact`, async ({
    page,
  }, info) => {
    // The size is set before the app opens, so the first layout is already the phone's.
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirApp(page, {
      tasa: 807.39,
      preferencias: {
        // a long balance and long names must wrap, not run off the card
        saldo_caja: { tipo: 'double', valor: 1234567.89 },
        admin_nombre: { tipo: 'texto', valor: 'María Fernanda Rodríguez de los Ángeles' },
        admin_negocio: { tipo: 'texto', valor: 'Inversiones y Bodega La Esperanza C.A.' },
      },
    });
    await irAPestana(page, 'Perfil');
    await expect(page.getByText('Mi Perfil y Billetera')).toBeVisible();
    const pagina = ajustes(page);
    // The bolivar text checks large amounts: 1234567.89 x 807.39 is 996777768.7071, shown with two
    // decimals and no thousands separators.
    const textos = [
      'Caja Fuerte (Billetera)',
      'Fondos Recaudados',
      '$1234567.89',
      'Bs. 996777768.71',
      'Configuración de Cobranza',
      'Datos de Pago Móvil',
      'Plantilla de Mensaje WhatsApp',
      'Usa {cliente}, {negocio}, {monto}, {banco}, {telefono}, {cedula} para autocompletar.',
      'Herramientas Avanzadas',
      'Catálogo de Productos',
      'Gestiona tus precios y stock',
      'Reporte Financiero (PDF)',
      'Exportar balance general',
      'Exportar Copia de Seguridad',
      'Guardar datos locales',
      'Restaurar Copia de Seguridad',
      'Importar datos previos',
    ];
    for (const t of textos) await expect(pagina.getByText(t, { exact: true })).toBeVisible();
    await expect(pagina.getByRole('button', { name: 'Retirar a mi bolsillo' })).toBeVisible();
    await expect(pagina.getByRole('button', { name: 'GUARDAR TODO' })).toBeVisible();
    await expect(pagina.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
    // The buttons for a new sale or client belong to other tabs and must not lie over the
    // settings.
    await expect(page.getByRole('button', { name: /Nueva venta|Nuevo cliente/ })).toHaveCount(0);

    // every text box lies inside the screen's width, and nothing scrolls sideways
    const fuera = await pagina.evaluate((raiz, anchoVista) => {
      // Offenders are collected as text instead of failing at the first, so a failed comparison
      // with the empty list names each element and its left and right edges.
      const malos: string[] = [];
      for (const el of raiz.querySelectorAll<HTMLElement>(
        'h2, h3, h4, p, span, ion-button, ion-input, ion-textarea',
      )) {
        const r = el.getBoundingClientRect();
        // Elements that are not rendered report a width of 0 and have no place to check.
        if (r.width === 0) continue;
        // Half a pixel of tolerance on the right absorbs fractional layout: on a 360 wide screen
        // an edge at 360.4 passes and one at 360.6 is reported.
        if (r.left < 0 || r.right > anchoVista + 0.5)
          malos.push(`${el.className}: ${r.left}-${r.right}`);
      }
      const contenido = raiz.querySelector('ion-content');
      // `ion-content` scrolls an element inside its shadow root, so sideways overflow shows there
      // and not in the document's own width.
      const scroll = contenido?.shadowRoot?.querySelector('.inner-scroll');
      if (scroll && scroll.scrollWidth > scroll.clientWidth) malos.push('desplazamiento lateral');
      return malos;
    }, ancho);
    expect(fuera).toEqual([]);
    await page.screenshot({ path: info.outputPath('ajustes-arriba.png') });
    await pagina.getByText('Herramientas Avanzadas').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('ajustes-abajo.png') });

    await pagina.getByRole('button', { name: 'Editar Perfil' }).click();
    const dialogo = page.locator('ion-modal.dialogo-perfil');
    await expect(dialogo.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    // Being visible is not enough on a small screen: an element below the fold counts as visible
    // too, so the button must also be in view.
    await expect(dialogo.getByRole('button', { name: 'Guardar' })).toBeInViewport();
    await quieto(page);
    await page.screenshot({ path: info.outputPath('ajustes-perfil.png') });
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();

    // The alert is opened for its layout and picture; the withdrawal is not confirmed.
    await pagina.getByRole('button', { name: 'Retirar a mi bolsillo' }).click();
    const alerta = page.locator('ion-alert');
    await expect(alerta.getByRole('button', { name: 'RETIRAR' })).toBeInViewport();
    await quieto(page);
    await page.screenshot({ path: info.outputPath('ajustes-retiro.png') });
  });
}
