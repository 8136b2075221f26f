import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { argumentosChromium, rutaChromium } from './chromium.mjs';

// Browser tests against the Firebase emulators; pruebas/emuladores.mjs starts them and passes
// their addresses in TALVIRA_EMULADOR_AUTH and TALVIRA_EMULADOR_FIRESTORE. Two servers: the
// account's test page, and the application itself built as a Firebase build wired to them.
const puertoLibre = () =>
  execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();})",
    ],
    { encoding: 'utf8' },
  ).trim();
process.env.TALVIRA_PUERTO_EMULADORES ??= puertoLibre();
// the application's journeys read this one, as in the local-mode suite
process.env.TALVIRA_PUERTO_PRUEBAS ??= puertoLibre();
const puerto = process.env.TALVIRA_PUERTO_EMULADORES;
const base = `http://127.0.0.1:${puerto}`;
const puertoApp = process.env.TALVIRA_PUERTO_PRUEBAS;
const baseApp = `http://127.0.0.1:${puertoApp}`;
// apart from the test page's folder, which its build empties
const salidaApp = 'dist/emuladores';

export default defineConfig({
  timeout: 60_000,
  workers: 2,
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Caracas',
    launchOptions: { executablePath: rutaChromium(), args: argumentosChromium() },
  },
  projects: [
    {
      name: 'cuenta',
      testDir: 'pruebas/navegador',
      testMatch: '**/*.e2e.ts',
      use: { baseURL: base },
    },
    {
      name: 'aplicacion',
      testDir: 'e2e',
      testMatch: '**/*.emu.ts',
      use: { baseURL: baseApp, locale: 'es-VE' },
    },
  ],
  webServer: [
    {
      command: `npx vite build --config pruebas/navegador/vite.config.ts && npx vite preview --config pruebas/navegador/vite.config.ts --host 127.0.0.1 --port ${puerto} --strictPort`,
      url: `${base}/index.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite build --outDir ${salidaApp} --emptyOutDir && npx vite preview --outDir ${salidaApp} --host 127.0.0.1 --port ${puertoApp} --strictPort`,
      url: baseApp,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        VITE_FIREBASE_API_KEY: 'clave-del-emulador',
        VITE_FIREBASE_PROJECT_ID: process.env.TALVIRA_PROYECTO ?? 'demo-talvira',
        VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
        VITE_FIREBASE_EMULADORES: `${process.env.TALVIRA_EMULADOR_AUTH},${process.env.TALVIRA_EMULADOR_FIRESTORE}`,
      },
    },
  ],
});
