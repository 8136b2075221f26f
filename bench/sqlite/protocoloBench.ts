// Messages only the bench worker understands, beside the application's own.
import type { BloqueFilas, Fila, ValorSql } from '../../src/platform/sqlite/contrato';
import type { Peticion, Resultado } from '../../src/platform/sqlite/protocolo';
import type { Cuota } from '../../src/records/registros';
import type { LlamadasVfs } from './perfilVfs';

export type PeticionBench =
  /** An answer with no work; `carga` only makes the message as big as a real one. */
  | { tipo: 'bench:eco'; carga?: unknown }
  /** Fills `cuotas` with a series, in one transaction, untimed. */
  | { tipo: 'bench:llenar'; desde: number; cuantas: number; serie: string }
  | { tipo: 'bench:vaciar' }
  /** PRAGMA integrity_check of the open file, timed inside the worker. */
  | { tipo: 'bench:integridad' }
  /** The raw variants, each timed inside the worker. */
  | { tipo: 'bench:guardar'; registros: readonly Cuota[] }
  | { tipo: 'bench:lote'; registros: readonly Cuota[] }
  /** Steps every row of a table (cuotas when none is named) by position, into maps. */
  | { tipo: 'bench:leerFilas'; tabla?: string }
  | { tipo: 'bench:leerRegistros' }
  /** The record readers alone, timed inside the worker on rows already read. */
  | { tipo: 'bench:lectores' }
  /**
   * Where a whole-table select spends its time in the worker: stepping the rows alone, the port's
   * reading of them into maps, and a structured clone of those maps (what posting them costs).
   */
  | { tipo: 'bench:desglose'; tabla: string }
  /** Steps every row of every named table, no value taken out: the library's floor. */
  | { tipo: 'bench:suelo'; tablas: readonly string[] }
  /** The engine's own memory (sqlite3_status64 MEMORY_USED) and the WebAssembly heap's size. */
  | { tipo: 'bench:memoria' }
  /**
   * A query answered as a native plugin would hand it over the bridge: `{ values: [...] }` with a
   * JSON object per row, as JSON text (the page parses it).
   */
  | { tipo: 'bench:json'; sql: string; parametros?: readonly ValorSql[] }
  /** Closes the database and releases the pool's file handles (the worker is ended next). */
  | { tipo: 'bench:cerrar' }
  /** The engine's own export of the file, and the pool's own import of that image, timed there. */
  | { tipo: 'bench:exportarCrudo' }
  | { tipo: 'bench:importarCrudo' }
  /** Milliseconds the worker spent on application messages since the last ask. */
  | { tipo: 'bench:tiempoTrabajador' }
  /** The VFS calls since the last ask (counting starts at the first ask). */
  // `sonda`: count the VFS calls from now on (true) or stop counting them (false)
  | { tipo: 'bench:vfs'; sonda?: boolean };

export interface ResultadoBench extends Resultado {
  ms?: number;
  cuenta?: number;
  desglose?: { pasos: number; lectura: number; clonado: number };
  vfs?: LlamadasVfs;
  memoria?: { usada: number; maxima: number; monticulo: number };
  json?: string;
}

export type PedirBench = (
  p: Peticion | PeticionBench,
  alTramo?: (tramo: Fila[] | BloqueFilas) => void,
) => Promise<ResultadoBench>;
