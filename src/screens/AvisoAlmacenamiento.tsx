/*
 * Asks the storage service for its state after mounting and turns one answer, 'rechazado', into a
 * warning; with any other state nothing is rendered.
 */
import { IonNote } from '@ionic/react';
import { useEffect, useState } from 'react';
import { type EstadoAlmacenamiento, ServicioAlmacenamiento } from '../services/almacenamiento';

export const TEXTO_SIN_PERSISTENCIA =
  'El navegador no garantiza guardar tus datos: si se queda sin espacio podría borrarlos. Instala Talvira en tu teléfono y exporta copias de seguridad a menudo.';

/** A line on the settings screen, only while the browser refused to keep the data. */
export function AvisoAlmacenamiento({
  servicio = ServicioAlmacenamiento.instancia(),
}: {
  readonly servicio?: ServicioAlmacenamiento;
}) {
  // Starts at a value that renders nothing, so the warning cannot flash before the service
  // answers.
  const [estado, setEstado] = useState<EstadoAlmacenamiento>('sinPedir');
  useEffect(() => {
    let vigente = true;
    // An answer that arrives after unmounting, or from a service since replaced, is dropped.
    void servicio.estado().then((e) => vigente && setEstado(e));
    return () => void (vigente = false);
  }, [servicio]);
  if (estado !== 'rechazado') return null;
  return (
    <IonNote className="aviso-almacenamiento" color="danger" role="status">
      {TEXTO_SIN_PERSISTENCIA}
    </IonNote>
  );
}
