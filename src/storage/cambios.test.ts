/*
 * Checks how a plan of changes becomes SQL statements, mostly by running them on an in-memory
 * database and looking at the rows that remain. sentenciasDe yields just the statements;
 * escrituraDe also reports which ids were noted for later removal and which notes were taken back.
 * The cases cover grouped deletes, plans where order matters, updates limited to changed columns,
 * and deferred removals completed by a later batch.
 */
import { describe, expect, it } from 'vitest';
import { abridorMemoria } from '../platform/sqlite/memoria';
import { BaseDatos } from './baseDatos';
import { CREAR_TABLA_BORRADOS, sentenciasCompletar } from './borrados';
import {
  type Anterior,
  type Cambio,
  agregar,
  escrituraDe,
  quitar,
  reemplazar,
  sentenciasDe,
} from './cambios';
import { cliente, cuota, producto } from './pruebas';

async function conProductos(ids: string[]) {
  const conexion = await abridorMemoria.abrir('x');
  const bd = new BaseDatos({ abrir: async () => conexion });
  for (const id of ids) await bd.guardarFila('productos', producto(id));
  // Reads through the connection itself as sorted id:stock pairs, so a test sees both which rows
  // survive and whether they were rewritten. A product saved without a stock of its own shows 10.
  const filas = async () =>
    (await conexion.seleccionar('SELECT id, stock FROM productos ORDER BY id')).map(
      (f) => `${String(f.id)}:${String(f.stock)}`,
    );
  return { bd, filas };
}

describe('statements of a plan', () => {
  // ids a JSON array must carry as they are: quotes, backslashes, non-ASCII, digits only
  const raros = ['p"1', 'p\\2', 'ñandú', '1700000000000'];

  it('removals of a table become one statement that deletes exactly those rows', async () => {
    const { bd, filas } = await conProductos([...raros, 'queda', '170000000000']);
    const cambios: Cambio[] = [
      ...raros.map((id) => quitar('productos', id)),
      quitar('productos', 'ausente'),
      quitar('clientes', 'c1'),
    ];
    const sentencias = sentenciasDe(cambios);
    // Six removals, two tables, two statements. The absent product and client match no row and
    // must not cause an error.
    expect(sentencias).toHaveLength(2);
    await bd.lote(sentencias);
    // '170000000000' is the removed '1700000000000' less its last digit; it survives only if ids
    // are compared whole and as text.
    expect(await filas()).toEqual(['170000000000:10', 'queda:10']);
  });

  it('a table whose plan writes an id it removes keeps a delete per row, in plan order', async () => {
    const { bd, filas } = await conProductos(['a', 'b']);
    // Product a is written and then removed. Gathering the removals ahead of the write would leave
    // a:3 behind, so the plan's order has to be kept.
    const cambios: Cambio[] = [
      quitar('productos', 'b'),
      reemplazar('productos', producto('a', { stock: 3 })),
      quitar('productos', 'a'),
      agregar('clientes', cliente('c1')),
    ];
    await bd.lote(sentenciasDe(cambios));
    expect(await filas()).toEqual([]);
  });

  it('a replacement of a known record sets only the columns that change and lands as a full write would', async () => {
    const conexion = await abridorMemoria.abrir('x');
    const bd = new BaseDatos({ abrir: async () => conexion });
    const antes = cuota('q1', { creditoId: 'cr1' });
    await bd.guardarFila('cuotas', antes);
    const parcial = { ...antes, montoPagado: 4, saldo: 6, estado: 'parcial' as const };
    // a second change of the same id that puts one column back: it is compared with the first
    const pagada = { ...parcial, montoPagado: 10, saldo: 0, estado: 'pagada' as const };
    // saldo goes 6, 0, 10 over the three changes; this last one differs from the one before it in
    // saldo alone.
    const deVuelta = { ...pagada, saldo: 10 };
    const conocidos = new Map([['q1', antes]]);
    // Knows only the instalment saved above; for any other table or id it answers undefined, which
    // forces a full write.
    const anterior = ((t: string, id: string) =>
      t === 'cuotas' ? conocidos.get(id) : undefined) as Anterior;
    const sentencias = sentenciasDe(
      [
        reemplazar('cuotas', parcial),
        reemplazar('cuotas', pagada),
        reemplazar('cuotas', deVuelta),
        // unchanged: no statement; unknown to `anterior`: the whole row
        reemplazar('cuotas', deVuelta),
        reemplazar('productos', producto('p9')),
      ],
      anterior,
    );
    // Five changes give four statements: three updates of q1, nothing for the repeated deVuelta,
    // and one full write of p9.
    expect(sentencias).toHaveLength(4);
    // the indexed columns are left out, so their indexes are not rewritten
    expect(sentencias[0].sql).toBe(
      'UPDATE cuotas SET montoPagado = ?, saldo = ?, estado = ? WHERE id = ?',
    );
    await bd.lote(sentencias);
    // A second database receives the final record in one full save; the chain of partial updates
    // must end in the same row.
    const completa = await abridorMemoria.abrir('y');
    const bdCompleta = new BaseDatos({ abrir: async () => completa });
    await bdCompleta.guardarFila('cuotas', deVuelta);
    expect(await bd.leerTabla('cuotas')).toEqual(await bdCompleta.leerTabla('cuotas'));
    expect(await bd.leerTabla('productos')).toEqual([producto('p9')]);
  });

  it('with notes, a plan removing several rows notes them, and its removal batch deletes exactly those', async () => {
    const { bd, filas } = await conProductos(['a', 'b', 'c', 'd']);
    await bd.lote([{ sql: CREAR_TABLA_BORRADOS }]);
    // The table and the id are joined with a NUL character into one key. Product d counts as noted
    // from the start, though the file's own borrados table is still empty.
    const notadas = new Set(['productos\u0000d']);
    const notas = { tiene: (t: string, id: string) => notadas.has(`${t}\u0000${id}`) };
    const casos: [
      string,
      Cambio[],
      string[],
      Record<string, string[]>,
      Record<string, string[]>,
    ][] = [
      // one row: deleted at once
      ['one removal', [quitar('productos', 'a')], ['b:10', 'c:10', 'd:10'], {}, {}],
      // a noted id written again: its note is taken back first
      [
        'several, and a noted id written again',
        [quitar('productos', 'b'), quitar('productos', 'c'), agregar('productos', producto('d'))],
        ['b:10', 'c:10', 'd:10'],
        { productos: ['b', 'c'] },
        { productos: ['d'] },
      ],
    ];
    for (const [caso, cambios, quedan, anotados, desanotados] of casos) {
      const e = escrituraDe(cambios, undefined, notas);
      await bd.lote(e.sentencias);
      // In the second case b and c are still in the table after the commit: their ids are only
      // noted, and the removal batch at the end takes the rows away.
      expect(await filas(), caso).toEqual(quedan);
      expect(Object.fromEntries(e.anotados), caso).toEqual(anotados);
      expect(Object.fromEntries(e.desanotados), caso).toEqual(desanotados);
    }
    // Now the file really holds a note for d, so the next write has to delete it along with saving
    // the row.
    await bd.lote([{ sql: "INSERT INTO borrados VALUES ('productos', 'd')" }]);
    await bd.lote(
      escrituraDe([agregar('productos', producto('d', { stock: 1 }))], undefined, notas).sentencias,
    );
    // b and c go because their notes are still there; d stays with its new stock of 1 because its
    // note was taken back. clientes has no notes, so its delete matches nothing.
    await bd.lote(sentenciasCompletar(['productos', 'clientes']));
    expect(await filas()).toEqual(['d:1']);
  });

  // If a were noted, the later removal batch would delete the row this plan has just written. So
  // neither id is noted, b included, and both deletes run before the insert.
  it("a plan that removes and writes one id deletes that table's rows at once", () => {
    const e = escrituraDe(
      [quitar('productos', 'a'), quitar('productos', 'b'), agregar('productos', producto('a'))],
      undefined,
      { tiene: () => false },
    );
    expect(e.anotados.size).toBe(0);
    expect(e.sentencias.map((s) => s.sql.split(' ')[0])).toEqual(['DELETE', 'DELETE', 'INSERT']);
  });
});
