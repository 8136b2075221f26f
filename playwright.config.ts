import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { argumentosChromium, rutaChromium } from './chromium.mjs';

const args = argumentosChromium();

// A free port, chosen once by the main process; its workers read it back from the environment.
// A fixed port fails on a shared machine where another server already holds it.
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

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: 'list',
  use: {
    baseURL: base,
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Caracas',
    locale: 'es-VE',
    launchOptions: { executablePath: rutaChromium(), args },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${puerto} --strictPort`,
    url: base,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
