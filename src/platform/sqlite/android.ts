// SQLite through @capacitor-community/sqlite. The plugin keeps the file in the application's
// databases directory, naming it after the given name without ".db" plus "SQLite.db". Schema
// and upgrades stay ours: the connection asks the plugin for no upgrade of its own, so the
// plugin leaves `user_version` alone.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { NULO, NUMERO, OTRO, type BloqueFilas } from './bloques';
import type {
  AbridorSqlite,
  ConexionSqlite,
  Fila,
  PlanReemplazo,
  Sentencia,
  ValorSql,
} from './contrato';
import { IDENTIFICADOR, sentenciasCopiarTablas } from './imagen';
import { abrirImagenEnHilo } from './memoria';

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

/**
 * Rows that the plugin already hands over as values, in the block form of the port: numbers in
 * their array, text and any other value carried as it is.
 */
export function bloqueDeFilas(
  filas: readonly Fila[],
  columnas: readonly string[] = filas.length > 0 ? Object.keys(filas[0]) : [],
): BloqueFilas {
  const celdas = filas.length * columnas.length;
  const tipos = new Uint8Array(celdas);
  const numeros = new Float64Array(celdas);
  const otros: ValorSql[] = [];
  let c = 0;
  for (const fila of filas) {
    for (const columna of columnas) {
      const v = fila[columna] ?? null;
      if (v === null) tipos[c] = NULO;
      else if (typeof v === 'number') {
        tipos[c] = NUMERO;
        numeros[c] = v;
      } else {
        tipos[c] = OTRO;
        otros.push(v);
      }
      c++;
    }
  }
  return {
    columnas: [...columnas],
    filas: filas.length,
    enJson: [],
    json: null,
    tipos,
    numeros,
    texto: new Uint8Array(0),
    finUnidades: new Uint32Array(celdas),
    finBytes: new Uint32Array(celdas),
    unidades: 0,
    otros,
  };
}

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Rows of a whole table per call. The bridge carries each result as one JSON text: a large shop's
 * installments at once would be a text of hundreds of megabytes in the page, and nothing of it
 * could be read into records before the last row had crossed.
 */
export const FILAS_POR_PAGINA = 20_000;
/** The row's place in the table, read beside its columns to ask for the next page. */
const COLUMNA_LUGAR = '_talvira_lugar';

/** What this adapter uses of the plugin. */
export type PluginSqlite = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'run'
  | 'query'
  | 'executeSet'
  | 'getVersion'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

export function crearAbridorSqliteAndroid(
  plugin: PluginSqlite,
  { filasPorPagina = FILAS_POR_PAGINA }: { readonly filasPorPagina?: number } = {},
) {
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
      const filas = async (sql: string, parametros?: readonly ValorSql[]) => {
        const r = await plugin.query({
          database,
          statement: sql,
          values: valores(parametros),
          readonly: false,
        });
        return (r.values ?? []).map((f: unknown) => aFila(f, sql));
      };
      const version = async () =>
        (await plugin.getVersion({ database, readonly: false })).version ?? 0;

      /**
       * The plugin has no image of its own: the schema and every row go into a database of the
       * page's engine, which makes one. The reads share one transaction, so no write lands between.
       */
      const exportarImagen = async (): Promise<Uint8Array> => {
        const copia = await abrirImagenEnHilo();
        try {
          await plugin.beginTransaction({ database });
          try {
            const esquema = await filas(
              "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'index'",
            );
            // tables first, then their rows, then the indexes over them
            for (const { type, sql } of esquema) {
              if (type === 'table' && typeof sql === 'string') await copia.ejecutar(sql);
            }
            for (const { type, name } of esquema) {
              if (type !== 'table' || typeof name !== 'string') continue;
              const todas = await filas(`SELECT * FROM "${name.replace(/"/g, '""')}"`);
              if (todas.length === 0) continue;
              const columnas = Object.keys(todas[0]);
              const sql = `INSERT INTO "${name.replace(/"/g, '""')}" (${columnas.map((c) => `"${c.replace(/"/g, '""')}"`).join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
              await copia.lote(
                todas.map((f) => ({ sql, parametros: columnas.map((c) => f[c] ?? null) })),
              );
            }
            for (const { type, sql } of esquema) {
              if (type !== 'table' && typeof sql === 'string') await copia.ejecutar(sql);
            }
            await copia.ejecutar(`PRAGMA user_version = ${Math.trunc(await version())}`);
          } finally {
            await plugin.commitTransaction({ database }).catch(() => undefined);
          }
          return await copia.exportarImagen!();
        } finally {
          await copia.cerrar();
        }
      };

      /** The image's rows, read in the page, go to the plugin as one set in one transaction. */
      const reemplazarDesdeImagen = async (imagen: Uint8Array, plan: PlanReemplazo) => {
        const copia = await abrirImagenEnHilo(imagen);
        const set: { statement: string; values: ValorSql[] }[] = (plan.antes ?? []).map((s) => ({
          statement: s.sql,
          values: valores(s.parametros),
        }));
        try {
          // the same checks of the names as the engine's own replacement
          sentenciasCopiarTablas(plan, 'main');
          for (const { nombre, columnas } of plan.tablas) {
            set.push({ statement: `DELETE FROM ${nombre}`, values: [] });
            const sql = `INSERT INTO ${nombre} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
            for (const f of await copia.seleccionar(
              `SELECT ${columnas.join(', ')} FROM ${nombre}`,
            )) {
              set.push({ statement: sql, values: columnas.map((c) => f[c] ?? null) });
            }
          }
        } finally {
          await copia.cerrar();
        }
        for (const s of plan.despues) set.push({ statement: s.sql, values: valores(s.parametros) });
        await plugin.executeSet({ database, set, transaction: true, readonly: false });
      };

      /**
       * The table in pages by its rows' places, in the order a scan of it gives, all in one read
       * transaction so no write lands between two pages. The next page is asked for as soon as a
       * page has come, so the device reads it while this one is made into records.
       */
      const leerPorPaginas = async (tabla: string, alBloque: (b: BloqueFilas) => void) => {
        const pagina = (despues: number | null) =>
          filas(
            `SELECT rowid AS ${COLUMNA_LUGAR}, * FROM ${tabla}` +
              (despues === null ? '' : ` WHERE rowid > ?`) +
              ` ORDER BY rowid LIMIT ${Math.max(1, Math.trunc(filasPorPagina))}`,
            despues === null ? [] : [despues],
          );
        await plugin.beginTransaction({ database });
        try {
          let siguiente: Promise<Fila[]> | null = pagina(null);
          while (siguiente) {
            const leidas: Fila[] = await siguiente;
            const ultimo = leidas.at(-1)?.[COLUMNA_LUGAR];
            siguiente =
              leidas.length >= filasPorPagina && typeof ultimo === 'number' ? pagina(ultimo) : null;
            // a failed page would leave this one's request unheard of: it is awaited, then thrown
            siguiente?.catch(() => undefined);
            if (leidas.length === 0) break;
            const columnas = Object.keys(leidas[0]).filter((c) => c !== COLUMNA_LUGAR);
            alBloque(bloqueDeFilas(leidas, columnas));
          }
        } finally {
          await plugin.commitTransaction({ database }).catch(() => undefined);
        }
      };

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
        seleccionar: (sql, parametros) => enCola(() => filas(sql, parametros)),
        leerBloques: (sql, parametros, alBloque, opciones) =>
          enCola(async () => {
            const tabla = opciones?.tabla;
            if (tabla && IDENTIFICADOR.test(tabla) && !parametros?.length) {
              await leerPorPaginas(tabla, alBloque);
              return;
            }
            // the plugin answers with the whole result at once: one block
            const todas = await filas(sql, parametros);
            if (todas.length > 0) alBloque(bloqueDeFilas(todas));
          }),
        versionUsuario: () => enCola(version),
        prepararEsquema: (objetivo, pasos) =>
          enCola(async () => {
            // the version is read inside the transaction, so nothing changes the file in between
            await plugin.beginTransaction({ database });
            try {
              const leida = await version();
              if (leida !== objetivo) {
                const set = [
                  ...(pasos[leida] ?? []),
                  `PRAGMA user_version = ${Math.trunc(objetivo)}`,
                ];
                await plugin.executeSet({
                  database,
                  set: set.map((statement) => ({ statement, values: [] })),
                  transaction: false,
                  readonly: false,
                });
              }
              await plugin.commitTransaction({ database });
              return leida;
            } catch (error) {
              await plugin.rollbackTransaction({ database }).catch(() => undefined);
              throw error;
            }
          }),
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
        exportarImagen: () => enCola(exportarImagen),
        reemplazarDesdeImagen: (imagen, plan) => enCola(() => reemplazarDesdeImagen(imagen, plan)),
      } satisfies ConexionSqlite;
    },
    // copies are opened and checked in the page's own engine
    abrirImagen: abrirImagenEnHilo,
  } satisfies AbridorSqlite;
}
