// Browser journeys against the Firebase emulators, run by pruebas/emuladores.mjs once they are up:
// the application is built as a Firebase build wired to them and served on a free port.
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { argumentosChromium, rutaChromium } from './chromium.mjs';

const auth = process.env.TALVIRA_EMULADOR_AUTH;
const firestore = process.env.TALVIRA_EMULADOR_FIRESTORE;
if (!auth || !firestore) throw new Error('Corre estas pruebas con npm run test:emuladores');

process.env.TALVIRA_PUERTO_PRUEBAS ??= execFileSync(
  process.execPath,
  [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();})",
  ],
  { encoding: 'utf8' },
).trim();
const puerto = process.env.TALVIRA_PUERTO_PRUEBAS;
const base = `http://127.0.0.1:${puerto}`;
const salida = 'dist/emuladores';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.emu.ts',
  timeout: 60_000,
  workers: 1,
  reporter: 'list',
  use: {
    baseURL: base,
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Caracas',
    locale: 'es-VE',
    launchOptions: { executablePath: rutaChromium(), args: argumentosChromium() },
  },
  webServer: {
    command: `npx vite build --outDir ${salida} --emptyOutDir && npx vite preview --outDir ${salida} --host 127.0.0.1 --port ${puerto} --strictPort`,
    url: base,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      VITE_FIREBASE_API_KEY: 'clave-del-emulador',
      VITE_FIREBASE_PROJECT_ID: process.env.TALVIRA_PROYECTO ?? 'demo-talvira',
      VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
      VITE_FIREBASE_EMULADORES: `${auth},${firestore}`,
    },
  },
});
