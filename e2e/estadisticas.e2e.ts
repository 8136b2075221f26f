/*
 * Checks the statistics tab against sales seeded with known dates, states and quantities: total
 * income, four-week projection, seven-day volume and frequent clients. Each test opens the app on
 * its own seed, goes to the tab and reads the results inside the panel. The charts are canvases,
 * so their figures are read from the aria-label and their drawing is proved by counting pixels of
 * the bar colour. The expected bars depend on the app's current time being Monday 10 March 2025,
 * 10:00. Two smaller seeds cover no sales at all and a single settled sale.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

const panel = (page: Page) => page.locator('.estadisticas');
/**
 * Builds the JSON text of a sale's lines, one per quantity: lineas(1, 3) gives two lines and 4
 * units. The unit price of 1 plays no part in the expected income, which follows the sale's own
 * amount.
 */
const lineas = (...cantidades: number[]) =>
  JSON.stringify(
    cantidades.map((cantidad, i) => ({
      productoId: 'p' + i,
      nombre: 'Producto ' + i,
      cantidad,
      precioUnitario: 1,
    })),
  );

/** Pixels of the canvas painted in the given colour: the bars, not just an empty frame. */
async function pixelesDeColor(grafico: Locator, [r, g, b]: readonly number[]): Promise<number> {
  // The callback runs in the browser and cannot see the test's variables, so the colour travels as
  // an argument.
  return grafico.evaluate(
    (canvas: HTMLCanvasElement, color) => {
      const ctx = canvas.getContext('2d');
      if (!ctx) return 0;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // data holds four bytes per pixel: red, green, blue, alpha. Only exact matches count, so
        // the blended edges of a bar are left out.
        if (data[i] === color[0] && data[i + 1] === color[1] && data[i + 2] === color[2]) n++;
      }
      return n;
    },
    [r, g, b],
  );
}

test('the statistics of a seeded business: income, both charts and the frequent clients', async ({
  page,
}) => {
  // Monday 10 March 2025, 10:00
  await abrirApp(page, {
    tasa: 36.5,
    legado: {
      clientes: [
        clienteLegado('1', 'Ana Gil'),
        clienteLegado('2', 'Beto Ruiz'),
        clienteLegado('3', 'Carla Díaz'),
        clienteLegado('4', 'Dani Mora'),
      ],
      ventas: [
        // due in 10 days (week 2), registered 2 hours ago (last bar), no lines: 1 unit
        ventaLegada('101', '1', 300, '2025-03-20T10:00:00.000', {
          fechaRegistro: '2025-03-10T08:00:00.000',
        }),
        // due tomorrow (week 1), registered 30 hours ago (bar 5), 4 units
        ventaLegada('102', '2', 40, '2025-03-11T09:00:00.000', {
          fechaRegistro: '2025-03-09T04:00:00.000',
          items: lineas(1, 3),
        }),
        // paid: in no week; registered 5 days ago (bar 1), 2 units
        ventaLegada('103', '3', 100, '2025-03-12T10:00:00.000', {
          fechaRegistro: '2025-03-05T10:00:00.000',
          estado: 'pagado',
          tipo: 'CONTADO',
          items: lineas(2),
        }),
        // withdrawn: in no week, and too old for the volume
        ventaLegada('104', '4', 60, '2025-03-13T10:00:00.000', {
          fechaRegistro: '2025-02-01T10:00:00.000',
          estado: 'retirado',
        }),
        // due in 28 days: in no week; registered 2 days 22 hours ago (bar 4), 2 units
        ventaLegada('105', '1', 25, '2025-04-07T10:00:00.000', {
          fechaRegistro: '2025-03-07T12:00:00.000',
          estado: 'mora',
          items: lineas(2),
        }),
        // a client no longer there; registered 5 days 23 hours ago (bar 1)
        ventaLegada('106', '9', 10, '2025-03-04T11:00:00.000', {
          fechaRegistro: '2025-03-04T11:00:00.000',
          estado: 'pagado',
        }),
      ],
    },
  });
  await irAPestana(page, 'Analíticas');
  await expect(panel(page).getByText('Estadísticas', { exact: true })).toBeVisible();
  // no floating button on this tab
  await expect(page.locator('ion-fab')).toHaveCount(0);

  const ingreso = panel(page).locator('.estadisticas-ingreso');
  await expect(ingreso.getByText('Ingreso Total Histórico')).toBeVisible();
  // All six sales count, whatever their state: 300 + 40 + 100 + 60 + 25 + 10 = 535, and 535 x 36.5
  // = 19527.50.
  await expect(ingreso.locator('.estadisticas-monto')).toHaveText('$535.00');
  await expect(ingreso.locator('.estadisticas-bs')).toHaveText('Bs. 19527.50');
  await expect(ingreso.getByText('Ventas', { exact: true })).toBeVisible();
  await expect(ingreso.locator('.estadisticas-cuenta')).toHaveText('6');
  await revisarAccesibilidad(page, 'estadísticas');

  await expect(panel(page).getByText('Proyección de Cobros (Próximos 30 días)')).toBeVisible();
  const proyeccion = panel(page).locator('canvas.grafico-proyeccion');
  // Weeks are blocks of seven days from now, so 10 days ahead falls in the second. Day 28 would
  // open a fifth, so the sale of 25 is left out although the title speaks of 30 days.
  await expect(proyeccion).toHaveAttribute(
    'aria-label',
    'Sem 1: $40.00, Sem 2: $300.00, Sem 3: $0.00, Sem 4: $0.00',
  );
  // Drawing may finish after the label is set, so the pixel count is polled.
  await expect.poll(() => pixelesDeColor(proyeccion, [16, 185, 129])).toBeGreaterThan(200);

  await expect(panel(page).getByText('Volumen de Ventas (Últimos 7 días)')).toBeVisible();
  const volumen = panel(page).locator('canvas.grafico-volumen');
  // Bars count sales, not units, by full 24-hour periods back from now. Registered 2 days 22 hours
  // ago makes 2 full days, so Friday's sale lands under Sab; 5 days and 5 days 23 hours both land
  // under Mie.
  await expect(volumen).toHaveAttribute(
    'aria-label',
    'Mar: 0, Mie: 2, Jue: 0, Vie: 0, Sab: 1, Dom: 1, Lun: 1',
  );
  await expect.poll(() => pixelesDeColor(volumen, [6, 78, 59])).toBeGreaterThan(200);

  await expect(panel(page).getByText('Clientes Frecuentes')).toBeVisible();
  const filas = panel(page).locator('.frecuente-fila');
  await expect(filas.locator('.frecuente-nombre')).toHaveText([
    'Beto Ruiz',
    'Ana Gil',
    'Carla Díaz',
  ]);
  // The ranking goes by units, not by sales or money: Beto 1 + 3 = 4; Ana 1 for the sale without
  // lines + 2 = 3; Carla 2. Dani's withdrawn sale and the missing client get no row.
  await expect(filas.locator('.frecuente-compras')).toHaveText([
    '4 compras',
    '3 compras',
    '2 compras',
  ]);
  await expect(panel(page).getByText('Sin cobros proyectados pronto')).toHaveCount(0);
});

test('without sales every part shows its empty text, also when clients exist', async ({ page }) => {
  await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')], ventas: [] } });
  await irAPestana(page, 'Analíticas');
  const ingreso = panel(page).locator('.estadisticas-ingreso');
  await expect(ingreso.locator('.estadisticas-monto')).toHaveText('$0.00');
  await expect(ingreso.locator('.estadisticas-bs')).toHaveText('Bs. 0.00');
  await expect(ingreso.locator('.estadisticas-cuenta')).toHaveText('0');
  await expect(panel(page).getByText('Sin cobros proyectados pronto')).toBeVisible();
  await expect(panel(page).getByText('No hay datos suficientes para graficar')).toBeVisible();
  // The client exists but has bought nothing, so the list has no rows and shows this text.
  await expect(panel(page).getByText('Aún no tienes clientes registrados.')).toBeVisible();
  await expect(panel(page).locator('canvas')).toHaveCount(0);
  await revisarAccesibilidad(page, 'estadísticas vacías');
});

test('with every sale settled the projection is empty while the volume is drawn', async ({
  page,
}) => {
  // The sale is due in five days but already paid, which takes it out of the projection, while the
  // volume goes by its registration an hour ago.
  await abrirApp(page, {
    legado: {
      clientes: [clienteLegado('1', 'Ana Gil')],
      ventas: [
        ventaLegada('101', '1', 80, '2025-03-15T10:00:00.000', {
          fechaRegistro: '2025-03-10T09:00:00.000',
          estado: 'pagado',
        }),
      ],
    },
  });
  await irAPestana(page, 'Analíticas');
  await expect(panel(page).getByText('Sin cobros proyectados pronto')).toBeVisible();
  await expect(panel(page).locator('canvas.grafico-proyeccion')).toHaveCount(0);
  const volumen = panel(page).locator('canvas.grafico-volumen');
  await expect(volumen).toHaveAttribute(
    'aria-label',
    'Mar: 0, Mie: 0, Jue: 0, Vie: 0, Sab: 0, Dom: 0, Lun: 1',
  );
  await expect.poll(() => pixelesDeColor(volumen, [6, 78, 59])).toBeGreaterThan(200);
  const fila = panel(page).locator('.frecuente-fila');
  await expect(fila.locator('.frecuente-nombre')).toHaveText(['Ana Gil']);
  await expect(fila.locator('.frecuente-compras')).toHaveText(['1 compras']);
});
