// The restore kill test on its own (npm run choque:restauracion): it builds and serves its own page.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'choqueRestauracion.choque.ts',
  reporter: 'list',
  workers: 1,
});
