// Ionic's modal draws its role="dialog" inside its shadow root, where an id of the page cannot be
// referred to, and copies the host's aria-label there only once, when the element first loads. So
// at each opening the dialog takes the text of its own title as its name.
import type { IonModalCustomEvent, OverlayEventDetail } from '@ionic/core';

export function nombrarConTitulo(
  evento: IonModalCustomEvent<void | OverlayEventDetail>,
  idTitulo: string,
): void {
  const modal = evento.currentTarget as HTMLElement | null;
  const nombre = document.getElementById(idTitulo)?.textContent?.trim();
  const dialogo = modal?.shadowRoot?.querySelector('[role="dialog"]');
  if (dialogo && nombre) dialogo.setAttribute('aria-label', nombre);
}
