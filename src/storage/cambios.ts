// A store operation is planned as a list of record changes. The same list gives the SQL of its one
// transaction and, once that has committed, the changes to the in-memory lists.
import type { Sentencia } from '../platform/sqlite/contrato';
import { type RegistroDe, type Tabla, sentenciaBorrar, sentenciaGuardar } from './baseDatos';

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
 * has it. Plans never re-add an id they remove.
 */
export function aplicarCambios(listas: Listas, cambios: readonly Cambio[]): Listas {
  const nuevas: Partial<Record<Tabla, { id: string }[]>> = {};
  const lista = (t: Tabla) => (nuevas[t] ??= [...listas[t]]);
  const quitados = new Map<Tabla, Set<string>>();
  for (const c of cambios) {
    const l = lista(c.tabla);
    if (c.tipo === 'quitar') {
      let ids = quitados.get(c.tabla);
      if (!ids) quitados.set(c.tabla, (ids = new Set()));
      ids.add(c.id);
    } else if (c.tipo === 'agregar') {
      l.push(c.registro);
    } else {
      const i = l.findIndex((r) => r.id === c.registro.id);
      if (i >= 0) l[i] = c.registro;
      else l.push(c.registro);
    }
  }
  for (const [tabla, ids] of quitados) {
    nuevas[tabla] = lista(tabla).filter((r) => !ids.has(r.id));
  }
  return { ...listas, ...nuevas } as Listas;
}
