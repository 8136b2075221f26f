// One SQLite connection, reached asynchronously (in the browser it lives in a Worker).
import type { BloqueFilas } from './bloques';

export type { BloqueFilas };
export type ValorSql = string | number | null;
export type Fila = Record<string, ValorSql>;

export interface Sentencia {
  readonly sql: string;
  readonly parametros?: readonly ValorSql[];
}

export interface OpcionesBloques {
  /**
   * Columns of local date-times: a cell holding exactly the stored form
   * (2025-03-07T14:05:09.123) may be read where the rows are stepped and handed as the Date that
   * text reads as; any other cell comes as it is stored.
   */
  readonly fechas?: readonly string[];
  /**
   * The query reads this whole table in storage order: an adapter whose results cross at once
   * may read it in pages instead, with the same rows in the same order.
   */
  readonly tabla?: string;
}

export interface ConexionSqlite {
  /** Runs one statement (autocommit unless inside a batch). */
  ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<void>;
  /** Runs one query and gives its rows as column-name maps, in result order. */
  seleccionar(sql: string, parametros?: readonly ValorSql[]): Promise<Fila[]>;
  /**
   * Runs one query and hands its rows over in compact blocks, in result order, each as soon as it
   * is read: whole tables cross this way.
   */
  leerBloques(
    sql: string,
    parametros: readonly ValorSql[] | undefined,
    alBloque: (bloque: BloqueFilas) => void,
    opciones?: OpcionesBloques,
  ): Promise<void>;
  versionUsuario(): Promise<number>;
  /**
   * In one transaction: reads `user_version` and, when it is not `version`, runs the statements
   * `pasos[leida]` (none when that version has no entry) and writes `version`. Gives the version
   * read, so nothing can change the file between the read and the upgrade.
   */
  prepararEsquema(version: number, pasos: readonly (readonly string[])[]): Promise<number>;
  /** Runs every statement in one transaction: all of them land, or none does. */
  lote(sentencias: readonly Sentencia[]): Promise<void>;
  /**
   * `lote` of what `armar` gives, with the transaction already opening while `armar` works it out
   * (the engine's start of a transaction is then off the caller's path). `armar` runs at once, in
   * the same call; when it gives no statements or throws, nothing is written, and what it threw is
   * thrown.
   */
  loteArmado?(armar: () => readonly Sentencia[]): Promise<void>;
  /** The whole database as one SQLite file image, as a copy of the file would hold it. */
  exportarImagen?(): Promise<Uint8Array>;
  /**
   * In one transaction: every table of `plan` emptied and filled with the rows of the same table of
   * `imagen`, then `plan.despues`. A failure anywhere leaves the file as it was. The image's bytes
   * may be handed over to the engine: the caller must not read `imagen` afterwards.
   */
  reemplazarDesdeImagen?(imagen: Uint8Array, plan: PlanReemplazo): Promise<void>;
}

/** The tables a replacement copies from an image (each with the columns it copies), and the rest. */
export interface PlanReemplazo {
  readonly tablas: readonly { readonly nombre: string; readonly columnas: readonly string[] }[];
  /** Run in the same transaction before the tables are copied. */
  readonly antes?: readonly Sentencia[];
  readonly despues: readonly Sentencia[];
}

/** A private in-memory database, made from an image; closing it frees it. */
export interface ConexionImagen extends ConexionSqlite {
  cerrar(): Promise<void>;
}

export interface AbridorSqlite {
  /** Opens (creating when absent) the database file with that name. */
  abrir(nombre: string): Promise<ConexionSqlite>;
  /** An in-memory database holding `imagen` (empty when there is none), apart from the file. */
  abrirImagen?(imagen?: Uint8Array): Promise<ConexionImagen>;
}

/** What a connection sends to its engine for `loteArmado`. */
export interface PasosLote {
  empezar(): void;
  desistir(): void;
  lote(sentencias: readonly Sentencia[]): Promise<void>;
}

/** `loteArmado` over those steps: start, work the batch out, then send it or give up. */
export function loteArmadoCon(pasos: PasosLote, armar: () => readonly Sentencia[]): Promise<void> {
  pasos.empezar();
  let sentencias: readonly Sentencia[];
  try {
    sentencias = armar();
  } catch (error) {
    pasos.desistir();
    throw error;
  }
  if (sentencias.length > 0) return pasos.lote(sentencias);
  pasos.desistir();
  return Promise.resolve();
}

/** The batch `armar` gives, through `loteArmado` where the connection has it. */
export function loteDe(conexion: ConexionSqlite, armar: () => readonly Sentencia[]): Promise<void> {
  if (conexion.loteArmado) return conexion.loteArmado(armar);
  const sentencias = armar();
  return sentencias.length > 0 ? conexion.lote(sentencias) : Promise.resolve();
}

/**
 * The database is open in another page of this browser: it belongs to one page at a time.
 * `liberada` resolves once that page has let it go (closed or reloaded elsewhere).
 */
export class ErrorOtraPestana extends Error {
  constructor(readonly liberada: () => Promise<void>) {
    super('Talvira ya está abierta en otra pestaña de este navegador.');
    this.name = 'ErrorOtraPestana';
  }
}
