// SQLite through @capacitor-community/sqlite. The plugin keeps the file in the application's
// databases directory, naming it after the given name without ".db" plus "SQLite.db". Schema
// and upgrades stay ours: the connection asks the plugin for no upgrade of its own, so the
// plugin leaves `user_version` alone.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { AbridorSqlite, ConexionSqlite, Fila, Sentencia, ValorSql } from './contrato';

const esValorSql = (v: unknown): v is ValorSql =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The plugin's rows are JSON objects from the device; anything but text, number or null is refused. */
function aFila(fila: unknown, sql: string): Fila {
  if (typeof fila !== 'object' || fila === null || Array.isArray(fila)) {
    throw new Error(`Fila no válida de la base de datos en: ${sql}`);
  }
  const salida: Fila = {};
  for (const [columna, valor] of Object.entries(fila)) {
    if (!esValorSql(valor)) {
      throw new Error(`Valor no admitido en la columna ${columna} de: ${sql}`);
    }
    salida[columna] = valor;
  }
  return salida;
}

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The part of the plugin this adapter uses. */
export type PluginSqlite = Pick<
  CapacitorSQLitePlugin,
  'createConnection' | 'closeConnection' | 'open' | 'run' | 'query' | 'executeSet' | 'getVersion'
>;

export function crearAbridorSqliteAndroid(plugin: PluginSqlite) {
  return {
    async abrir(nombre: string): Promise<ConexionSqlite> {
      const database = nombre.replace(/\.db$/, '');
      const opciones = { database, encrypted: false, mode: 'no-encryption', readonly: false };
      try {
        await plugin.createConnection(opciones);
      } catch (e) {
        // a reload of the page leaves the native connection of the previous one behind
        if (!/already exists/i.test(mensaje(e))) throw e;
        await plugin.closeConnection({ database, readonly: false });
        await plugin.createConnection(opciones);
      }
      await plugin.open({ database, readonly: false });

      // One call at a time, in arrival order, so that a batch's transaction never interleaves
      // with another statement.
      let cola: Promise<unknown> = Promise.resolve();
      function enCola<T>(paso: () => Promise<T>): Promise<T> {
        const hecho = cola.then(paso);
        cola = hecho.catch(() => undefined);
        return hecho;
      }
      const valores = (p?: readonly ValorSql[]) => (p ? [...p] : []);

      return {
        ejecutar: (sql, parametros) =>
          enCola(async () => {
            await plugin.run({
              database,
              statement: sql,
              values: valores(parametros),
              transaction: false,
              readonly: false,
            });
          }),
        seleccionar: (sql, parametros) =>
          enCola(async () => {
            const r = await plugin.query({
              database,
              statement: sql,
              values: valores(parametros),
              readonly: false,
            });
            return (r.values ?? []).map((f: unknown) => aFila(f, sql));
          }),
        versionUsuario: () =>
          enCola(async () => (await plugin.getVersion({ database, readonly: false })).version ?? 0),
        lote: (sentencias: readonly Sentencia[]) =>
          enCola(async () => {
            if (sentencias.length === 0) return;
            // the plugin opens the transaction, and rolls it back when a statement fails
            await plugin.executeSet({
              database,
              set: sentencias.map((s) => ({ statement: s.sql, values: valores(s.parametros) })),
              transaction: true,
              readonly: false,
            });
          }),
      } satisfies ConexionSqlite;
    },
  } satisfies AbridorSqlite;
}
