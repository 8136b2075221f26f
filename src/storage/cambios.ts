// A store operation is planned as a list of record changes. The same list gives the SQL of its one
// transaction and, once that has committed, the changes to the in-memory lists.
import type { Sentencia } from '../platform/sqlite/contrato';
import { type RegistroDe, type Tabla, sentenciaBorrar, sentenciaGuardar } from './baseDatos';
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

export function sentenciasDe(cambios: readonly Cambio[]): Sentencia[] {
  return cambios.map((c) =>
    c.tipo === 'quitar' ? sentenciaBorrar(c.tabla, c.id) : sentenciaGuardar(c.tabla, c.registro),
  );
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
