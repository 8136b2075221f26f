/*
 * Checks where start-up leads for each combination of account, session, minimum version, lock
 * marker and device unlock. A case states only what differs from a signed-in, accepted, up-to-date
 * account on a device without unlock. montar turns it into dependencies: a hand-written account,
 * and the real ServicioPin over in-memory preferences and authentication. Besides the destination,
 * the tests read the log of account calls, the stored lock marker and the requests made to the
 * device, which show how far the decision went.
 */
import { describe, expect, it } from 'vitest';
import {
  crearAutenticacionMemoria,
  type RespuestaAutenticacion,
} from '../platform/autenticacion/memoria';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import { ServicioPin } from '../services/pin';
import { decidirDestino } from './enrutamiento';
import { crearAplicacionMemoria } from '../platform/aplicacion/memoria';

interface Caso {
  readonly usuario?: boolean;
  readonly vigente?: boolean;
  readonly minimo?: boolean;
  readonly preferencias?: Record<string, ValorPreferencia>;
  /**
   * Sets both biometrics and screen lock, so a case has either both or neither.
   */
  readonly dispositivo?: boolean;
  readonly respuesta?: RespuestaAutenticacion;
}

function montar(c: Caso) {
  const llamadas: string[] = [];
  const cuenta = {
    // Compared with false rather than tested for truth, so a case that leaves usuario out is
    // signed in.
    usuarioActual: () =>
      c.usuario === false ? null : { uid: 'u1', email: 'a@b', displayName: null },
    sesionVigente: async () => c.vigente ?? true,
    cerrarSesion: async () => void llamadas.push('cerrarSesion'),
    requiereActualizacion: async (v: string) => {
      // The version is logged with the call, which lets a test check that the installed one was
      // passed on.
      llamadas.push('version ' + v);
      return c.minimo ?? false;
    },
  };
  const preferencias = crearPreferenciasMemoria(c.preferencias);
  const autenticacion = crearAutenticacionMemoria({
    biometria: c.dispositivo ?? false,
    bloqueo: c.dispositivo ?? false,
    respuesta: c.respuesta ?? 'acepta',
  });
  const acceso = new ServicioPin({
    preferencias,
    autenticacion,
    reloj: crearRelojFijo(new Date()),
  });
  const { version } = crearAplicacionMemoria('1.0.0');
  return { dep: { cuenta, acceso, version }, llamadas, preferencias, autenticacion };
}

/**
 * The lock marker as stored: true is unlocked, false is locked. Leaving it out altogether must
 * lead where false does, to the PIN.
 */
const abierta = { esta_logeado: { tipo: 'bool', valor: true } } as const;
const cerrada = { esta_logeado: { tipo: 'bool', valor: false } } as const;

describe('start-up routing', () => {
  // The cancelled and failing rows differ on purpose. A cancelled unlock keeps an unlocked
  // application on the start-up screen, while a failing one falls back to the marker alone and
  // opens it. When locked, both lead to the PIN.
  it.each<[string, Caso, string]>([
    ['no account, slides not seen', { usuario: false }, 'bienvenida'],
    [
      'no account, slides seen',
      { usuario: false, preferencias: { onboarding_visto: { tipo: 'bool', valor: true } } },
      'registro',
    ],
    ['minimum above the installed version', { minimo: true, dispositivo: true }, 'actualizacion'],
    ['unlocked, no device unlock', { preferencias: abierta }, 'principal'],
    ['locked, no device unlock', { preferencias: cerrada }, 'pin'],
    ['lock marker absent, no device unlock', {}, 'pin'],
    ['unlocked, device unlock accepted', { preferencias: abierta, dispositivo: true }, 'principal'],
    ['locked, device unlock accepted', { preferencias: cerrada, dispositivo: true }, 'principal'],
    [
      'unlocked, device unlock cancelled',
      { preferencias: abierta, dispositivo: true, respuesta: 'cancela' },
      'sinDesbloqueo',
    ],
    [
      'locked, device unlock cancelled',
      { preferencias: cerrada, dispositivo: true, respuesta: 'cancela' },
      'pin',
    ],
    [
      'unlocked, device unlock failing',
      { preferencias: abierta, dispositivo: true, respuesta: 'falla' },
      'principal',
    ],
    [
      'locked, device unlock failing',
      { preferencias: cerrada, dispositivo: true, respuesta: 'falla' },
      'pin',
    ],
  ])('%s → %s', async (_nombre, caso, destino) => {
    const m = montar(caso);
    expect(await decidirDestino(m.dep, () => true)).toBe(destino);
    // This row has a device that would accept, so an empty request list shows the version check
    // ended the decision before the device was asked.
    if (destino === 'actualizacion') expect(m.autenticacion.peticiones).toHaveLength(0);
  });

  it('a sign-in the server refuses signs out and leads to sign-up', async () => {
    const m = montar({ vigente: false, preferencias: abierta });
    expect(await decidirDestino(m.dep, () => true)).toBe('registro');
    // The exact list also shows that no version check follows a refused session.
    expect(m.llamadas).toEqual(['cerrarSesion']);
  });

  it('a device unlock at start-up marks the application unlocked', async () => {
    const m = montar({ preferencias: cerrada, dispositivo: true });
    await decidirDestino(m.dep, () => true);
    // The marker began as false, so true here can only come from the accepted device unlock being
    // recorded.
    expect(m.preferencias.valores.get('esta_logeado')?.valor).toBe(true);
    expect(m.llamadas).toEqual(['version 1.0.0']);
  });

  it('stops without asking the device once the screen is gone', async () => {
    const m = montar({ preferencias: abierta, dispositivo: true });
    let mostrada = true;
    // Replaced after montar so the screen disappears during this wait. The answer is false, so
    // only the check that follows the wait can stop the decision before the device prompt.
    m.dep.cuenta.requiereActualizacion = async () => {
      mostrada = false;
      return false;
    };
    expect(await decidirDestino(m.dep, () => mostrada)).toBeNull();
    expect(m.autenticacion.peticiones).toHaveLength(0);
  });
});
