/*
 * Reads the system's real clock, with a new Date per call.
 */
import type { Reloj } from './contrato';

export const relojSistema = { ahora: () => new Date() } satisfies Reloj;
