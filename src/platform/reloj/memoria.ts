import type { Reloj, RelojMonotono } from './contrato';

/**
 * A clock that stands still until moved; tests set the moment they need. `avanzar` is time going
 * by; `fijar` and a negative `avanzar` only set the device's clock, so the time that went by
 * (`monotono`) does not move.
 */
export function crearRelojFijo(inicio: Date) {
  let momento = new Date(inicio);
  let transcurrido = 0;
  return {
    ahora: () => new Date(momento),
    monotono: () => transcurrido,
    fijar: (d: Date) => void (momento = new Date(d)),
    avanzar: (ms: number) => {
      momento = new Date(momento.getTime() + ms);
      transcurrido += Math.max(0, ms);
    },
  } satisfies Reloj & RelojMonotono & Record<string, unknown>;
}
