/*
 * Tells which path `copiaDe` took by spying on the list's own `slice`: a ready copy is handed over
 * without it, a fresh one needs it. The idle work runs on real timers here, so each test waits a
 * moment before it asks for a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { COPIA_ADELANTADA_DESDE, copiaDe, copiarAdelantado } from './copias';

const grande = (n = COPIA_ADELANTADA_DESDE * 30) => Array.from({ length: n }, (_, i) => ({ i }));
const reposo = () => new Promise((listo) => setTimeout(listo, 50));

describe('copies made ahead', () => {
  it('hands the copy made while idle once, with the same records, and leaves the list as it was', async () => {
    const lista = grande();
    const antes = [...lista];
    copiarAdelantado(() => [lista]);
    await reposo();
    const corte = vi.spyOn(lista, 'slice');
    const copia = copiaDe(lista);
    expect(corte).not.toHaveBeenCalled();
    expect(copia).not.toBe(lista);
    expect(copia).toEqual(lista);
    copia.push({ i: -1 });
    copia[0] = { i: -2 };
    expect(lista).toEqual(antes);
    // taken: the next change copies afresh
    expect(copiaDe(lista)).toEqual(antes);
    expect(corte).toHaveBeenCalledTimes(1);
  });

  it('copies neither a small list nor one replaced before its copy is done', async () => {
    const pequena = grande(COPIA_ADELANTADA_DESDE - 1);
    const reemplazada = grande();
    let actuales = [pequena, reemplazada];
    copiarAdelantado(() => actuales);
    // The idle task calls the function again before copying, and by then the large list is gone
    // from its answer, so no copy is kept for it.
    actuales = [pequena];
    await reposo();
    for (const lista of [pequena, reemplazada]) {
      const corte = vi.spyOn(lista, 'slice');
      expect(copiaDe(lista)).toEqual(lista);
      expect(corte).toHaveBeenCalledTimes(1);
    }
  });
});
