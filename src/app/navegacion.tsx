// The navigation stack: push, replace, clear-and-replace, and back (the browser's back button and
// Android's pop it too). Pages below the top stay mounted, hidden, so they keep their state.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { puerto } from '../platform/plataforma';

export interface Navegador {
  /** Adds a page that can be left with the back button. */
  apilar(pagina: ReactNode): void;
  /** Swaps the current page. */
  reemplazar(pagina: ReactNode): void;
  /** Empties the stack, then shows this page alone. */
  limpiarYReemplazar(pagina: ReactNode): void;
  /** Leaves the current page, as the back button does. */
  volver(): void;
}

const Contexto = createContext<Navegador | null>(null);

export function useNavegacion(): Navegador {
  const n = useContext(Contexto);
  if (!n) throw new Error('useNavegacion fuera de PilaNavegacion');
  return n;
}

interface Entrada {
  readonly clave: number;
  readonly pagina: ReactNode;
}

export function PilaNavegacion({ inicial }: { inicial: ReactNode }) {
  const siguiente = useRef(1);
  const [pila, setPila] = useState<Entrada[]>(() => [{ clave: 0, pagina: inicial }]);
  // how many pushed pages have a history entry of their own
  const apiladas = useRef(0);

  useEffect(() => {
    const alVolver = () => {
      if (apiladas.current === 0) return;
      apiladas.current--;
      setPila((p) => (p.length > 1 ? p.slice(0, -1) : p));
    };
    window.addEventListener('popstate', alVolver);
    return () => window.removeEventListener('popstate', alVolver);
  }, []);

  const nueva = useCallback(
    (pagina: ReactNode): Entrada => ({ clave: siguiente.current++, pagina }),
    [],
  );

  const navegador = useMemo<Navegador>(
    () => ({
      apilar: (pagina) => {
        apiladas.current++;
        window.history.pushState({ talvira: apiladas.current }, '');
        setPila((p) => [...p, nueva(pagina)]);
      },
      reemplazar: (pagina) => setPila((p) => [...p.slice(0, -1), nueva(pagina)]),
      limpiarYReemplazar: (pagina) => {
        // earlier history entries now lead nowhere: let back leave the stack alone
        apiladas.current = 0;
        setPila([nueva(pagina)]);
      },
      volver: () => {
        if (apiladas.current > 0) window.history.back();
      },
    }),
    [nueva],
  );

  // the device's back button leaves a pushed page; with none left the app goes to the background
  useEffect(
    () =>
      puerto('aplicacion').escucharAtras(() => {
        const habia = apiladas.current > 0;
        navegador.volver();
        return habia;
      }),
    [navegador],
  );

  return (
    <Contexto.Provider value={navegador}>
      {pila.map((e, i) => (
        <div
          key={e.clave}
          className={i === pila.length - 1 ? 'ion-page' : 'ion-page ion-page-hidden'}
        >
          {e.pagina}
        </div>
      ))}
    </Contexto.Provider>
  );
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
