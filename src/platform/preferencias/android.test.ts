/*
 * Exercises the preferences adapter against a map that takes the plugin's place and holds only
 * text. Values written through the adapter must come back with the same kind, while entries it
 * cannot read count as absent even though their keys are still listed. Each case builds its own
 * plugin, so nothing stored carries over.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { crearPreferenciasAndroid } from './android';
import type { ValorPreferencia } from './contrato';

/** Capacitor Preferences kept in a map: text values only, as the plugin holds them. */
function crearPreferencesMemoria(iniciales: Record<string, string> = {}) {
  const valores = new Map(Object.entries(iniciales));
  const plugin = {
    configure: async () => {},
    get: async ({ key }) => ({ value: valores.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Checked at run time too, so an adapter passing a raw number or boolean fails here instead
      // of seeming to work.
      if (typeof value !== 'string') throw new Error('Preferences only holds text');
      valores.set(key, value);
    },
    remove: async ({ key }) => void valores.delete(key),
    clear: async () => valores.clear(),
    keys: async () => ({ keys: [...valores.keys()] }),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => {},
  } satisfies PreferencesPlugin;
  // Exposes the map so a test can inspect the stored text without going through the adapter.
  return Object.assign(plugin, { valores });
}

describe('preferences on Capacitor Preferences', () => {
  // JavaScript has one number type, so a double 0 equals an integer 0 unless its kind is stored
  // with it; false and empty text catch a falsy value mistaken for a missing one.
  it.each<[string, ValorPreferencia]>([
    ['double 0.0', { tipo: 'double', valor: 0 }],
    ['double 25.5', { tipo: 'double', valor: 25.5 }],
    ['integer', { tipo: 'entero', valor: 3 }],
    ['bool false', { tipo: 'bool', valor: false }],
    ['empty text', { tipo: 'texto', valor: '' }],
    ['text that looks like a number', { tipo: 'texto', valor: '150.0' }],
  ])('a %s reads back with its kind', async (_caso, valor) => {
    const plugin = crearPreferencesMemoria();
    const prefs = crearPreferenciasAndroid(plugin);
    await prefs.escribir('clave', valor);
    expect(await prefs.leer('clave')).toEqual(valor);
    expect(await prefs.contiene('clave')).toBe(true);
    expect(typeof plugin.valores.get('clave')).toBe('string');
  });

  it('a value of another form reads as absent; keys and removal reach the plugin', async () => {
    const plugin = crearPreferencesMemoria({
      ajena: 'texto suelto',
      mal_entero: '{"t":"entero","v":1.5}',
    });
    const prefs = crearPreferenciasAndroid(plugin);
    await prefs.escribir('saldo_caja', { tipo: 'double', valor: 10 });
    expect(await prefs.leer('ajena')).toBeNull();
    // The key exists and its JSON parses, but 1.5 is no integer, so `contiene` answers false just
    // as for a key never written.
    expect(await prefs.contiene('mal_entero')).toBe(false);
    expect(await prefs.contiene('nunca')).toBe(false);
    expect((await prefs.claves()).sort()).toEqual(['ajena', 'mal_entero', 'saldo_caja']);
    await prefs.eliminar('saldo_caja');
    expect(await prefs.leer('saldo_caja')).toBeNull();
    expect(plugin.valores.has('saldo_caja')).toBe(false);
  });
});
