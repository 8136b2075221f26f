import { type Plugin, loadEnv } from 'vite';
import type { OutputChunk } from 'rolldown';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// the exchange-rate host the build talks to (src/services/tasaCambio.ts has the same default)
const hostTasa = (mode: string) =>
  loadEnv(mode, process.cwd(), 'VITE_').VITE_TASA_HOST || 've.dolarapi.com';

/**
 * The root application's code is fetched by a dynamic import once the entry has run: on a slow
 * network that is a round trip or two more before the first screen. The page asks for it and the
 * chunks it imports at once instead, beside the entry.
 */
function precargaAplicacion(): Plugin {
  return {
    name: 'precarga-aplicacion',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!bundle) return [];
        const trozos = new Map<string, OutputChunk>();
        for (const t of Object.values(bundle)) if (t.type === 'chunk') trozos.set(t.fileName, t);
        const raiz = [...trozos.values()].find((t) =>
          t.facadeModuleId?.endsWith('/src/app/AplicacionRaiz.tsx'),
        );
        if (!raiz) throw new Error('precarga-aplicacion: the root application has no chunk');
        const vistos = new Set<string>();
        const visitar = (nombre: string) => {
          const trozo = trozos.get(nombre);
          if (!trozo || vistos.has(nombre)) return;
          vistos.add(nombre);
          trozo.imports.forEach(visitar);
        };
        visitar(raiz.fileName);
        const enlaces = [...vistos]
          .filter((nombre) => !html.includes(`/${nombre}"`))
          // the largest first: on a slow network it is the one the first screen waits for longest
          .sort((a, b) => trozos.get(b)!.code.length - trozos.get(a)!.code.length)
          .map((nombre) => `    <link rel="modulepreload" crossorigin href="/${nombre}">\n`);
        // after the entry's own: the entry starts the steps, and what is asked for ahead of it
        // competes with the first paint
        return html.replace('  </head>', `${enlaces.join('')}  </head>`);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    {
      // start-up waits for the rate: its connection is opened while the page is still loading
      name: 'preconexion-tasa',
      transformIndexHtml: () => [
        {
          tag: 'link',
          attrs: { rel: 'preconnect', href: `https://${hostTasa(mode)}`, crossorigin: '' },
          injectTo: 'head',
        },
      ],
    },
    precargaAplicacion(),
    VitePWA({
      // our own worker (it also shows the notifications); the build only writes the file list in
      strategies: 'injectManifest',
      srcDir: 'public',
      filename: 'sw.js',
      // registered by the app itself, which also decides when a waiting version takes over
      injectRegister: false,
      // the manifest is public/manifest.webmanifest, linked from index.html
      manifest: false,
      injectManifest: {
        // the shell, its chunks (the PDF writer and its fonts among them), the SQLite engine and
        // its workers, the typefaces, the icons and the manifest: the app starts with no network
        // (and the fallback fonts of the PDF documents, which its engine reads as WOFF)
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,webmanifest}', '**/noto-*.woff'],
        // the PDF fonts and the SQLite engine are about a megabyte each
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      },
    }),
  ],
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling would break that
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the entry and every chunk share; the preload helper too, or it would follow the
            // toolkit and make the entry wait for it
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]|vite[\\/]preload-helper|rolldown[\\/]runtime/,
              priority: 3,
            },
            // the entry with the modules it shares with later chunks: one file, not seven
            { name: 'index', tags: ['$initial'], priority: 2 },
            // the toolkit as one file: the modules it imports itself as it starts come with it
            {
              name: 'ionic',
              test: /[\\/]node_modules[\\/](@ionic|ionicons|@stencil|@lit)[\\/]/,
              priority: 1,
            },
          ],
        },
      },
      // The toolkit's React package imports every component module, and each one counts as having
      // effects (its class is wrapped by a call): unused components would all be kept. A component
      // is registered only when its React wrapper is used, so one that no wrapper uses can go.
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
      },
    },
  },
  // a taken port moves to the next free one; vite preview prints the address it serves
  preview: { port: 4173, strictPort: false },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    env: { TZ: 'America/Caracas' },
  },
}));
