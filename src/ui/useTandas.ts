// Long lists drawn a batch at a time: years of sales or thousands of clients make tens of thousands
// of cards, and every card in the document costs style, layout and memory even off the screen.
import { type RefObject, useEffect, useRef, useState } from 'react';

/** Cards drawn at first, and added each time the end of them comes near. */
export const TANDA = 30;
// how far below the screen the end of the drawn cards asks for more
const MARGEN_PX = 800;

export interface Tandas {
  /** How many of the list to draw now. */
  readonly cuantas: number;
  /** On the page's `IonContent`: its scroll is watched. */
  readonly contenido: RefObject<HTMLIonContentElement | null>;
  /** On an empty element after the drawn cards, rendered only while some are left. */
  readonly fin: RefObject<HTMLDivElement | null>;
}

/**
 * The first `TANDA` of `total` items, growing as the end of those drawn nears the screen. A new
 * `clave` (another search) starts again from the first batch; a list that only changes (a card
 * deleted) keeps what is drawn, so the merchant stays where they were.
 */
export function useTandas(total: number, clave: string): Tandas {
  const contenido = useRef<HTMLIonContentElement>(null);
  const fin = useRef<HTMLDivElement>(null);
  const [tramo, setTramo] = useState({ clave, cuantas: TANDA });
  const cuantas = tramo.clave === clave ? tramo.cuantas : TANDA;
  const quedan = total > cuantas;

  // a new observer after each batch tells at once whether the end is still near (a fast scroll)
  useEffect(() => {
    const marca = fin.current;
    const content = contenido.current;
    if (!quedan || !marca || !content || typeof IntersectionObserver === 'undefined') return;
    let observador: IntersectionObserver | null = null;
    let vigente = true;
    void content.getScrollElement().then((raiz) => {
      if (!vigente) return;
      observador = new IntersectionObserver(
        (entradas) => {
          if (entradas.some((e) => e.isIntersecting)) setTramo({ clave, cuantas: cuantas + TANDA });
        },
        { root: raiz, rootMargin: `0px 0px ${MARGEN_PX}px 0px` },
      );
      observador.observe(marca);
    });
    return () => {
      vigente = false;
      observador?.disconnect();
    };
  }, [quedan, cuantas, clave]);

  return { cuantas, contenido, fin };
}
