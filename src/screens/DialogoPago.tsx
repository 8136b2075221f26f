// The dialog where one installment's payment is entered, then the offer of a receipt.
//
// A screen opens it through the hook and renders the element it gives once:
//   const { abrirPago, dialogoPago } = useDialogoPago();
//   <IonButton onClick={() => abrirPago(cuota)}>COBRAR</IonButton>
//   {dialogoPago}
import { useReloj } from '../ui/entorno';
import { useGuardado } from '../ui/useGuardado';
import { nombrarConTitulo } from '../ui/nombreDialogo';
import {
  IonAlert,
  IonButton,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useId, useRef, useState } from 'react';
import { registrarPago } from '../credit/pagos';
import type { Cuota, Pago } from '../records/registros';
import { ServicioDocumentos } from '../services/documentos';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { dinero } from '../records/formato';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useAlturaTeclado } from '../ui/useAlturaTeclado';
import { LecturaCampo } from '../ui/LecturaCampo';
import {
  MENSAJE_MONTO_PAGO,
  METODOS_PAGO,
  construirPago,
  revisarMonto,
  textoMontoInicial,
} from './montoPago';
import './DialogoPago.css';

/**
 * The installment is the object the caller passed, not an id, so the dialog works with its values
 * as they were when it was opened.
 */
interface Apertura {
  readonly cuota: Cuota;
  /** Tells one opening from the next: each starts its fields afresh. */
  readonly clave: number;
}

/**
 * The flow is abrirPago, then the dialog's own saving, then alRegistrar, which closes the dialog
 * and sets the payment for which a receipt is offered. The caller must render dialogoPago, or
 * neither the dialog nor the offer can appear.
 */
export function useDialogoPago(almacen: AlmacenNegocio = AlmacenNegocio.instancia()): {
  abrirPago: (cuota: Cuota) => void;
  dialogoPago: ReactElement;
} {
  const [apertura, setApertura] = useState<Apertura | null>(null);
  // Kept apart from apertura: closing turns only this flag off, so the content is still there to
  // draw while the modal goes away.
  const [abierto, setAbierto] = useState(false);
  const [oferta, setOferta] = useState<Pago | null>(null);
  // Opening the same installment twice gives keys 1 and 2. The key changes although the
  // installment does not, so React mounts new fields instead of keeping what was typed before.
  const siguiente = useRef(1);
  // the opening still on screen; a payment that ends after its dialog was closed offers nothing
  const vigente = useRef<number | null>(null);

  const abrirPago = useCallback((cuota: Cuota) => {
    const clave = siguiente.current++;
    vigente.current = clave;
    setApertura({ cuota, clave });
    setAbierto(true);
  }, []);

  // Also runs when the modal reports its dismissal, including after a successful payment. By then
  // the ref and the flag already hold these values, so the repeat changes nothing.
  const cerrar = useCallback(() => {
    vigente.current = null;
    setAbierto(false);
  }, []);

  const alRegistrar = useCallback((clave: number, pago: Pago) => {
    // If opening 1 is cancelled while its payment is being saved, vigente is null and the late
    // result stops here: the payment stands, but no receipt is offered. If opening 2 is already on
    // screen, 1 differs from 2 and the newer dialog is not closed by the older payment.
    if (vigente.current !== clave) return;
    vigente.current = null;
    setAbierto(false);
    setOferta(pago);
  }, []);

  const mostrar = useMensaje();
  // the screen that holds the dialog; a receipt failing after it has gone is only logged
  const montado = useRef(false);
  useEffect(() => {
    // Set inside the effect so that a cleanup followed by a second run, as React's StrictMode does
    // in development, ends with true again.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const generarRecibo = (pago: Pago) => {
    // the installment as the payment left it
    const cliente = almacen.clientesPorId.get(pago.clienteId);
    // Looked up by id in the store because the object held by the dialog still has the balance
    // from before the payment.
    const cuota = almacen.cuotas.find((c) => c.id === pago.cuotaId);
    // A receipt needs both records; if either is gone from the store, the request ends without a
    // message.
    if (!cliente || !cuota) return;
    // not awaited: the screen stays free; a failure is logged and told in red
    void ServicioDocumentos.instancia().generarRecibo(pago, cuota, cliente, {
      sigueVisible: () => montado.current,
      mostrarError: (m) => mostrar(m, 'error'),
    });
  };

  const dialogoPago = (
    <>
      <DialogoPago
        almacen={almacen}
        apertura={apertura}
        abierto={abierto}
        alCerrar={cerrar}
        alRegistrar={alRegistrar}
      />
      <IonAlert
        isOpen={oferta !== null}
        header="✓ Pago Registrado"
        message="¿Deseas generar un recibo de pago para compartir?"
        cssClass="oferta-recibo"
        onDidDismiss={() => setOferta(null)}
        buttons={[
          { text: 'NO', role: 'cancel' },
          {
            text: 'SÍ, GENERAR',
            cssClass: 'oferta-recibo-generar',
            // Ionic runs the handler before the alert is dismissed, so oferta is still set here;
            // onDidDismiss clears it afterwards, whichever way the alert was closed.
            handler: () => {
              if (oferta) generarRecibo(oferta);
            },
          },
        ]}
      />
    </>
  );
  return { abrirPago, dialogoPago };
}

interface PropsDialogoPago {
  readonly almacen: AlmacenNegocio;
  readonly apertura: Apertura | null;
  readonly abierto: boolean;
  readonly alCerrar: () => void;
  /**
   * The key travels back with the payment so the hook can tell which opening it belongs to.
   */
  readonly alRegistrar: (clave: number, pago: Pago) => void;
}

export default function DialogoPago({
  almacen,
  apertura,
  abierto,
  alCerrar,
  alRegistrar,
}: PropsDialogoPago) {
  // The keyboard height is used twice. At 300 px the modal gets 300px of bottom padding and the
  // body is limited to 100dvh - 300px - 32px, which leaves the buttons above the keyboard while
  // the fields scroll.
  const teclado = useAlturaTeclado();
  // The same id goes on the heading and to nombrarConTitulo, which runs once the modal has been
  // presented.
  const titulo = useId();
  return (
    <IonModal
      className="dialogo-pago"
      onDidPresent={(e) => nombrarConTitulo(e, titulo)}
      isOpen={abierto && apertura !== null}
      onDidDismiss={alCerrar}
      style={{ paddingBottom: `${teclado}px` }}
    >
      {apertura && (
        <ContenidoPago
          key={apertura.clave}
          almacen={almacen}
          apertura={apertura}
          teclado={teclado}
          titulo={titulo}
          alCerrar={alCerrar}
          alRegistrar={alRegistrar}
        />
      )}
    </IonModal>
  );
}

interface PropsContenido {
  readonly almacen: AlmacenNegocio;
  readonly apertura: Apertura;
  readonly teclado: number;
  /** The id of the title that names the dialog. */
  readonly titulo: string;
  readonly alCerrar: () => void;
  readonly alRegistrar: (clave: number, pago: Pago) => void;
}

/** Mounted once per opening: what it read then (installment, credit, sale, moment) stays. */
function ContenidoPago({
  almacen,
  apertura,
  teclado,
  titulo,
  alCerrar,
  alRegistrar,
}: PropsContenido) {
  const mostrar = useMensaje();
  const reloj = useReloj();
  // State without a setter serves as a snapshot: the initializer runs once per mount, so a change
  // in the store cannot alter the installment under the user's hands. Without a credit there is no
  // sale either, and the product line is left out.
  const [inicio] = useState(() => {
    const cuota = apertura.cuota;
    const credito = almacen.buscarCredito(cuota.creditoId);
    return {
      cuota,
      credito,
      venta: credito && almacen.buscarVenta(credito.ventaId),
      abierto: reloj.ahora(),
    };
  });
  // Held as text, not as a number, so that half-typed amounts survive; it is read as an amount
  // only by revisarMonto when confirming.
  const [monto, setMonto] = useState(() => textoMontoInicial(inicio.cuota.saldo));
  // The select can show this default only if METODOS_PAGO contains the very same text.
  const [metodo, setMetodo] = useState<string>('Efectivo');
  const [referencia, setReferencia] = useState('');
  const [observaciones, setObservaciones] = useState('');
  const { guardando, guardar, enCurso } = useGuardado();

  const confirmar = async () => {
    // The ref is read instead of guardando because state changes only with the next render, and a
    // second press could arrive before that.
    if (enCurso.current) return;
    // Checked against the balance in the snapshot. A refused amount shows its message and returns
    // with the dialog open and the fields untouched.
    const revision = revisarMonto(monto, inicio.cuota.saldo);
    if (!revision.ok) {
      mostrar(revision.mensaje, 'error');
      return;
    }
    // Spreading inicio passes the installment, credit, sale and moment of opening. The clock is
    // read again for confirmado, so a dialog opened at 10:00 and confirmed at 10:02 hands over
    // both times.
    const pago = construirPago({
      ...inicio,
      monto: revision.monto,
      metodoPago: metodo,
      referencia,
      observaciones,
      confirmado: reloj.ahora(),
      // Lets construirPago ask whether an id is already used among the stored payments.
      ocupado: (id) => almacen.tieneId('pagos', id),
    });
    const hecho = await guardar(
      () => registrarPago(almacen, pago),
      (e) => mostrar('No se pudo registrar el pago: ' + textoDeError(e), 'error'),
    );
    // After a failed save the dialog stays open with everything typed, so the user can try again.
    // The hook hears of the payment only once it has been registered.
    if (!hecho) return;
    alRegistrar(apertura.clave, pago);
  };

  return (
    <div
      className="dialogo-pago-cuerpo"
      style={{ maxHeight: `calc(100dvh - ${teclado}px - 32px)` }}
    >
      <h2 id={titulo} className="dialogo-pago-titulo">
        Registrar Pago - Cuota {inicio.cuota.numeroCuota}
      </h2>
      <div className="dialogo-pago-desplazable">
        {inicio.venta && (
          <p className="dialogo-pago-producto">Producto: {inicio.venta.descripcion}</p>
        )}
        <p className="dialogo-pago-saldo">Saldo Pendiente: {dinero(inicio.cuota.saldo)}</p>
        <IonInput
          className="dialogo-pago-campo"
          label="Monto a Pagar ($)"
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode="decimal"
          value={monto}
          onIonInput={(e) => setMonto(e.detail.value ?? '')}
        />
        <LecturaCampo texto={monto} forma="dolares" mensaje={MENSAJE_MONTO_PAGO} />
        <IonSelect
          className="dialogo-pago-campo"
          label="Método"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={metodo}
          onIonChange={(e) => setMetodo(String(e.detail.value))}
        >
          {METODOS_PAGO.map((m) => (
            <IonSelectOption key={m} value={m}>
              {m}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonInput
          className="dialogo-pago-campo"
          label="Referencia (Opcional)"
          labelPlacement="floating"
          fill="outline"
          value={referencia}
          onIonInput={(e) => setReferencia(e.detail.value ?? '')}
        />
        <IonInput
          className="dialogo-pago-campo"
          label="Observaciones"
          labelPlacement="floating"
          fill="outline"
          value={observaciones}
          onIonInput={(e) => setObservaciones(e.detail.value ?? '')}
        />
      </div>
      <div className="dialogo-pago-botones">
        <IonButton fill="clear" color="medium" onClick={alCerrar}>
          Cancelar
        </IonButton>
        {/* held disabled while the payment is saved, so a second press cannot register it twice */}
        <IonButton fill="solid" disabled={guardando} onClick={() => void confirmar()}>
          {guardando && <IonSpinner name="crescent" aria-hidden="true" />}
          Registrar Pago
        </IonButton>
      </div>
    </div>
  );
}
