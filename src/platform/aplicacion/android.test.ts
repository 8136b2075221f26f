/*
 * Exercises the Android adapter without a device: an in-memory plugin counts listeners and moves
 * to the background, and a bare EventTarget stands in for the document. A simulated press
 * dispatches Ionic's event, the adapter registers its handler through the event's detail, and the
 * handler of highest priority runs. The tests then read the plugin's counters to see whether a
 * page was left or the app was minimized.
 */
import type { AppInfo, AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { crearAplicacionAndroid, type PluginApp } from './android';

/** The App plugin: its package information and the listeners of its events. */
function crearAppMemoria(version: string) {
  // Live listeners per event name; a removed one leaves a count of 0, not a missing entry.
  const oyentes = new Map<string, number>();
  const estado = { minimizada: 0, oyentes };
  const addListener = async (evento: string): Promise<PluginListenerHandle> => {
    oyentes.set(evento, (oyentes.get(evento) ?? 0) + 1);
    return { remove: async () => void oyentes.set(evento, oyentes.get(evento)! - 1) };
  };
  const plugin = {
    getInfo: async (): Promise<AppInfo> => ({
      name: 'Talvira',
      id: 'com.talvira.app',
      build: '10000',
      version,
    }),
    addListener: addListener as AppPlugin['addListener'],
    minimizeApp: async () => void estado.minimizada++,
  } satisfies PluginApp;
  // The methods are copied onto `estado` itself, not the reverse: a copy of `minimizada` would
  // stay at 0 while the closure counted on.
  return Object.assign(estado, plugin);
}

/** What Ionic does on the device's back button: offers the event, runs the highest priority. */
function pulsarAtras(documento: EventTarget, otros: { prioridad: number; fn: () => void }[] = []) {
  const manejadores = [...otros];
  // Dispatch is synchronous, so every handler is registered by the time the list is examined.
  documento.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (prioridad: number, fn: () => void) => manejadores.push({ prioridad, fn }),
      },
    }),
  );
  // Needed because `reduce` without an initial value throws on an empty array.
  if (manejadores.length === 0) return;
  // On equal priorities the one registered later wins.
  manejadores.reduce((a, b) => (b.prioridad >= a.prioridad ? b : a)).fn();
}

describe('the installed app on the App plugin', () => {
  it('gives the package version name', async () => {
    expect(
      await crearAplicacionAndroid(crearAppMemoria('1.2.3'), new EventTarget()).version(),
    ).toBe('1.2.3');
  });

  it('the back button leaves a page; with none left the app goes to the background', async () => {
    const plugin = crearAppMemoria('1.0.0');
    const documento = new EventTarget();
    let paginas = 1;
    const dejar = crearAplicacionAndroid(plugin, documento).escucharAtras(() => {
      if (paginas === 0) return false;
      paginas--;
      return true;
    });
    // the plugin only raises the event while some listener of its own is there
    await Promise.resolve();
    expect(plugin.oyentes.get('backButton')).toBe(1);

    // The first press takes the page count from 1 to 0 and answers true, so nothing is minimized;
    // the second finds 0, answers false and sends the app to the background.
    pulsarAtras(documento);
    expect([paginas, plugin.minimizada]).toEqual([0, 0]);
    pulsarAtras(documento);
    expect(plugin.minimizada).toBe(1);

    dejar();
    // The plugin's listener is removed through a chain of promises; a timer runs after those have
    // settled, so the count below is final.
    await new Promise((r) => setTimeout(r, 0));
    pulsarAtras(documento);
    expect(plugin.minimizada).toBe(1);
    expect(plugin.oyentes.get('backButton')).toBe(0);
  });

  it('an open dialog takes the back button before the navigation stack', () => {
    const plugin = crearAppMemoria('1.0.0');
    const documento = new EventTarget();
    let volvio = false;
    let cerrado = false;
    // The assignment also answers true, so a press that got this far would count as leaving a
    // page.
    crearAplicacionAndroid(plugin, documento).escucharAtras(() => (volvio = true));
    pulsarAtras(documento, [{ prioridad: 100, fn: () => (cerrado = true) }]);
    expect([cerrado, volvio]).toEqual([true, false]);
  });
});
