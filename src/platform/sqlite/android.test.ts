/*
 * Exercises the Android SQLite adapter and the store above it against a fake plugin whose
 * statements run on a real SQLite engine in memory. The fake keeps files apart from connections,
 * so a test can plant a file, or connect again and find its rows. It records calls in `llamadas`,
 * which the tests read to check paging, transactions and reconnection. Some tests swap one plugin
 * method to force a failure, a delay or an odd reply. The last one carries a full copy from a web
 * store to a phone store and back.
 */
import type { capSQLiteSet } from '@capacitor-community/sqlite';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { BaseDatos } from '../../storage/baseDatos';
import { resumenIntacto } from '../../storage/resumen';
import { producto } from '../../storage/pruebas';
import { bloqueDeFilas, crearAbridorSqliteAndroid, type PluginSqlite } from './android';
import { filasDeBloque } from './bloques';
import type { ValorSql } from './contrato';
import { ejecutarEn, seleccionarEn, versionEn } from './nucleo';
import { crearPreferenciasMemoria } from '../preferencias/memoria';
import { crearRelojFijo } from '../reloj/memoria';
import { abridorMemoria } from './memoria';
import {
  exportarCopia,
  prepararRestauracion,
  reemplazarNegocio,
} from '../../storage/copiaCompleta';
import { decodificarCopia } from '../../storage/copiaCompletaFormato';

/**
 * The engine loads asynchronously; awaiting it once here lets the fake open databases without
 * waiting.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * The community SQLite plugin over the real engine in memory: connections by name as the plugin
 * keeps them, a file per name that outlives its connection, and the plugin's own transaction
 * handling of `run` and `executeSet`.
 */
function crearSqlitePluginMemoria() {
  // Closing a connection leaves this map alone, which is how rows survive a reconnection. A test
  // may also put a database here before the first open.
  const archivos = new Map<string, Database>();
  const conexiones = new Set<string>();
  // Holds a subset of `conexiones`: `open` demands a created connection, and closing removes the
  // name from both sets.
  const abiertas = new Set<string>();
  const llamadas: string[] = [];

  // Having a file is not enough: after `closeConnection` the name is still in `archivos` but not
  // in `abiertas`, so a statement sent then is refused.
  function abierta(database: string | undefined): Database {
    const db = database === undefined ? undefined : archivos.get(database);
    if (!db || !abiertas.has(database!)) throw new Error(`database ${database} not opened`);
    return db;
  }
  // An undefined flag counts as true. SQLite refuses a BEGIN inside an open transaction, so calls
  // made between `beginTransaction` and `commitTransaction` must pass false.
  function enTransaccion<T>(db: Database, transaccion: boolean | undefined, paso: () => T): T {
    // the plugin's default is a transaction of its own
    if (transaccion === false) return paso();
    // Kept outside the try: if BEGIN fails because a transaction is already open, the ROLLBACK
    // below must not undo that outer one.
    db.exec('BEGIN');
    try {
      const r = paso();
      db.exec('COMMIT');
      return r;
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }
  // An absent array is an error, not an empty list, so a statement without parameters must still
  // send []. Within `executeSet` the throw happens inside the transaction and rolls the batch
  // back.
  const valores = (v: unknown[] | undefined) => {
    if (!Array.isArray(v)) throw new Error('values must be an array');
    return v as ValorSql[];
  };

  const plugin = {
    createConnection: async ({ database }) => {
      // Logged before the checks, so a refused call appears in the log too; the reconnection test
      // counts on that.
      llamadas.push(`createConnection ${database}`);
      if (conexiones.has(database!)) throw new Error(`Connection ${database} already exists`);
      conexiones.add(database!);
    },
    closeConnection: async ({ database }) => {
      llamadas.push(`closeConnection ${database}`);
      // `delete` tells whether the name was there, so the check and the removal are one step.
      if (!conexiones.delete(database!)) throw new Error(`No available connection for ${database}`);
      abiertas.delete(database!);
    },
    open: async ({ database }) => {
      llamadas.push(`open ${database}`);
      if (!conexiones.has(database!)) throw new Error(`No available connection for ${database}`);
      // Each ':memory:' database is separate, so it is created only for an unknown name; otherwise
      // the earlier or planted one is used again.
      if (!archivos.has(database!)) archivos.set(database!, new sqlite3.oo1.DB(':memory:', 'c'));
      abiertas.add(database!);
    },
    run: async ({ database, statement, values, transaction }) => {
      llamadas.push(`run ${statement}`);
      const db = abierta(database);
      enTransaccion(db, transaction, () => ejecutarEn(db, statement!, valores(values)));
      return { changes: { changes: db.changes() } };
    },
    query: async ({ database, statement, values }) => {
      llamadas.push(`query ${statement}`);
      return { values: seleccionarEn(sqlite3, abierta(database), statement!, valores(values)) };
    },
    executeSet: async ({ database, set, transaction }) => {
      llamadas.push(`executeSet ${set?.length}`);
      const db = abierta(database);
      enTransaccion(db, transaction, () => {
        for (const s of set as capSQLiteSet[]) ejecutarEn(db, s.statement!, valores(s.values));
      });
      return { changes: { changes: db.changes() } };
    },
    getVersion: async ({ database }) => ({ version: versionEn(abierta(database)) }),
    beginTransaction: async ({ database }) => {
      llamadas.push('beginTransaction');
      abierta(database).exec('BEGIN');
      return { changes: { changes: 0 } };
    },
    commitTransaction: async ({ database }) => {
      llamadas.push('commitTransaction');
      abierta(database).exec('COMMIT');
      return { changes: { changes: 0 } };
    },
    rollbackTransaction: async ({ database }) => {
      llamadas.push('rollbackTransaction');
      abierta(database).exec('ROLLBACK');
      return { changes: { changes: 0 } };
    },
  } satisfies PluginSqlite;
  // `assign` gives back the same object with the map and the log attached, so a test can replace a
  // method on it even after the adapter was built.
  return Object.assign(plugin as PluginSqlite, { archivos, llamadas });
}

describe('SQLite on the community plugin', () => {
  it('the store creates its schema through the plugin and keeps rows in the file it names', async () => {
    const plugin = crearSqlitePluginMemoria();
    const base = new BaseDatos(crearAbridorSqliteAndroid(plugin));
    await base.guardarFila('productos', producto('p1', { nombre: 'Café', precio: 2.5 }));
    // Same id as the row above: the write replaces it, so the read at the end finds one product,
    // at price 3.
    await base.guardarFila('productos', producto('p1', { nombre: 'Café', precio: 3 }));

    // the plugin adds its own suffix to the name without ".db"
    expect([...plugin.archivos.keys()]).toEqual(['talvira']);
    const conexion = await base.abrirBaseDatos();
    expect(await conexion.versionUsuario()).toBe(5);
    const tablas = await conexion.seleccionar(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'resumen_%'",
      ['table'],
    );
    expect(tablas).toEqual([{ n: 7 }]);
    // the dashboard's kept summary is made through the plugin as well
    expect(await resumenIntacto(conexion)).toBe(true);
    expect(await base.leerTabla('productos')).toEqual([
      producto('p1', { nombre: 'Café', precio: 3 }),
    ]);
  });

  it.each([
    ['7 rows, one gone and one rewritten: pages of 3, 3 and 1', 7, 3],
    ['6 rows: two full pages, then an empty one', 6, 2],
    ['2 rows: one short page', 2, 1],
  ])('a whole table is read in pages, in the order of a scan (%s)', async (_, n, paginas) => {
    const plugin = crearSqlitePluginMemoria();
    const base = new BaseDatos(crearAbridorSqliteAndroid(plugin, { filasPorPagina: 3 }));
    // One id more than needed, in descending order: for n = 7 they run p7, p6 ... p0. Deleting p6
    // leaves 7 rows, and rewriting p7 makes the scan p5 ... p0, p7.
    const ids = Array.from({ length: n + 1 }, (_, i) => `p${n - i}`);
    for (const id of ids) await base.guardarFila('productos', producto(id, { precio: 1 }));
    await base.borrarFila('productos', ids[1]);
    await base.guardarFila('productos', producto(ids[0], { nombre: 'Otro', precio: 2 }));
    // the whole result at once, as the table was read before pages
    const esperado = (
      await (await base.abrirBaseDatos()).seleccionar('SELECT * FROM productos')
    ).map((f) => f.id);
    // the rewritten row went to the end: a read by id would not give this order
    expect(esperado.at(-1)).toBe(ids[0]);
    // Drops the entries of the setup and of the reference SELECT, so that only the paged read is
    // counted. The array is emptied in place because the fake's methods hold on to this very one.
    plugin.llamadas.length = 0;
    const leidos = await base.leerTabla('productos');
    expect(leidos.map((p) => p.id)).toEqual(esperado);
    expect(leidos.at(-1)).toEqual(producto(ids[0], { nombre: 'Otro', precio: 2 }));
    const consultas = plugin.llamadas.filter((l) => l.startsWith('query'));
    // A short page ends the read, while a full last page needs one more query to learn that
    // nothing follows: 7 rows take 3 queries, 6 rows take 2 + 1 = 3, and 2 rows take 1.
    expect(consultas).toHaveLength(paginas + (n % 3 === 0 ? 1 : 0));
    // The transaction opens before the first page and closes after the last, so no page is read
    // outside it.
    expect(plugin.llamadas[0]).toBe('beginTransaction');
    expect(plugin.llamadas.at(-1)).toBe('commitTransaction');
  });

  it('an older file is upgraded in one transaction; a failing upgrade leaves it as it was', async () => {
    const plugin = crearSqlitePluginMemoria();
    const viejo = new sqlite3.oo1.DB(':memory:', 'c');
    // a version-1 file that somehow has a table a later step creates: the upgrade fails midway
    viejo.exec(`
      CREATE TABLE clientes (uid TEXT PRIMARY KEY, nombre TEXT NOT NULL, telefono TEXT NOT NULL,
        cedula TEXT, direccion TEXT, vendedorVinculado TEXT, codigoVendedorSolicitado TEXT,
        estadoVinculacion TEXT, trustScore INTEGER, fechaCreacion TEXT);
      CREATE TABLE ventas (id TEXT PRIMARY KEY, vendedorId TEXT NOT NULL, clienteId TEXT NOT NULL,
        monto REAL NOT NULL, descripcion TEXT NOT NULL, fechaRegistro TEXT NOT NULL,
        fechaVencimiento TEXT NOT NULL, estado TEXT NOT NULL, fechaPago TEXT);
      CREATE TABLE productos (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, precio REAL NOT NULL,
        stock INTEGER NOT NULL);
      CREATE TABLE inversiones (id TEXT PRIMARY KEY);
      INSERT INTO ventas VALUES ('v1', 'vendedor_local', 'c1', 12.5, 'pan',
        '2024-01-02T10:00:00.000', '2024-01-09T10:00:00.000', 'pendiente', NULL);
      PRAGMA user_version = 1;
    `);
    // Planted under the name without ".db", the one the adapter asks for, so `open` takes this
    // file instead of creating an empty one.
    plugin.archivos.set('talvira', viejo);

    await expect(new BaseDatos(crearAbridorSqliteAndroid(plugin)).abrirBaseDatos()).rejects.toThrow(
      /already exists/,
    );
    // These entries carry no database name, so the suffix picks out just them; a commit between
    // steps would show up here.
    expect(plugin.llamadas.filter((l) => l.endsWith('Transaction'))).toEqual([
      'beginTransaction',
      'rollbackTransaction',
    ]);
    // the columns added before the failing step went with the rollback
    expect(versionEn(viejo)).toBe(1);
    expect(viejo.selectValues('SELECT name FROM pragma_table_info(?)', ['ventas'])).not.toContain(
      'ultimoRecordatorio',
    );

    // With the clashing table gone, the same file can go from version 1 to 5.
    viejo.exec('DROP TABLE inversiones');
    const base = new BaseDatos(crearAbridorSqliteAndroid(plugin));
    const conexion = await base.abrirBaseDatos();
    expect(await conexion.versionUsuario()).toBe(5);
    // The planted table had neither `tipo` nor `items`: the old sale survives and the upgrade
    // supplies both values.
    expect(await conexion.seleccionar('SELECT id, tipo, items FROM ventas')).toEqual([
      { id: 'v1', tipo: 'CONTADO', items: null },
    ]);
  });

  it('a failing batch leaves nothing behind', async () => {
    const plugin = crearSqlitePluginMemoria();
    const conexion = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    // Created outside the batch, so the table is still there to be read after the batch is undone.
    await conexion.ejecutar('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await expect(
      conexion.lote([
        { sql: 'INSERT INTO t VALUES (?)', parametros: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', parametros: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The second insert repeats the key 'a'; an empty table shows that the first, valid one was
    // undone as well.
    expect(await conexion.seleccionar('SELECT * FROM t')).toEqual([]);
  });

  it('a connection left by an earlier page is replaced, and the file kept', async () => {
    const plugin = crearSqlitePluginMemoria();
    const primera = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    await primera.ejecutar('CREATE TABLE t (x INTEGER)');
    await primera.ejecutar('INSERT INTO t VALUES (?)', [7]);

    // The first connection was never closed, and a new adapter knows nothing of it, as after a
    // page reload. The first `createConnection` is therefore refused, and the adapter closes the
    // name and creates it again.
    const segunda = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    expect(plugin.llamadas.slice(-4)).toEqual([
      'createConnection talvira',
      'closeConnection talvira',
      'createConnection talvira',
      'open talvira',
    ]);
    expect(await segunda.seleccionar('SELECT x FROM t')).toEqual([{ x: 7 }]);
  });

  it('another failure to connect reaches the caller', async () => {
    const plugin = crearSqlitePluginMemoria();
    plugin.createConnection = async () => {
      throw new Error('Permission denied');
    };
    // This message does not say that the name is taken, so it must come out of `abrir` unchanged.
    await expect(crearAbridorSqliteAndroid(plugin).abrir('talvira.db')).rejects.toThrow(
      'Permission denied',
    );
  });

  it('a statement sent while a batch runs waits for the batch', async () => {
    const plugin = crearSqlitePluginMemoria();
    const conexion = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    await conexion.ejecutar('CREATE TABLE t (x INTEGER)');
    const executeSet = plugin.executeSet;
    // Does nothing until the replaced `executeSet` runs and puts its own resolver here; calling it
    // earlier would leave the batch held for good.
    let soltar = () => {};
    plugin.executeSet = async (o) => {
      await new Promise<void>((r) => (soltar = r));
      return executeSet(o);
    };
    // Neither promise is awaited yet: the batch cannot finish before `soltar`, so awaiting it here
    // would hang the test.
    const lote = conexion.lote([{ sql: 'INSERT INTO t VALUES (1)' }]);
    const suelta = conexion.ejecutar('INSERT INTO t VALUES (2)');
    // Gives the batch time to reach the held call, and a statement that did not wait its turn time
    // to reach the log.
    await new Promise((r) => setTimeout(r, 10));
    expect(plugin.llamadas.at(-1)).not.toBe('run INSERT INTO t VALUES (2)');
    soltar();
    await Promise.all([lote, suelta]);
    // Ordering by rowid gives the order of insertion, so the batch's row must come first.
    expect(await conexion.seleccionar('SELECT x FROM t ORDER BY rowid')).toEqual([
      { x: 1 },
      { x: 2 },
    ]);
  });

  it('a row value that is neither text, number nor null is refused, naming its column', async () => {
    const plugin = crearSqlitePluginMemoria();
    const conexion = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    // The `id` is valid, so the error has to name `datos`, the one column holding an object.
    plugin.query = async () => ({ values: [{ id: 'a', datos: { bytes: [1, 2] } }] });
    await expect(conexion.seleccionar('SELECT * FROM t')).rejects.toThrow(/columna datos/);
  });

  it('rows cross in the block form unchanged: text of any script, numbers, nulls', () => {
    // Covers values easily altered on the way: a character of two UTF-16 units, an empty string
    // beside null, zero, a negative fraction, and 2 ** 53, which needs more than 32 bits.
    const filas = [
      { id: 'a', nombre: 'Café ☕ 𝄞', monto: 12.5, stock: 0, nota: null },
      { id: 'b', nombre: '', monto: -0.01, stock: 2 ** 53, nota: 'x' },
    ];
    expect(filasDeBloque(bloqueDeFilas(filas))).toEqual(filas);
    expect(filasDeBloque(bloqueDeFilas([]))).toEqual([]);
  });

  it('a full copy is exported and the business replaced through the plugin, in one transaction', async () => {
    const reloj = crearRelojFijo(new Date(2025, 2, 10, 10, 0));
    const preferencias = crearPreferenciasMemoria();
    // a copy made on the web: two products
    const web = new BaseDatos(abridorMemoria);
    await web.guardarFila('productos', producto('p1', { nombre: 'Café' }));
    await web.guardarFila('productos', producto('p2', { nombre: 'Té', stock: 3 }));
    const deWeb = { baseDatos: web, abridor: abridorMemoria, preferencias, reloj };
    const copiaWeb = await exportarCopia(deWeb, { versionApp: '1.0.0' });

    const plugin = crearSqlitePluginMemoria();
    const abridor = crearAbridorSqliteAndroid(plugin);
    const telefono = new BaseDatos(abridor);
    // Exists only on the phone, so finding p9 or not tells whether the replacement took effect.
    await telefono.guardarFila('productos', producto('p9', { nombre: 'Pan' }));
    const dep = { baseDatos: telefono, abridor, preferencias, reloj };
    const preparada = await prepararRestauracion(
      { tipo: 'archivo', copia: await decodificarCopia(copiaWeb.bytes) },
      dep,
    );

    // a statement that fails inside the plugin's transaction leaves the phone's rows
    const executeSet = plugin.executeSet;
    // The failing insert goes last, after the real statements have been applied, so the phone's
    // rows survive only if those are rolled back.
    plugin.executeSet = (o) =>
      executeSet({
        ...o,
        set: [...(o.set ?? []), { statement: 'INSERT INTO nada VALUES (1)', values: [] }],
      });
    await expect(reemplazarNegocio(preparada, dep)).rejects.toThrow(/nada/);
    expect((await telefono.leerTabla('productos')).map((p) => p.id)).toEqual(['p9']);
    plugin.executeSet = executeSet;

    // The same prepared restore is used again: the failed attempt did not use it up.
    await reemplazarNegocio(preparada, dep);
    expect(await telefono.leerTabla('productos')).toEqual(await web.leerTabla('productos'));

    // and the phone's own copy passes every check of a restore
    const deTelefono = await exportarCopia(dep, { versionApp: '1.0.0' });
    expect(deTelefono.manifiesto.conteos.productos).toBe(2);
    expect(deTelefono.manifiesto.esquema).toBe(5);
    // The phone's copy is prepared against the web store, closing the circle. Only products were
    // ever saved, so the other counts are zero.
    const otra = await prepararRestauracion(
      { tipo: 'archivo', copia: await decodificarCopia(deTelefono.bytes) },
      deWeb,
    );
    expect(otra.resumen).toMatchObject({ clientes: 0, ventas: 0, caja: 0 });
  });
});
