/*
 * Checks which implementation `puerto` hands out once `prepararPlataforma` has run with a given
 * platform answer and loader. That choice is module state shared by the cases, so each one
 * prepares the platform before asserting. Loaders that count their calls or throw show whether
 * native code was requested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { puerto, prepararPlataforma } from './plataforma';
import { crearPreferenciasMemoria } from './preferencias/memoria';

// Drops the native adapters, so the first case's `preferencias` cannot serve a later one; browser
// ports already built stay cached.
afterEach(() => prepararPlataforma(() => false));

describe('choice of the platform', () => {
  it('on a device the native adapters serve, and a port without one keeps the browser’s', async () => {
    const preferencias = crearPreferenciasMemoria();
    let cargas = 0;
    await prepararPlataforma(
      () => true,
      async () => {
        cargas++;
        return { preferencias };
      },
    );
    expect(cargas).toBe(1);
    expect(puerto('preferencias')).toBe(preferencias);
    expect(await puerto('aplicacion').version()).toBe(version);
  });

  it('in the browser nothing native is loaded and each port is one object', async () => {
    await prepararPlataforma(
      () => false,
      async () => {
        throw new Error('no debe cargarse');
      },
    );
    expect(puerto('aplicacion')).toBe(puerto('aplicacion'));
  });

  it.each([
    ['a device bridge', { isNativePlatform: () => true }, 1],
    ['a bridge of the web', { isNativePlatform: () => false }, 0],
    ['no bridge', undefined, 0],
  ])('asks the page’s Capacitor bridge: %s', async (_caso, puente, cargas) => {
    const global = globalThis as { Capacitor?: unknown };
    global.Capacitor = puente;
    let hechas = 0;
    try {
      // `undefined` selects the default check, which reads `globalThis.Capacitor` during this
      // call, so the bridge must be set beforehand.
      await prepararPlataforma(undefined, async () => {
        hechas++;
        return {};
      });
    } finally {
      delete global.Capacitor;
    }
    expect(hechas).toBe(cargas);
  });
});
