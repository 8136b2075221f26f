// The dashboard's first look kept in the file: per credit still owed, its open balance, first open
// due date, list place and client; per due day, the open collectable balance in whole cents; and
// the cents of all payments. It is brought up to date behind the operations, outside their own
// transactions (`resumenPendiente.ts`): `resumen_estado` says whether it equals what the rows give,
// so the start reads a few small rows instead of grouping every open installment when it does. It
// is derived data beside the tables: made, and filled from the installments, when a file lacks it
// or holds another definition of it.
import type { ConexionSqlite, Sentencia } from '../platform/sqlite/contrato';

// an installment in a state this code does not know reads as pending: open, and counted
export const ABIERTA = "estado NOT IN ('pagada', 'cancelada')";
export const COBRABLE_ABIERTA = "estado NOT IN ('pagada', 'cancelada', 'vencida')";
// whole cents, as the store's figures add them
export const CENTAVOS = (x: string) => `CAST(ROUND(${x} * 100) AS INTEGER)`;

/** Every table of the summary, as this code defines it, by name. */
const TABLAS_RESUMEN: readonly { nombre: string; sql: string }[] = [
  {
    nombre: 'resumen_creditos',
    // no constraint beyond the key: bringing derived data up to date never fails on it. No index
    // in the dashboard's order either: the start sorts these few rows.
    sql: 'CREATE TABLE resumen_creditos (creditoId TEXT PRIMARY KEY, total REAL, vence TEXT, lugar INTEGER, clienteId TEXT) WITHOUT ROWID',
  },
  {
    nombre: 'resumen_dias',
    sql: 'CREATE TABLE resumen_dias (dia TEXT PRIMARY KEY, centavos INTEGER) WITHOUT ROWID',
  },
  {
    nombre: 'resumen_pagos',
    // one row: the cents of every payment, which otherwise is a scan of all of them
    sql: 'CREATE TABLE resumen_pagos (id INTEGER PRIMARY KEY, centavos INTEGER)',
  },
  {
    nombre: 'resumen_estado',
    // 1: the summary equals what the rows give; 0: a write has landed since, it may be stale
    sql: 'CREATE TABLE resumen_estado (id INTEGER PRIMARY KEY CHECK (id = 1), al_dia INTEGER NOT NULL)',
  },
];

export const NOMBRES_RESUMEN = new Set(TABLAS_RESUMEN.map((o) => o.nombre));

/** Written in an operation's own transaction, the first after the summary was last up to date. */
export const SENTENCIA_DESACTUALIZAR: Sentencia = {
  sql: 'UPDATE resumen_estado SET al_dia = 0',
};

/** Drops the summary. */
export const SENTENCIAS_QUITAR_RESUMEN: readonly Sentencia[] = TABLAS_RESUMEN.map((o) => ({
  sql: `DROP TABLE IF EXISTS ${o.nombre}`,
}));

// a row noted as removed is gone for every reader (the notes are few, and mostly none)
const NO_ANOTADA = "NOT EXISTS (SELECT 1 FROM borrados WHERE tabla = 'cuotas' AND id = cuotas.id)";

/** Makes the summary and fills it from the rows (one grouping each), marked up to date. */
export const SENTENCIAS_CREAR_RESUMEN: readonly Sentencia[] = [
  ...TABLAS_RESUMEN.map((o) => ({ sql: o.sql })),
  {
    sql: `INSERT INTO resumen_creditos (creditoId, total, vence, lugar, clienteId)
      SELECT creditoId, TOTAL(saldo), MIN(fechaVencimiento), MIN(rowid),
        (SELECT clienteId FROM creditos WHERE id = cuotas.creditoId) FROM cuotas
      WHERE ${ABIERTA} GROUP BY creditoId`,
  },
  {
    sql: `INSERT INTO resumen_dias (dia, centavos)
      SELECT substr(fechaVencimiento, 1, 10), SUM(${CENTAVOS('saldo')}) FROM cuotas
      WHERE ${COBRABLE_ABIERTA} GROUP BY 1`,
  },
  {
    sql: `INSERT INTO resumen_pagos (id, centavos) SELECT 1, TOTAL(${CENTAVOS('monto')}) FROM pagos`,
  },
  { sql: 'INSERT INTO resumen_estado (id, al_dia) VALUES (1, 1)' },
];

/** The summary dropped and made anew: one list, for one transaction. */
export const SENTENCIAS_REHACER_RESUMEN: readonly Sentencia[] = [
  ...SENTENCIAS_QUITAR_RESUMEN,
  ...SENTENCIAS_CREAR_RESUMEN,
];

const EN_LISTA = 'IN (SELECT value FROM json_each(?))';

/**
 * The summary brought up to date after writes: the rows of those credits computed again from their
 * open installments (through the credit's index, the same grouping as the full fill, so equal to
 * it to the last bit), those due days summed again (a range of the due date's index each), and the
 * payments' cents moved by `centavos`; then marked up to date. The cents move only while the file
 * is marked stale: a summary made anew meanwhile (a restore) already counts them.
 */
export function sentenciasPonerAlDia(
  creditos: readonly string[],
  dias: readonly string[],
  centavos: number,
): Sentencia[] {
  const ids = JSON.stringify(creditos);
  const diasJson = JSON.stringify(dias);
  return [
    { sql: `DELETE FROM resumen_creditos WHERE creditoId ${EN_LISTA}`, parametros: [ids] },
    {
      sql: `INSERT INTO resumen_creditos (creditoId, total, vence, lugar, clienteId)
        SELECT creditoId, TOTAL(saldo), MIN(fechaVencimiento), MIN(rowid),
          (SELECT clienteId FROM creditos WHERE id = cuotas.creditoId) FROM cuotas
        WHERE creditoId ${EN_LISTA} AND ${ABIERTA} AND ${NO_ANOTADA}
        GROUP BY creditoId`,
      parametros: [ids],
    },
    { sql: `DELETE FROM resumen_dias WHERE dia ${EN_LISTA}`, parametros: [diasJson] },
    {
      // a stored local date-time of a day starts with the day's date text
      sql: `INSERT INTO resumen_dias (dia, centavos)
        SELECT d.value, SUM(${CENTAVOS('cuotas.saldo')}) FROM json_each(?) AS d
        JOIN cuotas ON cuotas.fechaVencimiento >= d.value
          AND cuotas.fechaVencimiento < d.value || char(1114111)
        WHERE substr(cuotas.fechaVencimiento, 1, 10) = d.value AND cuotas.${COBRABLE_ABIERTA}
          AND ${NO_ANOTADA}
        GROUP BY d.value`,
      parametros: [diasJson],
    },
    {
      sql: `UPDATE resumen_pagos SET centavos = centavos + ?
        WHERE id = 1 AND (SELECT al_dia FROM resumen_estado) = 0`,
      parametros: [centavos],
    },
    { sql: 'UPDATE resumen_estado SET al_dia = 1' },
  ];
}

const objetosDe = (conexion: ConexionSqlite) =>
  conexion.seleccionar(
    `SELECT type, name, sql FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))`,
    [JSON.stringify([...NOMBRES_RESUMEN])],
  );

/** Whether the file holds the summary exactly as this code defines it. */
export async function resumenIntacto(conexion: ConexionSqlite): Promise<boolean> {
  const hallados = new Map((await objetosDe(conexion)).map((f) => [f.name, f]));
  return TABLAS_RESUMEN.every((o) => {
    const f = hallados.get(o.nombre);
    return f?.type === 'table' && f.sql === o.sql;
  });
}

/** Whether the file holds any object by one of the summary's names. */
export const hayResumen = async (conexion: ConexionSqlite) =>
  (await objetosDe(conexion)).length > 0;

/** Triggers of the file: none is ours (a foreign file's, or a hostile one's). */
export async function disparadoresAjenos(conexion: ConexionSqlite): Promise<string[]> {
  const filas = await conexion.seleccionar("SELECT name FROM sqlite_master WHERE type = 'trigger'");
  return filas.map((f) => String(f.name));
}

/** Whether the file marks its summary as equal to what the rows give; false without one. */
export async function resumenAlDia(conexion: ConexionSqlite): Promise<boolean> {
  const hay = await conexion.seleccionar(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'resumen_estado'",
  );
  if (hay.length === 0) return false;
  const [fila] = await conexion.seleccionar('SELECT al_dia FROM resumen_estado WHERE id = 1');
  return Number(fila?.al_dia) === 1;
}

/**
 * At open: the summary kept from here on, made and filled once when the file lacks it or holds
 * another definition of it. A file of a later version without our installments' table gets none.
 */
export async function prepararResumen(conexion: ConexionSqlite): Promise<void> {
  if (await resumenIntacto(conexion)) return;
  const cuotas = await conexion.seleccionar(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cuotas'",
  );
  if (cuotas.length === 0) return;
  // rows noted as removed still count here: the load removes them after, and rebuilds it then
  const notas = await conexion.seleccionar(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'borrados'",
  );
  const anotadas =
    notas.length > 0 && (await conexion.seleccionar('SELECT 1 FROM borrados LIMIT 1')).length > 0;
  await conexion.lote([
    ...SENTENCIAS_REHACER_RESUMEN,
    ...(anotadas ? [SENTENCIA_DESACTUALIZAR] : []),
  ]);
}
