import type { Aplicacion } from './contrato';

/** A set version and a back button that tests press with `pulsarAtras`. */
export function crearAplicacionMemoria(version = '1.0.0') {
  const estado = {
    versionInstalada: version,
    oyentes: new Set<() => boolean>(),
    /** How often a press left no page, so the app went to the background. */
    alFondo: 0,
  };
  const puerto = {
    version: async () => estado.versionInstalada,
    escucharAtras: (alVolver: () => boolean) => {
      estado.oyentes.add(alVolver);
      return () => void estado.oyentes.delete(alVolver);
    },
  } satisfies Aplicacion;
  const pulsarAtras = () => {
    for (const o of estado.oyentes) if (!o()) estado.alFondo++;
  };
  return Object.assign(estado, puerto, { pulsarAtras });
}
