// The clients by id. Building the map of 10 000 clients takes about a millisecond, and it changed
// whole with every client added or removed; a few changes are instead laid over the map before,
// which stays as it was (screens see a new map, and the old one keeps answering as it did).
import type { Cliente } from '../records/registros';
import type { Cambio } from './cambios';

/** Changes laid over one full map before it is built again. */
const CAPA_MAXIMA = 256;

/** A map read through a few changes (undefined: removed) laid over a full one. */
class MapaConCapa implements ReadonlyMap<string, Cliente> {
  constructor(
    readonly base: ReadonlyMap<string, Cliente>,
    readonly capa: ReadonlyMap<string, Cliente | undefined>,
  ) {}
  get(id: string): Cliente | undefined {
    return this.capa.has(id) ? this.capa.get(id) : this.base.get(id);
  }
  has(id: string): boolean {
    return this.get(id) !== undefined;
  }
  get size(): number {
    let n = this.base.size;
    for (const [id, c] of this.capa) n += (this.base.has(id) ? -1 : 0) + (c === undefined ? 0 : 1);
    return n;
  }
  *entries(): MapIterator<[string, Cliente]> {
    for (const [id, c] of this.base) if (!this.capa.has(id)) yield [id, c];
    for (const [id, c] of this.capa) if (c !== undefined) yield [id, c];
  }
  *keys(): MapIterator<string> {
    for (const [id] of this.entries()) yield id;
  }
  *values(): MapIterator<Cliente> {
    for (const [, c] of this.entries()) yield c;
  }
  [Symbol.iterator](): MapIterator<[string, Cliente]> {
    return this.entries();
  }
  forEach(f: (c: Cliente, id: string, m: ReadonlyMap<string, Cliente>) => void): void {
    for (const [id, c] of this.entries()) f(c, id, this);
  }
}

export interface IndiceClientes {
  readonly lista: readonly Cliente[];
  readonly indice: ReadonlyMap<string, Cliente>;
  /** No id repeats in the list: a change can be laid over the index. */
  readonly unicos: boolean;
}

/** The clients by id; for a repeated id the later record wins. */
export function indexarClientes(lista: readonly Cliente[]): IndiceClientes {
  const indice = new Map<string, Cliente>();
  for (const c of lista) indice.set(c.id, c);
  return { lista, indice, unicos: indice.size === lista.length };
}

/**
 * The index of `lista`, the list that `cambios` made of `previo.lista`: the changes of clients laid
 * over the previous index while it holds no repeated id and the layer stays small.
 */
export function reindexarClientes(
  previo: IndiceClientes,
  lista: readonly Cliente[],
  cambios: readonly Cambio[],
): IndiceClientes {
  const anterior = previo.indice;
  const base = anterior instanceof MapaConCapa ? anterior.base : anterior;
  const capa = new Map(anterior instanceof MapaConCapa ? anterior.capa : []);
  for (const c of cambios) {
    if (c.tabla !== 'clientes') continue;
    if (c.tipo === 'quitar') capa.set(c.id, undefined);
    else capa.set(c.registro.id, c.registro as Cliente);
  }
  if (!previo.unicos || capa.size > CAPA_MAXIMA) return indexarClientes(lista);
  return { lista, indice: new MapaConCapa(base, capa), unicos: true };
}
