/*
 * Checks a client's statement in its two forms, the downloaded PDF and the WhatsApp summary,
 * against one set of legacy sales. The PDF is read back as lines of text, and the summary is taken
 * from the link that the app opened. Both must agree on the same debt: 60 + 25 = $85.00, which at
 * a rate of 40 is Bs. 3400.00.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { leerTextoPdf } from '../pruebas/textoPdf';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirApp, clienteLegado, ventaLegada } from './ayudas';

test("the client's statement comes down as a PDF, and its summary goes to WhatsApp", async ({
  page,
}) => {
  const app = await abrirApp(page, {
    tasa: 40,
    preferencias: { admin_negocio: { tipo: 'texto', valor: 'Bodega Sol' } },
    legado: {
      clientes: [clienteLegado('1', 'Ana Pérez', { telefono: '0414-123.45.67' })],
      ventas: [
        ventaLegada('11', '1', 60, '2025-03-01T09:00:00.000', { descripcion: 'Nevera' }),
        ventaLegada('12', '1', 25, '2025-03-20T09:00:00.000', { descripcion: 'Harina' }),
      ],
    },
  });
  const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: 'Ana Pérez' }).first();
  await tarjeta.locator('.credito-cabecera').click();
  await tarjeta.getByRole('button', { name: 'VER CLIENTE' }).click();
  const detalle = page.locator('ion-content.detalle-cliente');
  await expect(detalle.getByText('TrustScore: 50')).toBeVisible();
  await revisarAccesibilidad(page, 'detalle con estado de cuenta');

  const descarga = page.waitForEvent('download');
  await detalle.getByRole('button', { name: 'Estado de Cuenta' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('Estado_Cuenta_Ana_Perez.pdf');
  const { lineas } = await leerTextoPdf(await readFile(await archivo.path()));
  // Only these lines have to be present, in any order. On 10/3 the installment due on 1/3 is
  // overdue and the one due on 20/3 is pending, so the debt is overdue since 1/3.
  expect(lineas).toEqual(
    expect.arrayContaining([
      'BODEGA SOL',
      'ESTADO DE CUENTA',
      'Fecha: 10/3/2025',
      'Cliente: Ana Pérez',
      '$85.00',
      'Bs. 3400.00',
      'Vencido desde: 1/3/2025',
      'CREDITO - Nevera',
      '1 | 1/3/2025 | $60.00 | $0.00 | Vencida',
      'CREDITO - Harina',
      '1 | 20/3/2025 | $25.00 | $0.00 | Pendiente',
    ]),
  );

  const ventana = page.waitForEvent('popup');
  await detalle.getByRole('button', { name: 'Resumen por WhatsApp' }).click();
  await (await ventana).close();
  await expect.poll(() => app.enlacesWhatsApp().length).toBe(1);
  const [enlace] = app.enlacesWhatsApp();
  // The number loses its punctuation and its leading 0 and gains the prefix 58: 0414-123.45.67
  // becomes 584141234567.
  expect(enlace.pathname).toBe('/584141234567');
  expect(enlace.searchParams.get('text')).toBe(
    'Hola Ana Pérez,\n\nEste es tu estado de cuenta con Bodega Sol al 10/3/2025:\n' +
      'Saldo pendiente: $85.00 (Bs. 3400.00)\nVencido desde: 1/3/2025\n\n¡Gracias!',
  );
});
