/*
 * Takes a client list through a long series of plans and compares the index carried from step to
 * step with one built from scratch. The order within a step matters: `aplicarCambios` makes the
 * new list first, and `reindexarClientes` then gets that list with the same plan. Repeated ids,
 * which rule out the layer, are tried apart.
 */
import { describe, expect, it } from 'vitest';
import { type Cambio, type Listas, agregar, aplicarCambios, quitar, reemplazar } from './cambios';
import { type IndiceClientes, indexarClientes, reindexarClientes } from './indiceClientes';
import { cliente } from './pruebas';

const vacias = { clientes: [], ventas: [], productos: [], creditos: [], cuotas: [], pagos: [] };

describe('the client index laid over by changes', () => {
  it('answers as a full build at every step, past the layer limit, and an older index keeps answering as it did', () => {
    let listas: Listas = { ...vacias, clientes: [1, 2, 3].map((i) => cliente(`c${i}`)) };
    let idx: IndiceClientes = indexarClientes(listas.clientes);
    const guardados: { idx: IndiceClientes; mapa: Map<string, unknown> }[] = [];
    for (let paso = 0; paso < 1200; paso++) {
      // 400 ids: the layer outgrows its limit and the index is built again
      const n = (paso * 7919) % 400;
      const existe = listas.clientes.some((c) => c.id === `c${n}`);
      // 7919 shares no factor with 400, so every id comes up once in 400 steps, three times in
      // all. The product added beside a removal must leave the client index untouched.
      const cambios: Cambio[] = !existe
        ? [agregar('clientes', cliente(`c${n}`))]
        : paso % 3 === 0
          ? [reemplazar('clientes', cliente(`c${n}`, { nombre: `paso ${paso}` }))]
          : [
              quitar('clientes', `c${n}`),
              agregar('productos', { id: 'p', nombre: 'p', precio: 1, costo: 1, stock: 1 }),
            ];
      const nuevas = aplicarCambios(listas, cambios);
      idx = reindexarClientes(idx, nuevas.clientes, cambios);
      listas = nuevas;
      const completo = indexarClientes(listas.clientes).indice;
      expect(new Map(idx.indice)).toEqual(completo);
      // The layered map works its size out from base and layer without walking the entries, so
      // equal entries alone would not prove it.
      expect(idx.indice.size).toBe(completo.size);
      expect(idx.indice.get(`c${n}`)).toEqual(completo.get(`c${n}`));
      expect(idx.indice.has(`c${n}`)).toBe(completo.has(`c${n}`));
      if (paso % 97 === 0) guardados.push({ idx, mapa: new Map(idx.indice) });
    }
    for (const g of guardados) expect(new Map(g.idx.indice)).toEqual(g.mapa);
  });

  it('a list with a repeated id is built again whole, the later record winning', () => {
    const lista = [cliente('c1', { nombre: 'primero' }), cliente('c1', { nombre: 'segundo' })];
    const idx = indexarClientes(lista);
    expect(idx.unicos).toBe(false);
    const cambios = [agregar('clientes', cliente('c2'))];
    const nueva = [...lista, cliente('c2')];
    const siguiente = reindexarClientes(idx, nueva, cambios);
    // `MapaConCapa` does not extend `Map`, so this tells a full build from a layer.
    expect(siguiente.indice).toBeInstanceOf(Map);
    expect(siguiente.indice.get('c1')?.nombre).toBe('segundo');
  });
});
