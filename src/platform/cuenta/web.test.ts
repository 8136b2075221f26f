/*
 * Checks how the settings of a build choose the account mode and the emulator addresses. It calls
 * the two parsing functions with plain objects, so no port is created and no Firebase module is
 * loaded. Null means the local mode in the first table and no emulators in the second.
 */
import { describe, expect, it } from 'vitest';
import { configuracionFirebase, emuladoresDe } from './web';

describe('account mode of a build', () => {
  it.each([
    [{}, null],
    [{ VITE_FIREBASE_API_KEY: 'k' }, null],
    [{ VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_PROJECT_ID: 'p' }, null],
    [
      { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_APP_ID: '' },
      { apiKey: 'k', projectId: 'p' },
    ],
    [
      { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_AUTH_DOMAIN: 'd' },
      { apiKey: 'k', projectId: 'p', authDomain: 'd' },
    ],
  ])('settings %j give %j (null: the local mode)', (env, esperado) => {
    expect(configuracionFirebase(env)).toEqual(esperado);
  });

  it.each([
    [undefined, null],
    ['0', null],
    ['1', { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080' }],
    ['localhost:1, localhost:2', { auth: 'localhost:1', firestore: 'localhost:2' }],
  ])('emulators %s give %j', (valor, esperado) => {
    expect(emuladoresDe({ VITE_FIREBASE_EMULADORES: valor })).toEqual(esperado);
  });

  it('refuses an emulator setting it cannot read', () => {
    // A single address leaves Firestore without one, and that has to fail loudly rather than pass
    // as no emulators.
    expect(() => emuladoresDe({ VITE_FIREBASE_EMULADORES: 'localhost:1' })).toThrow();
  });
});
