// The new sale: who buys, which products, the amount, cash or credit and its schedule.
import { useGuardado } from '../ui/useGuardado';
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  addCircle,
  calendar,
  logoUsd,
  personAdd,
  personCircleOutline,
  removeCircle,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BotonVolver, useNavegacion } from '../ui/navegacion';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import { ServicioAlmacenamiento } from '../services/almacenamiento';
import { aIsoLocal, inicioDelDia } from '../records/fecha';
import type { Cliente, ItemVenta, TipoVenta } from '../records/registros';
import { fechaCorta } from '../records/formato';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { LecturaCampo } from '../ui/LecturaCampo';
import { useReloj } from '../ui/entorno';
import { useAlmacen } from '../ui/useAlmacen';
import {
  FRECUENCIAS,
  type Frecuencia,
  MENSAJE_CANTIDAD,
  MENSAJE_CUOTAS,
  MENSAJE_MONTO_VENTA,
  agregarLinea,
  clienteTrasEscribir,
  detalleLinea,
  diaElegido,
  primerVencimientoInicial,
  sugerencias,
  totalesDeLineas,
  validarVenta,
} from './nuevaVenta';
import './FormularioVenta.css';

/**
 * Keeps the date part of the local ISO text, such as 2025-03-07, which is the form IonDatetime
 * takes for min and value. Going through UTC instead could shift the day: 21:00 on the 7th at
 * UTC-4 is already the 8th in UTC.
 */
const diaIso = (d: Date) => aIsoLocal(d).slice(0, 10);

/**
 * Holds the whole sale as local state, mostly as typed text, and hands it to validarVenta in one
 * piece when saving. Nothing reaches the store before that, so leaving the screen discards the
 * sale.
 */
export default function FormularioVenta({
  cliente,
  almacenamiento = ServicioAlmacenamiento.instancia(),
}: {
  /**
   * A client to start with, already chosen; the user can still search for another one.
   */
  cliente?: Cliente;
  almacenamiento?: ServicioAlmacenamiento;
}) {
  const almacen = useAlmacen();
  const reloj = useReloj();
  const { apilar, volver } = useNavegacion();
  const mostrar = useMensaje();

  // The id is what identifies the buyer when the sale is validated; the text beside it only fills
  // the search field and drives the suggestions. Every place that changes one must deal with the
  // other, or the screen could show one client and charge another.
  const [clienteId, setClienteId] = useState<string | null>(cliente?.id ?? null);
  const [textoCliente, setTextoCliente] = useState(cliente?.nombre ?? '');
  // Follows the focus of the search field, so the list shows only while the user is searching.
  const [sugiriendo, setSugiriendo] = useState(false);
  // Switching the type only hides or shows the credit section. The instalments, frequency and
  // first due date stay in state, so going to cash and back to credit keeps what was entered.
  const [tipo, setTipo] = useState<TipoVenta>('CONTADO');
  const [frecuencia, setFrecuencia] = useState<Frecuencia>('Mensual');
  // Computed once from the clock at mount; afterwards only a day accepted in the calendar changes
  // it.
  const [primerVencimiento, setPrimerVencimiento] = useState(() =>
    primerVencimientoInicial(reloj.ahora()),
  );
  // Amounts and counts stay as text while they are edited, so a half-typed number is not
  // reformatted under the user's fingers; LecturaCampo receives the same text, and validarVenta
  // interprets it when saving.
  const [montoTexto, setMontoTexto] = useState('');
  // A flag is enough, since the input's error text is fixed.
  const [errorMonto, setErrorMonto] = useState(false);
  const [descripcion, setDescripcion] = useState('');
  const [cuotasTexto, setCuotasTexto] = useState('2');
  const [cantidadTexto, setCantidadTexto] = useState('1');
  // Null while no product is selected; agregar puts it back to null after each line added.
  const [productoId, setProductoId] = useState<string | null>(null);
  // The products sold. Each productoId must appear only once, since it is both the React key of
  // the row and what the remove button filters by: two lines with the same id would disappear
  // together.
  const [lineas, setLineas] = useState<readonly ItemVenta[]>([]);
  /** The first day the picker lets the merchant choose, fixed when it opens; null while closed. */
  const [calendarioDesde, setCalendarioDesde] = useState<string | null>(null);
  // Gives the calendar's own buttons access to cancel and confirm, which are methods of the
  // element and not props.
  const calendario = useRef<HTMLIonDatetimeElement>(null);
  const { guardando, guardar: guardarUnaVez, enCurso } = useGuardado();

  // Typed amounts and amounts computed from the lines both pass through here, so any change of the
  // amount also clears the error left by a failed save.
  const ponerMonto = (texto: string) => {
    setMontoTexto(texto);
    setErrorMonto(false);
  };

  // The single way to change the lines, for adding and removing alike, because the amount and the
  // description depend on them. It replaces an amount typed by hand, so a discount entered there
  // is lost once a line is added or removed.
  const ponerLineas = (nuevas: readonly ItemVenta[]) => {
    setLineas(nuevas);
    // Works from nuevas, not lineas: the state just set is not visible until the next render, and
    // the totals would lag one change behind. The current description goes in so that the result
    // can take it into account.
    const t = totalesDeLineas(nuevas, descripcion);
    ponerMonto(t.monto);
    setDescripcion(t.descripcion);
  };

  // Adds the selected product with the typed quantity. The checks and the new list come from
  // agregarLinea; this method shows its message or applies its result.
  const agregar = () => {
    const r = agregarLinea(lineas, almacen.productos, productoId, cantidadTexto);
    // Only these two outcomes carry a message. Any other one that is not 'agregado' ends silently
    // on the next line.
    if (r.tipo === 'sinStock' || r.tipo === 'cantidadInvalida') mostrar(r.mensaje, 'error');
    // On a refusal the product and the quantity stay selected, so the user only has to correct the
    // one that was wrong.
    if (r.tipo !== 'agregado') return;
    ponerLineas(r.lineas);
    // Clears the row for the next product, with the same quantity of 1 it had at the start.
    setProductoId(null);
    setCantidadTexto('1');
  };

  // Validates, writes, then tells the user and leaves. Each step returns early on failure, so the
  // screen closes only once the sale is stored.
  const guardar = async () => {
    // Stops a repeated press before validation, so no second record is prepared and no stray error
    // appears during the write.
    if (enCurso.current) return;
    // Receives all the fields whatever the type is, including the credit ones while their section
    // is hidden; the type goes along so that it can tell which ones count. The last argument
    // reports whether an id already belongs to a stored sale.
    const v = validarVenta(
      {
        clienteId,
        tipo,
        montoTexto,
        descripcion,
        cuotasTexto,
        frecuencia,
        primerVencimiento,
        lineas,
      },
      reloj.ahora(),
      (id) => almacen.tieneId('ventas', id),
    );
    // Nothing has been written yet, so returning here leaves both the form and the store as they
    // were.
    if (!v.ok) {
      // A problem with the amount is marked on its own input; any other one appears as a message,
      // because those fields have no error state here. The user never gets both for one attempt.
      if (v.campoMonto) setErrorMonto(true);
      else mostrar(v.mensaje, 'error');
      return;
    }
    // a second press while the first is being written must not register the sale twice
    const r = v.registro;
    // The record's own type picks the operation. Only the credit one passes the number of
    // instalments, the frequency and the first due date, which the type check makes available on
    // that branch.
    const hecho = await guardarUnaVez(
      () =>
        r.tipo === 'CONTADO'
          ? registrarVentaContado(almacen, r.venta)
          : registrarVentaCredito(almacen, r.venta, r.n, r.frecuencia, r.primerVencimiento),
      (e) => mostrar(textoDeError(e), 'error'),
    );
    // The error has already been shown by the callback above; the lines, the client and the amount
    // stay for another try.
    if (!hecho) return;
    // with the first sale there is a business to lose: ask the browser to keep it
    void almacenamiento.pedirSiFalta();
    // Shown without waiting for the storage request before it, whose answer does not affect a sale
    // that is already written.
    mostrar('¡Operación registrada con éxito!');
    volver();
  };

  const clientes = almacen.clientes;
  // With the list closed no search is made, and an empty result also keeps the listbox out of the
  // page instead of showing an empty box.
  const ofrecidos = sugiriendo ? sugerencias(clientes, textoCliente) : [];

  return (
    <IonPage className="formulario-venta">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BotonVolver />
          <IonTitle>
            <span className="titulo-barra">Nueva Venta</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="formulario-venta-cuerpo">
          <section className="venta-seccion">
            <h3>¿A quién le vendemos?</h3>
            {clientes.length === 0 ? (
              <div className="venta-sin-clientes">
                <p>No tienes clientes registrados.</p>
                <IonButton fill="outline" onClick={() => apilar('FormularioCliente')}>
                  <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
                  Crear Cliente
                </IonButton>
              </div>
            ) : (
              <div className="venta-cliente">
                <IonInput
                  className="venta-campo"
                  fill="outline"
                  placeholder="Buscar cliente..."
                  aria-label="Buscar cliente..."
                  value={textoCliente}
                  autocomplete="off"
                  onIonInput={(e) => {
                    // The event may carry null or undefined; both become '' so that the state is
                    // always a string.
                    const texto = e.detail.value ?? '';
                    setTextoCliente(texto);
                    // Editing the text may invalidate the client chosen earlier, so
                    // clienteTrasEscribir decides from the current id and the new text which id
                    // remains. Without this step, choosing one client and then typing another name
                    // would still sell to the first.
                    setClienteId((id) => clienteTrasEscribir(id, clientes, texto));
                  }}
                  onIonFocus={() => setSugiriendo(true)}
                  onIonBlur={() => setSugiriendo(false)}
                >
                  <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
                </IonInput>
                {ofrecidos.length > 0 && (
                  <ul className="venta-sugerencias" role="listbox" aria-label="Clientes">
                    {ofrecidos.map((c) => (
                      <li
                        key={c.id}
                        role="option"
                        aria-selected={c.id === clienteId}
                        // chosen before the field loses its focus and closes the list
                        onPointerDown={(e) => e.preventDefault()}
                        onClick={() => {
                          // Sets the id and the visible name together. Changing the input's value
                          // from code emits no ionInput, so clienteTrasEscribir does not run again
                          // over this choice.
                          setClienteId(c.id);
                          setTextoCliente(c.nombre);
                          // Closes the list directly, without depending on the field losing its
                          // focus.
                          setSugiriendo(false);
                        }}
                      >
                        {c.nombre}
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            )}
          </section>

          <section className="venta-seccion">
            <h3>Productos (Opcional)</h3>
            {almacen.productos.length > 0 && (
              <>
                <div className="venta-fila-producto">
                  <IonSelect
                    className="venta-campo venta-producto"
                    fill="outline"
                    interface="popover"
                    placeholder="Seleccionar Producto"
                    aria-label="Producto"
                    value={productoId}
                    onIonChange={(e) => setProductoId((e.detail.value as string | null) ?? null)}
                  >
                    {almacen.productos.map((p) => (
                      <IonSelectOption key={p.id} value={p.id}>
                        {p.nombre}
                      </IonSelectOption>
                    ))}
                  </IonSelect>
                  <IonInput
                    className="venta-campo venta-cantidad"
                    fill="outline"
                    placeholder="Cant."
                    aria-label="Cant."
                    inputmode="numeric"
                    value={cantidadTexto}
                    onIonInput={(e) => setCantidadTexto(e.detail.value ?? '')}
                  />
                  <IonButton
                    fill="clear"
                    color="success"
                    className="venta-agregar"
                    aria-label="Agregar producto"
                    onClick={agregar}
                  >
                    <IonIcon slot="icon-only" icon={addCircle} aria-hidden="true" />
                  </IonButton>
                </div>
                <LecturaCampo texto={cantidadTexto} forma="entero" mensaje={MENSAJE_CANTIDAD} />
                {lineas.length > 0 && (
                  <IonList className="venta-lineas" lines="full">
                    {lineas.map((l) => (
                      <IonItem key={l.productoId}>
                        <IonLabel>
                          <h3>{l.nombre}</h3>
                          <p>{detalleLinea(l)}</p>
                        </IonLabel>
                        <IonButton
                          slot="end"
                          fill="clear"
                          color="danger"
                          aria-label={`Quitar ${l.nombre}`}
                          onClick={() =>
                            ponerLineas(lineas.filter((x) => x.productoId !== l.productoId))
                          }
                        >
                          <IonIcon slot="icon-only" icon={removeCircle} aria-hidden="true" />
                        </IonButton>
                      </IonItem>
                    ))}
                  </IonList>
                )}
              </>
            )}
          </section>

          <section className="venta-seccion">
            <h3>Detalles del Pago</h3>
            <div className="venta-tipos" role="radiogroup" aria-label="Tipo de venta">
              {(
                [
                  ['CONTADO', 'CONTADO'],
                  ['CREDITO', 'CRÉDITO'],
                ] as const
              ).map(([valor, texto]) => (
                <IonChip
                  key={valor}
                  role="radio"
                  aria-checked={tipo === valor ? 'true' : 'false'}
                  tabIndex={0}
                  className={tipo === valor ? 'venta-tipo elegido' : 'venta-tipo'}
                  outline={tipo !== valor}
                  onClick={() => setTipo(valor)}
                  onKeyDown={(e) => {
                    // A chip is not a native radio button, so its click handler alone would leave
                    // keyboard users unable to choose. ' ' is the key value of the space bar.
                    if (e.key === 'Enter' || e.key === ' ') setTipo(valor);
                  }}
                >
                  {texto}
                </IonChip>
              ))}
            </div>
            <IonInput
              className={errorMonto ? 'venta-campo ion-invalid ion-touched' : 'venta-campo'}
              fill="outline"
              placeholder="Monto Total"
              aria-label="Monto Total"
              inputmode="decimal"
              value={montoTexto}
              errorText="Ingresa el monto"
              onIonInput={(e) => ponerMonto(e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={logoUsd} aria-hidden="true" />
            </IonInput>
            <LecturaCampo texto={montoTexto} forma="dolares" mensaje={MENSAJE_MONTO_VENTA} />
            <IonTextarea
              className="venta-campo"
              fill="outline"
              placeholder="Descripción..."
              aria-label="Descripción..."
              rows={2}
              value={descripcion}
              onIonInput={(e) => setDescripcion(e.detail.value ?? '')}
            />
          </section>

          {tipo === 'CREDITO' && (
            <section className="venta-seccion">
              <h3>Configuración del Crédito</h3>
              <div className="venta-fila-credito">
                <IonInput
                  className="venta-campo"
                  fill="outline"
                  label="Número de Cuotas"
                  labelPlacement="stacked"
                  inputmode="numeric"
                  value={cuotasTexto}
                  onIonInput={(e) => setCuotasTexto(e.detail.value ?? '')}
                />
                <IonSelect
                  className="venta-campo venta-frecuencia"
                  fill="outline"
                  interface="popover"
                  label="Frecuencia"
                  labelPlacement="stacked"
                  value={frecuencia}
                  onIonChange={(e) => setFrecuencia(e.detail.value as Frecuencia)}
                >
                  {FRECUENCIAS.map((f) => (
                    <IonSelectOption key={f} value={f}>
                      {f}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </div>
              <LecturaCampo texto={cuotasTexto} forma="entero" mensaje={MENSAJE_CUOTAS} />
              <button
                type="button"
                className="venta-vencimiento"
                onClick={() => setCalendarioDesde(diaIso(inicioDelDia(reloj.ahora())))}
              >
                <IonIcon icon={calendar} aria-hidden="true" />
                <span>{`Primer Vencimiento: ${fechaCorta(primerVencimiento)}`}</span>
              </button>
            </section>
          )}
        </div>
        <IonModal
          className="venta-calendario"
          aria-label="Primer Vencimiento"
          isOpen={calendarioDesde !== null}
          onDidDismiss={() => setCalendarioDesde(null)}
        >
          {calendarioDesde !== null && (
            <IonDatetime
              ref={calendario}
              presentation="date"
              locale="es-VE"
              firstDayOfWeek={1}
              min={calendarioDesde}
              max="2101-01-01"
              value={diaIso(primerVencimiento)}
              onIonChange={(e) => {
                // IonDatetime may report a string, an array of strings or nothing, depending on
                // its mode and state. Only a single string is taken as a day.
                const valor = e.detail.value;
                const dia = typeof valor === 'string' ? diaElegido(valor) : null;
                // When no valid day comes out, the earlier due date stays, so primerVencimiento
                // always holds a Date.
                if (dia) setPrimerVencimiento(dia);
              }}
            >
              {/* a chosen day counts only once accepted; cancelling leaves the date as it was */}
              <IonButtons slot="buttons">
                <IonButton color="primary" onClick={() => void calendario.current?.cancel(true)}>
                  Cancelar
                </IonButton>
                <IonButton color="primary" onClick={() => void calendario.current?.confirm(true)}>
                  Aceptar
                </IonButton>
              </IonButtons>
            </IonDatetime>
          )}
        </IonModal>
      </IonContent>
      <IonFooter className="ion-no-border formulario-venta-pie">
        <IonToolbar>
          <IonButton
            expand="block"
            className="formulario-venta-guardar"
            disabled={guardando}
            onClick={() => void guardar()}
          >
            GUARDAR OPERACIÓN
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
