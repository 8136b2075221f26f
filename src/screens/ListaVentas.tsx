// The sales history tab: every sale, newest first, with its detail sheet and its deletion; a
// screenful of cards is drawn at once and more as the merchant scrolls.
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  checkmarkCircle,
  ellipsisVertical,
  eyeOutline,
  receiptOutline,
  timeOutline,
  trashOutline,
  wallet,
} from 'ionicons/icons';
import { useId, useMemo, useState } from 'react';
import type { Venta } from '../records/registros';
import { dinero, fechaCorta } from '../records/formato';
import { nombrarConTitulo } from '../ui/nombreDialogo';
import { useAlmacen } from '../ui/useAlmacen';
import { useTandas } from '../ui/useTandas';
import { useTasa } from '../ui/useTasa';
import { useEliminarVenta } from './AlertaEliminarVenta';
import {
  type IconoVenta,
  aspectoVenta,
  detalleVenta,
  esCredito,
  nombreDeCliente,
  textoTipo,
} from './historialVentas';
import { lineaProducto } from './resumenCliente';
import './ListaVentas.css';

/**
 * Passed to pedirEliminarVenta by the card's options menu. The deletion started from the detail
 * sheet goes through the same function with the text below, so the two routes differ in wording
 * and in timing but not in the sale id they hand over.
 */
export const AVISO_ELIMINAR_REGISTRO =
  '¿Seguro que deseas eliminar este registro? Esta acción no se puede deshacer.';
export const AVISO_ELIMINAR_DESDE_DETALLE =
  '¿Seguro que deseas eliminar este registro? Esta acción no se puede deshacer y restaurará el inventario.';

/**
 * Maps the icon key chosen by aspectoVenta to ionicons data, which keeps the rules in
 * historialVentas free of icon imports. Being a Record over IconoVenta, it stops compiling when a
 * new key is added there without an icon here.
 */
const ICONOS: Record<IconoVenta, string> = {
  bolsillo: wallet,
  pagada: checkmarkCircle,
  pendiente: timeOutline,
};

export default function ListaVentas() {
  const almacen = useAlmacen();
  const tasa = useTasa();
  const { pedirEliminarVenta, alertaEliminar } = useEliminarVenta(almacen);
  const tituloHoja = useId();
  const [menu, setMenu] = useState<{ venta: Venta; evento: Event } | null>(null);
  const [detalle, setDetalle] = useState<Venta | null>(null);
  const [hojaAbierta, setHojaAbierta] = useState(false);
  // the sheet asks for the confirmation only once it has gone
  const [eliminarAlCerrar, setEliminarAlCerrar] = useState<string | null>(null);

  const clientes = almacen.clientesPorId;
  const version = almacen.version;
  // the store keeps its sales sorted newest first: taken once per change, drawn a batch at a time
  const ventas = useMemo(
    () => almacen.ventasRecientes(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version names the store's lists
    [almacen, version],
  );
  const hayVentas = ventas.length > 0;
  const { cuantas, contenido, fin } = useTandas(ventas.length, '');
  const dibujadas = ventas.slice(0, cuantas);
  const quedan = ventas.length > cuantas;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span className="titulo-barra">Historial de Ventas</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="historial" ref={contenido}>
        {!hayVentas ? (
          <div className="historial-vacio">
            <IonIcon icon={receiptOutline} aria-hidden="true" />
            <h3>Tu historial está limpio</h3>
            <p>
              Aún no has registrado ninguna venta. Ve al botón verde central para comenzar a
              facturar.
            </p>
          </div>
        ) : (
          dibujadas.map((v) => {
            const aspecto = aspectoVenta(v.estado);
            return (
              <IonCard className="historial-venta" key={v.id}>
                <span
                  className={aspecto.verde ? 'historial-icono historial-verde' : 'historial-icono'}
                >
                  <IonIcon icon={ICONOS[aspecto.icono]} aria-hidden="true" />
                </span>
                <div className="historial-textos">
                  <div className="historial-titulo">
                    <span className="historial-nombre">{nombreDeCliente(v, clientes)}</span>
                    {v.estado === 'retirado' && (
                      <span className="historial-bolsillo">EN BOLSILLO</span>
                    )}
                  </div>
                  <div className="historial-subtitulo">
                    <span className={esCredito(v) ? 'historial-credito' : 'historial-contado'}>
                      {textoTipo(v)}
                    </span>
                    <span className="historial-detalle">{detalleVenta(v)}</span>
                  </div>
                </div>
                <div className="historial-final">
                  <span className="historial-monto">{dinero(v.monto)}</span>
                  <span className="historial-bs">{tasa.enBolivares(v.monto)}</span>
                  <div className="historial-botones">
                    <IonButton
                      fill="clear"
                      size="small"
                      aria-label="Ver detalle"
                      onClick={() => {
                        setDetalle(v);
                        setHojaAbierta(true);
                      }}
                    >
                      <IonIcon slot="icon-only" icon={eyeOutline} aria-hidden="true" />
                    </IonButton>
                    <IonButton
                      fill="clear"
                      size="small"
                      color="medium"
                      aria-label="Más opciones"
                      onClick={(e) => setMenu({ venta: v, evento: e.nativeEvent })}
                    >
                      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                    </IonButton>
                  </div>
                </div>
              </IonCard>
            );
          })
        )}
        {quedan && <div className="historial-fin" ref={fin} aria-hidden="true" />}

        <IonPopover
          isOpen={menu !== null}
          event={menu?.evento}
          onDidDismiss={() => setMenu(null)}
          className="historial-menu"
          role="dialog"
          aria-label="Opciones de la venta"
        >
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              onClick={() => {
                if (menu) pedirEliminarVenta(menu.venta.id, AVISO_ELIMINAR_REGISTRO);
                setMenu(null);
              }}
            >
              <IonLabel color="danger">Eliminar Venta</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>

        <IonModal
          className="historial-hoja"
          onDidPresent={(e) => nombrarConTitulo(e, tituloHoja)}
          isOpen={hojaAbierta}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => {
            setHojaAbierta(false);
            if (eliminarAlCerrar)
              pedirEliminarVenta(eliminarAlCerrar, AVISO_ELIMINAR_DESDE_DETALLE);
            setEliminarAlCerrar(null);
          }}
        >
          {detalle && (
            <div className="historial-hoja-contenido">
              <h2 id={tituloHoja}>Detalles de Venta - {nombreDeCliente(detalle, clientes)}</h2>
              <hr />
              <p>Tipo: {detalle.tipo}</p>
              <p>Fecha: {fechaCorta(detalle.fechaRegistro)}</p>
              {detalle.items.length > 0 && (
                <>
                  <p className="historial-hoja-productos">Productos:</p>
                  {detalle.items.map((l, i) => (
                    <p className="historial-hoja-linea" key={i}>
                      {lineaProducto(l)}
                    </p>
                  ))}
                </>
              )}
              <p className="historial-hoja-total">Monto Total: {dinero(detalle.monto)}</p>
              <IonButton
                expand="block"
                color="danger"
                onClick={() => {
                  setEliminarAlCerrar(detalle.id);
                  setHojaAbierta(false);
                }}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                Eliminar Venta
              </IonButton>
            </div>
          )}
        </IonModal>
        {alertaEliminar}
      </IonContent>
    </IonPage>
  );
}
