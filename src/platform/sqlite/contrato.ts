// One SQLite connection, reached asynchronously (in the browser it lives in a Worker).
export type ValorSql = string | number | null;
export type Fila = Record<string, ValorSql>;

export interface Sentencia {
  readonly sql: string;
  readonly parametros?: readonly ValorSql[];
}

export interface ConexionSqlite {
  /** Runs one statement (autocommit unless inside a batch). */
  ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<void>;
  /** Runs one query and gives its rows as column-name maps, in result order. */
  seleccionar(sql: string, parametros?: readonly ValorSql[]): Promise<Fila[]>;
  versionUsuario(): Promise<number>;
  /** Runs every statement in one transaction: all of them land, or none does. */
  lote(sentencias: readonly Sentencia[]): Promise<void>;
}

export interface AbridorSqlite {
  /** Opens (creating when absent) the database file with that name. */
  abrir(nombre: string): Promise<ConexionSqlite>;
}
