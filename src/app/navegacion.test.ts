/*
 * Lists history states with the number of pushed pages each is expected to stand for when the
 * current stack is "p2": a whole, non-negative count marked with that stack is kept, and the other
 * states are expected to give 0.
 */
import { describe, expect, test } from 'vitest';
import { apiladasDeEntrada } from './navegacion';

describe('the pushed pages a history entry stands for', () => {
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
