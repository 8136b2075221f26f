import { describe, expect, it } from 'vitest';
import { abridorMemoria } from '../platform/sqlite/memoria';
import { BaseDatos } from './baseDatos';
import { type Cambio, agregar, quitar, reemplazar, sentenciasDe } from './cambios';
import { cliente, producto } from './pruebas';

async function conProductos(ids: string[]) {
  const conexion = await abridorMemoria.abrir('x');
  const bd = new BaseDatos({ abrir: async () => conexion });
  for (const id of ids) await bd.guardarFila('productos', producto(id));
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
    expect(sentencias).toHaveLength(2);
    await bd.lote(sentencias);
    expect(await filas()).toEqual(['170000000000:10', 'queda:10']);
  });

  it('a table whose plan writes an id it removes keeps a delete per row, in plan order', async () => {
    const { bd, filas } = await conProductos(['a', 'b']);
    const cambios: Cambio[] = [
      quitar('productos', 'b'),
      reemplazar('productos', producto('a', { stock: 3 })),
      quitar('productos', 'a'),
      agregar('clientes', cliente('c1')),
    ];
    await bd.lote(sentenciasDe(cambios));
    expect(await filas()).toEqual([]);
  });
});
