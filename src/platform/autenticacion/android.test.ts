/*
 * Checks how the device unlock adapter turns the biometric plugin's results into answers. The
 * in-memory plugin is set up with what the device offers and how its prompt ends, and it records
 * the options of each prompt. A prompt can end in three ways for the caller: true when accepted,
 * false when it was cancelled or failed, and a rejection when the device cannot ask at all.
 */
import {
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type AuthenticateOptions,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import { crearAutenticacionAndroid, type PluginBiometria } from './android';

/** The biometric plugin: what the device offers, and how the next prompt ends. */
function crearBiometriaMemoria(
  dispositivo: Partial<CheckBiometryResult> = {},
  final: BiometryErrorType | 'acepta' = 'acepta',
) {
  // Filled before the prompt's outcome is decided, so prompts that end in an error are recorded
  // too.
  const pedidas: (AuthenticateOptions | undefined)[] = [];
  const plugin = {
    // The device's settings are spread last and override the defaults, so a test names just the
    // fields it cares about.
    checkBiometry: async () => ({
      isAvailable: true,
      strongBiometryIsAvailable: true,
      biometryType: BiometryType.fingerprintAuthentication,
      biometryTypes: [BiometryType.fingerprintAuthentication],
      deviceIsSecure: true,
      reason: '',
      code: BiometryErrorType.none,
      ...dispositivo,
    }),
    authenticate: async (o?: AuthenticateOptions) => {
      pedidas.push(o);
      // The error carries the code as a field and in its message; the test of failures matches on
      // the message.
      if (final !== 'acepta') throw new BiometryError(`ended with ${final}`, final);
    },
  } satisfies PluginBiometria;
  return Object.assign(plugin, { pedidas });
}

describe('device unlock on the biometric plugin', () => {
  it('asks once with the reason, the English prompt texts, the screen lock allowed and confirmation', async () => {
    const plugin = crearBiometriaMemoria();
    const ok = await crearAutenticacionAndroid(plugin).autenticar({
      razon: 'Por favor, autentícate para acceder a Talvira',
    });
    expect(ok).toBe(true);
    // Comparing the whole list checks the number of prompts as well as their options: a second
    // prompt would fail here.
    expect(plugin.pedidas).toEqual([
      {
        reason: 'Por favor, autentícate para acceder a Talvira',
        androidTitle: 'Authentication required',
        androidSubtitle: 'Verify identity',
        cancelTitle: 'Cancel',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      },
    ]);
  });

  // These endings resolve to false instead of rejecting, so a caller can treat them as a plain
  // refusal.
  it.each([
    BiometryErrorType.userCancel,
    BiometryErrorType.systemCancel,
    BiometryErrorType.authenticationFailed,
    BiometryErrorType.biometryLockout,
    BiometryErrorType.appCancel,
  ])('a prompt ended by %s leaves the device locked', async (codigo) => {
    const plugin = crearBiometriaMemoria({}, codigo);
    expect(await crearAutenticacionAndroid(plugin).autenticar({ razon: 'x' })).toBe(false);
  });

  // These must not look like a refusal: false would hide that no prompt was possible.
  it.each([BiometryErrorType.biometryNotAvailable, BiometryErrorType.noDeviceCredential])(
    'a device that cannot ask (%s) is a failure',
    async (codigo) => {
      const plugin = crearBiometriaMemoria({}, codigo);
      await expect(crearAutenticacionAndroid(plugin).autenticar({ razon: 'x' })).rejects.toThrow(
        codigo,
      );
    },
  );

  // The expected pair is biometrics first, then any way to authenticate. The middle row tells the
  // two apart: without biometrics but with a screen lock, the answers are false and true.
  it.each([
    ['biometrics and a screen lock', { isAvailable: true, deviceIsSecure: true }, [true, true]],
    ['a screen lock only', { isAvailable: false, deviceIsSecure: true }, [false, true]],
    ['neither', { isAvailable: false, deviceIsSecure: false }, [false, false]],
  ])('a device with %s', async (_caso, dispositivo, esperado) => {
    const puerto = crearAutenticacionAndroid(crearBiometriaMemoria(dispositivo));
    expect([await puerto.puedeBiometria(), await puerto.admiteAutenticacion()]).toEqual(esperado);
  });
});
