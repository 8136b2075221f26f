// Accessibility audit of what a journey shows: axe on the whole page (dialogs and sheets included),
// failing on any serious or critical violation of WCAG 2.2 A/AA.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GRAVES = new Set(['serious', 'critical']);

/**
 * Ionic's page and overlay transitions: colours are only measurable once they have settled. An
 * overlay starts its animation a moment after the tap, so the page must stay still for a while.
 */
export async function esperarQuietud(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((listo) => {
        let quietoDesde = performance.now();
        const mirar = () => {
          const moviendo = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
            );
          const ahora = performance.now();
          if (moviendo) quietoDesde = ahora;
          if (ahora - quietoDesde > 300) listo();
          else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      }),
  );
}

export async function revisarAccesibilidad(page: Page, nombre: string): Promise<void> {
  await esperarQuietud(page);
  const resultado = await new AxeBuilder({ page }).withTags(NORMAS).analyze();
  const graves = resultado.violations
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .map((v) => ({
      regla: v.id,
      impacto: v.impact,
      ayuda: v.help,
      elementos: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  // soft: one run names every screen at fault, and the journey still fails
  expect.soft(graves, `accesibilidad de ${nombre}`).toEqual([]);
}
