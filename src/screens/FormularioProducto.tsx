// The dialog that creates or edits one product; the unit cost comes from what the whole lot cost.
import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { useId, useState } from 'react';
import type { Producto } from '../records/registros';
import type { AlmacenNegocio } from '../storage/almacenNegocio';
import { dinero } from '../records/formato';
import { nombrarConTitulo } from '../ui/nombreDialogo';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useAlturaTeclado } from '../ui/useAlturaTeclado';
import { useReloj } from '../ui/entorno';
import { useGuardado } from '../ui/useGuardado';
import { LecturaCampo } from '../ui/LecturaCampo';
import {
  type DatosProducto,
  MENSAJE_CANTIDAD_COMPRADA,
  MENSAJE_LOTE,
  MENSAJE_PRECIO,
  costoPorUnidad,
  datosIniciales,
  productoAGuardar,
} from './inventario';
import './FormularioProducto.css';

export interface AperturaProducto {
  /** The product to edit; none for a new one. */
  readonly producto?: Producto;
  /** Tells one opening from the next: each starts its fields afresh. */
  readonly clave: number;
}

/**
 * What the owner of the dialog controls. Visibility and content are separate, so the dialog can be
 * told to close while apertura still holds the product it was showing.
 */
interface Props {
  readonly almacen: AlmacenNegocio;
  /**
   * Null keeps the dialog closed and empty, even if abierto is true.
   */
  readonly apertura: AperturaProducto | null;
  readonly abierto: boolean;
  /**
   * Reached from Cancelar, from a successful save and again when the modal reports its dismissal,
   * so it must bear being called more than once for one opening.
   */
  readonly alCerrar: () => void;
}

/**
 * The outer shell: it owns the modal, the keyboard height and the title's id, and leaves the
 * fields to Contenido. Because clave is the React key, a new value discards the previous Contenido
 * with its typed text and builds another, even for the same product.
 */
export default function FormularioProducto({ almacen, apertura, abierto, alCerrar }: Props) {
  // Used twice: as padding under the modal, and in Contenido to shorten the form by the same
  // amount. Changing one without the other would let the form outgrow the space left above the
  // keyboard.
  const teclado = useAlturaTeclado();
  // One id shared by the heading in Contenido and by nombrarConTitulo, which runs once the modal
  // has been presented and the heading is there to refer to.
  const titulo = useId();
  return (
    <IonModal
      className="formulario-producto"
      onDidPresent={(e) => nombrarConTitulo(e, titulo)}
      isOpen={abierto && apertura !== null}
      onDidDismiss={alCerrar}
      style={{ paddingBottom: `${teclado}px` }}
    >
      {apertura && (
        <Contenido
          key={apertura.clave}
          almacen={almacen}
          producto={apertura.producto}
          teclado={teclado}
          titulo={titulo}
          alCerrar={alCerrar}
        />
      )}
    </IonModal>
  );
}

interface PropsContenido {
  readonly almacen: AlmacenNegocio;
  /**
   * Undefined means a new product; this decides the title, the starting fields and the store
   * method used to save.
   */
  readonly producto?: Producto;
  readonly teclado: number;
  /** The id of the title that names the dialog. */
  readonly titulo: string;
  readonly alCerrar: () => void;
}

function Contenido({ almacen, producto, teclado, titulo, alCerrar }: PropsContenido) {
  const mostrar = useMensaje();
  const reloj = useReloj();
  // Read once per mount. Later changes to the producto prop do not reach the fields; a new clave
  // does that.
  const [datos, setDatos] = useState<DatosProducto>(() => datosIniciales(producto));
  const { guardando, guardar: guardarUnaVez, enCurso } = useGuardado();

  // the unit cost follows the quantity and the lot cost as they are typed, and only then
  const cambiarCantidad = (cantidad: string) =>
    setDatos((d) => ({ ...d, cantidad, costoUnitario: costoPorUnidad(cantidad, d.lote) }));
  // Takes the quantity from the latest state, as cambiarCantidad does with the lot, so the unit
  // cost comes out the same whichever of the two is typed last.
  const cambiarLote = (lote: string) =>
    setDatos((d) => ({ ...d, lote, costoUnitario: costoPorUnidad(d.cantidad, lote) }));

  // Lets productoAGuardar judge the typed text and acts on its three outcomes: nothing to do, an
  // error to show, or a product to write. The dialog closes only after the last one succeeds.
  const guardar = async () => {
    // Checked before anything is built, so pressing Enter again during a write neither validates
    // nor shows a message a second time.
    if (enCurso.current) return;
    // The original product goes along when editing; the callback reports whether an id already
    // belongs to a stored product.
    const r = productoAGuardar(datos, reloj.ahora(), producto, (id) =>
      almacen.tieneId('productos', id),
    );
    // Ends with no message and leaves the dialog open.
    if (r.tipo === 'nada') return;
    if (r.tipo === 'error') {
      mostrar(r.mensaje, 'error');
      return;
    }
    // A failed write is reported with its cause, and hecho is then falsy.
    const hecho = await guardarUnaVez(
      () =>
        producto ? almacen.actualizarProducto(r.producto) : almacen.agregarProducto(r.producto),
      (e) => mostrar('No se pudo guardar el producto: ' + textoDeError(e), 'error'),
    );
    // On failure the dialog stays, so the typed values can be saved again without retyping.
    if (hecho) alCerrar();
  };

  // The height limit follows the keyboard: in a window 800px high with a 300px keyboard the form
  // gets at most 800 - 300 - 32 = 468px.
  return (
    <form
      className="formulario-producto-cuerpo"
      style={{ maxHeight: `calc(100dvh - ${teclado}px - 32px)` }}
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own submission, which would reload the page. Handling submit rather
        // than a click makes Enter in a field save too.
        e.preventDefault();
        void guardar();
      }}
    >
      <h2 id={titulo} className="formulario-producto-titulo">
        {producto ? 'Editar Producto' : 'Nuevo Producto'}
      </h2>
      {/* focusable, so that its middle scrolls from the keyboard too once it outgrows the dialog */}
      <div className="formulario-producto-desplazable" tabIndex={0}>
        <IonInput
          className="formulario-producto-campo"
          label="Nombre del Producto"
          labelPlacement="stacked"
          fill="outline"
          autocapitalize="sentences"
          value={datos.nombre}
          onIonInput={(e) => setDatos((d) => ({ ...d, nombre: e.detail.value ?? '' }))}
        />
        <IonInput
          className="formulario-producto-campo"
          label="Cantidad Comprada (Stock)"
          labelPlacement="stacked"
          fill="outline"
          inputmode="numeric"
          value={datos.cantidad}
          onIonInput={(e) => cambiarCantidad(e.detail.value ?? '')}
        />
        <LecturaCampo texto={datos.cantidad} forma="entero" mensaje={MENSAJE_CANTIDAD_COMPRADA} />
        <IonInput
          className="formulario-producto-campo"
          label="¿Cuánto pagaste por TODO el lote? ($)"
          labelPlacement="stacked"
          fill="outline"
          inputmode="decimal"
          value={datos.lote}
          onIonInput={(e) => cambiarLote(e.detail.value ?? '')}
        >
          <span slot="start" className="formulario-producto-prefijo" aria-hidden="true">
            $&nbsp;
          </span>
        </IonInput>
        <LecturaCampo texto={datos.lote} forma="dolares" mensaje={MENSAJE_LOTE} />
        <p className="formulario-producto-unidad" aria-live="polite">
          Costo por unidad: {dinero(datos.costoUnitario)}
        </p>
        <hr className="formulario-producto-divisor" />
        <IonInput
          className="formulario-producto-campo"
          label="Precio de Venta al Cliente ($)"
          labelPlacement="stacked"
          fill="outline"
          inputmode="decimal"
          value={datos.precio}
          onIonInput={(e) => setDatos((d) => ({ ...d, precio: e.detail.value ?? '' }))}
        >
          <span slot="start" className="formulario-producto-prefijo" aria-hidden="true">
            $&nbsp;
          </span>
        </IonInput>
        <LecturaCampo texto={datos.precio} forma="dolares" mensaje={MENSAJE_PRECIO} />
      </div>
      <div className="formulario-producto-botones">
        <IonButton fill="clear" color="medium" onClick={alCerrar}>
          Cancelar
        </IonButton>
        {/* held disabled while the product is written, so a second press cannot add it twice */}
        <IonButton type="submit" fill="solid" disabled={guardando}>
          {guardando && <IonSpinner name="crescent" aria-hidden="true" />}
          Guardar
        </IonButton>
      </div>
    </form>
  );
}
