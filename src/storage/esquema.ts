// Schema of "talvira.db" at version 5, and the steps that bring older files up to it.
export const VERSION_ESQUEMA = 5;

const CLIENTES = `CREATE TABLE clientes (
  uid TEXT PRIMARY KEY, nombre TEXT NOT NULL, telefono TEXT NOT NULL, cedula TEXT, direccion TEXT,
  vendedorVinculado TEXT, codigoVendedorSolicitado TEXT, estadoVinculacion TEXT, trustScore INTEGER,
  fechaCreacion TEXT)`;
const VENTAS = `CREATE TABLE ventas (
  id TEXT PRIMARY KEY, vendedorId TEXT NOT NULL, clienteId TEXT NOT NULL, monto REAL NOT NULL,
  descripcion TEXT NOT NULL, fechaRegistro TEXT NOT NULL, fechaVencimiento TEXT NOT NULL,
  estado TEXT NOT NULL, fechaPago TEXT, ultimoRecordatorio TEXT, items TEXT, tipo TEXT DEFAULT "CONTADO")`;
const PRODUCTOS = `CREATE TABLE productos (
  id TEXT PRIMARY KEY, nombre TEXT NOT NULL, precio REAL NOT NULL, costo REAL DEFAULT 0.0,
  stock INTEGER NOT NULL)`;
const INVERSIONES = `CREATE TABLE inversiones (
  id TEXT PRIMARY KEY, monto REAL NOT NULL, descripcion TEXT NOT NULL, fecha TEXT NOT NULL)`;
const CREDITOS = `CREATE TABLE creditos (
  id TEXT PRIMARY KEY, ventaId TEXT NOT NULL, clienteId TEXT NOT NULL, montoOriginal REAL NOT NULL,
  numeroCuotas INTEGER NOT NULL, frecuencia TEXT NOT NULL, fechaInicio TEXT NOT NULL,
  totalPagado REAL DEFAULT 0.0, saldoPendiente REAL NOT NULL, estado TEXT NOT NULL,
  fechaCreacion TEXT NOT NULL)`;
const CUOTAS = `CREATE TABLE cuotas (
  id TEXT PRIMARY KEY, creditoId TEXT NOT NULL, numeroCuota INTEGER NOT NULL,
  fechaVencimiento TEXT NOT NULL, montoProgramado REAL NOT NULL, montoPagado REAL DEFAULT 0.0,
  saldo REAL NOT NULL, estado TEXT NOT NULL, fechaPagoCompleto TEXT)`;
const PAGOS = `CREATE TABLE pagos (
  id TEXT PRIMARY KEY, cuotaId TEXT NOT NULL, creditoId TEXT NOT NULL, ventaId TEXT NOT NULL,
  clienteId TEXT NOT NULL, fecha TEXT NOT NULL, monto REAL NOT NULL, metodoPago TEXT NOT NULL,
  referencia TEXT, observaciones TEXT, fechaCreacion TEXT NOT NULL)`;

/**
 * Apart from the table because a file below version 4 already has `ventas` and gets just these
 * two; a new file runs them right after creating it.
 */
const INDICES_VENTAS = [
  'CREATE INDEX idx_ventas_cliente ON ventas (clienteId)',
  'CREATE INDEX idx_ventas_fecha ON ventas (fechaRegistro)',
];
const INDICES_CREDITO = [
  'CREATE INDEX idx_creditos_cliente ON creditos (clienteId)',
  'CREATE INDEX idx_creditos_venta ON creditos (ventaId)',
  'CREATE INDEX idx_cuotas_credito ON cuotas (creditoId)',
  'CREATE INDEX idx_cuotas_vencimiento ON cuotas (fechaVencimiento)',
  'CREATE INDEX idx_pagos_cuota ON pagos (cuotaId)',
  'CREATE INDEX idx_pagos_credito ON pagos (creditoId)',
  'CREATE INDEX idx_pagos_cliente ON pagos (clienteId)',
];

/**
 * Each index stands after the table it covers. A new file runs this list and none of the update
 * steps, so a column or index added in a step has to be here as well, or new and updated files
 * would differ.
 */
export const SENTENCIAS_CREACION: readonly string[] = [
  CLIENTES,
  VENTAS,
  ...INDICES_VENTAS,
  PRODUCTOS,
  INVERSIONES,
  CREDITOS,
  CUOTAS,
  PAGOS,
  ...INDICES_CREDITO,
];

/** The statements that take a file from version `desde` (1 to 4) to version 5, in order. */
export function sentenciasActualizacion(desde: number): string[] {
  // The conditions build on each other instead of excluding one another: a file at version 3 skips
  // the first two and runs the last two, 2 indexes and then 1 column, 3 tables and 7 indexes, 13
  // statements in all.
  const s: string[] = [];
  if (desde < 2) s.push('ALTER TABLE ventas ADD COLUMN ultimoRecordatorio TEXT');
  if (desde < 3) {
    // The added `costo` becomes the last column of an updated `productos`, while a new file has it
    // before `stock`, so statements on that table must name their columns and not count on
    // position. `INVERSIONES` is the same text a new file runs: editing it changes this step too.
    s.push(
      'ALTER TABLE ventas ADD COLUMN items TEXT',
      'ALTER TABLE productos ADD COLUMN costo REAL DEFAULT 0.0',
      INVERSIONES,
    );
  }
  if (desde < 4) s.push(...INDICES_VENTAS);
  if (desde < 5) {
    s.push('ALTER TABLE ventas ADD COLUMN tipo TEXT DEFAULT "CONTADO"', CREDITOS, CUOTAS, PAGOS);
    s.push(...INDICES_CREDITO);
  }
  return s;
}

/** What opening a file of version `version` runs, before version 5 is written. */
export function sentenciasApertura(version: number): string[] {
  // Version 0 stands for a file without tables: the CREATE statements have no IF NOT EXISTS and
  // would fail on one that has them. The spread gives the caller an array of its own.
  if (version === 0) return [...SENTENCIAS_CREACION];
  if (version < VERSION_ESQUEMA) return sentenciasActualizacion(version);
  // A file at version 5, or at a higher one, is left as it is.
  return [];
}
