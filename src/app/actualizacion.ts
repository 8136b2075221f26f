// A new version of the app arrives as a new service worker, which waits beside the running one.
// It takes over only when the merchant agrees and nothing is being typed; the page then reloads
// into it. A version activated by another tab reloads this one too, but only once it is free.

/** What is used of a service worker. */
export interface Trabajador {
  readonly state: string;
  postMessage(mensaje: unknown): void;
  addEventListener(tipo: 'statechange', fn: () => void): void;
}

/** What is used of its registration. */
export interface RegistroTrabajador {
  readonly waiting: Trabajador | null;
  readonly installing: Trabajador | null;
  addEventListener(tipo: 'updatefound', fn: () => void): void;
  update(): Promise<unknown>;
}

/** What is used of `navigator.serviceWorker`. */
export interface ContenedorTrabajadores {
  readonly controller: unknown;
  register(url: string): Promise<RegistroTrabajador>;
  addEventListener(tipo: 'controllerchange', fn: () => void): void;
}

export interface DependenciasActualizacion {
  readonly contenedor: ContenedorTrabajadores;
  /** True while no form, dialog or typing would be lost by a reload. */
  readonly libre: () => boolean;
  readonly recargar: () => void;
  /** Runs `fn` every `ms`; gives back what stops it. */
  readonly cadaTanto?: (fn: () => void, ms: number) => () => void;
}

export interface Actualizacion {
  /** Whether a new version waits to be taken. */
  hayNueva(): boolean;
  escuchar(fn: () => void): () => void;
  /** Takes the waiting version; refused (false) while the merchant is not free. */
  aplicar(): boolean;
  /** Asks the server whether there is a newer version. */
  buscar(): Promise<void>;
}

export const URL_TRABAJADOR = '/sw.js';
export const MENSAJE_ACTIVAR = { tipo: 'ACTIVAR' } as const;
const ESPERA_LIBRE_MS = 1000;

const intervalo = (fn: () => void, ms: number) => {
  const t = setInterval(fn, ms);
  return () => clearInterval(t);
};

export async function vigilarActualizaciones(d: DependenciasActualizacion): Promise<Actualizacion> {
  const cadaTanto = d.cadaTanto ?? intervalo;
  const oyentes = new Set<() => void>();
  let esperando: Trabajador | null = null;
  // the first worker of a fresh install also takes control: that is no new version
  let habiaControlador = !!d.contenedor.controller;
  let recargaPendiente: (() => void) | null = null;

  const avisar = () => oyentes.forEach((fn) => fn());
  const ponerEsperando = (t: Trabajador | null) => {
    if (!t || !habiaControlador || t === esperando) return;
    esperando = t;
    avisar();
  };

  const recargarCuandoLibre = () => {
    if (d.libre()) return d.recargar();
    if (recargaPendiente) return;
    recargaPendiente = cadaTanto(() => {
      if (!d.libre()) return;
      recargaPendiente?.();
      recargaPendiente = null;
      d.recargar();
    }, ESPERA_LIBRE_MS);
  };

  d.contenedor.addEventListener('controllerchange', () => {
    if (!habiaControlador) {
      habiaControlador = true;
      return;
    }
    recargarCuandoLibre();
  });

  const registro = await d.contenedor.register(URL_TRABAJADOR);
  const seguir = (nuevo: Trabajador | null) =>
    nuevo?.addEventListener('statechange', () => {
      if (nuevo.state === 'installed') ponerEsperando(nuevo);
    });
  ponerEsperando(registro.waiting);
  // one may already be installing when the registration comes back
  seguir(registro.installing);
  registro.addEventListener('updatefound', () => seguir(registro.installing));

  return {
    hayNueva: () => esperando !== null,
    escuchar: (fn) => {
      oyentes.add(fn);
      return () => oyentes.delete(fn);
    },
    aplicar: () => {
      if (!esperando || !d.libre()) return false;
      esperando.postMessage(MENSAJE_ACTIVAR);
      return true;
    },
    buscar: async () => {
      await registro.update();
    },
  };
}

const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker']
  .map((e) => `${e}:not(.overlay-hidden)`)
  .join(', ');

/** No page pushed over the home shell, no dialog or sheet on screen, no field being typed in. */
export function sinFormularioAbierto(doc: Document = document): boolean {
  if (doc.querySelector('ion-app .ion-page-hidden')) return false;
  if (doc.querySelector(OVERLAYS)) return false;
  const activo = doc.activeElement;
  return !activo?.matches('input, textarea, select, [contenteditable="true"]');
}
