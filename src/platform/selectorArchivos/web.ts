// A hidden file input: the browser's own picker. Closing it without a choice fires "cancel".
import type { ArchivoElegido, SelectorArchivos } from './contrato';

export function crearSelectorArchivosWeb(documento: Document = document) {
  return {
    elegirArchivo: () =>
      new Promise<ArchivoElegido | null>((resolver) => {
        const entrada = documento.createElement('input');
        entrada.type = 'file';
        entrada.style.display = 'none';
        // Both events end here, and the input leaves the document before the promise resolves, so
        // no hidden inputs pile up.
        const terminar = (archivo: File | null) => {
          entrada.remove();
          resolver(
            archivo && {
              nombre: archivo.name,
              // Bytes are read only when asked for; the File stays usable after its input is
              // removed.
              leer: async () => new Uint8Array(await archivo.arrayBuffer()),
            },
          );
        };
        // A change with an empty list gives null, the same result as a cancel.
        entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null), {
          once: true,
        });
        entrada.addEventListener('cancel', () => terminar(null), { once: true });
        documento.body.append(entrada);
        entrada.click();
      }),
  } satisfies SelectorArchivos;
}
