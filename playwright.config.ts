import { defineConfig } from '@playwright/test';
import { argumentosChromium, rutaChromium } from './chromium.mjs';

const args = argumentosChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: 'list',
  use: {
    baseURL: 'http://127.0.0.1:4173',
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Caracas',
    locale: 'es-VE',
    launchOptions: { executablePath: rutaChromium(), args },
  },
  webServer: {
    command: 'npx vite preview --host 127.0.0.1',
    url: 'http://127.0.0.1:4173',
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
