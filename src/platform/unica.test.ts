import { describe, expect, it } from 'vitest';
import { Unica } from './unica';

describe('an instance the composition root provides', () => {
  it('is refused, naming it, before the root has said how to build it', () => {
    expect(() => new Unica<object>('ServicioPrueba').obtener()).toThrow(
      'ServicioPrueba.instancia() se pidió antes de componer la aplicación',
    );
  });

  it('is built on the first call only, and anew once the root provides again', () => {
    const unica = new Unica<{ n: number }>('ServicioPrueba');
    let construidas = 0;
    unica.proveer(() => ({ n: ++construidas }));
    expect(construidas).toBe(0);
    const primera = unica.obtener();
    expect(unica.obtener()).toBe(primera);
    expect(construidas).toBe(1);
    unica.proveer(() => ({ n: 100 }));
    expect(unica.obtener().n).toBe(100);
  });
});
