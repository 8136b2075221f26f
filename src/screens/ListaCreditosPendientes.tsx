// The dashboard's open credits: one expandable card per credit, with its installments and the
// actions to collect, remind, open the client or delete the sale.
import {
  IonButton,
  IonCard,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircle,
  chevronDown,
  logoWhatsapp,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import type { Cliente, Cuota } from '../records/registros';
import { dinero, fechaCorta } from '../records/formato';
import { trasElCuadro } from '../storage/hueco';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { trasLaCarga, useAlmacen } from '../ui/useAlmacen';
import { useEliminarVenta } from './AlertaEliminarVenta';
import { useDialogoPago } from './DialogoPago';
import {
  type FuenteTarjetas,
  type TarjetaCredito,
  armarTarjeta,
  estadoFecha,
  textoPendientes,
  textoProxima,
} from './creditosPendientes';
import './ListaCreditosPendientes.css';

/** One credit with its open installments, in the order the dashboard gives. */
export interface GrupoCredito {
  /**
   * Also the React key of the card, so it must be unique among the groups; it keeps a card open
   * when its position in the list changes.
   */
  readonly creditoId: string;
  /**
   * The order carries meaning: the card presents its first installment as the next one due.
   */
  readonly cuotas: readonly Cuota[];
}

export interface PropsListaCreditos {
  readonly grupos: readonly GrupoCredito[];
  readonly clientesPorId: ReadonlyMap<string, Cliente>;
  /** Where the cards find each credit and sale: the store's, or the first look's. */
  readonly fuente?: FuenteTarjetas;
  /** The dashboard's reminder action for one client and one of its installments. */
  readonly alRecordar: (cliente: Cliente, cuota: Cuota) => Promise<void>;
}

/**
 * Cards drawn at first, and added each time the list is scrolled near its end: a large merchant
 * owes on thousands of credits, and drawing a card for each of them at once takes seconds.
 */
export const TARJETAS_POR_TANDA = 40;

/** Cards of the list's first frame: more than a phone's screen shows; the rest follow it. */
export const TARJETAS_PRIMER_CUADRO = 8;

/**
 * Tells the merchant that stock and cash balances are reverted too, so the wording has to change
 * if what the deletion does changes.
 */
export const AVISO_ELIMINAR_VENTA =
  '¿Seguro que deseas eliminar esta venta? Esto restaurará el inventario y revertirá los saldos de caja.';

export default function ListaCreditosPendientes({
  grupos,
  clientesPorId,
  fuente,
  alRecordar,
}: PropsListaCreditos) {
  const almacen = useAlmacen();
  const { abrirPago, dialogoPago } = useDialogoPago(almacen);
  const { pedirEliminarVenta, alertaEliminar } = useEliminarVenta(almacen);
  const { apilar } = useNavegacion();
  const mostrar = useMensaje();
  const [dibujadas, setDibujadas] = useState(TARJETAS_PRIMER_CUADRO);
  // the cards below the screen come once the first frame is painted, not in it
  useEffect(() => {
    let vivo = true;
    void trasElCuadro().then(() => vivo && setDibujadas((n) => Math.max(n, TARJETAS_POR_TANDA)));
    return () => {
      vivo = false;
    };
  }, []);

  const hoy = almacen.inicioDeHoy();
  const recordar = (cliente: Cliente, cuota: Cuota) => {
    alRecordar(cliente, cuota).catch((e: unknown) => mostrar(textoDeError(e), 'error'));
  };
  // a card shown from the first look acts once the records are in: what it opens reads them
  const tras =
    <A extends unknown[]>(accion: (...a: A) => void) =>
    (...a: A) =>
      trasLaCarga(almacen, () => accion(...a));

  // the dialogs keep one place in the tree whether cards or the empty panel show: paying the
  // last installment swaps one for the other and must not remount the open dialog
  return (
    <>
      {grupos.length === 0 ? (
        <div className="creditos-vacio">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <h3>¡Todo al día!</h3>
          <p>No hay cobros pendientes para hoy.</p>
        </div>
      ) : (
        <div className="creditos-lista">
          {grupos.slice(0, dibujadas).map((g, i) => {
            const t = armarTarjeta(g, i, clientesPorId, fuente ?? almacen, hoy);
            return (
              t && (
                <Tarjeta
                  key={g.creditoId}
                  t={t}
                  hoy={hoy}
                  alCobrar={tras(abrirPago)}
                  alRecordar={tras((cuota: Cuota) => recordar(t.cliente, cuota))}
                  alVerCliente={tras(() => apilar('DetalleCliente', { cliente: t.cliente }))}
                  alEliminar={tras((ventaId: string) =>
                    pedirEliminarVenta(ventaId, AVISO_ELIMINAR_VENTA),
                  )}
                />
              )
            );
          })}
          {dibujadas < grupos.length && (
            <IonInfiniteScroll
              onIonInfinite={(e) => {
                setDibujadas((n) => n + TARJETAS_POR_TANDA);
                void e.target.complete();
              }}
            >
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          )}
        </div>
      )}
      {dialogoPago}
      {alertaEliminar}
    </>
  );
}

/**
 * What a card needs from the list. The callbacks for reminding and viewing already carry the
 * client, so the card passes no client back.
 */
interface PropsTarjeta {
  readonly t: TarjetaCredito;
  readonly hoy: Date;
  readonly alCobrar: (cuota: Cuota) => void;
  readonly alRecordar: (cuota: Cuota) => void;
  readonly alVerCliente: () => void;
  /**
   * Asks for the deletion by sale id; the list answers by opening the confirmation alert, not by
   * deleting at once.
   */
  readonly alEliminar: (ventaId: string) => void;
}

/**
 * One credit as a header that is always visible and a detail that exists while the card is open.
 * The open state belongs to the card, so several can be open together and opening one does not
 * close another. Closing removes the detail from the tree instead of hiding it.
 */
function Tarjeta({ t, hoy, alCobrar, alRecordar, alVerCliente, alEliminar }: PropsTarjeta) {
  const [abierta, setAbierta] = useState(false);
  const tarjeta = useRef<HTMLIonCardElement>(null);
  // an opened card shows what it opened, its actions clear of the floating button (the scroll
  // margin of its CSS); a card taller than the screen shows its top
  useEffect(() => {
    // Runs after the detail has been added to the page, so the scroll takes the card's full height
    // into account. Closing a card, like first drawing it, leaves the scroll where it is. With
    // 'nearest', a card already in full view does not move.
    if (abierta) tarjeta.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [abierta]);
  // Used in the header text together with estadoProxima, so that state has to describe this same
  // first installment.
  const proxima = t.cuotas[0];
  // A credit may have no sale attached. The list is then empty and the products section is left
  // out, as is the delete button further down, which needs a sale id.
  const lineas = t.venta?.items ?? [];
  return (
    <IonCard className="credito-tarjeta" ref={tarjeta}>
      <button
        type="button"
        className="credito-cabecera"
        aria-expanded={abierta}
        onClick={() => setAbierta((a) => !a)}
      >
        <span className={`credito-posicion credito-${t.estadoProxima}`}>{t.posicion}</span>
        <span className="credito-centro">
          <span className="credito-nombre">{t.cliente.nombre}</span>
          <span className={`credito-proxima credito-texto-${t.estadoProxima}`}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {textoProxima(proxima, t.estadoProxima)}
          </span>
          <span className="credito-pendientes">{textoPendientes(t.cuotas.length)}</span>
        </span>
        <span className="credito-deuda">
          <span className="credito-deuda-etiqueta">Deuda Total:</span>
          <span className="credito-deuda-monto">{dinero(t.credito.saldoPendiente)}</span>
        </span>
        <IonIcon
          className={abierta ? 'credito-flecha credito-flecha-abierta' : 'credito-flecha'}
          icon={chevronDown}
          aria-hidden="true"
        />
      </button>

      {abierta && (
        <div className="credito-detalle">
          {lineas.length > 0 && (
            <section>
              <h4 className="credito-seccion">Productos de la venta:</h4>
              {lineas.map((l, i) => (
                <div className="credito-producto" key={i}>
                  <span className="credito-cantidad">{l.cantidad}x</span>
                  <span className="credito-producto-nombre">{l.nombre}</span>
                  <span className="credito-producto-precio">{dinero(l.precioUnitario)}</span>
                </div>
              ))}
            </section>
          )}

          <section>
            <h4 className="credito-seccion">Cuotas pendientes:</h4>
            {t.cuotas.map((q) => {
              // Worked out for each row, because one credit can mix late installments with others
              // still to come. Just 'vencida' changes the look of a row; the other states share
              // the plain style. The two buttons are the same in both cases, so an installment can
              // be collected before it is due.
              const vencida = estadoFecha(q.fechaVencimiento, hoy) === 'vencida';
              return (
                <div
                  className={vencida ? 'credito-cuota credito-cuota-vencida' : 'credito-cuota'}
                  key={q.id}
                >
                  <div className="credito-cuota-datos">
                    <span className="credito-cuota-numero">Cuota {q.numeroCuota}</span>
                    <span
                      className={
                        vencida
                          ? 'credito-cuota-fecha credito-cuota-fecha-vencida'
                          : 'credito-cuota-fecha'
                      }
                    >
                      Vence: {fechaCorta(q.fechaVencimiento)}
                    </span>
                    <span className="credito-cuota-saldo">{dinero(q.saldo)}</span>
                  </div>
                  <div className="credito-cuota-botones">
                    <IonButton size="small" color="secondary" onClick={() => alCobrar(q)}>
                      COBRAR
                    </IonButton>
                    <IonButton
                      size="small"
                      fill="outline"
                      color="secondary"
                      onClick={() => alRecordar(q)}
                    >
                      <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
                      WHATSAPP
                    </IonButton>
                  </div>
                </div>
              );
            })}
          </section>

          <div className="credito-acciones">
            <IonButton fill="outline" size="small" onClick={alVerCliente}>
              <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
              VER CLIENTE
            </IonButton>
            {t.venta && (
              <IonButton
                fill="clear"
                size="small"
                color="danger"
                onClick={() => t.venta && alEliminar(t.venta.id)}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                ELIMINAR VENTA
              </IonButton>
            )}
          </div>
        </div>
      )}
    </IonCard>
  );
}
