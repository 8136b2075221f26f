import type { capSQLiteSet } from '@capacitor-community/sqlite';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { BaseDatos } from '../../storage/baseDatos';
import { producto } from '../../storage/pruebas';
import { crearAbridorSqliteAndroid, type PluginSqlite } from './android';
import type { ValorSql } from './contrato';
import { ejecutarEn, seleccionarEn, versionEn } from './nucleo';

const sqlite3 = await sqlite3InitModule();

/**
 * The community SQLite plugin over the real engine in memory: connections by name as the plugin
 * keeps them, a file per name that outlives its connection, and the plugin's own transaction
 * handling of `run` and `executeSet`.
 */
function crearSqlitePluginMemoria() {
  const archivos = new Map<string, Database>();
  const conexiones = new Set<string>();
  const abiertas = new Set<string>();
  const llamadas: string[] = [];

  function abierta(database: string | undefined): Database {
    const db = database === undefined ? undefined : archivos.get(database);
    if (!db || !abiertas.has(database!)) throw new Error(`database ${database} not opened`);
    return db;
  }
  function enTransaccion<T>(db: Database, transaccion: boolean | undefined, paso: () => T): T {
    // the plugin's default is a transaction of its own
    if (transaccion === false) return paso();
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
  const valores = (v: unknown[] | undefined) => {
    if (!Array.isArray(v)) throw new Error('values must be an array');
    return v as ValorSql[];
  };

  const plugin = {
    createConnection: async ({ database }) => {
      llamadas.push(`createConnection ${database}`);
      if (conexiones.has(database!)) throw new Error(`Connection ${database} already exists`);
      conexiones.add(database!);
    },
    closeConnection: async ({ database }) => {
      llamadas.push(`closeConnection ${database}`);
      if (!conexiones.delete(database!)) throw new Error(`No available connection for ${database}`);
      abiertas.delete(database!);
    },
    open: async ({ database }) => {
      llamadas.push(`open ${database}`);
      if (!conexiones.has(database!)) throw new Error(`No available connection for ${database}`);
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
  } satisfies PluginSqlite;
  return Object.assign(plugin as PluginSqlite, { archivos, llamadas });
}

describe('SQLite on the community plugin', () => {
  it('the store creates its schema through the plugin and keeps rows in the file it names', async () => {
    const plugin = crearSqlitePluginMemoria();
    const base = new BaseDatos(crearAbridorSqliteAndroid(plugin));
    await base.guardarFila('productos', producto('p1', { nombre: 'Café', precio: 2.5 }));
    await base.guardarFila('productos', producto('p1', { nombre: 'Café', precio: 3 }));

    // the plugin adds its own suffix to the name without ".db"
    expect([...plugin.archivos.keys()]).toEqual(['talvira']);
    const conexion = await base.abrirBaseDatos();
    expect(await conexion.versionUsuario()).toBe(5);
    const tablas = await conexion.seleccionar(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'",
      ['table'],
    );
    expect(tablas).toEqual([{ n: 7 }]);
    expect(await base.leerTabla('productos')).toEqual([
      producto('p1', { nombre: 'Café', precio: 3 }),
    ]);
  });

  it('a failing batch leaves nothing behind', async () => {
    const plugin = crearSqlitePluginMemoria();
    const conexion = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    await conexion.ejecutar('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await expect(
      conexion.lote([
        { sql: 'INSERT INTO t VALUES (?)', parametros: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', parametros: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await conexion.seleccionar('SELECT * FROM t')).toEqual([]);
  });

  it('a connection left by an earlier page is replaced, and the file kept', async () => {
    const plugin = crearSqlitePluginMemoria();
    const primera = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    await primera.ejecutar('CREATE TABLE t (x INTEGER)');
    await primera.ejecutar('INSERT INTO t VALUES (?)', [7]);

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
    await expect(crearAbridorSqliteAndroid(plugin).abrir('talvira.db')).rejects.toThrow(
      'Permission denied',
    );
  });

  it('a statement sent while a batch runs waits for the batch', async () => {
    const plugin = crearSqlitePluginMemoria();
    const conexion = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    await conexion.ejecutar('CREATE TABLE t (x INTEGER)');
    const executeSet = plugin.executeSet;
    let soltar = () => {};
    plugin.executeSet = async (o) => {
      await new Promise<void>((r) => (soltar = r));
      return executeSet(o);
    };
    const lote = conexion.lote([{ sql: 'INSERT INTO t VALUES (1)' }]);
    const suelta = conexion.ejecutar('INSERT INTO t VALUES (2)');
    await new Promise((r) => setTimeout(r, 10));
    expect(plugin.llamadas.at(-1)).not.toBe('run INSERT INTO t VALUES (2)');
    soltar();
    await Promise.all([lote, suelta]);
    expect(await conexion.seleccionar('SELECT x FROM t ORDER BY rowid')).toEqual([
      { x: 1 },
      { x: 2 },
    ]);
  });

  it('a row value that is neither text, number nor null is refused, naming its column', async () => {
    const plugin = crearSqlitePluginMemoria();
    const conexion = await crearAbridorSqliteAndroid(plugin).abrir('talvira.db');
    plugin.query = async () => ({ values: [{ id: 'a', datos: { bytes: [1, 2] } }] });
    await expect(conexion.seleccionar('SELECT * FROM t')).rejects.toThrow(/columna datos/);
  });
});
