// Driver steps of the start-up look section: the production build served with the bench page
// beside it, and real navigations timed from their navigation start, from the page's first paint
// to the start-up screen taking over.
import path from 'node:path';
import { servirAplicacion } from './conductorArranque.mjs';

const CORRIDAS = 7;
const RETRASO_SCRIPTS_MS = 1000;
const OBJETIVO_MS = 300;

/**
 * Runs in every new document before its own scripts: watches every frame until the home shell
 * shows, noting when the start-up screen replaced the page's own look and any frame in which
 * neither was there, then hands the marks and the paint timings to the driver.
 */
function vigilarAspecto() {
  if (location.pathname.startsWith('/bench')) return;
  const marcas = { cuadros: 0, sinAspecto: 0 };
  const mirar = () => {
    if (document.querySelector('[role="tab"]') || document.querySelector('.error-arranque')) {
      const nav = performance.getEntriesByType('navigation')[0];
      const pinturas = Object.fromEntries(
        performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
      );
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
      marcas.fcp = pinturas['first-contentful-paint'];
      marcas.primera = pinturas['first-paint'];
      marcas.html = nav?.responseEnd;
      marcas.script = scripts[0]?.responseEnd;
      marcas.error = document.querySelector('.error-arranque')?.textContent ?? undefined;
      window.talviraAspectoListo(marcas);
      return;
    }
    if (document.body) {
      marcas.cuadros++;
      const propia = document.querySelector('.arranque-inicial');
      const pantalla = document.querySelector('.arranque');
      if (!propia && !pantalla) marcas.sinAspecto++;
      if (pantalla && marcas.pantalla === undefined) marcas.pantalla = performance.now();
    }
    requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
}

const esperar = (ms) => new Promise((listo) => setTimeout(listo, ms));
const mediana = (xs) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};
const ms = (x) => (x === undefined ? '—' : `${Math.round(x)} ms`);

/** Resolves the marks of the tab being timed; the page's binding calls it. */
let avisar = null;

async function medir(contexto, base, corridas, retraso) {
  const resultados = [];
  while (resultados.length < corridas) {
    const pagina = await contexto.newPage();
    if (retraso) {
      await pagina.route('**/assets/*.js', async (ruta) => {
        await esperar(retraso);
        await ruta.continue();
      });
    }
    const marcas = new Promise((listo) => (avisar = listo));
    await pagina.goto(base, { waitUntil: 'commit' });
    const m = await Promise.race([marcas, esperar(60_000).then(() => ({ error: 'sin inicio' }))]);
    await pagina.close();
    // the closed tab's worker lets go of the database on its own time
    await esperar(750);
    if (m.error) throw new Error(`La aplicación no arrancó: ${m.error}`);
    resultados.push(m);
  }
  return resultados;
}

function fila(medida, corridas, extra) {
  const de = (clave) => mediana(corridas.map((c) => c[clave]).filter((x) => x !== undefined));
  const fcp = corridas.map((c) => c.fcp);
  const sinAspecto = corridas.reduce((s, c) => s + c.sinAspecto, 0);
  const cuadros = corridas.reduce((s, c) => s + c.cuadros, 0);
  return {
    medida,
    puerto_ms: de('fcp'),
    crudo_ms: null,
    razon: null,
    objetivo_ms: OBJETIVO_MS,
    meta: [
      `${corridas.length} corridas, ${ms(Math.min(...fcp))}–${ms(Math.max(...fcp))}`,
      `HTML recibido ${ms(de('html'))}`,
      `primera pintura ${ms(de('primera'))}`,
      `script de la aplicación recibido ${ms(de('script'))}`,
      `la pantalla de arranque la releva a los ${ms(de('pantalla'))}`,
      `${sinAspecto} de ${cuadros} cuadros sin el aspecto de arranque hasta el inicio`,
      ...extra,
    ].join(' · '),
  };
}

/** The entry of `CONDUCIDAS` in correr.mjs for the section `aspecto`. */
export const conduccionAspecto = {
  viewport: { width: 390, height: 844 },
  servir: async (aqui) => {
    const s = await servirAplicacion(path.join(aqui, '..'), path.join(aqui, '..', 'dist-bench'));
    return { ...s, banco: `${s.base}bench/` };
  },
  despues: async (contexto, servidor) => {
    await contexto.exposeBinding('talviraAspectoListo', (_origen, marcas) => avisar?.(marcas));
    await contexto.addInitScript(vigilarAspecto);
    const [fria, ...calientes] = await medir(contexto, servidor.base, 1 + CORRIDAS, 0);
    const lentas = await medir(contexto, servidor.base, 3, RETRASO_SCRIPTS_MS);
    return [
      fila(
        'aspecto de arranque pintado por la página (primer contenido), desde la navegación',
        calientes,
        [`en frío (la primera) ${ms(fria.fcp)}`],
      ),
      fila(
        `el mismo con los scripts de la aplicación retrasados ${RETRASO_SCRIPTS_MS} ms`,
        lentas,
        [],
      ),
    ];
  },
};
