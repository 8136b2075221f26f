// The "Analíticas" tab: income to date, what the next four weeks should bring, the sales of the
// last seven days and the clients who bought the most. It only reads the store and the rate.
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  type ChartData,
  type ChartOptions,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { person } from 'ionicons/icons';
import { useMemo } from 'react';
import { Bar } from 'react-chartjs-2';
import { TasaCambio } from '../services/tasaCambio';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { dinero } from '../records/formato';
import type { Cliente, Venta } from '../records/registros';
import { useReloj } from '../ui/entorno';
import { useAlmacen } from '../ui/useAlmacen';
import { useTasa } from '../ui/useTasa';
import { FigurasVentas, SEMANAS, etiquetasDias } from './estadisticas';
import './PanelEstadisticas.css';

// Chart.js draws with registered parts alone, and this must run before the first chart is created:
// a missing scale or element makes the chart throw. Another chart type or a legend on this screen
// needs its own parts added here.
ChartJS.register(BarElement, CategoryScale, LinearScale, Tooltip);

const ESMERALDA = '#10B981';
const VERDE_OSCURO = '#064E3B';

/** Options of both charts; no animation, so a redraw is one frame. */
function opciones(eje: (valor: number) => string, enteros: boolean): ChartOptions<'bar'> {
  // eje formats the tooltip and the y axis alike, so both show a figure in the same way. With
  // maintainAspectRatio off the chart fills its wrapper, which therefore has to be given a height
  // by the style sheet.
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: {
      legend: { display: false },
      tooltip: { callbacks: { label: (c) => eje(Number(c.parsed.y)) } },
    },
    scales: {
      x: {
        grid: { display: false },
        ticks: { color: '#374151', font: { family: 'Outfit', size: 13 } },
      },
      y: {
        beginAtZero: true,
        grid: { color: '#E5E7EB' },
        ticks: {
          color: '#6B7280',
          font: { family: 'Outfit', size: 12 },
          precision: enteros ? 0 : undefined,
          // Chart.js types a tick value as number or string, hence the conversion before eje,
          // which expects a number.
          callback: (v) => eje(Number(v)),
        },
      },
    },
  };
}

/**
 * Whole amounts drop the decimals and others get two: 50 % 1 is 0, so 50 reads "$50", while 12.5
 * leaves 0.5 and reads "$12.50". Built once at module level, so the chart receives the same
 * options object on each render.
 */
const OPCIONES_PROYECCION = opciones((v) => '$' + v.toFixed(v % 1 === 0 ? 0 : 2), false);
/**
 * The bars are counts of sales, so the ticks are held to whole numbers; with few sales the axis
 * would otherwise show steps such as 0.5.
 */
const OPCIONES_VOLUMEN = opciones((v) => String(v), true);

/** Chart data that keeps its identity while the figures stay the same: no needless redraw. */
function useDatos(etiquetas: readonly string[], valores: readonly number[], color: string) {
  // The text of the figures serves as their identity. Two separate arrays holding [0, 50, 0, 0]
  // under the same labels give the same key, and so the same chart data object; a single changed
  // figure or label gives a new one.
  const clave = JSON.stringify([etiquetas, valores]);
  return useMemo<ChartData<'bar'>>(() => {
    // The arrays are read back from the key instead of being captured from the arguments. That way
    // the memo depends on nothing but clave and color, and the data cannot drift from the key it
    // is stored under.
    const [e, v] = JSON.parse(clave) as [string[], number[]];
    return {
      labels: e,
      datasets: [{ data: v, backgroundColor: color, borderRadius: 6, maxBarThickness: 36 }],
    };
  }, [clave, color]);
}

/**
 * Both props are optional; when one is left out, the default in the parameter list takes the
 * shared instance.
 */
export interface PropsPanelEstadisticas {
  readonly almacen?: AlmacenNegocio;
  readonly tasa?: TasaCambio;
}

// The figures of each list of sales, kept across visits to the tab: each change replaces the
// store's lists, so the lists name them. They are worked out while the page is idle (below), so the
// tab's first draw, and its first after a change, finds them done or nearly so.
const figuras = new WeakMap<readonly Venta[], FigurasVentas>();

function figurasDe(
  ventas: readonly Venta[],
  clientesPorId: ReadonlyMap<string, Cliente>,
  ahora: Date,
): FigurasVentas {
  const hechas = figuras.get(ventas);
  if (hechas?.clientesPorId === clientesPorId) return hechas;
  const nuevas = new FigurasVentas(ventas, clientesPorId, ahora.getTime());
  figuras.set(ventas, nuevas);
  return nuevas;
}

/** Works out the figures of the store's sales in idle moments, again after each change. */
function prepararEnReposo(almacen: AlmacenNegocio): void {
  let pedido = false;
  const paso = (plazo: IdleDeadline) => {
    pedido = false;
    const f = figurasDe(almacen.ventas, almacen.clientesPorId, new Date());
    if (!f.avanzar(() => plazo.timeRemaining() > 1)) pedir();
  };
  const pedir = () => {
    if (pedido) return;
    pedido = true;
    requestIdleCallback(paso, { timeout: 5000 });
  };
  almacen.escuchar(pedir);
  pedir();
}

// the shell fetches this tab's code once it is drawn: from then on the figures follow the store
if (typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    let almacen: AlmacenNegocio;
    try {
      almacen = AlmacenNegocio.instancia();
    } catch {
      // a page with no application composed: the tab works its figures out as it draws
      return;
    }
    prepararEnReposo(almacen);
  });
}

export default function PanelEstadisticas({
  almacen: almacenDado = AlmacenNegocio.instancia(),
  tasa: tasaDada = TasaCambio.instancia(),
}: PropsPanelEstadisticas) {
  const almacen = useAlmacen(almacenDado);
  const reloj = useReloj();
  const tasa = useTasa(tasaDada);
  const ahora = reloj.ahora();
  const { ventas, clientesPorId } = almacen;

  const f = figurasDe(ventas, clientesPorId, ahora);
  const ingreso = f.ingreso();
  const frecuentes = f.frecuentes();
  const semanas = f.proyeccion(ahora);
  const barras = f.volumen(ahora);
  const dias = etiquetasDias(ahora);

  const datosProyeccion = useDatos(SEMANAS, semanas, ESMERALDA);
  const datosVolumen = useDatos(dias, barras, VERDE_OSCURO);
  const hayProyeccion = semanas.some((s) => s !== 0);

  return (
    <IonPage className="estadisticas">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>
            <span className="titulo-barra">Estadísticas</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="estadisticas-columna">
          <section className="estadisticas-ingreso" aria-label="Ingreso Total Histórico">
            <div className="estadisticas-ingreso-total">
              <span className="estadisticas-etiqueta">Ingreso Total Histórico</span>
              <strong className="estadisticas-monto">{dinero(ingreso.total)}</strong>
              <span className="estadisticas-bs">{tasa.enBolivares(ingreso.total)}</span>
            </div>
            <div className="estadisticas-ingreso-ventas">
              <span className="estadisticas-etiqueta">Ventas</span>
              <strong className="estadisticas-cuenta">{ingreso.ventas}</strong>
            </div>
          </section>

          <h2 className="estadisticas-titulo">Proyección de Cobros (Próximos 30 días)</h2>
          <div className="estadisticas-tarjeta">
            {hayProyeccion ? (
              <div className="estadisticas-grafico">
                <Bar
                  className="grafico-proyeccion"
                  data={datosProyeccion}
                  options={OPCIONES_PROYECCION}
                  role="img"
                  tabIndex={0}
                  aria-label={SEMANAS.map((s, i) => `${s}: ${dinero(semanas[i])}`).join(', ')}
                />
              </div>
            ) : (
              <p className="estadisticas-vacio">Sin cobros proyectados pronto</p>
            )}
          </div>

          <h2 className="estadisticas-titulo">Volumen de Ventas (Últimos 7 días)</h2>
          <div className="estadisticas-tarjeta">
            {ventas.length === 0 ? (
              <p className="estadisticas-vacio">No hay datos suficientes para graficar</p>
            ) : (
              <div className="estadisticas-grafico">
                <Bar
                  className="grafico-volumen"
                  data={datosVolumen}
                  options={OPCIONES_VOLUMEN}
                  role="img"
                  tabIndex={0}
                  aria-label={dias.map((d, i) => `${d}: ${barras[i]}`).join(', ')}
                />
              </div>
            )}
          </div>

          <h2 className="estadisticas-titulo">Clientes Frecuentes</h2>
          {frecuentes.length === 0 ? (
            <div className="estadisticas-tarjeta">
              <p className="estadisticas-vacio">Aún no tienes clientes registrados.</p>
            </div>
          ) : (
            <ul className="estadisticas-frecuentes">
              {frecuentes.map((f) => (
                <li key={f.nombre} className="frecuente-fila">
                  <span className="frecuente-icono">
                    <IonIcon icon={person} aria-hidden="true" />
                  </span>
                  <span className="frecuente-nombre">{f.nombre}</span>
                  <span className="frecuente-compras">{`${f.compras} compras`}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
