// Generated malformed and hostile backup files: each one is refused with the import text and
// leaves the preferences exactly as they were, or restores cleanly. Never anything else.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import { archivoElegido, crearSelectorArchivosMemoria } from '../platform/selectorArchivos/memoria';
import { crearArchivosMemoria } from '../platform/archivos/memoria';
import { crearCompartirMemoria } from '../platform/compartir/memoria';
import { MONTO_MAXIMO } from '../credit/limites';
import { ExcepcionRespaldo, ServicioRespaldo, TIPOS_RESPALDO, clavesRespaldo } from './respaldo';

/**
 * Compared with `String(error)`, which puts the error's name before its message; the leading
 * `Exception: ` is that name.
 */
const PREFIJO = 'Exception: Error al importar el respaldo: ';
const UTF8 = PREFIJO + 'Exception: El archivo no es texto UTF-8 válido.';

/** What every device starts with: some keys of the list set, some absent, and some others. */
const INICIALES: Record<string, ValorPreferencia> = {
  saldo_caja: { tipo: 'double', valor: 42.5 },
  admin_negocio: { tipo: 'texto', valor: 'Bodega Previa' },
  admin_banco: { tipo: 'texto', valor: 'Banco Previo' },
  admin_pin: { tipo: 'texto', valor: 'pin-protegido' },
  esta_registrado: { tipo: 'bool', valor: true },
  admin_nombre: { tipo: 'texto', valor: 'Luisa' },
  historial_retiros: { tipo: 'texto', valor: '[]' },
};

const codificar = (t: string) => new TextEncoder().encode(t);
/**
 * The offset expression moves `i` past the part and then subtracts its length again, giving the
 * position where the part starts. Parts of 3 and 5 bytes land at 0 and 3.
 */
const unir = (...partes: Uint8Array[]) => {
  const r = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of partes) r.set(p, (i += p.length) - p.length);
  return r;
};

// a value of any JSON type, including the awkward numbers a hand-edited file may hold
const valorCualquiera = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(0, -0, 25, 25.5, 1e308, -1e-300, '', '  ', '\u0000', '🏦', 'true', '25.5'),
);
const claveDelArchivo = fc.constantFrom(
  ...clavesRespaldo,
  'version_app',
  'fecha_respaldo',
  'admin_nombre',
  'historial_retiros',
  '__proto__',
  'constructor',
);

/** Objects with any value under any key of the list, the marker present, null, or missing. */
const objetoRespaldo = fc
  .tuple(
    fc.dictionary(claveDelArchivo, valorCualquiera, { maxKeys: 14 }),
    fc.option(valorCualquiera, { nil: undefined }),
  )
  .map(([o, marca]) => {
    // The dictionary can hold a `version_app` of its own. When `marca` is undefined that one
    // stays, or the marker is missing altogether; `marca` may also be null, which must be refused
    // like a missing one.
    const r: Record<string, unknown> = { ...o };
    if (marca !== undefined) r.version_app = marca;
    return r;
  });
/**
 * `JSON.stringify` writes -0 as 0 and has no way to write 1e999, so number forms like these are
 * spelled out as raw text in `numerosCrudos`.
 */
const textoRespaldo = objetoRespaldo.map((o) => JSON.stringify(o));

// a text member whose raw JSON number form matters: exponents, huge, integral
const numerosCrudos = fc
  .constantFrom('1e999', '-1e999', '25', '25.0', '2.5E1', '-0', '0.1e-400', '1' + '0'.repeat(400))
  .chain((n) =>
    fc
      .constantFrom(...clavesRespaldo)
      .map((k) => codificar(`{"version_app":"1.0","${k}":${n},"saldo_caja":${n}}`)),
  );

/**
 * Nests arrays or objects 500 to 200 000 levels deep under a key that expects text. The unclosed
 * half is never valid JSON; the closed half may parse, and then the key has to be left alone.
 */
const profundo = fc
  .tuple(fc.integer({ min: 500, max: 200_000 }), fc.boolean(), fc.boolean())
  .map(([n, cerrado, objeto]) => {
    const [a, c] = objeto ? ['{"x":', '}'] : ['[', ']'];
    return codificar(
      '{"version_app":"1.0","admin_banco":' +
        a.repeat(n) +
        '1' +
        (cerrado ? c.repeat(n) : '') +
        '}',
    );
  });

/**
 * Puts a very long string beside a short member. Under a small `cupo` the long one is refused,
 * possibly after the short one was written, which makes the service undo work already done. If `k`
 * is the short member's key, the key appears twice and parsing keeps the last.
 */
const enorme = fc
  .tuple(fc.integer({ min: 100_000, max: 3_000_000 }), fc.constantFrom(...clavesRespaldo))
  .map(([n, k]) =>
    codificar(`{"version_app":"1.0","admin_cedula_pago":"V-1","${k}":"${'x'.repeat(n)}"}`),
  );

/**
 * A fraction of 1 keeps the whole text and 0 leaves nothing. A cut through an emoji leaves half a
 * surrogate pair, which the encoder replaces, so these bytes are still valid UTF-8.
 */
const truncado = fc
  .tuple(textoRespaldo, fc.double({ min: 0, max: 1, noNaN: true }))
  .map(([t, f]) => codificar(t.slice(0, Math.floor(t.length * f))));

/**
 * EF BB BF is the UTF-8 byte order mark. A default `TextDecoder` drops it, so the check after a
 * restore can parse these bytes as they are.
 */
const conBom = textoRespaldo.map((t) => unir(new Uint8Array([0xef, 0xbb, 0xbf]), codificar(t)));

// broken sequences: a stray continuation, an overlong slash, a cut-off euro sign, a surrogate, 0xFF
const MALAS = [[0x80], [0xc0, 0xaf], [0xe2, 0x82], [0xed, 0xa0, 0x80], [0xff], [0xf8, 0x88]];
/**
 * The bad bytes may land inside a character and still leave the whole invalid: 0x80 put into ñ (C3
 * B1) gives C3 80 B1, where the last byte stands alone.
 */
const utf8Invalido = fc
  .tuple(textoRespaldo, fc.constantFrom(...MALAS), fc.double({ min: 0, max: 1, noNaN: true }))
  .map(([t, mala, f]) => {
    const bytes = codificar(t);
    const i = Math.floor(bytes.length * f);
    return unir(bytes.subarray(0, i), new Uint8Array(mala), bytes.subarray(i));
  });

/**
 * Both storage faults are drawn independently of the file, and undefined switches one off. A
 * `fallarEnEscritura` above the number of writes made has no effect.
 */
const caso = fc.record({
  origen: fc.constantFrom(
    'bytes',
    'json',
    'respaldo',
    'numeros',
    'profundo',
    'enorme',
    'truncado',
    'bom',
    'utf8',
  ),
  // a preference store that refuses its k-th write, or any write past a size (a full disk)
  fallarEnEscritura: fc.option(fc.integer({ min: 1, max: 10 }), { nil: undefined }),
  cupo: fc.option(fc.integer({ min: 1_000, max: 2_000_000 }), { nil: undefined }),
});

/**
 * The names must match the `origen` list in `caso`. A name without an entry here would give
 * undefined, which the non-null assertion hides until `.map` is called on it.
 */
const contenido = (origen: string): fc.Arbitrary<Uint8Array> =>
  ({
    bytes: fc.uint8Array({ maxLength: 300 }),
    json: fc.jsonValue().map((v) => codificar(JSON.stringify(v) ?? 'null')),
    respaldo: textoRespaldo.map(codificar),
    numeros: numerosCrudos,
    profundo,
    enorme,
    truncado,
    bom: conBom,
    utf8: utf8Invalido,
  })[origen]!;

/**
 * Counts characters of the value as text, so 42.5 and true each weigh 4; the key's own length is
 * not counted.
 */
const tamano = (v: ValorPreferencia) => String(v.valor).length;

/**
 * The clone gives each run its own values, keeping `INICIALES` intact as the expected result.
 */
function preferenciasDePrueba(fallarEnEscritura?: number, cupo?: number) {
  const p = crearPreferenciasMemoria(structuredClone(INICIALES));
  // Taken before the method is replaced and later called without its object, so it must not depend
  // on `this`.
  const escribir = p.escribir;
  let escrituras = 0;
  p.escribir = async (clave, valor) => {
    // Strict equality fails one single write. The writes that undo a restore run through the same
    // counter and have to get past it.
    if (++escrituras === fallarEnEscritura) throw new Error('escritura rechazada');
    if (cupo !== undefined) {
      // The value being replaced is left out of the sum. The starting values weigh 53 together,
      // well under the smallest `cupo` of 1 000.
      let total = tamano(valor);
      for (const [k, v] of p.valores) if (k !== clave) total += tamano(v);
      if (total > cupo) throw new DOMException('cupo excedido', 'QuotaExceededError');
    }
    return escribir(clave, valor);
  };
  return p;
}

/**
 * A `Map` finds nothing inherited, so `constructor` or `__proto__` gives undefined, as does any
 * other key outside the list.
 */
const TIPO = new Map<string, string>(TIPOS_RESPALDO);

describe('restore of generated hostile files', () => {
  it('refuses each with the import text and no change, or restores it cleanly', async () => {
    let restaurados = 0;
    let rechazados = 0;
    await fc.assert(
      fc.asyncProperty(
        caso.chain((c) => contenido(c.origen).map((bytes) => ({ ...c, bytes }))),
        async ({ origen, bytes, fallarEnEscritura, cupo }) => {
          const preferencias = preferenciasDePrueba(fallarEnEscritura, cupo);
          const servicio = new ServicioRespaldo({
            preferencias,
            documentos: crearArchivosMemoria(),
            compartir: crearCompartirMemoria(),
            selector: crearSelectorArchivosMemoria([archivoElegido('r.nego', bytes)]),
            reloj: crearRelojFijo(new Date(2025, 2, 10)),
            registro: crearRegistroMemoria(),
          });
          let error: unknown = null;
          try {
            await servicio.restaurarRespaldo();
          } catch (e) {
            error = e;
          }
          const despues = Object.fromEntries(preferencias.valores);

          if (error !== null) {
            rechazados++;
            expect(error).toBeInstanceOf(ExcepcionRespaldo);
            expect(String(error).startsWith(PREFIJO)).toBe(true);
            expect(despues).toEqual(INICIALES);
            return;
          }
          restaurados++;
          // invalid UTF-8 never restores; what did was an object with a marker
          expect(origen).not.toBe('utf8');
          const objeto = JSON.parse(new TextDecoder().decode(bytes));
          expect(objeto.version_app ?? null).not.toBeNull();
          for (const clave of new Set([...Object.keys(INICIALES), ...Object.keys(despues)])) {
            const tipo = TIPO.get(clave);
            const valor = Object.hasOwn(objeto, clave) ? objeto[clave] : undefined;
            const encaja =
              (tipo === 'texto' && typeof valor === 'string') ||
              (tipo === 'bool' && typeof valor === 'boolean') ||
              (tipo === 'double' &&
                typeof valor === 'number' &&
                Number.isFinite(valor) &&
                Math.abs(valor) <= MONTO_MAXIMO);
            // a member of the key's kind (a balance within what typing allows) is written with it;
            // anything else leaves the key alone
            expect(despues[clave], clave).toEqual(encaja ? { tipo, valor } : INICIALES[clave]);
          }
        },
      ),
      { numRuns: 1200 },
    );
    // both outcomes were really exercised
    expect(restaurados).toBeGreaterThan(50);
    expect(rechazados).toBeGreaterThan(50);
  }, 120_000);

  it('refuses invalid UTF-8 with its own text', async () => {
    await fc.assert(
      fc.asyncProperty(utf8Invalido, async (bytes) => {
        const servicio = new ServicioRespaldo({
          preferencias: crearPreferenciasMemoria(),
          documentos: crearArchivosMemoria(),
          compartir: crearCompartirMemoria(),
          selector: crearSelectorArchivosMemoria([archivoElegido('r.nego', bytes)]),
          reloj: crearRelojFijo(new Date(2025, 2, 10)),
          registro: crearRegistroMemoria(),
        });
        // `toThrow` compares the message alone, so the name and its separator are cut from the
        // front of the expected text.
        await expect(servicio.restaurarRespaldo()).rejects.toThrow(
          UTF8.slice('Exception: '.length),
        );
      }),
      { numRuns: 200 },
    );
  });
});
