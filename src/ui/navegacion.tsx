// What a screen knows of the navigation stack: the destinations it asks for by name, and the title
// bar's back arrow. The stack itself, with the table of screens, is app/'s.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { createContext, useContext } from 'react';
import type { ArgumentosRuta, Rutas } from './rutas';

export interface Navegador<R = Rutas> {
  /** Adds a page that can be left with the back button. */
  apilar<N extends keyof R>(nombre: N, ...parametros: ArgumentosRuta<N, R>): void;
  /** Swaps the current page. */
  reemplazar<N extends keyof R>(nombre: N, ...parametros: ArgumentosRuta<N, R>): void;
  /** Empties the stack, then shows this page alone. */
  limpiarYReemplazar<N extends keyof R>(nombre: N, ...parametros: ArgumentosRuta<N, R>): void;
  /** Leaves the current page, as the back button does. */
  volver(): void;
  /** Fetches a screen's code ahead, so that opening it later waits for nothing. */
  precargar(nombre: keyof R): Promise<void>;
}

/** Given by the stack to the pages it draws; its routes are the stack's own. */
export const ContextoNavegacion = createContext<object | null>(null);

/** The stack this page is on; `R` is its map of routes, the application's unless a stack says otherwise. */
export function useNavegacion<R = Rutas>(): Navegador<R> {
  const n = useContext(ContextoNavegacion);
  if (!n) throw new Error('useNavegacion fuera de PilaNavegacion');
  return n as Navegador<R>;
}

/** The title bar's back arrow of a pushed page: it leaves the page as the back button does. */
export function BotonVolver() {
  const { volver } = useNavegacion();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Volver" onClick={volver}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
