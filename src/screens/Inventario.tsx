// The product catalogue: price, unit cost and stock of each product, with the capital its stock
// ties up and the profit it would bring.
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, createOutline, trash } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { BotonVolver } from '../ui/navegacion';
import type { Producto } from '../records/registros';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { dinero } from '../records/formato';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useAlmacen } from '../ui/useAlmacen';
import FormularioProducto, { type AperturaProducto } from './FormularioProducto';
import { cifrasProducto, lineaStock } from './inventario';
import './Inventario.css';

/**
 * Draws the store's products as cards with their figures, and opens one shared form both to add
 * and to edit. The edit and add buttons go through the same opener, which records what the form
 * should show and then raises the open flag; closing lowers only the flag. Deletion goes straight
 * to the store from the card. The product list is taken from the store at each render, so the
 * screen keeps no copy of its own that could fall out of step.
 */
export default function Inventario({
  almacen: dado = AlmacenNegocio.instancia(),
}: {
  almacen?: AlmacenNegocio;
}) {
  const almacen = useAlmacen(dado);
  const mostrar = useMensaje();
  // What the form was last opened for; null until the first opening. It is kept apart from the
  // open flag, so the form still receives the same product while it closes.
  const [apertura, setApertura] = useState<AperturaProducto | null>(null);
  const [abierto, setAbierto] = useState(false);
  // The key for the next opening. A ref is enough because nothing on screen shows it, so raising
  // it needs no render of its own.
  const siguiente = useRef(1);

  const abrir = useCallback((producto?: Producto) => {
    // Each opening takes a fresh key, even for the same product: editing one product twice in a
    // row gives clave 1 and then 2, so the form can tell the second opening from the first. With
    // no producto, the opening is for a new one.
    setApertura({ producto, clave: siguiente.current++ });
    setAbierto(true);
  }, []);
  const cerrar = useCallback(() => setAbierto(false), []);

  // The promise is not awaited, so the list stays usable meanwhile. Only a rejection produces a
  // message; a success shows none here.
  const eliminar = (p: Producto) =>
    void almacen
      .eliminarProducto(p.id)
      .catch((e: unknown) =>
        mostrar('No se pudo eliminar el producto: ' + textoDeError(e), 'error'),
      );

  const productos = almacen.productos;

  return (
    <IonPage className="inventario">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BotonVolver />
          <IonTitle>
            <span className="titulo-barra">Inventario de Productos</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {productos.length === 0 ? (
          <p className="inventario-vacio">Tu inventario está vacío.</p>
        ) : (
          <ul className="inventario-lista">
            {productos.map((p) => {
              // The profit may be below zero, for which the card switches to its loss style
              // further down; zero keeps the normal style.
              const { inversion, ganancia } = cifrasProducto(p);
              // Text and sold-out flag come from the same call, so the wording and the style of
              // the stock line rest on one reading of the stock.
              const stock = lineaStock(p.stock);
              return (
                <li key={p.id} className="producto-tarjeta">
                  <div className="producto-cabecera">
                    <div className="producto-textos">
                      <strong className="producto-nombre">{p.nombre}</strong>
                      <span className="producto-precios">
                        <span>Venta: {dinero(p.precio)}</span>
                        <span>Costo: {dinero(p.costo)}</span>
                      </span>
                      <span className={stock.agotado ? 'producto-stock agotado' : 'producto-stock'}>
                        {stock.texto}
                      </span>
                    </div>
                    <div className="producto-acciones">
                      <IonButton
                        fill="clear"
                        aria-label={`Editar ${p.nombre}`}
                        onClick={() => abrir(p)}
                      >
                        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                      </IonButton>
                      <IonButton
                        fill="clear"
                        color="danger"
                        aria-label={`Eliminar ${p.nombre}`}
                        onClick={() => eliminar(p)}
                      >
                        <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                      </IonButton>
                    </div>
                  </div>
                  <div className="producto-cifras">
                    <span>Inversión: {dinero(inversion)}</span>
                    <span
                      className={ganancia < 0 ? 'producto-ganancia perdida' : 'producto-ganancia'}
                    >
                      Ganancia: {dinero(ganancia)}
                    </span>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Nuevo producto" onClick={() => abrir()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <FormularioProducto
          almacen={almacen}
          apertura={apertura}
          abierto={abierto}
          alCerrar={cerrar}
        />
      </IonContent>
    </IonPage>
  );
}
