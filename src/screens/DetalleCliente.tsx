// What one client owes and has bought: the trust score, four figures, and the client's credits
// with their installments, which open the payment dialog.
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronDown, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BotonVolver } from '../ui/navegacion';
import type { Cliente, Credito, Cuota } from '../records/registros';
import type { AlmacenNegocio } from '../storage/almacenNegocio';
import { dinero, fechaCorta } from '../records/formato';
import { useReloj } from '../ui/entorno';
import { useAlmacen } from '../ui/useAlmacen';
import { useTasa } from '../ui/useTasa';
import AccionesEstadoCuenta from './AccionesEstadoCuenta';
import { useEliminarVenta } from './AlertaEliminarVenta';
import { useDialogoPago } from './DialogoPago';
import {
  creditosDelCliente,
  cuotasDeCredito,
  figurasCliente,
  inicial,
  lineaProducto,
  listasDelCliente,
} from './resumenCliente';
import './DetalleCliente.css';

/**
 * Speaks of the sale and not the credit because the card hands over the sale's id: what is
 * confirmed is the removal of the whole sale.
 */
export const AVISO_ELIMINAR_CREDITO =
  '¿Seguro que deseas eliminar esta venta? Esto restaurará el inventario y revertirá los saldos de caja correspondientes.';

/**
 * The prop is only a starting point: its id finds the current record in the store, and the prop
 * itself is shown only if the store has no client under that id, so the page can still be drawn.
 */
export default function DetalleCliente({ cliente: inicialCliente }: { cliente: Cliente }) {
  const almacen = useAlmacen();
  const reloj = useReloj();
  const tasa = useTasa();
  // One payment dialog and one delete alert serve all the cards. Their elements are rendered at
  // page level, outside the cards, so a card that disappears after a payment or a deletion does
  // not take them along.
  const { abrirPago, dialogoPago } = useDialogoPago(almacen);
  const { pedirEliminarVenta, alertaEliminar } = useEliminarVenta(almacen);

  // as the store holds it now, so a payment made here shows on the score at once
  const cliente = almacen.clientesPorId.get(inicialCliente.id) ?? inicialCliente;
  // only this client's records, through the store's indexes: never a scan of every list
  const propias = listasDelCliente(almacen, cliente.id);
  // Computed afresh on each render with the clock's present moment, so the overdue figure follows
  // the date as well as the records.
  const figuras = figurasCliente(cliente.id, propias, reloj.ahora());
  // An empty activos list shows a sentence in its place, whereas an empty pagados list hides its
  // whole section, heading included.
  const { activos, pagados } = creditosDelCliente(cliente.id, propias.creditos);

  // Each tuple holds the label, the amount and the ending of a CSS class: 'naranja' becomes
  // detalle-naranja. The label is also the React key, so two figures must not share one. The
  // amount is printed twice, through dinero and through the exchange rate.
  const tarjetas: readonly [string, number, string][] = [
    ['Deuda Total', figuras.deudaTotal, 'naranja'],
    ['Vencido', figuras.vencido, 'rojo'],
    ['Total Comprado', figuras.totalComprado, 'azul'],
    ['Total Pagado', figuras.totalPagado, 'verde'],
  ];

  // Shared by the active and the paid list. The two lists have different parents, so a credit that
  // passes from one to the other after its last payment gets a newly mounted card, which starts
  // collapsed.
  const tarjeta = (c: Credito) => (
    <TarjetaCredito
      key={c.id}
      almacen={almacen}
      credito={c}
      alCobrar={abrirPago}
      alEliminar={(ventaId) => pedirEliminarVenta(ventaId, AVISO_ELIMINAR_CREDITO)}
    />
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BotonVolver />
          <IonTitle>
            <span className="titulo-barra">{cliente.nombre}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detalle-cliente">
        <IonCard className="detalle-cabecera">
          <div className="detalle-insignia" aria-hidden="true">
            {inicial(cliente.nombre)}
          </div>
          <div className="detalle-identidad">
            <span className="detalle-nombre">{cliente.nombre}</span>
            <span className="detalle-telefono">{cliente.telefono}</span>
            <span className="detalle-confianza">TrustScore: {cliente.trustScore}</span>
          </div>
        </IonCard>
        <AccionesEstadoCuenta almacen={almacen} cliente={cliente} />

        <div className="detalle-figuras">
          {tarjetas.map(([etiqueta, valor, color]) => (
            <IonCard className="detalle-figura" key={etiqueta}>
              <span className={`detalle-figura-etiqueta detalle-${color}`}>{etiqueta}</span>
              <span className="detalle-figura-monto">{dinero(valor)}</span>
              <span className="detalle-figura-bs">{tasa.enBolivares(valor)}</span>
            </IonCard>
          ))}
        </div>

        <h3 className="detalle-seccion">Créditos Activos</h3>
        {activos.length === 0 ? (
          <p className="detalle-sin-creditos">No hay créditos activos registrados.</p>
        ) : (
          activos.map(tarjeta)
        )}

        {pagados.length > 0 && (
          <>
            <h3 className="detalle-seccion">Historial de Compras</h3>
            {pagados.map(tarjeta)}
          </>
        )}
        {dialogoPago}
        {alertaEliminar}
      </IonContent>
    </IonPage>
  );
}

interface PropsTarjeta {
  readonly almacen: AlmacenNegocio;
  readonly credito: Credito;
  readonly alCobrar: (cuota: Cuota) => void;
  /**
   * Takes the id of the sale, not of the credit, and is called only when the sale was found.
   */
  readonly alEliminar: (ventaId: string) => void;
}

/**
 * Installments are fetched only while the card is open: the store's cuotasDeCredito gives those of
 * this credit, and the imported function of the same name then prepares them for display. The two
 * are easy to confuse when editing.
 */
function TarjetaCredito({ almacen, credito, alCobrar, alEliminar }: PropsTarjeta) {
  // Each card has its own flag, so several credits can be open at once.
  const [abierta, setAbierta] = useState(false);
  // The lookup may find nothing. The card then keeps its balance and installments but is headed
  // just "Venta", lists no products and offers no deletion, because there is no sale id to pass
  // on.
  const venta = almacen.buscarVenta(credito.ventaId);
  const lineas = venta?.items ?? [];
  return (
    <IonCard className="detalle-credito">
      <button
        type="button"
        className="detalle-credito-cabecera"
        aria-expanded={abierta}
        onClick={() => setAbierta((a) => !a)}
      >
        <span className="detalle-credito-textos">
          <span className="detalle-credito-titulo">
            {venta ? (
              <>
                <span
                  className={
                    venta.tipo === 'CREDITO'
                      ? 'detalle-tipo detalle-tipo-credito'
                      : 'detalle-tipo detalle-tipo-contado'
                  }
                >
                  {venta.tipo}
                </span>
                <span className="detalle-credito-descripcion">{venta.descripcion}</span>
              </>
            ) : (
              <span className="detalle-credito-descripcion">Venta</span>
            )}
          </span>
          <span className="detalle-credito-saldo">Saldo: {dinero(credito.saldoPendiente)}</span>
        </span>
        <IonIcon
          className={abierta ? 'detalle-flecha detalle-flecha-abierta' : 'detalle-flecha'}
          icon={chevronDown}
          aria-hidden="true"
        />
      </button>

      {abierta && (
        <div className="detalle-credito-cuerpo">
          {lineas.length > 0 && (
            <>
              <strong className="detalle-productos">Productos:</strong>
              {lineas.map((l, i) => (
                <div className="detalle-producto" key={i}>
                  {lineaProducto(l)}
                </div>
              ))}
              <hr className="detalle-divisor" />
            </>
          )}
          {cuotasDeCredito(credito.id, almacen.cuotasDeCredito(credito.id)).map((q) => {
            // The recorded state decides this, not the balance: an installment in any state other
            // than 'pagada' is drawn as a button that opens the payment dialog.
            const pagada = q.estado === 'pagada';
            // Built once so that the plain row of a paid installment and the button of a payable
            // one show the same number, due date and balance.
            const contenido = (
              <>
                <span className="detalle-cuota-numero">{q.numeroCuota}</span>
                <span className="detalle-cuota-fecha">Vence: {fechaCorta(q.fechaVencimiento)}</span>
                <span
                  className={
                    pagada ? 'detalle-cuota-saldo detalle-cuota-pagada' : 'detalle-cuota-saldo'
                  }
                >
                  {dinero(q.saldo)}
                </span>
              </>
            );
            // a paid installment is not offered for payment
            return pagada ? (
              <div className="detalle-cuota" key={q.id}>
                {contenido}
              </div>
            ) : (
              <button
                type="button"
                className="detalle-cuota detalle-cuota-cobrable"
                key={q.id}
                onClick={() => alCobrar(q)}
              >
                {contenido}
              </button>
            );
          })}
          {venta && (
            <IonButton
              className="detalle-eliminar"
              fill="clear"
              color="danger"
              size="small"
              onClick={() => alEliminar(venta.id)}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              Eliminar Venta
            </IonButton>
          )}
        </div>
      )}
    </IonCard>
  );
}
