// A push and a pop on the navigation stack, from the call to the painted frame: Ionic's nav, which
// the application uses, against the hand-written stack it had before, on the desktop CPU and on a
// CPU slowed four times as a cheap phone's is.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createElement as h, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PilaNavegacion } from '../../src/app/navegacion';
import * as actual from '../../src/ui/navegacion';
import { estadistica, ms, rango } from '../medir';
import * as anterior from '../pilaAnterior';
import type { FilaBench } from '../tipos';
import type { TablaRutas } from '../../src/ui/rutas';
import { siguienteCuadro } from '../cuadros';

declare global {
  interface Window {
    /** Given by the runner: slows the page's CPU by this factor (1 = as it is). */
    talviraRalentizarCpu?: (factor: number) => Promise<void>;
  }
}

const RONDAS = 15;
/**
 * These rounds run in full on both stacks and their times are dropped, so each stack is mounted 17
 * times per CPU speed.
 */
const CALENTAMIENTO = 2;
const FILAS_POR_PAGINA = 40;
const LENTITUD_TELEFONO = 4;

export const titulo = 'Navegación: apilar y volver, hasta el cuadro pintado';

export const descripcion =
  'Chromium, phone viewport, md mode. Each round mounts a stack afresh whose root page (title bar ' +
  `and ${FILAS_POR_PAGINA} list rows) then gets a page of the same make pushed, and left with the ` +
  "back arrow's call (history back, then the pop). puerto is the stack the application uses " +
  "(Ionic's nav, animated), crudo the hand-written stack it had before (pages shown and hidden " +
  'at once). "primer cuadro": from the call to the frame painted after the one where the new ' +
  'page (push) or the page below (pop) first shows; "asentado": until the transition has ended ' +
  '(the animation is 280 ms in and 200 ms out by design) and the frame after it is painted. Both ' +
  'stacks run in every round, the order alternating; medians and the median of per-round ratios. ' +
  `The rows "teléfono" run with the CPU slowed ${LENTITUD_TELEFONO}× (the driver's CPU ` +
  'throttling). Goals on the slowed CPU, where a slower stack would hurt: the first frame of a ' +
  "push at most 1.5× as late as with the hand-written stack (drawing the page's own rows takes " +
  'most of it in both), and of a pop within 100 ms.';

/** What a round does on either stack: the application's opens a page by its route's name. */
interface Navegador {
  apilarArriba(): void;
  volver(): void;
}

/**
 * The common shape of both stacks, so that `pagina` and `ronda` run the same code on either one
 * and the difference in times comes from the stack.
 */
interface Pila {
  readonly Pila: ComponentType<{ inicial: ReactNode }>;
  readonly BotonVolver: ComponentType;
  readonly useNavegacion: () => Navegador;
}

/**
 * `hijos` goes after the content and adds nothing to the list; `ronda` uses it to mount a
 * component inside the root page.
 */
function pagina(pila: Pila, nombre: string, hijos: ReactNode = null) {
  const filas = Array.from({ length: FILAS_POR_PAGINA }, (_, i) =>
    h(IonItem, { key: i }, h(IonLabel, null, `${nombre}: fila ${i + 1}`)),
  );
  // `data-pagina` is the mark `seVe` looks pages up by. The cast gets that attribute past the type
  // of the component's props.
  return h(
    IonPage,
    { 'data-pagina': nombre } as object,
    h(IonHeader, null, h(IonToolbar, null, h(pila.BotonVolver), h(IonTitle, null, nombre))),
    h(IonContent, null, h(IonList, null, filas)),
    hijos,
  );
}

/** Shown when its page is on the screen: neither hidden below the top nor waiting to move in. */
function seVe(nombre: string): boolean {
  // Takes the first page with that name, which is enough because `ronda` removes its host before
  // the next round mounts pages with the same names.
  const el = document.querySelector(`[data-pagina="${nombre}"]`);
  // `closest` starts at the element itself, so the class counts on the page as well as on any
  // ancestor.
  if (!el || el.closest('.ion-page-hidden, .ion-page-invisible')) return false;
  // `display` is not inherited, so a page inside a hidden wrapper still computes its own value;
  // the wrapper has to be asked.
  return getComputedStyle(el.parentElement ?? el).display !== 'none';
}

/** No page is moving: the nav gives its pages their taps back when a transition ends. */
const quieta = () =>
  [...document.querySelectorAll<HTMLElement>('.ion-page')].every(
    (p) => p.style.pointerEvents !== 'none',
  );

interface Tiempos {
  readonly primero: number;
  readonly asentado: number;
}

/**
 * Looks once per frame, so both times are only as fine as the frame rate. The clock starts before
 * `accion`, so whatever the call does synchronously is counted.
 */
async function medir(accion: () => void, listo: () => boolean, asentado: () => boolean) {
  const t0 = performance.now();
  accion();
  let primero: number | null = null;
  for (;;) {
    await siguienteCuadro();
    if (primero === null && listo()) {
      // The frame in which the page is first found may not have been painted with it yet, hence
      // one more. With 16 ms frames, a page found at 32 ms gives about 48.
      await siguienteCuadro();
      primero = performance.now() - t0;
    }
    // The end of the transition is not looked at until the page has shown, so `asentado` cannot
    // come out smaller than `primero`.
    if (primero === null) continue;
    // what shows at once is settled in the same frame
    if (asentado()) return { primero, asentado: Math.max(primero, performance.now() - t0) };
    while (!asentado()) await siguienteCuadro();
    await siguienteCuadro();
    return { primero, asentado: performance.now() - t0 };
  }
}

/** One round on one stack: mounted afresh, a push, a pop, unmounted. */
async function ronda(pila: Pila): Promise<{ apilar: Tiempos; volver: Tiempos }> {
  // Filled by `Captura`, which renders inside the root page so that the hook runs within the stack
  // it has to drive.
  let navegador: Navegador | null = null;
  function Captura() {
    navegador = pila.useNavegacion();
    return null;
  }
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const react = createRoot(host);
  react.render(h(IonApp, null, h(pila.Pila, { inicial: pagina(pila, 'raiz', h(Captura)) })));
  // `quieta` is also true when no page exists, since `every` holds for an empty list, so it has to
  // be asked together with `seVe`. The navigator check covers the frames before React's first
  // render.
  while (!navegador || !seVe('raiz') || !quieta()) await siguienteCuadro();
  // One more frame keeps the painting of the root page out of the time of the push.
  await siguienteCuadro();
  // The assignment happens inside `Captura`, where the compiler's narrowing does not follow it, so
  // the type has to be stated.
  const n = navegador as Navegador;

  const apilar = await medir(
    () => n.apilarArriba(),
    () => seVe('arriba'),
    () => quieta() && seVe('arriba'),
  );
  await siguienteCuadro();
  // The pop is settled only when the page on top has left the document; being hidden is not
  // enough. The page below may show well before that.
  const volver = await medir(
    () => n.volver(),
    () => seVe('raiz'),
    () => quieta() && !document.querySelector('[data-pagina="arriba"]'),
  );
  // Unmounting and removing the host leave no page behind for the next round's selectors to find.
  react.unmount();
  host.remove();
  return { apilar, volver };
}

// the bench's one route: its screen's code is already here, as a screen opened before is
interface RutasBench {
  /**
   * The route takes no parameters, so it is pushed by name alone.
   */
  Arriba: Record<never, never>;
}
/**
 * `PILAS` is declared further down. This works because it is read when the screen renders, after
 * the module has finished loading.
 */
const Arriba = () => pagina(PILAS.puerto, 'arriba');
const RUTAS_BENCH: TablaRutas<RutasBench> = { Arriba: () => Promise.resolve({ default: Arriba }) };

/**
 * Adapters that hide the one difference in the calls: Ionic's stack is given a route name and the
 * earlier one the page element itself. Both end up showing what `pagina` builds.
 */
const PILAS: Record<'puerto' | 'crudo', Pila> = {
  puerto: {
    Pila: ({ inicial }) => h(PilaNavegacion<RutasBench>, { inicial, rutas: RUTAS_BENCH }),
    BotonVolver: actual.BotonVolver,
    useNavegacion: () => {
      const n = actual.useNavegacion<RutasBench>();
      return { apilarArriba: () => n.apilar('Arriba'), volver: n.volver };
    },
  },
  crudo: {
    Pila: anterior.PilaNavegacion,
    BotonVolver: anterior.BotonVolver,
    useNavegacion: () => {
      const n = anterior.useNavegacion();
      return { apilarArriba: () => n.apilar(pagina(PILAS.crudo, 'arriba')), volver: n.volver };
    },
  },
};

type Medida = 'apilar.primero' | 'apilar.asentado' | 'volver.primero' | 'volver.asentado';
/**
 * The order here fixes the columns: each round is stored as four numbers in this order and read
 * back by index in `correrA`.
 */
const MEDIDAS: readonly Medida[] = [
  'apilar.primero',
  'apilar.asentado',
  'volver.primero',
  'volver.asentado',
];
const NOMBRES: Record<Medida, string> = {
  'apilar.primero': 'apilar: primer cuadro',
  'apilar.asentado': 'apilar: asentado',
  'volver.primero': 'volver: primer cuadro',
  'volver.asentado': 'volver: asentado',
};
/**
 * The name is also the path to the value: 'volver.asentado' reads `r.volver.asentado`.
 */
const valor = (r: { apilar: Tiempos; volver: Tiempos }, m: Medida) => {
  const [accion, cual] = m.split('.') as ['apilar' | 'volver', keyof Tiempos];
  return r[accion][cual];
};

async function correrA(factor: number, etiqueta: string): Promise<FilaBench[]> {
  // Without the runner's function the CPU cannot be slowed, so the slowed rows are left out
  // instead of being measured at full speed under the wrong label.
  if (factor !== 1 && !window.talviraRalentizarCpu) return [];
  await window.talviraRalentizarCpu?.(factor);
  // The same index in both lists is the same round, which the ratios below depend on.
  const muestras = { puerto: [] as number[][], crudo: [] as number[][] };
  try {
    for (let r = 0; r < CALENTAMIENTO + RONDAS; r++) {
      // Of the counted rounds, 2 to 16, the application's stack goes first in eight and the
      // earlier one in seven, so neither keeps the advantage of its place.
      const orden = r % 2 === 0 ? (['puerto', 'crudo'] as const) : (['crudo', 'puerto'] as const);
      for (const cual of orden) {
        const res = await ronda(PILAS[cual]);
        if (r >= CALENTAMIENTO) muestras[cual].push(MEDIDAS.map((m) => valor(res, m)));
      }
    }
  } finally {
    // Runs even when a round throws, so the page is not left slowed for whatever is measured next.
    await window.talviraRalentizarCpu?.(1);
  }
  return MEDIDAS.map((m, i) => {
    const p = estadistica(muestras.puerto.map((s) => s[i]));
    const c = estadistica(muestras.crudo.map((s) => s[i]));
    // Each round is divided by its own pair before the median is taken. With 30, 40, 90 against
    // 20, 40, 30 the ratios are 1.5, 1 and 3, median 1.5, while dividing the medians would give
    // 1.33.
    const razon = estadistica(muestras.puerto.map((s, k) => s[i] / muestras.crudo[k][i]));
    return {
      medida: `${NOMBRES[m]} (${etiqueta})`,
      puerto_ms: p.mediana,
      crudo_ms: c.mediana,
      razon: razon.mediana,
      ...(factor === 1
        ? {}
        : m === 'apilar.primero'
          ? { objetivo: 1.5 }
          : m === 'volver.primero'
            ? { objetivo_ms: 100 }
            : {}),
      meta: `${RONDAS} rondas · Ionic ${rango(p)} · anterior ${rango(c)} · razón p25–p75 ${razon.p25.toFixed(2)}–${razon.p75.toFixed(2)} · CPU ${factor}× · anterior ${ms(c.mediana)}`,
    };
  });
}

export async function correr(): Promise<FilaBench[]> {
  // The mode has to be set before the first Ionic component renders, and it applies to both
  // stacks.
  setupIonicReact({ mode: 'md' });
  // The two awaits run one after the other, so the desktop rounds are over before the CPU is
  // slowed.
  return [
    ...(await correrA(1, 'escritorio')),
    ...(await correrA(LENTITUD_TELEFONO, `teléfono, CPU ${LENTITUD_TELEFONO}× más lenta`)),
  ];
}
