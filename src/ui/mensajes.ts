import { useIonToast } from '@ionic/react';
import { useMemo } from 'react';
import './mensajes.css';

/** 'exito' green, 'error' red, 'oscuro' white text on the dark green of the theme. */
export type TipoMensaje = 'exito' | 'error' | 'oscuro';

const COLORES = { exito: 'success', error: 'danger', oscuro: 'primary' } as const;

const ALTO_BARRA = '--talvira-alto-barra';
let vigilada: {
  readonly barra: HTMLElement | null;
  readonly pie: HTMLElement | null;
  readonly observador: ResizeObserver;
} | null = null;

/** The bar at the foot of the page on top (the new sale's save bar), when it has one. */
function pieVisible(): HTMLElement | null {
  const pies = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-footer');
  return [...pies].filter((p) => p.getBoundingClientRect().height > 0).at(-1) ?? null;
}

/**
 * Keeps on the root element the height of what the message must stay above: the tab bar while it
 * shows, or the save bar at the foot of a pushed page (0 when neither shows). Measured live, not
 * once when the message is shown: a save on a pushed page shows its message and then closes the
 * page, and the bar that comes back must not end up under the message.
 */
function seguirBarra(): void {
  const barra = document.getElementById('barra-pestanas');
  const pie = pieVisible();
  if (vigilada && vigilada.barra === barra && vigilada.pie === pie) return;
  vigilada?.observador.disconnect();
  vigilada = null;
  const raiz = document.documentElement.style;
  if (!barra && !pie) {
    raiz.setProperty(ALTO_BARRA, '0px');
    return;
  }
  // a hidden bar measures 0 × 0, so the observer also hears it hide and show
  const alto = (e: HTMLElement | null) => (e?.isConnected ? e.getBoundingClientRect().height : 0);
  const medir = () => raiz.setProperty(ALTO_BARRA, `${Math.max(alto(barra), alto(pie))}px`);
  const observador = new ResizeObserver(medir);
  for (const e of [barra, pie]) if (e) observador.observe(e);
  medir();
  vigilada = { barra, pie, observador };
}

/**
 * For a long bar shown just before the home shell opens (a restore finished on the sign-in screen):
 * it moves above the tab bar once the tab bar is there.
 */
export function seguirBarraAlAparecer(limiteMs = 5000): void {
  seguirBarra();
  if (document.getElementById('barra-pestanas')) return;
  const fin = Date.now() + limiteMs;
  const mirar = () => {
    if (document.getElementById('barra-pestanas')) seguirBarra();
    else if (Date.now() < fin) setTimeout(mirar, 50);
  };
  setTimeout(mirar, 50);
}

/** Shows a bar; `cerrar` takes the one showing away (a refusal made good before it ended). */
export type Mensajero = ((texto: string, tipo?: TipoMensaje, duracion?: number) => void) & {
  readonly cerrar: () => void;
};

/** Message bars: green for success, red for errors, 4 seconds unless told otherwise. */
export function useMensaje(): Mensajero {
  const [presentar, cerrar] = useIonToast();
  return useMemo(() => {
    const mostrar = (texto: string, tipo: TipoMensaje = 'exito', duracion = 4000) => {
      seguirBarra();
      // a bar still showing would swallow the new one: the newest message wins
      void cerrar()
        .catch(() => undefined)
        .then(() =>
          presentar({
            message: texto,
            duration: duracion,
            color: COLORES[tipo],
            position: 'bottom',
            cssClass: 'mensaje-barra',
          }),
        );
    };
    return Object.assign(mostrar, { cerrar: () => void cerrar().catch(() => undefined) });
  }, [presentar, cerrar]);
}

/** The text of an error, to show the merchant. */
export const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));
