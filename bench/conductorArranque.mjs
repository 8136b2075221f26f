// Driver steps of the start-up section: the production build in a private folder, served on one
// origin with the bench page beside it under /bench/ (OPFS is per origin), and real navigations to
// the application timed from their navigation start.
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';

// --perfil: the last warm start is profiled (the page's main thread) into the temp folder
const perfilar = process.argv.includes('--perfil');

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves the files of `carpeta` under `prefijo`, before the application's own server sees them. */
function montar(prefijo, carpeta) {
  return {
    name: 'banco-junto-a-la-aplicacion',
    configurePreviewServer(servidor) {
      servidor.middlewares.use(async (pedido, respuesta, seguir) => {
        const ruta = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname);
        if (ruta === prefijo.slice(0, -1)) {
          respuesta.writeHead(301, { location: prefijo });
          return respuesta.end();
        }
        if (!ruta.startsWith(prefijo)) return seguir();
        const relativa = ruta.slice(prefijo.length) || 'index.html';
        const archivo = path.join(carpeta, path.normalize(relativa));
        if (!archivo.startsWith(carpeta)) return seguir();
        try {
          if (!(await stat(archivo)).isFile()) return seguir();
          respuesta.writeHead(200, {
            'content-type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream',
            'cache-control': 'no-cache',
          });
          respuesta.end(await readFile(archivo));
        } catch {
          seguir();
        }
      });
    },
  };
}

/** Builds the production application into a private folder and serves it with the bench page. */
export async function servirAplicacion(raiz, banco) {
  const salida = await mkdtemp(path.join(os.tmpdir(), 'talvira-prod-'));
  const configFile = path.join(raiz, 'vite.config.ts');
  await build({
    configFile,
    root: raiz,
    logLevel: 'warn',
    // profiled, the functions keep their names
    build: { outDir: salida, emptyOutDir: true, ...(perfilar ? { minify: false } : {}) },
  });
  const servidor = await preview({
    configFile,
    root: raiz,
    logLevel: 'warn',
    build: { outDir: salida },
    preview: { host: '127.0.0.1', port: 4175, strictPort: false },
    plugins: [montar('/bench/', banco)],
  });
  const base = servidor.resolvedUrls?.local[0];
  if (!base) throw new Error('The application server gave no address');
  return { base, salida, cerrar: () => servidor.close() };
}

/**
 * Runs in every new document before its own scripts: marks, from navigation start, when the
 * start-up screen shows, when the dashboard is in the document, when its first cards are upgraded
 * (the same test as the page part's `panelListo`), then the next painted frame and the next free
 * task, and hands the marks to the driver.
 */
export function vigilarArranque() {
  if (location.pathname.startsWith('/bench')) return;
  const marcas = {};
  const ahora = () => performance.now();
  const panelEnDocumento = () => {
    const pestana = document.querySelector('[role="tab"][aria-selected="true"]');
    return (
      pestana?.textContent?.trim() === 'Inicio' &&
      document.querySelectorAll('.resumen-cifra').length === 5 &&
      (document.querySelector('.credito-tarjeta') ?? document.querySelector('.creditos-vacio')) !==
        null
    );
  };
  const tarjetasListas = () => {
    if (document.querySelector('.creditos-vacio')) return true;
    let t = document.querySelector('.credito-tarjeta');
    for (let i = 0; i < 3 && t; i++, t = t.nextElementSibling) {
      if (!t.classList.contains('hydrated')) return false;
    }
    return true;
  };
  const entregar = () => {
    const nav = performance.getEntriesByType('navigation')[0];
    marcas.respuesta = nav?.responseEnd;
    marcas.dom = nav?.domContentLoadedEventEnd;
    marcas.tarjetas = document.querySelectorAll('.credito-tarjeta').length;
    // the application's own mark: the records loaded, behind the start-up screen or behind the
    // dashboard's first look; the marks go once it is there (or the start failed)
    marcas.vista = performance.getEntriesByName('talvira:vista-inicial')[0]?.startTime;
    const datos = () => {
      marcas.datos = performance.getEntriesByName('talvira:datos-cargados')[0]?.startTime;
      if (marcas.datos === undefined && marcas.error === undefined) return setTimeout(datos, 10);
      window.talviraArranqueListo(marcas);
    };
    datos();
  };
  const esperarTarjetas = () => {
    if (!tarjetasListas()) return requestAnimationFrame(esperarTarjetas);
    marcas.panel = ahora();
    requestAnimationFrame(() => {
      marcas.cuadro = ahora();
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        marcas.interactivo = ahora();
        entregar();
      };
      canal.port2.postMessage(null);
    });
  };
  const observador = new MutationObserver(() => {
    if (marcas.arranque === undefined && document.querySelector('.arranque')) {
      marcas.arranque = ahora();
    }
    const error = document.querySelector('.error-arranque');
    if (error) {
      observador.disconnect();
      marcas.error = error.textContent;
      return entregar();
    }
    if (!panelEnDocumento()) return;
    observador.disconnect();
    marcas.panelEnDocumento = ahora();
    esperarTarjetas();
  });
  observador.observe(document, { childList: true, subtree: true });
}

/** Writes the start's profile and prints the heaviest functions by their own time. */
async function guardarPerfilArranque(perfil) {
  const archivo = path.join(os.tmpdir(), 'talvira-arranque.cpuprofile');
  await writeFile(archivo, JSON.stringify(perfil));
  const propio = new Map();
  const porNodo = new Map(perfil.nodes.map((n) => [n.id, n]));
  perfil.samples.forEach((id, i) => {
    const { callFrame: f } = porNodo.get(id);
    const clave = `${f.functionName || '(anónima)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    propio.set(clave, (propio.get(clave) ?? 0) + (perfil.timeDeltas[i + 1] ?? 0) / 1000);
  });
  console.log(`\nperfil del arranque: ${archivo}; tiempo propio:`);
  for (const [clave, t] of [...propio].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${t.toFixed(1).padStart(9)} ms  ${clave}`);
  }
}

const esperar = (ms) => new Promise((listo) => setTimeout(listo, ms));

/** Opens the application `1 + calientes` times in fresh tabs of `contexto`; the first run is cold. */
export async function medirArranque(contexto, base, calientes) {
  let avisar = null;
  await contexto.exposeBinding('talviraArranqueListo', (_origen, marcas) => avisar?.(marcas));
  await contexto.addInitScript(vigilarArranque);
  const corridas = [];
  let reintentos = 0;
  while (corridas.length < 1 + calientes) {
    const pagina = await contexto.newPage();
    pagina.on('pageerror', (e) => console.error(`[arranque] ${e.message}`));
    const marcas = new Promise((listo) => (avisar = listo));
    const cdp =
      perfilar && corridas.length === calientes ? await contexto.newCDPSession(pagina) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await pagina.goto(base, { waitUntil: 'commit' });
    const m = await Promise.race([
      marcas,
      esperar(120_000).then(() => ({ error: 'sin panel en 120 s' })),
    ]);
    if (cdp) await guardarPerfilArranque((await cdp.send('Profiler.stop')).profile);
    await pagina.close();
    // the closed tab's worker lets go of the pool's handles on its own time
    await esperar(750);
    if (m.error) {
      // the pool may still have been held by the tab before: try again, a few times
      if (++reintentos > 3) throw new Error(`La aplicación no arrancó: ${m.error}`);
      continue;
    }
    corridas.push(m);
  }
  return { fria: corridas[0], calientes: corridas.slice(1), reintentos };
}
