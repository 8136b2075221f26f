// Messages between the page and the database Worker.
import type { Fila, Sentencia, ValorSql } from './contrato';

export type Peticion =
  | { tipo: 'abrir'; nombre: string }
  | { tipo: 'ejecutar'; sql: string; parametros?: readonly ValorSql[] }
  | { tipo: 'seleccionar'; sql: string; parametros?: readonly ValorSql[] }
  | { tipo: 'version' }
  | { tipo: 'lote'; sentencias: readonly Sentencia[] };

export type Respuesta =
  | { id: number; ok: true; filas?: Fila[]; version?: number }
  | { id: number; ok: false; error: string };
