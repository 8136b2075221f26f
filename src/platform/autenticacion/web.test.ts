/*
 * Runs the web device unlock against a fake credentials container and in-memory preferences, so
 * its decisions are checked without a real prompt. The fake logs each request and shapes its
 * answer; the tests then look at the result, the log and the stored credential id. The IP address
 * check is tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { crearPreferenciasMemoria } from '../preferencias/memoria';
import { CLAVE_CREDENCIAL } from '../../records/claves';
import { crearAutenticacionWeb, esDireccionIp } from './web';

/**
 * Must give the same unpadded base64url text as the adapter, which compares the challenge and the
 * credential id in that form.
 */
const b64 = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

/** An authenticator answering with these flags, echoing the challenge unless told otherwise. */
function credencialesFalsas(o: { banderas?: number; otroReto?: boolean; falla?: Error } = {}) {
  const pedidas: string[] = [];
  const responder = (
    tipo: string,
    opciones: CredentialCreationOptions | CredentialRequestOptions,
  ) => {
    pedidas.push(tipo);
    // Thrown inside the async create or get, so the adapter sees a rejected promise, with the
    // request already logged.
    if (o.falla) throw o.falla;
    const reto = new Uint8Array(opciones.publicKey!.challenge as Uint8Array);
    const datos = new Uint8Array(37);
    // The adapter tests this byte against 0x04: the default 0x05 leaves 4 and counts as verified,
    // 0x01 leaves 0 and does not.
    datos[32] = o.banderas ?? 0x05;
    const cliente = JSON.stringify({ challenge: o.otroReto ? 'x' : b64(reto) });
    const rawId = new Uint8Array([1, 2, 3]).buffer;
    const base = { clientDataJSON: new TextEncoder().encode(cliente).buffer };
    return {
      rawId,
      response:
        tipo === 'crear'
          ? { ...base, getAuthenticatorData: () => datos.buffer }
          : { ...base, authenticatorData: datos.buffer },
    };
  };
  return {
    pedidas,
    contenedor: {
      create: async (op: CredentialCreationOptions) => responder('crear', op),
      get: async (op: CredentialRequestOptions) => responder('pedir', op),
    } as unknown as CredentialsContainer,
  };
}

describe('device unlock on the web', () => {
  it('creates the credential at the first unlock, then asks that one', async () => {
    const preferencias = crearPreferenciasMemoria();
    const f = credencialesFalsas();
    const a = crearAutenticacionWeb(preferencias, f.contenedor);
    expect(await a.autenticar({ razon: 'r' })).toBe(true);
    expect(preferencias.valores.get(CLAVE_CREDENCIAL)?.valor).toBe(b64(new Uint8Array([1, 2, 3])));
    // The id stored by the first call sends this one to get, and the fake's unchanged rawId
    // matches it.
    expect(await a.autenticar({ razon: 'r' })).toBe(true);
    expect(f.pedidas).toEqual(['crear', 'pedir']);
  });

  // With no stored id each case takes the creation path and ends before the id is written.
  it.each([
    ['the user was not verified', { banderas: 0x01 }],
    ['the answer is for another challenge', { otroReto: true }],
    ['the user cancelled', { falla: new DOMException('cancelado', 'NotAllowedError') }],
  ])('answers no when %s, and keeps no credential', async (_caso, o) => {
    const preferencias = crearPreferenciasMemoria();
    const a = crearAutenticacionWeb(preferencias, credencialesFalsas(o).contenedor);
    expect(await a.autenticar({ razon: 'r' })).toBe(false);
    expect(preferencias.valores.has(CLAVE_CREDENCIAL)).toBe(false);
  });

  it('passes on a failure of the platform, and is not available without WebAuthn', async () => {
    // SecurityError is not one of the names the adapter takes as a refusal, so it is rethrown.
    const f = credencialesFalsas({ falla: new DOMException('dominio', 'SecurityError') });
    const a = crearAutenticacionWeb(crearPreferenciasMemoria(), f.contenedor);
    await expect(a.autenticar({ razon: 'r' })).rejects.toThrow('dominio');
    // Availability depends on the global PublicKeyCredential, not on the container passed in.
    expect(await a.puedeBiometria()).toBe(false);
    expect(await a.admiteAutenticacion()).toBe(false);
  });

  it.each([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['[::1]', true],
    ['::1', true],
    ['localhost', false],
    ['talvira.app', false],
  ])('%s is an IP address: %s', (host, ip) => {
    expect(esDireccionIp(host)).toBe(ip);
  });
});
