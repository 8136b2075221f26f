import type { ArchivoElegido, SelectorArchivos } from './contrato';

/** A file of fixed bytes, as a picker would hand it. */
export function archivoElegido(nombre: string, contenido: Uint8Array | string): ArchivoElegido {
  const bytes = typeof contenido === 'string' ? new TextEncoder().encode(contenido) : contenido;
  return { nombre, leer: async () => bytes.slice() };
}

/** Hands out the queued picks in order (null: the merchant cancels); an empty queue cancels. */
export function crearSelectorArchivosMemoria(cola: (ArchivoElegido | null)[] = []) {
  const puerto = {
    cola,
    aperturas: 0,
    async elegirArchivo(): Promise<ArchivoElegido | null> {
      puerto.aperturas++;
      return puerto.cola.shift() ?? null;
    },
  } satisfies SelectorArchivos & Record<string, unknown>;
  return puerto;
}
