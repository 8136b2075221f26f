// Notifications in the browser: the Notification API has no scheduling, so the schedule lives in
// IndexedDB, one row per notification indexed by its instant, and one timer for the earliest of
// them shows it while the app runs. What fell due while the app was closed is shown once at the
// next start. A credit sale schedules thousands at once: each costs one row, never a rewrite of
// the whole schedule, and the rows scheduled in one task go to the database in one transaction.
import type { AlmacenPreferencias } from '../preferencias/contrato';
import { crearPreferenciasWeb } from '../preferencias/web';
import type { Registro } from '../registro/contrato';
import { registroConsola } from '../registro/consola';
import type { Reloj } from '../reloj/contrato';
import { relojSistema } from '../reloj/sistema';
import { CLAVE_AGENDA } from '../../records/claves';
import type { NotificacionProgramada, PlataformaNotificaciones } from './contrato';

export const BASE_AGENDA = 'talvira_avisos';
export const TABLA_AGENDA = 'avisos';
const POR_INSTANTE = 'instante';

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
  /** Where the schedule is kept; without one it lasts as long as the page. */
  readonly indexedDB?: IDBFactory | null;
  readonly reloj?: Reloj;
  readonly registro?: Registro;
  /** Puts one notification on screen; must not throw when the browser cannot. */
  readonly mostrar?: (aviso: AvisoAgendado) => Promise<void>;
  readonly temporizadores?: Temporizadores;
  /** Registers the service worker that shows the notifications. */
  readonly registrarTrabajador?: () => Promise<unknown>;
}

/** The web port, with what tests and benchmarks wait on besides the contract. */
export interface NotificacionesWeb extends PlataformaNotificaciones {
  /** Resolves once every change asked for so far is stored and every check queued has run. */
  asentado(): Promise<void>;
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

/**
 * Registering the worker starts the download of the whole offline copy (megabytes): it waits for
 * the page's load event, so the first screen's own files come first on a slow network.
 */
async function registrarSw(): Promise<unknown> {
  if (!hayTrabajador()) return null;
  if (typeof document !== 'undefined' && document.readyState !== 'complete') {
    await new Promise((listo) => window.addEventListener('load', listo, { once: true }));
  }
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

/** Changes by id: the row to keep, or null to withdraw it. */
type Cambios = ReadonlyMap<number, AvisoAgendado | null>;

interface Revision {
  /** What was due at `hasta`, already taken out of the schedule. */
  readonly vencidos: readonly AvisoAgendado[];
  /** The earliest instant still scheduled, or null when nothing is. */
  readonly proximo: number | null;
}

/** Where the rows live. `revisar` applies the changes and takes out, in the same step, what is due. */
interface Agenda {
  revisar(cambios: Cambios, hasta: number | null): Promise<Revision>;
  /** Adds the rows whose id is not yet scheduled; the others stay as they are. */
  sembrar(avisos: readonly AvisoAgendado[]): Promise<void>;
}

/** Opens the schedule's database, creating its one table the first time. */
export function pedirAgenda(fabrica: IDBFactory): IDBOpenDBRequest {
  const p = fabrica.open(BASE_AGENDA, 1);
  p.onupgradeneeded = () => {
    const tabla = p.result.createObjectStore(TABLA_AGENDA, { keyPath: 'id' });
    tabla.createIndex(POR_INSTANTE, 'instante');
  };
  return p;
}

function agendaIndexada(fabrica: IDBFactory): Agenda {
  let base: Promise<IDBDatabase> | null = null;
  const abrir = () =>
    (base ??= new Promise<IDBDatabase>((listo, fallo) => {
      const p = pedirAgenda(fabrica);
      p.onsuccess = () => {
        // another tab upgrading later must not wait on this one; the next step opens it again
        p.result.onversionchange = () => {
          p.result.close();
          base = null;
        };
        listo(p.result);
      };
      p.onerror = () => fallo(p.error);
      p.onblocked = () => fallo(new Error('La agenda de avisos está bloqueada por otra pestaña'));
    }).catch((e: unknown) => {
      base = null;
      throw e;
    }));

  return {
    async revisar(cambios, hasta) {
      const db = await abrir();
      // one transaction: the writes, then what is due, then the next instant. Each request is made
      // from a request callback, never after an await, so the transaction stays open for it.
      const tx = db.transaction(TABLA_AGENDA, 'readwrite');
      const tabla = tx.objectStore(TABLA_AGENDA);
      for (const [id, aviso] of cambios) {
        if (aviso) tabla.put(aviso);
        else tabla.delete(id);
      }
      let vencidos: AvisoAgendado[] = [];
      let proximo: number | null = null;
      if (hasta !== null) {
        const indice = tabla.index(POR_INSTANTE);
        const rango = IDBKeyRange.upperBound(hasta);
        const leidos = indice.getAll(rango);
        leidos.onsuccess = () => {
          const filas: unknown[] = leidos.result;
          vencidos = filas.filter(esAviso);
        };
        // taken out in the same transaction: another tab cannot show them too
        const claves = indice.getAllKeys(rango);
        claves.onsuccess = () => {
          for (const id of claves.result) tabla.delete(id);
        };
        const siguiente = indice.openCursor(IDBKeyRange.lowerBound(hasta, true));
        siguiente.onsuccess = () => {
          const v: unknown = siguiente.result?.value;
          proximo = esAviso(v) ? v.instante : null;
        };
      }
      await terminada(tx);
      return { vencidos, proximo };
    },

    async sembrar(avisos) {
      const db = await abrir();
      const tx = db.transaction(TABLA_AGENDA, 'readwrite');
      const tabla = tx.objectStore(TABLA_AGENDA);
      for (const a of avisos) {
        // an id already there refuses the add; that refusal must not abort the rest
        tabla.add(a).onerror = (e) => {
          e.preventDefault();
          e.stopPropagation();
        };
      }
      await terminada(tx);
    },
  };
}

function terminada(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((listo, fallo) => {
    tx.oncomplete = () => listo();
    tx.onabort = () => fallo(tx.error ?? new Error('Transacción de avisos abortada'));
  });
}

/** For a browser without IndexedDB: the schedule lasts as long as the page. */
function agendaEnMemoria(): Agenda {
  const filas = new Map<number, AvisoAgendado>();
  return {
    async revisar(cambios, hasta) {
      for (const [id, aviso] of cambios) {
        if (aviso) filas.set(id, aviso);
        else filas.delete(id);
      }
      const vencidos: AvisoAgendado[] = [];
      let proximo: number | null = null;
      for (const a of filas.values()) {
        if (hasta !== null && a.instante <= hasta) vencidos.push(a);
        else if (proximo === null || a.instante < proximo) proximo = a.instante;
      }
      vencidos.sort((a, b) => a.instante - b.instante);
      for (const a of vencidos) filas.delete(a.id);
      return { vencidos, proximo };
    },
    async sembrar(avisos) {
      for (const a of avisos) if (!filas.has(a.id)) filas.set(a.id, a);
    },
  };
}

export function notificacionesWeb(
  dependencias: DependenciasNotificacionesWeb = {},
): NotificacionesWeb {
  const reloj = dependencias.reloj ?? relojSistema;
  const registro = dependencias.registro ?? registroConsola;
  const temporizadores = dependencias.temporizadores ?? temporizadoresGlobales;
  const registrarTrabajador = dependencias.registrarTrabajador ?? registrarSw;
  const mostrarAviso = dependencias.mostrar ?? mostrarConTrabajador;
  // localStorage and IndexedDB are reached only on first use, so building the port costs nothing
  let preferencias = dependencias.preferencias ?? null;
  const prefs = () => (preferencias ??= crearPreferenciasWeb());
  let agenda: Agenda | null = null;
  let esIndexada = false;
  const laAgenda = () => {
    if (agenda) return agenda;
    const fabrica =
      dependencias.indexedDB !== undefined
        ? dependencias.indexedDB
        : typeof indexedDB !== 'undefined'
          ? indexedDB
          : null;
    esIndexada = fabrica !== null;
    return (agenda = fabrica ? agendaIndexada(fabrica) : agendaEnMemoria());
  };

  // the database steps, one at a time and in the order asked
  let cola: Promise<unknown> = Promise.resolve();
  function enCola<T>(paso: () => Promise<T>): Promise<T> {
    const hecho = cola.then(paso);
    cola = hecho.catch(() => undefined);
    return hecho;
  }

  // changes not yet written; they go together at the next task, or with the next check
  let pendientes = new Map<number, AvisoAgendado | null>();
  let escrituraPedida = false;

  /**
   * Runs one step on the schedule. A database that fails (a private window, a full disk) gives
   * way to a schedule kept in memory for the rest of the session, so nothing due now is lost.
   */
  async function usar<T>(paso: (a: Agenda) => Promise<T>): Promise<T> {
    const actual = laAgenda();
    try {
      return await paso(actual);
    } catch (e) {
      if (!esIndexada) throw e;
      registro.escribir('Error guardando la agenda de avisos; sigue en memoria: ' + String(e));
      agenda = agendaEnMemoria();
      esIndexada = false;
      return paso(agenda);
    }
  }

  /** Writes the pending changes and, when `hasta` is given, takes out and shows what is due. */
  async function revisar(hasta: number | null): Promise<void> {
    if (pendientes.size === 0 && hasta === null) return;
    const cambios = pendientes;
    pendientes = new Map();
    let r: Revision;
    try {
      r = await usar((a) => a.revisar(cambios, hasta));
    } catch (e) {
      registro.escribir('Error guardando la agenda de avisos: ' + String(e));
      return;
    }
    // removed from the schedule before showing, so each is shown once
    for (const a of r.vencidos) mostrar(a);
    if (r.proximo !== null) armar(r.proximo);
  }

  function pedirEscritura(): void {
    if (escrituraPedida) return;
    escrituraPedida = true;
    setTimeout(() => {
      escrituraPedida = false;
      void enCola(() => revisar(null));
    }, 0);
  }

  function mostrar(aviso: AvisoAgendado): void {
    void mostrarAviso(aviso).catch(() => undefined);
  }

  // one timer, for the earliest instant known; a check when it wakes finds the next one
  let armado: { readonly instante: number; readonly quitar: () => void } | null = null;
  function armar(instante: number): void {
    if (armado && armado.instante <= instante) return;
    armado?.quitar();
    const espera = Math.max(0, instante - reloj.ahora().getTime());
    const quitar = temporizadores.poner(
      () => {
        armado = null;
        // a timer may wake early (a long wait made in steps): the check then finds nothing due
        // and arms again. The stored rows decide, as they may have changed, perhaps in another tab.
        void enCola(() => revisar(reloj.ahora().getTime()));
      },
      Math.min(espera, ESPERA_MAXIMA),
    );
    armado = { instante, quitar };
  }

  /** Moves a schedule kept by an older version under CLAVE_AGENDA into the rows, once. */
  async function migrarAgendaGuardada(): Promise<void> {
    const v = await prefs().leer(CLAVE_AGENDA);
    if (v === null) return;
    const avisos: AvisoAgendado[] = [];
    let lista: unknown = null;
    try {
      lista = v.tipo === 'texto' ? JSON.parse(v.valor) : null;
    } catch {
      // reported below
    }
    if (Array.isArray(lista)) {
      for (const a of lista) if (esAviso(a) && !pendientes.has(a.id)) avisos.push(a);
    } else {
      registro.escribir(`${CLAVE_AGENDA} omitida: no es una lista JSON`);
    }
    // what this session scheduled or withdrew already, stored or not, stays as it is; the rows go
    // first, then the old key, so a stop in between only migrates the same list again
    await usar((a) => a.sembrar(avisos));
    if (esIndexada) await prefs().eliminar(CLAVE_AGENDA);
  }

  return {
    // Start-up does not wait on the worker or the database: the check is queued first, so every
    // later step of the schedule runs after it, and it shows what was missed once the worker is
    // registered.
    inicializar: async () => {
      const trabajador = Promise.resolve()
        .then(registrarTrabajador)
        .catch(() => {
          // without the worker nothing can be shown, but the schedule is still kept
        });
      void enCola(async () => {
        await trabajador;
        try {
          await migrarAgendaGuardada();
        } catch (e) {
          registro.escribir(`No se pudo pasar ${CLAVE_AGENDA} a la agenda: ${String(e)}`);
        }
        await revisar(reloj.ahora().getTime());
      });
    },

    // accepted once in the schedule to be written; the row is stored at the next task
    programar: async (n: NotificacionProgramada) => {
      const instante = n.instante.getTime();
      if (!Number.isFinite(instante)) throw new Error('Instante de notificación inválido');
      pendientes.set(n.id, {
        id: n.id,
        titulo: n.titulo,
        cuerpo: n.cuerpo,
        instante,
        etiqueta: `${n.canal.id}_${n.id}`,
      });
      pedirEscritura();
      armar(instante);
    },

    cancelar: async (id: number) => {
      // a timer armed for it finds nothing due and moves on to the next one
      pendientes.set(id, null);
      pedirEscritura();
    },

    pedirPermisos: async () => {
      // the web has no exact-alarm permission: only the one to post notifications
      if (!hayNotificaciones()) return;
      try {
        await Notification.requestPermission();
      } catch {
        // an old browser or a refusal; the answer is not read
      }
    },

    asentado: () => enCola(() => revisar(null)),
  } satisfies NotificacionesWeb;
}
