// The home shell: five tabs behind a bottom bar. Only the selected tab's page exists, so leaving a
// tab discards its state; the floating button opens a new sale on "Inicio", a new client on "Clientes".
import { IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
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
import { type ReactNode, useLayoutEffect, useState } from 'react';
import FormularioCliente from '../screens/FormularioCliente';
import FormularioVenta from '../screens/FormularioVenta';
import ListaClientes from '../screens/ListaClientes';
import ListaVentas from '../screens/ListaVentas';
import PanelEstadisticas from '../screens/PanelEstadisticas';
import PanelResumen from '../screens/PanelResumen';
import PantallaAjustes from '../screens/PantallaAjustes';
import { ServicioNotificaciones } from '../services/notificaciones';
import { carritoAgregar } from '../ui/iconos';
import { useComprobarSesion } from './comprobarSesion';
import { useNavegacion } from './navegacion';
import './PantallaPrincipal.css';

interface Pestana {
  readonly etiqueta: string;
  readonly inactivo: string;
  readonly activo: string;
  readonly pagina: () => ReactNode;
}

const PESTANAS: readonly Pestana[] = [
  { etiqueta: 'Inicio', inactivo: gridOutline, activo: grid, pagina: () => <PanelResumen /> },
  {
    etiqueta: 'Analíticas',
    inactivo: barChartOutline,
    activo: barChart,
    pagina: () => <PanelEstadisticas />,
  },
  {
    etiqueta: 'Clientes',
    inactivo: peopleOutline,
    activo: people,
    pagina: () => <ListaClientes />,
  },
  { etiqueta: 'Historial', inactivo: timeOutline, activo: time, pagina: () => <ListaVentas /> },
  {
    etiqueta: 'Perfil',
    inactivo: personOutline,
    activo: person,
    pagina: () => <PantallaAjustes />,
  },
];

export default function PantallaPrincipal() {
  const [pestanaActual, setPestanaActual] = useState(0);
  const { apilar } = useNavegacion();
  useComprobarSesion();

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
          abrir: () => apilar(<FormularioVenta />),
        }
      : pestanaActual === 2
        ? {
            icono: personAdd,
            nombre: 'Nuevo cliente',
            abrir: () => apilar(<FormularioCliente />),
          }
        : null;

  return (
    <IonPage className="principal">
      <div className="principal-pagina">
        {/* a key per tab: switching builds the new page afresh */}
        <div className="principal-pestana" key={`pestana-${pestanaActual}`}>
          {PESTANAS[pestanaActual].pagina()}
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
              onClick={() => setPestanaActual(i)}
            >
              <span className="principal-tab-icono">
                <IonIcon icon={activa ? p.activo : p.inactivo} aria-hidden="true" />
              </span>
              <span className="principal-tab-etiqueta">{p.etiqueta}</span>
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}
