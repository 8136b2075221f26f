/*
 * Drives the write gathering with a byte array in place of the engine's memory and a plain array
 * in place of the file. A test puts its bytes in that memory, hands their address to `escribir`,
 * and compares the writes that reached the file with those it expects. Bytes stay held until a
 * write breaks the run, the buffer limit is passed or `vaciar` is called, so the order of the
 * calls decides that list.
 */
import { describe, expect, it } from 'vitest';
import { type DestinoEscrituras, EscriturasAcumuladas } from './escrituras';

/** A memory of bytes to take writes from and buffers to put them in, and the file they reach. */
function banco(falla = () => false) {
  // Buffers are handed out from 1 MiB up and the callers' bytes from 32 MiB up, so the two stay
  // apart. No buffer can get address 0, which `EscriturasAcumuladas` takes as having none.
  const memoria = new Uint8Array(64 << 20);
  let libre = 1 << 20;
  const archivo: number[] = [];
  const escritas: { en: number; n: number }[] = [];
  const destino: DestinoEscrituras = {
    copiar: (d, o, n) => memoria.copyWithin(d, o, o + n),
    reservar: (n) => {
      const p = libre;
      libre += n;
      return p;
    },
    liberar: () => undefined,
    escribir: (p, n, en) => {
      if (falla()) return 10;
      escritas.push({ en, n });
      for (let i = 0; i < n; i++) archivo[en + i] = memoria[p + i];
      return 0;
    },
  };
  /** Puts `bytes` in the caller's memory and gives where they are. */
  let origen = 32 << 20;
  const datos = (bytes: number[]) => {
    const p = origen;
    memoria.set(bytes, p);
    origen += bytes.length;
    return p;
  };
  return { destino, archivo, escritas, datos };
}

describe('journal writes gathered into one', () => {
  it('reach the file as the separate writes would, consecutive ones as a single write', () => {
    const b = banco();
    const d = new EscriturasAcumuladas(b.destino);
    // a page as SQLite journals it (number, bytes, checksum), twice, then the header rewritten
    const esperado: number[] = [];
    let en = 0;
    const poner = (bytes: number[], donde = en) => {
      expect(d.escribir(b.datos(bytes), bytes.length, donde)).toBe(0);
      bytes.forEach((x, i) => (esperado[donde + i] = x));
      en = Math.max(en, donde + bytes.length);
    };
    for (const pagina of [1, 2]) {
      poner([0, 0, 0, pagina]);
      poner(Array.from({ length: 300 }, (_, i) => (i * pagina) % 251));
      poner([9, 9, 9, pagina]);
    }
    expect(b.escritas).toEqual([]);
    // Two pages of 4 + 300 + 4 bytes make 616, all consecutive.
    expect(d.pendientes).toBe(616);
    // Offset 0 does not follow 616, so the held run is written first and these two bytes start
    // another.
    poner([7, 7], 0);
    expect(d.vaciar()).toBe(0);
    expect(b.escritas).toEqual([
      { en: 0, n: 616 },
      { en: 0, n: 2 },
    ]);
    expect(b.archivo).toEqual(esperado);
    expect(d.vaciar()).toBe(0);
    expect(b.escritas).toHaveLength(2);
  });

  it('a write larger than the buffer goes straight through, after what was held', () => {
    const b = banco();
    const d = new EscriturasAcumuladas(b.destino);
    d.escribir(b.datos([1, 2, 3]), 3, 0);
    // 9 MiB exceeds the 8 MiB limit. Offset 3 does follow on, so it is the size that forces the
    // three held bytes out.
    const grande = 9 << 20;
    expect(d.escribir(b.datos(new Array<number>(grande).fill(5)), grande, 3)).toBe(0);
    expect(b.escritas).toEqual([
      { en: 0, n: 3 },
      { en: 3, n: grande },
    ]);
  });

  it('a write that fails is reported by the call that makes it, and nothing stays held', () => {
    let fallar = true;
    const b = banco(() => fallar);
    const d = new EscriturasAcumuladas(b.destino);
    expect(d.escribir(b.datos([1]), 1, 0)).toBe(0);
    // not consecutive: what was held is written first, and fails
    expect(d.escribir(b.datos([2]), 1, 10)).toBe(10);
    // The held length is zeroed before the write is tried, and the second byte was refused before
    // being copied.
    expect(d.pendientes).toBe(0);
    fallar = false;
    expect(d.escribir(b.datos([3]), 1, 20)).toBe(0);
    fallar = true;
    expect(d.vaciar()).toBe(10);
    expect(d.pendientes).toBe(0);
  });
});
