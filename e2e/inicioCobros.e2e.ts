/*
 * Checks the list behind the bell: which sales get a card, in what order, and what the card's
 * button sends. The first test mixes sales that belong there with sales that do not; the second
 * has a single sale that is not due yet and expects the empty message. Both seed their sales
 * through abrirApp, and the outcome depends on how the due dates lie against the clock.
 */
import { expect, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, ventaLegada } from './ayudas';

test('the bell opens the collections list: due sales oldest first, with how late each is', async ({
  page,
}) => {
  const app = await abrirApp(page, {
    ahora: '2025-03-10T08:00',
    legado: {
      clientes: [
        clienteLegado('1', 'Mariana', { telefono: '0414-123.45.67' }),
        clienteLegado('2', 'José'),
        clienteLegado('3', 'Luisa'),
      ],
      ventas: [
        ventaLegada('13', '2', 45, '2025-03-03T09:00:00.000', { estado: 'mora' }),
        ventaLegada('10', '1', 120, '2025-03-10T18:00:00.000'),
        ventaLegada('11', '1', 60, '2025-03-01T09:00:00.000'),
        ventaLegada('12', '3', 80, '2025-03-11T09:00:00.000'),
        ventaLegada('14', '3', 500, '2024-01-01T09:00:00.000', { estado: 'pagado' }),
        // a sale whose client is gone counts but shows nothing
        ventaLegada('15', '99', 7, '2025-03-02T09:00:00.000'),
      ],
    },
  });
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Centro de Notificaciones')).toBeVisible();

  const tarjetas = page.locator('.cobros-tarjeta');
  // Three of the six sales remain: number 12 is due tomorrow, 14 is paid and 15 has no client to
  // show. The one in state "mora" is listed like the others.
  await expect(tarjetas).toHaveCount(3);
  await expect(tarjetas.nth(0)).toContainText('Mariana');
  await expect(tarjetas.nth(0)).toContainText('Monto: $60.00');
  // Lateness counts calendar days, not full 24-hour spans: from 1 March 09:00 to 10 March 08:00 is
  // an hour short of nine days, yet it reads 9.
  await expect(tarjetas.nth(0)).toContainText('Con 9 días de retraso');
  await expect(tarjetas.nth(1)).toContainText('José');
  await expect(tarjetas.nth(1)).toContainText('Con 7 días de retraso');
  await expect(tarjetas.nth(2)).toContainText('Mariana');
  await expect(tarjetas.nth(2)).toContainText('Monto: $120.00');
  // Due at 18:00 while the clock says 08:00: the day decides, not the hour.
  await expect(tarjetas.nth(2)).toContainText('Vence Hoy');
  await expect(page.locator('.cobros-lista')).not.toContainText('Luisa');

  // "Cobrar" hands WhatsApp the notice for the whole sale
  await tarjetas.nth(2).getByRole('button', { name: 'Cobrar' }).click();
  await expect(page.getByText('Abriendo WhatsApp...')).toBeVisible();
  await expect.poll(() => app.enlacesWhatsApp().length).toBe(1);
  const [enlace] = app.enlacesWhatsApp();
  expect(enlace.pathname).toBe('/584141234567');
  // Only the start of the message is compared. 120.00 × 807.39 = 96886.80.
  expect(enlace.searchParams.get('text')).toContain(
    'Hola Mariana,\n\nUn cordial saludo de parte de Talvira. Te escribimos para recordarte que tu pago de $120.00 (Equivalente a Bs. 96886.80) se ha vencido.',
  );

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Cobros Pendientes' })).toBeVisible();
});

test('with nothing due the collections list congratulates the merchant', async ({ page }) => {
  // The sale falls due at the first instant of 11 March, the closest a due date can come to the
  // day before without belonging to it.
  await abrirApp(page, {
    legado: {
      clientes: [clienteLegado('1', 'Mariana')],
      ventas: [ventaLegada('10', '1', 120, '2025-03-11T00:00:00.000')],
    },
  });
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('No tienes notificaciones')).toBeVisible();
  await expect(
    page.getByText(
      '¡Felicidades! Todos tus clientes están al día con sus pagos o aún están dentro del plazo acordado.',
    ),
  ).toBeVisible();
  await revisarAccesibilidad(page, 'sin notificaciones');
});
