// Device unlock through @aparajita/capacitor-biometric-auth: the system's biometric prompt, with
// the screen-lock PIN, pattern or password accepted in its place.
import type {
  AuthenticateOptions,
  BiometricAuthPlugin,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import type { AutenticacionDispositivo, PeticionAutenticacion } from './contrato';

/** What this adapter uses of the plugin. */
export type PluginBiometria = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/**
 * Endings of the prompt that are the user's answer, or the system's on the user's behalf: the
 * device stays locked. Any other code (no hardware, nothing enrolled, a broken result) is a
 * failure of the platform and is raised.
 */
const NEGATIVAS: ReadonlySet<string> = new Set<`${BiometryErrorType}`>([
  'userCancel',
  'appCancel',
  'systemCancel',
  'authenticationFailed',
  'userFallback',
  'biometryLockout',
  'notInteractive',
]);

const codigoDe = (e: unknown): unknown =>
  typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;

/** The prompt's texts other than the reason stay at their English defaults. */
export function opcionesDe(peticion: PeticionAutenticacion): AuthenticateOptions {
  return {
    reason: peticion.razon,
    androidTitle: 'Authentication required',
    androidSubtitle: 'Verify identity',
    cancelTitle: 'Cancel',
    // the screen lock is accepted as an alternative to biometrics
    allowDeviceCredential: true,
    // a face seen in passing must still be confirmed
    androidConfirmationRequired: true,
  };
}

export function crearAutenticacionAndroid(plugin: PluginBiometria) {
  return {
    puedeBiometria: async () => (await plugin.checkBiometry()).isAvailable,
    admiteAutenticacion: async () => (await plugin.checkBiometry()).deviceIsSecure,
    autenticar: async (peticion: PeticionAutenticacion) => {
      try {
        await plugin.authenticate(opcionesDe(peticion));
        return true;
      } catch (e) {
        const codigo = codigoDe(e);
        if (typeof codigo === 'string' && NEGATIVAS.has(codigo)) return false;
        throw e;
      }
    },
  } satisfies AutenticacionDispositivo;
}
