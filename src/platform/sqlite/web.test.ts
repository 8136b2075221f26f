/*
 * Exercises `tomarCerrojo` against an in-memory lock, so no browser is needed. Each test builds
 * its own lock, which `tomarAjeno` and `soltarAjeno` take and release as another page would. Waits
 * are a few real milliseconds, passed in place of the default.
 */
import { describe, expect, it } from 'vitest';
import { ErrorOtraPestana } from './contrato';
import { tomarCerrojo } from './web';

/** One lock, granted in turn; a pending request gives up when its signal aborts. */
function cerrojosFalsos() {
  let libre = true;
  const cola: (() => void)[] = [];
  const soltar = () => {
    libre = true;
    // The next waiter runs synchronously and sets `libre` back to false, so a lock with a queue is
    // never seen free in between.
    cola.shift()?.();
  };
  const request = (
    _nombre: string,
    opciones: { signal?: AbortSignal } | (() => unknown),
    cb?: () => unknown,
  ): Promise<unknown> => {
    const fn = typeof opciones === 'function' ? opciones : cb!;
    const senal = typeof opciones === 'function' ? undefined : opciones.signal;
    return new Promise((listo, falla) => {
      const conceder = () => {
        libre = false;
        // The lock is released only once the callback's promise settles; `tomarCerrojo` passes one
        // that never does, which is why its lock stays held.
        void Promise.resolve(fn()).then((v) => {
          soltar();
          listo(v);
        });
      };
      if (libre) return conceder();
      cola.push(conceder);
      senal?.addEventListener('abort', () => {
        cola.splice(cola.indexOf(conceder), 1);
        // Rejects with the signal's own reason, because `tomarCerrojo` recognises a timeout by the
        // error's name.
        falla(senal.reason);
      });
    });
  };
  return {
    request: request as unknown as LockManager['request'],
    soltarAjeno: soltar,
    tomarAjeno: () => void (libre = false),
  };
}

describe('the database lock', () => {
  it('is taken when free, and kept', async () => {
    const c = cerrojosFalsos();
    await tomarCerrojo(c, 50);
    await expect(tomarCerrojo(c, 50)).rejects.toBeInstanceOf(ErrorOtraPestana);
  });

  it('held by another page: a Spanish error that resolves its wait once that page lets go', async () => {
    const c = cerrojosFalsos();
    c.tomarAjeno();
    const error = await tomarCerrojo(c, 50).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorOtraPestana);
    expect((error as Error).message).toBe(
      'Talvira ya está abierta en otra pestaña de este navegador.',
    );
    let liberada = false;
    const espera = (error as ErrorOtraPestana).liberada().then(() => void (liberada = true));
    // Gives a wait that settled too early time to show itself before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(liberada).toBe(false);
    c.soltarAjeno();
    await espera;
    expect(liberada).toBe(true);
  });

  it('a page that lets go within the wait (a reload) is no other tab', async () => {
    const c = cerrojosFalsos();
    c.tomarAjeno();
    // Released at 10 ms, well inside the 500 ms wait, so the queued request is granted before its
    // signal aborts.
    setTimeout(c.soltarAjeno, 10);
    await expect(tomarCerrojo(c, 500)).resolves.toBeUndefined();
  });

  it('a browser without Web Locks opens as before', async () => {
    await expect(tomarCerrojo(undefined)).resolves.toBeUndefined();
  });
});
