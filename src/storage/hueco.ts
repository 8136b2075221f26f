/** Runs `tarea` once the page is idle, where it can tell; else in a task of its own. */
export function enUnHueco(tarea: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(tarea);
  else setTimeout(tarea, 0);
}

/**
 * Resolves in a task of its own, right after what is already queued: a message, unlike a timer,
 * has no minimum wait and is not slowed down in a hidden page.
 */
export function cederTurno(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((r) => setTimeout(r, 0));
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}

/** After the next painted frame (where there are frames), in a task of its own. */
export function trasElCuadro(): Promise<void> {
  return typeof requestAnimationFrame === 'function'
    ? new Promise((listo) => requestAnimationFrame(() => void cederTurno().then(listo)))
    : cederTurno();
}
