// The confirmation before a sale is deleted, shared by the credit list, the client detail and the
// sales history; each passes its own warning text.
//
//   const { pedirEliminarVenta, alertaEliminar } = useEliminarVenta();
//   pedirEliminarVenta(venta.id, '¿Seguro…?');   …   {alertaEliminar}
import { IonAlert } from '@ionic/react';
import { type ReactElement, useCallback, useState } from 'react';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { textoDeError, useMensaje } from '../ui/mensajes';
import './AlertaEliminarVenta.css';

interface Pedido {
  readonly ventaId: string;
  readonly mensaje: string;
}

export function useEliminarVenta(almacen: AlmacenNegocio = AlmacenNegocio.instancia()): {
  pedirEliminarVenta: (ventaId: string, mensaje: string) => void;
  alertaEliminar: ReactElement;
} {
  const mostrar = useMensaje();
  const [pedido, setPedido] = useState<Pedido | null>(null);
  const pedirEliminarVenta = useCallback(
    (ventaId: string, mensaje: string) => setPedido({ ventaId, mensaje }),
    [],
  );

  const alertaEliminar = (
    <IonAlert
      isOpen={pedido !== null}
      header="Eliminar Venta"
      message={pedido?.mensaje}
      cssClass="alerta-eliminar-venta"
      onDidDismiss={() => setPedido(null)}
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Eliminar',
          role: 'destructive',
          cssClass: 'alerta-eliminar-venta-boton',
          handler: () => {
            if (!pedido) return;
            // not awaited: the store's notification redraws the screen without the sale
            almacen
              .eliminarVenta(pedido.ventaId)
              .catch((e: unknown) =>
                mostrar('No se pudo eliminar la venta: ' + textoDeError(e), 'error'),
              );
          },
        },
      ]}
    />
  );
  return { pedirEliminarVenta, alertaEliminar };
}
