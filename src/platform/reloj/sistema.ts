/*
 * Reads the system's wall clock and the performance counter, separately.
 */
import type { Reloj, RelojMonotono } from './contrato';

export const relojSistema = {
  ahora: () => new Date(),
  monotono: () => performance.now(),
} satisfies Reloj & RelojMonotono;
