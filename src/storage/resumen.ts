// The dashboard's first look kept in the file: per credit still owed, its open balance, first open
// due date, list place and client; per due day, the open collectable balance in whole cents; and
// the cents of all payments. Triggers on `cuotas`, `creditos` (for the client) and `pagos` keep
// them in the transaction of every write, so the start reads a few small rows instead
// of grouping every open installment. It is derived data beside the tables: made, and filled from
// the installments, when a file lacks it or holds another definition of it.
import type { ConexionSqlite, Sentencia } from '../platform/sqlite/contrato';

// an installment in a state this code does not know reads as pending: open, and counted
export const ABIERTA = "estado NOT IN ('pagada', 'cancelada')";
const COBRABLE_ABIERTA = "estado NOT IN ('pagada', 'cancelada', 'vencida')";
// whole cents, as the store's figures add them
export const CENTAVOS = (x: string) => `CAST(ROUND(${x} * 100) AS INTEGER)`;

const de = (fila: 'NEW' | 'OLD', condicion: string) =>
  condicion.replace('estado', `${fila}.estado`);

/**
 * A credit's row computed again from its open installments (a handful, through the credit's
 * index), the same grouping the full fill does: equal to it to the last bit, so the order holds.
 * No row when none is open.
 */
const rehacerCreditos = (donde: string) => [
  `DELETE FROM resumen_creditos WHERE creditoId ${donde}`,
  `INSERT INTO resumen_creditos (creditoId, total, vence, lugar, clienteId)
    SELECT creditoId, TOTAL(saldo), MIN(fechaVencimiento), MIN(rowid),
      (SELECT clienteId FROM creditos WHERE id = cuotas.creditoId) FROM cuotas
    WHERE creditoId ${donde} AND ${ABIERTA} GROUP BY creditoId`,
];

// a stored local date-time before a day's date text is of an earlier day: its first ten characters
const DIA = (fila: 'NEW' | 'OLD') => `substr(${fila}.fechaVencimiento, 1, 10)`;
const sumarDia = `INSERT INTO resumen_dias (dia, centavos)
    SELECT ${DIA('NEW')}, ${CENTAVOS('NEW.saldo')} WHERE ${de('NEW', COBRABLE_ABIERTA)}
    ON CONFLICT (dia) DO UPDATE SET centavos = centavos + excluded.centavos`;
const restarDia = `UPDATE resumen_dias SET centavos = centavos - ${CENTAVOS('OLD.saldo')}
    WHERE dia = ${DIA('OLD')} AND ${de('OLD', COBRABLE_ABIERTA)}`;

const cuerpo = (sentencias: string[]) => `BEGIN\n  ${sentencias.join(';\n  ')};\nEND`;

/** Every object of the summary, as this code defines it, by name. */
const OBJETOS: readonly { tipo: 'table' | 'index' | 'trigger'; nombre: string; sql: string }[] = [
  {
    tipo: 'table',
    nombre: 'resumen_creditos',
    // no constraint beyond the key: a write of the merchant's never fails on derived data. No
    // index in the dashboard's order either: each installment of a new sale moves its credit's
    // total, and so its entry, across the index's pages; the start sorts these few rows instead.
    sql: 'CREATE TABLE resumen_creditos (creditoId TEXT PRIMARY KEY, total REAL, vence TEXT, lugar INTEGER, clienteId TEXT) WITHOUT ROWID',
  },
  {
    tipo: 'table',
    nombre: 'resumen_dias',
    sql: 'CREATE TABLE resumen_dias (dia TEXT PRIMARY KEY, centavos INTEGER) WITHOUT ROWID',
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_cuotas_alta',
    // a closed installment changes no credit's open rows nor any day
    sql: `CREATE TRIGGER resumen_cuotas_alta AFTER INSERT ON cuotas WHEN ${de('NEW', ABIERTA)} ${cuerpo(
      [...rehacerCreditos('= NEW.creditoId'), sumarDia],
    )}`,
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_cuotas_baja',
    sql: `CREATE TRIGGER resumen_cuotas_baja AFTER DELETE ON cuotas WHEN ${de('OLD', ABIERTA)} ${cuerpo(
      [...rehacerCreditos('= OLD.creditoId'), restarDia],
    )}`,
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_cuotas_cambio',
    sql: `CREATE TRIGGER resumen_cuotas_cambio AFTER UPDATE OF creditoId, fechaVencimiento, saldo, estado ON cuotas WHEN ${de(
      'OLD',
      ABIERTA,
    )} OR ${de('NEW', ABIERTA)} ${cuerpo([
      ...rehacerCreditos('IN (OLD.creditoId, NEW.creditoId)'),
      restarDia,
      sumarDia,
    ])}`,
  },
  {
    tipo: 'table',
    nombre: 'resumen_pagos',
    // one row: the cents of every payment, which otherwise is a scan of all of them
    sql: 'CREATE TABLE resumen_pagos (id INTEGER PRIMARY KEY, centavos INTEGER)',
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_pagos_alta',
    sql: `CREATE TRIGGER resumen_pagos_alta AFTER INSERT ON pagos ${cuerpo([
      `UPDATE resumen_pagos SET centavos = centavos + ${CENTAVOS('NEW.monto')} WHERE id = 1`,
    ])}`,
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_pagos_baja',
    sql: `CREATE TRIGGER resumen_pagos_baja AFTER DELETE ON pagos ${cuerpo([
      `UPDATE resumen_pagos SET centavos = centavos - ${CENTAVOS('OLD.monto')} WHERE id = 1`,
    ])}`,
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_pagos_cambio',
    sql: `CREATE TRIGGER resumen_pagos_cambio AFTER UPDATE OF monto ON pagos ${cuerpo([
      `UPDATE resumen_pagos SET centavos = centavos - ${CENTAVOS('OLD.monto')} + ${CENTAVOS('NEW.monto')} WHERE id = 1`,
    ])}`,
  },
  // the credit's client, for the names the dashboard's search reads, follows the credit's row
  {
    tipo: 'trigger',
    nombre: 'resumen_creditos_alta',
    sql: `CREATE TRIGGER resumen_creditos_alta AFTER INSERT ON creditos ${cuerpo([
      'UPDATE resumen_creditos SET clienteId = NEW.clienteId WHERE creditoId = NEW.id',
    ])}`,
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_creditos_baja',
    sql: `CREATE TRIGGER resumen_creditos_baja AFTER DELETE ON creditos ${cuerpo([
      'UPDATE resumen_creditos SET clienteId = NULL WHERE creditoId = OLD.id',
    ])}`,
  },
  {
    tipo: 'trigger',
    nombre: 'resumen_creditos_cambio',
    sql: `CREATE TRIGGER resumen_creditos_cambio AFTER UPDATE OF id, clienteId ON creditos ${cuerpo(
      [
        'UPDATE resumen_creditos SET clienteId = NULL WHERE creditoId = OLD.id',
        'UPDATE resumen_creditos SET clienteId = NEW.clienteId WHERE creditoId = NEW.id',
      ],
    )}`,
  },
];

export const NOMBRES_RESUMEN = new Set(OBJETOS.map((o) => o.nombre));
const DISPARADORES = new Map(
  OBJETOS.filter((o) => o.tipo === 'trigger').map((o) => [o.nombre, o.sql]),
);

/**
 * An insert-or-replace over an existing row deletes it: its delete trigger must run too, or the
 * day sums would keep the old row's cents. Set on each connection that writes the file.
 */
export const DISPARADORES_RECURSIVOS = 'PRAGMA recursive_triggers = ON';

/** Drops the summary: its triggers first, so a bulk write after runs none. */
export const SENTENCIAS_QUITAR_RESUMEN: readonly Sentencia[] = [
  ...[...DISPARADORES.keys()].map((n) => ({ sql: `DROP TRIGGER IF EXISTS ${n}` })),
  { sql: 'DROP TABLE IF EXISTS resumen_creditos' },
  { sql: 'DROP TABLE IF EXISTS resumen_dias' },
  { sql: 'DROP TABLE IF EXISTS resumen_pagos' },
];

/** Makes the summary and fills it from the installments (one grouping each), triggers last. */
export const SENTENCIAS_CREAR_RESUMEN: readonly Sentencia[] = [
  ...OBJETOS.filter((o) => o.tipo !== 'trigger').map((o) => ({ sql: o.sql })),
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
  ...[...DISPARADORES.values()].map((sql) => ({ sql })),
];

/** The summary dropped and made anew: one list, for one transaction. */
export const SENTENCIAS_REHACER_RESUMEN: readonly Sentencia[] = [
  ...SENTENCIAS_QUITAR_RESUMEN,
  ...SENTENCIAS_CREAR_RESUMEN,
];

const objetosDe = (conexion: ConexionSqlite) =>
  conexion.seleccionar(
    `SELECT type, name, sql FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))`,
    [JSON.stringify([...NOMBRES_RESUMEN])],
  );

/** Whether the file holds the summary exactly as this code defines it. */
export async function resumenIntacto(conexion: ConexionSqlite): Promise<boolean> {
  const hallados = new Map((await objetosDe(conexion)).map((f) => [f.name, f]));
  return OBJETOS.every((o) => {
    const f = hallados.get(o.nombre);
    return f?.type === o.tipo && f.sql === o.sql;
  });
}

/** Whether the file holds any object by one of the summary's names. */
export const hayResumen = async (conexion: ConexionSqlite) =>
  (await objetosDe(conexion)).length > 0;

/** Triggers of the file that this code did not write (a foreign file's, or a hostile one's). */
export async function disparadoresAjenos(conexion: ConexionSqlite): Promise<string[]> {
  const filas = await conexion.seleccionar(
    "SELECT name, sql FROM sqlite_master WHERE type = 'trigger'",
  );
  return filas.filter((f) => DISPARADORES.get(String(f.name)) !== f.sql).map((f) => String(f.name));
}

/**
 * At open: the summary kept from here on, made and filled once when the file lacks it or holds
 * another definition of it. A file of a later version without our installments' table gets none.
 */
export async function prepararResumen(conexion: ConexionSqlite): Promise<void> {
  await conexion.ejecutar(DISPARADORES_RECURSIVOS);
  if (await resumenIntacto(conexion)) return;
  const cuotas = await conexion.seleccionar(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cuotas'",
  );
  if (cuotas.length > 0) await conexion.lote(SENTENCIAS_REHACER_RESUMEN);
}
