import type { Reloj } from './contrato';

/** A clock that stands still until moved; tests set the moment they need. */
export function crearRelojFijo(inicio: Date) {
  let momento = new Date(inicio);
  return {
    ahora: () => new Date(momento),
    fijar: (d: Date) => void (momento = new Date(d)),
    avanzar: (ms: number) => void (momento = new Date(momento.getTime() + ms)),
  } satisfies Reloj & Record<string, unknown>;
}
