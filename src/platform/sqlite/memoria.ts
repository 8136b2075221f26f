// In-memory SQLite for Node tests: the real engine, one fresh database per `abrir`.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type AbridorSqlite, type ConexionSqlite, loteArmadoCon } from './contrato';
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

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * The promise is kept, not its result, so overlapping calls to `abrir` share a single load of the
 * engine.
 */
let modulo: Promise<Sqlite3> | null = null;

export const abridorMemoria = {
  async abrir(_nombre: string): Promise<ConexionSqlite> {
    modulo ??= sqlite3InitModule();
    const sqlite3 = await modulo;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    return {
      // Being `async` turns a synchronous throw from the engine into a rejected promise, as the
      // contract's callers expect.
      ejecutar: async (sql, p) => ejecutarEn(db, sql, p, sqlite3),
      seleccionar: async (sql, p) => seleccionarEn(sqlite3, db, sql, p),
      leerBloques: async (sql, p, alBloque, opciones) =>
        bloquesEn(sqlite3, db, sql, p, alBloque, opciones?.fechas),
      versionUsuario: async () => versionEn(db),
      prepararEsquema: async (v, pasos) => prepararEsquemaEn(db, v, pasos),
      lote: async (s) => loteEn(db, s, sqlite3),
      // Left without `async` on purpose of timing: `armar` runs within the call, and what it
      // throws reaches the caller synchronously instead of as a rejection.
      loteArmado: (armar) =>
        loteArmadoCon(
          {
            empezar: () => empezarEn(db, sqlite3),
            desistir: () => desistirEn(db, sqlite3),
            // The last argument tells the batch that `empezar` has already tried to open its
            // transaction.
            lote: async (s) => loteEn(db, s, sqlite3, true),
          },
          armar,
        ),
    } satisfies ConexionSqlite;
  },
} satisfies AbridorSqlite;
