/*
 * Runs the statement, batch and query functions on real in-memory databases, either through
 * `abridorMemoria` or directly on a `DB` when a test must see the transaction state, the open
 * statements or the heap. Many expectations come from a second path over the same data: batches
 * are compared with single statements, compact blocks with row maps, and row maps with the
 * engine's own getters. Each test opens its own database, so no rows pass from one to another.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { Fila } from './contrato';
import { parsearIso } from '../../records/fecha';
import { abridorMemoria } from './memoria';
import { type FilaBloque, filasDeBloque } from './bloques';
import {
  FILAS_POR_TRAMO,
  bloquesEn,
  desistirEn,
  ejecutarEn,
  empezarEn,
  loteEn,
  seleccionarEn,
} from './nucleo';

/**
 * A null `b` is how the tests make a row fail: for a NOT NULL column without a default, OR REPLACE
 * has nothing to substitute and aborts. The SQL text is the same on every call, so a batch may
 * reuse one prepared statement.
 */
const insertar = (a: string, b: number | null) => ({
  sql: 'INSERT OR REPLACE INTO t (a, b) VALUES (?, ?)',
  parametros: [a, b],
});

describe('batches', () => {
  it('repeats one statement with fresh values, across a schema change in the same batch', async () => {
    const c = await abridorMemoria.abrir('x');
    await c.lote([
      { sql: 'CREATE TABLE t (a TEXT PRIMARY KEY, b INTEGER NOT NULL)' },
      insertar('x', 1),
      insertar('y', 2),
      insertar('x', 3),
      { sql: 'ALTER TABLE t ADD COLUMN c TEXT DEFAULT "z"' },
      insertar('w', 4),
      { sql: 'DELETE FROM t WHERE a = ?', parametros: ['y'] },
    ]);
    // `x` was written with 1 and then replaced with 3, and `y` was deleted. `c` reads 'z' both in
    // `x`, which existed before the column was added, and in `w`, whose insert does not name it.
    expect(await c.seleccionar('SELECT a, b, c FROM t ORDER BY a')).toEqual([
      { a: 'w', b: 4, c: 'z' },
      { a: 'x', b: 3, c: 'z' },
    ]);
  });

  it('a failing row undoes the whole batch and the next batch with the same statement works', async () => {
    const c = await abridorMemoria.abrir('x');
    await c.ejecutar('CREATE TABLE t (a TEXT PRIMARY KEY, b INTEGER NOT NULL)');
    // The first two rows are valid and go in before the third fails, so the empty table read next
    // can only come from a rollback.
    await expect(c.lote([insertar('x', 1), insertar('y', 2), insertar('z', null)])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await c.seleccionar('SELECT * FROM t')).toEqual([]);
    // Uses the very SQL that has just failed, so an error or a binding left on a kept statement
    // would show here.
    await c.lote([insertar('x', 1), insertar('y', 2)]);
    expect(await c.seleccionar('SELECT a FROM t ORDER BY a')).toEqual([{ a: 'x' }, { a: 'y' }]);
  });

  it('binds every kind of value as the statement itself does', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (n INTEGER, x, r REAL, s TEXT)');
    // The numbers sit around the 32-bit limits and the 2^53 limit of exact integers, where the
    // choice between an integer and a double bind changes. The texts cover empty, multi-byte,
    // NUL-holding and long strings.
    const valores = [
      0,
      -0,
      1,
      -1,
      2 ** 31 - 1,
      2 ** 31,
      -(2 ** 31) - 1,
      2 ** 53 - 1,
      -(2 ** 53) + 1,
      2 ** 53 + 2,
      1e19,
      -1e21,
      0.1,
      -2.5,
      NaN,
      Infinity,
      -Infinity,
      '',
      'abc',
      'ñandú €',
      '😀 x',
      'a\u0000b',
      'ü'.repeat(5000),
      null,
      undefined,
    ] as unknown as (string | number | null)[];
    const fila = (v: unknown) => [v, v, v, v] as (string | number | null)[];
    // `x` has no declared type and so keeps the type that was bound, while `n`, `r` and `s` show
    // the value after column conversion. `typeof` and `quote` tell an integer from a real or a
    // text that would otherwise look alike.
    const leidas = () =>
      db.selectArrays('SELECT typeof(n), quote(n), typeof(x), quote(x), quote(r), quote(s) FROM t');
    // One call per value gives the reference rows; the batch further down must leave exactly the
    // same ones.
    for (const v of valores) {
      ejecutarEn(db, 'INSERT INTO t VALUES (?, ?, ?, ?)', fila(v), sqlite3);
    }
    const esperadas = leidas();
    db.exec('DELETE FROM t');
    loteEn(
      db,
      valores.map((v) => ({ sql: 'INSERT INTO t VALUES (?, ?, ?, ?)', parametros: fila(v) })),
      sqlite3,
    );
    expect(leidas()).toEqual(esperadas);
    // 1e19 stays that number, where a 64-bit integer bind would wrap it
    expect(leidas()[10].slice(0, 4)).toEqual(['real', '1.0e+19', 'real', '1.0e+19']);
    db.close();
  });
});

describe('a transaction opened ahead of its batch', () => {
  it('commits with the batch, rolls back on giving up, and a batch without it opens its own', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (a TEXT PRIMARY KEY, b INTEGER NOT NULL)');
    // `sqlite3_get_autocommit` gives 0 while a transaction is open, hence the negation.
    const abierta = () => !sqlite3.capi.sqlite3_get_autocommit(db.pointer!);
    const filas = () => db.selectArrays('SELECT a, b FROM t ORDER BY a');

    empezarEn(db, sqlite3);
    expect(abierta()).toBe(true);
    // The batch commits the transaction that `empezarEn` opened; the caller has nothing left to
    // close.
    loteEn(db, [insertar('x', 1)], sqlite3, true);
    expect(abierta()).toBe(false);

    empezarEn(db, sqlite3);
    desistirEn(db, sqlite3);
    expect(abierta()).toBe(false);
    // giving up twice, or with nothing open, does nothing
    desistirEn(db, sqlite3);

    // a start that did not happen: the batch starts its own
    loteEn(db, [insertar('y', 2)], sqlite3, true);
    // `y` landed although no start preceded its batch, so the `true` argument permits an open
    // transaction but does not require one.
    expect(filas()).toEqual([
      ['x', 1],
      ['y', 2],
    ]);

    // a failing batch after a start leaves nothing open and nothing written
    empezarEn(db, sqlite3);
    // `z` is valid and is inserted before `w` breaks NOT NULL, so its absence below proves that
    // the rollback also covers a transaction opened ahead.
    expect(() => loteEn(db, [insertar('z', 3), insertar('w', null)], sqlite3, true)).toThrow(
      /NOT NULL/,
    );
    expect(abierta()).toBe(false);
    expect(filas()).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
    db.close();
  });

  it('over the in-memory connection: a plan that throws or gives nothing writes nothing', async () => {
    const c = await abridorMemoria.abrir('x');
    await c.ejecutar('CREATE TABLE t (a TEXT PRIMARY KEY, b INTEGER NOT NULL)');
    // Expects a plain throw, not a rejection: the plan runs inside the call, before any promise
    // exists.
    expect(() =>
      c.loteArmado!(() => {
        throw new Error('plan rechazado');
      }),
    ).toThrow('plan rechazado');
    // The transaction was already opened when the plan came back empty. It has to be given up, or
    // the next batch would find it still open.
    await c.loteArmado!(() => []);
    // a later batch and a plain statement are their own transactions again
    await c.loteArmado!(() => [insertar('x', 1)]);
    await c.ejecutar('INSERT INTO t VALUES (?, ?)', ['y', 2]);
    // `x` and `y` must survive this failing batch, which shows that both were committed before it
    // began.
    await expect(c.lote([insertar('z', null)])).rejects.toThrow(/NOT NULL/);
    expect(await c.seleccionar('SELECT a FROM t ORDER BY a')).toEqual([{ a: 'x' }, { a: 'y' }]);
  });
});

describe('queries', () => {
  it('keys each row by column name, binds parameters and gives no rows for no match', async () => {
    const c = await abridorMemoria.abrir('x');
    await c.lote([
      { sql: 'CREATE TABLE t (a TEXT, b REAL, n INTEGER)' },
      { sql: 'INSERT INTO t VALUES (?, ?, ?)', parametros: ['x', 1.5, null] },
      { sql: 'INSERT INTO t VALUES (?, ?, ?)', parametros: ['y', 2, 7] },
    ]);
    const filas = await c.seleccionar('SELECT * FROM t WHERE b > ?', [1]);
    expect(filas).toEqual([
      { a: 'x', b: 1.5, n: null },
      { a: 'y', b: 2, n: 7 },
    ]);
    // `toEqual` ignores the order of keys, so the column order needs its own check.
    expect(Object.keys(filas[0])).toEqual(['a', 'b', 'n']);
    // a repeated name keeps the last value, as object rows always did
    expect(await c.seleccionar("SELECT a, 'otro' AS a FROM t WHERE n = ?", [7])).toEqual([
      { a: 'otro' },
    ]);
    expect(await c.seleccionar('SELECT * FROM t WHERE a = ?', ['nadie'])).toEqual([]);
  });
});

describe('rows sent ahead in parts', () => {
  it('splits a long result in order and returns only the rows not yet sent', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (n INTEGER, s TEXT)');
    // Two full parts and three rows over, so both the parts sent ahead and a partial remainder are
    // exercised.
    const cuantas = 2 * FILAS_POR_TRAMO + 3;
    db.exec({
      sql: `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ?)
            INSERT INTO t SELECT n, 'f' || n FROM c`,
      bind: [cuantas],
    });
    // Without a callback every row comes back in the returned array, which serves as the reference
    // for the split reading.
    const todas = seleccionarEn(sqlite3, db, 'SELECT * FROM t');
    expect(todas).toHaveLength(cuantas);

    const tramos: Fila[][] = [];
    // Each full part goes to the callback while reading goes on; only the last, incomplete one is
    // returned. Parts followed by remainder must equal the unsplit result, with no row repeated or
    // lost.
    const resto = seleccionarEn(sqlite3, db, 'SELECT * FROM t', undefined, (f) => tramos.push(f));
    expect(tramos.map((t) => t.length)).toEqual([FILAS_POR_TRAMO, FILAS_POR_TRAMO]);
    expect(resto).toHaveLength(3);
    expect([...tramos.flat(), ...resto]).toEqual(todas);

    // an exact multiple leaves nothing for the answer itself
    db.exec({ sql: 'DELETE FROM t WHERE n > ?', bind: [FILAS_POR_TRAMO] });
    const solo: Fila[][] = [];
    expect(seleccionarEn(sqlite3, db, 'SELECT * FROM t', undefined, (f) => solo.push(f))).toEqual(
      [],
    );
    expect(solo.flat()).toEqual(todas.slice(0, FILAS_POR_TRAMO));
    db.close();
  });
});

describe('cell values', () => {
  it('reads every kind of value as the statement itself does', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE v (n INTEGER, x)');
    // Each entry is an SQL expression, and its position becomes `n`. The checks below refer to
    // rows by that position, so inserting an entry in the middle shifts them: 7 is 2^53 + 1, 13 to
    // 18 are texts.
    const valores = [
      'NULL',
      '0',
      '-1',
      '42',
      '9007199254740991',
      '-9007199254740991',
      '9007199254740992',
      '9007199254740993',
      '-9223372036854775808',
      '1.5',
      '-0.0',
      '1e308',
      "''",
      "'abc'",
      "'Pérez ñ € 😀'",
      "'xyz'",
      // a NUL inside text and a leading byte-order mark are kept, bad UTF-8 is replaced
      "'a' || char(0) || 'b'",
      "char(65279) || 'x'",
      "CAST(x'41ff42' AS TEXT)",
      "x'00ff'",
      'zeroblob(0)',
      "printf('%.*c', 70000, 'z')",
    ];
    valores.forEach((v, i) => db.exec(`INSERT INTO v VALUES (${i}, ${v})`));
    // the reference: each cell through the statement's own getter, except that an integer beyond
    // 2^53 (a BigInt there, which no record reader takes) is the nearest double
    const esperadas: unknown[] = [];
    const grandes: bigint[] = [];
    db.exec({
      sql: 'SELECT n, x FROM v ORDER BY n',
      rowMode: 'array',
      callback: (fila: unknown[]) => {
        const x = fila[1];
        if (typeof x === 'bigint') grandes.push(x);
        // and a leading byte-order mark is kept, as the file holds it (the getter drops it)
        const guardado = fila[0] === 17 ? '\uFEFFx' : x;
        esperadas.push({ n: fila[0], x: typeof x === 'bigint' ? Number(x) : guardado });
      },
    });
    // Guards the reference itself: exactly these three integers must have come as BigInt and been
    // converted. Otherwise the comparison would say nothing about integers beyond 2^53.
    expect(grandes).toEqual([9007199254740992n, 9007199254740993n, -9223372036854775808n]);
    // row maps and compact blocks give the same values, read once and then with the heap grown in
    // between (views taken before it are stale)
    const enBloques = (sql: string) => {
      const filas: FilaBloque[] = [];
      bloquesEn(sqlite3, db, sql, undefined, (b) => filas.push(...filasDeBloque(b)));
      return filas;
    };
    const sql = 'SELECT n, x FROM v ORDER BY n';
    expect(seleccionarEn(sqlite3, db, sql)).toEqual(esperadas);
    expect(enBloques(sql)).toEqual(esperadas);
    // Growing WebAssembly memory detaches the previous ArrayBuffer, so a view kept from the first
    // reads would have length zero. The block stays allocated through both repeated reads and is
    // released even if one of them fails.
    const grande = sqlite3.wasm.alloc(64 * 1024 * 1024);
    try {
      expect(seleccionarEn(sqlite3, db, sql)).toEqual(esperadas);
      expect(enBloques(sql)).toEqual(esperadas);
    } finally {
      sqlite3.wasm.dealloc(grande);
    }
    // each text alone in a block: the whole-block decode and the cell-by-cell one agree
    for (const [i, e] of esperadas.entries()) {
      expect(enBloques(`SELECT n, x FROM v WHERE n = ${i}`)).toEqual([e]);
    }
    expect(esperadas.slice(13, 19)).toEqual([
      { n: 13, x: 'abc' },
      { n: 14, x: 'Pérez ñ € 😀' },
      { n: 15, x: 'xyz' },
      { n: 16, x: 'a\0b' },
      { n: 17, x: '\uFEFFx' },
      { n: 18, x: 'A\uFFFDB' },
    ]);
    // 2^53 + 1 has no double of its own, so 9007199254740993 reads as 9007199254740992.
    expect(esperadas[7]).toEqual({ n: 7, x: 9007199254740992 });
    db.close();
  });

  it('gives text columns through their JSON arrays the same values, a blob there as its hex', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // `n` sits between the text columns, so rebuilding a row has to merge the JSON values with the
    // others in column order. `VARCHAR(9)` counts as text too, and SQLite does not enforce its
    // length.
    db.exec('CREATE TABLE w (a TEXT, n REAL, b TEXT, c VARCHAR(9))');
    // The bare 15 and 2.5 are stored as the texts '15' and '2.5' by the columns' text affinity.
    // They must come back as strings, not as JSON numbers.
    const textos = [
      'NULL',
      "''",
      '15',
      '2.5',
      "'comillas \" y \\ barra'",
      "'Pérez ñ € 😀'",
      "'a' || char(0) || 'b'",
      "char(65279) || 'x'",
      "CAST(x'41ff42' AS TEXT)",
      "printf('%.*c', 70000, 'z')",
    ];
    textos.forEach((t, i) => db.exec(`INSERT INTO w VALUES (${t}, ${i}, 'b' || ${i}, ${t})`));
    // Text affinity does not convert blobs, so this row really holds one in a text column.
    db.exec("INSERT INTO w VALUES (x'00ff', 99, NULL, 'c')");
    const sql = 'SELECT * FROM w';
    const filas: FilaBloque[] = [];
    bloquesEn(sqlite3, db, sql, undefined, (b) => {
      // `enJson` holds column positions, here 0, 2 and 3; `n` at position 1 travels outside the
      // JSON.
      expect(b.enJson.map((i) => b.columnas[i])).toEqual(['a', 'b', 'c']);
      filas.push(...filasDeBloque(b));
    });
    const esperadas = seleccionarEn(sqlite3, db, sql);
    // The last row is left out because its blob takes a different shape in blocks than in row
    // maps; it is checked by itself below.
    expect(filas.slice(0, -1)).toEqual(esperadas.slice(0, -1));
    expect(Object.keys(filas[0])).toEqual(['a', 'n', 'b', 'c']);
    expect(filas.at(-1)).toEqual({ a: { blob: '00FF' }, n: 99, b: null, c: 'c' });
    // one flat array per block, the rows' values end to end
    db.exec("DELETE FROM w; INSERT INTO w VALUES ('x', 1, 'y', 'z'), (NULL, 2, '[1]', '')");
    const json: string[] = [];
    bloquesEn(sqlite3, db, sql, undefined, (b) => json.push(new TextDecoder().decode(b.json!)));
    // Two rows of three text columns give six values, with no mark between rows and without `n`.
    // The text '[1]' stays a quoted string instead of becoming a nested array.
    expect(json).toEqual(['["x","y","z",null,"[1]",""]']);
    db.close();
  });
});

it('gives the cells of date columns in the stored form as the dates they read as, the rest as stored', async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // `fecha` and `otra` always get the same value, but only `fecha` is named as a date column, so
  // `otra` shows what an unnamed column gives.
  db.exec('CREATE TABLE f (id TEXT, fecha TEXT, otra TEXT)');
  // Several rejected texts have the length of the stored form, so length alone cannot decide. The
  // one with 'é' has 22 characters but 23 bytes in UTF-8, the byte length of a genuine stored
  // date.
  const valores = [
    "'2025-03-07T14:05:09.123'",
    "'1900-01-01T00:00:00.000'",
    "'9999-12-31T23:59:59.999'",
    // days when Caracas changed its offset from UTC: the general reading decides them
    "'2007-12-09T02:45:00.000'",
    "'2016-05-01T02:45:00.000'",
    // out of range, or not quite the stored form: they cross as text
    "'2025-02-29T10:00:00.000'",
    "'2025-03-07T24:00:00.000'",
    "'2025-03-07T14:60:09.123'",
    "'0099-03-07T10:00:00.000'",
    "'2025-03-07 14:05:09.123'",
    "'2025-03-07T14:05:09.12Z'",
    "'2025-03-07'",
    "'2025-03-07T14:05:0é.12'",
    '1741356000000',
    'NULL',
    "x'00'",
  ];
  valores.forEach((v, i) => db.exec(`INSERT INTO f VALUES ('f${i}', ${v}, ${v})`));
  const sql = 'SELECT * FROM f';
  const filas: FilaBloque[] = [];
  bloquesEn(sqlite3, db, sql, undefined, (b) => filas.push(...filasDeBloque(b)), ['fecha']);
  const sinFechas: FilaBloque[] = [];
  bloquesEn(sqlite3, db, sql, undefined, (b) => sinFechas.push(...filasDeBloque(b)));
  const guardadas = seleccionarEn(sqlite3, db, sql);
  expect(filas.map((f) => f.id)).toEqual(guardadas.map((f) => f.id));
  // Collects the stored texts whose cells arrived as a Date and checks the others on the way, so
  // that the final list shows exactly which values were converted.
  const comoFecha = filas.flatMap((f, i) => {
    const texto = guardadas[i].fecha;
    // a column not asked for is left as the other reads give it
    expect(f.otra).toEqual(sinFechas[i].otra);
    // Cells not converted must equal what the row maps give. That includes the blob, which in a
    // date column does not take the hex form used for JSON text columns.
    if (!(f.fecha instanceof Date)) {
      expect(f.fecha).toEqual(texto);
      return [];
    }
    // The general ISO reader is the reference, so a date built while stepping the rows must be the
    // same instant.
    expect(f.fecha).toEqual(parsearIso(String(texto)));
    return [texto];
  });
  // Only three of the sixteen values cross as dates. The two on offset-change days are in the
  // stored form and still come as text, left for the general reader.
  expect(comoFecha).toEqual([
    '2025-03-07T14:05:09.123',
    '1900-01-01T00:00:00.000',
    '9999-12-31T23:59:59.999',
  ]);
  db.close();
});

describe('statements kept between batches', () => {
  it('are finalized when the database closes, so the file is let go', async () => {
    const sqlite3 = await sqlite3InitModule();
    // The cast adds the optional close hooks to the type, so that the test can install its own.
    const db = new sqlite3.oo1.DB(':memory:', 'c') as Database & {
      onclose?: { before?: (d: Database) => void };
    };
    // what is still open at the close, seen from a hook that runs after the batches' own
    let abiertas: unknown = 'sin cerrar';
    // Passing 0 asks for the connection's first open statement, and the answer is 0 when there is
    // none. The initial text cannot pass for that answer if the hook never runs.
    db.onclose = { before: (d) => (abiertas = sqlite3.capi.sqlite3_next_stmt(d.pointer!, 0)) };
    db.exec('CREATE TABLE t (a TEXT PRIMARY KEY)');
    loteEn(db, [{ sql: 'INSERT INTO t VALUES (?)', parametros: ['x'] }]);
    loteEn(db, [{ sql: 'INSERT INTO t VALUES (?)', parametros: ['y'] }]);
    // Proves that a statement does outlive its batch; without this, finding none at the close
    // would show nothing.
    expect(sqlite3.capi.sqlite3_next_stmt(db.pointer!, 0)).not.toBe(0);
    db.close();
    expect(abiertas).toBe(0);
  });
});
