/*
 * Plays the share sheet in memory: each call either throws the `fallo` currently set or records
 * its arguments and gives the fixed `resultado`.
 */
import type { ArchivoTemporal } from '../archivos/contrato';
import type { Compartir, OpcionesCompartir, ResultadoCompartir } from './contrato';

export interface Compartido {
  readonly archivos: readonly ArchivoTemporal[];
  readonly opciones: OpcionesCompartir;
}

/** Records every share; `fallo`, when set, is thrown by the next shares instead. */
export function crearCompartirMemoria(resultado: ResultadoCompartir = 'compartido') {
  const compartidos: Compartido[] = [];
  const puerto = {
    compartidos,
    fallo: null as Error | null,
    async compartirArchivos(
      archivos: readonly ArchivoTemporal[],
      opciones: OpcionesCompartir = {},
    ) {
      if (puerto.fallo) throw puerto.fallo;
      // The list and options are copied, so a caller that changes its array afterwards does not
      // alter the record.
      compartidos.push({ archivos: [...archivos], opciones: { ...opciones } });
      return resultado;
    },
  } satisfies Compartir & Record<string, unknown>;
  return puerto;
}
