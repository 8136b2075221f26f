/*
 * Exports a small database as an image and replaces the tables of another open database from it,
 * both in memory. The two cases hold the same rows but declare the columns in a different order,
 * so one takes the whole-row copy and the other the copy by column list. Both must end with the
 * same rows, a working index and the plan's last statement run.
 */
import { describe, expect, it } from 'vitest';
import { abridorMemoria, abrirImagenEnHilo } from './memoria';

/**
 * The columns follow the order of the target's table, which the whole-row copy requires.
 */
const PLAN = {
  tablas: [{ nombre: 't', columnas: ['id', 'nombre', 'monto'] }],
  despues: [{ sql: 'INSERT INTO nota VALUES (1)' }],
};

async function imagenCon(crear: string, filas: string) {
  const c = await abrirImagenEnHilo();
  await c.ejecutar(crear);
  await c.ejecutar('CREATE INDEX t_nombre ON t (nombre)');
  await c.ejecutar(filas);
  const imagen = await c.exportarImagen!();
  await c.cerrar();
  return imagen;
}

describe('every table replaced from an image', () => {
  it.each([
    [
      'defined alike',
      'CREATE TABLE t (id TEXT PRIMARY KEY, nombre TEXT, monto REAL)',
      "INSERT INTO t VALUES ('a', 'Ana', 1.5), ('b', 'Beto', 2)",
    ],
    // the same columns in another order: each value lands in its own column all the same
    [
      'its columns in another order',
      'CREATE TABLE t (monto REAL, nombre TEXT, id TEXT PRIMARY KEY)',
      "INSERT INTO t VALUES (1.5, 'Ana', 'a'), (2, 'Beto', 'b')",
    ],
  ])('%s', async (_, crear, filas) => {
    const c = await abridorMemoria.abrir('x');
    await c.ejecutar('CREATE TABLE t (id TEXT PRIMARY KEY, nombre TEXT, monto REAL)');
    await c.ejecutar('CREATE INDEX t_nombre ON t (nombre)');
    await c.ejecutar('CREATE TABLE nota (n INTEGER)');
    // This row is not in the image, so the result below also shows that the table was emptied
    // first.
    await c.ejecutar("INSERT INTO t VALUES ('z', 'Zoe', 9)");
    await c.reemplazarDesdeImagen!(await imagenCon(crear, filas), PLAN);
    expect(await c.seleccionar('SELECT id, nombre, monto FROM t ORDER BY id')).toEqual([
      { id: 'a', nombre: 'Ana', monto: 1.5 },
      { id: 'b', nombre: 'Beto', monto: 2 },
    ]);
    // INDEXED BY fails the query when the index cannot serve it, so this reads the copied rows
    // through `t_nombre`.
    expect(
      await c.seleccionar("SELECT id FROM t INDEXED BY t_nombre WHERE nombre = 'Beto'"),
    ).toEqual([{ id: 'b' }]);
    expect(await c.seleccionar('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await c.seleccionar('SELECT n FROM nota')).toEqual([{ n: 1 }]);
  });
});
