/*
 * Checks two things about the fallback fonts: that the hand-copied range table matches the
 * installed font packages, and that a text is split into the expected single-font runs. The
 * stylesheets are read from node_modules and reduced to pairs of file name and ranges, the same
 * shape as the table. The splitting cases compare the text and font group of each run, in the
 * order the runs are placed.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { FUENTES_ALTERNAS, REEMPLAZO, URL_FUENTES, repartirPorFuente } from './fuentesPdf';
import { RANGOS_ARCHIVOS } from './fuentesPdfRangos';

const hoja = (paquete: string) =>
  readFile(new URL(`../../node_modules/@fontsource/${paquete}/400.css`, import.meta.url), 'utf8');

/** Each .woff file of a stylesheet with its unicode-range, as the table writes it. */
function caras(css: string): [string, string][] {
  return css
    .split('@font-face')
    .slice(1)
    .map((b) => [
      /url\(\.\/files\/([^)]+\.woff)\)/.exec(b)![1]!,
      /unicode-range:\s*([^;]+);/
        .exec(b)![1]!
        .replace(/U\+/gi, '')
        .replace(/\s+/g, '')
        .toLowerCase(),
    ]);
}

describe('fallback fonts', () => {
  it('know the ranges of the installed font files, and where each file is served', async () => {
    const arabe = caras(await hoja('noto-sans-arabic')).filter(([a]) =>
      a.includes('-arabic-arabic-'),
    );
    const emoji = caras(await hoja('noto-emoji'));
    // Order counts too: it is the order in which fonts are tried for a character.
    expect(RANGOS_ARCHIVOS).toEqual([...arabe, ...emoji]);
    for (const f of FUENTES_ALTERNAS) {
      expect(URL_FUENTES[f.normal], f.normal).toBeTruthy();
      expect(URL_FUENTES[f.negrita], f.negrita).toBeTruthy();
    }
  });

  // The heart and the fire stay separate runs because 2764 is first found in emoji subset 2 and
  // 1f525 in subset 7.
  it.each([
    ['Ana Pérez Ñandú', [['Ana Pérez Ñandú', undefined]]],
    ['Олег Δ', [['Олег Δ', undefined]]],
    [
      'Ana 🌟 ☕',
      [
        ['Ana ', undefined],
        ['🌟', 'emoji'],
        [' ', undefined],
        ['☕', 'emoji'],
      ],
    ],
    // the words of an Arabic stretch are placed from the right
    [
      'Sr. محمد علي 2',
      [
        ['Sr. ', undefined],
        ['علي', 'arabe'],
        [' ', undefined],
        ['محمد', 'arabe'],
        [' 2', undefined],
      ],
    ],
    [
      '❤️\u200d🔥',
      [
        ['❤', 'emoji'],
        ['🔥', 'emoji'],
      ],
    ],
    ['王 x', [[REEMPLAZO + ' x', undefined]]],
  ] as const)('%s is drawn in runs of one font each', (texto, esperados) => {
    // Emoji families end in their subset, as in NotoEmoji-7; folding them into one label keeps the
    // cases independent of which subset draws a symbol.
    const tipo = (familia?: string) =>
      familia === undefined
        ? undefined
        : familia === 'NotoSansArabic'
          ? 'arabe'
          : familia.replace(/^NotoEmoji-.*/, 'emoji');
    expect(repartirPorFuente(texto).map((t) => [t.texto, tipo(t.familia)])).toEqual(esperados);
  });
});
