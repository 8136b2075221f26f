/*
 * Runs the storage layer against in-memory SQLite and checks the schema it leaves, how older files
 * are upgraded, and what rows become once read. Most tests prepare a connection with plain SQL,
 * hand it to `BaseDatos` through an opener that returns that same connection, then look at both
 * the records and the raw file. The later group fills each table with odd rows and compares the
 * block reading with a row-by-row reading through the record classes, which serves as the
 * reference. It ends with the identity of dates: equal instants must be one object when reads
 * share a `Compartidos`.
 */
import { describe, expect, it } from 'vitest';
import type { AbridorSqlite, ConexionSqlite } from '../platform/sqlite/contrato';
import { abridorMemoria } from '../platform/sqlite/memoria';
import { FILAS_POR_TRAMO } from '../platform/sqlite/nucleo';
import { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';
import { BaseDatos, TABLAS, type Tabla, nuevosCompartidos } from './baseDatos';
import { NOMBRES_RESUMEN } from './resumen';

/** An opener whose single connection can be prepared with SQL before the store sees it. */
async function abridorCon(
  preparar: string[],
): Promise<AbridorSqlite & { conexion: ConexionSqlite }> {
  // The connection is opened once, outside `abrir`, so a test can still query the very database
  // the store has worked on.
  const conexion = await abridorMemoria.abrir('x');
  for (const sql of preparar) await conexion.ejecutar(sql);
  // Every `abrir` gives this same connection whatever name is asked for, so two `BaseDatos` built
  // on one opener act on one file.
  return { conexion, abrir: async () => conexion };
}

// the business's own schema: the dashboard's kept summary beside it has tests of its own
const nombres = async (c: ConexionSqlite, tipo: string) =>
  (
    await c.seleccionar(
      `SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      [tipo],
    )
  )
    .map((f) => f.name)
    .filter((n) => !NOMBRES_RESUMEN.has(String(n)));
const columnas = async (c: ConexionSqlite, tabla: string) =>
  (await c.seleccionar(`PRAGMA table_info(${tabla})`)).map((f) => f.name);

/**
 * Positions in this list count: the first entry is reused by `V3`, and the rollback test drops the
 * last one to set the version itself. There are no credit, installment or payment tables yet, and
 * sales have no `items`, `tipo` or `ultimoRecordatorio`.
 */
const V1 = [
  'CREATE TABLE clientes (uid TEXT PRIMARY KEY, nombre TEXT NOT NULL, telefono TEXT NOT NULL, cedula TEXT, direccion TEXT, vendedorVinculado TEXT, codigoVendedorSolicitado TEXT, estadoVinculacion TEXT, trustScore INTEGER, fechaCreacion TEXT)',
  'CREATE TABLE ventas (id TEXT PRIMARY KEY, vendedorId TEXT NOT NULL, clienteId TEXT NOT NULL, monto REAL NOT NULL, descripcion TEXT NOT NULL, fechaRegistro TEXT NOT NULL, fechaVencimiento TEXT NOT NULL, estado TEXT NOT NULL, fechaPago TEXT)',
  'CREATE TABLE productos (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, precio REAL NOT NULL, stock INTEGER NOT NULL)',
  "INSERT INTO ventas VALUES ('v1', 'vendedor_local', 'c1', 12.5, 'pan', '2024-01-02T10:00:00.000', '2024-01-09T10:00:00.000', 'pendiente', NULL)",
  "INSERT INTO productos VALUES ('p1', 'Arroz', 2.0, 7)",
  'PRAGMA user_version = 1',
];
/**
 * Sales already have `items` and `ultimoRecordatorio`, and products have `costo`, but `tipo`, the
 * credit tables and the indexes are still to come. The sale's `fechaRegistro` has a space where
 * the other date has a T, so the upgrade test covers that form too.
 */
const V3 = [
  V1[0],
  'CREATE TABLE ventas (id TEXT PRIMARY KEY, vendedorId TEXT NOT NULL, clienteId TEXT NOT NULL, monto REAL NOT NULL, descripcion TEXT NOT NULL, fechaRegistro TEXT NOT NULL, fechaVencimiento TEXT NOT NULL, estado TEXT NOT NULL, fechaPago TEXT, ultimoRecordatorio TEXT, items TEXT)',
  'CREATE TABLE productos (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, precio REAL NOT NULL, stock INTEGER NOT NULL, costo REAL DEFAULT 0.0)',
  'CREATE TABLE inversiones (id TEXT PRIMARY KEY, monto REAL NOT NULL, descripcion TEXT NOT NULL, fecha TEXT NOT NULL)',
  `INSERT INTO ventas VALUES ('v1', 'vendedor_local', 'c1', 12.5, 'pan', '2024-01-02 10:00:00', '2024-01-09T10:00:00.000', 'pagado', NULL, NULL, '[{"productoId":"p1","nombre":"Arroz","cantidad":2,"precioUnitario":2}]')`,
  "INSERT INTO productos VALUES ('p1', 'Arroz', 2.0, 7, 1.25)",
  'PRAGMA user_version = 3',
];

/**
 * In alphabetical order, as `nombres` sorts. `inversiones` belongs to the schema though it is not
 * in `TABLAS`, so no record is read from it.
 */
const TODAS_LAS_TABLAS = [
  'clientes',
  'creditos',
  'cuotas',
  'inversiones',
  'pagos',
  'productos',
  'ventas',
];
/**
 * Only named indexes appear: those SQLite makes by itself for a text primary key begin with
 * `sqlite_`, and `nombres` leaves them out.
 */
const TODOS_LOS_INDICES = [
  'idx_creditos_cliente',
  'idx_creditos_venta',
  'idx_cuotas_credito',
  'idx_cuotas_vencimiento',
  'idx_pagos_cliente',
  'idx_pagos_credito',
  'idx_pagos_cuota',
  'idx_ventas_cliente',
  'idx_ventas_fecha',
];

describe('BaseDatos', () => {
  it('creates a fresh file at version 5 with seven tables and nine indexes', async () => {
    const a = await abridorCon([]);
    await new BaseDatos(a).abrirBaseDatos();
    expect(await nombres(a.conexion, 'table')).toEqual(TODAS_LAS_TABLAS);
    expect(await nombres(a.conexion, 'index')).toEqual(TODOS_LOS_INDICES);
    expect(await a.conexion.versionUsuario()).toBe(5);
    // The order is checked as well as the names, since rows inserted further down list twelve
    // values by position.
    expect(await columnas(a.conexion, 'ventas')).toEqual([
      'id',
      'vendedorId',
      'clienteId',
      'monto',
      'descripcion',
      'fechaRegistro',
      'fechaVencimiento',
      'estado',
      'fechaPago',
      'ultimoRecordatorio',
      'items',
      'tipo',
    ]);
  });

  it('upgrades a version-1 file and keeps its rows', async () => {
    const a = await abridorCon(V1);
    const bd = new BaseDatos(a);
    // No explicit open is needed: the first read opens the file and so runs the upgrade, and the
    // checks on the raw connection must come after it.
    const [venta] = await bd.leerTabla('ventas');
    expect(await a.conexion.versionUsuario()).toBe(5);
    expect(await nombres(a.conexion, 'table')).toEqual(TODAS_LAS_TABLAS);
    expect(await nombres(a.conexion, 'index')).toEqual(TODOS_LOS_INDICES);
    // `costo` comes last here because SQLite appends an added column. A freshly created file has
    // it before `stock`, so positional inserts differ between the two.
    expect(await columnas(a.conexion, 'productos')).toEqual([
      'id',
      'nombre',
      'precio',
      'stock',
      'costo',
    ]);
    // The old row had none of the last three fields, so this fixes what a sale from before those
    // columns loads as: a cash sale with no lines and no reminder.
    expect(venta).toMatchObject({
      id: 'v1',
      monto: 12.5,
      tipo: 'CONTADO',
      items: [],
      ultimoRecordatorio: null,
    });
    expect(await bd.leerTabla('productos')).toEqual([
      { id: 'p1', nombre: 'Arroz', precio: 2, costo: 0, stock: 7 },
    ]);
  });

  it('upgrades a version-3 file without touching items or costo', async () => {
    const a = await abridorCon(V3);
    const bd = new BaseDatos(a);
    const [venta] = await bd.leerTabla('ventas');
    expect(await nombres(a.conexion, 'index')).toEqual(TODOS_LOS_INDICES);
    expect(venta.items).toEqual([
      { productoId: 'p1', nombre: 'Arroz', cantidad: 2, precioUnitario: 2 },
    ]);
    // A date without a zone is read as local time. Months count from 0 here, so this is 2 January
    // at 10:00.
    expect(venta.fechaRegistro).toEqual(new Date(2024, 0, 2, 10));
    // A cost of 1.25, unlike the 0 a version-1 product gets, shows that the stored value survived
    // rather than being filled in by default.
    expect((await bd.leerTabla('productos'))[0].costo).toBe(1.25);
  });

  it('rolls an upgrade back and keeps the old version when a column already exists', async () => {
    // The version line is left off and written again at the end. The `tipo` column added in
    // between is what the upgrade will collide with, while the file still says version 1.
    const a = await abridorCon([
      ...V1.slice(0, -1),
      'ALTER TABLE ventas ADD COLUMN tipo TEXT',
      'PRAGMA user_version = 1',
    ]);
    const bd = new BaseDatos(a);
    // The failed open also clears the kept promise in `abrirBaseDatos`, so a later call would try
    // again instead of receiving this same rejection.
    await expect(bd.abrirBaseDatos()).rejects.toThrow(/duplicate column/);
    expect(await a.conexion.versionUsuario()).toBe(1);
    // A version-1 upgrade adds this column too, so its absence shows that the whole upgrade was
    // undone and not just the statement that failed.
    expect(await columnas(a.conexion, 'ventas')).not.toContain('ultimoRecordatorio');
    expect(await nombres(a.conexion, 'table')).toEqual(['productos', 'ventas', 'clientes'].sort());
  });

  it('reads the version inside the upgrade: two opens of one old file upgrade it once', async () => {
    const a = await abridorCon(V1);
    // each opens the same connection; reading the version before the transaction would let both
    // see version 1 and the second fail on a column the first had just added
    await Promise.all([new BaseDatos(a).abrirBaseDatos(), new BaseDatos(a).abrirBaseDatos()]);
    expect(await a.conexion.versionUsuario()).toBe(5);
    expect(await nombres(a.conexion, 'index')).toEqual(TODOS_LOS_INDICES);
  });

  it('runs nothing on a file of a later version and writes version 5', async () => {
    // Opening steps exist for versions 0 to 4 only, so a file at 9 finds none to run. The
    // unrelated table shows that nothing of the business schema was created.
    const a = await abridorCon(['CREATE TABLE otra (x)', 'PRAGMA user_version = 9']);
    await new BaseDatos(a).abrirBaseDatos();
    expect(await nombres(a.conexion, 'table')).toEqual(['otra']);
    expect(await a.conexion.versionUsuario()).toBe(5);
  });

  it('shares one open between overlapping first calls', async () => {
    let aperturas = 0;
    // The comma expression counts the call before opening, so a second open would show even if its
    // connection were then dropped.
    const bd = new BaseDatos({ abrir: async (n) => (aperturas++, abridorMemoria.abrir(n)) });
    // The second call comes before the first has finished. It gets the same connection because the
    // promise is stored at once, not when the open completes.
    const [x, y] = await Promise.all([bd.abrirBaseDatos(), bd.abrirBaseDatos()]);
    expect(x).toBe(y);
    expect(aperturas).toBe(1);
  });

  it('replaces on save, deletes by key, and reads a null items as no lines', async () => {
    const a = await abridorCon([]);
    const bd = new BaseDatos(a);
    const p: Producto = { id: 'p', nombre: 'Uno', precio: 1, costo: 0.5, stock: 3 };
    await bd.guardarFila('productos', p);
    // Same key, new values: the row is replaced whole, so the read below must find one product and
    // not two.
    await bd.guardarFila('productos', { ...p, nombre: 'Dos', stock: 9 });
    expect(await bd.leerTabla('productos')).toEqual([{ ...p, nombre: 'Dos', stock: 9 }]);

    const c = {
      id: 'c1',
      nombre: 'Ana',
      telefono: '',
      cedula: '',
      direccion: '',
      vendedorVinculado: null,
      codigoVendedorSolicitado: null,
      estadoVinculacion: 'pendiente',
      trustScore: 50,
      fechaCreacion: new Date(2025, 0, 1),
    };
    await bd.guardarFila('clientes', c);
    // Deleting an id that no row has matches nothing and is not an error. The client saved just
    // before must still be there.
    await bd.borrarFila('clientes', 'nadie');
    expect(await bd.leerTabla('clientes')).toEqual([c]);
    await bd.borrarFila('clientes', 'c1');
    expect(await bd.leerTabla('clientes')).toEqual([]);

    // Written with SQL so that `items` is really NULL in the file, rather than whatever form
    // saving a record would give it.
    await a.conexion.ejecutar(
      "INSERT INTO ventas (id, vendedorId, clienteId, monto, descripcion, fechaRegistro, fechaVencimiento, estado, items) VALUES ('v', '', '', 1, '', '2025-01-01', '2025-01-01', 'pendiente', NULL)",
    );
    const [v]: Venta[] = await bd.leerTabla('ventas');
    expect(v.items).toEqual([]);
  });

  it('reports a row the readers reject and still reads the others', async () => {
    const a = await abridorCon([]);
    const bd = new BaseDatos(a);
    await bd.abrirBaseDatos();
    // Only the first row's `fecha` is unreadable. The bad row comes first, so the test also shows
    // that reading goes on after a rejection.
    await a.conexion.ejecutar(
      "INSERT INTO pagos VALUES ('malo', 'q', 'c', 'v', 'cl', 'no es fecha', 1, 'Efectivo', '', '', '2025-01-01T00:00:00.000'), ('bueno', 'q', 'c', 'v', 'cl', '2025-01-01', 1, 'Efectivo', '', '', '2025-01-01')",
    );
    const { registros, rechazadas } = await bd.leerTablaCompleta('pagos');
    expect(registros.map((p) => p.id)).toEqual(['bueno']);
    expect(rechazadas.map((e) => [e.tabla, e.id])).toEqual([['pagos', 'malo']]);
    // The message is the table, the id and then the reader's own text, which names the column at
    // fault.
    expect(rechazadas[0].message).toMatch(/"fecha"/);
  });

  it('reads an integer beyond 2^53 as the nearest number instead of losing its row', async () => {
    const a = await abridorCon([]);
    const bd = new BaseDatos(a);
    await bd.abrirBaseDatos();
    // The last value is `stock`, since a new file has `costo` before it. It is 2^63 - 1, the
    // largest integer SQLite stores, and the nearest double to it is 2^63.
    await a.conexion.ejecutar(
      "INSERT INTO productos VALUES ('p', 'Grande', 1, 0, 9223372036854775807), ('q', 'Normal', 1, 0, 4)",
    );
    const { registros, rechazadas } = await bd.leerTablaCompleta('productos');
    expect(rechazadas).toEqual([]);
    expect(registros.map((p) => [p.id, p.stock])).toEqual([
      ['p', 2 ** 63],
      ['q', 4],
    ]);
  });
});

describe('reading a whole table from its blocks', () => {
  // odd rows of every table, each failing or defaulting in its own way; every row is inserted
  // twice, before and after a stretch of copies of the first one, so that some land across a
  // block's edge
  const RARAS: { readonly [T in Tabla]: readonly string[] } = {
    clientes: [
      "('{p}1', 'Ana', '1', NULL, NULL, NULL, NULL, NULL, NULL, NULL)",
      "('{p}2', 'Ñandú 🦜', '2', 'V-1', 'Calle', 'v', 'cod', 'vinculado', 80, '2025-03-07T14:05:09.123')",
      "(NULL, 'sin id', '3', NULL, NULL, NULL, NULL, NULL, 10, NULL)",
      "('{p}3', 'Luis', X'00ff', NULL, NULL, NULL, NULL, NULL, 10, NULL)",
      "('{p}4', 'Eva', '4', NULL, NULL, NULL, NULL, NULL, 7.5, NULL)",
      "('{p}5', 'Juan', '5', NULL, NULL, NULL, NULL, NULL, 'alto', NULL)",
      "('{p}6', 'Rosa', '6', NULL, NULL, NULL, NULL, NULL, 9223372036854775807, '2025-02-30')",
    ],
    ventas: [
      `('{p}1', 'v', 'c', 12.5, 'pan', '2024-01-02 10:00', '2024-01-09T10:00:00.000', 'pagado', NULL, NULL, '[{"productoId":"p","cantidad":2}]', NULL)`,
      "('{p}2', 'v', 'c', 1, 'x', '2024-01-02', '2024-01-09', 'pendiente', '2025-01-01T00:00:00Z', NULL, '[1, 2]', 'CREDITO')",
      `('{p}3', 'v', 'c', 1, 'x', '2024-01-02', '2024-01-09', X'01', NULL, NULL, '{"a":1}', NULL)`,
      "('{p}4', 'v', 'c', 'mucho', 'x', '2024-01-02', '2024-01-09', 'pendiente', NULL, NULL, 'no es json', NULL)",
      `('{p}5', 'v', 'c', 1, 'x', '2024-01-02', '2024-01-09', 'pendiente', NULL, NULL, '[{"cantidad":1.5}]', NULL)`,
      "(NULL, 'v', 'c', 1, 'x', '2024-01-02', '2024-01-09', 'pendiente', NULL, NULL, NULL, NULL)",
    ],
    productos: [
      "('{p}1', 'Arroz', 2, NULL, 3.9)",
      "('{p}2', 'Harina', 'caro', 1, 1)",
      "('{p}3', '', 0, 1e308, -2.5)",
    ],
    creditos: [
      "('{p}1', 'v', 'c', 100, 3, 'Semanal', '2025-01-01T00:00:00Z', 0, 100, 'pagado', '2025-01-01')",
      "('{p}2', 'v', 'c', 100, 3, 'Semanal', 'nunca', 0, 100, 'activo', '2025-01-01')",
      "('{p}3', 'v', 'c', 100, 3, 'Semanal', '2025-01-01', NULL, 100, 'raro', '2025-01-01')",
      "('{p}4', 'v', 'c', 100, 3, 'Semanal', '2025-01-01', 0, 100, X'02', '2025-01-01')",
    ],
    cuotas: [
      "('{p}1', 'k', 1, '2025-03-07T14:05:09.123', 10, 0, 10, 'rara', NULL)",
      "('{p}2', 'k', 2.5, '2025-03-07', 10, 0, 10, 'pendiente', NULL)",
      "('{p}3', 'k', 3, '2025-03-07', 10, NULL, 9223372036854775807, 'parcial', '2025-03-08 09:00:00')",
      "('{p}4', 'k', 4, '1', 10, 0, 10, 'pendiente', NULL)",
      "(NULL, 'k', 5, '2025-03-07', 10, 0, 10, 'pendiente', NULL)",
    ],
    pagos: [
      "('{p}1', 'q', 'k', 'v', 'c', '2025-01-01', 0.1, 'Pago Móvil', NULL, NULL, '2025-01-01T08:00:00.000')",
      "('{p}2', 'q', 'k', 'v', 'c', 'no es fecha', 1, 'Efectivo', '', '', '2025-01-01')",
      "('{p}3', 'q', 'k', 'v', 'c', '2025-01-01', 1, 'Efectivo', 5, X'05', '2025-01-01')",
      "(NULL, 'q', 'k', 'v', 'c', '2025-01-01', 1, 'Efectivo', '', '', '2025-01-01')",
    ],
  };

  // Runs once for each of the six tables. The expected result is built row by row with
  // `desdeMapa`, so a difference points to how the blocks carry or decode cells.
  it.each(TABLAS)('%s: the same records and rejections as the map readers', async (tabla) => {
    const a = await abridorCon([]);
    const bd = new BaseDatos(a);
    await bd.abrirBaseDatos();
    // The prefix keeps ids apart between the two calls, giving `a1` and `b1`. Rows with a NULL key
    // can repeat, because SQLite allows several NULLs in a text primary key.
    const insertar = (prefijo: string) =>
      a.conexion.ejecutar(
        `INSERT INTO ${tabla} VALUES ${RARAS[tabla].map((f) => f.replaceAll('{p}', prefijo)).join(', ')}`,
      );
    await insertar('a');
    // The first column is the key, `uid` or `id`, and the copies below replace it while taking all
    // the others unchanged.
    const cols = (await columnas(a.conexion, tabla)).map(String);
    const resto = cols.slice(1).join(', ');
    // Adds `FILAS_POR_TRAMO - 4` copies of row `a1` with ids `f1`, `f2` and so on. For
    // `productos`, with 3 odd rows, that leaves the table one row short of `FILAS_POR_TRAMO`, so
    // the second set of 3 takes it past that number.
    await a.conexion.ejecutar(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FILAS_POR_TRAMO - 4})
       INSERT INTO ${tabla} SELECT 'f' || i, ${resto} FROM n, (SELECT ${resto} FROM ${tabla} WHERE ${cols[0]} = 'a1')`,
    );
    await insertar('b');

    // One fixed instant goes to both readings. With the clock instead, dates that default would
    // differ between them and the comparison would fail.
    const ahora = new Date(2025, 5, 1, 12, 0, 0);
    const forma = {
      clientes: Cliente,
      ventas: Venta,
      productos: Producto,
      creditos: Credito,
      cuotas: Cuota,
      pagos: Pago,
    }[tabla];
    const esperados: unknown[] = [];
    const errores: string[] = [];
    for (const fila of await a.conexion.seleccionar(`SELECT * FROM ${tabla}`)) {
      const clave = fila[cols[0]];
      // The key is checked before the reader is called, as `leerRegistros` does, and the text must
      // match the message `ErrorFila` builds there, for instance `pagos NULL: la fila no tiene
      // id`.
      if (clave === null) {
        errores.push(`${tabla} NULL: la fila no tiene id`);
        continue;
      }
      try {
        esperados.push(forma.desdeMapa(fila, String(clave), ahora));
      } catch (e) {
        // Rebuilds the `ErrorFila` message by hand: table, id, then the reader's reason. A change
        // to that format must be made here too.
        errores.push(`${tabla} ${String(clave)}: ${(e as Error).message}`);
      }
    }
    const { registros, rechazadas } = await bd.leerTablaCompleta(tabla, ahora);
    // Compared in order, which works because both queries read the table without sorting. A block
    // handled out of turn would show up here or in the records.
    expect(rechazadas.map((e) => e.message)).toEqual(errores);
    expect(registros).toEqual(esperados);
    // the rows really do default, fail and load in more than one way
    expect(registros.length + rechazadas.length).toBeGreaterThan(FILAS_POR_TRAMO);
    expect(errores.length).toBeGreaterThan(1);
    // read again sharing the instants: the same records, now one Date for each instant
    const compartidos = await bd.leerTablaCompleta(tabla, ahora, {
      compartidos: nuevosCompartidos(),
    });
    expect(compartidos.registros).toEqual(esperados);
    // Keeps the first Date seen for each instant, by its milliseconds, across all the records of
    // the table.
    const vistas = new Map<number, Date>();
    for (const r of compartidos.registros as unknown as Record<string, unknown>[]) {
      for (const v of Object.values(r)) {
        // A date that defaulted to `ahora` is the caller's own object and not one read from a
        // cell, so it is left out of the identity check.
        if (!(v instanceof Date) || v === ahora) continue;
        // The first time an instant is seen it is compared with itself and passes. From then on
        // `toBe` demands the same object, where an equal copy would fail.
        expect(vistas.get(v.getTime()) ?? v).toBe(v);
        vistas.set(v.getTime(), v);
      }
    }
  });

  it('shares one Date for an instant across tables read with the same instants', async () => {
    const a = await abridorCon([]);
    const bd = new BaseDatos(a);
    await bd.abrirBaseDatos();
    const momento = "'2025-03-07T14:05:09.123'";
    // The same moment fills both dates of `p1` and the creation date of `p2`, then both dates of
    // the credit below: five cells that should end as one Date. Only the `fecha` of `p2` differs.
    await a.conexion.ejecutar(
      `INSERT INTO pagos VALUES ('p1', 'q', 'k', 'v', 'c', ${momento}, 1, 'Efectivo', '', '', ${momento}),
       ('p2', 'q', 'k', 'v', 'c', '2025-03-08T10:00:00.000', 1, 'Efectivo', '', '', ${momento})`,
    );
    await a.conexion.ejecutar(
      `INSERT INTO creditos VALUES ('k', 'v', 'c', 100, 3, 'Semanal', ${momento}, 0, 100, 'activo', ${momento})`,
    );
    // One set of shared values goes to both reads. With a new one for each call, the dates would
    // be shared within a table but not between payments and credits.
    const compartidos = nuevosCompartidos();
    const [p1, p2] = (await bd.leerTablaCompleta('pagos', undefined, { compartidos })).registros;
    const [credito] = (await bd.leerTablaCompleta('creditos', undefined, { compartidos }))
      .registros;
    // Identity is checked, since separate but equal Dates would satisfy `toEqual`. It also means
    // that changing such a Date in place would change it in every record that holds it.
    expect(p1.fechaCreacion).toBe(p1.fecha);
    expect(p2.fechaCreacion).toBe(p1.fecha);
    expect(credito.fechaInicio).toBe(p1.fecha);
    // Sharing goes by instant, so a different moment must keep a Date of its own, and the next
    // check confirms its value: month 2 is March.
    expect(p2.fecha).not.toBe(p1.fecha);
    expect(p2.fecha).toEqual(new Date(2025, 2, 8, 10));
  });
});
