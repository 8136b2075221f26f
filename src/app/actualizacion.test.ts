/*
 * Exercises the update watcher against a hand-driven imitation of the browser's service worker
 * container. Each test builds the fake browser, hands its dependencies to vigilarActualizaciones,
 * then fires the events a browser would: a worker installing, control changing hands, a clock
 * tick. Closures inside navegador hold the shared state, so a test can change whether the page is
 * free after the watcher has started. Results are read back as messages posted to workers and as
 * counts of reloads, searches and running clocks.
 */
import { describe, expect, it } from 'vitest';
import {
  MENSAJE_ACTIVAR,
  URL_TRABAJADOR,
  vigilarActualizaciones,
  type ContenedorTrabajadores,
  type RegistroTrabajador,
  type Trabajador,
} from './actualizacion';

class TrabajadorFalso implements Trabajador {
  state = 'installing';
  readonly mensajes: unknown[] = [];
  private readonly oyentes: (() => void)[] = [];
  postMessage(m: unknown) {
    this.mensajes.push(m);
  }
  addEventListener(_: 'statechange', fn: () => void) {
    this.oyentes.push(fn);
  }
  pasarA(estado: string) {
    // The state is set before the listeners run, because the watcher's listener takes no argument
    // and reads the state from the worker itself.
    this.state = estado;
    this.oyentes.forEach((fn) => fn());
  }
}

/** A browser's worker container: one registration, events fired by the test. */
function navegador(opciones: {
  controlado: boolean;
  esperando?: TrabajadorFalso;
  instalando?: TrabajadorFalso;
}) {
  const alInstalar: (() => void)[] = [];
  const alCambiar: (() => void)[] = [];
  const registrados: string[] = [];
  let busquedas = 0;
  // The intersection makes installing writable here, while the watcher still sees it as read-only.
  const registro: RegistroTrabajador & { installing: Trabajador | null } = {
    waiting: opciones.esperando ?? null,
    installing: opciones.instalando ?? null,
    addEventListener: (_, fn) => void alInstalar.push(fn),
    update: async () => void busquedas++,
  };
  // The watcher reads controller once, before registering, to tell a fresh install from a page
  // that already had a worker.
  const contenedor: ContenedorTrabajadores = {
    controller: opciones.controlado ? {} : null,
    register: async (url) => {
      registrados.push(url);
      return registro;
    },
    addEventListener: (_, fn) => void alCambiar.push(fn),
  };
  let libre = true;
  let recargas = 0;
  const tics: (() => void)[] = [];
  const deps = {
    contenedor,
    libre: () => libre,
    recargar: () => void recargas++,
    cadaTanto: (fn: () => void) => {
      tics.push(fn);
      // The stop function takes the clock out of the list, which is how relojesActivos can show
      // that the wait has ended.
      return () => void tics.splice(tics.indexOf(fn), 1);
    },
  };
  return {
    deps,
    registrados,
    // Counters are handed out as functions, since a plain number would be frozen at the value it
    // had on return.
    busquedas: () => busquedas,
    recargas: () => recargas,
    ponerLibre: (v: boolean) => void (libre = v),
    /** A new version downloaded and installed beside the running one. */
    instalarNueva() {
      const nuevo = new TrabajadorFalso();
      // Order matters: the updatefound listener reads installing, so it is set first, and that
      // listener must attach to the worker before the worker changes to installed.
      registro.installing = nuevo;
      alInstalar.forEach((fn) => fn());
      nuevo.pasarA('installed');
      return nuevo;
    },
    tomarControl: () => alCambiar.forEach((fn) => fn()),
    // Iterates over a copy because a tick may stop its own clock and so shrink the list during the
    // loop.
    pasarUnSegundo: () => [...tics].forEach((fn) => fn()),
    relojesActivos: () => tics.length,
  };
}

describe('updates of the app', () => {
  it('a fresh install taking control is no new version and reloads nothing', async () => {
    const n = navegador({ controlado: false });
    const a = await vigilarActualizaciones(n.deps);
    expect(n.registrados).toEqual([URL_TRABAJADOR]);
    const primero = n.instalarNueva();
    // With no controller at the start, the first change of control is only noted, so the reload
    // count stays 0.
    n.tomarControl();
    expect(a.hayNueva()).toBe(false);
    expect(primero.mensajes).toEqual([]);
    expect(n.recargas()).toBe(0);
  });

  it('offers a version installed while running, and takes it only when agreed and free', async () => {
    const n = navegador({ controlado: true });
    const a = await vigilarActualizaciones(n.deps);
    let avisos = 0;
    a.escuchar(() => avisos++);
    expect(a.hayNueva()).toBe(false);

    const nuevo = n.instalarNueva();
    expect(a.hayNueva()).toBe(true);
    expect(avisos).toBe(1);
    expect(nuevo.mensajes).toEqual([]);

    n.ponerLibre(false);
    expect(a.aplicar()).toBe(false);
    expect(nuevo.mensajes).toEqual([]);

    n.ponerLibre(true);
    expect(a.aplicar()).toBe(true);
    expect(nuevo.mensajes).toEqual([MENSAJE_ACTIVAR]);
    // Posting the message does not reload by itself; the reload comes from the change of control,
    // at once here because the page is free.
    n.tomarControl();
    expect(n.recargas()).toBe(1);
  });

  it('a version already waiting at start is offered at once', async () => {
    // The worker is in place before the watcher starts, so no event announces it; it is found by
    // reading waiting after registration.
    const esperando = new TrabajadorFalso();
    esperando.state = 'installed';
    const n = navegador({ controlado: true, esperando });
    const a = await vigilarActualizaciones(n.deps);
    expect(a.hayNueva()).toBe(true);
    a.aplicar();
    expect(esperando.mensajes).toEqual([MENSAJE_ACTIVAR]);
  });

  it('a version already installing when the registration comes back is offered once installed', async () => {
    // No updatefound is fired here, so the offer depends on the watcher following the worker that
    // registration returned as installing.
    const instalando = new TrabajadorFalso();
    const n = navegador({ controlado: true, instalando });
    const a = await vigilarActualizaciones(n.deps);
    expect(a.hayNueva()).toBe(false);
    instalando.pasarA('installed');
    expect(a.hayNueva()).toBe(true);
  });

  it('a version taken in another tab reloads this one only once its form is closed', async () => {
    const n = navegador({ controlado: true });
    await vigilarActualizaciones(n.deps);
    n.instalarNueva();
    n.ponerLibre(false);
    // The page is busy, so this starts a repeating clock instead of reloading; the two ticks that
    // follow find it still busy.
    n.tomarControl();
    n.pasarUnSegundo();
    n.pasarUnSegundo();
    expect(n.recargas()).toBe(0);

    n.ponerLibre(true);
    n.pasarUnSegundo();
    expect(n.recargas()).toBe(1);
    expect(n.relojesActivos()).toBe(0);
    // The clock was stopped before the reload, so a further tick has nothing to run and the count
    // stays at 1.
    n.pasarUnSegundo();
    expect(n.recargas()).toBe(1);
  });

  it('looks for a newer version on request', async () => {
    const n = navegador({ controlado: true });
    const a = await vigilarActualizaciones(n.deps);
    await a.buscar();
    expect(n.busquedas()).toBe(1);
  });
});
