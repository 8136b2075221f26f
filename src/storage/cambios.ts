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
import type { IndicesListas } from './indices';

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

/**
 * The statements of the changes, in their order, except that the removals of a table become one
 * statement where its first removal stands. That holds the same rows at the commit as long as no
 * other change of the plan writes an id it removes; a table where one does keeps a delete per row.
 */
export function sentenciasDe(cambios: readonly Cambio[]): Sentencia[] {
  const quitados = new Map<Tabla, string[]>();
  const escritos = new Map<Tabla, Set<string>>();
  for (const c of cambios) {
    if (c.tipo === 'quitar') {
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
  const sentencias: Sentencia[] = [];
  const hechas = new Set<Tabla>();
  for (const c of cambios) {
    if (c.tipo === 'agregar') sentencias.push(sentenciaGuardar(c.tabla, c.registro));
    else if (c.tipo === 'reemplazar') sentencias.push(sentenciaActualizar(c.tabla, c.registro));
    else if (!juntas.has(c.tabla)) sentencias.push(sentenciaBorrar(c.tabla, c.id));
    else if (!hechas.has(c.tabla)) {
      hechas.add(c.tabla);
      sentencias.push(sentenciaBorrarVarias(c.tabla, quitados.get(c.tabla) ?? []));
    }
  }
  return sentencias;
}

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

function aplicarEnLista(
  original: readonly { id: string }[],
  cambios: readonly Cambio[],
): { id: string }[] {
  const l = [...original];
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
