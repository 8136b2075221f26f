import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPreferenciasMemoria } from '../preferencias/memoria';
import { relojSistema } from '../reloj/sistema';
import type { CanalNotificacion, NotificacionProgramada } from './contrato';
import { type AvisoAgendado, CLAVE_AGENDA, notificacionesWeb } from './web';

const canal: CanalNotificacion = {
  id: 'canal_prueba',
  nombre: 'Prueba',
  descripcion: '',
  icono: 'icono',
  importancia: 'maxima',
  prioridad: 'alta',
  sonido: true,
  vibracion: true,
  insignia: true,
  colorAcento: '#4CAF50',
  cerrarAlTocar: true,
  mostrarHora: true,
};

const INICIO = new Date(2025, 2, 10, 10, 0);
const HORA = 3_600_000;
const DIA = 24 * HORA;

const aviso = (id: number, enMs: number, cuerpo = `cuerpo ${id}`): NotificacionProgramada => ({
  id,
  titulo: `titulo ${id}`,
  cuerpo,
  instante: new Date(INICIO.getTime() + enMs),
  canal,
  carga: '',
});

/** One run of the app over `preferencias`; the clock and the timers are vitest's fake ones. */
function abrirApp(preferencias = crearPreferenciasMemoria()) {
  const mostradas: AvisoAgendado[] = [];
  const plataforma = notificacionesWeb({
    preferencias,
    reloj: relojSistema,
    mostrar: async (a) => void mostradas.push(a),
    registrarTrabajador: async () => {},
  });
  const agenda = async () => {
    const v = await preferencias.leer(CLAVE_AGENDA);
    return v?.tipo === 'texto' ? (JSON.parse(v.valor) as AvisoAgendado[]).map((a) => a.id) : [];
  };
  const mostradasIds = () => mostradas.map((a) => a.id);
  return { plataforma, preferencias, mostradas, mostradasIds, agenda };
}

/** The app is closed: its timers die with it (clearing them also resets the fake clock). */
function cerrarApp() {
  const ahora = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(ahora);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(INICIO);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('notificaciones web', () => {
  it('keeps the schedule across a restart and shows each one at its instant, once', async () => {
    const primera = abrirApp();
    await primera.plataforma.inicializar('icono');
    await primera.plataforma.programar(aviso(1, HORA));
    await primera.plataforma.programar(aviso(2, 2 * HORA));
    cerrarApp();

    const segunda = abrirApp(primera.preferencias);
    await segunda.plataforma.inicializar('icono');
    expect(await segunda.agenda()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(HORA - 1);
    expect(segunda.mostradas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(segunda.mostradas).toEqual([
      {
        id: 1,
        titulo: 'titulo 1',
        cuerpo: 'cuerpo 1',
        instante: INICIO.getTime() + HORA,
        etiqueta: 'canal_prueba_1',
      },
    ]);
    expect(await segunda.agenda()).toEqual([2]);
    await vi.advanceTimersByTimeAsync(2 * DIA);
    expect(segunda.mostradasIds()).toEqual([1, 2]);
    expect(await segunda.preferencias.contiene(CLAVE_AGENDA)).toBe(false);
  });

  it('shows at start, once, what fell due while the app was closed', async () => {
    const primera = abrirApp();
    await primera.plataforma.inicializar('icono');
    await primera.plataforma.programar(aviso(1, HORA));
    await primera.plataforma.programar(aviso(2, 3 * DIA));
    await primera.plataforma.programar(aviso(3, 2 * HORA));
    cerrarApp();
    vi.setSystemTime(INICIO.getTime() + DIA);

    const segunda = abrirApp(primera.preferencias);
    await segunda.plataforma.inicializar('icono');
    expect(segunda.mostradasIds()).toEqual([1, 3]);
    expect(await segunda.agenda()).toEqual([2]);
    cerrarApp();

    const tercera = abrirApp(primera.preferencias);
    await tercera.plataforma.inicializar('icono');
    expect(tercera.mostradas).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * DIA);
    expect(tercera.mostradasIds()).toEqual([2]);
  });

  it('replaces an id scheduled again and withdraws a cancelled one with its timer', async () => {
    const app = abrirApp();
    await app.plataforma.inicializar('icono');
    await app.plataforma.programar(aviso(1, HORA, 'primero'));
    await app.plataforma.programar(aviso(1, 2 * HORA, 'segundo'));
    await app.plataforma.programar(aviso(2, HORA));
    await app.plataforma.cancelar(2);
    await app.plataforma.cancelar(99);
    expect(await app.agenda()).toEqual([1]);

    await vi.advanceTimersByTimeAsync(HORA);
    expect(app.mostradas).toEqual([]);
    await vi.advanceTimersByTimeAsync(HORA);
    expect(app.mostradas.map((a) => a.cuerpo)).toEqual(['segundo']);
  });

  it('loses no change when cancellations arrive without waiting for each other', async () => {
    const app = abrirApp();
    for (const id of [1, 2, 3, 4]) await app.plataforma.programar(aviso(id, HORA));
    await Promise.all([1, 2, 3].map((id) => app.plataforma.cancelar(id)));
    expect(await app.agenda()).toEqual([4]);
  });

  it('waits beyond the longest setTimeout delay without firing early', async () => {
    const app = abrirApp();
    await app.plataforma.programar(aviso(1, 40 * DIA));
    await vi.advanceTimersByTimeAsync(40 * DIA - 1);
    expect(app.mostradas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.mostradasIds()).toEqual([1]);
  });

  it('keeps the schedule and shows nothing, silently, where the browser cannot notify', async () => {
    const preferencias = crearPreferenciasMemoria();
    const plataforma = notificacionesWeb({ preferencias, reloj: relojSistema });
    await plataforma.inicializar('icono');
    await plataforma.pedirPermisos();
    await plataforma.programar(aviso(1, HORA));
    await plataforma.programar(aviso(2, 2 * HORA));
    expect(await preferencias.contiene(CLAVE_AGENDA)).toBe(true);
    await vi.advanceTimersByTimeAsync(HORA);
    const v = await preferencias.leer(CLAVE_AGENDA);
    expect(v?.tipo === 'texto' && JSON.parse(v.valor)).toMatchObject([{ id: 2 }]);
  });

  it('starts, and still shows what was missed, when the worker fails to register', async () => {
    const primera = abrirApp();
    await primera.plataforma.programar(aviso(1, HORA));
    cerrarApp();
    vi.setSystemTime(INICIO.getTime() + DIA);
    const mostradas: number[] = [];
    const segunda = notificacionesWeb({
      preferencias: primera.preferencias,
      reloj: relojSistema,
      mostrar: async (a) => void mostradas.push(a.id),
      registrarTrabajador: () => Promise.reject(new Error('sin HTTPS')),
    });
    await expect(segunda.inicializar('icono')).resolves.toBeUndefined();
    expect(mostradas).toEqual([1]);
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

    const plataforma = notificacionesWeb({ preferencias: crearPreferenciasMemoria() });
    await plataforma.inicializar('icono');
    expect(register).toHaveBeenCalledWith('/sw.js');
    await plataforma.pedirPermisos();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await plataforma.programar(aviso(7, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(showNotification).toHaveBeenCalledWith(
      'titulo 7',
      expect.objectContaining({ body: 'cuerpo 7', tag: 'canal_prueba_7' }),
    );
  });

  it('never throws when asking permission fails', async () => {
    vi.stubGlobal('Notification', {
      permission: 'default',
      requestPermission: () => Promise.reject(new Error('bloqueado')),
    });
    await expect(notificacionesWeb().pedirPermisos()).resolves.toBeUndefined();
  });
});
