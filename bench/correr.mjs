// Serves the bench build, runs every section in headless Chromium (each in a fresh profile of its
// own), prints the tables and rewrites bench/RESULTS.md. Give section names to run only those
// (then RESULTS.md is left as it is).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { argumentosChromium, rutaChromium } from '../chromium.mjs';
import { medirArranque, servirAplicacion } from './conductorArranque.mjs';
import { conduccionAspecto } from './conductorAspecto.mjs';
import { medirEscala } from './conductorEscala.mjs';

/**
 * Taken from the module's own location, so the config, the build folders and RESULTS.md are found
 * whatever folder the command is run from.
 */
const aqui = path.dirname(fileURLToPath(import.meta.url));
// --perfil: a CPU profile of the page for each section, written to the temp folder and summed up
const perfilar = process.argv.includes('--perfil');

const args = argumentosChromium();

const num = (x, decimales) => (x === null || x === undefined ? '—' : x.toFixed(decimales));
/**
 * Fewer decimals as the value grows: 123.456 gives 123.5, 12.3456 gives 12.346 and 0.01234 gives
 * 0.0123. A zero is a real measure and prints as 0.0000; only null or undefined gives the dash.
 */
const tiempo = (x) =>
  x === null || x === undefined ? '—' : x.toFixed(x >= 100 ? 1 : x >= 1 ? 3 : 4);
/**
 * The goal is inclusive, and the mark compares the unrounded ratio: with a goal of 1.5, a ratio of
 * 1.504 prints as 1.50× and still gets ✗.
 */
const razon = (f) => {
  if (f.razon === null || f.razon === undefined) return '—';
  const marca = f.objetivo === undefined ? '' : f.razon <= f.objetivo ? ' ✓' : ' ✗';
  return `${num(f.razon, 2)}×${marca}`;
};
/**
 * A goal in milliseconds wins over a ratio goal and carries its mark here, judged on puerto_ms; a
 * ratio goal is shown bare because razon already marks it.
 */
const objetivo = (f) => {
  if (f.objetivo_ms !== undefined) {
    const marca =
      f.puerto_ms === null || f.puerto_ms === undefined
        ? ''
        : f.puerto_ms <= f.objetivo_ms
          ? ' ✓'
          : ' ✗';
    return `≤ ${f.objetivo_ms} ms${marca}`;
  }
  return f.objetivo === undefined ? '' : `≤ ${f.objetivo}×`;
};

function tablaTexto(r) {
  const cab = ['medida', 'puerto ms', 'crudo ms', 'razón', 'objetivo'];
  const filas = r.filas.map((f) => [
    f.medida,
    tiempo(f.puerto_ms),
    tiempo(f.crudo_ms),
    razon(f),
    objetivo(f),
  ]);
  // Widths come from the formatted cells, so this must follow the formatting above. The heading
  // counts too, which keeps the columns right when no row is wider or there are no rows.
  const anchos = cab.map((c, i) => Math.max(c.length, ...filas.map((f) => f[i].length)));
  const linea = (celdas) =>
    celdas.map((c, i) => (i === 0 ? c.padEnd(anchos[i]) : c.padStart(anchos[i]))).join('  ');
  return [r.titulo, linea(cab), anchos.map((a) => '-'.repeat(a)).join('  '), ...filas.map(linea)]
    .concat(r.filas.map((f) => `  ${f.medida}: ${f.meta}`))
    .join('\n');
}

/**
 * An unescaped bar in a name or meta text would open an extra column in the Markdown table.
 */
const celda = (t) => String(t).replaceAll('|', '\\|');

function tablaMarkdown(r) {
  return [
    `## ${r.titulo}`,
    '',
    r.descripcion,
    '',
    '| medida | puerto ms | crudo ms | razón | objetivo | meta |',
    '|---|---:|---:|---:|---:|---|',
    ...r.filas.map(
      (f) =>
        `| ${celda(f.medida)} | ${tiempo(f.puerto_ms)} | ${tiempo(f.crudo_ms)} | ${razon(f)} | ${objetivo(f)} | ${celda(f.meta)} |`,
    ),
    '',
  ].join('\n');
}

/**
 * Sections whose measures need the driver as well: `servir` gives the server to use instead of
 * the bench's own (with the bench page at `banco` under it), `despues` runs once the section's page
 * is closed and gives rows to put first.
 */
const CONDUCIDAS = {
  arranque: {
    viewport: { width: 390, height: 844 },
    // The returned object must keep cerrar and salida, which correrSeccion uses to clean up. The
    // page address is formed by plain joining, so base has to end in a slash.
    servir: async () => {
      const s = await servirAplicacion(path.join(aqui, '..'), path.join(aqui, '..', 'dist-bench'));
      return { ...s, banco: `${s.base}bench/` };
    },
    despues: async (contexto, servidor) =>
      filasArranque(await medirArranque(contexto, servidor.base, CORRIDAS_ARRANQUE)),
  },
  aspecto: { ...conduccionAspecto, servir: () => conduccionAspecto.servir(aqui) },
  escala: {
    viewport: { width: 390, height: 844 },
    servir: async () => {
      const s = await servirAplicacion(path.join(aqui, '..'), path.join(aqui, '..', 'dist-bench'));
      return { ...s, banco: `${s.base}bench/` };
    },
    despues: (contexto, servidor) => medirEscala(contexto, servidor),
  },
};
/**
 * Declared after CONDUCIDAS, which is fine because despues reads it only when a section runs, from
 * the loop at the end of the module. Starting that loop above this line would throw a
 * ReferenceError.
 */
const CORRIDAS_ARRANQUE = 7;
/**
 * The row names in filasArranque spell out 800 ms, so they have to change together with this
 * value. It also sets the second row's goal: 1800 − 800 = 1000 ms.
 */
const ESPERA_ARRANQUE_MS = 800;
// the dashboard interactive from navigation, the start-up screen's wait included
const OBJETIVO_ARRANQUE_MS = 1800;

/**
 * Sorts a copy, so the caller's order stays. An odd count takes the middle value (the fourth of
 * 7), an even one the mean of the middle two; an empty list gives NaN.
 */
const medianaDe = (xs) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};

// The wait runs from navigation; the dashboard's first look (or, without one, the records) is read
// behind it, and the dashboard is drawn after the later of the two. Without the wait it would be
// drawn once the first look is in.
const listo = (c) => c.vista ?? c.datos ?? 0;
const finEspera = (c) => Math.max(ESPERA_ARRANQUE_MS, c.arranque, listo(c));
const dibujo = (c) => c.interactivo - finEspera(c);
/**
 * Moves the same drawing time to where it would start without the wait. With arranque 300, vista
 * 500 and interactivo 1000, the wait ends at 800, drawing takes 200 and the result is 500 + 200 =
 * 700. With vista at 900 the wait hides nothing and the result is 1000, as measured.
 */
const sinEspera = (c) => Math.max(c.arranque, listo(c)) + dibujo(c);

/** Rows of the start-up section from the driver's runs (times from navigation start). */
function filasArranque({ fria, calientes, reintentos }) {
  // Each phase gets its own median over the warm runs, so neighbouring figures may come from
  // different runs and their differences need not match any single run.
  const de = (clave) => medianaDe(calientes.map((c) => c[clave]));
  const ms = (x) => `${Math.round(x)} ms`;
  const fases = [
    `HTML recibido ${ms(de('respuesta'))}`,
    `DOMContentLoaded ${ms(de('dom'))}`,
    `pantalla de arranque (base de datos abierta) ${ms(de('arranque'))}`,
    `vista inicial del panel leída ${ms(de('vista'))}`,
    `datos cargados ${ms(de('datos'))}`,
    `panel en el documento ${ms(de('panelEnDocumento'))}`,
    `primeras tarjetas listas ${ms(de('panel'))}`,
    `cuadro pintado ${ms(de('cuadro'))}`,
    `hilo libre ${ms(de('interactivo'))}`,
  ];
  const rango = (xs) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
  const interactivos = calientes.map((c) => c.interactivo);
  const comun = [
    `${calientes.length} corridas en caliente, ${ms(medianaDe(interactivos))} de mediana (${rango(interactivos)})`,
    `en frío (la primera) ${ms(fria.interactivo)}, pantalla de arranque a los ${ms(fria.arranque)}`,
    `${calientes[0]?.tarjetas} tarjetas en la lista`,
    ...(reintentos ? [`${reintentos} pestañas reintentadas: el archivo seguía tomado`] : []),
  ];
  // Neither row has a raw counterpart, so crudo_ms and razon are null and print as dashes; the
  // goal is an absolute time in objetivo_ms.
  return [
    {
      medida: 'arranque de producción hasta el panel interactivo, con la espera de 800 ms',
      puerto_ms: medianaDe(interactivos),
      crudo_ms: null,
      razon: null,
      objetivo_ms: OBJETIVO_ARRANQUE_MS,
      meta: [...comun, ...fases].join(' · '),
    },
    {
      medida: 'el mismo arranque sin la espera fija de 800 ms',
      puerto_ms: medianaDe(calientes.map(sinEspera)),
      crudo_ms: null,
      razon: null,
      objetivo_ms: OBJETIVO_ARRANQUE_MS - ESPERA_ARRANQUE_MS,
      meta: [
        `hasta la pantalla de arranque ${ms(de('arranque'))}`,
        `hasta la vista inicial del panel ${ms(de('vista'))}`,
        `hasta los datos cargados ${ms(de('datos'))}`,
        `del último de la espera y los datos al panel interactivo ${ms(medianaDe(calientes.map(dibujo)))}`,
      ].join(' · '),
    },
  ];
}

async function correrSeccion(base, rutaNavegador, nombre) {
  // Sections without an entry here get no server of their own: they load the bench's page at base
  // and keep only the rows the page returns.
  const conducida = CONDUCIDAS[nombre];
  const servidor = conducida ? await conducida.servir() : null;
  // A disk-backed profile: an off-the-record context would keep OPFS in memory.
  const perfil = await mkdtemp(path.join(os.tmpdir(), 'talvira-bench-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: rutaNavegador,
    args,
    headless: true,
    ...(conducida?.viewport ? { viewport: conducida.viewport } : {}),
  });
  try {
    // A persistent context normally opens with a page already there, so that one is used before
    // making another.
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    pagina.on('console', (m) => {
      if (m.type() === 'error') console.error(`[${nombre}] ${m.text()}`);
    });
    pagina.on('pageerror', (e) => console.error(`[${nombre}] ${e.message}`));
    await pagina.goto(servidor?.banco ?? base);
    await pagina.waitForFunction(() => window.talviraBench !== undefined);
    const cdp = await contexto.newCDPSession(pagina);
    const { product } = await cdp.send('Browser.getVersion');
    // a section may slow the page's CPU down to stand for a slower phone
    await pagina.exposeFunction('talviraRalentizarCpu', (factor) =>
      cdp.send('Emulation.setCPUThrottlingRate', { rate: factor }),
    );
    // Zero lifts Playwright's time limits for this page. It comes after the loading steps, so a
    // page that never defines talviraBench still fails by the default limit.
    pagina.setDefaultTimeout(0);
    if (perfilar) {
      // The sampling interval, in microseconds, must be set before the profiler starts. Starting
      // it here leaves the page's loading out of the profile.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const resultado = await pagina.evaluate((n) => window.talviraBench.correr(n), nombre);
    // The profile has to be fetched before the page is closed below, since the CDP session ends
    // with the page.
    if (perfilar) await guardarPerfil(nombre, (await cdp.send('Profiler.stop')).profile);
    if (conducida) {
      // the page's workers go with it, and with them their hold on the database file
      await pagina.close();
      resultado.filas = [...(await conducida.despues(contexto, servidor)), ...resultado.filas];
    }
    return { resultado, navegador: product };
  } finally {
    // The browser goes first, as it holds files in the profile folder open until it closes. This
    // block also runs when the section fails.
    await contexto.close();
    await rm(perfil, { recursive: true, force: true });
    if (servidor) {
      await servidor.cerrar();
      // Deletes the whole folder with its contents, so servir must give in salida a folder that
      // nothing else needs.
      await rm(servidor.salida, { recursive: true, force: true });
    }
  }
}

/** Writes the page's CPU profile of a section and prints where its own time went. */
async function guardarPerfil(nombre, perfil) {
  const dir = path.join(os.tmpdir(), 'talvira-perfiles');
  await mkdir(dir, { recursive: true });
  // One fixed name per section, so a later run overwrites the earlier profile.
  const archivo = path.join(dir, `${nombre}.cpuprofile`);
  await writeFile(archivo, JSON.stringify(perfil));
  const propio = new Map();
  const porNodo = new Map(perfil.nodes.map((n) => [n.id, n]));
  const intervalos = perfil.timeDeltas;
  // Each sample names the node on top of the stack, and timeDeltas[i] is the time that led up to
  // sample i, so a sample is charged the following delta; the last gets 0. Samples A, B, A with
  // deltas 50, 200, 400 µs give A 0.2 ms and B 0.4 ms.
  perfil.samples.forEach((id, i) => {
    const { callFrame: f } = porNodo.get(id);
    // Keyed by name, file and line rather than by node, so a function reached through several call
    // paths adds up in one entry. The profile counts lines from 0, hence the + 1.
    const clave = `${f.functionName || '(anónima)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    propio.set(clave, (propio.get(clave) ?? 0) + (intervalos[i + 1] ?? 0) / 1000);
  });
  const total = [...propio.values()].reduce((a, b) => a + b, 0);
  console.log(
    `\nperfil de la página: ${archivo} (${total.toFixed(0)} ms muestreados); tiempo propio:`,
  );
  for (const [clave, t] of [...propio].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${t.toFixed(1).padStart(9)} ms  ${clave}`);
  }
}

async function listarSecciones(base, rutaNavegador) {
  // A throwaway browser with no profile on disk is enough, since it only asks the page for its
  // section names and measures nothing.
  const navegador = await chromium.launch({ executablePath: rutaNavegador, args, headless: true });
  try {
    const pagina = await navegador.newPage();
    await pagina.goto(base);
    await pagina.waitForFunction(() => window.talviraBench !== undefined);
    return await pagina.evaluate(() => window.talviraBench.secciones());
  } finally {
    await navegador.close();
  }
}

/** The machine as it stands when the run starts; the browser is filled in later. */
function maquina() {
  const cpus = os.cpus();
  const gib = (b) => `${(b / 2 ** 30).toFixed(1)} GiB`;
  const carga = os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(', ');
  const lineas = [
    `- CPU: ${cpus[0]?.model ?? 'unknown'} × ${cpus.length}`,
    `- Memory: ${gib(os.totalmem())} (${gib(os.freemem())} free at start)`,
    `- Load average at start (1, 5, 15 min): ${carga}`,
    `- OS: ${os.type()} ${os.release()} ${os.arch()}; Node ${process.version}`,
  ];
  // Returns a function because the browser's version is known only after a section has run, while
  // the load and free memory must be read before the benchmarks disturb them.
  return (navegador, ruta) =>
    [
      ...lineas,
      `- Browser: ${navegador.replace(/^(Headless)?Chrome\//, 'Chromium ')} (${ruta}, headless)`,
    ].join('\n');
}

/**
 * With strictPort off, Vite moves to another port when 4174 is taken, so the address is read from
 * resolvedUrls below instead of being assumed.
 */
const servidor = await preview({
  configFile: path.join(aqui, 'vite.config.ts'),
  preview: { host: '127.0.0.1', port: 4174, strictPort: false },
  logLevel: 'warn',
});
try {
  const base = servidor.resolvedUrls?.local[0];
  if (!base) throw new Error('The bench server gave no address');
  const rutaNavegador = rutaChromium();
  const pedidas = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const todas = await listarSecciones(base, rutaNavegador);
  // Names are checked before anything is measured, so a mistyped one stops the run at once and not
  // after the sections ahead of it.
  for (const n of pedidas) if (!todas.includes(n)) throw new Error(`No section "${n}" in ${todas}`);
  const nombres = pedidas.length ? pedidas : todas;
  const inicio = new Date();
  const cargaInicial = maquina();
  const resultados = [];
  let navegador = '';
  // One section at a time, so they don't compete for the CPU. Each table prints as soon as it is
  // ready, but RESULTS.md is written only once all have finished; a failure midway leaves the old
  // file.
  for (const nombre of nombres) {
    console.log(`\n… ${nombre}`);
    const r = await correrSeccion(base, rutaNavegador, nombre);
    navegador = r.navegador;
    resultados.push(r.resultado);
    console.log(tablaTexto(r.resultado));
  }
  if (pedidas.length) {
    console.log('\nOnly some sections ran: bench/RESULTS.md is left as it was.');
  } else {
    const md = [
      '# Benchmarks',
      '',
      `Run of ${inicio.toISOString().replace('T', ' ').slice(0, 16)} UTC with \`npm run bench\`; this file is rewritten by every run.`,
      '',
      cargaInicial(navegador, rutaNavegador),
      '',
      'Times are milliseconds per operation (medians). razón is the median of the per-round ratios ' +
        'puerto / crudo; ✓ or ✗ tells whether it meets the goal.',
      '',
      ...resultados.map(tablaMarkdown),
    ].join('\n');
    await writeFile(path.join(aqui, 'RESULTS.md'), md);
    console.log('\nWrote bench/RESULTS.md');
  }
} finally {
  // Needed on the normal path too: a server still listening would keep Node from exiting.
  await servidor.close();
}
