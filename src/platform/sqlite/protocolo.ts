// Messages between the page and the database Worker.
import type { BloqueFilas, Fila, PlanReemplazo, Sentencia, ValorSql } from './contrato';

export type Peticion =
  | { tipo: 'abrir'; nombre: string }
  | { tipo: 'ejecutar'; sql: string; parametros?: readonly ValorSql[] }
  | { tipo: 'seleccionar'; sql: string; parametros?: readonly ValorSql[] }
  | { tipo: 'bloques'; sql: string; parametros?: readonly ValorSql[]; fechas?: readonly string[] }
  | { tipo: 'version' }
  | { tipo: 'esquema'; version: number; pasos: readonly (readonly string[])[] }
  | { tipo: 'lote'; sentencias: readonly Sentencia[]; empezado?: boolean }
  // a transaction opened ahead of its batch, which a `lote` with `empezado` carries on, or `desistir`
  // rolls back
  | { tipo: 'empezar' }
  | { tipo: 'desistir' }
  // a private in-memory database made from an image, instead of the file
  | { tipo: 'imagen'; imagen?: Uint8Array }
  | { tipo: 'exportarImagen' }
  | { tipo: 'reemplazar'; imagen: Uint8Array; plan: PlanReemplazo };

/** What a successful answer carries besides its id. */
export interface Resultado {
  filas?: Fila[];
  version?: number;
  imagen?: Uint8Array;
}

export type Respuesta<R extends object = Resultado> =
  | ({ id: number; ok: true } & R)
  | { id: number; ok: false; error: string };

/** Rows of a long query sent ahead of its answer (which carries the last of them), or a block. */
export interface Tramo {
  id: number;
  tramo: Fila[] | BloqueFilas;
}

export interface Sobre<P> {
  id: number;
  peticion: P;
}
