// The fonts a document's texts may need beyond the writer's own Roboto: Arabic letters and emoji
// (a contact imported from a phone often carries one). Each run of text is drawn in the first font
// that has its characters; a character no font has is drawn as a visible replacement, never
// dropped. The fallback fonts come in subsets by Unicode range: only those a document uses are
// fetched, and the build precaches them all, so documents work offline too.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { RANGOS_ARCHIVOS } from './fuentesPdfRangos';
import emoji0 from '@fontsource/noto-emoji/files/noto-emoji-0-400-normal.woff?url';
import emoji1 from '@fontsource/noto-emoji/files/noto-emoji-1-400-normal.woff?url';
import emoji2 from '@fontsource/noto-emoji/files/noto-emoji-2-400-normal.woff?url';
import emoji3 from '@fontsource/noto-emoji/files/noto-emoji-3-400-normal.woff?url';
import emoji4 from '@fontsource/noto-emoji/files/noto-emoji-4-400-normal.woff?url';
import emoji5 from '@fontsource/noto-emoji/files/noto-emoji-5-400-normal.woff?url';
import emoji6 from '@fontsource/noto-emoji/files/noto-emoji-6-400-normal.woff?url';
import emoji7 from '@fontsource/noto-emoji/files/noto-emoji-7-400-normal.woff?url';
import emoji8 from '@fontsource/noto-emoji/files/noto-emoji-8-400-normal.woff?url';
import emoji9 from '@fontsource/noto-emoji/files/noto-emoji-9-400-normal.woff?url';
import emoji10 from '@fontsource/noto-emoji/files/noto-emoji-10-400-normal.woff?url';
import emojiEmoji from '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff?url';
import arabe400 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url';
import arabe700 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff?url';

/** Where each fallback font file is served from, by its file name. */
export const URL_FUENTES: Readonly<Record<string, string>> = {
  'noto-emoji-0-400-normal.woff': emoji0,
  'noto-emoji-1-400-normal.woff': emoji1,
  'noto-emoji-2-400-normal.woff': emoji2,
  'noto-emoji-3-400-normal.woff': emoji3,
  'noto-emoji-4-400-normal.woff': emoji4,
  'noto-emoji-5-400-normal.woff': emoji5,
  'noto-emoji-6-400-normal.woff': emoji6,
  'noto-emoji-7-400-normal.woff': emoji7,
  'noto-emoji-8-400-normal.woff': emoji8,
  'noto-emoji-9-400-normal.woff': emoji9,
  'noto-emoji-10-400-normal.woff': emoji10,
  'noto-emoji-emoji-400-normal.woff': emojiEmoji,
  'noto-sans-arabic-arabic-400-normal.woff': arabe400,
  'noto-sans-arabic-arabic-700-normal.woff': arabe700,
};

/** A character no font has: Roboto draws it. */
export const REEMPLAZO = '\uFFFD';

type Rango = readonly [number, number];

/** What the writer's Roboto draws (its regular and medium faces hold the same characters). */
const RANGOS_ROBOTO: readonly Rango[] = leerRangos(
  '0,2,d,20-7e,a0-17f,18f,192,1a0-1a1,1af-1b0,1f0,1fa-1ff,218-21b,237,259,2bc,2c6-2c7,2c9,' +
    '2d8-2dd,2f3,300-301,303,309,30f,323,384-38a,38c,38e-3a1,3a3-3ce,3d1-3d2,3d6,400-486,488-513,' +
    '1e00-1e01,1e3e-1e3f,1e80-1e85,1e9e,1ea0-1ef9,1f4d,2000-200b,2010-2011,2013-2015,2017-201e,' +
    '2020-2022,2025-2027,2030,2032-2033,2039-203a,203c,2044,2070,2074-208e,20a3-20a4,20a6-20ac,' +
    '20b1,20b9-20ba,20bc-20bd,20c1,2105,2113,2116,2122,2126,212e,215b-215e,2202,2206,220f,' +
    '2211-2212,221a,221e,222b,2248,2260,2264-2265,25a0,25ca-25cb,25cf,fb01-fb04,feff,fffc-fffd',
);

function leerRangos(texto: string): Rango[] {
  return texto
    .split(',')
    .map((r) => r.trim().replace(/^U\+/i, ''))
    .filter((r) => r !== '')
    .map((r) => {
      const [a, b = a] = r.split('-');
      return [parseInt(a!, 16), parseInt(b!, 16)] as const;
    });
}

const dentro = (rangos: readonly Rango[], cp: number) =>
  rangos.some(([a, b]) => cp >= a && cp <= b);

/** A font of its own for the writer: its files by style, and the characters it draws. */
export interface FuenteAlterna {
  readonly familia: string;
  readonly normal: string;
  readonly negrita: string;
  readonly rangos: readonly Rango[];
}

const ARABE = 'NotoSansArabic';
const ARABE_NORMAL = 'noto-sans-arabic-arabic-400-normal.woff';

/** In the order they are tried after Roboto: Arabic, then the emoji subsets. */
export const FUENTES_ALTERNAS: readonly FuenteAlterna[] = RANGOS_ARCHIVOS.map(
  ([archivo, rangos]) =>
    archivo === ARABE_NORMAL
      ? {
          familia: ARABE,
          normal: archivo,
          negrita: 'noto-sans-arabic-arabic-700-normal.woff',
          rangos: leerRangos(rangos),
        }
      : {
          familia: 'NotoEmoji-' + archivo.replace(/^noto-emoji-|-400-normal\.woff$/g, ''),
          normal: archivo,
          // one weight is enough for a symbol
          negrita: archivo,
          rangos: leerRangos(rangos),
        },
);

// joiners and presentation selectors: nothing to see by themselves, and the subsets split the
// sequences they would join
const INVISIBLES = new Set([0x200d, 0xfe0e, 0xfe0f]);

/** A run of text and the font family that draws it (undefined: the document's own). */
export interface Tramo {
  readonly texto: string;
  readonly familia?: string;
}

/** The text in runs, each of one font; characters no font has become the replacement. */
export function repartirPorFuente(
  texto: string,
  alternas: readonly FuenteAlterna[] = FUENTES_ALTERNAS,
): Tramo[] {
  const tramos: { texto: string; familia?: string }[] = [];
  for (const caracter of texto) {
    const cp = caracter.codePointAt(0)!;
    if (INVISIBLES.has(cp)) continue;
    let familia: string | undefined;
    let dibujado = caracter;
    if (!dentro(RANGOS_ROBOTO, cp)) {
      familia = alternas.find((f) => dentro(f.rangos, cp))?.familia;
      if (familia === undefined) dibujado = REEMPLAZO;
    }
    const ultimo = tramos[tramos.length - 1];
    if (ultimo && ultimo.familia === familia) ultimo.texto += dibujado;
    else tramos.push({ texto: dibujado, familia });
  }
  return ordenVisual(tramos);
}

/**
 * The engine shapes each Arabic run and lays its letters right to left, but the writer places runs
 * left to right: in a stretch of Arabic words and the blanks between them the words go in reverse,
 * so that they read from the right as written.
 */
function ordenVisual(tramos: Tramo[]): Tramo[] {
  const r: Tramo[] = [];
  for (let i = 0; i < tramos.length; ) {
    if (tramos[i]!.familia !== ARABE) {
      r.push(tramos[i++]!);
      continue;
    }
    let fin = i;
    for (let j = i + 1; j < tramos.length; j++) {
      const t = tramos[j]!;
      if (t.familia === ARABE) fin = j;
      else if (t.texto.trim() !== '') break;
    }
    r.push(...tramos.slice(i, fin + 1).reverse());
    i = fin + 1;
  }
  return r;
}

type Inline = string | { text: unknown; font?: string; [clave: string]: unknown };

/** The families a definition needs, gathered while its texts are split. */
class Reparto {
  readonly familias = new Set<string>();

  texto(t: unknown): unknown {
    if (typeof t === 'string') {
      const tramos = repartirPorFuente(t);
      if (tramos.length === 1 && tramos[0]!.familia === undefined) return tramos[0]!.texto;
      return tramos.map((tr): Inline => {
        if (tr.familia === undefined) return tr.texto;
        this.familias.add(tr.familia);
        return { text: tr.texto, font: tr.familia };
      });
    }
    if (Array.isArray(t)) return t.flatMap((i: unknown) => this.texto(i) as Inline | Inline[]);
    if (typeof t === 'object' && t !== null && 'text' in t) {
      return { ...t, text: this.texto((t as { text: unknown }).text) };
    }
    return t;
  }

  nodo(n: unknown): unknown {
    if (typeof n === 'string') {
      const t = this.texto(n);
      return typeof t === 'string' ? t : { text: t };
    }
    if (Array.isArray(n)) return n.map((x: unknown) => this.nodo(x));
    if (typeof n !== 'object' || n === null) return n;
    const o = { ...(n as Record<string, unknown>) };
    if ('text' in o) o.text = this.texto(o.text);
    for (const clave of ['stack', 'columns', 'ul', 'ol'] as const) {
      if (Array.isArray(o[clave])) o[clave] = this.nodo(o[clave]);
    }
    const tabla = o.table as { body?: unknown[][] } | undefined;
    if (tabla && Array.isArray(tabla.body)) {
      o.table = { ...tabla, body: tabla.body.map((fila) => fila.map((c) => this.nodo(c))) };
    }
    return o;
  }
}

/**
 * The definition with every text split into runs by font, and the fallback fonts it then needs
 * (to be registered with the writer before it draws).
 */
export function conFuentesAlternas(definicion: TDocumentDefinitions): {
  readonly definicion: TDocumentDefinitions;
  readonly fuentes: readonly FuenteAlterna[];
} {
  const reparto = new Reparto();
  const content = reparto.nodo(definicion.content) as Content;
  return {
    definicion: { ...definicion, content },
    fuentes: FUENTES_ALTERNAS.filter((f) => reparto.familias.has(f.familia)),
  };
}
