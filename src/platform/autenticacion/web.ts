// Device unlock in the browser: WebAuthn with the device's own user-verifying authenticator.
// The credential is created the first time an unlock needs it; its id is kept in the
// preferences, and every later unlock asks that credential for a fresh, user-verified assertion.
// Nothing leaves the device: the check is that the platform verified its user just now.
import type { AlmacenPreferencias } from '../preferencias/contrato';
import { CLAVE_CREDENCIAL } from '../../records/claves';
import type { AutenticacionDispositivo, PeticionAutenticacion } from './contrato';

// authenticator data: 32 bytes of relying-party hash, then the flags byte; bit 2 = user verified
const BANDERA_VERIFICADO = 0x04;

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

const desdeBase64url = (texto: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(texto.replaceAll('-', '+').replaceAll('_', '/')), (c) => c.charCodeAt(0));

function verificado(
  respuesta: AuthenticatorResponse,
  datosAutenticador: ArrayBuffer | undefined,
  reto: Uint8Array<ArrayBuffer>,
): boolean {
  if (!datosAutenticador || datosAutenticador.byteLength < 33) return false;
  const banderas = new Uint8Array(datosAutenticador)[32];
  const cliente = JSON.parse(new TextDecoder().decode(respuesta.clientDataJSON)) as {
    challenge?: unknown;
  };
  return (banderas & BANDERA_VERIFICADO) !== 0 && cliente.challenge === base64url(reto);
}

/** Cancelled, timed out or refused by the user: an answer, not a failure. */
const esNegativa = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');

/** WebAuthn takes no IP address as the site: served from one, the device unlock cannot work. */
export const esDireccionIp = (host: string) =>
  /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');

export function crearAutenticacionWeb(
  preferencias: AlmacenPreferencias,
  credenciales: CredentialsContainer = navigator.credentials,
  sitio: string = typeof location === 'undefined' ? '' : location.hostname,
) {
  const disponible = async () => {
    try {
      return (
        !esDireccionIp(sitio) &&
        typeof PublicKeyCredential !== 'undefined' &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  };

  const crear = async (reto: Uint8Array<ArrayBuffer>): Promise<boolean> => {
    const c = (await credenciales.create({
      publicKey: {
        rp: { name: 'Talvira' },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: 'talvira',
          displayName: 'Talvira',
        },
        challenge: reto,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!c) return false;
    const r = c.response as AuthenticatorAttestationResponse;
    if (!verificado(r, r.getAuthenticatorData?.(), reto)) return false;
    await preferencias.escribir(CLAVE_CREDENCIAL, {
      tipo: 'texto',
      valor: base64url(new Uint8Array(c.rawId)),
    });
    return true;
  };

  const comprobar = async (id: string, reto: Uint8Array<ArrayBuffer>): Promise<boolean> => {
    const c = (await credenciales.get({
      publicKey: {
        challenge: reto,
        allowCredentials: [{ type: 'public-key', id: desdeBase64url(id) }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!c) return false;
    const r = c.response as AuthenticatorAssertionResponse;
    return base64url(new Uint8Array(c.rawId)) === id && verificado(r, r.authenticatorData, reto);
  };

  return {
    // the web asks one question for both: a platform authenticator that verifies its user
    puedeBiometria: disponible,
    admiteAutenticacion: disponible,
    // the browser's own prompt has no room for a reason text
    autenticar: async (_peticion: PeticionAutenticacion) => {
      const reto = crypto.getRandomValues(new Uint8Array(32));
      const guardada = await preferencias.leer(CLAVE_CREDENCIAL);
      try {
        return guardada?.tipo === 'texto'
          ? await comprobar(guardada.valor, reto)
          : await crear(reto);
      } catch (e) {
        if (esNegativa(e)) return false;
        throw e;
      }
    },
  } satisfies AutenticacionDispositivo;
}
