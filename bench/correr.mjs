// Serves the bench build, runs every section in headless Chromium (each in a fresh profile of its
// own), prints the tables and rewrites bench/RESULTS.md. Give section names to run only those
// (then RESULTS.md is left as it is).
import { execSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { preview } from 'vite';

const aqui = path.dirname(fileURLToPath(import.meta.url));

function rutaChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${nombre}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');

const num = (x, decimales) => (x === null || x === undefined ? '—' : x.toFixed(decimales));
const tiempo = (x) =>
  x === null || x === undefined ? '—' : x.toFixed(x >= 100 ? 1 : x >= 1 ? 3 : 4);
const razon = (f) => {
  if (f.razon === null || f.razon === undefined) return '—';
  const marca = f.objetivo === undefined ? '' : f.razon <= f.objetivo ? ' ✓' : ' ✗';
  return `${num(f.razon, 2)}×${marca}`;
};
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
  const anchos = cab.map((c, i) => Math.max(c.length, ...filas.map((f) => f[i].length)));
  const linea = (celdas) =>
    celdas.map((c, i) => (i === 0 ? c.padEnd(anchos[i]) : c.padStart(anchos[i]))).join('  ');
  return [r.titulo, linea(cab), anchos.map((a) => '-'.repeat(a)).join('  '), ...filas.map(linea)]
    .concat(r.filas.map((f) => `  ${f.medida}: ${f.meta}`))
    .join('\n');
}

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

async function correrSeccion(base, rutaNavegador, nombre) {
  // A disk-backed profile: an off-the-record context would keep OPFS in memory.
  const perfil = await mkdtemp(path.join(os.tmpdir(), 'talvira-bench-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: rutaNavegador,
    args,
    headless: true,
  });
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    pagina.on('console', (m) => {
      if (m.type() === 'error') console.error(`[${nombre}] ${m.text()}`);
    });
    pagina.on('pageerror', (e) => console.error(`[${nombre}] ${e.message}`));
    await pagina.goto(base);
    await pagina.waitForFunction(() => window.talviraBench !== undefined);
    const cdp = await contexto.newCDPSession(pagina);
    const { product } = await cdp.send('Browser.getVersion');
    pagina.setDefaultTimeout(0);
    const resultado = await pagina.evaluate((n) => window.talviraBench.correr(n), nombre);
    return { resultado, navegador: product };
  } finally {
    await contexto.close();
    await rm(perfil, { recursive: true, force: true });
  }
}

async function listarSecciones(base, rutaNavegador) {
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
  return (navegador, ruta) =>
    [
      ...lineas,
      `- Browser: ${navegador.replace(/^(Headless)?Chrome\//, 'Chromium ')} (${ruta}, headless)`,
    ].join('\n');
}

const servidor = await preview({
  configFile: path.join(aqui, 'vite.config.ts'),
  preview: { host: '127.0.0.1', port: 4174, strictPort: false },
  logLevel: 'warn',
});
try {
  const base = servidor.resolvedUrls?.local[0];
  if (!base) throw new Error('The bench server gave no address');
  const rutaNavegador = rutaChromium();
  const pedidas = process.argv.slice(2);
  const todas = await listarSecciones(base, rutaNavegador);
  for (const n of pedidas) if (!todas.includes(n)) throw new Error(`No section "${n}" in ${todas}`);
  const nombres = pedidas.length ? pedidas : todas;
  const inicio = new Date();
  const cargaInicial = maquina();
  const resultados = [];
  let navegador = '';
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
  await servidor.close();
}
