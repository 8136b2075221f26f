import { describe, expect, it } from 'vitest';
import { crearArchivosMemoria } from '../platform/archivos/memoria';
import { crearCompartirMemoria } from '../platform/compartir/memoria';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import type { ArchivoElegido } from '../platform/selectorArchivos/contrato';
import { archivoElegido, crearSelectorArchivosMemoria } from '../platform/selectorArchivos/memoria';
import { cargarAjustes } from '../screens/ajustes';
import { crearEntorno } from '../storage/pruebas';
import { ExcepcionRespaldo, ServicioRespaldo, clavesRespaldo } from './respaldo';

/**
 * Built from local parts, with months counted from 0, so 2 is March. The expected `fecha_respaldo`
 * carries no zone and shows these same parts, while the file name uses the epoch milliseconds.
 */
const MOMENTO = new Date(2025, 2, 10, 14, 5, 9, 123);
/**
 * Includes the error's name, since `fallo` returns `String(e)` and not just the message.
 */
const PREFIJO_IMPORTAR = 'Exception: Error al importar el respaldo: ';

const texto = (valor: string): ValorPreferencia => ({ tipo: 'texto', valor });
const double = (valor: number): ValorPreferencia => ({ tipo: 'double', valor });
const bool = (valor: boolean): ValorPreferencia => ({ tipo: 'bool', valor });

/**
 * `archivos` are the picker's answers in order, null being a picker closed without a choice. When
 * `preferencias` is passed, `iniciales` is ignored; tests use that to share a store or to bring
 * one whose writes fail.
 */
function preparar(
  iniciales: Record<string, ValorPreferencia> = {},
  archivos: (ArchivoElegido | null)[] = [],
  preferencias = crearPreferenciasMemoria(iniciales),
) {
  const documentos = crearArchivosMemoria('/datos/documentos');
  const compartir = crearCompartirMemoria('descargado');
  const selector = crearSelectorArchivosMemoria(archivos);
  const registro = crearRegistroMemoria();
  const servicio = new ServicioRespaldo({
    preferencias,
    documentos,
    compartir,
    selector,
    reloj: crearRelojFijo(MOMENTO),
    registro,
  });
  /** The one file the last export wrote, as text. */
  const exportado = () => {
    // Meant for use after exactly one export: a second file fails the check on `otras`, and with
    // no file the read of `bytes` throws.
    const [ruta, ...otras] = [...documentos.archivos.keys()];
    expect(otras).toEqual([]);
    return { ruta, bytes: documentos.archivos.get(ruta)!.bytes };
  };
  return { preferencias, documentos, compartir, selector, registro, servicio, exportado };
}

const json = (objeto: unknown) => archivoElegido('respaldo.nego', JSON.stringify(objeto));

/** The rejection's full text, or null when the call resolved. */
async function fallo(p: Promise<unknown>): Promise<string | null> {
  // A call that resolves gives null, so a test expecting a refusal fails by comparing null with
  // the expected text. An error of another class fails here already.
  try {
    await p;
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(ExcepcionRespaldo);
    return String(e);
  }
}

describe('backup export', () => {
  it('writes the stored keys of the list in order, compact UTF-8, then the date and the marker', async () => {
    // Seeded out of order, so the order in the file has to come from the list. `admin_nombre` and
    // `tasa_bcv_guardada` are stored but outside the list and must not appear, while 0 and false
    // are real values and must.
    const e = preparar({
      esta_logeado: bool(false),
      admin_nombre: texto('Luisa'),
      esta_registrado: bool(true),
      tasa_bcv_guardada: double(36.5),
      admin_negocio: texto('Bodega Ñandú "La 5"'),
      saldo_caja: double(0),
    });
    await e.servicio.exportarRespaldo();
    const { ruta, bytes } = e.exportado();
    expect(ruta).toBe(`/datos/documentos/Talvira_Backup_${MOMENTO.getTime()}.nego`);
    // Comparing bytes instead of parsed objects fixes the key order, the missing spaces, the `0.0`
    // and the encoding of Ñ all at once.
    expect(Buffer.from(bytes)).toEqual(
      Buffer.from(
        '{"saldo_caja":0.0,"admin_negocio":"Bodega Ñandú \\"La 5\\"","esta_registrado":true,' +
          '"esta_logeado":false,"fecha_respaldo":"2025-03-10T14:05:09.123","version_app":"1.0"}',
        'utf8',
      ),
    );
    // One entry means the file was shared once, under the same path it was written to.
    expect(e.compartir.compartidos.map((c) => [c.archivos[0].ruta, c.opciones])).toEqual([
      [ruta, { texto: 'Respaldo de Talvira' }],
    ]);
  });

  it('leaves out a cash box that was never changed, and carries every key of the list', async () => {
    // Nothing stored means no member at all. A 0 written here would overwrite a real balance when
    // the file is restored elsewhere.
    const vacia = preparar();
    await vacia.servicio.exportarRespaldo();
    expect(new TextDecoder().decode(vacia.exportado().bytes)).toBe(
      '{"fecha_respaldo":"2025-03-10T14:05:09.123","version_app":"1.0"}',
    );

    // `saldo_caja` gets text here too, against its usual kind. The export writes what is stored,
    // and this part looks at the keys alone.
    const llena = preparar(
      Object.fromEntries(
        clavesRespaldo.map((k) => [k, k.startsWith('esta_') ? bool(true) : texto(k)]),
      ),
    );
    await llena.servicio.exportarRespaldo();
    const leido = JSON.parse(new TextDecoder().decode(llena.exportado().bytes));
    expect(Object.keys(leido)).toEqual([...clavesRespaldo, 'fecha_respaldo', 'version_app']);
  });

  it.each([
    [double(150), '150.0'],
    [double(25.5), '25.5'],
    [double(-40), '-40.0'],
    [double(-0), '-0.0'],
    [double(0.1 + 0.2), '0.30000000000000004'],
    [double(1e21), '1e+21'],
    [double(5e-324), '5e-324'],
    [{ tipo: 'entero', valor: 25 } as const, '25'],
  ])('writes %o as %s', async (valor, esperado) => {
    const e = preparar({ saldo_caja: valor });
    await e.servicio.exportarRespaldo();
    const escrito = new TextDecoder().decode(e.exportado().bytes);
    // The comma after the number matters: without it, an expected `25` would also accept `25.0`. A
    // double keeps its decimal part in the file and an `entero` does not.
    expect(escrito.startsWith(`{"saldo_caja":${esperado},`)).toBe(true);
    // `Object.is` tells -0 from 0, which `===` does not, so the sign in `-0.0` has to survive the
    // round trip.
    expect(Object.is(JSON.parse(escrito).saldo_caja, valor.valor)).toBe(true);
  });

  it('escapes only what JSON needs: line breaks and quotes, not accents or emoji', async () => {
    const e = preparar({ admin_banco: texto('Banco\n"Ñ" 🏦\\') });
    await e.servicio.exportarRespaldo();
    const escrito = new TextDecoder().decode(e.exportado().bytes);
    expect(escrito).toContain('"admin_banco":"Banco\\n\\"Ñ\\" 🏦\\\\"');
  });

  it.each([
    [
      'a cash box that holds no number',
      (e: ReturnType<typeof preparar>) => e.preferencias.valores.set('saldo_caja', double(NaN)),
      'Exception: Error al exportar: Exception: saldo_caja guarda un número no válido (NaN)',
    ],
    [
      'a share sheet that fails',
      (e: ReturnType<typeof preparar>) => void (e.compartir.fallo = new Error('sin destino')),
      'Exception: Error al exportar: Error: sin destino',
    ],
    [
      'no documents directory',
      (e: ReturnType<typeof preparar>) =>
        void (e.documentos.directorio = () => Promise.reject(new Error('sin directorio'))),
      'Exception: Error al exportar: Error: sin directorio',
    ],
  ])('fails with the export text on %s', async (_, estropear, esperado) => {
    const e = preparar({ saldo_caja: double(1) });
    // The damage is done after the service was built. It takes effect because the service holds
    // these same objects and looks their methods up when it runs.
    estropear(e);
    // The original error's own text, name included, stays after the export prefix, so the cause
    // can still be read.
    expect(await fallo(e.servicio.exportarRespaldo())).toBe(esperado);
  });
});

describe('backup restore', () => {
  it('an exported file restored on the same device changes nothing', async () => {
    const iniciales = {
      saldo_caja: double(125.5),
      admin_banco: texto('Banesco'),
      admin_pin: texto('protegido'),
      esta_registrado: bool(true),
      admin_nombre: texto('Luisa'),
    };
    const e = preparar(iniciales);
    await e.servicio.exportarRespaldo();
    // Queued now because the bytes do not exist until the export has run.
    e.selector.cola.push(archivoElegido('r.nego', e.exportado().bytes));
    await expect(e.servicio.restaurarRespaldo()).resolves.toEqual({
      escritas: ['saldo_caja', 'admin_banco', 'admin_pin', 'esta_registrado'],
      omitidas: [],
    });
    // `admin_nombre` is not in the file, so it is missing from `escritas` above, yet it must still
    // be stored afterwards.
    expect(Object.fromEntries(e.preferencias.valores)).toEqual(iniciales);
  });

  it.each([
    [
      'an empty object',
      '{}',
      PREFIJO_IMPORTAR +
        'Exception: ' +
        'El archivo seleccionado no es un respaldo válido de Talvira.',
    ],
    [
      'a null marker',
      '{"version_app":null,"admin_banco":"X"}',
      PREFIJO_IMPORTAR + 'Exception: El archivo seleccionado no es un respaldo válido de Talvira.',
    ],
    [
      'text that is no JSON',
      'hola',
      PREFIJO_IMPORTAR + 'Exception: El archivo no contiene JSON válido.',
    ],
    [
      'a top-level array',
      '[{"version_app":"1.0"}]',
      PREFIJO_IMPORTAR + 'Exception: El archivo no contiene un objeto JSON.',
    ],
    [
      'a bare string',
      '"version_app"',
      PREFIJO_IMPORTAR + 'Exception: El archivo no contiene un objeto JSON.',
    ],
  ])('refuses %s and writes nothing', async (_, contenido, esperado) => {
    // The null-marker file also carries a valid `admin_banco`. If values were written before the
    // marker was checked, `Previo` would be gone.
    const e = preparar({ admin_banco: texto('Previo') }, [archivoElegido('x', contenido)]);
    expect(await fallo(e.servicio.restaurarRespaldo())).toBe(esperado);
    expect(Object.fromEntries(e.preferencias.valores)).toEqual({ admin_banco: texto('Previo') });
  });

  it('a file with only the marker restores nothing; a closed picker returns null', async () => {
    // The marker here is the number 2: it has to be present, but its type and value are not
    // tested. The first restore takes this file and the second takes the null.
    const e = preparar({ admin_banco: texto('Previo') }, [json({ version_app: 2 }), null]);
    await expect(e.servicio.restaurarRespaldo()).resolves.toEqual({ escritas: [], omitidas: [] });
    await expect(e.servicio.restaurarRespaldo()).resolves.toBeNull();
    expect(Object.fromEntries(e.preferencias.valores)).toEqual({ admin_banco: texto('Previo') });
  });

  it('keeps keys outside the list, and those the file lacks, as they are', async () => {
    const e = preparar(
      {
        admin_nombre: texto('Luisa'),
        admin_cedula_pago: texto('V-1'),
        tasa_bcv_manual: bool(true),
      },
      [
        json({
          version_app: '1.0',
          admin_nombre: 'Intruso',
          tasa_bcv_manual: false,
          historial_retiros: '[]',
          admin_banco: 'Mercantil',
        }),
      ],
    );
    await e.servicio.restaurarRespaldo();
    // `admin_nombre` and `tasa_bcv_manual` are in the file with other values but outside the list,
    // so the device's own stay. `historial_retiros` is outside it too and is not created.
    // `admin_cedula_pago` is missing from the file and is not cleared.
    expect(Object.fromEntries(e.preferencias.valores)).toEqual({
      admin_nombre: texto('Luisa'),
      admin_cedula_pago: texto('V-1'),
      tasa_bcv_manual: bool(true),
      admin_banco: texto('Mercantil'),
    });
  });

  it('stores any number under the cash box as a double and skips, with a log line, members of another type', async () => {
    // Written as raw text to control the exact JSON: 25 without a decimal part, and several
    // members of the wrong type.
    const e = preparar({ admin_pin: texto('protegido'), esta_logeado: bool(true) }, [
      archivoElegido(
        'r.nego',
        '{"version_app":"1.0","saldo_caja":25,"admin_pin":1234,"esta_registrado":"true",' +
          '"esta_logeado":null,"admin_banco":["X"],"admin_negocio":{"n":1},"ventas_guardadas":"[]"}',
      ),
    ]);
    // Both lists follow the order of the keys list, not of the file, where `saldo_caja` comes
    // first. `esta_logeado` is null and shows up in neither, being treated like a member that is
    // not there.
    await expect(e.servicio.restaurarRespaldo()).resolves.toEqual({
      escritas: ['ventas_guardadas', 'saldo_caja'],
      omitidas: ['admin_negocio', 'admin_banco', 'admin_pin', 'esta_registrado'],
    });
    expect(Object.fromEntries(e.preferencias.valores)).toEqual({
      admin_pin: texto('protegido'),
      esta_logeado: bool(true),
      saldo_caja: double(25),
      ventas_guardadas: texto('[]'),
    });
    // An array is named apart from an object, though `typeof` would call both object. The null
    // member gives no line.
    expect(e.registro.lineas).toEqual([
      'Respaldo: admin_negocio omitido, se esperaba texto y el archivo trae object',
      'Respaldo: admin_banco omitido, se esperaba texto y el archivo trae array',
      'Respaldo: admin_pin omitido, se esperaba texto y el archivo trae number',
      'Respaldo: esta_registrado omitido, se esperaba bool y el archivo trae string',
    ]);
  });

  it('skips a cash box too large to be a number', async () => {
    // The number has to be raw text: it parses to Infinity, and `JSON.stringify` would have turned
    // Infinity into null, which is a different case.
    const e = preparar({ saldo_caja: double(10) }, [
      archivoElegido('r.nego', '{"version_app":"1.0","saldo_caja":1e999}'),
    ]);
    await e.servicio.restaurarRespaldo();
    expect(e.preferencias.valores.get('saldo_caja')).toEqual(double(10));
  });

  it.each([
    ['1e300', false],
    ['-1e300', false],
    ['1000000000.01', false],
    ['1000000000', true],
    ['-1000000000', true],
    ['1234.56', true],
  ])('a cash box of %s is restored: %s', async (numero, restaurado) => {
    const e = preparar({ saldo_caja: double(10) }, [
      archivoElegido('r.nego', `{"version_app":"1.0","saldo_caja":${numero},"admin_banco":"B"}`),
    ]);
    const r = await e.servicio.restaurarRespaldo();
    expect(e.preferencias.valores.get('saldo_caja')).toEqual(
      double(restaurado ? Number(numero) : 10),
    );
    // the rest of the file is restored either way
    expect(e.preferencias.valores.get('admin_banco')).toEqual(texto('B'));
    expect(r?.omitidas).toEqual(restaurado ? [] : ['saldo_caja']);
    expect(e.registro.lineas).toEqual(
      restaurado
        ? []
        : [
            expect.stringMatching(
              /^Respaldo: saldo_caja omitido, El monto no puede superar \$1000000000\.00/,
            ),
          ],
    );
  });

  it('a write that fails puts back every value written before it, and removes new keys', async () => {
    const preferencias = crearPreferenciasMemoria({
      admin_banco: texto('Previo'),
      saldo_caja: double(3),
    });
    // Keeps the working method, because the replacement below hides it and has to pass the other
    // writes on.
    const escribir = preferencias.escribir;
    let escrituras = 0;
    preferencias.escribir = async (clave, valor) => {
      // Fails the fourth write and no later one, so the writes that put old values back can
      // succeed.
      if (++escrituras === 4) throw new Error('disco lleno');
      return escribir(clave, valor);
    };
    const e = preparar(
      {},
      [
        json({
          version_app: '1.0',
          clientes_guardados: '[]',
          saldo_caja: 9.5,
          admin_banco: 'Nuevo',
          admin_cedula_pago: 'V-9',
        }),
      ],
      preferencias,
    );
    // The message names the key whose write failed. Being fourth, it shows that
    // `clientes_guardados`, `saldo_caja` and `admin_banco` had been written by then.
    expect(await fallo(e.servicio.restaurarRespaldo())).toBe(
      PREFIJO_IMPORTAR +
        'Exception: No se pudo guardar admin_cedula_pago; no se cambió nada: Error: disco lleno',
    );
    // `clientes_guardados` had no earlier value, so undoing it means removing the key; the other
    // two get their old values back.
    expect(Object.fromEntries(preferencias.valores)).toEqual({
      admin_banco: texto('Previo'),
      saldo_caja: double(3),
    });
  });

  it('a picker that fails, or a pick that cannot be read, gives the import text', async () => {
    const e = preparar({}, [
      { nombre: 'x', leer: () => Promise.reject(new Error('no es un archivo local')) },
    ]);
    // After the prefix comes `Error:` and not `Exception:`, because this failure comes from the
    // picked file and not from the service's own checks.
    expect(await fallo(e.servicio.restaurarRespaldo())).toBe(
      PREFIJO_IMPORTAR + 'Error: no es un archivo local',
    );
    // Replaced on the picker the service already holds, so this failure comes before there is a
    // file to read.
    e.selector.elegirArchivo = () => Promise.reject(new Error('selector no disponible'));
    expect(await fallo(e.servicio.restaurarRespaldo())).toBe(
      PREFIJO_IMPORTAR + 'Error: selector no disponible',
    );
  });

  it('after the reload the cash box and the payment data are the restored ones', async () => {
    const entorno = await crearEntorno({
      preferencias: { saldo_caja: double(80), admin_banco: texto('Viejo') },
    });
    // Loads the old balance of 80 first, so that the later 25.5 can only come from the reload.
    await entorno.almacen.cargarDatos();
    // Shares the store's own preferences with the backup service; with separate ones the reload
    // would see nothing of the restore.
    const e = preparar(
      {},
      [json({ version_app: '1.0', saldo_caja: 25.5, admin_banco: 'Banco de Venezuela' })],
      entorno.preferencias,
    );
    await e.servicio.restaurarRespaldo();
    // Must follow the restore, which writes preferences and nothing else. `cajaDesdePreferencias`
    // is passed so that the reload ends with the cash box from the file.
    await entorno.almacen.cargarDatos({ cajaDesdePreferencias: true });
    expect(entorno.almacen.saldoCaja).toBe(25.5);
    expect((await cargarAjustes(entorno.preferencias)).banco).toBe('Banco de Venezuela');
  });

  it.each([
    ['where the legacy import already ran, adds no client', true, []],
    ['on a device that never imported, feeds the legacy import', false, ['Ana']],
  ])('legacy clients restored %s', async (_, migrado, nombres) => {
    // With both markers set, the import counts as finished and restored legacy clients must not be
    // added. Without them, the same file has to bring Ana in.
    const entorno = await crearEntorno({
      preferencias: migrado
        ? { migracion_sqlite_completada: bool(true), migracion_v5_completada: bool(true) }
        : {},
    });
    // On the device without markers this first load finds no legacy clients. It must not close the
    // import, or the load after the restore would ignore the ones in the file.
    await entorno.almacen.cargarDatos();
    const clientes = [{ uid: '1', nombre: 'Ana', telefono: '', cedula: '', direccion: '' }];
    // The client list is JSON inside JSON: the preference holds text, so the array is turned into
    // a string before it goes into the file.
    const e = preparar(
      {},
      [json({ version_app: '1.0', clientes_guardados: JSON.stringify(clientes) })],
      entorno.preferencias,
    );
    await e.servicio.restaurarRespaldo();
    await entorno.almacen.cargarDatos({ cajaDesdePreferencias: true });
    expect(entorno.almacen.clientes.map((c) => c.nombre)).toEqual(nombres);
  });
});
