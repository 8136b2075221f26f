// The bench page, built apart from the application into dist-bench/.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const aqui = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: aqui,
  // relative addresses: the page also runs from /bench/ beside the application (same origin)
  base: './',
  plugins: [react()],
  publicDir: false,
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling would break that
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
  preview: { host: '127.0.0.1', port: 4174 },
  logLevel: 'warn',
});
