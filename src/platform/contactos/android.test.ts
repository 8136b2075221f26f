/*
 * Drives the contacts adapter with a fake plugin and a fake source of foreground changes. A pick
 * can end in two ways, and the tests control both: the plugin answers, or the app returns to the
 * foreground and the wait runs out with no answer. They also check that the foreground listener is
 * gone once a pick has ended.
 */
import {
  PhoneType,
  type ContactPayload,
  type PermissionStatus,
  type PickContactResult,
} from '@capacitor-community/contacts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearContactosAndroid, ESPERA_TRAS_VOLVER_MS, type PluginContactos } from './android';

/**
 * The contacts plugin: a permission answer, and a picker the test ends by choosing, or leaves
 * unanswered as the plugin does when the merchant backs out of the system picker.
 */
function crearContactsMemoria(permiso: PermissionStatus['contacts'] | Error = 'granted') {
  // Both do nothing until `pickContact` runs and puts its own promise's callbacks here; each new
  // pick replaces them.
  let elegir: (c: ContactPayload) => void = () => {};
  let fallar: (e: Error) => void = () => {};
  const plugin = {
    requestPermissions: async () => {
      if (permiso instanceof Error) throw permiso;
      return { contacts: permiso };
    },
    pickContact: () =>
      new Promise<PickContactResult>((ok, mal) => {
        elegir = (contact) => ok({ contact });
        fallar = mal;
      }),
  } satisfies PluginContactos;
  // The wrappers look up the current callback at each call. Passing the variables themselves would
  // fix the initial empty functions in place, and no pick would ever settle.
  return Object.assign(plugin, {
    elegir: (c: ContactPayload) => elegir(c),
    fallar: (e: Error) => fallar(e),
  });
}

/** The app's foreground changes, raised by the test. */
function crearPlano() {
  const oyentes = new Set<(alFrente: boolean) => void>();
  return {
    oyentes,
    alCambiarPlano: (fn: (alFrente: boolean) => void) => {
      oyentes.add(fn);
      return () => void oyentes.delete(fn);
    },
    cambiar: (alFrente: boolean) => oyentes.forEach((fn) => fn(alFrente)),
  };
}

const telefono = (number: string | null) => ({ type: PhoneType.Mobile, number });

// Restores the clock even when a test fails midway, so fake timers do not carry over into the next
// one.
afterEach(() => vi.useRealTimers());

describe('contacts on the contacts plugin', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
    [new Error('no permission API'), false],
  ] as const)('a permission answered %s gives %s', async (respuesta, esperado) => {
    const plugin = crearContactsMemoria(respuesta);
    expect(await crearContactosAndroid(plugin, crearPlano().alCambiarPlano).pedirPermiso()).toBe(
      esperado,
    );
  });

  it('the picked contact gives its name and its numbers exactly as stored, empty ones left out', async () => {
    const plugin = crearContactsMemoria();
    const plano = crearPlano();
    const elegido = crearContactosAndroid(plugin, plano.alCambiarPlano).elegir();
    plugin.elegir({
      contactId: '12',
      name: {
        display: 'María Pérez',
        given: 'María',
        middle: null,
        family: 'Pérez',
        prefix: null,
        suffix: null,
      },
      phones: [
        telefono('+58 (414) 123-45.67'),
        telefono(null),
        telefono('  '),
        telefono('0212 555 1234'),
      ],
    });
    expect(await elegido).toEqual({
      nombre: 'María Pérez',
      telefonos: ['+58 (414) 123-45.67', '0212 555 1234'],
    });
    // Ending the pick must also drop its listener, otherwise one would pile up with every pick.
    expect(plano.oyentes.size).toBe(0);
  });

  it('a contact without name or numbers, or one that cannot be read', async () => {
    const plugin = crearContactsMemoria();
    const contactos = crearContactosAndroid(plugin, crearPlano().alCambiarPlano);
    const sinDatos = contactos.elegir();
    plugin.elegir({ contactId: '3' });
    expect(await sinDatos).toEqual({ nombre: '', telefonos: [] });
    const ilegible = contactos.elegir();
    plugin.fallar(new Error('Contact not found.'));
    expect(await ilegible).toBeNull();
  });

  it('backing out of the picker ends the pick once the app is back, not while a dialog comes and goes', async () => {
    vi.useFakeTimers();
    const plugin = crearContactsMemoria();
    const plano = crearPlano();
    let resultado: unknown = 'pendiente';
    // Not awaited, because the pick stays open until the clock is moved; `resultado` shows whether
    // it has settled.
    void crearContactosAndroid(plugin, plano.alCambiarPlano)
      .elegir()
      .then((r) => (resultado = r));

    // back from a permission dialog, then off again into the picker
    plano.cambiar(true);
    // Half the wait is 750 ms, so the timer started by the first return is still running when the
    // app leaves again.
    await vi.advanceTimersByTimeAsync(ESPERA_TRAS_VOLVER_MS / 2);
    plano.cambiar(false);
    // Leaving cancelled that timer. Even 4500 ms in the picker therefore ends nothing, however
    // long the choice takes.
    await vi.advanceTimersByTimeAsync(ESPERA_TRAS_VOLVER_MS * 3);
    expect(resultado).toBe('pendiente');

    // back from the picker without a choice
    plano.cambiar(true);
    // The second return starts a full new wait, and exactly 1500 ms later the pick gives null.
    await vi.advanceTimersByTimeAsync(ESPERA_TRAS_VOLVER_MS);
    expect(resultado).toBeNull();
    expect(plano.oyentes.size).toBe(0);
  });
});
