// The cash box balance and the withdrawal history as one row of the database, so they commit in the
// same transaction as the records that change them. The table is created by the store when it
// loads (IF NOT EXISTS): the schema version stays 5 and older readers, which never read it, are
// unaffected. The preference keys stay written after each commit, for the backup file and for them.
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { ConexionSqlite, Sentencia } from '../platform/sqlite/contrato';
import { CLAVE_HISTORIAL_RETIROS, CLAVE_SALDO_CAJA } from '../records/claves';

export { CLAVE_HISTORIAL_RETIROS, CLAVE_SALDO_CAJA };

export const CREAR_TABLA_CAJA =
  'CREATE TABLE IF NOT EXISTS caja (id INTEGER PRIMARY KEY, saldo REAL NOT NULL, historialRetiros TEXT NOT NULL)';

export interface EntradaRetiro {
  readonly monto: number;
  readonly fecha: string;
}

export interface EstadoCaja {
  readonly saldo: number;
  readonly historialRetiros: readonly EntradaRetiro[];
}

/** The one row, written whole by every operation that changes either part. */
export function sentenciaCaja(caja: EstadoCaja): Sentencia {
  return {
    sql: 'INSERT OR REPLACE INTO caja (id, saldo, historialRetiros) VALUES (1, ?, ?)',
    parametros: [caja.saldo, JSON.stringify(caja.historialRetiros)],
  };
}

const esObjeto = (e: unknown) => typeof e === 'object' && e !== null && !Array.isArray(e);

/** A JSON array of objects, or null. */
export function leerListaRetiros(texto: string): EntradaRetiro[] | null {
  try {
    const lista: unknown = JSON.parse(texto);
    if (Array.isArray(lista) && lista.every(esObjeto)) return lista as EntradaRetiro[];
  } catch {
    // not JSON
  }
  return null;
}

export type LecturaCaja =
  | { readonly tipo: 'ausente' }
  | { readonly tipo: 'invalida'; readonly motivo: string }
  | { readonly tipo: 'leida'; readonly caja: EstadoCaja };

/** Creates the table when the file has none yet, then reads its row. */
export async function leerCajaGuardada(conexion: ConexionSqlite): Promise<LecturaCaja> {
  await conexion.ejecutar(CREAR_TABLA_CAJA);
  const [fila] = await conexion.seleccionar(
    'SELECT saldo, historialRetiros FROM caja WHERE id = 1',
  );
  if (!fila) return { tipo: 'ausente' };
  const { saldo, historialRetiros } = fila;
  if (typeof saldo !== 'number' || !Number.isFinite(saldo)) {
    return { tipo: 'invalida', motivo: `saldo ${String(saldo)}` };
  }
  const historial =
    typeof historialRetiros === 'string' ? leerListaRetiros(historialRetiros) : null;
  if (!historial) return { tipo: 'invalida', motivo: 'historial que no es una lista de objetos' };
  return { tipo: 'leida', caja: { saldo, historialRetiros: historial } };
}

/** The preference copies of the cash box; a failure is logged, the database already holds it. */
export async function copiarCajaAPreferencias(
  preferencias: AlmacenPreferencias,
  registro: Registro,
  caja: EstadoCaja,
  saldo: boolean,
  historial: boolean,
): Promise<void> {
  try {
    if (saldo) {
      await preferencias.escribir(CLAVE_SALDO_CAJA, { tipo: 'double', valor: caja.saldo });
    }
    if (historial) {
      await preferencias.escribir(CLAVE_HISTORIAL_RETIROS, {
        tipo: 'texto',
        valor: JSON.stringify(caja.historialRetiros),
      });
    }
  } catch (error) {
    registro.escribir(`No se pudo copiar la caja a las preferencias: ${String(error)}`);
  }
}
