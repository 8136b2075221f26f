// The clients tab: search by name or cédula, each client's trust level, and its menu.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import {
  cart,
  ellipsisVertical,
  pencil,
  peopleOutline,
  personAdd,
  search,
  trash,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import type { Cliente } from '../records/registros';
import { useAlmacen } from '../ui/useAlmacen';
import { useTandas } from '../ui/useTandas';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { clientesVisibles, nivelConfianza } from './clientes';
import './ListaClientes.css';

/**
 * Lists the clients that match the search and lets the merchant open, sell to, edit or delete each
 * one. The search text narrows the store's list, and only the first part of the result is drawn,
 * growing as the end marker is reached. All cards share a single popover: the state holds the
 * client whose button was tapped together with that tap, and null means the menu is closed. A
 * chosen entry closes the menu first and then either pushes a screen or asks for confirmation
 * before deleting.
 */
interface MenuAbierto {
  readonly cliente: Cliente;
  /**
   * The native click that opened the menu. The popover takes it as its anchor, so the menu appears
   * beside the button that was tapped.
   */
  readonly evento: Event;
}

export default function ListaClientes() {
  const almacen = useAlmacen();
  const { apilar } = useNavegacion();
  const mostrar = useMensaje();
  const [presentarAlerta] = useIonAlert();
  const [busqueda, setBusqueda] = useState('');
  const [menu, setMenu] = useState<MenuAbierto | null>(null);

  // The whole list and the filtered one lead to different empty panels: no clients at all invites
  // the merchant to add the first and hides the search bar, while clients without a match show
  // only that nothing was found.
  const clientes = almacen.clientes;
  // Filtering runs again only when the client array or the search text changes, so opening a menu
  // or drawing more cards does not go through the whole list again.
  const visibles = useMemo(() => clientesVisibles(clientes, busqueda), [clientes, busqueda]);
  // thousands of clients: a screenful of cards at once, more as the merchant scrolls
  const { cuantas, contenido, fin } = useTandas(visibles.length, busqueda);

  // The deletion starts only from the destructive button's handler; cancelling or dismissing the
  // alert leaves the client as it was.
  const confirmarEliminar = (c: Cliente) =>
    void presentarAlerta({
      header: 'Eliminar Cliente',
      message: `¿Seguro que deseas eliminar a ${c.nombre}? También se borrarán sus deudas.`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Eliminar',
          role: 'destructive',
          cssClass: 'alerta-boton-eliminar',
          // Returns nothing, so the alert closes at once without waiting for the store. A deletion
          // that fails is therefore reported in a separate message, after the alert has gone.
          handler: () => {
            almacen.eliminarCliente(c.id).catch((e: unknown) => mostrar(textoDeError(e), 'error'));
          },
        },
      ],
    });

  /** Closes the menu, then runs what its entry does. */
  const elegir = (accion: (c: Cliente) => void) => {
    // Entries may still be tapped while the popover is closing, when the menu state is already
    // null; such a tap does nothing.
    if (!menu) return;
    // Taken from this render's menu, so clearing the state on the next step does not lose the
    // client that the action needs.
    const c = menu.cliente;
    setMenu(null);
    accion(c);
  };

  return (
    <IonPage className="lista-clientes">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>
            <span className="titulo-barra">Mis Clientes</span>
          </IonTitle>
        </IonToolbar>
        {clientes.length > 0 && (
          <IonToolbar className="lista-clientes-busqueda">
            <IonSearchbar
              value={busqueda}
              placeholder="Buscar por nombre o cédula..."
              searchIcon={search}
              showClearButton="always"
              onIonInput={(e) => setBusqueda(e.detail.value ?? '')}
              onIonClear={() => setBusqueda('')}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent ref={contenido}>
        {clientes.length === 0 ? (
          <div className="lista-clientes-vacia">
            <IonIcon
              icon={peopleOutline}
              className="lista-clientes-vacia-icono"
              aria-hidden="true"
            />
            <h2>Aún no tienes clientes</h2>
            <p>
              Empieza a registrar el primer cliente para llevar un control exacto de tus deudores.
            </p>
            <IonButton onClick={() => apilar('FormularioCliente')}>
              <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
              Agregar Primer Cliente
            </IonButton>
          </div>
        ) : visibles.length === 0 ? (
          <div className="lista-clientes-sin-resultados">
            <span className="icono-tachado" aria-hidden="true">
              <IonIcon icon={search} />
            </span>
            <p>No se encontraron clientes</p>
          </div>
        ) : (
          <ul className="lista-clientes-tarjetas">
            {visibles.slice(0, cuantas).map((c, i) => {
              // The level's colour fills the circle, while the number inside is the card's place
              // in the filtered list, not something that belongs to the client: the twelfth client
              // shows 12 with no search, and 1 when the search leaves no one else.
              const { nivel, color } = nivelConfianza(c.trustScore);
              return (
                <li key={c.id} className="cliente-tarjeta">
                  <button
                    type="button"
                    className="cliente-abrir"
                    onClick={() => apilar('DetalleCliente', { cliente: c })}
                  >
                    <span className="cliente-numero" style={{ background: color }}>
                      {i + 1}
                    </span>
                    <span className="cliente-textos">
                      <strong className="cliente-nombre">{c.nombre}</strong>
                      <span className="cliente-lineas">{`Tel: ${c.telefono}\nNivel: ${nivel}`}</span>
                    </span>
                  </button>
                  <IonButton
                    fill="clear"
                    color="medium"
                    className="cliente-menu"
                    aria-label={`Opciones de ${c.nombre}`}
                    onClick={(e) => setMenu({ cliente: c, evento: e.nativeEvent })}
                  >
                    <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                  </IonButton>
                </li>
              );
            })}
          </ul>
        )}
        {visibles.length > cuantas && (
          <div className="lista-clientes-fin" ref={fin} aria-hidden="true" />
        )}
        <IonPopover
          isOpen={menu !== null}
          event={menu?.evento}
          onDidDismiss={() => setMenu(null)}
          className="cliente-menu-popover"
          role="dialog"
          aria-label="Opciones del cliente"
        >
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              onClick={() => elegir((c) => apilar('FormularioVenta', { cliente: c }))}
            >
              <IonIcon slot="start" icon={cart} className="menu-icono-verde" aria-hidden="true" />
              <IonLabel>Registrar Venta</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              onClick={() => elegir((c) => apilar('FormularioCliente', { cliente: c }))}
            >
              <IonIcon slot="start" icon={pencil} className="menu-icono-azul" aria-hidden="true" />
              <IonLabel>Editar Cliente</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => elegir(confirmarEliminar)}>
              <IonIcon slot="start" icon={trash} color="danger" aria-hidden="true" />
              <IonLabel color="danger">Eliminar Cliente</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      </IonContent>
    </IonPage>
  );
}
