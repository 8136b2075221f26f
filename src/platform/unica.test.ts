/*
 * Checks that `Unica` refuses to build before its dependencies are provided, then builds once and
 * keeps the instance.
 */
import { describe, expect, it } from 'vitest';
import { Unica, proveerDependencias } from './unica';

/**
 * Merges the two test names into the interface, so their dependencies are typed here.
 */
declare module './unica' {
  interface DependenciasUnicas {
    PruebaSinRaiz: { readonly n: number };
    PruebaConRaiz: { readonly n: number };
  }
}

describe('an instance the composition root provides for', () => {
  it('is refused, naming it, before the root has said what it is built from', () => {
    const unica = new Unica('PruebaSinRaiz', (dep) => ({ ...dep }));
    expect(() => unica.obtener()).toThrow(
      'PruebaSinRaiz.instancia() se pidió antes de componer la aplicación',
    );
  });

  it('is built on the first call only, from what the root gave', () => {
    let dadas = 0;
    const unica = new Unica('PruebaConRaiz', (dep) => ({ doble: dep.n * 2 }));
    // The counter shows when the provider runs: the first call gives 11, doubled to 22, and a
    // second would give 24.
    proveerDependencias('PruebaConRaiz', () => ({ n: 10 + ++dadas }));
    expect(dadas).toBe(0);
    const primera = unica.obtener();
    expect(primera.doble).toBe(22);
    expect(unica.obtener()).toBe(primera);
    expect(dadas).toBe(1);
  });
});
