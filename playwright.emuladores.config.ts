import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { argumentosChromium, rutaChromium } from './chromium.mjs';

// Browser tests against the Firebase emulators; pruebas/emuladores.mjs starts them and passes
// their addresses in TALVIRA_EMULADOR_AUTH and TALVIRA_EMULADOR_FIRESTORE.
process.env.TALVIRA_PUERTO_EMULADORES ??= execFileSync(
  process.execPath,
  [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();})",
  ],
  { encoding: 'utf8' },
).trim();
const puerto = process.env.TALVIRA_PUERTO_EMULADORES;
const base = `http://127.0.0.1:${puerto}`;

export default defineConfig({
  timeout: 60_000,
  workers: 2,
  reporter: 'list',
  use: {
    baseURL: base,
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Caracas',
    launchOptions: { executablePath: rutaChromium(), args: argumentosChromium() },
  },
  projects: [
    { name: 'cuenta', testDir: 'pruebas/navegador', testMatch: '**/*.e2e.ts' },
    // the application's own journeys in Firebase mode
    { name: 'aplicacion', testDir: 'e2e', testMatch: '**/*.emu.ts', use: { locale: 'es-VE' } },
  ],
  // the application built in Firebase mode against the emulators, with the test page beside it
  // on the same origin (so both share the kept sign-in)
  webServer: {
    command: [
      'npx vite build --outDir dist-emuladores',
      'npx vite build --config pruebas/navegador/vite.config.ts --outDir ../../dist-emuladores/pruebas',
      `npx vite preview --outDir dist-emuladores --host 127.0.0.1 --port ${puerto} --strictPort`,
    ].join(' && '),
    env: {
      VITE_FIREBASE_API_KEY: 'clave-de-prueba',
      VITE_FIREBASE_PROJECT_ID: process.env.TALVIRA_PROYECTO ?? 'demo-talvira',
      VITE_FIREBASE_EMULADORES: `${process.env.TALVIRA_EMULADOR_AUTH},${process.env.TALVIRA_EMULADOR_FIRESTORE}`,
    },
    url: `${base}/pruebas/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
