// The home shell's reminder: when the business changed and the last full copy is a week old or
// more, a message offers one, at most once a day.
import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { ServicioCopiaCompleta } from '../services/copiaCompleta';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { useExportarCopia } from './HerramientasCopiaCompleta';

export const TEXTO_AVISO_COPIA =
  'Tu negocio cambió y hace más de 7 días que no haces una copia completa. Guárdala fuera del teléfono.';

export default function AvisoCopiaCompleta({
  listo,
  almacen = AlmacenNegocio.instancia(),
  servicio = ServicioCopiaCompleta.instancia(),
}: {
  /** The first load of the business: its own notification is no change. */
  listo: Promise<void>;
  almacen?: AlmacenNegocio;
  servicio?: ServicioCopiaCompleta;
}) {
  const exportar = useExportarCopia(servicio);
  const [presentar] = useIonToast();
  const { iniciar } = exportar;

  useEffect(() => {
    let vivo = true;
    let dejar: () => void = () => undefined;
    listo
      .then(async () => {
        if (!vivo) return;
        dejar = almacen.escuchar(() => {
          servicio.notarCambio().catch((e: unknown) => console.warn('Copia completa:', e));
        });
        if (await servicio.debeOfrecer()) {
          await servicio.ofrecida();
          if (!vivo) return;
          await presentar({
            message: TEXTO_AVISO_COPIA,
            color: 'primary',
            position: 'top',
            cssClass: 'aviso-copia-completa',
            buttons: [
              { text: 'HACER COPIA', handler: iniciar },
              { text: 'AHORA NO', role: 'cancel' },
            ],
          });
        }
      })
      .catch((e: unknown) => console.warn('Copia completa:', e));
    return () => {
      vivo = false;
      dejar();
    };
  }, [listo, almacen, servicio, presentar, iniciar]);

  return <>{exportar.elementos}</>;
}
