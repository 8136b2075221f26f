// Generated hostile full-copy files: random bytes, damaged archives, damaged database images, wrong
// manifests and members that claim to be huge. Each is refused with its reason, or restored whole;
// the phone's business never changes on a refusal.
import fc from 'fast-check';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { crc32 } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { abrirImagenEnHilo } from '../platform/sqlite/memoria';
import {
  ErrorCopiaCompleta,
  MIEMBRO_BASE,
  MIEMBRO_MANIFIESTO,
  type PiezaImagen,
  decodificarCopia,
  escribirZip,
  sha256Hex,
} from '../storage/copiaCompletaFormato';
import {
  AJUSTES_A,
  type Telefono,
  compresionDePrueba,
  conNegocio,
  crearTelefono,
  ultimoArchivo,
} from './copiaCompleta.pruebas';

/**
 * Built once for both suites. The first three describe one good export and must stay unmodified,
 * since every damaged file is derived from them; `b` is the receiving phone, shared by all the
 * runs, so its business changes whenever a generated file is accepted.
 */
let plano: Uint8Array;
let manifiesto: Record<string, unknown>;
let imagen: Uint8Array;
let b: Telefono;
let antesB: Record<string, unknown[]>;

// Phone `a` is only needed to export one good file, which is then split into manifest and image.
// Phone `b` starts without a business, and its rows are noted before any file is tried.
beforeAll(async () => {
  const a = await crearTelefono({ preferencias: AJUSTES_A });
  await conNegocio(a);
  await a.servicio.exportar();
  plano = await ultimoArchivo(a);
  const partes = unzipSync(plano);
  manifiesto = JSON.parse(strFromU8(partes[MIEMBRO_MANIFIESTO])) as Record<string, unknown>;
  imagen = partes[MIEMBRO_BASE];
  b = await crearTelefono();
  antesB = await b.filas();
});

/**
 * Works on a copy, so the source survives for the next run. Positions wrap around: in an array of
 * 4096 bytes, position 5000 changes byte 904. A new value may equal the old one, so a changed file
 * can still be a good copy.
 */
const mutar = (bytes: Uint8Array, cambios: readonly [number, number][]) => {
  const r = bytes.slice();
  for (const [posicion, valor] of cambios) r[posicion % r.length] = valor;
  return r;
};
const cambios = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), {
  minLength: 1,
  maxLength: 12,
});

/** A ZIP of that manifest and image, the image's sum made to agree (or not). */
async function archivo(m: Record<string, unknown>, i: Uint8Array, sumaCierta = true) {
  // The sum is taken from the image actually packed, damage included, so a damaged image can get
  // past the sum comparison. It is written after the spread and replaces any sum the given
  // manifest carried.
  const suma = sumaCierta ? await sha256Hex(i) : '0'.repeat(64);
  return zipSync({
    [MIEMBRO_MANIFIESTO]: strToU8(JSON.stringify({ ...m, sha256: { [MIEMBRO_BASE]: suma } })),
    [MIEMBRO_BASE]: i,
  });
}

const clavesManifiesto = fc.constantFrom(
  'formato',
  'version',
  'versionApp',
  'fecha',
  'esquema',
  'negocio',
  'conteos',
  'caja',
  'ajustes',
  'sha256',
);

/**
 * Each choice yields a function that builds the file, because `archivo` is asynchronous and a
 * generator cannot wait for it. Truncation keeps n % length bytes, so at least one is lost. Damage
 * to the image starts at byte 100, past the SQLite header, so the file still looks like a database
 * and deeper checks have to judge it.
 */
const hostil = fc.oneof(
  fc.uint8Array({ maxLength: 4096 }).map((b) => async () => b),
  cambios.map((c) => async () => mutar(plano, c)),
  fc.nat().map((n) => async () => plano.slice(0, n % plano.length)),
  fc
    .uint8Array({ minLength: 1, maxLength: 64 })
    .map((extra) => async () => new Uint8Array([...plano, ...extra])),
  // the database image damaged, its sum agreeing: the engine's own checks must catch it
  fc.tuple(cambios, fc.boolean()).map(
    ([c, cierta]) =>
      async () =>
        archivo(
          manifiesto,
          mutar(
            imagen,
            c.map(([p, v]) => [100 + (p % (imagen.length - 100)), v]),
          ),
          cierta,
        ),
  ),
  fc.tuple(clavesManifiesto, fc.jsonValue({ maxDepth: 2 })).map(
    ([k, v]) =>
      async () =>
        archivo({ ...manifiesto, [k]: v }, imagen),
  ),
  // a member whose header claims any size
  fc
    .tuple(fc.integer({ min: 0, max: 0xffffffff }), fc.boolean())
    .map(([tamano, comprimido]) => async () => {
      const r = plano.slice();
      const vista = new DataView(r.buffer);
      // The fixed part of a local ZIP header takes 30 bytes, so the scan stops while a whole one
      // can still be read.
      for (let o = 0; o < r.length - 30; o++) {
        if (vista.getUint32(o, true) !== 0x04034b50) continue;
        // The signature could also turn up by chance inside compressed data or in front of the
        // manifest; the name check leaves those alone.
        if (strFromU8(r.subarray(o + 30, o + 30 + MIEMBRO_BASE.length)) !== MIEMBRO_BASE) continue;
        // A local header keeps the compressed size at offset 18 and the full size at 22. The
        // central directory is not touched, so the two records of the same member can disagree.
        vista.setUint32(o + (comprimido ? 18 : 22), tamano, true);
      }
      return r;
    }),
);

describe('copia completa: archivos hostiles', () => {
  it('cada archivo se rechaza con su motivo o se restaura entero', async () => {
    let restauradas = 0;
    await fc.assert(
      fc.asyncProperty(hostil, async (hacer) => {
        const bytes = await hacer();
        let preparada;
        try {
          preparada = await b.servicio.abrirArchivo(bytes);
        } catch (error) {
          // A refusal must be the copy's own error type; any other exception, such as a range
          // error from a parser, fails the run.
          expect(error).toBeInstanceOf(ErrorCopiaCompleta);
          return;
        }
        // accepted: what lands on the phone is exactly the checked image
        await b.servicio.restaurar(preparada);
        restauradas++;
        // The checked image is opened as a database of its own and serves as the reference for
        // every table on the phone.
        const copia = await abrirImagenEnHilo(preparada.imagen);
        const filas = await b.filas();
        for (const t of Object.keys(filas)) {
          // Clients are keyed by `uid`, the other tables by `id`; both sides must be in the same
          // order to compare equal.
          const clave = t === 'clientes' ? 'uid' : 'id';
          expect(filas[t]).toEqual(await copia.seleccionar(`SELECT * FROM ${t} ORDER BY ${clave}`));
        }
        expect(await b.real.seleccionar('PRAGMA integrity_check')).toEqual([
          { integrity_check: 'ok' },
        ]);
        await copia.cerrar();
      }),
      { numRuns: 1000 },
    );
    // some hostile files are whole copies after all; none of the refusals touched the phone
    expect(restauradas).toBeGreaterThan(0);
    if (restauradas === 0) expect(await b.filas()).toEqual(antesB);
  }, 120_000);
});

/** The database member of a file as it is stored (its deflate stream written in pieces). */
function baseCruda(zip: Uint8Array) {
  // The array may be a window on a larger buffer, so its own offset and length are passed on.
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  for (let p = 0; v.getUint32(p, true) === 0x04034b50; ) {
    const comprimido = v.getUint32(p + 18, true);
    const largoNombre = v.getUint16(p + 26, true);
    // The data follows the 30 fixed bytes, the name and the extra field: with p = 0, a 13-byte
    // name and no extra field it starts at byte 43.
    const desde = p + 30 + largoNombre + v.getUint16(p + 28, true);
    if (strFromU8(zip.subarray(p + 30, p + 30 + largoNombre)) === MIEMBRO_BASE) {
      return { datos: zip.subarray(desde, desde + comprimido), crc: v.getUint32(p + 14, true) };
    }
    // Members lie back to back, so the next header begins where this data ends. The walk relies on
    // the header holding the real compressed size.
    p = desde + comprimido;
  }
  throw new Error('sin miembro de la base');
}

describe('copia completa: tablas de piezas hostiles', () => {
  it('each is refused cleanly or read back as the whole image, never another', async () => {
    // With one piece, swapping or trading lengths would change nothing, so the export must have
    // made several.
    const verdadera = (manifiesto.piezas as Record<string, PiezaImagen[]>)[MIEMBRO_BASE];
    expect(verdadera.length).toBeGreaterThan(2);
    const base = baseCruda(plano);
    const compresion = compresionDePrueba();
    /** The same stored stream under a manifest with that table. */
    const conTabla = (piezas: unknown) => {
      // Only the table is replaced; stream, sums and lengths stay true, so whatever goes wrong
      // comes from the table alone.
      const texto = strToU8(JSON.stringify({ ...manifiesto, piezas }));
      return escribirZip(
        [
          {
            nombre: MIEMBRO_MANIFIESTO,
            metodo: 0,
            partes: [texto],
            crc: crc32(texto),
            largo: texto.length,
          },
          {
            nombre: MIEMBRO_BASE,
            metodo: 8,
            partes: [base.datos],
            crc: base.crc,
            largo: imagen.length,
          },
        ],
        new Date(2025, 2, 10),
      );
    };
    // Each piece is copied before `f` edits it; otherwise one run's change would stay in the true
    // table for the runs after it.
    const cambiada = (f: (t: { inicio: number; largo: number }[]) => unknown) => ({
      [MIEMBRO_BASE]: f(verdadera.map((p) => ({ ...p }))),
    });
    // Starts range over the stored stream and lengths over the unpacked image, each going two past
    // both ends to catch limits that are off by one.
    const pieza = fc.record({
      inicio: fc.integer({ min: -2, max: base.datos.length + 2 }),
      largo: fc.integer({ min: -2, max: imagen.length + 2 }),
    });
    const tabla = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(pieza, { maxLength: 8 }).map((l) => ({ [MIEMBRO_BASE]: l })),
      // the true table with one field moved a little or a lot
      fc
        .tuple(fc.nat(), fc.boolean(), fc.integer({ min: -70_000, max: 70_000 }))
        .map(([i, enInicio, d]) =>
          cambiada((t) => {
            const p = t[i % t.length];
            if (enInicio) p.inicio += d;
            else p.largo += d;
            return t;
          }),
        ),
      // pieces dropped, doubled, swapped, or their lengths traded
      fc
        .tuple(fc.nat(), fc.nat(), fc.constantFrom('quitar', 'doblar', 'trocar', 'largos'))
        .map(([i, j, como]) =>
          cambiada((t) => {
            const a = i % t.length;
            const b = j % t.length;
            // Doubling puts a copy right before the original. When both indexes fall on the same
            // piece, swapping and trading leave the table true, and the file may then be read.
            if (como === 'quitar') t.splice(a, 1);
            else if (como === 'doblar') t.splice(a, 0, { ...t[a] });
            else if (como === 'trocar') [t[a], t[b]] = [t[b], t[a]];
            else [t[a].largo, t[b].largo] = [t[b].largo, t[a].largo];
            return t;
          }),
        ),
      fc.constant(cambiada((t) => t)),
    );
    let leidas = 0;
    await fc.assert(
      fc.asyncProperty(tabla, async (t) => {
        let leida;
        try {
          leida = await decodificarCopia(conTabla(t), undefined, compresion);
        } catch (error) {
          expect(error).toBeInstanceOf(ErrorCopiaCompleta);
          return;
        }
        leidas++;
        // A table that is accepted must give back the image byte for byte; a merely plausible
        // image is a failure.
        expect(Buffer.from(leida.imagen).equals(imagen)).toBe(true);
      }),
      { numRuns: 400 },
    );
    // The unchanged table is among the choices, so a decoder that refused everything would fail
    // here.
    expect(leidas).toBeGreaterThan(0);
  }, 120_000);
});
