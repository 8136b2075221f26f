// Turns a document definition into PDF bytes with pdfmake and its bundled Roboto fonts.
// Loaded on first use: the writer and its fonts are large and only documents need them.
import type { TDocumentDefinitions, TVirtualFileSystem } from 'pdfmake/interfaces';

export type RenderizadorPdf = (definicion: TDocumentDefinitions) => Promise<Uint8Array>;

interface PdfMake {
  createPdf(definicion: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addVirtualFileSystem(vfs: TVirtualFileSystem): void;
}

function esPdfMake(v: unknown): v is PdfMake {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Partial<PdfMake>).createPdf === 'function' &&
    typeof (v as Partial<PdfMake>).addVirtualFileSystem === 'function'
  );
}

// the browser build is a CommonJS bundle: the object may come as the default export or as the module
function pdfMakeDe(modulo: unknown): PdfMake {
  const predeterminado: unknown =
    typeof modulo === 'object' && modulo !== null && 'default' in modulo
      ? modulo.default
      : undefined;
  if (esPdfMake(predeterminado)) return predeterminado;
  if (esPdfMake(modulo)) return modulo;
  throw new Error('No se pudo cargar el generador de PDF');
}

let cargando: Promise<PdfMake> | null = null;

function cargar(): Promise<PdfMake> {
  cargando ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')])
    .then(([modulo, fuentes]) => {
      const pdfMake = pdfMakeDe(modulo);
      pdfMake.addVirtualFileSystem(fuentes.default);
      return pdfMake;
    })
    .catch((e: unknown) => {
      // a failed chunk load may succeed on the next try
      cargando = null;
      throw new Error('No se pudo cargar el generador de PDF', { cause: e });
    });
  return cargando;
}

export const renderizarPdf: RenderizadorPdf = async (definicion) => {
  const pdfMake = await cargar();
  const bytes = await pdfMake.createPdf(definicion).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
};
