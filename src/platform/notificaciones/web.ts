// Notifications in the browser: the Notification API has no scheduling, so the schedule lives in
// the preference store and a timer per notification shows it while the app runs. What fell due
// while the app was closed is shown once at the next start.
import type { AlmacenPreferencias } from '../preferencias/contrato';
import { crearPreferenciasWeb } from '../preferencias/web';
import type { Reloj } from '../reloj/contrato';
import { relojSistema } from '../reloj/sistema';
import type { NotificacionProgramada, PlataformaNotificaciones } from './contrato';

export const CLAVE_AGENDA = 'notificaciones_programadas';

/** What is kept of a scheduled notification; the instant in epoch milliseconds. */
export interface AvisoAgendado {
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly instante: number;
  readonly etiqueta: string;
}

export interface Temporizadores {
  /** Runs `fn` after `ms`; gives back what withdraws it. */
  poner(fn: () => void, ms: number): () => void;
}

export interface DependenciasNotificacionesWeb {
  readonly preferencias?: AlmacenPreferencias;
  readonly reloj?: Reloj;
  /** Puts one notification on screen; must not throw when the browser cannot. */
  readonly mostrar?: (aviso: AvisoAgendado) => Promise<void>;
  readonly temporizadores?: Temporizadores;
  /** Registers the service worker that shows the notifications. */
  readonly registrarTrabajador?: () => Promise<unknown>;
}

// setTimeout keeps its delay in a signed 32-bit integer; longer waits are made in steps
export const ESPERA_MAXIMA = 2 ** 31 - 1;

const temporizadoresGlobales: Temporizadores = {
  poner: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

const hayTrabajador = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;

const hayNotificaciones = () => typeof Notification !== 'undefined';

function registrarSw(): Promise<unknown> {
  if (!hayTrabajador()) return Promise.resolve(null);
  return navigator.serviceWorker.register('/sw.js');
}

async function mostrarConTrabajador(aviso: AvisoAgendado): Promise<void> {
  if (!hayNotificaciones() || !hayTrabajador()) return;
  if (Notification.permission !== 'granted') return;
  const registro = await navigator.serviceWorker.getRegistration();
  if (!registro) return;
  // just after the first registration the worker may still be installing
  const activo = registro.active ? registro : await navigator.serviceWorker.ready;
  await activo.showNotification(aviso.titulo, {
    body: aviso.cuerpo,
    tag: aviso.etiqueta,
    icon: '/icon.png',
    badge: '/icon.png',
  });
}

function esAviso(v: unknown): v is AvisoAgendado {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    Number.isInteger(a.id) &&
    typeof a.titulo === 'string' &&
    typeof a.cuerpo === 'string' &&
    typeof a.instante === 'number' &&
    Number.isFinite(a.instante) &&
    typeof a.etiqueta === 'string'
  );
}

export function notificacionesWeb(
  dependencias: DependenciasNotificacionesWeb = {},
): PlataformaNotificaciones {
  const reloj = dependencias.reloj ?? relojSistema;
  const temporizadores = dependencias.temporizadores ?? temporizadoresGlobales;
  const registrarTrabajador = dependencias.registrarTrabajador ?? registrarSw;
  const mostrarAviso = dependencias.mostrar ?? mostrarConTrabajador;
  // localStorage is reached only on first use, so building the port costs nothing
  let preferencias = dependencias.preferencias ?? null;
  const prefs = () => (preferencias ??= crearPreferenciasWeb());

  const timers = new Map<number, () => void>();
  // read-modify-write of the schedule, one at a time: cancellations arrive unawaited
  let cola: Promise<unknown> = Promise.resolve();
  function enCola<T>(paso: () => Promise<T>): Promise<T> {
    const hecho = cola.then(paso);
    cola = hecho.catch(() => undefined);
    return hecho;
  }

  async function leerAgenda(): Promise<AvisoAgendado[]> {
    const v = await prefs().leer(CLAVE_AGENDA);
    if (v?.tipo !== 'texto') return [];
    try {
      const lista: unknown = JSON.parse(v.valor);
      return Array.isArray(lista) ? lista.filter(esAviso) : [];
    } catch {
      return [];
    }
  }

  async function guardarAgenda(agenda: readonly AvisoAgendado[]): Promise<void> {
    if (agenda.length === 0) await prefs().eliminar(CLAVE_AGENDA);
    else await prefs().escribir(CLAVE_AGENDA, { tipo: 'texto', valor: JSON.stringify(agenda) });
  }

  function mostrar(aviso: AvisoAgendado): void {
    void mostrarAviso(aviso).catch(() => undefined);
  }

  function quitarTimer(id: number): void {
    timers.get(id)?.();
    timers.delete(id);
  }

  function armar(aviso: AvisoAgendado): void {
    quitarTimer(aviso.id);
    const espera = Math.max(0, aviso.instante - reloj.ahora().getTime());
    const quitar = temporizadores.poner(
      () => {
        timers.delete(aviso.id);
        void vencer(aviso).catch(() => undefined);
      },
      Math.min(espera, ESPERA_MAXIMA),
    );
    timers.set(aviso.id, quitar);
  }

  // a timer may wake early (a long wait made in steps): re-arm until the instant. The stored
  // entry decides, as it may have been cancelled or replaced meanwhile, perhaps by another tab.
  function vencer(aviso: AvisoAgendado): Promise<void> {
    return enCola(async () => {
      const agenda = await leerAgenda();
      const vigente = agenda.find((a) => a.id === aviso.id);
      if (!vigente) return;
      if (vigente.instante > reloj.ahora().getTime()) {
        armar(vigente);
        return;
      }
      await guardarAgenda(agenda.filter((a) => a.id !== vigente.id));
      mostrar(vigente);
    });
  }

  return {
    inicializar: async () => {
      try {
        await registrarTrabajador();
      } catch {
        // without the worker nothing can be shown, but the schedule is still kept
      }
      await enCola(async () => {
        const agenda = await leerAgenda();
        const ahora = reloj.ahora().getTime();
        const perdidos = agenda.filter((a) => a.instante <= ahora);
        if (perdidos.length > 0) await guardarAgenda(agenda.filter((a) => a.instante > ahora));
        // removed from the schedule before showing, so each is shown once
        for (const a of perdidos) mostrar(a);
        for (const a of agenda) if (a.instante > ahora) armar(a);
      });
    },

    programar: (n: NotificacionProgramada) =>
      enCola(async () => {
        const instante = n.instante.getTime();
        if (!Number.isFinite(instante)) throw new Error('Instante de notificación inválido');
        const aviso: AvisoAgendado = {
          id: n.id,
          titulo: n.titulo,
          cuerpo: n.cuerpo,
          instante,
          etiqueta: `${n.canal.id}_${n.id}`,
        };
        const agenda = (await leerAgenda()).filter((a) => a.id !== n.id);
        await guardarAgenda([...agenda, aviso]);
        armar(aviso);
      }),

    cancelar: (id: number) =>
      enCola(async () => {
        quitarTimer(id);
        const agenda = await leerAgenda();
        if (agenda.some((a) => a.id === id)) await guardarAgenda(agenda.filter((a) => a.id !== id));
      }),

    pedirPermisos: async () => {
      // the web has no exact-alarm permission: only the one to post notifications
      if (!hayNotificaciones()) return;
      try {
        await Notification.requestPermission();
      } catch {
        // an old browser or a refusal; the answer is not read
      }
    },
  } satisfies PlataformaNotificaciones;
}
