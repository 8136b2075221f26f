// What a new merchant runs into in the first minutes: message bars over the tabs, the floating
// button over a card's actions, installment rows laid out unlike each other or out of order, and
// the client picker of a new sale.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { carritoAgregar } from '../src/ui/iconos';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

type Caja = { x: number; y: number; width: number; height: number };

const caja = async (l: Locator): Promise<Caja> => {
  const c = await l.boundingBox();
  if (!c) throw new Error('sin caja');
  return c;
};

const seCruzan = (a: Caja, b: Caja) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A credit of 90.00 for Ana Gil in three monthly installments, the first due 10/3/2025. */
async function venderACredito(page: Page) {
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await page.getByLabel('Buscar cliente...').click();
  await page.getByRole('option', { name: 'Ana Gil' }).click();
  await page.getByLabel('Monto Total').fill('90');
  await page.getByRole('radio', { name: 'CRÉDITO' }).click();
  await page.getByLabel('Número de Cuotas').fill('3');
  await page.getByText('Primer Vencimiento').click();
  await page.locator('ion-datetime .calendar-day[data-day="10"][data-month="3"]').click();
  await page.locator('ion-datetime').getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
}

test('the message of a save on a pushed page leaves the tab bar free to tap', async ({ page }) => {
  await abrirApp(page);
  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await page.getByLabel('Nombre y Apellidos').fill('Ana Gil');
  await page.getByRole('button', { name: 'GUARDAR CLIENTE' }).click();

  const mensaje = page.locator('ion-toast').filter({ hasText: '¡Cliente agregado exitosamente!' });
  await expect(mensaje).toBeVisible();
  const barra = await caja(page.locator('#barra-pestanas'));
  // once its entrance has ended the bar rests above the tabs
  await expect
    .poll(async () => {
      const c = await caja(mensaje.locator('.toast-wrapper'));
      return c.y + c.height;
    })
    .toBeLessThanOrEqual(barra.y);
  // one tap on a tab while the message still shows: it reaches the tab (had the bar taken it, the
  // tab would never change, as nothing taps again)
  const inicio = await caja(page.getByRole('tab', { name: 'Inicio' }));
  await page.mouse.click(inicio.x + inicio.width / 2, inicio.y + inicio.height / 2);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 5000,
  });
});

test('in a new sale, another name typed over the chosen client un-chooses it', async ({ page }) => {
  await abrirApp(page, {
    legado: { clientes: [clienteLegado('1', 'Ana Gil'), clienteLegado('2', 'Beto Ruiz')] },
  });
  const boton = page.getByRole('button', { name: 'Nueva venta' });
  // the floating button of "Inicio" wears the add-to-cart icon
  expect(
    await page.locator('ion-fab-button > ion-icon').evaluate((e) => (e as HTMLIonIconElement).icon),
  ).toBe(carritoAgregar);
  await boton.click();
  const campo = page.getByLabel('Buscar cliente...');
  await campo.click();
  await page.getByRole('option', { name: 'Ana Gil' }).click();
  await page.getByLabel('Monto Total').fill('15');
  await campo.fill('Beto');
  await page.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('Selecciona un cliente')).toBeVisible();
  await expect(page.getByText('¡Operación registrada con éxito!')).toHaveCount(0);

  await campo.click();
  await page.getByRole('option', { name: 'Beto Ruiz' }).click();
  await page.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
  await expect(page.getByText('¡Operación registrada con éxito!')).toBeVisible();
  await irAPestana(page, 'Historial');
  await expect(page.locator('.principal-pestana .historial-venta')).toHaveText([/Beto Ruiz/]);
});

for (const [ancho, alto, botones] of [
  [390, 844, 'beside'],
  [360, 740, 'under'],
] as const) {
  test(`at ${ancho} px every installment row has its buttons ${botones} its text, and a reload keeps them by number`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
    await venderACredito(page);
    // a day later the first installment is overdue: its date shows in red
    await page.clock.setFixedTime(new Date('2025-03-11T10:00:00-04:00'));
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });

    const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Ana Gil' });
    await tarjeta.locator('.credito-cabecera').click();
    const filas = tarjeta.locator('.credito-cuota');
    await expect(filas).toHaveCount(3);
    await expect(filas.first()).toHaveClass(/credito-cuota-vencida/);
    // measured in one go: the opened card is still scrolling into view
    const disposiciones = await filas.evaluateAll((lista) =>
      lista.map((fila) => {
        const datos = fila.querySelector('.credito-cuota-datos')!.getBoundingClientRect();
        const cobrar = fila.querySelector('ion-button')!.getBoundingClientRect();
        return cobrar.top >= datos.bottom - 1 ? 'under' : 'beside';
      }),
    );
    expect(disposiciones).toEqual([botones, botones, botones]);

    // the client's detail lists the installments by number, whatever order the reload gave
    await irAPestana(page, 'Clientes');
    await page.getByText('Ana Gil').click();
    await page.locator('.detalle-credito-cabecera').click();
    await expect(page.locator('.detalle-cuota-numero')).toHaveText(['1', '2', '3']);
  });
}

test('an opened card shows its actions clear of the floating button', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await abrirApp(page, {
    legado: {
      clientes: [
        clienteLegado('1', 'Ana'),
        clienteLegado('2', 'Beto'),
        clienteLegado('3', 'Carla'),
      ],
      ventas: [
        ventaLegada('10', '1', 30, '2025-03-12T08:00:00.000'),
        ventaLegada('11', '2', 20, '2025-03-12T08:00:00.000'),
        ventaLegada('12', '3', 10, '2025-03-12T08:00:00.000'),
      ],
    },
  });
  const boton = await caja(page.getByRole('button', { name: 'Nueva venta' }));
  const barra = await caja(page.locator('#barra-pestanas'));
  for (const nombre of ['Beto', 'Carla']) {
    const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: nombre });
    await tarjeta.locator('.credito-cabecera').click();
    const eliminar = tarjeta.getByRole('button', { name: 'ELIMINAR VENTA' });
    await expect
      .poll(async () => {
        const c = await caja(eliminar);
        return c.y >= 0 && c.y + c.height <= barra.y && !seCruzan(c, boton);
      })
      .toBe(true);
    await tarjeta.locator('.credito-cabecera').click();
  }
});
