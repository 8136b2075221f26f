/*
 * Runs the browser's notification schedule against an in-memory IndexedDB and a clock moved by
 * hand. A simulated run of the app is built over a device, and a second run over the same device
 * finds the rows and preferences the first one left, as after a restart. Tests schedule or cancel,
 * wait on `asentado` for queued writes before reading the rows, then advance the clock and compare
 * what was shown with what is still stored. Later cases replace browser globals to reach the
 * default worker and permission paths, or drive the schedule from the notification service and the
 * store with thousands of installments.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarPago } from '../../credit/pagos';
import { registrarVentaCredito } from '../../credit/ventas';
import type { Cliente, Cuota } from '../../records/registros';
import { almacenConEfectos } from '../../storage/almacenNegocio';
import { BaseDatos } from '../../storage/baseDatos';
import { cliente as clienteFijo, venta as ventaFija } from '../../storage/pruebas';
import { abridorMemoria } from '../sqlite/memoria';
import {
  CANAL_CUOTAS,
  ServicioNotificaciones,
  idNotificacion,
} from '../../services/notificaciones';
import { crearPreferenciasMemoria } from '../preferencias/memoria';
import { crearRegistroMemoria } from '../registro/memoria';
import type { CanalNotificacion, NotificacionProgramada } from './contrato';
import { CLAVE_AGENDA } from '../../records/claves';
import {
  type AvisoAgendado,
  BASE_AGENDA,
  ESPERA_MAXIMA,
  TABLA_AGENDA,
  type Temporizadores,
  notificacionesWeb,
} from './web';

const canal: CanalNotificacion = { ...CANAL_CUOTAS, id: 'canal_prueba' };

/**
 * Months count from 0, so this is 10 March 2025 at 10:00 local time. Local matters because the
 * 09:00 checks below read local hours.
 */
const INICIO = new Date(2025, 2, 10, 10, 0).getTime();
const HORA = 3_600_000;
/**
 * A fixed 24 hours, not a calendar day. Across a daylight-saving change, INICIO plus n of these
 * lands an hour off, which from 10:00 still stays on the same date.
 */
const DIA = 24 * HORA;

/**
 * The offset counts from INICIO, not from the present clock: after the clock has moved a day,
 * `aviso(1, HORA)` is already overdue.
 */
const aviso = (id: number, enMs: number, cuerpo = `cuerpo ${id}`): NotificacionProgramada => ({
  id,
  titulo: `titulo ${id}`,
  cuerpo,
  instante: new Date(INICIO + enMs),
  canal,
  carga: '',
});

/** A clock and timers the test moves by hand; each run of the app has timers of its own. */
let ahora = INICIO;
/**
 * Reads the variable on each call, so runs built earlier see every later move. Two runs open at
 * once share this one clock.
 */
const reloj = { ahora: () => new Date(ahora) };

/** The device: what outlives a run of the app (its IndexedDB and its preferences). */
function crearDispositivo() {
  // A new factory for each device keeps databases from leaking between tests; handing the same
  // device to `abrirApp` again is what makes a restart.
  return { fabrica: new IDBFactory(), preferencias: crearPreferenciasMemoria() };
}
type Dispositivo = ReturnType<typeof crearDispositivo>;

/** The rows stored in the schedule, by id. */
function filas(d: Dispositivo): Promise<AvisoAgendado[]> {
  return new Promise((listo, fallo) => {
    // Opened without a version, so it takes whatever version is stored. If no database exists yet
    // this creates an empty one, which is why the table is checked for before the transaction.
    const p = d.fabrica.open(BASE_AGENDA);
    p.onsuccess = () => {
      const db = p.result;
      if (!db.objectStoreNames.contains(TABLA_AGENDA)) return listo([]);
      const todas = db.transaction(TABLA_AGENDA).objectStore(TABLA_AGENDA).getAll();
      todas.onsuccess = () => {
        // A connection left open would hold up a later version change or deletion of the database.
        db.close();
        listo(todas.result as AvisoAgendado[]);
      };
    };
    p.onerror = () => fallo(p.error);
  });
}
const ids = async (d: Dispositivo) => (await filas(d)).map((a) => a.id);

/** One run of the app on `dispositivo`. */
function abrirApp(dispositivo: Dispositivo = crearDispositivo()) {
  const timers: { en: number; fn: () => void; vivo: boolean }[] = [];
  const temporizadores: Temporizadores = {
    poner: (fn, ms) => {
      // The due moment is absolute, worked out when the timer is set; cancelling only marks the
      // record, and `avanzar` and `armados` skip the marked ones.
      const t = { en: ahora + ms, fn, vivo: true };
      timers.push(t);
      return () => void (t.vivo = false);
    },
  };
  const mostradas: AvisoAgendado[] = [];
  const registro = crearRegistroMemoria();
  const plataforma = notificacionesWeb({
    preferencias: dispositivo.preferencias,
    indexedDB: dispositivo.fabrica,
    reloj,
    registro,
    temporizadores,
    mostrar: async (a) => void mostradas.push(a),
    registrarTrabajador: async () => {},
  });
  /** Moves the clock on by `ms`, firing each timer at its moment and letting its work finish. */
  async function avanzar(ms: number) {
    // Fixed before the loop, because the loop itself moves `ahora`.
    const hasta = ahora + ms;
    for (;;) {
      // Searched afresh on each turn, since the timer just fired may have armed another that also
      // falls within the span. With notifications at one and two hours, advancing two days must
      // reach both.
      const siguiente = timers
        .filter((t) => t.vivo && t.en <= hasta)
        .sort((a, b) => a.en - b.en)[0];
      if (!siguiente) break;
      // Marked before it runs, or the next turn would pick it again and the loop would not end.
      siguiente.vivo = false;
      // A timer already overdue fires at the present time instead of pulling the clock back.
      ahora = Math.max(ahora, siguiente.en);
      siguiente.fn();
      // The work a timer starts is asynchronous; without this wait the next search could miss the
      // timer it is about to arm.
      await plataforma.asentado();
    }
    ahora = hasta;
  }
  /** The app goes away once its writes are done; its timers die with it. */
  async function cerrar() {
    // Settling comes first because pending work could still arm a timer after the others had been
    // marked dead.
    await plataforma.asentado();
    for (const t of timers) t.vivo = false;
  }
  const mostradasIds = () => mostradas.map((a) => a.id);
  /** The start, and the check of the schedule it leaves queued. */
  const iniciar = async () => {
    await plataforma.inicializar('icono');
    await plataforma.asentado();
  };
  // Counts timers neither fired nor cancelled; zero means the run has nothing left to wait for.
  const armados = () => timers.filter((t) => t.vivo).length;
  return {
    plataforma,
    dispositivo,
    mostradas,
    mostradasIds,
    iniciar,
    avanzar,
    cerrar,
    registro,
    armados,
  };
}

beforeEach(() => {
  ahora = INICIO;
  // The device supplies only the factory; key ranges are looked up as a global, so the matching
  // fake one is put there.
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});
afterEach(() => void vi.unstubAllGlobals());

describe('notificaciones web', () => {
  it('keeps the schedule across a restart and shows each one at its instant, once', async () => {
    const primera = abrirApp();
    await primera.iniciar();
    await primera.plataforma.programar(aviso(1, HORA));
    await primera.plataforma.programar(aviso(2, 2 * HORA));
    await primera.cerrar();

    const segunda = abrirApp(primera.dispositivo);
    await segunda.iniciar();
    expect(await ids(segunda.dispositivo)).toEqual([1, 2]);
    // Stops one millisecond short, so the next step of 1 lands exactly on the instant: not early,
    // and due at the instant itself.
    await segunda.avanzar(HORA - 1);
    expect(segunda.mostradas).toEqual([]);
    await segunda.avanzar(1);
    expect(segunda.mostradas).toEqual([
      {
        id: 1,
        titulo: 'titulo 1',
        cuerpo: 'cuerpo 1',
        instante: INICIO + HORA,
        etiqueta: 'canal_prueba_1',
      },
    ]);
    expect(await ids(segunda.dispositivo)).toEqual([2]);
    // Goes well past both instants, so a second showing of id 1 would appear in the list.
    await segunda.avanzar(2 * DIA);
    expect(segunda.mostradasIds()).toEqual([1, 2]);
    expect(await ids(segunda.dispositivo)).toEqual([]);
    expect(segunda.armados()).toBe(0);
  });

  it('shows at start, once, what fell due while the app was closed', async () => {
    const primera = abrirApp();
    await primera.iniciar();
    await primera.plataforma.programar(aviso(1, HORA));
    await primera.plataforma.programar(aviso(2, 3 * DIA));
    await primera.plataforma.programar(aviso(3, 2 * HORA));
    await primera.cerrar();
    // Time passes with no run alive. Ids 1 and 3, due after one and two hours, are now overdue,
    // while id 2 at three days is not.
    ahora += DIA;

    const segunda = abrirApp(primera.dispositivo);
    await segunda.iniciar();
    expect(segunda.mostradasIds()).toEqual([1, 3]);
    expect(await ids(segunda.dispositivo)).toEqual([2]);
    await segunda.cerrar();

    const tercera = abrirApp(primera.dispositivo);
    await tercera.iniciar();
    expect(tercera.mostradas).toEqual([]);
    // One day has already gone by, so two more reach exactly the third day, when id 2 is due.
    await tercera.avanzar(2 * DIA);
    expect(tercera.mostradasIds()).toEqual([2]);
  });

  it('replaces an id scheduled again and withdraws a cancelled one', async () => {
    const app = abrirApp();
    await app.iniciar();
    await app.plataforma.programar(aviso(1, HORA, 'primero'));
    await app.plataforma.programar(aviso(1, 2 * HORA, 'segundo'));
    await app.plataforma.programar(aviso(2, HORA));
    await app.plataforma.cancelar(2);
    // Cancelling an id that was never scheduled must resolve and leave the other rows alone.
    await app.plataforma.cancelar(99);
    await app.plataforma.asentado();
    expect(await ids(app.dispositivo)).toEqual([1]);

    // The moment of the first version of id 1 and of the cancelled id 2; an old timer or row
    // surviving either change would show here.
    await app.avanzar(HORA);
    expect(app.mostradas).toEqual([]);
    await app.avanzar(HORA);
    expect(app.mostradas.map((a) => a.cuerpo)).toEqual(['segundo']);
  });

  it('loses no change when calls arrive without waiting for each other', async () => {
    const app = abrirApp();
    await Promise.all([1, 2, 3, 4].map((id) => app.plataforma.programar(aviso(id, HORA))));
    await app.plataforma.asentado();
    await Promise.all([1, 2, 3].map((id) => app.plataforma.cancelar(id)));
    // Deliberately not awaited: `asentado` has to cover a call still in progress. Ids 1 to 4 go
    // in, 1 to 3 come out and 5 is added, leaving 4 and 5.
    void app.plataforma.programar(aviso(5, HORA));
    await app.plataforma.asentado();
    expect(await ids(app.dispositivo)).toEqual([4, 5]);
  });

  it('waits beyond the longest setTimeout delay without firing early', async () => {
    const app = abrirApp();
    await app.plataforma.programar(aviso(1, 40 * DIA));
    // Guards the premise of the test. Browsers keep the `setTimeout` delay in a signed 32-bit
    // number, about 24.8 days, so 40 days must be covered by more than one wait.
    expect(40 * DIA).toBeGreaterThan(ESPERA_MAXIMA);
    await app.avanzar(40 * DIA - 1);
    expect(app.mostradas).toEqual([]);
    await app.avanzar(1);
    expect(app.mostradasIds()).toEqual([1]);
  });

  it('shows a due notification in one tab only when two are open', async () => {
    const dispositivo = crearDispositivo();
    const una = abrirApp(dispositivo);
    await una.plataforma.programar(aviso(1, HORA));
    // The row must be stored before the second tab starts, so that both know of the same
    // notification.
    await una.plataforma.asentado();
    const otra = abrirApp(dispositivo);
    await otra.iniciar();
    await Promise.all([una.avanzar(HORA), otra.avanzar(HORA)]);
    // Which tab wins is left open; joining both lists checks that exactly one of them showed it.
    expect([...una.mostradasIds(), ...otra.mostradasIds()]).toEqual([1]);
  });

  it('moves a schedule kept by an older version into the rows once', async () => {
    const dispositivo = crearDispositivo();
    const viejo = (id: number, enMs: number): AvisoAgendado => ({
      id,
      titulo: `titulo ${id}`,
      cuerpo: `cuerpo ${id}`,
      instante: INICIO + enMs,
      etiqueta: `talvira_cuotas_${id}`,
    });
    // One entry overdue by an hour, one still to come, one whose id is not a number and must be
    // dropped without losing its neighbours, and one that is scheduled again before the start.
    const guardada = [viejo(1, -HORA), viejo(2, HORA), { id: 'roto' }, viejo(3, 2 * HORA)];
    await dispositivo.preferencias.escribir(CLAVE_AGENDA, {
      tipo: 'texto',
      valor: JSON.stringify(guardada),
    });
    const app = abrirApp(dispositivo);
    // scheduled again before the start: this run's version wins
    await app.plataforma.programar(aviso(3, 3 * HORA, 'nuevo'));
    await app.plataforma.asentado();
    await app.iniciar();
    expect(app.mostradasIds()).toEqual([1]);
    expect(await dispositivo.preferencias.contiene(CLAVE_AGENDA)).toBe(false);
    expect((await filas(dispositivo)).map((a) => [a.id, a.cuerpo])).toEqual([
      [2, 'cuerpo 2'],
      [3, 'nuevo'],
    ]);
    await app.avanzar(3 * HORA);
    expect(app.mostradasIds()).toEqual([1, 2, 3]);
    await app.cerrar();

    // Another start on the same device would show id 1 again if the old list were moved twice or
    // its row had stayed.
    const despues = abrirApp(dispositivo);
    await despues.iniciar();
    expect(despues.mostradas).toEqual([]);
  });

  it.each([
    ['not JSON', { tipo: 'texto', valor: '[{' }],
    ['not a list', { tipo: 'texto', valor: '{"id":1}' }],
    ['not a text', { tipo: 'entero', valor: 3 }],
  ] as const)('an older schedule that is %s is logged and removed', async (_, valor) => {
    const dispositivo = crearDispositivo();
    await dispositivo.preferencias.escribir(CLAVE_AGENDA, valor);
    const app = abrirApp(dispositivo);
    await app.iniciar();
    expect(app.registro.lineas).toEqual([`${CLAVE_AGENDA} omitida: no es una lista JSON`]);
    expect(await dispositivo.preferencias.contiene(CLAVE_AGENDA)).toBe(false);
  });

  it('schedules a sale of 4000 installments after many credits, each shown at its 09:00', async () => {
    const dispositivo = crearDispositivo();
    const app = abrirApp(dispositivo);
    await app.iniciar();
    const servicio = new ServicioNotificaciones(app.plataforma, reloj);
    // Partial records cast to their types; the fields given here are the ones these service calls
    // and their texts need.
    const cliente = { nombre: 'Ana' } as Cliente;
    const cuota = (creditoId: string, n: number, dias: number) =>
      ({
        id: `cuota_${creditoId}_${n}`,
        numeroCuota: n,
        saldo: 12.5,
        fechaVencimiento: new Date(INICIO + dias * DIA),
      }) as Cuota;
    // 1000 credits of 6 weekly installments, the earliest due in 30 days
    for (let c = 0; c < 1000; c++) {
      // Installment 1 falls 30 + 7 = 37 days out and number 6 falls 72 days out, so the four days
      // advanced below reach none of these.
      for (let n = 1; n <= 6; n++)
        await servicio.programarCuota(cuota(`c${c}`, n, 30 + 7 * n), cliente);
    }
    await app.plataforma.asentado();
    // then one of 4000 daily installments from tomorrow
    for (let n = 1; n <= 4000; n++) await servicio.programarCuota(cuota('grande', n, n), cliente);
    await servicio.cancelarCuota('cuota_grande_2');
    await app.cerrar();

    const guardadas = await filas(dispositivo);
    // Ids are derived from the installment id and key the rows, so two that collided would
    // overwrite each other and lower this count. The one missing from 4000 is the cancelled number
    // 2.
    expect(guardadas).toHaveLength(6000 + 3999);
    const id4000 = idNotificacion('cuota_grande_4000');
    expect(guardadas.find((a) => a.id === id4000)).toMatchObject({
      cuerpo: 'Cuota #4000 por $12.50 vence hoy.',
      instante: new Date(2025, 2, 10 + 4000, 9).getTime(),
    });

    const otra = abrirApp(dispositivo);
    await otra.iniciar();
    // From 10 March at 10:00 to 14 March at 10:00, which passes 09:00 on the 11th through the
    // 14th. Numbers 1, 3 and 4 are shown, 2 was cancelled and 5 is still a day away, so 3999 - 3 =
    // 3996 remain.
    await otra.avanzar(4 * DIA);
    expect(otra.mostradas.map((a) => a.cuerpo)).toEqual([
      'Cuota #1 por $12.50 vence hoy.',
      'Cuota #3 por $12.50 vence hoy.',
      'Cuota #4 por $12.50 vence hoy.',
    ]);
    expect(otra.mostradas.map((a) => new Date(a.instante).getHours())).toEqual([9, 9, 9]);
    expect(await filas(dispositivo)).toHaveLength(6000 + 3996);
  });

  it('keeps the schedule for the session where there is no IndexedDB', async () => {
    const app = abrirApp({
      fabrica: null as unknown as IDBFactory,
      preferencias: crearPreferenciasMemoria(),
    });
    await app.plataforma.programar(aviso(1, HORA));
    await app.plataforma.programar(aviso(2, 2 * HORA));
    await app.plataforma.cancelar(1);
    await app.avanzar(2 * HORA);
    expect(app.mostradasIds()).toEqual([2]);
  });

  it('goes on in memory when the database cannot be opened, and says so', async () => {
    const rota = new IDBFactory();
    // Throws at once instead of failing through a request's `onerror`, so the fallback must cover
    // a synchronous failure as well.
    rota.open = () => {
      throw new Error('sin espacio');
    };
    const app = abrirApp({ fabrica: rota, preferencias: crearPreferenciasMemoria() });
    await app.iniciar();
    await app.plataforma.programar(aviso(1, HORA));
    await app.avanzar(HORA);
    expect(app.mostradasIds()).toEqual([1]);
    // Exactly one line for the whole run, although starting, scheduling and firing all use the
    // schedule; it must carry the cause too.
    expect(app.registro.lineas).toEqual([expect.stringMatching(/sigue en memoria.*sin espacio/)]);
  });

  it('starts, and still shows what was missed, when the worker fails to register', async () => {
    const primera = abrirApp();
    await primera.plataforma.programar(aviso(1, HORA));
    await primera.cerrar();
    ahora += DIA;
    const mostradas: number[] = [];
    // Built directly because `abrirApp` supplies a worker registration that always succeeds.
    const segunda = notificacionesWeb({
      preferencias: primera.dispositivo.preferencias,
      indexedDB: primera.dispositivo.fabrica,
      reloj,
      mostrar: async (a) => void mostradas.push(a.id),
      registrarTrabajador: () => Promise.reject(new Error('sin HTTPS')),
    });
    await expect(segunda.inicializar('icono')).resolves.toBeUndefined();
    await segunda.asentado();
    expect(mostradas).toEqual([1]);
  });

  it('lets the start go on while the worker registers, and shows what was missed after it', async () => {
    const primera = abrirApp();
    await primera.plataforma.programar(aviso(1, HORA));
    await primera.cerrar();
    ahora += DIA;
    // Replaced by the promise's own resolver once registration is requested, so the test decides
    // when the worker is ready.
    let registrar = () => {};
    const mostradas: number[] = [];
    const segunda = notificacionesWeb({
      preferencias: primera.dispositivo.preferencias,
      indexedDB: primera.dispositivo.fabrica,
      reloj,
      mostrar: async (a) => void mostradas.push(a.id),
      registrarTrabajador: () => new Promise<void>((listo) => (registrar = listo)),
    });
    // Registration is still pending here; if the start waited for it, this line would never
    // finish.
    await segunda.inicializar('icono');
    await segunda.programar(aviso(2, 2 * DIA));
    // Real time, enough for an overdue notification to be shown too soon if it were not waiting
    // for the worker.
    await new Promise((listo) => setTimeout(listo, 20));
    expect(mostradas).toEqual([]);
    registrar();
    await segunda.asentado();
    expect(mostradas).toEqual([1]);
    // The clock stands one day on, so id 2, due on the second day, keeps its row while id 1 has
    // been shown and removed.
    expect(await ids(primera.dispositivo)).toEqual([2]);
  });

  it('registers /sw.js and shows through the registration once permission is granted', async () => {
    const showNotification = vi.fn(async () => {});
    const registro = { active: {}, showNotification };
    const register = vi.fn(async () => registro);
    vi.stubGlobal('navigator', {
      serviceWorker: {
        register,
        getRegistration: async () => registro,
        ready: new Promise(() => {}),
      },
    });
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission });

    const plataforma = notificacionesWeb({
      preferencias: crearPreferenciasMemoria(),
      indexedDB: new IDBFactory(),
      reloj,
    });
    await plataforma.inicializar('icono');
    await plataforma.asentado();
    expect(register).toHaveBeenCalledWith('/sw.js');
    await plataforma.pedirPermisos();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // One millisecond before the present, so it is due as soon as it is scheduled.
    await plataforma.programar(aviso(7, -1));
    await vi.waitFor(() =>
      expect(showNotification).toHaveBeenCalledWith(
        'titulo 7',
        expect.objectContaining({ body: 'cuerpo 7', tag: 'canal_prueba_7' }),
      ),
    );
  });

  it('registers /sw.js only once the page has loaded: the offline copy comes after its files', async () => {
    const register = vi.fn(async () => ({ active: {} }));
    vi.stubGlobal('navigator', { serviceWorker: { register, getRegistration: async () => null } });
    const pagina = new EventTarget();
    // In this state the `load` event has not fired yet, and the bare event target below lets the
    // test choose when it does.
    vi.stubGlobal('document', { readyState: 'interactive' });
    vi.stubGlobal('window', pagina);
    const plataforma = notificacionesWeb({
      preferencias: crearPreferenciasMemoria(),
      indexedDB: new IDBFactory(),
      reloj,
    });
    await plataforma.inicializar('icono');
    await new Promise((listo) => setTimeout(listo, 10));
    expect(register).not.toHaveBeenCalled();
    pagina.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('/sw.js'));
  });

  it('never throws when asking permission fails', async () => {
    vi.stubGlobal('Notification', {
      permission: 'default',
      requestPermission: () => Promise.reject(new Error('bloqueado')),
    });
    // Called without options, so it also needs the defaults to work when only `Notification` is
    // present.
    await expect(notificacionesWeb().pedirPermisos()).resolves.toBeUndefined();
  });
});

describe('a credit sale of 4000 weekly installments through the store', () => {
  it('lands in the schedule beside the credits before it; a full payment takes its row out', async () => {
    const dispositivo = crearDispositivo();
    const app = abrirApp(dispositivo);
    await app.iniciar();
    // The real service sits between the store and the schedule, so sales and payments reach the
    // rows as they would in the app. With no user signed in, the backup does nothing.
    const almacen = almacenConEfectos({
      baseDatos: new BaseDatos({ abrir: () => abridorMemoria.abrir('talvira.db') }),
      preferencias: crearPreferenciasMemoria(),
      avisos: new ServicioNotificaciones(app.plataforma, reloj),
      cuenta: { usuarioActual: () => null, respaldarEnNube: async () => {} },
      reloj,
      registro: crearRegistroMemoria(),
    });
    await almacen.cargarDatos();
    await almacen.agregarCliente(clienteFijo('c1', { nombre: 'Ana' }));
    const primera = new Date(2025, 2, 17);
    for (let k = 0; k < 300; k++) {
      // 70 over 7 installments is 10 each, and the large sale below, 40,000 over 4000, gives 10 as
      // well.
      const v = ventaFija(`v${k}`, { monto: 70, tipo: 'CREDITO', fechaVencimiento: primera });
      await registrarVentaCredito(almacen, v, 7, 'Semanal', primera);
    }
    const grande = ventaFija('grande', {
      monto: 40_000,
      tipo: 'CREDITO',
      fechaVencimiento: primera,
    });
    await registrarVentaCredito(almacen, grande, 4000, 'Semanal', primera);
    await app.plataforma.asentado();

    const porId = new Map((await filas(dispositivo)).map((a) => [a.id, a]));
    const cuotas = almacen.cuotasDeCredito('cred_grande');
    expect(cuotas).toHaveLength(4000);
    // The map is keyed by notification id, so 300 * 7 + 4000 = 6100 entries also proves that no
    // two installments share an id.
    expect(porId.size).toBe(300 * 7 + 4000);
    for (const c of [cuotas[0], cuotas[1], cuotas[3999]]) {
      const v = c.fechaVencimiento;
      // The hour is rebuilt from the calendar date of each installment, so the check holds across
      // daylight-saving changes up to the last one, decades ahead.
      expect(porId.get(idNotificacion(c.id))).toMatchObject({
        titulo: 'Cobro para hoy: Ana',
        cuerpo: `Cuota #${c.numeroCuota} por $10.00 vence hoy.`,
        instante: new Date(v.getFullYear(), v.getMonth(), v.getDate(), 9).getTime(),
      });
    }

    const [c1] = cuotas;
    await registrarPago(almacen, {
      id: 'pago_1',
      cuotaId: c1.id,
      creditoId: c1.creditoId,
      ventaId: 'grande',
      clienteId: 'c1',
      fecha: reloj.ahora(),
      monto: c1.saldo,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      fechaCreacion: reloj.ahora(),
    });
    await app.plataforma.asentado();
    const despues = new Set(await ids(dispositivo));
    expect(despues.has(idNotificacion(c1.id))).toBe(false);
    expect(despues.has(idNotificacion(cuotas[1].id))).toBe(true);
    expect(despues.size).toBe(300 * 7 + 3999);
  });
});
