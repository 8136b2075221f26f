/** Runs `tarea` once the page is idle, where it can tell; else in a task of its own. */
export function enUnHueco(tarea: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(tarea);
  else setTimeout(tarea, 0);
}
