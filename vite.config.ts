import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// the exchange-rate host the build talks to (src/services/tasaCambio.ts has the same default)
const hostTasa = (mode: string) =>
  loadEnv(mode, process.cwd(), 'VITE_').VITE_TASA_HOST || 've.dolarapi.com';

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
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,webmanifest}'],
        // the PDF fonts and the SQLite engine are about a megabyte each
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      },
    }),
  ],
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling would break that
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  // a taken port moves to the next free one; vite preview prints the address it serves
  preview: { port: 4173, strictPort: false },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    env: { TZ: 'America/Caracas' },
  },
}));
