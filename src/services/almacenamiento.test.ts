/*
 * Covers the service that asks for lasting storage and the browser port that makes the real
 * request. The service runs on in-memory ports, where `pedidos` counts the requests and `guardado`
 * can be set by hand to imitate a grant that comes later. The port is given storage managers that
 * are absent, incomplete, refusing or failing, and must answer with a plain boolean each time.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacenamientoMemoria } from '../platform/almacenamiento/memoria';
import { crearAlmacenamientoWeb } from '../platform/almacenamiento/web';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { ServicioAlmacenamiento } from './almacenamiento';

function montar(concede: boolean) {
  const almacenamiento = crearAlmacenamientoMemoria(concede);
  const preferencias = crearPreferenciasMemoria();
  const servicio = new ServicioAlmacenamiento({
    almacenamiento,
    preferencias,
    registro: crearRegistroMemoria(),
  });
  return { almacenamiento, preferencias, servicio };
}

describe('keeping the data', () => {
  it.each([
    [true, 'guardado'],
    [false, 'rechazado'],
  ] as const)('a sale asks once; granted %s leaves the state %s', async (concede, estado) => {
    const { almacenamiento, servicio } = montar(concede);
    expect(await servicio.estado()).toBe('sinPedir');
    await servicio.pedirSiFalta();
    // The first call left its mark in the preferences, so this one returns before asking and the
    // count stays at 1, even after a refusal.
    await servicio.pedirSiFalta();
    expect(almacenamiento.pedidos).toBe(1);
    expect(await servicio.estado()).toBe(estado);
  });

  it('sign-up asks even after a refusal; a grant given later clears the warning', async () => {
    const { almacenamiento, servicio } = montar(false);
    await servicio.pedirSiFalta();
    // `pedir` does not look at the mark, so this is a second real request.
    expect(await servicio.pedir()).toBe(false);
    expect(almacenamiento.pedidos).toBe(2);
    // The state is read from the platform before the mark, so the earlier refusal no longer
    // matters.
    almacenamiento.guardado = true;
    expect(await servicio.estado()).toBe('guardado');
  });

  it('a platform that already keeps the data is not asked', async () => {
    const { almacenamiento, servicio } = montar(false);
    almacenamiento.guardado = true;
    await servicio.pedirSiFalta();
    expect(almacenamiento.pedidos).toBe(0);
  });
});

describe('the browser port', () => {
  const si = async (): Promise<boolean> => true;
  const no = async (): Promise<boolean> => false;
  it.each([
    ['no StorageManager', undefined, false],
    ['no persist', {}, false],
    ['granted', { persist: si, persisted: si }, true],
    ['refused', { persist: no, persisted: no }, false],
    ['a failing request', { persist: () => Promise.reject(new Error('x')), persisted: no }, false],
  ] as const)('%s', async (_, gestor, esperado) => {
    // The manager is handed over through a function, so "no manager" is simply undefined. A
    // rejected request must come out as false, not as an exception.
    const puerto = crearAlmacenamientoWeb(() => gestor as Partial<StorageManager> | undefined);
    expect(await puerto.pedirPersistencia()).toBe(esperado);
  });

  it('calls persist on the manager itself', async () => {
    const gestor = {
      concedido: true,
      // Reads its answer from `this`: called detached from its manager it would have no
      // `concedido` to read.
      async persist(this: { concedido: boolean }) {
        return this.concedido;
      },
    };
    expect(
      await crearAlmacenamientoWeb(() => gestor as Partial<StorageManager>).pedirPersistencia(),
    ).toBe(true);
  });
});
