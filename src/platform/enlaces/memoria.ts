// Records the links it is asked about and those it opens; `abribles` says which it can take.
import type { AbridorEnlaces } from './contrato';

export function crearEnlacesMemoria(abribles: (url: string) => boolean = () => true) {
  const estado = {
    abribles,
    consultados: [] as string[],
    abiertos: [] as string[],
    /** When set, `abrirExterno` rejects with it, as a system that refuses the link. */
    rechazar: null as Error | null,
  };
  const abridor = {
    puedeAbrir: async (url: string) => {
      estado.consultados.push(url);
      return estado.abribles(url);
    },
    abrirExterno: async (url: string) => {
      if (estado.rechazar) throw estado.rechazar;
      estado.abiertos.push(url);
    },
  } satisfies AbridorEnlaces;
  return Object.assign(estado, abridor);
}
