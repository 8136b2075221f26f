// The same synchronous core serves the Worker and the in-memory Node connection.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Fila, Sentencia, ValorSql } from './contrato';

const enlazar = (p: readonly ValorSql[] | undefined) => (p?.length ? p : undefined);

export function ejecutarEn(db: Database, sql: string, parametros?: readonly ValorSql[]): void {
  db.exec({ sql, bind: enlazar(parametros) });
}

export function seleccionarEn(db: Database, sql: string, parametros?: readonly ValorSql[]): Fila[] {
  return db.selectObjects(sql, enlazar(parametros)) as Fila[];
}

export function loteEn(db: Database, sentencias: readonly Sentencia[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const s of sentencias) db.exec({ sql: s.sql, bind: enlazar(s.parametros) });
    db.exec('COMMIT');
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // the failed statement may already have ended the transaction
    }
    throw error;
  }
}

export function versionEn(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version') ?? 0);
}
