// Deferred removals. A cascade's rows lie on pages all over the file (each key index scatters them),
// so deleting them in the operation's own transaction writes and journals many pages while the
// merchant waits. Instead that transaction notes their ids in one small table, whose rows sit side
// by side, and a transaction of its own right after removes the rows and the notes. A noted row is
// gone for every reader: the load finishes what a killed process left undone before reading.
import type { ConexionSqlite, Sentencia } from '../platform/sqlite/contrato';
import { TABLAS, type Tabla, claveDe } from './baseDatos';

export const CREAR_TABLA_BORRADOS =
  'CREATE TABLE IF NOT EXISTS borrados (tabla TEXT NOT NULL, id TEXT NOT NULL)';

/** Notes the ids of one table as removed. */
export function sentenciaAnotar(tabla: Tabla, ids: readonly string[]): Sentencia {
  return {
    sql: 'INSERT INTO borrados (tabla, id) SELECT ?, value FROM json_each(?)',
    parametros: [tabla, JSON.stringify(ids)],
  };
}

/** Takes back the notes of ids written again, so their new rows outlive the removal. */
export function sentenciaDesanotar(tabla: Tabla, ids: readonly string[]): Sentencia {
  return {
    sql: 'DELETE FROM borrados WHERE tabla = ? AND id IN (SELECT value FROM json_each(?))',
    parametros: [tabla, JSON.stringify(ids)],
  };
}

/** Removes the noted rows of those tables, then every note: one transaction. */
export function sentenciasCompletar(tablas: Iterable<Tabla>): Sentencia[] {
  const sentencias: Sentencia[] = [];
  for (const tabla of tablas) {
    sentencias.push({
      sql: `DELETE FROM ${tabla} WHERE ${claveDe(tabla)} IN (SELECT id FROM borrados WHERE tabla = ?)`,
      parametros: [tabla],
    });
  }
  sentencias.push({ sql: 'DELETE FROM borrados' });
  return sentencias;
}

/**
 * The notes this process knows the file holds: those of committed operations whose removal has not
 * been confirmed yet. A write of a noted id takes its note back in the same transaction.
 */
export class BorradosPendientes {
  private readonly notas = new Map<Tabla, Set<string>>();

  get vacio(): boolean {
    return this.notas.size === 0;
  }

  tiene(tabla: Tabla, id: string): boolean {
    return this.notas.get(tabla)?.has(id) === true;
  }

  /** After a commit: what it noted, and what it wrote again. */
  confirmar(
    anotados: ReadonlyMap<Tabla, readonly string[]>,
    desanotados: ReadonlyMap<Tabla, readonly string[]>,
  ): void {
    for (const [tabla, ids] of desanotados) this.quitar(tabla, ids);
    for (const [tabla, ids] of anotados) this.anotar(tabla, ids);
  }

  /** What a completion sent now covers: every note so far, which its success forgets. */
  tomar(): { tablas: Tabla[]; olvidar: () => void } {
    const tomadas = [...this.notas].map(([tabla, ids]) => [tabla, [...ids]] as const);
    return {
      tablas: tomadas.map(([tabla]) => tabla),
      olvidar: () => {
        for (const [tabla, ids] of tomadas) this.quitar(tabla, ids);
      },
    };
  }

  /** The file's own notes, as a load finds them. */
  reiniciar(notas: readonly { tabla: Tabla; id: string }[]): void {
    this.notas.clear();
    for (const { tabla, id } of notas) this.anotar(tabla, [id]);
  }

  private anotar(tabla: Tabla, ids: Iterable<string>): void {
    const deTabla = this.notas.get(tabla) ?? new Set();
    for (const id of ids) deTabla.add(id);
    if (deTabla.size > 0) this.notas.set(tabla, deTabla);
  }

  private quitar(tabla: Tabla, ids: Iterable<string>): void {
    const deTabla = this.notas.get(tabla);
    if (!deTabla) return;
    for (const id of ids) deTabla.delete(id);
    if (deTabla.size === 0) this.notas.delete(tabla);
  }
}

/** The notes the file holds, for the tables it knows; the table is made when missing. */
export async function leerNotas(conexion: ConexionSqlite): Promise<{ tabla: Tabla; id: string }[]> {
  await conexion.ejecutar(CREAR_TABLA_BORRADOS);
  const filas = await conexion.seleccionar('SELECT tabla, id FROM borrados');
  const conocidas = new Set<string>(TABLAS);
  return filas
    .filter((f) => conocidas.has(String(f.tabla)) && f.id !== null)
    .map((f) => ({ tabla: f.tabla as Tabla, id: String(f.id) }));
}
