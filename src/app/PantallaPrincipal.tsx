// The home shell: five tabs behind a bottom bar. Only the selected tab's page exists, so leaving a
// tab discards its state; the floating button opens a new sale on "Inicio", a new client on "Clientes".
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  barChart,
  barChartOutline,
  grid,
  gridOutline,
  people,
  peopleOutline,
  person,
  personAdd,
  personOutline,
  time,
  timeOutline,
} from 'ionicons/icons';
import {
  type ComponentType,
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import PanelResumen from '../screens/PanelResumen';
import { ServicioNotificaciones } from '../services/notificaciones';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { carritoAgregar } from '../ui/iconos';
import { trasLaCarga } from '../ui/useAlmacen';
import { useNavegacion } from '../ui/navegacion';
import type { NombreRuta } from '../ui/rutas';
import { cargaPendiente } from './arranque';
import { useComprobarSesion } from './comprobarSesion';
import './PantallaPrincipal.css';

type Modulo = { readonly default: ComponentType };

interface Pestana {
  readonly etiqueta: string;
  readonly inactivo: string;
  readonly activo: string;
  /** The page's code: "Inicio" comes with the shell, the others on their own (Chart.js and all). */
  readonly cargar: () => Promise<Modulo>;
}

const PESTANAS: readonly Pestana[] = [
  {
    etiqueta: 'Inicio',
    inactivo: gridOutline,
    activo: grid,
    cargar: () => Promise.resolve({ default: PanelResumen }),
  },
  {
    etiqueta: 'Analíticas',
    inactivo: barChartOutline,
    activo: barChart,
    cargar: () => import('../screens/PanelEstadisticas'),
  },
  {
    etiqueta: 'Clientes',
    inactivo: peopleOutline,
    activo: people,
    cargar: () => import('../screens/ListaClientes'),
  },
  {
    etiqueta: 'Historial',
    inactivo: timeOutline,
    activo: time,
    cargar: () => import('../screens/ListaVentas'),
  },
  {
    etiqueta: 'Perfil',
    inactivo: personOutline,
    activo: person,
    cargar: () => import('../screens/PantallaAjustes'),
  },
];

// the screens the shell and its tabs open: fetched ahead, once the shell is drawn
const DESTINOS: readonly NombreRuta[] = [
  'FormularioVenta',
  'FormularioCliente',
  'DetalleCliente',
  'ListaCobros',
  'Inventario',
];

// its own chunk: the archive and cipher code stay off the first screen's way
const AvisoCopiaCompleta = lazy(() => import('../screens/AvisoCopiaCompleta'));

// the pages whose code has arrived, so a tab already fetched opens in the same frame
const paginas = new Map<number, ComponentType>([[0, PanelResumen]]);

function cargarPestana(i: number): Promise<ComponentType> {
  const lista = paginas.get(i);
  if (lista) return Promise.resolve(lista);
  return PESTANAS[i].cargar().then((m) => {
    paginas.set(i, m.default);
    return m.default;
  });
}

/** Fetches the other tabs and the screens they open once the shell is drawn and the page is idle. */
function precargar(pantalla: (nombre: NombreRuta) => Promise<void>): () => void {
  const todo = () => {
    PESTANAS.forEach((_, i) => void cargarPestana(i).catch(() => undefined));
    DESTINOS.forEach((nombre) => void pantalla(nombre).catch(() => undefined));
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(todo, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(todo, 500);
  return () => clearTimeout(t);
}

/** A tab opened while the records still load: it says it is on its way. */
function EsperaRegistros() {
  return (
    <IonPage>
      <IonContent>
        <div className="principal-espera">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default function PantallaPrincipal() {
  // the selected tab and its page, set together once the page's code is here
  const [{ pestanaActual, Pagina }, setActual] = useState<{
    pestanaActual: number;
    Pagina: ComponentType;
  }>({ pestanaActual: 0, Pagina: PanelResumen });
  // the last tab asked for: a slower page that arrives after it does not take its place
  const pedida = useRef(0);
  const { apilar, precargar: precargarPantalla } = useNavegacion();
  useComprobarSesion();

  useEffect(() => precargar(precargarPantalla), [precargarPantalla]);

  // the copy reminder (and its archive code) waits for the records: the first frame does not
  const [cargado, setCargado] = useState(() => AlmacenNegocio.instancia().cargado);
  useEffect(() => {
    if (cargado) return;
    let vivo = true;
    cargaPendiente().then(
      () => vivo && setCargado(true),
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [cargado]);

  const abrirPestana = (i: number) => {
    pedida.current = i;
    const lista = paginas.get(i);
    const almacen = AlmacenNegocio.instancia();
    if (lista && (i === 0 || almacen.cargado))
      return setActual({ pestanaActual: i, Pagina: lista });
    // the other tabs show the records: until they are in, the tab is selected and waits for them
    const registros = i === 0 ? Promise.resolve() : almacen.cargaHecha();
    if (i !== 0 && !almacen.cargado) setActual({ pestanaActual: i, Pagina: EsperaRegistros });
    Promise.all([cargarPestana(i), registros]).then(
      ([pagina]) => {
        if (pedida.current === i) setActual({ pestanaActual: i, Pagina: pagina });
      },
      (e: unknown) => console.error('No se pudo abrir la pestaña:', e),
    );
  };

  useLayoutEffect(() => {
    // nothing waits for the answer; a refusal or a platform without the request changes nothing
    ServicioNotificaciones.instancia()
      .pedirPermisos()
      .catch((e: unknown) => console.warn('Permisos de notificación:', e));
  }, []);

  const boton =
    pestanaActual === 0
      ? {
          icono: carritoAgregar,
          nombre: 'Nueva venta',
          abrir: () => trasLaCarga(AlmacenNegocio.instancia(), () => apilar('FormularioVenta')),
        }
      : pestanaActual === 2
        ? {
            icono: personAdd,
            nombre: 'Nuevo cliente',
            abrir: () => trasLaCarga(AlmacenNegocio.instancia(), () => apilar('FormularioCliente')),
          }
        : null;

  return (
    <IonPage className="principal">
      <div className="principal-pagina">
        {/* a key per tab: switching builds the new page afresh */}
        <div className="principal-pestana" key={`pestana-${pestanaActual}`}>
          <Pagina />
        </div>
        {boton && (
          // keyed: the button copies its label into its inner element only when it is created
          <IonFab
            key={`boton-${pestanaActual}`}
            vertical="bottom"
            horizontal="end"
            className="principal-fab"
          >
            <IonFabButton aria-label={boton.nombre} onClick={boton.abrir}>
              <IonIcon icon={boton.icono} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </div>
      <nav id="barra-pestanas" className="principal-barra" role="tablist" aria-label="Secciones">
        {PESTANAS.map((p, i) => {
          const activa = i === pestanaActual;
          return (
            <button
              key={p.etiqueta}
              type="button"
              role="tab"
              aria-selected={activa}
              className={activa ? 'principal-tab activa' : 'principal-tab'}
              onClick={() => abrirPestana(i)}
            >
              <span className="principal-tab-icono">
                <IonIcon icon={activa ? p.activo : p.inactivo} aria-hidden="true" />
              </span>
              <span className="principal-tab-etiqueta">{p.etiqueta}</span>
            </button>
          );
        })}
      </nav>
      {cargado && (
        <Suspense fallback={null}>
          <AvisoCopiaCompleta listo={cargaPendiente()} />
        </Suspense>
      )}
    </IonPage>
  );
}
