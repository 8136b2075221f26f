/*
 * Checks that a run of bytes deflated in independent pieces joins into one raw deflate stream, and
 * that each piece can also be inflated alone. One SQLite image, built before the tests, is the
 * common input and goes through the same cases in the calling thread and over a group of threads.
 * node:zlib judges both the stream and the CRC, so the code under test does not vouch for itself.
 * Further down, the piece functions get altered input that must give null, and a pool loses a
 * thread in one run and must complete the next.
 */
import { deflateSync } from 'fflate';
import { crc32 as crcZlib, inflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { abrirImagenEnHilo } from '../sqlite/memoria';
import type { CompresionParalela } from './contrato';
import { crearCompresionMemoria } from './memoria';
import { FINAL_VACIO, comprobarPieza, deflatePieza, sincronizarFinal } from './piezas';
import { compresionPorCanales, hiloPorCanal } from './canal.pruebas';
import { crearCompresionWeb } from './web';

/**
 * Shared by the tests, which also pass views of it, so nothing may write to it: altered bytes are
 * made on a slice.
 */
let imagen: Uint8Array;

beforeAll(async () => {
  // a real database image: pages of rows alike enough to compress, with free space and indexes
  const c = await abrirImagenEnHilo();
  await c.ejecutar('CREATE TABLE t (id TEXT PRIMARY KEY, nombre TEXT, monto REAL, fecha TEXT)');
  // 7919 and 100003 share no factor and i stays below 100003, so the ids come out scattered yet
  // never repeat, as the primary key requires.
  await c.lote(
    Array.from({ length: 12_000 }, (_, i) => ({
      sql: 'INSERT INTO t VALUES (?, ?, ?, ?)',
      parametros: [
        `id-${(i * 7919) % 100_003}`,
        `Cliente ${i} ${'ñ'.repeat(i % 17)}`,
        (i * 13.37) % 1000,
        `2025-03-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00.000`,
      ],
    })),
  );
  imagen = await c.exportarImagen!();
  await c.cerrar();
});

const unir = (partes: readonly Uint8Array[]) => {
  const r = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let p = 0;
  // The offset works out to p before the addition: parts of 3 and 2 bytes land at 0 and 3.
  for (const x of partes) r.set(x, (p += x.length) - x.length);
  return r;
};

const caminos: [string, () => CompresionParalela][] = [
  ['en el hilo', crearCompresionMemoria],
  ['en el grupo de hilos', () => compresionPorCanales()],
];

describe.each(caminos)('compresión en piezas, %s', (_, crear) => {
  it.each([
    ['piezas de 64 KiB', 65_536],
    ['una pieza de un byte al final', 0],
    ['piezas de un tamaño impar', 100_003],
    ['una sola pieza', 1 << 30],
  ])(
    '%s: one raw stream that zlib opens, the CRC of the whole, each piece inflated alone',
    async (_, largo) => {
      // A largo of 0 marks the run of 4 × 65536 + 1 = 262145 bytes; the call below then asks for
      // 65536, because a piece length of 0 is refused with a RangeError.
      const datos = largo === 0 ? imagen.subarray(0, 4 * 65_536 + 1) : imagen;
      const compresion = crear();
      const hecha = (await compresion.deflateEnPiezas(datos, largo || 65_536))!;
      expect(hecha).not.toBeNull();
      expect(hecha.largos.reduce((a, b) => a + b, 0)).toBe(datos.length);
      expect(hecha.crc).toBe(crcZlib(datos));
      expect(inflateRawSync(unir(hecha.piezas)).equals(datos)).toBe(true);
      let desde = 0;
      hecha.piezas.forEach((pieza, i) => {
        const ultima = i === hecha.piezas.length - 1;
        // Only the last piece holds a final block; zlib would report an unexpected end on any
        // other without FINAL_VACIO after it.
        const sola = inflateRawSync(ultima ? pieza : unir([pieza, FINAL_VACIO]));
        expect(sola.equals(datos.subarray(desde, desde + hecha.largos[i])), `pieza ${i}`).toBe(
          true,
        );
        desde += hecha.largos[i];
      });
      const inflada = await compresion.inflarPiezas(hecha.piezas, hecha.largos);
      expect(Buffer.from(inflada).equals(datos)).toBe(true);
    },
  );

  it('an empty run is one piece; pieces that give another length or are cut are refused', async () => {
    const compresion = crear();
    const vacia = (await compresion.deflateEnPiezas(new Uint8Array(0), 4096))!;
    expect(vacia.largos).toEqual([0]);
    expect(inflateRawSync(unir(vacia.piezas)).length).toBe(0);

    const { piezas, largos } = (await compresion.deflateEnPiezas(imagen, 65_536))!;
    // A length too long fails once the stream ends, one too short as soon as a byte passes it. In
    // 0xff the low three bits announce a block of reserved type 3. Index 2 is altered, so the
    // image must give at least three pieces.
    const casos: [string, readonly Uint8Array[], readonly number[]][] = [
      ['un largo de más', [...piezas], largos.map((l, i) => (i === 1 ? l + 1 : l))],
      ['un largo de menos', [...piezas], largos.map((l, i) => (i === 1 ? l - 1 : l))],
      [
        'una pieza cortada',
        piezas.map((p, i) => (i === 2 ? p.subarray(0, p.length >> 1) : p)),
        largos,
      ],
      ['bytes que no son deflate', piezas.map((p, i) => (i === 0 ? p.map(() => 0xff) : p)), largos],
    ];
    for (const [caso, ps, ls] of casos) {
      await expect(compresion.inflarPiezas(ps, ls), caso).rejects.toThrow();
    }
  });
});

describe('cierre sincronizado de una pieza', () => {
  it('leaves a stream alone unless it ends in the empty final block the last push wrote', () => {
    const datos = imagen.subarray(0, 200_000);
    // sincronizarFinal also gives null when five spare bytes are missing; with them there, a null
    // comes from the stream itself.
    const conSitio = (b: Uint8Array) => unir([b, new Uint8Array(5)]);
    // one-shot streams: the final block holds data, coded or stored; and bytes with no bit set
    const casos: [string, Uint8Array][] = [
      ['nivel 1 de una vez', deflateSync(datos, { level: 1 })],
      ['guardado', deflateSync(datos.subarray(0, 1000), { level: 0 })],
      ['ceros', new Uint8Array(16)],
    ];
    for (const [caso, b] of casos) {
      // The whole stream counts as one last part. The empty block takes 10 bits plus at most 7
      // carried ones, so a part over 3 bytes is refused; the zeros have no set bit to start from.
      expect(sincronizarFinal(conSitio(b), b.length, b.length), caso).toBeNull();
    }
    const pieza = deflatePieza(datos, false)!;
    expect(pieza.datos.subarray(-4)).toEqual(Uint8Array.of(0, 0, 0xff, 0xff));
  });

  it('writes only a piece that reads back byte for byte', async () => {
    const datos = imagen.subarray(0, 200_000);
    for (const ultima of [false, true]) {
      const pieza = deflatePieza(datos, ultima)!;
      expect(comprobarPieza(pieza, datos, ultima)).toBe(pieza);
      const volteada = pieza.datos.slice();
      volteada[volteada.length >> 1] ^= 0x10;
      const otra = datos.slice();
      otra[123] ^= 1;
      // In the last case d has 199999 bytes and the inflater gets room for 200000, so the extra
      // byte shows as a length mismatch.
      for (const [caso, p, d] of [
        ['a byte of the piece changed', { ...pieza, datos: volteada }, datos],
        ['cut short', { ...pieza, datos: pieza.datos.subarray(0, -40) }, datos],
        ['not the bytes it was made from', pieza, otra],
        ['more than the bytes it was made from', pieza, datos.subarray(0, -1)],
      ] as const) {
        expect(comprobarPieza(p, d, ultima), `${caso}, ultima ${ultima}`).toBeNull();
      }
    }
  });
});

describe('grupo de hilos', () => {
  it('starts no more Workers than it may, reuses them, and outlives one that dies', async () => {
    const vivos = { n: 0 };
    let creados = 0;
    let matar = true;
    const compresion = crearCompresionWeb({
      hilos: 2,
      crearHilo: () => {
        creados++;
        return hiloPorCanal(vivos, (p) => {
          // The flag drops at the first hit, so one thread dies and the second run meets no
          // failure.
          if (matar && p.tipo === 'deflate' && p.ultima) {
            matar = false;
            return true;
          }
          return false;
        });
      },
    });
    await expect(compresion.deflateEnPiezas(imagen, 65_536)).rejects.toThrow(/detuvo/);
    const hecha = (await compresion.deflateEnPiezas(imagen, 65_536))!;
    expect(inflateRawSync(unir(hecha.piezas)).equals(imagen)).toBe(true);
    expect(vivos.n).toBeLessThanOrEqual(2);
    // Two for the first run, plus one in place of the thread that died.
    expect(creados).toBe(3);
  });
});
