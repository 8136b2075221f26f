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
