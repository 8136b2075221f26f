// The settings a restore writes beside the records, in the same transaction, until the preferences
// hold them. Apart from the rest of the full copy so start-up can ask, without its code, whether a
// restore left any.
import type { ConexionSqlite } from '../platform/sqlite/contrato';

export const CREAR_TABLA_AJUSTES =
  'CREATE TABLE IF NOT EXISTS ajustes_restaurados (clave TEXT PRIMARY KEY, valor TEXT)';

/** Whether a restore left settings waiting; reads only, and nothing on a file that never had one. */
export async function hayAjustesRestaurados(conexion: ConexionSqlite): Promise<boolean> {
  const [tabla] = await conexion.seleccionar(
    "SELECT 1 AS t FROM sqlite_master WHERE type = 'table' AND name = 'ajustes_restaurados'",
  );
  if (!tabla) return false;
  return (await conexion.seleccionar('SELECT 1 AS f FROM ajustes_restaurados LIMIT 1')).length > 0;
}
