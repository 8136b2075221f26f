// The "Inicio" tab: greeting, rate line, the five money figures and the credits still owed.
import { IonButton, IonContent, IonIcon, IonPage, IonSearchbar } from '@ionic/react';
import {
  cash,
  chevronForward,
  cube,
  notificationsOutline,
  swapHorizontal,
  trendingUp,
  warning,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import type { Cliente, Cuota } from '../records/registros';
import { ServicioWhatsApp } from '../services/whatsapp';
import { dinero } from '../records/formato';
import { trasElCuadro } from '../storage/hueco';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useReloj } from '../ui/entorno';
import { trasLaCarga, useAlmacen } from '../ui/useAlmacen';
import { useTasa } from '../ui/useTasa';
import HojaAjusteTasa, { useHojaAjusteTasa } from './HojaAjusteTasa';
import ListaCreditosPendientes from './ListaCreditosPendientes';
import {
  agrupadorPanel,
  fuenteInicial,
  gruposIniciales,
  recordarCuota,
  saludoPorHora,
} from './panelResumenReglas';
import './PanelResumen.css';

// ionicons has no bank building; "Balance" wears one drawn in the same style
const banco =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M256 32 40 136v40h432v-40Z'/>" +
  "<path d='M72 208h56v176H72zM176 208h56v176h-56zM280 208h56v176h-56zM384 208h56v176h-56z'/>" +
  "<rect width='448' height='48' x='32' y='416' rx='8'/></svg>";

/**
 * One card of the sideways row. The title doubles as React key and accessible name, so it has to
 * be unique among the cards.
 */
interface Cifra {
  readonly titulo: string;
  /**
   * The base amount, before conversion. The card formats it with dinero and also passes it to the
   * rate for the line in bolívares.
   */
  readonly monto: number;
  /**
   * Start colour of the card's diagonal gradient; hasta is its end.
   */
  readonly desde: string;
  readonly hasta: string;
  /**
   * Anything IonIcon accepts as an icon source: an ionicons import or the inline SVG held in
   * banco.
   */
  readonly icono: string;
}

export default function PanelResumen() {
  const almacen = useAlmacen();
  const reloj = useReloj();
  const tasa = useTasa();
  const { apilar } = useNavegacion();
  const mostrar = useMensaje();
  const { abrirHojaAjusteTasa, hoja } = useHojaAjusteTasa();
  const [busqueda, setBusqueda] = useState('');

  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // until the records are in, the first look read ahead of them
  const inicial = almacen.vistaInicial();
  const conInicial = inicial !== null;
  useEffect(() => {
    if (!conInicial) return;
    // once this first frame is painted, the load may take the page's time
    let vivo = true;
    void trasElCuadro().then(() => vivo && almacen.seguirCarga());
    return () => {
      vivo = false;
    };
  }, [almacen, conInicial]);
  const { cuotas, creditos, clientesPorId } = almacen;
  // kept across redraws: after a payment only the paid installment's credit is grouped again; at
  // start-up the load has already worked them out
  const agrupador = agrupadorPanel;
  const grupos = useMemo(
    () =>
      inicial
        ? gruposIniciales(inicial, busqueda)
        : agrupador.agrupar(cuotas, busqueda, (id) => almacen.buscarCredito(id), clientesPorId),
    // the lists are replaced by every change, so they stand for the store's state; the credits
    // only matter to the search, through the lookup
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [almacen, inicial, cuotas, creditos, clientesPorId, busqueda],
  );

  const alRecordar = useCallback(
    async (cliente: Cliente, cuota: Cuota) => {
      try {
        await recordarCuota(ServicioWhatsApp.instancia(), almacen, cliente, cuota);
      } catch (e) {
        // the sale could not be marked: say so rather than claim WhatsApp is opening
        if (montada.current) mostrar(textoDeError(e), 'error');
        return;
      }
      if (montada.current) mostrar('Abriendo WhatsApp...', 'exito', 4000);
    },
    [almacen, mostrar],
  );

  const cobrado = inicial ? inicial.cobrado : almacen.totalCobrado();
  const porCobrar = inicial ? inicial.porCobrar : almacen.totalPorCobrar();
  const vencido = inicial ? inicial.vencido : almacen.totalVencido();
  const cifras: readonly Cifra[] = [
    {
      titulo: 'Balance',
      monto: cobrado + porCobrar + vencido,
      desde: '#6366F1',
      hasta: '#4338CA',
      icono: banco,
    },
    { titulo: 'Cobrado', monto: cobrado, desde: '#10B981', hasta: '#059669', icono: cash },
    {
      titulo: 'Por Cobrar',
      monto: porCobrar,
      desde: '#3B82F6',
      hasta: '#1D4ED8',
      icono: trendingUp,
    },
    { titulo: 'Vencido', monto: vencido, desde: '#EF4444', hasta: '#B91C1C', icono: warning },
    {
      titulo: 'Inversión',
      monto: inicial ? inicial.inversion : almacen.valorInventario(),
      desde: '#F59E0B',
      hasta: '#D97706',
      icono: cube,
    },
  ];

  const saludo = saludoPorHora(reloj.ahora().getHours());

  return (
    <IonPage>
      <IonContent className="resumen">
        <div className="resumen-columna">
          <header className="resumen-cabecera">
            <div>
              <p className="resumen-hola">Hola,</p>
              <h1 className="resumen-saludo">{saludo}</h1>
            </div>
            <IonButton
              className="resumen-campana"
              fill="clear"
              aria-label="Notificaciones"
              onClick={() => trasLaCarga(almacen, () => apilar('ListaCobros'))}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
            </IonButton>
          </header>

          <button type="button" className="resumen-tasa" onClick={abrirHojaAjusteTasa}>
            <span className="resumen-tasa-icono">
              <IonIcon icon={swapHorizontal} aria-hidden="true" />
            </span>
            <span className="resumen-tasa-textos">
              <span className="resumen-tasa-valor">Tasa BCV: {tasa.enBolivares(1)}</span>
              <span className="resumen-tasa-modo">
                {tasa.manual ? 'Fijada manualmente' : 'Actualización Automática'}
              </span>
            </span>
            <IonIcon className="resumen-tasa-flecha" icon={chevronForward} aria-hidden="true" />
          </button>

          {/* focusable: the row scrolls sideways, also from the keyboard */}
          <div className="resumen-cifras" role="list" aria-label="Cifras" tabIndex={0}>
            {cifras.map((c) => (
              <article
                key={c.titulo}
                role="listitem"
                className="resumen-cifra"
                aria-label={c.titulo}
                style={{ background: `linear-gradient(135deg, ${c.desde}, ${c.hasta})` }}
              >
                <IonIcon className="resumen-cifra-icono" icon={c.icono} aria-hidden="true" />
                <span className="resumen-cifra-titulo">{c.titulo}</span>
                <TextoAjustado className="resumen-cifra-monto" texto={dinero(c.monto)} />
                <span className="resumen-cifra-bs">{tasa.enBolivares(c.monto)}</span>
              </article>
            ))}
          </div>

          <IonSearchbar
            className="resumen-busqueda"
            placeholder="Buscar por cliente..."
            value={busqueda}
            onIonInput={(e) => setBusqueda(e.detail.value ?? '')}
          />

          <div className="resumen-titulo-lista">
            <h2>Cobros Pendientes</h2>
            <span className="resumen-contador" aria-label="Cantidad de cobros pendientes">
              {grupos.length}
            </span>
          </div>

          <ListaCreditosPendientes
            grupos={grupos}
            clientesPorId={inicial ? inicial.clientes : clientesPorId}
            fuente={inicial ? fuenteInicial(inicial) : almacen}
            alRecordar={alRecordar}
          />
        </div>
        <HojaAjusteTasa {...hoja} />
      </IonContent>
    </IonPage>
  );
}

/** One line that shrinks to the width it is given instead of wrapping or being cut. */
function TextoAjustado({ texto, className }: { texto: string; className: string }) {
  // The outer box gives the width available; the inner line holds the text at its natural width.
  // Two elements are needed because the scale applied to the line must not alter the box it is
  // measured against.
  const caja = useRef<HTMLSpanElement>(null);
  const linea = useRef<HTMLSpanElement>(null);
  // Runs again for each new text. The observer watches the box, whose size may stay the same when
  // the amount changes, so a fresh observer is what brings about the new measurement.
  useLayoutEffect(() => {
    const c = caja.current;
    const l = linea.current;
    if (!c || !l) return;
    const ajustar = () => {
      // A box of 120 and a line of 160 give 0.75, so the text shrinks to fit; a box of 200 gives
      // 1.25, capped at 1 so short amounts are not enlarged. The inner Math.max avoids dividing by
      // zero when the line has no width.
      const escala = Math.min(1, c.clientWidth / Math.max(1, l.scrollWidth));
      // A transform does not change scrollWidth, so the next measurement still sees the full width
      // and needs no reset first. The empty value removes an earlier scale once the text fits
      // again.
      l.style.transform = escala < 1 ? `scale(${escala})` : '';
    };
    // the observer's first call comes after the frame's layout and before its paint: measuring
    // here, in the commit, would lay the whole page out once more
    const observador = new ResizeObserver(ajustar);
    // Reports once on being attached and then whenever the box is resized. Scaling the inner line
    // leaves the box's size alone, so the callback does not set itself off.
    observador.observe(c);
    // Drops the old observer before the next text gets its own, and on unmount, so observers do
    // not pile up on the same box.
    return () => observador.disconnect();
  }, [texto]);
  return (
    <span ref={caja} className={className}>
      <span ref={linea} className="texto-ajustado">
        {texto}
      </span>
    </span>
  );
}
