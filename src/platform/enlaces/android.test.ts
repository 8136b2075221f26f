/*
 * Checks the Android link port against an app launcher kept in memory. The test passes a predicate
 * that says which links some app takes; the launcher answers questions and openings from it and
 * records what it opened.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { describe, expect, it } from 'vitest';
import { crearEnlacesAndroid } from './android';

/** The app launcher: `apps` says which links some installed app takes. */
function crearAppLauncherMemoria(apps: (url: string) => boolean) {
  const abiertos: string[] = [];
  const plugin = {
    canOpenUrl: async ({ url }) => ({ value: apps(url) }),
    openUrl: async ({ url }) => {
      // A link that no app takes resolves with `completed` false and does not reject, so the port
      // itself has to turn that answer into an error.
      if (!apps(url)) return { completed: false };
      abiertos.push(url);
      return { completed: true };
    },
  } satisfies AppLauncherPlugin;
  return Object.assign(plugin, { abiertos });
}

describe('links on the app launcher', () => {
  it('asks and opens; a link that no app took is a refusal', async () => {
    const plugin = crearAppLauncherMemoria((url) => url.startsWith('https://'));
    const enlaces = crearEnlacesAndroid(plugin);
    const chat = 'https://chat.example/584141234567?text=Hola%20Ana';
    expect(await enlaces.puedeAbrir(chat)).toBe(true);
    expect(await enlaces.puedeAbrir('intent://x')).toBe(false);
    await enlaces.abrirExterno(chat);
    // Asking with `puedeAbrir` must leave no trace here; only the opened link is recorded, with
    // its encoded text unchanged.
    expect(plugin.abiertos).toEqual([chat]);
    await expect(enlaces.abrirExterno('intent://x')).rejects.toThrow(/Ninguna aplicación/);
  });
});
