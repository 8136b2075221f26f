// Reads back the text of a PDF for tests, with pdf.js: each run of text with where it sits, its
// size and whether its font is bold, the runs grouped into lines, the page sizes and the images.
// Used by the unit tests of the documents and by the browser journeys that download one.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

export interface Trozo {
  readonly pagina: number;
  readonly texto: string;
  readonly x: number;
  readonly y: number;
  /** Advance width in points. */
  readonly ancho: number;
  readonly tamano: number;
  readonly negrita: boolean;
}

export interface TextoPdf {
  readonly paginas: number;
  /** Page sizes in points, [width, height]. */
  readonly tamanos: readonly (readonly [number, number])[];
  readonly trozos: readonly Trozo[];
  /** The runs of each baseline, top to bottom: touching runs joined, apart ones joined by " | ". */
  readonly lineas: readonly string[];
  /** Images the pages draw. */
  readonly imagenes: number;
}

const esTexto = (item: object): item is TextItem => 'str' in item && 'transform' in item;

export async function leerTextoPdf(bytes: Uint8Array): Promise<TextoPdf> {
  // pdf.js takes the buffer over: hand it a copy
  const documento = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const trozos: Trozo[] = [];
    const tamanos: [number, number][] = [];
    let imagenes = 0;
    for (let n = 1; n <= documento.numPages; n++) {
      const pagina = await documento.getPage(n);
      const { width, height } = pagina.getViewport({ scale: 1 });
      tamanos.push([width, height]);
      // the operator list loads the fonts (their names tell bold) and shows the images drawn
      const operaciones = await pagina.getOperatorList();
      imagenes += operaciones.fnArray.filter((op) => op === OPS.paintImageXObject).length;
      const contenido = await pagina.getTextContent();
      for (const item of contenido.items) {
        if (!esTexto(item) || item.str === '') continue;
        const fuente: unknown = pagina.commonObjs.has(item.fontName)
          ? pagina.commonObjs.get(item.fontName)
          : null;
        const nombre =
          typeof fuente === 'object' && fuente !== null && 'name' in fuente
            ? String(fuente.name)
            : '';
        const [a, b, , , x, y] = item.transform as number[];
        const tamano = Math.round(Math.hypot(a!, b!) * 100) / 100;
        let texto = item.str;
        if (texto.trim() === '') {
          // pdf.js also fills the gap between two apart runs (table cells, a label and its value)
          // with a blank: only one as wide as a space or two of the text (a quarter of its size
          // each) was written
          const espacios = Math.round(item.width / (tamano / 4));
          if (item.width >= tamano * 0.6) continue;
          texto = ' '.repeat(Math.max(1, espacios));
        }
        trozos.push({
          pagina: n,
          texto,
          x: x!,
          y: y!,
          ancho: item.width,
          tamano,
          negrita: /Bold|Medium/.test(nombre),
        });
      }
    }
    return { paginas: documento.numPages, tamanos, trozos, lineas: lineas(trozos), imagenes };
  } finally {
    await documento.destroy();
  }
}

function lineas(trozos: readonly Trozo[]): string[] {
  const ordenados = [...trozos].sort((a, b) => a.pagina - b.pagina || b.y - a.y || a.x - b.x);
  const resultado: string[] = [];
  let anterior: Trozo | null = null;
  for (const t of ordenados) {
    const mismaLinea = anterior?.pagina === t.pagina && Math.abs(anterior.y - t.y) < 0.1;
    if (!anterior || !mismaLinea) resultado.push(t.texto);
    else if (Math.abs(t.x - (anterior.x + anterior.ancho)) < 0.5)
      resultado[resultado.length - 1] += t.texto;
    else resultado[resultado.length - 1] = resultado.at(-1)!.trimEnd() + ' | ' + t.texto;
    anterior = t;
  }
  return resultado.map((l) => l.trimEnd());
}
