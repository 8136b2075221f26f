// Turns a document definition into PDF bytes with pdfmake: its bundled Roboto fonts, and the
// fallback fonts a text needs for what Roboto lacks (Arabic letters, emoji).
// Loaded on first use: the writer and its fonts are large and only documents need them.
import type { TDocumentDefinitions, TFontDictionary, TVirtualFileSystem } from 'pdfmake/interfaces';

export type RenderizadorPdf = (definicion: TDocumentDefinitions) => Promise<Uint8Array>;

/** The bytes of a font file from where the build serves it. */
export type LectorFuentes = (url: string) => Promise<Uint8Array>;

interface PdfMake {
  createPdf(definicion: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addVirtualFileSystem(vfs: TVirtualFileSystem): void;
  addFonts(fuentes: TFontDictionary): void;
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

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  // in slices: one call with every byte as an argument overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

export const leerFuenteDeRed: LectorFuentes = async (url) => {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`No se pudo cargar la fuente ${url} (${r.status})`);
  return new Uint8Array(await r.arrayBuffer());
};

export function crearRenderizadorPdf(leerFuente: LectorFuentes = leerFuenteDeRed): RenderizadorPdf {
  // files already in the writer's file system, shared by every document after the first
  const cargadas = new Map<string, Promise<void>>();
  const registrar = (pdfMake: PdfMake, archivo: string, url: string) => {
    let carga = cargadas.get(archivo);
    if (!carga) {
      carga = leerFuente(url).then((bytes) =>
        pdfMake.addVirtualFileSystem({ [archivo]: aBase64(bytes) }),
      );
      // a failed load may succeed on the next document
      carga.catch(() => cargadas.delete(archivo));
      cargadas.set(archivo, carga);
    }
    return carga;
  };

  return async (definicion) => {
    const [pdfMake, { conFuentesAlternas, URL_FUENTES }] = await Promise.all([
      cargar(),
      import('./fuentesPdf'),
    ]);
    const repartida = conFuentesAlternas(definicion);
    await Promise.all(
      repartida.fuentes.flatMap((f) =>
        [...new Set([f.normal, f.negrita])].map((a) => registrar(pdfMake, a, URL_FUENTES[a]!)),
      ),
    );
    for (const f of repartida.fuentes) {
      pdfMake.addFonts({
        [f.familia]: {
          normal: f.normal,
          bold: f.negrita,
          italics: f.normal,
          bolditalics: f.negrita,
        },
      });
    }
    const bytes = await pdfMake.createPdf(repartida.definicion).getBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  };
}

export const renderizarPdf: RenderizadorPdf = crearRenderizadorPdf();
