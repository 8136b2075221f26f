/*
 * Drives the app in a browser through its payment reminders: a queue that opens one WhatsApp chat
 * after another, the charge quoted by installment, and the queue's layout on a narrow screen. The
 * tests seed clients and sales through `abrirApp` and then work only by what the merchant can see
 * and press. An opened chat arrives as a popup, so the wait for it is set up before the press that
 * causes it. What was sent is judged by the links `enlacesWhatsApp` gives back, in the order the
 * chats were opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, esperarInicio, irAPestana, ventaLegada } from './ayudas';

/** The merchant leaves for WhatsApp and comes back: the chat is closed, the app has focus again. */
async function volverDeWhatsApp(page: Page, chat: Page) {
  await chat.close();
  await page.bringToFront();
  // Blur goes before focus so the page sees a whole departure and return; after it the first test
  // expects the queue to move on with no press of "Siguiente".
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

test('reminders to several clients in one pass: one chat after another, with skips and progress', async ({
  page,
}) => {
  // With the clock at 10 March, 10:00, the sales of 1 to 4 March are overdue and Eva's, at 18:00
  // the same day, is due today. Beto has no telephone, and the others' numbers are punctuated in
  // different ways, so the links below also prove how numbers are normalized.
  const app = await abrirApp(page, {
    tasa: 40,
    ahora: '2025-03-10T10:00',
    legado: {
      clientes: [
        clienteLegado('1', 'Ana', { telefono: '0414-111.11.11' }),
        clienteLegado('2', 'Beto'),
        clienteLegado('3', 'Carla', { telefono: '+58 (412) 222 2222' }),
        clienteLegado('4', 'Dora', { telefono: '0414-333.33.33' }),
        clienteLegado('5', 'Eva', { telefono: '0414-444.44.44' }),
      ],
      ventas: [
        ventaLegada('11', '1', 60, '2025-03-01T09:00:00.000'),
        ventaLegada('12', '2', 45, '2025-03-02T09:00:00.000'),
        ventaLegada('13', '3', 30, '2025-03-03T09:00:00.000'),
        ventaLegada('14', '4', 20, '2025-03-04T09:00:00.000'),
        ventaLegada('15', '5', 15, '2025-03-10T18:00:00.000'),
      ],
    },
  });
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  const tarjetas = page.locator('.cobros-tarjeta');
  await expect(tarjetas).toHaveCount(5);

  // the overdue are chosen at first; the one due today is the merchant's to add
  await page.getByRole('button', { name: 'Recordar a varios' }).click();
  const elegir = (nombre: string) => page.getByRole('checkbox', { name: 'Elegir a ' + nombre });
  for (const nombre of ['Ana', 'Beto', 'Carla', 'Dora']) await expect(elegir(nombre)).toBeChecked();
  await expect(elegir('Eva')).not.toBeChecked();
  await expect(tarjetas.filter({ hasText: 'Beto' })).toContainText(
    'Sin teléfono: se omitirá en los recordatorios',
  );
  // The count is of the clients chosen, not of those who can be reached: Beto is among the 4.
  await expect(page.getByRole('button', { name: 'Recordar a 4' })).toBeVisible();
  await elegir('Eva').click();
  await revisarAccesibilidad(page, 'elección de clientes');
  await page.getByRole('button', { name: 'Recordar a 5' }).click();

  const cola = page.locator('ion-modal.cola-recordatorios');
  // Locators are looked up again at each use, so this one constant follows whichever client is
  // current as the queue advances.
  const actual = cola.getByRole('region', { name: 'Cliente actual' });
  const progreso = cola.locator('.cola-progreso');
  const fila = (nombre: string) => cola.locator('.cola-fila').filter({ hasText: nombre });
  await expect(progreso).toHaveText('1 de 5');
  await expect(actual).toContainText('Ana');
  await expect(actual).toContainText('Monto: $60.00');
  await expect(fila('Beto')).toContainText('Omitido: sin teléfono registrado');
  await revisarAccesibilidad(page, 'cola de recordatorios');

  // The wait is registered before the click and awaited after it; a popup that opened before
  // anyone was listening would be missed and the wait would time out.
  const abrirChat = async () => {
    const ventana = page.waitForEvent('popup');
    await cola.getByRole('button', { name: 'Abrir WhatsApp' }).click();
    return ventana;
  };

  // Ana; Beto has no telephone and is passed over
  let chat = await abrirChat();
  await expect(actual).toContainText('Mensaje abierto');
  await volverDeWhatsApp(page, chat);
  // Position 1 goes straight to 3: Beto keeps his place in the total of 5 but gets no turn.
  await expect(progreso).toHaveText('3 de 5');
  await expect(actual).toContainText('Carla');
  await expect(fila('Ana')).toContainText('Mensaje abierto');

  chat = await abrirChat();
  await volverDeWhatsApp(page, chat);
  await expect(progreso).toHaveText('4 de 5');
  await expect(actual).toContainText('Dora');
  // Skipping moves the queue on without opening a chat, so Dora must leave no link behind and no
  // reminder mark on her card.
  await cola.getByRole('button', { name: 'Saltar' }).click();
  await expect(progreso).toHaveText('5 de 5');
  await expect(fila('Dora')).toContainText('Saltado');
  await expect(actual).toContainText('Vence Hoy');

  chat = await abrirChat();
  await volverDeWhatsApp(page, chat);
  // The 3 sent are Ana, Carla and Eva; the 2 omitted put together Beto, who has no telephone, and
  // Dora, who was skipped by hand.
  await expect(cola.getByText('Listo: 3 enviado(s), 2 omitido(s)')).toBeVisible();

  // the three chats, in order, each with the notice the single "Cobrar" composes
  const enlaces = app.enlacesWhatsApp();
  // A local number loses its punctuation and leading 0 and gains 58: 0414-111.11.11 becomes
  // 584141111111. Carla's already carries +58, which must not be added twice.
  expect(enlaces.map((e) => e.pathname)).toEqual([
    '/584141111111',
    '/584122222222',
    '/584144444444',
  ]);
  const textos = enlaces.map((e) => e.searchParams.get('text'));
  // Only the first notice is compared whole; the others are checked for name and amount. At a rate
  // of 40, $60.00 gives Bs. 2400.00.
  expect(textos[0]).toBe(
    'Hola Ana,\n\nUn cordial saludo de parte de Talvira. Te escribimos para recordarte que tu pago de $60.00 (Equivalente a Bs. 2400.00) se ha vencido.\n\nPor favor, realiza el pago a través de Pago Móvil con los siguientes datos:\n🏦 Banco: [Tu Banco]\n📱 Teléfono: [Tu Teléfono]\n🪪 Cédula: [Tu Cédula]\n\n¡Gracias por tu pago pronto!',
  );
  expect(textos[1]).toContain('Hola Carla,\n\n');
  expect(textos[1]).toContain('tu pago de $30.00 (Equivalente a Bs. 1200.00) se ha vencido.');
  expect(textos[2]).toContain('Hola Eva,\n\n');
  expect(textos[2]).toContain('tu pago de $15.00 (Equivalente a Bs. 600.00) se ha vencido.');

  // the sales of the chats opened are marked reminded, and stay so after a reload
  await cola.getByRole('button', { name: 'Cerrar' }).click();
  await expect(cola).toBeHidden();
  const recordadas = async () => {
    // The full count is awaited first: on a list not yet drawn, the check that Beto and Dora have
    // no mark would pass for nothing.
    await expect(tarjetas).toHaveCount(5);
    for (const [nombre, recordada] of [
      ['Ana', true],
      ['Beto', false],
      ['Carla', true],
      ['Dora', false],
      ['Eva', true],
    ] as const) {
      const marca = tarjetas.filter({ hasText: nombre }).locator('.cobros-recordado');
      if (recordada) await expect(marca).toHaveText('Último recordatorio: 10/3/2025');
      else await expect(marca).toHaveCount(0);
    }
  };
  await recordadas();
  await page.reload();
  await esperarInicio(page);
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await recordadas();
});

test("the queue stops at the merchant's word and says what was left unsent", async ({ page }) => {
  const app = await abrirApp(page, {
    legado: {
      clientes: [
        clienteLegado('1', 'Ana', { telefono: '04141111111' }),
        clienteLegado('2', 'Luis', { telefono: '04142222222' }),
      ],
      ventas: [
        ventaLegada('11', '1', 60, '2025-03-01T09:00:00.000'),
        ventaLegada('12', '2', 45, '2025-03-02T09:00:00.000'),
      ],
    },
  });
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await page.getByRole('button', { name: 'Recordar a varios' }).click();
  await page.getByRole('button', { name: 'Recordar a 2' }).click();
  const cola = page.locator('ion-modal.cola-recordatorios');
  await expect(cola.locator('.cola-progreso')).toHaveText('1 de 2');
  // the button can still take the merchant on if the return went unnoticed
  const ventana = page.waitForEvent('popup');
  await cola.getByRole('button', { name: 'Abrir WhatsApp' }).click();
  // Only the chat is closed here, with no blur or focus sent to the page, so the step forward
  // comes from the button alone.
  await (await ventana).close();
  await cola.getByRole('button', { name: 'Siguiente' }).click();
  await expect(cola.locator('.cola-progreso')).toHaveText('2 de 2');
  // Luis is current but his chat was never opened, so he counts as the 1 left unsent, and Ana's
  // link stays the only one.
  await cola.getByRole('button', { name: 'Detener' }).click();
  await expect(cola.getByText('Detenido: 1 enviado(s), 1 sin enviar')).toBeVisible();
  expect(app.enlacesWhatsApp()).toHaveLength(1);
});

test('by installment, switched on in the settings, the list and its notice quote what is due', async ({
  page,
}) => {
  const app = await abrirApp(page, {
    tasa: 40,
    legado: {
      clientes: [clienteLegado('1', 'Ana', { telefono: '04141111111' })],
      ventas: [ventaLegada('11', '1', 100, '2025-03-01T09:00:00.000')],
    },
  });
  // a partial payment from the dashboard
  const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Ana' });
  await tarjeta.locator('.credito-cabecera').click();
  await tarjeta.getByRole('button', { name: 'COBRAR' }).click();
  const dialogo = page.locator('ion-modal.dialogo-pago');
  await dialogo.getByLabel('Monto a Pagar ($)').fill('40');
  await dialogo.getByRole('button', { name: 'Registrar Pago' }).click();
  // Names match by default as case-insensitive substrings; `exact` keeps "NO" from matching a
  // longer label that contains those letters.
  await page.locator('ion-alert').getByRole('button', { name: 'NO', exact: true }).click();

  const cobro = page.locator('.cobros-tarjeta');
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  // With the switch off the card quotes the whole sale, $100.00, even after the payment of $40.
  await expect(cobro).toContainText('Monto: $100.00');
  await page.getByRole('button', { name: 'Volver' }).click();

  await irAPestana(page, 'Perfil');
  const interruptor = page.getByRole('switch', { name: 'Cobrar por cuota vencida' });
  await expect(interruptor).not.toBeChecked();
  // showing the screen writes nothing
  expect(await page.evaluate(() => localStorage.getItem('talvira:cobro_por_cuota'))).toBeNull();
  await interruptor.click();
  await expect(interruptor).toBeChecked();
  // The stored value is polled because the switch may look checked before the write has landed.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('talvira:cobro_por_cuota')))
    .toBe(JSON.stringify({ t: 'bool', v: true }));
  await revisarAccesibilidad(page, 'ajustes con cobro por cuota');

  await irAPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  // Now the payment counts: 100 - 40 = 60, and the notice below turns that into 60 × 40 = Bs.
  // 2400.00. The delay runs from 1 March to 10 March, 9 days.
  await expect(cobro).toContainText('Monto: $60.00');
  await expect(cobro).toContainText('Con 9 días de retraso');
  const ventana = page.waitForEvent('popup');
  await cobro.getByRole('button', { name: 'Cobrar' }).click();
  await (await ventana).close();
  await expect.poll(() => app.enlacesWhatsApp().length).toBe(1);
  expect(app.enlacesWhatsApp()[0].searchParams.get('text')).toContain(
    'tu pago de $60.00 (Equivalente a Bs. 2400.00) se ha vencido.',
  );
});

test.describe('on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("each row's mark sits beside its reason, even when the reason wraps", async ({ page }) => {
    await abrirApp(page, {
      legado: {
        clientes: [
          clienteLegado('1', 'Cliente número 8'),
          clienteLegado('2', 'Ana', { telefono: '04141111111' }),
        ],
        ventas: [
          ventaLegada('11', '1', 60, '2025-03-01T09:00:00.000'),
          ventaLegada('12', '2', 30, '2025-03-02T09:00:00.000'),
        ],
      },
    });
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByRole('button', { name: 'Recordar a varios' }).click();
    await page.getByRole('button', { name: 'Recordar a 2' }).click();
    const fila = page.locator('ion-modal.cola-recordatorios .cola-fila').filter({
      hasText: 'Cliente número 8',
    });
    // This waits for the row to be drawn; the measurement below is taken once and does not retry.
    await expect(fila).toContainText('Omitido: sin teléfono registrado');
    // the gap from the mark to the first word of the reason, and the name's lines
    const medida = await fila.evaluate((li) => {
      const estado = li.querySelector('.cola-fila-estado')!;
      const icono = estado.querySelector('ion-icon')!.getBoundingClientRect();
      const rango = document.createRange();
      // The range covers the text node alone, so the icon does not enter the measurement. A
      // wrapped text gives one rectangle per line, and the first is the line that must sit beside
      // the icon.
      rango.selectNodeContents([...estado.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!);
      const primeraLinea = rango.getClientRects()[0];
      const nombre = document.createRange();
      nombre.selectNodeContents(li.querySelector('.cola-fila-nombre')!);
      // A negative gap would mean the text overlaps the icon or starts left of it, as when the
      // reason drops whole to the next line. The name's lines are counted as distinct rounded
      // tops, so several rectangles on one line count once.
      return {
        hueco: primeraLinea.left - icono.right,
        lineasNombre: new Set([...nombre.getClientRects()].map((r) => Math.round(r.top))).size,
      };
    });
    expect(medida.hueco).toBeGreaterThanOrEqual(0);
    expect(medida.hueco).toBeLessThanOrEqual(8);
    expect(medida.lineasNombre).toBe(1);
  });
});
