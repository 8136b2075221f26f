// The same synchronous core serves the Worker and the in-memory Node connection.
import type { Database, PreparedStatement, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { Fila, Sentencia, ValorSql } from './contrato';

const enlazar = (p: readonly ValorSql[] | undefined) => (p?.length ? p : undefined);

export function ejecutarEn(db: Database, sql: string, parametros?: readonly ValorSql[]): void {
  db.exec({ sql, bind: enlazar(parametros) });
}

export const FILAS_POR_TRAMO = 4000;

/**
 * The query's rows in result order. With `enviarTramo`, every FILAS_POR_TRAMO rows go out through
 * it as they are read, and only the rows not yet sent are returned.
 */
export function seleccionarEn(
  db: Database,
  sql: string,
  parametros?: readonly ValorSql[],
  enviarTramo?: (filas: Fila[]) => void,
): Fila[] {
  // Rows come by position and are keyed with the names read once: asking SQLite for each cell's
  // column name, as object rows do, costs more than the cell itself.
  const columnas: string[] = [];
  let filas: Fila[] = [];
  db.exec({
    sql,
    bind: enlazar(parametros),
    rowMode: 'array',
    columnNames: columnas,
    callback: (valores: SqlValue[]) => {
      const fila: Fila = {};
      for (let i = 0; i < columnas.length; i++) fila[columnas[i]] = valores[i] as ValorSql;
      filas.push(fila);
      if (enviarTramo && filas.length === FILAS_POR_TRAMO) {
        enviarTramo(filas);
        filas = [];
      }
    },
  });
  return filas;
}

export function loteEn(db: Database, sentencias: readonly Sentencia[]): void {
  // A batch mostly repeats a few parametrised statements (one per table): each is compiled once.
  const preparadas = new Map<string, PreparedStatement>();
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const s of sentencias) {
      const p = enlazar(s.parametros);
      if (!p) {
        db.exec(s.sql);
        continue;
      }
      let st = preparadas.get(s.sql);
      if (!st) {
        st = db.prepare(s.sql);
        preparadas.set(s.sql, st);
      }
      if (st.parameterCount) st.bind(p);
      st.stepReset();
    }
    for (const st of preparadas.values()) st.finalize();
    preparadas.clear();
    db.exec('COMMIT');
  } catch (error) {
    for (const st of preparadas.values()) st.finalize();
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
