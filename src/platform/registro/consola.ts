/*
 * Sends each diagnostic line to the console at debug level.
 */
import type { Registro } from './contrato';

export const registroConsola = {
  escribir: (linea: string) => console.debug(linea),
} satisfies Registro;
