/*
 * Collects the written lines in an array the caller can read.
 */
import type { Registro } from './contrato';

export function crearRegistroMemoria() {
  const lineas: string[] = [];
  return { lineas, escribir: (linea: string) => void lineas.push(linea) } satisfies Registro & {
    lineas: string[];
  };
}
