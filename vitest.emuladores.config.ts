import { defineConfig } from 'vitest/config';

// The suites against the Firebase emulators; pruebas/emuladores.mjs starts them first.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.emu.ts', 'pruebas/**/*.emu.ts'],
    env: { TZ: 'America/Caracas' },
    // the files share one emulator and its config/app document
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
