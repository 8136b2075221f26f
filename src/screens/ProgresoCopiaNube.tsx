/*
 * Turns the phase reported by the cloud copy service into a sentence, and adds a bar or a retry
 * button where the phase calls for one. The component subscribes to the service and keeps no
 * progress of its own, so each notice leads to a fresh reading, then a text, then the markup. A
 * null text removes the whole block.
 */
import { IonButton, IonNote, IonProgressBar } from '@ionic/react';
import { useCallback, useSyncExternalStore } from 'react';
import { type ProgresoCopia, RespaldoTrozos } from '../services/respaldoTrozos';
import './ProgresoCopiaNube.css';

/** What the settings screen says of a cloud copy under way; null when there is nothing to say. */
export function textoProgresoCopia(p: ProgresoCopia): string | null {
  switch (p.fase) {
    case 'preparando':
      return 'Preparando la copia de tu negocio en la nube…';
    case 'enviando':
      // Avoids 0 / 0 here, and in the bar's value too, because the component draws nothing when
      // the text is null.
      if (p.total === 0) return null;
      // Rounded down, so 199 of 200 parts reads 99 % and 100 % waits for the last part.
      return `Copiando tu negocio a la nube: ${p.hechos} de ${p.total} partes (${Math.floor((100 * p.hechos) / p.total)} %). Puedes seguir trabajando; si cierras la app, sigue donde quedó.`;
    case 'esperandoRestauracion':
      return 'Hay una copia de tu negocio en la nube hecha en otro teléfono. Mientras este teléfono no tenga datos, no se escribe sobre ella.';
    case 'fallida':
      return 'La copia en la nube se detuvo. Seguirá sola con tu próximo cambio, o puedes reintentarla ahora.';
    case 'inactiva':
      return null;
  }
}

/** The progress of a first cloud copy (or of a resumed one), on the settings screen. */
export function ProgresoCopiaNube({ efecto }: { readonly efecto?: RespaldoTrozos }) {
  const copia = efecto ?? RespaldoTrozos.instancia();
  // Kept stable per service: a new function at each render would make React unsubscribe and
  // subscribe again every time.
  const suscribir = useCallback((avisar: () => void) => copia.escuchar(avisar), [copia]);
  // React compares snapshots by identity, so `progreso()` has to return the same object until
  // something changes; a new one at each call would render without end.
  const progreso = useSyncExternalStore(suscribir, () => copia.progreso());
  const texto = textoProgresoCopia(progreso);
  if (!texto) return null;
  return (
    <div className="progreso-copia-nube" role="status" data-testid="progreso-copia-nube">
      <IonNote color={progreso.fase === 'fallida' ? 'danger' : 'medium'}>{texto}</IonNote>
      {progreso.fase === 'preparando' && <IonProgressBar type="indeterminate" />}
      {progreso.fase === 'enviando' && (
        <IonProgressBar
          value={progreso.hechos / progreso.total}
          aria-label="Progreso de la copia"
        />
      )}
      {progreso.fase === 'fallida' && (
        <IonButton size="small" fill="outline" onClick={() => copia.reintentar()}>
          Reintentar ahora
        </IonButton>
      )}
    </div>
  );
}
