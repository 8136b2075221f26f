// In-memory SQLite for Node tests: the real engine, one fresh database per `abrir`.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type AbridorSqlite,
  type ConexionImagen,
  type ConexionSqlite,
  loteArmadoCon,
} from './contrato';
import { abrirImagenEn, exportarImagenEn, reemplazarDesdeImagenEn } from './imagen';
import {
  bloquesEn,
  desistirEn,
  ejecutarEn,
  empezarEn,
  loteEn,
  prepararEsquemaEn,
  seleccionarEn,
  versionEn,
} from './nucleo';

/**
 * The promise is kept rather than the module, so calls that arrive while the engine is still
 * loading share one load.
 */
let modulo: Promise<Sqlite3Static> | null = null;
const motor = () => (modulo ??= sqlite3InitModule());

/** A connection over a database of the engine running in this same thread. */
export function conexionEnHilo(sqlite3: Sqlite3Static, db: Database): ConexionSqlite {
  // The engine works synchronously: each async method has finished its work when its promise is
  // returned, and a throw inside it becomes a rejection.
  return {
    ejecutar: async (sql, p) => ejecutarEn(db, sql, p, sqlite3),
    seleccionar: async (sql, p) => seleccionarEn(sqlite3, db, sql, p),
    // Only `fechas` is passed on; the rows are stepped straight through, without the paging
    // `tabla` permits.
    leerBloques: async (sql, p, alBloque, opciones) =>
      bloquesEn(sqlite3, db, sql, p, alBloque, opciones?.fechas),
    versionUsuario: async () => versionEn(db),
    prepararEsquema: async (v, pasos) => prepararEsquemaEn(db, v, pasos),
    lote: async (s) => loteEn(db, s, sqlite3),
    // Not async, unlike the rest: what `armar` throws leaves as a plain throw, after `desistir`
    // has rolled back.
    loteArmado: (armar) =>
      loteArmadoCon(
        {
          empezar: () => empezarEn(db, sqlite3),
          desistir: () => desistirEn(db, sqlite3),
          // `true` makes `loteEn` continue the transaction `empezar` opened; a second BEGIN inside
          // it would fail.
          lote: async (s) => loteEn(db, s, sqlite3, true),
        },
        armar,
      ),
    exportarImagen: async () => exportarImagenEn(sqlite3, db),
    reemplazarDesdeImagen: async (imagen, plan) =>
      reemplazarDesdeImagenEn(sqlite3, db, imagen, plan),
  } satisfies ConexionSqlite;
}

/** An image opened in this thread's engine. */
export async function abrirImagenEnHilo(imagen?: Uint8Array): Promise<ConexionImagen> {
  const sqlite3 = await motor();
  const db = abrirImagenEn(sqlite3, imagen);
  // The spread is enough because the methods close over `db` and use no `this`. Closing also
  // finalizes the statements that batches kept compiled.
  return { ...conexionEnHilo(sqlite3, db), cerrar: async () => void db.close() };
}

export const abridorMemoria = {
  async abrir(_nombre: string): Promise<ConexionSqlite> {
    const sqlite3 = await motor();
    return conexionEnHilo(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  },
  abrirImagen: abrirImagenEnHilo,
} satisfies AbridorSqlite;
