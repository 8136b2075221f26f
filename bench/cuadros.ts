// Waiting on the page's own rhythm: the next task, the next frame, a condition met at a frame, and
// the dashboard ready as the production driver waits for it.

/** Resolves at the next task: the microtasks queued before it (React's sync render) are done. */
export const siguienteTarea = () =>
  new Promise<void>((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => listo();
    canal.port2.postMessage(null);
  });

export const siguienteCuadro = () =>
  new Promise<void>((listo) => requestAnimationFrame(() => listo()));

/** Resolves when `condicion` holds, checked at every frame (Ionic upgrades its parts in frames). */
export function cuando(condicion: () => boolean): Promise<void> {
  return new Promise((listo) => {
    const mirar = () => (condicion() ? listo() : requestAnimationFrame(mirar));
    mirar();
  });
}

/** The dashboard as the driver waits for it in the production build. */
export function panelListo(): boolean {
  const pestana = document.querySelector('[role="tab"][aria-selected="true"]');
  if (pestana?.textContent?.trim() !== 'Inicio') return false;
  if (document.querySelectorAll('.resumen-cifra').length !== 5) return false;
  if (document.querySelector('.creditos-vacio')) return true;
  let t = document.querySelector('.credito-tarjeta');
  if (!t) return false;
  for (let i = 0; i < 3 && t; i++, t = t.nextElementSibling) {
    if (!t.classList.contains('hydrated')) return false;
  }
  return true;
}
