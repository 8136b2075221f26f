/*
 * Checks the stored form of secrets, from making it to matching it, and the refusal of malformed
 * text. Most cases pass a low iteration count to stay quick, which works because the stored text
 * carries its own count.
 */
import { describe, expect, it } from 'vitest';
import {
  ITERACIONES,
  coincideFormaProtegida,
  esFormaProtegida,
  formaProtegida,
  igualesEnTiempoConstante,
} from './formaProtegida';

describe('formaProtegida', () => {
  it('stores neither the secret nor a repeatable text, and matches only the same secret', async () => {
    const a = await formaProtegida('1234', 1000);
    const b = await formaProtegida('1234', 1000);
    expect(a).not.toContain('1234');
    expect(a).not.toBe(b); // fresh salt each time
    expect(esFormaProtegida(a)).toBe(true);
    expect(await coincideFormaProtegida('1234', a)).toBe(true);
    expect(await coincideFormaProtegida('1234', b)).toBe(true);
    for (const otro of ['1235', '123', '12345', '', ' 1234']) {
      // The empty secret and the one with a leading space show that input is neither trimmed nor
      // cut before the check.
      expect(await coincideFormaProtegida(otro, a)).toBe(false);
    }
  });

  it('uses the default cost and a 16-byte salt', async () => {
    const [esquema, iteraciones, sal] = (await formaProtegida('gato')).split('$');
    expect(esquema).toBe('pbkdf2-sha256');
    expect(Number(iteraciones)).toBe(ITERACIONES);
    expect(atob(sal)).toHaveLength(16);
  });

  it('reads the iteration count from the stored text', async () => {
    const guardado = await formaProtegida('gato', 2000);
    // The altered text is still well formed, so the refusal comes from the different hash that
    // 2001 rounds give.
    expect(await coincideFormaProtegida('gato', guardado.replace('$2000$', '$2001$'))).toBe(false);
  });

  it.each([
    ['1234'],
    ['gato'],
    ['pbkdf2-sha256$1000$AAAA$AAAA'],
    ['pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '='],
    ['pbkdf2-sha256$x$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '='],
    ['md5$1000$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '='],
    ['pbkdf2-sha256$1000$%%%$' + 'A'.repeat(43) + '='],
  ])('does not take %s for a protected value', async (texto) => {
    expect(esFormaProtegida(texto)).toBe(false);
    // The text is passed as its own secret, so a fallback to plain comparison would wrongly match
    // here.
    expect(await coincideFormaProtegida(texto, texto)).toBe(false);
  });

  it('compares bytes of any length', () => {
    const a = new Uint8Array([1, 2, 3]);
    expect(igualesEnTiempoConstante(a, new Uint8Array([1, 2, 3]))).toBe(true);
    expect(igualesEnTiempoConstante(a, new Uint8Array([1, 2, 4]))).toBe(false);
    expect(igualesEnTiempoConstante(a, new Uint8Array([1, 2]))).toBe(false);
    // A missing byte counts as 0, so only the differing lengths (3 against 4) tell these apart.
    expect(igualesEnTiempoConstante(a, new Uint8Array([1, 2, 3, 0]))).toBe(false);
  });
});
