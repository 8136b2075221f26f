// The navigation stack over Ionic's own: animated push, pop and set root, swipe back from the left
// edge. Pages below the top stay mounted, hidden, so they keep their state. Every pushed page has a
// history entry, so the browser's back button (and Android's, through `volver`) pops it. Pages are
// asked for by route name; the stack fetches a screen's code from its table the first time.
import { IonNav } from '@ionic/react';
import type { FrameworkDelegate, NavOptions } from '@ionic/core/components';
import {
  type ComponentType,
  createElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { puerto } from '../platform/plataforma';
import { ContextoNavegacion, type Navegador } from '../ui/navegacion';
import type { Rutas, TablaRutas } from '../ui/rutas';

/** What a history entry of ours carries: which stack it belongs to and how many pages were pushed. */
interface MarcaHistoria {
  readonly pila: string;
  readonly apiladas: number;
}

/**
 * How many pushed pages the history entry with this state stands for. Entries of another stack (an
 * earlier load of the page, or the stack before a clear) and foreign states stand for the root:
 * they never bring back a page.
 */
export function apiladasDeEntrada(estado: unknown, pila: string): number {
  if (typeof estado !== 'object' || estado === null || !('talvira' in estado)) return 0;
  const m = estado.talvira as Partial<MarcaHistoria> | null;
  return m?.pila === pila && Number.isInteger(m.apiladas) && (m.apiladas ?? 0) > 0
    ? (m.apiladas as number)
    : 0;
}

let pilasCreadas = 0;
const nuevaPila = () => `${Date.now().toString(36)}-${++pilasCreadas}`;

const MENOS_MOVIMIENTO = '(prefers-reduced-motion: reduce)';
const prefiereMenosMovimiento = () => window.matchMedia(MENOS_MOVIMIENTO).matches;
function escucharMovimiento(aviso: () => void) {
  const m = window.matchMedia(MENOS_MOVIMIENTO);
  m.addEventListener('change', aviso);
  return () => m.removeEventListener('change', aviso);
}

const opciones = (): NavOptions => ({ animated: !prefiereMenosMovimiento() });

// a history move whose popstate never comes (nothing there) must not hold the queue for good
const ESPERA_HISTORIA_MS = 1000;

/** A page of the nav: the element the nav moves and hides, and what React draws into it. */
interface Vista {
  readonly clave: number;
  readonly elemento: HTMLDivElement;
  readonly pagina: ReactNode;
}

const nuevoElemento = () => document.createElement('div');

/**
 * Each route's screen as its code arrives, fetched once: a second opening draws in the same turn. A
 * fetch that failed is forgotten, so the next opening tries again.
 */
export function cargadorDeRutas<R>(rutas: TablaRutas<R>) {
  const cargas = new Map<keyof R, Promise<ComponentType<object>>>();
  const cargar = (nombre: keyof R) => {
    let carga = cargas.get(nombre);
    if (!carga) {
      carga = rutas[nombre]().then((m) => m.default as ComponentType<object>);
      cargas.set(nombre, carga);
      carga.catch(() => cargas.delete(nombre));
    }
    return carga;
  };
  const pagina = (nombre: keyof R, parametros: unknown): Promise<ReactNode> => {
    const lista = cargar(nombre).then((Pantalla) =>
      createElement(Pantalla, { ...(parametros as object | undefined) }),
    );
    // awaited in the queue, perhaps after other changes: no unhandled failure meanwhile
    lista.catch(() => undefined);
    return lista;
  };
  return { cargar, pagina };
}

export function PilaNavegacion<R = Rutas>({
  inicial,
  rutas,
}: {
  inicial: ReactNode;
  rutas: TablaRutas<R>;
}) {
  const nav = useRef<HTMLIonNavElement>(null);
  const [{ cargar, pagina: abrir }] = useState(() => cargadorDeRutas(rutas));
  // The root page is drawn in the very first commit, beside the nav until the nav has drawn
  // itself and takes it in: the start-up screen follows the page's own start-up look with no
  // blank frame in between, and it can still read that look's animations as it starts.
  const [raiz] = useState(() => {
    let tomada = () => {};
    const enLaNav = new Promise<void>((listo) => (tomada = listo));
    return { clave: 0, elemento: nuevoElemento(), pagina: inicial, enLaNav, tomada };
  });
  const [vistas, setVistas] = useState<readonly Vista[]>(() => [raiz]);
  const siguiente = useRef(1);
  // the nav is handed its root once: a new function would make it set the root again
  const [paginaRaiz] = useState(() => () => inicial);
  const [delegado] = useState<FrameworkDelegate>(() => ({
    async attachViewToDom(contenedor: HTMLElement, componente: () => ReactNode, _p, clases) {
      if (componente === paginaRaiz) {
        // already on screen: it must not turn invisible while it moves in
        raiz.elemento.classList.add(...(clases ?? []).filter((c) => c !== 'ion-page-invisible'));
        contenedor.appendChild(raiz.elemento);
        raiz.tomada();
        return raiz.elemento;
      }
      const vista = { clave: siguiente.current++, elemento: nuevoElemento(), pagina: componente() };
      vista.elemento.classList.add(...(clases ?? []));
      contenedor.appendChild(vista.elemento);
      setVistas((v) => [...v, vista]);
      return vista.elemento;
    },
    async removeViewFromDom(_c, elemento: HTMLElement) {
      setVistas((v) => v.filter((x) => x.elemento !== elemento));
      elemento.remove();
    },
  }));
  useLayoutEffect(() => {
    const n = nav.current;
    if (!n || raiz.elemento.isConnected) return;
    raiz.elemento.classList.add('ion-page');
    n.before(raiz.elemento);
  }, [raiz]);
  const quieto = useSyncExternalStore(escucharMovimiento, prefiereMenosMovimiento);
  const pila = useRef(nuevaPila());
  // pushes asked for whose history entry is not written yet, less backs asked for not yet landed
  const pendientes = useRef(0);
  // the pages `volver` can leave: read off the current history entry, with what is still queued
  const apiladas = useMemo(
    () => ({
      get current() {
        return apiladasDeEntrada(window.history.state, pila.current) + pendientes.current;
      },
    }),
    [],
  );
  // one change at a time, in the order asked: each reads the stack as the previous one left it;
  // the first waits for the nav to hold its root
  const cola = useRef<Promise<void>>(raiz.enLaNav);
  const enCurso = useRef(0);
  const alMoverHistoria = useRef<(() => void) | null>(null);

  const encolar = useCallback((cambio: (n: HTMLIonNavElement) => Promise<void>) => {
    enCurso.current++;
    cola.current = cola.current
      .then(async () => {
        const n = nav.current;
        if (!n) return;
        await cambio(n);
      })
      .catch((e: unknown) => console.error('Navegación:', e))
      .finally(() => enCurso.current--);
  }, []);

  const moverHistoria = useCallback(
    (pasos: number) =>
      new Promise<void>((listo) => {
        const t = setTimeout(listo, ESPERA_HISTORIA_MS);
        alMoverHistoria.current = () => {
          clearTimeout(t);
          listo();
        };
        window.history.go(pasos);
      }),
    [],
  );

  // brings the stack to the current history entry: pops what the entry no longer holds, and
  // steps back over entries whose pages are gone (forward button, or a swipe that popped a page)
  const sincronizar = useCallback(
    () =>
      encolar(async (n) => {
        const destino = apiladasDeEntrada(window.history.state, pila.current);
        const actual = (await n.getLength()) - 1;
        if (destino < actual) await n.popTo(destino, opciones());
        else if (destino > actual) await moverHistoria(actual - destino);
      }),
    [encolar, moverHistoria],
  );

  useEffect(() => {
    const alVolver = () => {
      const esperado = alMoverHistoria.current;
      alMoverHistoria.current = null;
      esperado?.();
      sincronizar();
    };
    window.addEventListener('popstate', alVolver);
    return () => window.removeEventListener('popstate', alVolver);
  }, [sincronizar]);

  const navegador = useMemo<Navegador<R>>(
    () => ({
      apilar: (nombre, ...[parametros]) => {
        const pagina = abrir(nombre, parametros);
        pendientes.current++;
        encolar(async (n) => {
          let lista: ReactNode;
          try {
            lista = await pagina;
          } catch (e) {
            pendientes.current--;
            throw e;
          }
          const marca: MarcaHistoria = {
            pila: pila.current,
            apiladas: apiladasDeEntrada(window.history.state, pila.current) + 1,
          };
          window.history.pushState({ talvira: marca }, '');
          pendientes.current--;
          await n.push(() => lista, undefined, opciones());
        });
      },
      reemplazar: (nombre, ...[parametros]) => {
        const pagina = abrir(nombre, parametros);
        encolar(async (n) => {
          const lista = await pagina;
          const arriba = (await n.getLength()) - 1;
          await n.push(() => lista, undefined, opciones());
          await n.removeIndex(arriba, 1, { animated: false });
        });
      },
      limpiarYReemplazar: (nombre, ...[parametros]) => {
        const pagina = abrir(nombre, parametros);
        // the history entries of the pages now gone stay behind; a new stack name makes them
        // lead back to nothing
        pila.current = nuevaPila();
        encolar(async (n) => {
          const lista = await pagina;
          await n.setRoot(() => lista, undefined, { ...opciones(), direction: 'forward' });
        });
        // a push asked for before the clear may have written its entry into the new stack
        sincronizar();
      },
      volver: () => {
        // a second press while the first is under way must not step out of the application
        if (apiladas.current <= 0) return;
        pendientes.current--;
        encolar(async () => {
          await moverHistoria(-1);
          pendientes.current++;
        });
      },
      precargar: (nombre) => cargar(nombre).then(() => undefined),
    }),
    [abrir, apiladas, cargar, encolar, moverHistoria, sincronizar],
  );

  // the device's back button leaves a pushed page; with none left the app goes to the background
  useEffect(
    () =>
      puerto('aplicacion').escucharAtras(() => {
        const habia = apiladas.current > 0;
        navegador.volver();
        return habia;
      }),
    [apiladas, navegador],
  );

  return (
    <ContextoNavegacion.Provider value={navegador}>
      <IonNav
        ref={nav}
        root={paginaRaiz}
        // our own delegate in place of the toolkit's, which would draw the root a few frames late
        {...({ delegate: delegado } as object)}
        animated={!quieto}
        swipeGesture={!quieto}
        onIonNavDidChange={() => {
          // a swipe pops a page on its own; its history entry has to go as well
          if (enCurso.current === 0) sincronizar();
        }}
      />
      {vistas.map((v) => createPortal(v.pagina, v.elemento, String(v.clave)))}
    </ContextoNavegacion.Provider>
  );
}
