// Reads back the text of a PDF that pdfmake wrote, for tests: inflates the streams, maps the
// embedded fonts' glyph codes through their ToUnicode tables and keeps where each run sits.
import { inflateSync } from 'node:zlib';

/**
 * One TJ or Tj operator yields one run. pagina counts from 1; x and y are the operands of the last
 * Tm, and y grows upwards, so a larger y sits higher on the page.
 */
export interface Trozo {
  readonly pagina: number;
  readonly texto: string;
  readonly x: number;
  readonly y: number;
  /** Advance width in points, from the font's glyph widths and the kerning of the run. */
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
  /** Image objects the pages draw. */
  readonly imagenes: number;
}

/**
 * dic is the raw text ahead of the stream keyword, or the whole body when there is no stream.
 * flujo is already inflated if the dictionary names FlateDecode.
 */
interface Objeto {
  readonly dic: string;
  readonly flujo: Buffer | null;
}

/**
 * Finds objects by scanning for "N 0 obj" instead of following the cross-reference table; a number
 * met twice keeps its last body. Latin-1 turns each byte into one character, so positions in s are
 * also byte offsets into pdf.
 */
function leerObjetos(pdf: Buffer): Map<number, Objeto> {
  const s = pdf.toString('latin1');
  const objetos = new Map<number, Objeto>();
  const cabecera = /(\d+) 0 obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = cabecera.exec(s))) {
    const inicio = m.index + m[0].length;
    const fin = s.indexOf('endobj', inicio);
    const flujoEn = s.indexOf('stream', inicio);
    // A stream keyword beyond this object's endobj belongs to a later object.
    if (flujoEn >= 0 && flujoEn < fin) {
      const dic = s.slice(inicio, flujoEn);
      const largo = Number(/\/Length (\d+)/.exec(dic)?.[1]);
      let datos = flujoEn + 'stream'.length;
      // The data begins after the line end that follows the keyword, CR LF or LF alone. Starting a
      // byte off would make inflateSync fail.
      if (s[datos] === '\r') datos++;
      if (s[datos] === '\n') datos++;
      const crudo = pdf.subarray(datos, datos + largo);
      const flujo = /\/Filter\s*\/FlateDecode/.test(dic) ? inflateSync(crudo) : crudo;
      objetos.set(Number(m[1]), { dic, flujo });
      // The search resumes after the data, measured by its Length, because compressed bytes can
      // happen to spell an object header or endobj.
      cabecera.lastIndex = s.indexOf('endobj', datos + largo);
    } else {
      objetos.set(Number(m[1]), { dic: s.slice(inicio, fin), flujo: null });
      cabecera.lastIndex = fin;
    }
  }
  return objetos;
}

const referencias = (texto: string) => [...texto.matchAll(/(\d+) 0 R/g)].map((r) => Number(r[1]));

/**
 * Four hex digits make one UTF-16 unit, so "00660069" gives "fi" and a surrogate pair comes out as
 * one character. A ligature glyph can thus map to several letters.
 */
function utf16(hex: string): string {
  const unidades: number[] = [];
  for (let i = 0; i + 4 <= hex.length; i += 4) unidades.push(parseInt(hex.slice(i, i + 4), 16));
  return String.fromCharCode(...unidades);
}

/** Glyph code to text, from a ToUnicode CMap's bfchar and bfrange sections. */
function leerCMap(cmap: string): Map<number, string> {
  const mapa = new Map<number, string>();
  for (const seccion of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const p of seccion[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      mapa.set(parseInt(p[1]!, 16), utf16(p[2]!));
    }
  }
  for (const seccion of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    const rangos = /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g;
    for (const r of seccion[1]!.matchAll(rangos)) {
      const desde = parseInt(r[1]!, 16);
      const hasta = parseInt(r[2]!, 16);
      const destino = r[3]!;
      // A range has two forms. A list gives each code its own text; a single value counts up from
      // the first code: <0010> <0012> <0041> maps 16, 17 and 18 to A, B and C.
      if (destino.startsWith('[')) {
        [...destino.matchAll(/<([0-9a-fA-F]+)>/g)].forEach((u, i) =>
          mapa.set(desde + i, utf16(u[1]!)),
        );
      } else {
        const base = parseInt(destino.slice(1, -1), 16);
        for (let c = desde; c <= hasta; c++) mapa.set(c, String.fromCharCode(base + c - desde));
      }
    }
  }
  return mapa;
}

type Token =
  | { readonly t: 'arreglo'; readonly v: readonly Token[] }
  | { readonly t: 'num'; readonly v: number }
  | { readonly t: 'nombre'; readonly v: string }
  | { readonly t: 'hex'; readonly v: string }
  | { readonly t: 'op'; readonly v: string };

/**
 * Splits PDF syntax into a flat list in which arrays are nested tokens. pila holds the lists still
 * open: "[" pushes a new one, "]" pops it into its parent. Strings in parentheses and stray
 * characters such as the brackets of a dictionary are consumed but give no token, so the sticky
 * pattern can go on behind them.
 */
function tokens(contenido: string): Token[] {
  const pila: Token[][] = [[]];
  const lista = () => pila[pila.length - 1]!;
  const patron =
    /\s*(?:(\[)|(\])|<([0-9a-fA-F\s]*)>|\/([^\s/[\]<>()]+)|([+-]?(?:\d+\.?\d*|\.\d+))|([A-Za-z'"*]+)|(\([^)]*\))|(\S))/gy;
  let m: RegExpExecArray | null;
  while ((m = patron.exec(contenido)) && m[0] !== '') {
    if (m[1]) pila.push([]);
    else if (m[2] && pila.length > 1) {
      const arreglo = pila.pop()!;
      lista().push({ t: 'arreglo', v: arreglo });
    } else if (m[3] !== undefined) lista().push({ t: 'hex', v: m[3].replace(/\s/g, '') });
    else if (m[4]) lista().push({ t: 'nombre', v: m[4] });
    else if (m[5]) lista().push({ t: 'num', v: Number(m[5]) });
    else if (m[6]) lista().push({ t: 'op', v: m[6] });
  }
  return pila[0]!;
}

interface Fuente {
  readonly cmap: Map<number, string>;
  /** Glyph widths in thousandths of the font size. */
  readonly anchos: Map<number, number>;
  readonly negrita: boolean;
}

/** A CIDFont's /W array: `c [w1 w2 …]` and `c1 c2 w` entries. */
function leerAnchos(w: string): Map<number, number> {
  const anchos = new Map<number, number>();
  // Only the first token counts: the caller's match may run past the end of the array, and
  // whatever follows it is ignored. Empty text gives no widths.
  const [exterior] = tokens(w);
  const lista = exterior?.t === 'arreglo' ? exterior.v : [];
  for (let i = 0; i < lista.length; ) {
    const a = lista[i];
    const b = lista[i + 1];
    // With `3 [500 600] 10 12 250`, this branch sets 3 to 500 and 4 to 600; the next sets 10, 11
    // and 12 to 250.
    if (a?.t === 'num' && b?.t === 'arreglo') {
      b.v.forEach((x, k) => x.t === 'num' && anchos.set(a.v + k, x.v));
      i += 2;
    } else if (a?.t === 'num' && b?.t === 'num' && lista[i + 2]?.t === 'num') {
      const ancho = lista[i + 2] as { v: number };
      for (let c = a.v; c <= b.v; c++) anchos.set(c, ancho.v);
      i += 3;
    } else i++;
  }
  return anchos;
}

/**
 * Walks from the catalog to the page tree and its pages. For each page it loads the fonts first,
 * since the content stream names them by resource key, then replays the text operators to collect
 * runs. Lines are built at the end from the runs of all pages. A referenced object that is not
 * found throws.
 */
export function leerTextoPdf(bytes: Uint8Array): TextoPdf {
  const pdf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('No es un PDF');
  const objetos = leerObjetos(pdf);
  const obj = (n: number) => {
    const o = objetos.get(n);
    if (!o) throw new Error(`Falta el objeto ${n}`);
    return o;
  };

  const catalogo = [...objetos.values()].find((o) => /\/Type\s*\/Catalog/.test(o.dic));
  const raiz = obj(Number(/\/Pages (\d+) 0 R/.exec(catalogo?.dic ?? '')?.[1]));
  // The root's Kids are taken as the pages themselves, and their order sets the page numbers.
  const paginas = referencias(/\/Kids\s*\[([^\]]*)\]/.exec(raiz.dic)?.[1] ?? '');

  const trozos: Trozo[] = [];
  const tamanos: [number, number][] = [];
  let imagenes = 0;
  paginas.forEach((numero, indice) => {
    const pagina = obj(numero).dic;
    const caja = /\/MediaBox\s*\[([^\]]*)\]/.exec(pagina)?.[1]?.trim().split(/\s+/).map(Number);
    tamanos.push([caja?.[2] ?? 0, caja?.[3] ?? 0]);
    const recursosRef = /\/Resources (\d+) 0 R/.exec(pagina)?.[1];
    const recursos = recursosRef ? obj(Number(recursosRef)).dic : pagina;
    const fuentes = new Map<string, Fuente>();
    const dicFuentes = /\/Font\s*<<([\s\S]*?)>>/.exec(recursos)?.[1] ?? '';
    for (const f of dicFuentes.matchAll(/\/(\S+) (\d+) 0 R/g)) {
      const fuente = obj(Number(f[2])).dic;
      const tabla = /\/ToUnicode (\d+) 0 R/.exec(fuente)?.[1];
      const descendiente = /\/DescendantFonts\s*\[\s*(\d+) 0 R/.exec(fuente)?.[1];
      // The match is greedy because the array holds inner arrays; stopping at the first "]" would
      // cut the widths short.
      const w = descendiente
        ? /\/W\s*(\[[\s\S]*\])/.exec(obj(Number(descendiente)).dic)?.[1]
        : undefined;
      fuentes.set(f[1]!, {
        anchos: leerAnchos(w ?? ''),
        cmap: tabla ? leerCMap(obj(Number(tabla)).flujo?.toString('latin1') ?? '') : new Map(),
        negrita: /\/BaseFont\s*\/\S*(Bold|Medium)/.test(fuente),
      });
    }
    const xobjetos = /\/XObject\s*<<([\s\S]*?)>>/.exec(recursos)?.[1] ?? '';
    // Images are counted from the page's resources, not from drawing operators, so one listed by
    // two pages counts twice.
    for (const x of referencias(xobjetos)) {
      if (/\/Subtype\s*\/Image/.test(obj(x).dic)) imagenes++;
    }

    const contenidoRefs = referencias(/\/Contents ([^/>]*)/.exec(pagina)?.[1] ?? '');
    // The newline keeps the last token of one stream from fusing with the first of the next.
    const contenido = contenidoRefs.map((r) => obj(r).flujo?.toString('latin1') ?? '').join('\n');
    let fuente: Fuente | undefined;
    let tamano = 0;
    let x = 0;
    let y = 0;
    let operandos: Token[] = [];
    // Kerning numbers are subtracted, as a positive one moves the next glyph left. At size 10,
    // widths 500 and 600 with a 50 between them give 1050 thousandths, or 10.5 points.
    const trozo = (partes: readonly Token[]) => {
      let texto = '';
      let milesimas = 0;
      for (const p of partes) {
        if (p.t === 'num') milesimas -= p.v;
        if (p.t !== 'hex') continue;
        for (let i = 0; i + 4 <= p.v.length; i += 4) {
          const codigo = parseInt(p.v.slice(i, i + 4), 16);
          // A code without a mapping, or text under an unknown font, shows up as U+FFFD instead of
          // vanishing.
          texto += fuente?.cmap.get(codigo) ?? '\uFFFD';
          milesimas += fuente?.anchos.get(codigo) ?? 0;
        }
      }
      const ancho = (milesimas / 1000) * tamano;
      const negrita = fuente?.negrita ?? false;
      trozos.push({ pagina: indice + 1, texto, x, y, ancho, tamano, negrita });
    };
    for (const tk of tokens(contenido)) {
      // Operands come before their operator, so they pile up here until one arrives and are
      // cleared after it, whether or not it was handled.
      if (tk.t !== 'op') {
        operandos.push(tk);
        continue;
      }
      const nums = operandos.flatMap((o) => (o.t === 'num' ? [o.v] : []));
      // Tm takes six numbers; the last two are the translation, which places the run.
      if (tk.v === 'Tm') [x, y] = nums.slice(-2) as [number, number];
      else if (tk.v === 'Tf') {
        const nombre = operandos.find((o) => o.t === 'nombre');
        fuente = nombre?.t === 'nombre' ? fuentes.get(nombre.v) : undefined;
        tamano = nums.at(-1) ?? 0;
      } else if (tk.v === 'TJ') {
        const arreglo = operandos.find((o) => o.t === 'arreglo');
        if (arreglo?.t === 'arreglo') trozo(arreglo.v);
      } else if (tk.v === 'Tj') {
        trozo(operandos.filter((o) => o.t === 'hex'));
      }
      operandos = [];
    }
  });

  // Sorted by page, then from top to bottom, then left to right, since the writing order need not
  // be the reading order.
  const ordenados = [...trozos].sort((a, b) => a.pagina - b.pagina || b.y - a.y || a.x - b.x);
  const lineas: string[] = [];
  let anterior: Trozo | null = null;
  for (const t of ordenados) {
    // Each run is compared with the one just before it. If that one starts at 35 and is 20 wide, a
    // run at 55.2 is joined directly, while one at 80 follows " | ".
    const mismaLinea = anterior?.pagina === t.pagina && Math.abs(anterior.y - t.y) < 0.1;
    if (!anterior || !mismaLinea) lineas.push(t.texto);
    else if (Math.abs(t.x - (anterior.x + anterior.ancho)) < 0.5)
      lineas[lineas.length - 1] += t.texto;
    else lineas[lineas.length - 1] = lineas.at(-1)!.trimEnd() + ' | ' + t.texto;
    anterior = t;
  }
  lineas.forEach((l, i) => (lineas[i] = l.trimEnd()));
  return { paginas: paginas.length, tamanos, trozos, lineas, imagenes };
}
