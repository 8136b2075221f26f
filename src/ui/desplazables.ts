// Two things the toolkit leaves undone on a small phone.

// A dialog's message that scrolls (a long text with the phone's font enlarged) must be reachable
// from the keyboard too, or its end cannot be read without a touch screen.
export function enfocarMensajesDesplazables(raiz: Document = document): () => void {
  const alPresentar = (e: Event) => {
    const mensaje = (e.target as Element | null)?.querySelector('.alert-message');
    if (mensaje && !mensaje.hasAttribute('tabindex')) mensaje.setAttribute('tabindex', '0');
  };
  raiz.addEventListener('ionAlertDidPresent', alPresentar);
  return () => raiz.removeEventListener('ionAlertDidPresent', alPresentar);
}

const EDITABLE = 'input, textarea, [contenteditable="true"]';

// Where the window itself shrinks for the on-screen keyboard (a WebView that resizes), nothing
// brings the field being typed back into sight: it stays where it was, under the keyboard.
export function mantenerCampoVisible(ventana: Window = window): () => void {
  let pendiente = 0;
  const revisar = () => {
    cancelAnimationFrame(pendiente);
    pendiente = requestAnimationFrame(() => {
      const campo = ventana.document.activeElement;
      if (!(campo instanceof HTMLElement) || !campo.matches(EDITABLE)) return;
      const vista = ventana.visualViewport;
      const arriba = vista?.offsetTop ?? 0;
      const abajo = arriba + (vista?.height ?? ventana.innerHeight);
      const r = campo.getBoundingClientRect();
      if (r.top < arriba || r.bottom > abajo) campo.scrollIntoView({ block: 'center' });
    });
  };
  ventana.addEventListener('resize', revisar);
  ventana.visualViewport?.addEventListener('resize', revisar);
  return () => {
    ventana.removeEventListener('resize', revisar);
    ventana.visualViewport?.removeEventListener('resize', revisar);
  };
}
