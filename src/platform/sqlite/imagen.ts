// Whole-file images of a database: exported as the engine serializes it, opened in memory from
// bytes, and copied table by table into the open file in one transaction.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { PlanReemplazo } from './contrato';
import { loteEn } from './nucleo';

const ESQUEMA_COPIA = 'copia_entrante';
/** A table or column name the replacement may write into SQL. */
export const IDENTIFICADOR = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Loads `imagen` as the schema `esquema` of `db` (its previous content is dropped). */
function cargarImagenEn(
  sqlite3: Sqlite3Static,
  db: Database,
  esquema: string,
  imagen: Uint8Array,
): void {
  const { capi, wasm } = sqlite3;
  const puntero = db.pointer;
  if (puntero === undefined) throw new Error('La base de datos está cerrada');
  // the engine owns the buffer from here on, and frees it on close or on failure
  const datos = wasm.allocFromTypedArray(imagen);
  const rc = capi.sqlite3_deserialize(
    puntero,
    esquema,
    datos,
    imagen.byteLength,
    imagen.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`No se pudo abrir la imagen (${capi.sqlite3_js_rc_str(rc)})`);
}

/** A private in-memory database holding `imagen`; empty when there is none. */
export function abrirImagenEn(sqlite3: Sqlite3Static, imagen?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (!imagen || imagen.byteLength === 0) return db;
  try {
    cargarImagenEn(sqlite3, db, 'main', imagen);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function exportarImagenEn(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  const puntero = db.pointer;
  if (puntero === undefined) throw new Error('La base de datos está cerrada');
  return sqlite3.capi.sqlite3_js_db_export(puntero);
}

/**
 * The statements that empty each table and fill it from the attached image. A table of `iguales`
 * is defined alike on both sides, column by column: its rows are copied whole, which lets the
 * engine copy them as they are stored instead of inserting them one by one.
 */
export function sentenciasCopiarTablas(
  plan: PlanReemplazo,
  esquema: string,
  iguales: ReadonlySet<string> = new Set(),
) {
  return plan.tablas.flatMap(({ nombre, columnas }) => {
    for (const n of [nombre, ...columnas]) {
      if (!IDENTIFICADOR.test(n)) throw new Error(`Nombre no válido en el reemplazo: ${n}`);
    }
    const lista = columnas.join(', ');
    return [
      { sql: `DELETE FROM main.${nombre}` },
      iguales.has(nombre)
        ? { sql: `INSERT INTO main.${nombre} SELECT * FROM ${esquema}.${nombre}` }
        : {
            sql: `INSERT INTO main.${nombre} (${lista}) SELECT ${lista} FROM ${esquema}.${nombre}`,
          },
    ];
  });
}

/** The plan's tables whose columns (names in order, types, constraints) are the same on both sides. */
function tablasIguales(db: Database, plan: PlanReemplazo, esquema: string): Set<string> {
  const iguales = new Set<string>();
  for (const { nombre, columnas } of plan.tablas) {
    if (!IDENTIFICADOR.test(nombre)) continue;
    const de = (e: string) => db.selectArrays(`PRAGMA ${e}.table_info(${nombre})`);
    const propias = de('main');
    if (
      propias.length === columnas.length &&
      propias.every((c, i) => c[1] === columnas[i]) &&
      JSON.stringify(propias) === JSON.stringify(de(esquema))
    ) {
      iguales.add(nombre);
    }
  }
  return iguales;
}

/**
 * The plan's statements before, every table of the plan emptied and filled with the rows of the
 * same table of `imagen`, then the plan's statements after: one transaction, so the file holds all
 * of it or none.
 */
export function reemplazarDesdeImagenEn(
  sqlite3: Sqlite3Static,
  db: Database,
  imagen: Uint8Array,
  plan: PlanReemplazo,
): void {
  db.exec(`ATTACH ':memory:' AS ${ESQUEMA_COPIA}`);
  try {
    cargarImagenEn(sqlite3, db, ESQUEMA_COPIA, imagen);
    const iguales = tablasIguales(db, plan, ESQUEMA_COPIA);
    loteEn(
      db,
      [
        ...(plan.antes ?? []),
        ...sentenciasCopiarTablas(plan, ESQUEMA_COPIA, iguales),
        ...plan.despues,
      ],
      sqlite3,
    );
  } finally {
    db.exec(`DETACH ${ESQUEMA_COPIA}`);
  }
}
