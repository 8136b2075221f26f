/*
 * Seeds more pending credits than one batch holds and checks that scrolling to the end draws the
 * rest, in order of debt.
 */
import { expect, test } from '@playwright/test';
import { abrirApp, clienteLegado, ventaLegada } from './ayudas';

/** The cards drawn at a time (TARJETAS_POR_TANDA of the pending list). */
const TARJETAS_POR_TANDA = 40;

test('a long pending list is drawn in batches as it is scrolled, largest debt first', async ({
  page,
}) => {
  // 45 sales: a full batch of 40 and 5 left for the scroll to bring in.
  const cuantas = TARJETAS_POR_TANDA + 5;
  await abrirApp(page, {
    legado: {
      clientes: Array.from({ length: cuantas }, (_, i) => clienteLegado(`${i}`, `Cliente ${i}`)),
      // sale i owes 10 + i: the last one sold heads the list
      ventas: Array.from({ length: cuantas }, (_, i) =>
        ventaLegada(`${100 + i}`, `${i}`, 10 + i, '2025-03-20T09:00:00.000'),
      ),
    },
  });
  // The counter covers the whole list, drawn or not.
  await expect(page.getByLabel('Cantidad de cobros pendientes')).toHaveText(`${cuantas}`);
  const tarjetas = page.locator('.credito-tarjeta');
  await expect(tarjetas).toHaveCount(TARJETAS_POR_TANDA);
  // Client 44 owes 10 + 44 = 54, the largest debt.
  await expect(tarjetas.first()).toContainText(`Cliente ${cuantas - 1}`);

  await page
    .locator('ion-content.resumen')
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await expect(tarjetas).toHaveCount(cuantas);
  await expect(tarjetas.last()).toContainText('Cliente 0');
  await expect(tarjetas.last()).toContainText('$10.00');
});
