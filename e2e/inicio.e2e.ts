/*
 * Drives the start tab in a real browser, from the greeting and rate line down to the pending
 * credits and their reminders. Each test starts its own app through abrirApp, which takes the
 * clock, the rate and the stored data as options, and then works only with what the page shows.
 * The expected figures follow from that data by hand arithmetic, so a changed sale or rate means
 * recalculating them. The locators are lazy: one constant can be asserted again after a tab change
 * because it is looked up anew each time.
 */
import { expect, type Page, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

/**
 * The order matters, since the first test compares it with the order on screen. "as const" keeps
 * the titles as literal types, so the table of expected figures below fails to compile if it lacks
 * one of them.
 */
const TARJETAS = ['Balance', 'Cobrado', 'Por Cobrar', 'Vencido', 'Inversión'] as const;

/**
 * A name given as a string matches by substring, ignoring case. This finds a single card because
 * no title is contained in another.
 */
const tarjeta = (page: Page, titulo: string) => page.getByRole('listitem', { name: titulo });

test('a first start without network shows the start rate, empty figures and nothing to collect', async ({
  page,
}) => {
  // 11:59 is the last minute before noon, so the morning greeting is checked at its late edge.
  const app = await abrirApp(page, { tasa: 'sin red', ahora: '2025-03-10T11:59' });

  await expect(page.getByText('Hola,', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Buenos días ☀️' })).toBeVisible();

  const lineaTasa = page.getByRole('button', { name: /Tasa BCV/ });
  // An array makes toHaveText demand exactly these spans in this order, so an extra or missing one
  // fails too.
  await expect(lineaTasa.locator('span > span')).toHaveText([
    'Tasa BCV: Bs. 807.39',
    'Actualización Automática',
  ]);
  // Read once, without waiting: by the time the rate line is drawn, the failed query must not have
  // been repeated.
  expect(app.consultasTasa()).toBe(1);

  // five cards in their order, each at zero in both currencies
  await expect(page.getByRole('listitem').filter({ has: page.locator('ion-icon') })).toHaveCount(5);
  for (const titulo of TARJETAS) {
    await expect(tarjeta(page, titulo)).toContainText(titulo);
    await expect(tarjeta(page, titulo)).toContainText('$0.00');
    await expect(tarjeta(page, titulo)).toContainText('Bs. 0.00');
  }
  // evaluateAll does not wait for elements, so it has to come after the checks above, which hold
  // until the five cards are there. Those checks find each card by name and would pass in any
  // order; this one pins the order.
  const orden = await page
    .locator('.resumen-cifra')
    .evaluateAll((es) => es.map((e) => e.getAttribute('aria-label')));
  expect(orden).toEqual([...TARJETAS]);

  await expect(page.getByPlaceholder('Buscar por cliente...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Cobros Pendientes' })).toBeVisible();
  await expect(page.getByLabel('Cantidad de cobros pendientes')).toHaveText('0');
  await expect(page.getByText('¡Todo al día!')).toBeVisible();
  await expect(page.getByText('No hay cobros pendientes para hoy.')).toBeVisible();
});

test('the greeting follows the hour of the clock', async ({ page }) => {
  await abrirApp(page, { ahora: '2025-03-10T19:00' });
  await expect(page.getByRole('heading', { name: 'Buenas noches 🌙' })).toBeVisible();
});

test('the figures add up what is collected, owed today or later, overdue and in stock', async ({
  page,
}) => {
  await abrirApp(page, {
    ahora: '2025-03-10T10:00',
    tasa: 40,
    legado: {
      clientes: [clienteLegado('1', 'Mariana'), clienteLegado('2', 'José')],
      ventas: [
        // due yesterday: overdue; due today: still receivable; paid: collected
        ventaLegada('10', '1', 30, '2025-03-09T10:00:00.000'),
        ventaLegada('11', '2', 12.5, '2025-03-10T08:00:00.000'),
        ventaLegada('12', '2', 100, '2025-03-01T08:00:00.000', { estado: 'pagado' }),
      ],
      productos: [{ id: 'p1', nombre: 'Harina', precio: 2, costo: 1.25, stock: 4 }],
    },
  });
  // Balance is the three sale figures together, 100 + 12.50 + 30 = 142.50, without the stock.
  // Inversión takes the cost and not the price: 4 × 1.25 = 5.00. The second figure of each pair is
  // the first times the rate of 40, as in 142.50 × 40 = 5700.
  const esperado: Record<(typeof TARJETAS)[number], [string, string]> = {
    Balance: ['$142.50', 'Bs. 5700.00'],
    Cobrado: ['$100.00', 'Bs. 4000.00'],
    'Por Cobrar': ['$12.50', 'Bs. 500.00'],
    Vencido: ['$30.00', 'Bs. 1200.00'],
    Inversión: ['$5.00', 'Bs. 200.00'],
  };
  await expect(page.getByRole('button', { name: /Tasa BCV/ })).toContainText('Bs. 40.00');
  for (const titulo of TARJETAS) {
    await expect(tarjeta(page, titulo)).toContainText(esperado[titulo][0]);
    await expect(tarjeta(page, titulo)).toContainText(esperado[titulo][1]);
  }
  // The overdue sale and the one due today both count as pending; the paid one does not.
  await expect(page.getByLabel('Cantidad de cobros pendientes')).toHaveText('2');
  await revisarAccesibilidad(page, 'panel con cifras');
});

test('the search filters pending credits by client, and leaving the tab clears it', async ({
  page,
}) => {
  await abrirApp(page, {
    legado: {
      clientes: [
        clienteLegado('1', 'Mariana'),
        clienteLegado('2', 'ANA'),
        clienteLegado('3', 'José'),
      ],
      ventas: [
        ventaLegada('10', '1', 10, '2025-03-12T10:00:00.000'),
        ventaLegada('11', '2', 20, '2025-03-12T10:00:00.000'),
        ventaLegada('12', '3', 30, '2025-03-12T10:00:00.000'),
      ],
    },
  });
  const contador = page.getByLabel('Cantidad de cobros pendientes');
  await expect(contador).toHaveText('3');
  const busqueda = page.getByPlaceholder('Buscar por cliente...');
  // Matches inside the name and in either case: "Mariana" and "ANA" stay, "José" goes.
  await busqueda.fill('ana');
  await expect(contador).toHaveText('2');
  // Upper case typed against a mixed-case name; the text stops before the accented letter, so
  // accents play no part here.
  await busqueda.fill('JOS');
  await expect(contador).toHaveText('1');
  await busqueda.fill('nadie');
  await expect(contador).toHaveText('0');

  await irAPestana(page, 'Clientes');
  await irAPestana(page, 'Inicio');
  await expect(page.getByPlaceholder('Buscar por cliente...')).toHaveValue('');
  // The full count shows that the filter itself was reset, not just the text in the field.
  await expect(contador).toHaveText('3');
});

test('the floating button shows on "Inicio" and "Clientes" only', async ({ page }) => {
  await abrirApp(page);
  const nuevaVenta = page.getByRole('button', { name: 'Nueva venta' });
  const nuevoCliente = page.getByRole('button', { name: 'Nuevo cliente' });
  await expect(nuevaVenta).toBeVisible();
  // getByRole passes over hidden elements, so a count of zero means the button is not offered,
  // whether it was removed or hidden.
  await expect(nuevoCliente).toHaveCount(0);

  await irAPestana(page, 'Clientes');
  await expect(nuevoCliente).toBeVisible();
  await expect(nuevaVenta).toHaveCount(0);

  for (const pestana of ['Analíticas', 'Historial', 'Perfil'] as const) {
    await irAPestana(page, pestana);
    // A CSS locator counts hidden elements as well, so here the button has to be out of the DOM
    // altogether.
    await expect(page.locator('ion-fab')).toHaveCount(0);
  }
  await irAPestana(page, 'Analíticas');
  // Without a filter this needs exactly one title in the DOM; one left behind by another tab would
  // fail it. The title also differs from the tab's label.
  await expect(page.locator('ion-title')).toHaveText('Estadísticas');
  await irAPestana(page, 'Perfil');
  await expect(page.locator('ion-title')).toHaveText('Mi Perfil y Billetera');
});

test('the floating button opens a new sale from "Inicio" and a new client from "Clientes"', async ({
  page,
}) => {
  await abrirApp(page);
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(page.locator('ion-title', { hasText: 'Nueva Venta' })).toBeVisible();
  await page.goBack();
  // Waits until the popped page is gone, so that the tab change below does not start in the middle
  // of the transition.
  await expect(page.locator('ion-title', { hasText: 'Nueva Venta' })).toHaveCount(0);

  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await expect(page.locator('ion-title', { hasText: 'Nuevo Cliente' })).toBeVisible();
});

test('the reminder of a pending installment opens WhatsApp with its saldo and says so', async ({
  page,
}) => {
  const app = await abrirApp(page, {
    legado: {
      clientes: [clienteLegado('1', 'Mariana', { telefono: '0414-123.45.67' })],
      ventas: [ventaLegada('10', '1', 25, '2025-03-09T10:00:00.000')],
    },
  });
  await page.getByRole('button', { name: /Mariana/ }).click();
  await page.getByRole('button', { name: 'WHATSAPP' }).click();
  await expect(page.getByText('Abriendo WhatsApp...')).toBeVisible();
  // The link may be recorded some time after the click, so the count is polled; the list can be
  // read safely once it holds its one entry.
  await expect.poll(() => app.enlacesWhatsApp().length).toBe(1);
  const [enlace] = app.enlacesWhatsApp();
  // The separators are dropped and the leading 0 gives way to 58: 0414-123.45.67 becomes
  // 584141234567.
  expect(enlace.pathname).toBe('/584141234567');
  // searchParams decodes the query, so line breaks and emoji compare as plain text. The amount in
  // bolivars is 25.00 × 807.39 = 20184.75, and payment details that were not filled in read "[No
  // registrado]".
  expect(enlace.searchParams.get('text')).toBe(
    'Hola Mariana,\n\nUn cordial saludo de parte de Talvira. Te recordamos que tienes un saldo pendiente de $25.00 (Bs. 20184.75).\n\nDatos de Pago:\n🏦 [No registrado]\n📱 [No registrado]\n🪪 [No registrado]\n\n¡Gracias!',
  );
});
