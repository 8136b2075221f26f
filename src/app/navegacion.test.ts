/*
 * Checks, without mounting the nav, how a history state becomes a count of pushed pages and how
 * the route loader shares, draws and retries a screen's code.
 */
import { describe, expect, test } from 'vitest';
import { isValidElement } from 'react';
import { apiladasDeEntrada, cargadorDeRutas } from './navegacion';

describe('the pushed pages a history entry stands for', () => {
  // Every row is read as stack 'p2', so only the first counts. -1 is an integer and falls to the
  // `> 0` check; '3' and 1.5 already fail `Number.isInteger`.
  test.each([
    ['an entry of this stack', { talvira: { pila: 'p2', apiladas: 3 } }, 3],
    ['an entry of the stack before a clear', { talvira: { pila: 'p1', apiladas: 3 } }, 0],
    ['the entry the page was loaded on', null, 0],
    ["another script's state", { pagina: 4 }, 0],
    ['a state that is no object', 'p2', 0],
    ['an empty mark', { talvira: null }, 0],
    ['a count as text', { talvira: { pila: 'p2', apiladas: '3' } }, 0],
    ['a negative count', { talvira: { pila: 'p2', apiladas: -1 } }, 0],
    ['a fractional count', { talvira: { pila: 'p2', apiladas: 1.5 } }, 0],
  ])('%s', (_caso, estado, esperado) => {
    expect(apiladasDeEntrada(estado, 'p2')).toBe(esperado);
  });
});

describe("a route's screen", () => {
  interface RutasPrueba {
    Detalle: { readonly id: string };
  }
  const Detalle = ({ id }: { id: string }) => id;

  test('is fetched once, and drawn with the parameters it was opened with', async () => {
    let cargas = 0;
    const { pagina } = cargadorDeRutas<RutasPrueba>({
      Detalle: async () => (cargas++, { default: Detalle }),
    });
    // Both openings are asked for before the first fetch settles, so a count of 1 shows that the
    // pending promise itself is shared.
    const [a, b] = await Promise.all([
      pagina('Detalle', { id: 'a' }),
      pagina('Detalle', { id: 'b' }),
    ]);
    expect(cargas).toBe(1);
    // A wrong element or type makes the chain `false`, which fails `toEqual` too.
    expect(isValidElement(a) && a.type === Detalle && a.props).toEqual({ id: 'a' });
    expect(isValidElement(b) && b.props).toEqual({ id: 'b' });
  });

  test('whose code failed to arrive is fetched again the next time', async () => {
    let cargas = 0;
    const { pagina } = cargadorDeRutas<RutasPrueba>({
      Detalle: async () => {
        if (++cargas === 1) throw new Error('sin red');
        return { default: Detalle };
      },
    });
    // Awaited before the second opening, which would otherwise get the same rejected promise while
    // it is still in the map.
    await expect(pagina('Detalle', { id: 'a' })).rejects.toThrow('sin red');
    expect(isValidElement(await pagina('Detalle', { id: 'a' }))).toBe(true);
    expect(cargas).toBe(2);
  });
});
