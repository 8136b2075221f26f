/*
 * Checks that a full copy survives writing and reading, and that its ZIP keeps the layout other
 * tools depend on. One large SQLite image, built once before the tests, is encoded by
 * `codificarCopia` and the result is opened three ways: by fflate, by a small header walker with
 * zlib, and by `decodificarCopia`. The piece tests run once for each of two compression pools. The
 * last group makes the pool's deflate fail and expects the single-stream file instead.
 */
import { strFromU8, unzipSync } from 'fflate';
import { crc32, inflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { compresionPorCanales } from '../platform/compresion/canal.pruebas';
import type { CompresionParalela } from '../platform/compresion/contrato';
import { crearCompresionMemoria } from '../platform/compresion/memoria';
import { abrirImagenEnHilo } from '../platform/sqlite/memoria';
import {
  FORMATO_COPIA,
  LARGO_PIEZA,
  MIEMBRO_BASE,
  MIEMBRO_MANIFIESTO,
  type Manifiesto,
  VERSION_FORMATO,
  codificarCopia,
  decodificarCopia,
} from './copiaCompletaFormato';
import { VERSION_ESQUEMA } from './esquema';

/**
 * The counts may stay at zero although the image has rows: encoding and decoding check only their
 * form, never compare them with the database.
 */
const MANIFIESTO: Omit<Manifiesto, 'sha256'> = {
  formato: FORMATO_COPIA,
  version: VERSION_FORMATO,
  versionApp: '1.0.0',
  fecha: '2025-03-10T10:00:00.000',
  esquema: VERSION_ESQUEMA,
  negocio: 'Bodega',
  conteos: {
    clientes: 0,
    ventas: 0,
    productos: 0,
    inversiones: 0,
    creditos: 0,
    cuotas: 0,
    pagos: 0,
  },
  caja: { saldo: 0, retiros: 0 },
  ajustes: {},
};

/** Each member's header fields and stored bytes, read from the local headers. */
function miembrosCrudos(zip: Uint8Array) {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const r = new Map<string, { metodo: number; crc: number; largo: number; datos: Uint8Array }>();
  // Local headers come first, so the walk ends at the first other signature, that of the central
  // directory.
  for (let p = 0; v.getUint32(p, true) === 0x04034b50; ) {
    const comprimido = v.getUint32(p + 18, true);
    const nombre = strFromU8(zip.subarray(p + 30, p + 30 + v.getUint16(p + 26, true)));
    const desde = p + 30 + v.getUint16(p + 26, true) + v.getUint16(p + 28, true);
    // Bit 3 would move the sizes behind the data, and the jump to the next header relies on them
    // standing here.
    expect(v.getUint16(p + 6, true) & 8, 'sin descriptor de datos').toBe(0);
    r.set(nombre, {
      metodo: v.getUint16(p + 8, true),
      crc: v.getUint32(p + 14, true),
      largo: v.getUint32(p + 22, true),
      datos: zip.subarray(desde, desde + comprimido),
    });
    p = desde + comprimido;
  }
  return r;
}

let imagen: Uint8Array;
/** Byte for byte, without the matcher's walk over millions of elements. */
const igual = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

beforeAll(async () => {
  // a real image past a few pieces: rows alike enough to compress, and an index
  const c = await abrirImagenEnHilo();
  // The ids below are scattered but distinct, as the modulus is prime: row 126 gives id-997794,
  // row 127 wraps round to id-5710.
  await c.ejecutar('CREATE TABLE t (id TEXT PRIMARY KEY, nombre TEXT, monto REAL)');
  await c.lote(
    Array.from({ length: 70_000 }, (_, i) => ({
      sql: 'INSERT INTO t VALUES (?, ?, ?)',
      parametros: [`id-${(i * 7919) % 1_000_003}`, `Cliente número ${i}`, (i * 13.37) % 1000],
    })),
  );
  imagen = await c.exportarImagen!();
  await c.cerrar();
  // Over 4 MiB means at least three pieces, so first, middle and last ones are all exercised.
  expect(imagen.length).toBeGreaterThan(2 * LARGO_PIEZA);
});

describe.each<[string, () => CompresionParalela]>([
  ['en el hilo', crearCompresionMemoria],
  ['en el grupo de hilos', compresionPorCanales],
])('copia escrita en piezas, %s', (_, crear) => {
  it('is a plain ZIP: one deflate stream that fflate and zlib open, its CRC, each piece alone', async () => {
    const compresion = crear();
    const zip = await codificarCopia(MANIFIESTO, imagen, undefined, undefined, compresion);
    expect(igual(unzipSync(zip)[MIEMBRO_BASE], imagen)).toBe(true);
    const manifiesto = JSON.parse(strFromU8(unzipSync(zip)[MIEMBRO_MANIFIESTO])) as Manifiesto;
    const piezas = manifiesto.piezas![MIEMBRO_BASE];
    // A lower bound only, so a pool may cut finer: 5 MiB needs at least 3 pieces.
    expect(piezas.length).toBeGreaterThanOrEqual(Math.ceil(imagen.length / LARGO_PIEZA));
    expect(Math.max(...piezas.map((p) => p.largo))).toBeLessThanOrEqual(LARGO_PIEZA);

    const base = miembrosCrudos(zip).get(MIEMBRO_BASE)!;
    expect(base.metodo).toBe(8);
    expect(base.largo).toBe(imagen.length);
    expect(base.crc).toBe(crc32(imagen));
    expect(inflateRawSync(base.datos).equals(imagen)).toBe(true);
    let desde = 0;
    piezas.forEach((p, i) => {
      const ultima = i === piezas.length - 1;
      // `inicio` counts compressed bytes, so a piece ends where the next one starts; the last runs
      // to the member's end.
      const trozo = base.datos.subarray(p.inicio, ultima ? undefined : piezas[i + 1].inicio);
      // Only the last piece closes the deflate stream. The others get the bytes 3, 0, an empty
      // final block, without which zlib would report an unexpected end.
      const sola = inflateRawSync(ultima ? trozo : Buffer.concat([trozo, Buffer.of(3, 0)]));
      expect(sola.equals(imagen.subarray(desde, desde + p.largo)), `pieza ${i}`).toBe(true);
      // `desde` advances by uncompressed length, unlike `inicio`.
      desde += p.largo;
    });

    // read a piece per Worker, and as one stream by a reader without the pool
    for (const leida of [
      await decodificarCopia(zip, undefined, compresion),
      await decodificarCopia(zip),
    ]) {
      expect(igual(leida.imagen, imagen)).toBe(true);
      expect(leida.manifiesto.piezas).toEqual(manifiesto.piezas);
    }
  });

  it('a protected copy written in pieces opens with its passphrase', async () => {
    const compresion = crear();
    // One iteration keeps key derivation quick; the reader takes the count from the file's header.
    const zip = await codificarCopia(MANIFIESTO, imagen, 'ábrete', 1, compresion);
    const leida = await decodificarCopia(zip, 'ábrete', compresion);
    expect(leida.cifrada).toBe(true);
    expect(igual(leida.imagen, imagen)).toBe(true);
  });
});

describe('copia sin piezas', () => {
  // Null and a rejection take the same path: `zipEnPiezas` turns both into null and
  // `zipSecuencial` writes the file.
  it.each<[string, CompresionParalela['deflateEnPiezas']]>([
    ['piezas que no se dejan unir', async () => null],
    ['un hilo que se detiene', async () => Promise.reject(new Error('el hilo se detuvo'))],
  ])('%s: the image is written as the single stream, read as before', async (_, deflate) => {
    const compresion = { ...crearCompresionMemoria(), deflateEnPiezas: deflate };
    const zip = await codificarCopia(MANIFIESTO, imagen, undefined, undefined, compresion);
    const manifiesto = JSON.parse(strFromU8(unzipSync(zip)[MIEMBRO_MANIFIESTO])) as Manifiesto;
    // With no table, the reader inflates one stream even though it is given a working pool.
    expect(manifiesto.piezas).toBeUndefined();
    const leida = await decodificarCopia(zip, undefined, crearCompresionMemoria());
    expect(igual(leida.imagen, imagen)).toBe(true);
  });
});
