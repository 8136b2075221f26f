// A store operation is planned as a list of record changes. The same list gives the SQL of its one
// transaction and, once that has committed, the changes to the in-memory lists.
import type { Sentencia } from '../platform/sqlite/contrato';
import {
  type RegistroDe,
  type Tabla,
  sentenciaActualizar,
  sentenciaBorrar,
  sentenciaBorrarVarias,
  sentenciaGuardar,
} from './baseDatos';
import { sentenciaAnotar, sentenciaDesanotar } from './borrados';
import { type FuenteLista, type IndicesListas, registrosDe } from './indices';
import type { Mapa } from '../records/lectura';
import { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';

export type Cambio =
  | {
      [T in Tabla]: {
        readonly tipo: 'agregar';
        readonly tabla: T;
        readonly registro: RegistroDe<T>;
      };
    }[Tabla]
  | {
      [T in Tabla]: {
        readonly tipo: 'reemplazar';
        readonly tabla: T;
        readonly registro: RegistroDe<T>;
      };
    }[Tabla]
  | { readonly tipo: 'quitar'; readonly tabla: Tabla; readonly id: string };

export const agregar = <T extends Tabla>(tabla: T, registro: RegistroDe<T>) =>
  ({ tipo: 'agregar', tabla, registro }) as Cambio;
export const reemplazar = <T extends Tabla>(tabla: T, registro: RegistroDe<T>) =>
  ({ tipo: 'reemplazar', tabla, registro }) as Cambio;
export const quitar = (tabla: Tabla, id: string): Cambio => ({ tipo: 'quitar', tabla, id });

/** The key column and the map form of each table's records. */
const FORMAS: {
  readonly [T in Tabla]: { clave: 'uid' | 'id'; aMapa: (r: RegistroDe<T>) => Mapa };
} = {
  clientes: { clave: 'uid', aMapa: Cliente.aMapa },
  ventas: { clave: 'id', aMapa: Venta.aMapa },
  productos: { clave: 'id', aMapa: Producto.aMapa },
  creditos: { clave: 'id', aMapa: Credito.aMapa },
  cuotas: { clave: 'id', aMapa: Cuota.aMapa },
  pagos: { clave: 'id', aMapa: Pago.aMapa },
};

/**
 * The update of a stored row from `anterior` to `registro`, setting only the columns whose stored
 * value changes: an index whose columns a statement sets is rewritten even when their values stay,
 * one more page written and journaled per index. Null when no column changes.
 */
export function sentenciaCambiar<T extends Tabla>(
  tabla: T,
  registro: RegistroDe<T>,
  anterior: RegistroDe<T>,
): Sentencia | null {
  const { clave, aMapa } = FORMAS[tabla] as { clave: string; aMapa: (r: RegistroDe<T>) => Mapa };
  const nuevo = aMapa(registro);
  const viejo = aMapa(anterior);
  const columnas = Object.keys(nuevo).filter((c) => !Object.is(nuevo[c], viejo[c]));
  if (columnas.length === 0) return null;
  return {
    sql: `UPDATE ${tabla} SET ${columnas.map((c) => `${c} = ?`).join(', ')} WHERE ${clave} = ?`,
    parametros: [...columnas.map((c) => nuevo[c]), registro.id] as Sentencia['parametros'],
  };
}

/** The record an id holds in memory before the plan, if any. */
export type Anterior = <T extends Tabla>(tabla: T, id: string) => RegistroDe<T> | undefined;

/** What the store knows of the removals noted in the file and not yet carried out. */
export interface Notas {
  tiene(tabla: Tabla, id: string): boolean;
}

/** The statements of a plan, and the notes they add and take back. */
export interface Escritura {
  readonly sentencias: Sentencia[];
  readonly anotados: ReadonlyMap<Tabla, readonly string[]>;
  readonly desanotados: ReadonlyMap<Tabla, readonly string[]>;
}

/** A plan removing more rows than this notes them, to be removed right after its commit. */
const BORRADOS_DIRECTOS = 1;

/**
 * The statements of the changes, in their order, except that the removals of a table become one
 * statement where its first removal stands. That holds the same rows at the commit as long as no
 * other change of the plan writes an id it removes; a table where one does keeps a delete per row.
 * A replacement of a record `anterior` knows (as the plan's earlier changes left it) updates only
 * the columns that change; one it does not know is an insert-or-update of the whole row.
 * With `notas`, a plan that removes more than one row notes those grouped removals instead of
 * deleting the rows, and a write of an id still noted takes its note back first.
 */
export function escrituraDe(
  cambios: readonly Cambio[],
  anterior?: Anterior,
  notas?: Notas,
): Escritura {
  const quitados = new Map<Tabla, string[]>();
  const escritos = new Map<Tabla, Set<string>>();
  let removidos = 0;
  for (const c of cambios) {
    if (c.tipo === 'quitar') {
      removidos++;
      const ids = quitados.get(c.tabla);
      if (ids) ids.push(c.id);
      else quitados.set(c.tabla, [c.id]);
    } else {
      const ids = escritos.get(c.tabla);
      if (ids) ids.add(c.registro.id);
      else escritos.set(c.tabla, new Set([c.registro.id]));
    }
  }
  const juntas = new Set<Tabla>();
  for (const [tabla, ids] of quitados) {
    const escritas = escritos.get(tabla);
    if (!escritas || !ids.some((id) => escritas.has(id))) juntas.add(tabla);
  }
  const anotar = notas !== undefined && removidos > BORRADOS_DIRECTOS;
  const anotados = new Map<Tabla, string[]>();
  const desanotados = new Map<Tabla, string[]>();
  const sentencias: Sentencia[] = [];
  if (notas) {
    for (const [tabla, ids] of escritos) {
      const notados = [...ids].filter((id) => notas.tiene(tabla, id));
      if (notados.length === 0) continue;
      desanotados.set(tabla, notados);
      sentencias.push(sentenciaDesanotar(tabla, notados));
    }
  }
  const hechas = new Set<Tabla>();
  // what each id holds once the plan's changes so far are applied
  const escritosYa = new Map<string, { id: string } | null>();
  const previo = (tabla: Tabla, id: string) => {
    const k = `${tabla}\u0000${id}`;
    return escritosYa.has(k) ? escritosYa.get(k) : anterior?.(tabla, id);
  };
  for (const c of cambios) {
    const k = `${c.tabla}\u0000${c.tipo === 'quitar' ? c.id : c.registro.id}`;
    if (c.tipo === 'agregar') sentencias.push(sentenciaGuardar(c.tabla, c.registro));
    else if (c.tipo === 'reemplazar') {
      const viejo = previo(c.tabla, c.registro.id);
      if (!viejo) sentencias.push(sentenciaActualizar(c.tabla, c.registro));
      else {
        const s = sentenciaCambiar(c.tabla, c.registro, viejo as typeof c.registro);
        if (s) sentencias.push(s);
      }
    } else if (!juntas.has(c.tabla)) sentencias.push(sentenciaBorrar(c.tabla, c.id));
    else if (!hechas.has(c.tabla)) {
      hechas.add(c.tabla);
      const ids = quitados.get(c.tabla) ?? [];
      if (anotar) {
        anotados.set(c.tabla, ids);
        sentencias.push(sentenciaAnotar(c.tabla, ids));
      } else sentencias.push(sentenciaBorrarVarias(c.tabla, ids));
    }
    escritosYa.set(k, c.tipo === 'quitar' ? null : c.registro);
  }
  return { sentencias, anotados, desanotados };
}

/** The statements of the changes, every removal carried out in the same transaction. */
export const sentenciasDe = (cambios: readonly Cambio[], anterior?: Anterior): Sentencia[] =>
  escrituraDe(cambios, anterior).sentencias;

export type Listas = { [T in Tabla]: readonly RegistroDe<T>[] };

/**
 * Gives new lists with the changes applied (the untouched tables keep their arrays): an added
 * record goes to the end, a replaced one keeps its position, a removed id leaves every record that
 * has it. Plans never re-add an id they remove. With `indices`, each touched list is changed through
 * its index, which follows it to the new list, instead of being scanned.
 */
export function aplicarCambios(
  listas: Listas,
  cambios: readonly Cambio[],
  indices?: IndicesListas,
): Listas {
  const porTabla = new Map<Tabla, Cambio[]>();
  for (const c of cambios) {
    const deTabla = porTabla.get(c.tabla);
    if (deTabla) deTabla.push(c);
    else porTabla.set(c.tabla, [c]);
  }
  const nuevas: Partial<Record<Tabla, readonly { id: string }[]>> = {};
  for (const [tabla, deTabla] of porTabla) {
    const indice = indices?.de(tabla, listas[tabla]);
    const hecha = indice?.aplicar(deTabla);
    if (indice && !hecha) indices?.dejar(tabla);
    nuevas[tabla] = hecha ?? aplicarEnLista(listas[tabla], deTabla);
  }
  return { ...listas, ...nuevas } as Listas;
}

/**
 * From this many records a changed list is deferred rather than copied: copying hundreds of
 * thousands of installments on every operation was most of its time on the page.
 */
const LISTA_DIFERIDA_DESDE = 2_000;

/** The lists as the store holds them: each an array, or a deferred list of the index's making. */
export type Fuentes = { [T in Tabla]: FuenteLista<RegistroDe<T>> };

/**
 * The lists with the changes applied, as `aplicarCambios` gives them, except that a large list
 * with a whole index comes as a deferred list: the index follows the changes, and the array is
 * made when first read. The work is then that of the changes, not of the list.
 */
export function seguirCambios(
  fuentes: Fuentes,
  cambios: readonly Cambio[],
  indices: IndicesListas,
): Fuentes {
  const porTabla = new Map<Tabla, Cambio[]>();
  for (const c of cambios) {
    const deTabla = porTabla.get(c.tabla);
    if (deTabla) deTabla.push(c);
    else porTabla.set(c.tabla, [c]);
  }
  const nuevas: Partial<Record<Tabla, FuenteLista<RegistroDe<Tabla>>>> = {};
  for (const [tabla, deTabla] of porTabla) {
    const fuente: FuenteLista<RegistroDe<Tabla>> = fuentes[tabla];
    const indice = indices.de(tabla, fuente);
    const diferida =
      indice && fuente.length >= LISTA_DIFERIDA_DESDE ? indice.seguir(deTabla) : undefined;
    if (diferida) {
      nuevas[tabla] = diferida;
      continue;
    }
    const hecha = diferida === undefined ? indice?.aplicar(deTabla) : null;
    if (indice && !hecha) indices.dejar(tabla);
    nuevas[tabla] = hecha ?? (aplicarEnLista(registrosDe(fuente), deTabla) as RegistroDe<Tabla>[]);
  }
  return { ...fuentes, ...nuevas } as Fuentes;
}

function aplicarEnLista(
  original: readonly { id: string }[],
  cambios: readonly Cambio[],
): { id: string }[] {
  const l = original.slice();
  const quitados = new Set<string>();
  for (const c of cambios) {
    if (c.tipo === 'quitar') {
      quitados.add(c.id);
    } else if (c.tipo === 'agregar') {
      l.push(c.registro);
    } else {
      const i = l.findIndex((r) => r.id === c.registro.id);
      if (i >= 0) l[i] = c.registro;
      else l.push(c.registro);
    }
  }
  return quitados.size > 0 ? l.filter((r) => !quitados.has(r.id)) : l;
}
