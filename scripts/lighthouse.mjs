// Lighthouse on the production build (dist/, built by `npm run lighthouse` first, served here as a
// static host serves it) with its default mobile profile (phone screen, simulated slow 4G and a 4×
// slower CPU), in the system Chromium.
// The exchange-rate service is answered by a local stand-in (a fixed rate, as the service answers
// when the phone is online): this machine has no outside network, and a lookup that fails, fast or
// after seconds, would make each run measure a different start-up. Chromium is pointed at it by
// its own host rules and trusts only its throwaway certificate; the build is not changed.
// Also asks Chromium whether the app can be installed. Prints the scores and writes them into the
// "Lighthouse" section of bench/RESULTS.md. Goals: accessibility ≥ 95, best practices ≥ 95,
// performance ≥ 90, installable. Exits 1 when a goal is missed.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { argumentosChromium, rutaChromium } from '../chromium.mjs';

const raiz = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const RESULTADOS = path.join(raiz, 'bench', 'RESULTS.md');
const OBJETIVOS = { performance: 90, accessibility: 95, 'best-practices': 95 };
const NOMBRES = {
  performance: 'Rendimiento (performance)',
  accessibility: 'Accesibilidad (accessibility)',
  'best-practices': 'Buenas prácticas (best practices)',
  seo: 'SEO',
};

const puertoLibre = () =>
  new Promise((listo, fallo) => {
    const s = createNetServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => listo(port));
    });
  });

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};
// fonts and images are compressed already
const COMPRIMIBLES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.wasm',
  '.svg',
  '.webmanifest',
  '.txt',
]);

/**
 * dist/ served as a static host serves a build: over HTTPS and HTTP/2 (an installable app is served
 * over HTTPS, and the hosts that serve one speak HTTP/2), compressed (brotli, else gzip), hashed
 * assets cached for good, the page and the service worker revalidated, any other path the app's
 * page. With `http1` it is plain HTTP/1.1 on the loopback address instead, where Chromium opens at
 * most six connections at once: the comparison `TALVIRA_LH_HTTP1=1` asks for.
 */
async function servirDist(carpeta, http1) {
  const dist = path.join(raiz, 'dist');
  // compressed before the audit starts, so no request waits for it
  const cache = new Map();
  for (const nombre of await readdir(dist, { recursive: true })) {
    if (!COMPRIMIBLES.has(path.extname(nombre))) continue;
    const archivo = path.join(dist, nombre);
    const cuerpo = await readFile(archivo);
    cache.set('br' + archivo, brotliCompressSync(cuerpo));
    cache.set('gzip' + archivo, gzipSync(cuerpo));
  }
  const atender = async (pedido, respuesta) => {
    let ruta = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname);
    if (ruta.endsWith('/')) ruta += 'index.html';
    let archivo = path.normalize(path.join(dist, ruta));
    if (!archivo.startsWith(dist + path.sep)) return void respuesta.writeHead(403).end();
    let cuerpo;
    try {
      cuerpo = await readFile(archivo);
    } catch {
      if (path.extname(ruta)) return void respuesta.writeHead(404).end();
      archivo = path.join(dist, 'index.html');
      cuerpo = await readFile(archivo);
    }
    const ext = path.extname(archivo);
    const cabeceras = {
      'content-type': TIPOS[ext] ?? 'application/octet-stream',
      'cache-control': ruta.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      vary: 'accept-encoding',
    };
    const acepta = String(pedido.headers['accept-encoding'] ?? '');
    const codificacion = !COMPRIMIBLES.has(ext)
      ? null
      : /\bbr\b/.test(acepta)
        ? 'br'
        : /\bgzip\b/.test(acepta)
          ? 'gzip'
          : null;
    if (codificacion && cache.has(codificacion + archivo)) {
      cuerpo = cache.get(codificacion + archivo);
      cabeceras['content-encoding'] = codificacion;
    }
    respuesta.writeHead(200, cabeceras).end(cuerpo);
  };
  if (http1) return { servidor: createHttpServer(atender), huella: null };
  const { clave, cert, huella } = await certificado(carpeta, 'dist', 'IP:127.0.0.1');
  return { servidor: createSecureServer({ key: clave, cert, allowHTTP1: true }, atender), huella };
}

/**
 * A throwaway certificate for `san` (as "DNS:name" or "IP:address"): its key, itself and the
 * fingerprint of its public key, the only one Chromium is told to accept.
 */
async function certificado(carpeta, nombre, san) {
  const rutaClave = path.join(carpeta, `${nombre}-clave.pem`);
  const rutaCert = path.join(carpeta, `${nombre}-cert.pem`);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${nombre}`,
      '-addext',
      `subjectAltName=${san}`,
      '-keyout',
      rutaClave,
      '-out',
      rutaCert,
    ],
    { stdio: 'ignore' },
  );
  const cert = await readFile(rutaCert);
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    clave: await readFile(rutaClave),
    cert,
    huella: createHash('sha256').update(spki).digest('base64'),
  };
}

// the app's default rate host (src/services/tasaCambio.ts), or the one the build was given
const HOST_TASA = process.env.VITE_TASA_HOST || 've.dolarapi.com';
const TASA_DE_PRUEBA = 36.5;

/**
 * The rate service's stand-in: HTTPS with a certificate made for this run. Gives back the server
 * and the fingerprint of its key, the only one Chromium is told to accept.
 */
async function servirTasa(carpeta) {
  const { clave, cert, huella } = await certificado(carpeta, 'tasa', `DNS:${HOST_TASA}`);
  const servidor = createHttpsServer({ key: clave, cert }, (pedido, respuesta) => {
    const cabeceras = { 'access-control-allow-origin': '*' };
    if (new URL(pedido.url ?? '/', 'https://x').pathname !== '/v1/dolares/oficial')
      return void respuesta.writeHead(404, cabeceras).end();
    respuesta
      .writeHead(200, { ...cabeceras, 'content-type': 'application/json; charset=utf-8' })
      .end(JSON.stringify({ promedio: TASA_DE_PRUEBA }));
  });
  await new Promise((listo) => servidor.listen(0, '127.0.0.1', listo));
  return { servidor, huella };
}

/** Chromium's own installability check, on a page the service worker controls. */
async function revisarInstalable(contexto, url) {
  const pagina = await contexto.newPage();
  try {
    await pagina.goto(url);
    await pagina.waitForFunction(
      async () => {
        const r = await navigator.serviceWorker.ready;
        return r.active?.state === 'activated' && !!navigator.serviceWorker.controller;
      },
      undefined,
      { timeout: 60_000 },
    );
    const cdp = await contexto.newCDPSession(pagina);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { errors: erroresManifiesto } = await cdp.send('Page.getAppManifest');
    return {
      instalable: installabilityErrors.length === 0,
      errores: [
        ...installabilityErrors.map((e) => e.errorId),
        ...erroresManifiesto.filter((e) => e.critical).map((e) => e.message),
      ],
    };
  } finally {
    await pagina.close();
  }
}

function seccion({ fecha, version, protocolo, puntos, instalable, errores, metricas, fallos }) {
  const filas = Object.entries(NOMBRES).map(([id, nombre]) => {
    const p = puntos[id];
    const objetivo = OBJETIVOS[id];
    const marca = objetivo === undefined ? '' : p >= objetivo ? ' ✓' : ' ✗';
    return `| ${nombre} | ${p ?? '—'}${marca} | ${objetivo === undefined ? '' : '≥ ' + objetivo} |`;
  });
  filas.push(
    `| Instalable | ${instalable ? 'sí ✓' : 'no ✗'}${errores.length ? ' (' + errores.join(', ') + ')' : ''} | sí |`,
  );
  return [
    '## Lighthouse: la compilación de producción, perfil móvil',
    '',
    `Run of ${fecha} with \`npm run lighthouse\` (Lighthouse ${version}, its default mobile profile: ` +
      'phone screen, simulated slow 4G and 4× CPU slowdown; first visit, storage cleared) on the ' +
      `production build served compressed (brotli) over ${protocolo} as a static host serves it, in the system Chromium, ` +
      `the exchange-rate service answered by a local stand-in (${TASA_DE_PRUEBA}). Installable is asked of ` +
      'Chromium itself (Page.getInstallabilityErrors) once the service worker controls the page.',
    '',
    '| categoría | puntos | objetivo |',
    '|---|---:|---:|',
    ...filas,
    '',
    `Métricas: ${metricas}.`,
    ...(fallos.length ? ['', `Auditorías por debajo de 0.9: ${fallos.join('; ')}.`] : []),
    '',
  ].join('\n');
}

/** Replaces the Lighthouse section of RESULTS.md (or adds it at the end); the rest stays. */
async function escribirResultados(texto) {
  let md = '';
  try {
    md = await readFile(RESULTADOS, 'utf8');
  } catch {
    md = '# Benchmarks\n\n';
  }
  const inicio = md.indexOf('## Lighthouse');
  if (inicio < 0) {
    md = md.trimEnd() + '\n\n' + texto;
  } else {
    const siguiente = md.indexOf('\n## ', inicio + 1);
    md = md.slice(0, inicio) + texto + (siguiente < 0 ? '' : md.slice(siguiente + 1));
  }
  await writeFile(RESULTADOS, md);
}

const carpeta = await mkdtemp(path.join(tmpdir(), 'talvira-lighthouse-'));
const HTTP1 = process.env.TALVIRA_LH_HTTP1 === '1';
const { servidor, huella } = await servirDist(carpeta, HTTP1);
await new Promise((listo) => servidor.listen(0, '127.0.0.1', listo));
const url = `${HTTP1 ? 'http' : 'https'}://127.0.0.1:${servidor.address().port}/`;
const perfil = path.join(carpeta, 'perfil');
const tasa = await servirTasa(carpeta);
let contexto;
try {
  const depuracion = await puertoLibre();
  // a profile on disk: Chromium never offers to install from an incognito window
  contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: rutaChromium(),
    args: [
      ...argumentosChromium(),
      `--remote-debugging-port=${depuracion}`,
      `--host-resolver-rules=MAP ${HOST_TASA} 127.0.0.1:${tasa.servidor.address().port}`,
      `--ignore-certificate-errors-spki-list=${[tasa.huella, huella].filter(Boolean).join(',')}`,
    ],
  });
  const resultado = await lighthouse(url, {
    port: depuracion,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(NOMBRES),
  });
  if (!resultado) throw new Error('Lighthouse no dio resultado');
  const { lhr } = resultado;
  const informe = path.join(tmpdir(), 'talvira-lighthouse.json');
  await writeFile(informe, JSON.stringify(lhr));
  console.log(`Full report: ${informe}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const puntos = Object.fromEntries(
    Object.entries(lhr.categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)]),
  );
  const metricas = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]
    .map((id) => lhr.audits[id])
    .filter(Boolean)
    .map((a) => `${a.title} ${a.displayValue}`)
    .join(' · ');
  const fallos = Object.values(lhr.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => lhr.audits[r.id]))
    .filter((a) => a && a.score !== null && a.score < 0.9)
    .map((a) => `${a.id} (${a.score})`);
  const { instalable, errores } = await revisarInstalable(contexto, url);

  const texto = seccion({
    fecha: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    version: lhr.lighthouseVersion,
    protocolo: HTTP1 ? 'HTTP/1.1' : 'HTTPS and HTTP/2',
    puntos,
    instalable,
    errores,
    metricas,
    fallos: [...new Set(fallos)],
  });
  console.log(texto);
  await escribirResultados(texto);
  console.log('Wrote the Lighthouse section of bench/RESULTS.md');
  const cumple =
    instalable && Object.entries(OBJETIVOS).every(([id, objetivo]) => puntos[id] >= objetivo);
  process.exitCode = cumple ? 0 : 1;
} finally {
  await contexto?.close();
  servidor.close();
  tasa.servidor.close();
  await rm(carpeta, { recursive: true, force: true });
}
