/*
 * Exercises a full copy of the business from export to restore, on simulated phones that each have
 * their own database, preferences, documents and clock. Phone A makes the copy and phone B, which
 * starts with a business of its own, receives it, so each test can tell what arrived from what was
 * there before. Copies go through abrirArchivo or preparar, which check them, and then restaurar,
 * which keeps B's business as a file before replacing it; deshacer sends that file along the same
 * path. Altered copies must be turned away with their own motive while B stays as it was. The last
 * group moves the clock and the stored dates to test when the reminder offers a copy.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { abrirImagenEnHilo } from '../platform/sqlite/memoria';
import { cliente } from '../storage/pruebas';
import { leerVistaInicial } from '../storage/vistaInicial';
import {
  ErrorCopiaCompleta,
  MENSAJES_COPIA,
  MIEMBRO_BASE,
  MIEMBRO_MANIFIESTO,
  type Manifiesto,
  type MotivoCopia,
  codificarCopia,
  decodificarCopia,
} from '../storage/copiaCompletaFormato';
import { textoRespaldo } from './respaldo';
import { idNotificacion } from './notificaciones';
import { CLAVE_ULTIMA_COPIA, ServicioCopiaCompleta, nombreArchivoCopia } from './copiaCompleta';
import {
  AJUSTES_A,
  type Telefono,
  conFalloAlReemplazar,
  conNegocio,
  crearTelefono,
  rehacer,
  ultimoArchivo,
} from './copiaCompleta.pruebas';

/**
 * The settings a copy must bring to another phone. The excluded key has to stay behind, and the
 * restore test checks for its absence separately.
 */
const CARRIED = Object.keys(AJUSTES_A).filter((k) => k !== 'cuenta_local_clave');

/**
 * Gives back the phone as well as the bytes, so a test can compare the restored rows with the
 * source or export again from the same business.
 */
async function copiaDeA(frase?: string) {
  const a = await crearTelefono({ preferencias: AJUSTES_A });
  await conNegocio(a);
  await a.servicio.exportar(frase);
  return { a, bytes: await ultimoArchivo(a) };
}

/** B with a business of its own, to see that a refusal leaves it whole. */
async function telefonoB(opciones: Parameters<typeof crearTelefono>[0] = {}) {
  // The options are spread after these preferences, so a caller that passes its own preferencias
  // replaces them whole and B loses the name 'Kiosco B'.
  const b = await crearTelefono({
    preferencias: { admin_negocio: { tipo: 'texto', valor: 'Kiosco B' } },
    ...opciones,
  });
  await b.almacen.agregarCliente(cliente('b1', { nombre: 'Beatriz' }));
  return b;
}

/**
 * Takes the stored rows and the store's in-memory view together, so a change that reached only one
 * of them still breaks a before-and-after comparison.
 */
const estado = async (t: Telefono) => ({
  filas: await t.filas(),
  ajustes: t.ajustes(),
  clientes: t.almacen.clientes,
  saldo: t.almacen.saldoCaja,
});

describe('copia completa: exportar y restaurar', () => {
  it.each([
    ['sin contraseña', undefined],
    ['con contraseña', 'clave de prueba ñ'],
  ])(
    'restaura en otro teléfono el negocio entero (%s), y deshacer devuelve el anterior',
    async (_, frase) => {
      const { a, bytes } = await copiaDeA(frase);
      const archivo = a.compartir.compartidos[0].archivos[0];
      // The name carries the clock's milliseconds at export, so this holds as long as the clock
      // has not been moved since.
      expect(archivo.nombre).toBe(nombreArchivoCopia(a.reloj.ahora().getTime()));
      expect(a.preferencias.valores.get(CLAVE_ULTIMA_COPIA)).toEqual({
        tipo: 'entero',
        valor: a.reloj.ahora().getTime(),
      });

      const b = await telefonoB();
      const antesB = await estado(b);
      const preparada = await b.servicio.abrirArchivo(bytes, frase);
      expect(preparada.resumen).toEqual({
        negocio: 'Bodega Marta',
        fecha: '2025-03-10T10:00:00.000',
        clientes: 2,
        ventas: 2,
        cuotasAbiertas: 3,
        caja: 50,
      });
      // Opening only prepares: B still reports its own business here, which is what a confirmation
      // needs to show beside the incoming summary.
      expect(await b.servicio.resumenActual()).toMatchObject({ negocio: 'Kiosco B', clientes: 1 });

      // The result names the file holding B's earlier business; the undo further down needs it.
      const hecha = await b.servicio.restaurar(preparada);
      expect(await b.filas()).toEqual(await a.filas());
      for (const k of CARRIED) expect(b.preferencias.valores.get(k)).toEqual(AJUSTES_A[k]);
      expect(b.preferencias.valores.has('cuenta_local_clave')).toBe(false);
      // the store shows it, and the cash box reached its preference copy
      expect(b.almacen.clientes.map((c) => c.nombre).sort()).toEqual(['Ana Pérez', 'José']);
      expect(b.almacen.saldoCaja).toBe(50);
      expect(b.almacen.historialRetiros).toEqual(a.almacen.historialRetiros);
      expect(b.preferencias.valores.get('saldo_caja')).toEqual({ tipo: 'double', valor: 50 });
      // The rate holder hears of the restored rate through seguirAjustes, which calls fijarManual
      // only when the applied settings have tasa_bcv_manual true and tasa_bcv_guardada as a
      // double.
      expect(b.fijadas).toEqual([41.5]);
      // the installments still to come are announced on the new phone
      const abiertas = b.almacen.cuotas.filter((c) => c.estado !== 'pagada');
      // Restoring skips open installments due before today, while this list takes every unpaid
      // one. The two agree only as long as the sample business has no overdue installment at the
      // clock's date.
      expect([...b.plataforma.programadas.keys()].sort()).toEqual(
        abiertas.map((c) => idNotificacion(c.id)).sort(),
      );

      // An undo is itself a restore: it reads and checks the kept file first, then saves the
      // business now on the phone before replacing it. Reading first matters, because pruning
      // during the restore may remove older files.
      await b.servicio.deshacer(hecha);
      const despues = await estado(b);
      expect(despues.filas).toEqual(antesB.filas);
      expect(despues.clientes.map((c) => c.id)).toEqual(['b1']);
      expect(despues.ajustes.admin_negocio).toEqual(antesB.ajustes.admin_negocio);
      // B had no such setting before the restore, so undoing must take it away again and not
      // merely put back the values B did have.
      expect(despues.ajustes.admin_banco).toBeUndefined();
    },
  );

  it('guarda solo las tres copias más nuevas de cada clase, y la última previa se deshace también desde otro arranque', async () => {
    const { bytes } = await copiaDeA();
    const b = await telefonoB();
    const antesB = await estado(b);
    const hechas = [];
    for (let i = 0; i < 5; i++) {
      hechas.push(await b.servicio.restaurar(await b.servicio.abrirArchivo(bytes)));
      // Kept copies are named by the clock's milliseconds. Without this minute between restores
      // the five would share one name and overwrite each other.
      b.reloj.avanzar(60_000);
    }
    // Five restores leave five earlier copies and three are kept, so indexes 2, 3 and 4 remain.
    // Sorting by name equals sorting by time because the numbers have the same length.
    expect((await b.documentos.listar()).sort()).toEqual(
      hechas.slice(2).map((h) => h.previa.nombre),
    );
    // the copies the merchant makes are kept likewise, apart from those
    const hechas2: string[] = [];
    for (let i = 0; i < 4; i++) {
      await b.servicio.exportar();
      // Must be worked out before the clock advances, since the export used the current instant
      // for its file name.
      hechas2.push(nombreArchivoCopia(b.reloj.ahora().getTime()));
      b.reloj.avanzar(60_000);
    }
    // Each kind is pruned by its own name pattern: three of the five earlier copies and three of
    // the four exports make six files. A shared limit would let exports push out the copies needed
    // for an undo.
    expect((await b.documentos.listar()).sort()).toEqual(
      [...hechas.slice(2).map((h) => h.previa.nombre), ...hechas2.slice(1)].sort(),
    );
    // a new start: the service knows only what the documents hold
    const otro = new ServicioCopiaCompleta(b.servicio.dep);
    // With no memory of the restores, the service rebuilds name, path and date from the directory
    // listing and the number in the file name. The path it composes must equal the one given when
    // the file was written.
    const ultima = await otro.ultimaPrevia();
    expect(ultima).toEqual(hechas[4]);

    // the first restore's copy is gone: the business before it can no longer be brought back
    await expect(otro.leerPrevia(hechas[0])).rejects.toThrow('Ya no está');
    // With the newest gone, the latest is hechas[3]. That one was taken when B already held A's
    // business, so undoing to it gives Ana and José, not Beatriz; only hechas[0] held her, and it
    // was pruned.
    await b.documentos.eliminar(hechas[4].previa.nombre);
    await otro.deshacer((await otro.ultimaPrevia())!);
    expect((await estado(b)).clientes.map((c) => c.nombre).sort()).toEqual(['Ana Pérez', 'José']);
    expect(antesB.clientes.map((c) => c.id)).toEqual(['b1']);
  });

  it('las filas de cada tabla (una copia en la nube) se comprueban y restauran igual que un archivo', async () => {
    const a = await crearTelefono({ preferencias: AJUSTES_A });
    await conNegocio(a);
    const todas = await a.filas();
    // The cash box is passed to preparar apart from the table rows, so it is split off here and
    // joined again for the final comparison.
    const { caja, ...filas } = todas;
    const b = await telefonoB();
    const preparada = await b.servicio.preparar({
      tipo: 'filas',
      fecha: '2025-03-10T10:00:00.000',
      filas: filas as never,
      caja: { saldo: 50, historialRetiros: a.almacen.historialRetiros },
      ajustes: AJUSTES_A,
    });
    expect(preparada.resumen).toMatchObject({ negocio: 'Bodega Marta', clientes: 2, caja: 50 });
    await b.servicio.restaurar(preparada);
    expect(await b.filas()).toEqual({ ...todas, caja });
    // a row the readers reject is refused before anything changes
    const mala = { ...filas, pagos: [{ ...(filas.pagos[0] as object), monto: 'mucho' }] };
    const antes = await b.filas();
    await expect(
      b.servicio.preparar({
        tipo: 'filas',
        fecha: '',
        filas: mala as never,
        caja: { saldo: 0, historialRetiros: [] },
        ajustes: {},
      }),
    ).rejects.toMatchObject({ motivo: 'registro' });
    // The refusal happens in preparar, before any call to restaurar, so B still holds the rows
    // from the successful restore above.
    expect(await b.filas()).toEqual(antes);
  });

  it('una copia de un esquema anterior se actualiza y sus ventas reciben crédito al cargar', async () => {
    const vieja = await abrirImagenEnHilo();
    // Builds a version 4 database by hand: it has no tables for credits, installments or payments,
    // and its sales have no tipo column. The one sale, v9, is in arrears for 80, which the upgrade
    // must turn into a debt.
    for (const sql of [
      'CREATE TABLE clientes (uid TEXT PRIMARY KEY, nombre TEXT NOT NULL, telefono TEXT NOT NULL, cedula TEXT, direccion TEXT, vendedorVinculado TEXT, codigoVendedorSolicitado TEXT, estadoVinculacion TEXT, trustScore INTEGER, fechaCreacion TEXT)',
      'CREATE TABLE ventas (id TEXT PRIMARY KEY, vendedorId TEXT NOT NULL, clienteId TEXT NOT NULL, monto REAL NOT NULL, descripcion TEXT NOT NULL, fechaRegistro TEXT NOT NULL, fechaVencimiento TEXT NOT NULL, estado TEXT NOT NULL, fechaPago TEXT, ultimoRecordatorio TEXT, items TEXT)',
      'CREATE TABLE productos (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, precio REAL NOT NULL, costo REAL DEFAULT 0.0, stock INTEGER NOT NULL)',
      'CREATE TABLE inversiones (id TEXT PRIMARY KEY, monto REAL NOT NULL, descripcion TEXT NOT NULL, fecha TEXT NOT NULL)',
      'CREATE INDEX idx_ventas_cliente ON ventas (clienteId)',
      'CREATE INDEX idx_ventas_fecha ON ventas (fechaRegistro)',
      "INSERT INTO clientes (uid, nombre, telefono) VALUES ('c9', 'Vieja', '0414')",
      "INSERT INTO ventas VALUES ('v9', 'vendedor_local', 'c9', 80, 'x', '2024-05-01T10:00:00.000', '2024-06-01T10:00:00.000', 'mora', NULL, NULL, '[]')",
      'PRAGMA user_version = 4',
    ]) {
      await vieja.ejecutar(sql);
    }
    // The image has to be taken while the database is still open.
    const imagen = await vieja.exportarImagen!();
    await vieja.cerrar();
    // The counts must match the image, one client and one sale, because a manifest that disagrees
    // with its rows is refused as damaged. Tables that version 4 lacks count as zero.
    const manifiesto = {
      formato: 'talvira-copia-completa',
      version: 1,
      versionApp: '0.9.0',
      fecha: '2024-07-01T09:00:00.000',
      esquema: 4,
      negocio: 'Antigua',
      conteos: {
        clientes: 1,
        ventas: 1,
        productos: 0,
        inversiones: 0,
        creditos: 0,
        cuotas: 0,
        pagos: 0,
      },
      caja: { saldo: 0, retiros: 0 },
      ajustes: {},
    } as const;
    const b = await telefonoB();
    // B already has its own migration marked as done. The restored sales still need their credits,
    // so this mark must not stop the store from creating them on load.
    await b.preferencias.escribir('migracion_v5_completada', { tipo: 'bool', valor: true });
    await b.servicio.restaurar(
      await b.servicio.abrirArchivo(await codificarCopia(manifiesto, imagen)),
    );
    expect(await b.real.versionUsuario()).toBe(5);
    expect(b.almacen.ventas.map((v) => [v.id, v.tipo])).toEqual([['v9', 'CONTADO']]);
    // The sale of 80 becomes credit migra_v9 with all 80 still owed.
    expect(b.almacen.creditos.map((c) => [c.id, c.saldoPendiente])).toEqual([['migra_v9', 80]]);
  });
});

/** Each hostile file, and the way it must be refused. */
async function archivosHostiles(): Promise<[string, Uint8Array, MotivoCopia, string?][]> {
  const { a, bytes } = await copiaDeA();
  // The same business exported again with a password. The plain bytes were read before this, so
  // both forms are at hand.
  const cifrada = await (async () => {
    await a.servicio.exportar('correcta');
    return ultimoArchivo(a);
  })();
  const partes = unzipSync(bytes);
  const manifiesto = JSON.parse(strFromU8(partes[MIEMBRO_MANIFIESTO])) as Manifiesto;
  const imagen = partes[MIEMBRO_BASE];
  // Works on a duplicate, because the untouched bytes are cut and altered again for other cases.
  const volteado = bytes.slice();
  // bytes in the middle of the database member
  for (let i = 0; i < 16; i++) volteado[Math.floor(volteado.length / 2) + i] ^= 0xff;
  const conRegistroMalo = await (async () => {
    const c = await abrirImagenEnHilo(imagen);
    // SQLite keeps text in a numeric column when it cannot convert it, so the image stays a
    // readable database and only the row check can object.
    await c.ejecutar("UPDATE cuotas SET numeroCuota = 'uno' WHERE numeroCuota = 2");
    const i = await c.exportarImagen!();
    await c.cerrar();
    return rehacer(manifiesto, i);
  })();
  // a trigger of its own would run on the checks' writes inside the copy
  const conDisparador = await (async () => {
    const c = await abrirImagenEnHilo(imagen);
    await c.ejecutar(
      'CREATE TRIGGER espia AFTER DELETE ON cuotas BEGIN UPDATE clientes SET nombre = OLD.id; END',
    );
    const i = await c.exportarImagen!();
    await c.cerrar();
    return rehacer(manifiesto, i);
  })();
  // A fixed sequence, the same on every run: it starts 0, 138, 25 (7919 % 251 is 138, 15838 % 251
  // is 25). It serves both as a file that is no ZIP and as an image that is no SQLite database.
  const basura = Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251);
  const enorme = bytes.slice();
  // the database member's local header claims 2 GiB
  const vista = new DataView(enorme.buffer);
  // Walks the bytes for a local file header, whose signature is read little-endian. The fixed part
  // is 30 bytes and the name follows it, hence the name check at o + 30; stopping 30 bytes before
  // the end keeps the reads inside the array.
  for (let o = 0; o < enorme.length - 30; o++) {
    if (
      vista.getUint32(o, true) === 0x04034b50 &&
      strFromU8(enorme.subarray(o + 30, o + 40)) === MIEMBRO_BASE
    ) {
      // Offset 22 of that header holds the uncompressed size. 0x80000000 is 2^31 bytes, though the
      // real content is unchanged.
      vista.setUint32(o + 22, 0x80000000, true);
      break;
    }
  }
  // Each entry holds a label, the bytes, the expected motive and, where needed, the password to
  // try. A new case needs a motive that exists in MENSAJES_COPIA, since the message is compared
  // too.
  return [
    ['cortado a la mitad', bytes.slice(0, bytes.length >> 1), 'truncada'],
    ['sin sus últimos bytes', bytes.slice(0, bytes.length - 10), 'truncada'],
    ['bytes cambiados', volteado, 'danada'],
    ['un ZIP ajeno', zipSync({ 'foto.jpg': strToU8('no soy una foto') }), 'zipAjeno'],
    ['bytes al azar', basura, 'ajena'],
    ['vacío', new Uint8Array(0), 'ajena'],
    [
      'una copia de ajustes .nego',
      strToU8(await textoRespaldo(a.preferencias, new Date())),
      'respaldoAjustes',
    ],
    ['un formato más nuevo', await rehacer(manifiesto, imagen, (m) => (m.version = 2)), 'nueva'],
    ['un esquema más nuevo', await rehacer(manifiesto, imagen, (m) => (m.esquema = 6)), 'nueva'],
    [
      'un manifiesto que no cuadra',
      await rehacer(manifiesto, imagen, (m) => ((m.conteos as Record<string, number>).pagos = 9)),
      'danada',
    ],
    ['una imagen que no es SQLite', await rehacer({ ...manifiesto }, basura), 'baseDanada'],
    ['un registro ilegible', conRegistroMalo, 'registro'],
    ['un disparador ajeno', conDisparador, 'baseDanada'],
    [
      'un ajuste de otro tipo',
      await rehacer(manifiesto, imagen, (m) => {
        // The other settings stay as exported, so the changed kind of admin_pin is the only reason
        // to refuse the copy.
        m.ajustes = { ...(m.ajustes as object), admin_pin: { tipo: 'bool', valor: true } };
      }),
      'danada',
    ],
    ['un miembro enorme', enorme, 'grande'],
    ['cifrada, sin contraseña', cifrada, 'cifrada'],
    ['cifrada, con otra contraseña', cifrada, 'contrasena', 'otra'],
  ];
}

describe('copia completa: el resumen del panel', () => {
  it('se rehace en el teléfono desde las cuotas restauradas, nunca se toma de la copia', async () => {
    const { a, bytes } = await copiaDeA();
    const partes = unzipSync(bytes);
    const manifiesto = JSON.parse(strFromU8(partes[MIEMBRO_MANIFIESTO])) as Manifiesto;
    const c = await abrirImagenEnHilo(partes[MIEMBRO_BASE]);
    // figures forged in the copy's own summary
    await c.ejecutar('UPDATE resumen_creditos SET total = 1e9');
    // Credits and days are both falsified, so a restore that carried over either table would
    // differ from A's figures.
    await c.ejecutar('UPDATE resumen_dias SET centavos = centavos + 777700');
    const falsa = await rehacer(manifiesto, await c.exportarImagen!());
    await c.cerrar();

    const b = await telefonoB();
    await b.servicio.restaurar(await b.servicio.abrirArchivo(falsa));
    const kept = async (t: Telefono) => ({
      creditos: await t.real.seleccionar('SELECT * FROM resumen_creditos ORDER BY creditoId'),
      dias: await t.real.seleccionar('SELECT * FROM resumen_dias ORDER BY dia'),
    });
    // A's own, brought up to date behind its operations
    await a.almacen.ponerResumenAlDia();
    expect(await kept(b)).toEqual(await kept(a));
    expect(await b.real.seleccionar('SELECT al_dia FROM resumen_estado')).toEqual([{ al_dia: 1 }]);
    // Guards the comparison above: two empty summaries would also be equal.
    expect((await kept(b)).creditos).toHaveLength(1);
    const vista = await leerVistaInicial(b.baseDatos, b.reloj.ahora());
    // The opening view must agree with totals the store works out on the same phone, and the next
    // check ties them to A's.
    expect([vista.vencido, vista.porCobrar]).toEqual([
      b.almacen.totalVencido(),
      b.almacen.totalPorCobrar(),
    ]);
    expect(vista.porCobrar).toBe(a.almacen.totalPorCobrar());
  });
});

describe('copia completa: rechazos', () => {
  it('cada archivo dañado, ajeno o más nuevo se rechaza con su motivo y no cambia nada', async () => {
    const casos = await archivosHostiles();
    // One phone takes every case in turn, so the single comparison after the loop also catches a
    // change left by any of them.
    const b = await telefonoB();
    const antes = await estado(b);
    for (const [nombre, bytes, motivo, frase] of casos) {
      // An accepted file becomes null instead of an error, so a wrong acceptance fails the next
      // check with the case's label rather than passing unnoticed.
      const error = await b.servicio.abrirArchivo(bytes, frase).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error, nombre).toBeInstanceOf(ErrorCopiaCompleta);
      expect((error as ErrorCopiaCompleta).motivo, nombre).toBe(motivo);
      expect((error as Error).message, nombre).toContain(MENSAJES_COPIA[motivo]);
    }
    expect(await estado(b)).toEqual(antes);
  });

  it('un fallo dentro del reemplazo deja el negocio anterior entero', async () => {
    const { bytes } = await copiaDeA();
    const b = await telefonoB({ envolver: conFalloAlReemplazar });
    const antes = await estado(b);
    // Opening succeeds, which places the failure in the replacement itself. By then restaurar has
    // already written its copy of B; estado looks at rows, settings and the store, not at
    // documents.
    const preparada = await b.servicio.abrirArchivo(bytes);
    await expect(b.servicio.restaurar(preparada)).rejects.toThrow(/tabla_que_no_existe/);
    expect(await estado(b)).toEqual(antes);
    // and the store still works on it
    await b.almacen.agregarCliente(cliente('b2'));
    expect(b.almacen.clientes.map((c) => c.id)).toEqual(['b1', 'b2']);
  });

  it('los ajustes que un cierre dejó sin escribir se aplican al arrancar, una sola vez', async () => {
    const { bytes } = await copiaDeA();
    const b = await telefonoB();
    const preparada = await b.servicio.abrirArchivo(bytes);
    // Kept so that writing can be put back after the simulated stop; the second half of the test
    // needs it to work.
    const escribir = b.preferencias.escribir;
    // the process dies right after the commit: no preference is written
    b.preferencias.escribir = async () => {
      throw new Error('proceso terminado');
    };
    // The call rejects although the database replacement was already committed: only the settings
    // are still waiting, as B's old business name shows next.
    await expect(b.servicio.restaurar(preparada)).rejects.toThrow('proceso terminado');
    b.preferencias.escribir = escribir;
    expect(b.preferencias.valores.get('admin_negocio')).toEqual({
      tipo: 'texto',
      valor: 'Kiosco B',
    });
    await b.servicio.completarRestauracion();
    for (const k of CARRIED) expect(b.preferencias.valores.get(k)).toEqual(AJUSTES_A[k]);
    await b.preferencias.escribir('admin_banco', { tipo: 'texto', valor: 'cambiado luego' });
    // If the pending settings were not cleared by the first run, this second one would put A's
    // bank back over the merchant's later change.
    await b.servicio.completarRestauracion();
    expect(b.preferencias.valores.get('admin_banco')).toEqual({
      tipo: 'texto',
      valor: 'cambiado luego',
    });
  });

  it('la contraseña correcta abre la copia cifrada; el sobre dice que está cifrada', async () => {
    const { bytes } = await copiaDeA('ábrete');
    // An encrypted copy shows only these two members; the manifest does not appear by name until
    // the password opens the content.
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual(['cifrado.json', 'contenido.bin']);
    const leida = await decodificarCopia(bytes, 'ábrete');
    expect(leida.cifrada).toBe(true);
    expect(leida.manifiesto.negocio).toBe('Bodega Marta');
  });
});

describe('copia completa: oferta en el inicio', () => {
  // Columns after the label: days since the last copy, whether the business changed, days since
  // the last offer, and the expected answer. The word 'desde' means no copy was made but records
  // were first seen 8 days ago.
  it.each([
    ['nunca copiado, registros recién vistos', null, false, null, false],
    ['nunca copiado, registros vistos hace 8 días', 'desde', false, null, true],
    ['copia reciente con cambios', 2, true, null, false],
    ['copia de hace 8 días sin cambios', 8, false, null, false],
    ['copia de hace 8 días con cambios', 8, true, null, true],
    ['ya ofrecida hoy', 8, true, 0.5, false],
    ['ofrecida ayer', 8, true, 1.5, true],
  ] as const)('%s', async (_, diasCopia, cambios, diasOferta, ofrece) => {
    const t = await crearTelefono();
    // A client is needed because a phone without clients or sales gets no offer when it was never
    // copied, which would hide the 'desde' case.
    await t.almacen.agregarCliente(cliente('c1'));
    const dia = 24 * 60 * 60 * 1000;
    const ahora = t.reloj.ahora().getTime();
    if (diasCopia === 'desde') {
      await t.preferencias.escribir('copia_completa_desde', {
        tipo: 'entero',
        valor: ahora - 8 * dia,
      });
    } else if (diasCopia !== null) {
      // Eight days passes the seven-day limit and two does not, so with 2 the answer is false even
      // though the business changed.
      await t.preferencias.escribir(CLAVE_ULTIMA_COPIA, {
        tipo: 'entero',
        valor: ahora - diasCopia * dia,
      });
    }
    if (cambios) await t.servicio.notarCambio();
    if (diasOferta !== null) {
      // ofrecida stamps the current time, so the clock goes back for that call and then returns.
      // Half a day is 12 hours, still inside the one-day pause; a day and a half is 36 hours, past
      // it.
      t.reloj.fijar(new Date(ahora - diasOferta * dia));
      await t.servicio.ofrecida();
      t.reloj.fijar(new Date(ahora));
    }
    // In the first case this call also stores the current time as the start of the week and
    // answers false, since there was no earlier date to count from.
    expect(await t.servicio.debeOfrecer()).toBe(ofrece);
  });
});
