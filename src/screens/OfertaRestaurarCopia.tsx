// On the sign-up and sign-in screens of a phone with no business yet: start it from a full copy.
import { IonButton, IonIcon } from '@ionic/react';
import { refreshCircleOutline } from 'ionicons/icons';
import { ServicioCopiaCompleta } from '../services/copiaCompleta';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { useAlmacen } from '../ui/useAlmacen';
import { useRestaurarCopia } from './RestaurarCopiaCompleta';

export default function OfertaRestaurarCopia({
  almacen: dado = AlmacenNegocio.instancia(),
  servicio = ServicioCopiaCompleta.instancia(),
}: {
  almacen?: AlmacenNegocio;
  servicio?: ServicioCopiaCompleta;
}) {
  const almacen = useAlmacen(dado);
  const { iniciar, elementos } = useRestaurarCopia({ servicio });
  // a phone whose records are still loading is not known to be empty
  const vacio = almacen.cargado && almacen.clientes.length === 0 && almacen.ventas.length === 0;
  return (
    <>
      {vacio && (
        <div className="oferta-restaurar">
          <p>¿Ya usabas Talvira en otro teléfono? Trae tu negocio desde una copia completa.</p>
          <IonButton fill="outline" expand="block" onClick={iniciar}>
            <IonIcon slot="start" icon={refreshCircleOutline} aria-hidden="true" />
            Restaurar Copia Completa
          </IonButton>
        </div>
      )}
      {elementos}
    </>
  );
}
