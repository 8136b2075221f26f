// The merchant's day: a new client, a credit sale in three installments, one collected with its
// receipt, a WhatsApp reminder, the collections list, the client's detail, and the sale deleted.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { leerTextoPdf } from '../pruebas/textoPdf';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

/** The preference as the app stored it, e.g. {"t":"double","v":33.33}. */
const preferencia = (page: Page, clave: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('talvira:' + k) ?? 'null'), clave);

/**
 * The title is matched exactly, so a longer text that merely contains it cannot select the wrong
 * figure; callers then look for the amount inside the block this returns.
 */
const cifra = (page: Page, titulo: string) =>
  page.locator('.resumen-cifra').filter({ has: page.getByText(titulo, { exact: true }) });

// One page and one set of stored data run through the whole journey, so each section relies on
// what the previous ones left behind: the order of the steps is part of the test and they cannot
// be moved or run separately.
test('a credit sale from the new client to its payment, receipt, reminder and deletion', async ({
  page,
}) => {
  // the whole day in one journey: longer than a single screen's test
  test.setTimeout(120_000);
  // The date and the rate fix many later expectations. With today at 10/3/2025 the first
  // installment reads as due today, and at 50 bolívares per dollar a balance of $33.33 must show
  // as Bs. 1666.50.
  const app = await abrirApp(page, {
    ahora: '2025-03-10T10:00',
    tasa: 50,
    legado: {
      // an empty client list still makes the first load take the legacy product list in
      clientes: [],
      productos: [{ id: 'p1', nombre: 'Harina', precio: 25, costo: 5, stock: 10 }],
    },
  });
  // Investment is stock valued at cost, not at the selling price: 10 units x 5 = 50.00. Once 4
  // units are sold on credit, 6 x 5 = 30.00 is expected.
  await expect(cifra(page, 'Inversión')).toContainText('$50.00');
  await revisarAccesibilidad(page, 'panel sin cobros');

  // --- a new client, through the clients tab
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await expect(page.getByText('¡Haz crecer tu cartera!')).toBeVisible();
  await revisarAccesibilidad(page, 'formulario de cliente');
  await page.getByLabel('Nombre y Apellidos').fill('Ana Pérez');
  // Typed with a dash and dots on purpose. The client's detail must show it exactly as typed,
  // while the WhatsApp link must reduce it to digits with the leading 0 replaced by the country
  // code 58.
  await page.getByLabel('Teléfono (Opcional)').fill('0414-123.45.67');
  await page.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();
  await expect(page.getByText('¡Cliente agregado exitosamente!')).toBeVisible();
  await expect(page.getByText('Ana Pérez', { exact: true })).toBeVisible();
  await revisarAccesibilidad(page, 'lista de clientes');

  // --- 4 x Harina = 100.00 on credit, three fortnightly installments from today
  await irAPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(page.getByText('¿A quién le vendemos?')).toBeVisible();
  await page.getByLabel('Buscar cliente...').click();
  await page.getByRole('option', { name: 'Ana Pérez' }).click();
  await page.getByText('Seleccionar Producto', { exact: true }).click();
  await page.getByRole('radio', { name: 'Harina' }).click();
  await page.getByLabel('Cant.').fill('4');
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  // The test never types the total: the form has to derive it from the added product, 4 x 25.00 =
  // 100.00.
  await expect(page.getByLabel('Monto Total')).toHaveValue('100.00');
  await page.getByRole('radio', { name: 'CRÉDITO' }).click();
  await page.getByLabel('Número de Cuotas').fill('3');
  await page.locator('ion-select').filter({ hasText: 'Frecuencia' }).click();
  await page.getByRole('radio', { name: 'Quincenal' }).click();
  // The form proposes a first due date one week ahead, 17/3. Moving it to 10/3 makes the first
  // installment fall due today, which the card, the notification centre and the score check
  // further down depend on.
  await page.getByText('Primer Vencimiento: 17/3/2025').click();
  // The month is part of the selector because the calendar can hold the days of neighbouring
  // months too, and a 10 from one of those would be the wrong date.
  await page.locator('ion-datetime .calendar-day[data-day="10"][data-month="3"]').click();
  await page.locator('ion-datetime').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Primer Vencimiento: 10/3/2025')).toBeVisible();
  await revisarAccesibilidad(page, 'nueva venta a crédito');
  await page.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();

  // --- under "Cobros Pendientes"
  const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Ana Pérez' });
  await expect(tarjeta).toContainText('3 cuota(s) pendiente(s)');
  await expect(tarjeta).toContainText('Próxima hoy');
  await expect(tarjeta.locator('.credito-posicion')).toHaveClass(/credito-hoy/);
  await expect(tarjeta).toContainText('Deuda Total:$100.00');
  // The goods leave the stock when the credit sale is registered, not when it is collected: 6
  // remaining units x 5 = 30.00.
  await expect(cifra(page, 'Inversión')).toContainText('$30.00');
  await tarjeta.locator('.credito-cabecera').click();
  await expect(tarjeta).toContainText('Productos de la venta:');
  // An array makes the assertion check the number of products as well as their text. The pieces
  // run together because the row's elements have no blanks between them.
  await expect(tarjeta.locator('.credito-producto')).toHaveText(['4xHarina$25.00']);
  // This locator is evaluated again at each use. Paid installments drop off the card, so after the
  // first payment nth(0) means installment 2, the one the reminder is sent for.
  const filas = tarjeta.locator('.credito-cuota');
  await expect(filas).toHaveCount(3);
  // 100.00 does not divide by three in whole cents, so the last installment takes the remainder:
  // 33.33 + 33.33 + 33.34. Fortnightly means 15 days here: 10/3, 25/3, then 9/4 across the month
  // end.
  await expect(filas.nth(0)).toContainText('Cuota 1Vence: 10/3/2025$33.33');
  await expect(filas.nth(1)).toContainText('Cuota 2Vence: 25/3/2025$33.33');
  await expect(filas.nth(2)).toContainText('Cuota 3Vence: 9/4/2025$33.34');
  await revisarAccesibilidad(page, 'crédito abierto en el panel');

  // --- collect the first installment
  await filas.nth(0).getByRole('button', { name: 'COBRAR' }).click();
  const dialogo = page.locator('ion-modal.dialogo-pago');
  await expect(dialogo.getByText('Registrar Pago - Cuota 1')).toBeVisible();
  await expect(dialogo.getByText('Producto: 4x Harina')).toBeVisible();
  await expect(dialogo.getByText('Saldo Pendiente: $33.33')).toBeVisible();
  await expect(dialogo.getByLabel('Monto a Pagar ($)')).toHaveValue('33.33');
  await revisarAccesibilidad(page, 'diálogo de pago');
  await expect(page.getByRole('dialog', { name: 'Registrar Pago - Cuota 1' })).toBeVisible();
  const monto = dialogo.getByLabel('Monto a Pagar ($)');
  // Two amounts that must be refused: one mixing a thousands separator with a decimal comma, and
  // one two cents above the 33.33 balance. A single cent above is tolerated, as the other test
  // shows with 30.01 on 30.00.
  for (const [texto, mensaje] of [
    [
      '1.234,50',
      'Revisa el monto a pagar: usa coma o punto solo para los decimales, sin separador de miles (ej. 1234,50)',
    ],
    ['33.35', 'El monto excede el saldo de la cuota'],
  ]) {
    await monto.fill(texto);
    await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
    // Filtered by its message, since the toast of the previous refusal may still be on screen when
    // the next one appears.
    const barra = page.locator('ion-toast').filter({ hasText: mensaje });
    await expect(barra).toBeVisible();
    // A refusal must leave the typed text in place, so the merchant can correct it instead of
    // starting again.
    await expect(monto).toHaveValue(texto);
  }
  // typed with a decimal comma, and shown as understood before it is registered
  await monto.fill('33,33');
  await expect(dialogo.locator('.lectura-campo')).toHaveText('= $33.33');
  // The blanks around the reference are deliberate: the receipt is expected to carry the line
  // "Ref: PM-0042" without them.
  await dialogo.getByLabel('Referencia (Opcional)').fill('  PM-0042 ');
  await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
  await expect(page.getByText('✓ Pago Registrado')).toBeVisible();
  await expect(page.getByText('¿Deseas generar un recibo de pago para compartir?')).toBeVisible();
  await expect(dialogo).toBeHidden();
  await revisarAccesibilidad(page, 'oferta de recibo');
  // The cash box started empty, so it now holds exactly this payment. The credit sale itself added
  // nothing to it.
  expect(await preferencia(page, 'saldo_caja')).toEqual({ t: 'double', v: 33.33 });

  // --- the receipt reaches the merchant as a PDF file
  const descarga = page.waitForEvent('download');
  // The wait for the download is started before this click and awaited after it; begun afterwards,
  // it could miss an event that had already fired.
  await page.getByRole('button', { name: 'SÍ, GENERAR' }).click();
  const archivo = await descarga;
  // The digits in the name differ from one payment to another, so the pattern fixes the rest of
  // the name and leaves their value open.
  expect(archivo.suggestedFilename()).toMatch(/^Recibo_Pago_pago_\d+\.pdf$/);
  const recibo = await leerTextoPdf(await readFile(await archivo.path()));
  expect(recibo.lineas).toContain('RECIBO DE PAGO');
  expect(recibo.lineas).toContain('Cliente: Ana Pérez');
  // Joined first because the amount may share its line with other text, whereas looking it up in
  // the array would need a whole line equal to it.
  expect(recibo.lineas.join('\n')).toContain('$33.33');
  expect(recibo.lineas).toContain('Ref: PM-0042');

  await expect(tarjeta).toContainText('2 cuota(s) pendiente(s)');
  await expect(tarjeta).toContainText('Próxima: 25/3/2025');
  // 100.00 - 33.33 = 66.67, which is also the sum of the two open installments, 33.33 + 33.34.
  await expect(tarjeta).toContainText('Deuda Total:$66.67');
  await expect(cifra(page, 'Cobrado')).toContainText('$33.33');

  // --- a reminder for the next installment, as a click-to-chat link
  if (!(await tarjeta.locator('.credito-detalle').isVisible())) {
    // The header toggles the detail, so it is clicked just when the payment has left the card
    // closed; an unconditional click could close an open card and hide the reminder button.
    await tarjeta.locator('.credito-cabecera').click();
  }
  // As with the download, the wait for the popup has to exist before the click that opens it.
  const ventana = page.waitForEvent('popup');
  await filas.nth(0).getByRole('button', { name: 'WHATSAPP' }).click();
  const chat = await ventana;
  const enlace = chat.url();
  // Comparing the whole list proves that exactly one link was opened, and polling allows for its
  // being recorded slightly after the popup appears.
  await expect.poll(() => app.enlacesWhatsApp().map(String)).toEqual([enlace]);
  // a popup in front leaves the app in the background, where its animation frames slow down
  await chat.close();
  expect(enlace).toMatch(/^https:\/\/wa\.me\/584141234567\?text=/);
  // Reading the parameter decodes it, which suits the checks on wording. The encoding itself has
  // to be checked on the raw link, because a decoded text looks the same whether its blanks were
  // sent as %20 or as a plus sign.
  const texto = new URL(enlace).searchParams.get('text') ?? '';
  expect(texto).toContain('Hola Ana Pérez,\n\n');
  expect(texto).toContain('saldo pendiente de $33.33 (Bs. 1666.50)');
  // encoded for a URL: no raw blanks, accents or line breaks
  expect(enlace).toContain('text=Hola%20Ana%20P%C3%A9rez%2C%0A%0A');
  await expect(page.getByText('Abriendo WhatsApp...')).toBeVisible();

  // --- the bell: the sale falls due today
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toBeVisible();
  const cobro = page.locator('.cobros-tarjeta');
  await expect(cobro).toHaveCount(1);
  await expect(cobro).toContainText('Ana Pérez');
  // The sale has a single card here, with its full amount of 100.00 rather than the 66.67 still
  // owed.
  await expect(cobro).toContainText('Monto: $100.00');
  await expect(cobro).toContainText('Vence Hoy');
  await revisarAccesibilidad(page, 'centro de notificaciones');
  await page.getByRole('button', { name: 'Volver' }).click();

  // --- the client's detail
  await tarjeta.getByRole('button', { name: 'VER CLIENTE' }).click();
  // Scoped to the detail page, because amounts such as $66.67 also belong to the panel's card and
  // a search over the whole page could match there.
  const detalle = page.locator('ion-content.detalle-cliente');
  await expect(detalle.getByText('TrustScore: 60')).toBeVisible(); // paid on its due day: +10
  await expect(detalle.getByText('0414-123.45.67')).toBeVisible();
  const figura = (etiqueta: string) =>
    detalle.locator('.detalle-figura').filter({ hasText: etiqueta });
  // Each figure is followed directly by its value at the rate of 50: 66.67 x 50 = 3333.50.
  await expect(figura('Deuda Total')).toContainText('$66.67Bs. 3333.50');
  // Nothing is overdue: the installment of 10/3 is paid and the next falls on 25/3.
  await expect(figura('Vencido')).toContainText('$0.00Bs. 0.00');
  await expect(figura('Total Comprado')).toContainText('$100.00Bs. 5000.00');
  await expect(figura('Total Pagado')).toContainText('$33.33Bs. 1666.50');
  await expect(detalle.getByText('Créditos Activos')).toBeVisible();
  await revisarAccesibilidad(page, 'detalle de cliente');
  const credito = detalle.locator('.detalle-credito');
  await expect(credito).toHaveCount(1);
  await expect(credito).toContainText('CREDITO4x Harina');
  await expect(credito).toContainText('Saldo: $66.67');
  await credito.locator('.detalle-credito-cabecera').click();
  await expect(credito).toContainText('• 4x Harina ($25.00)');
  // Unlike the panel's card, the detail keeps the paid installment in the list, with a balance of
  // 0.00, so the positions used below still match the installment numbers minus one.
  await expect(credito.locator('.detalle-cuota')).toHaveText([
    '1Vence: 10/3/2025$0.00',
    '2Vence: 25/3/2025$33.33',
    '3Vence: 9/4/2025$33.34',
  ]);
  await expect(credito.locator('.detalle-cuota-pagada')).toHaveCount(1);
  // a paid installment offers nothing; an open one opens the payment dialog
  const titulo = page.getByText(/^Registrar Pago - Cuota/);
  await credito.locator('.detalle-cuota').nth(0).click();
  await expect(titulo).toBeHidden();
  await credito.locator('.detalle-cuota').nth(1).click();
  // The class alone may match more than one payment dialog in the page, so the title picks the one
  // opened from the detail.
  const dialogoDetalle = page.locator('ion-modal.dialogo-pago').filter({ has: titulo });
  await expect(dialogoDetalle.getByText('Registrar Pago - Cuota 2')).toBeVisible();
  await expect(dialogoDetalle.getByLabel('Monto a Pagar ($)')).toHaveValue('33.33');
  await dialogoDetalle.getByRole('button', { name: 'Cancelar' }).click();
  await expect(titulo).toBeHidden();
  // Cancelling must register nothing, even though the dialog had 33.33 already filled in.
  await expect(figura('Total Pagado')).toContainText('$33.33');
  await page.getByRole('button', { name: 'Volver' }).click();

  // --- the sales history, and the sale deleted from it
  await irAPestana(page, 'Historial');
  await expect(page.getByText('Historial de Ventas')).toBeVisible();
  const venta = page.locator('.historial-venta');
  await expect(venta).toHaveCount(1);
  await expect(venta).toContainText('Ana Pérez');
  await expect(venta).toContainText('🔹 CRÉDITO');
  await expect(venta).toContainText('Fecha: 10/3/2025');
  await expect(venta).toContainText('$100.00');
  await revisarAccesibilidad(page, 'historial de ventas');
  await venta.getByRole('button', { name: 'Más opciones' }).click();
  // The menu is looked up from the page because the popover is not inside the sale's card.
  await page.locator('ion-popover').getByText('Eliminar Venta', { exact: true }).click();
  const alerta = page.locator('ion-alert').filter({
    hasText: '¿Seguro que deseas eliminar este registro? Esta acción no se puede deshacer.',
  });
  await expect(alerta.getByRole('heading', { name: 'Eliminar Venta' })).toBeVisible();
  await revisarAccesibilidad(page, 'alerta de eliminar venta');
  // Without the exact match the name would be compared as a substring, and any button whose label
  // merely contains the word would qualify too.
  await alerta.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByText('Tu historial está limpio')).toBeVisible();

  // stock, cash box, payment, credit and installments all went with it, and stay gone
  expect(await preferencia(page, 'saldo_caja')).toEqual({ t: 'double', v: 0 });
  // The same checks run twice: first on what the running app shows right after the deletion, then
  // on what it reads back from storage after a reload.
  for (const pasada of ['antes', 'después de recargar']) {
    if (pasada !== 'antes') {
      await page.reload();
      // A reload goes through the app's whole start, so the first tab gets more time than an
      // ordinary assertion.
      await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
    } else await irAPestana(page, 'Inicio');
    await expect(page.getByText('¡Todo al día!')).toBeVisible();
    // The 4 units sold return to the 6 in stock, so the investment is 10 x 5 = 50.00 again.
    await expect(cifra(page, 'Inversión')).toContainText('$50.00');
    await expect(cifra(page, 'Cobrado')).toContainText('$0.00');
    await expect(cifra(page, 'Balance')).toContainText('$0.00');
    await irAPestana(page, 'Clientes');
    // Deleting the sale leaves its client in the list, now with no credits and with nothing bought
    // or paid.
    await page.getByText('Ana Pérez', { exact: true }).click();
    await expect(page.getByText('No hay créditos activos registrados.')).toBeVisible();
    await expect(
      page.locator('.detalle-figura').filter({ hasText: 'Total Comprado' }),
    ).toContainText('$0.00');
    await expect(page.locator('.detalle-figura').filter({ hasText: 'Total Pagado' })).toContainText(
      '$0.00',
    );
    await expect(page.getByText('TrustScore: 60')).toBeVisible(); // a deletion keeps the score
    await page.getByRole('button', { name: 'Volver' }).click();
  }
});

// Four prepared sales are paid or deleted one after another until no card is left. Each amount
// expected for the cash box depends on the payments before it, so a changed amount has to be
// carried through to the final 180.01.
test('cards coloured by their next due date; paying the last installment still offers the receipt', async ({
  page,
}) => {
  // The due times sit at the edges of a calendar day. 23:59 yesterday is overdue although barely
  // ten hours have passed, 18:00 today counts as today although it is still ahead, and midnight of
  // the 11th already belongs to tomorrow.
  await abrirApp(page, {
    ahora: '2025-03-10T10:00',
    legado: {
      clientes: [
        clienteLegado('1', 'Ayer'),
        clienteLegado('2', 'Hoy'),
        clienteLegado('3', 'Mañana'),
        clienteLegado('4', 'Otro'),
      ],
      ventas: [
        ventaLegada('10', '1', 90, '2025-03-09T23:59:00.000'),
        ventaLegada('11', '2', 30, '2025-03-10T18:00:00.000'),
        ventaLegada('12', '3', 60, '2025-03-11T00:00:00.000'),
        // its client is not in the list: no card, but it keeps its place in the numbering
        ventaLegada('13', '99', 50, '2025-03-12T00:00:00.000'),
      ],
    },
  });
  // Matched by the exact client name, which works as the key of each card because every client
  // here has one sale.
  const tarjeta = (nombre: string) =>
    page.locator('.credito-tarjeta').filter({ has: page.getByText(nombre, { exact: true }) });
  // Four sales but three cards, as the sale of client 99 has nobody to show.
  await expect(page.locator('.credito-tarjeta')).toHaveCount(3);
  // sorted by what is owed: Ayer 90, Mañana 60, (missing client) 50, Hoy 30
  for (const [nombre, posicion, color, proxima] of [
    ['Ayer', '1', 'credito-vencida', 'Próxima: 9/3/2025'],
    ['Mañana', '2', 'credito-futura', 'Próxima: 11/3/2025'],
    ['Hoy', '4', 'credito-hoy', 'Próxima hoy'],
  ]) {
    // The position is compared as full text. Hoy is expected at 4 and not 3, because the sale
    // without a client still occupies the third place.
    await expect(tarjeta(nombre).locator('.credito-posicion')).toHaveText(posicion);
    await expect(tarjeta(nombre).locator('.credito-posicion')).toHaveClass(new RegExp(color));
    await expect(tarjeta(nombre).locator('.credito-proxima')).toHaveText(proxima);
  }
  // An overdue date is set apart by its weight as well as its colour: bold for Ayer, normal for
  // Mañana.
  await expect(tarjeta('Ayer').locator('.credito-proxima')).toHaveCSS('font-weight', '700');
  await expect(tarjeta('Mañana').locator('.credito-proxima')).toHaveCSS('font-weight', '400');

  // the client-less sale shows as "Desconocido" in the history, and can be deleted there
  await irAPestana(page, 'Historial');
  const desconocida = page.locator('.historial-venta').filter({ hasText: 'Desconocido' });
  await expect(desconocida).toContainText('$50.00');
  await desconocida.getByRole('button', { name: 'Ver detalle' }).click();
  const hoja = page.locator('ion-modal.historial-hoja');
  await expect(hoja.getByText('Detalles de Venta - Desconocido')).toBeVisible();
  await expect(hoja.getByText('Tipo: CREDITO')).toBeVisible();
  await expect(hoja.getByText('Monto Total: $50.00')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja de detalle de venta');
  await hoja.getByRole('button', { name: 'Eliminar Venta' }).click();
  // The detail sheet asks with a longer message than the history's menu does, one that also
  // mentions the inventory, so the two alerts need different filters.
  const alerta = page.locator('ion-alert').filter({
    hasText:
      '¿Seguro que deseas eliminar este registro? Esta acción no se puede deshacer y restaurará el inventario.',
  });
  await alerta.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(desconocida).toHaveCount(0);
  await expect(page.locator('.historial-venta')).toHaveCount(3);
  await irAPestana(page, 'Inicio');
  // With the 50 of the missing client gone, the order is 90, 60, 30 and Hoy moves up from fourth
  // to third.
  await expect(tarjeta('Hoy').locator('.credito-posicion')).toHaveText('3');

  // the overdue installment's row is tinted; the others are not
  await tarjeta('Ayer').locator('.credito-cabecera').click();
  await expect(tarjeta('Ayer').locator('.credito-cuota')).toHaveClass(/credito-cuota-vencida/);
  await tarjeta('Hoy').locator('.credito-cabecera').click();
  // An installment due at 18:00 today is not overdue, so its row must stay untinted.
  await expect(tarjeta('Hoy').locator('.credito-cuota')).not.toHaveClass(/credito-cuota-vencida/);
  // the overdue and due-today colours, open side by side
  await revisarAccesibilidad(page, 'créditos vencido y de hoy');

  // a cent over the balance is accepted, and the last installment of the credit settles it
  await tarjeta('Hoy').getByRole('button', { name: 'COBRAR' }).click();
  const dialogo = page.locator('ion-modal.dialogo-pago');
  // The field is prefilled with the balance as 30.0, while the label beside it always has two
  // decimals; the two formats are checked separately.
  await expect(dialogo.getByLabel('Monto a Pagar ($)')).toHaveValue('30.0');
  await expect(dialogo.getByText('Saldo Pendiente: $30.00')).toBeVisible();
  await dialogo.getByLabel('Monto a Pagar ($)').fill('30.01');
  await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
  await expect(page.getByText('✓ Pago Registrado')).toBeVisible();
  // The exact match matters here: names are otherwise compared as substrings regardless of case,
  // and "NO" would also match the Notificaciones button.
  await page.getByRole('button', { name: 'NO', exact: true }).click();
  await expect(page.getByText('✓ Pago Registrado')).toBeHidden();
  await expect(tarjeta('Hoy')).toHaveCount(0);
  // The cent over the balance is kept as money received: 30.01 was collected, not 30.00.
  await expect(page.locator('.resumen-cifra').filter({ hasText: 'Cobrado' })).toContainText(
    '$30.01',
  );

  // a partial payment leaves a balance in whole cents: the next opening starts from it exactly
  const ayer = tarjeta('Ayer');
  // The header toggles the detail, so the card is opened just when it is closed.
  if (!(await ayer.locator('.credito-detalle').isVisible()))
    await ayer.locator('.credito-cabecera').click();
  await ayer.getByRole('button', { name: 'COBRAR' }).click();
  // 90 - 76.67 leaves 13.33. The card survives because the installment is still open, and both the
  // label and the prefilled amount of the next dialog must show that same balance.
  await dialogo.getByLabel('Monto a Pagar ($)').fill('76.67');
  await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
  await page.getByRole('button', { name: 'NO', exact: true }).click();
  // Waiting for the offer to go keeps it from covering the button of the next payment.
  await expect(page.getByText('✓ Pago Registrado')).toBeHidden();
  await ayer.getByRole('button', { name: 'COBRAR' }).click();
  await expect(dialogo.getByText('Saldo Pendiente: $13.33')).toBeVisible();
  await expect(dialogo.getByLabel('Monto a Pagar ($)')).toHaveValue('13.33');
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toBeHidden();

  // the other two paid in full: the empty state, and the offer still follows the last payment
  for (const nombre of ['Ayer', 'Mañana']) {
    const t = tarjeta(nombre);
    if (!(await t.locator('.credito-detalle').isVisible()))
      await t.locator('.credito-cabecera').click();
    await t.getByRole('button', { name: 'COBRAR' }).click();
    // No amount is typed: the prefilled balance is accepted as it stands, 13.33 for Ayer and 60
    // for Mañana.
    await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
    await expect(page.getByText('✓ Pago Registrado')).toBeVisible();
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    await expect(page.getByText('✓ Pago Registrado')).toBeHidden();
  }
  await expect(page.getByText('¡Todo al día!')).toBeVisible();
  await expect(page.getByText('No hay cobros pendientes para hoy.')).toBeVisible();

  // the cash box committed with the payments: when the browser loses its recent preference
  // writes, the next start takes it back from the database
  const caja = { t: 'double', v: 180.01 };
  // The total of every payment in this test: 30.01 + 76.67 + 13.33 + 60 = 180.01. The deleted sale
  // had no payment and takes nothing away.
  expect(await preferencia(page, 'saldo_caja')).toEqual(caja);
  // Removing just this key imitates the lost write while the database keeps its own record of the
  // cash box, which is what the next start has to rely on.
  await page.evaluate(() => localStorage.removeItem('talvira:saldo_caja'));
  await page.reload();
  await expect(page.getByText('¡Todo al día!')).toBeVisible({ timeout: 20_000 });
  // Polled because the preference may be written back a little after the panel is already visible.
  await expect.poll(() => preferencia(page, 'saldo_caja')).toEqual(caja);
});
