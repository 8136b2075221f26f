// Accessibility audit of what a journey shows: axe on the whole page (dialogs and sheets included),
// failing on any serious or critical violation of WCAG 2.2 A/AA and on any dialog without a name.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GRAVES = new Set(['serious', 'critical']);

/**
 * Faults inside the toolkit's own components, out of our reach: the calendar marks its chosen day
 * with aria-selected on a plain button (screen readers still announce it as selected).
 */
const AJENAS: readonly { regla: string; dentro: string }[] = [
  { regla: 'aria-allowed-attr', dentro: 'ion-datetime' },
];

/**
 * Ionic's page and overlay transitions: colours are only measurable once they have settled. An
 * overlay starts its animation a moment after the tap, so the page must stay still for a while.
 */
export async function esperarQuietud(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((listo) => {
        let quietoDesde = performance.now();
        // the overlays animate inside their shadow roots, which the document's list leaves out
        const raices: (Document | ShadowRoot)[] = [document];
        for (const el of document.querySelectorAll('*'))
          if (el.shadowRoot) raices.push(el.shadowRoot);
        const mirar = () => {
          const moviendo = raices
            .flatMap((r) => r.getAnimations())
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
  // a dialog without a name is announced as a bare "dialog": axe files that rule outside WCAG's tags
  const dialogos = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze();
  const graves = [...resultado.violations, ...dialogos.violations]
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .map((v) => ({
      regla: v.id,
      impacto: v.impact,
      ayuda: v.help,
      elementos: v.nodes
        .filter((n) => !AJENAS.some((a) => a.regla === v.id && [n.target].flat(3)[0] === a.dentro))
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
    .filter((v) => v.elementos.length > 0);
  // soft: one run names every screen at fault, and the journey still fails
  expect.soft(graves, `accesibilidad de ${nombre}`).toEqual([]);
}
