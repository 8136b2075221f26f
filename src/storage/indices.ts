// Lookups over the store's lists without scanning them: a merchant's file holds hundreds of
// thousands of installments and payments, and one scan of them costs milliseconds. An index
// describes one list value (the lists are replaced, never changed); it is built on first use and
// then follows each change the store applies to that list, so it stays valid for the new one.
import type { RegistroDe, Tabla } from './baseDatos';
import type { Cambio } from './cambios';

export interface Entrada<R> {
  readonly registro: R;
  /**
   * Grows with the record's place in the list and is never below it: a place only moves back
   * when earlier records go, so the record is found by looking back from here.
   */
  readonly orden: number;
}

type ConId = { readonly id: string };
/** The fields of a record that hold text, which records are grouped by. */
export type CampoTexto<R> = { [K in keyof R]: R[K] extends string ? K : never }[keyof R] & string;

/** One list's records by id and, for the fields asked for, grouped by that field in list order. */
export class IndiceLista<R extends ConId> {
  private readonly porId = new Map<string, Entrada<R>>();
  private readonly grupos = new Map<CampoTexto<R>, Map<string, Entrada<R>[]>>();
  private siguiente: number;

  private constructor(public lista: readonly R[]) {
    this.siguiente = lista.length;
  }

  /** The index of `lista`, or null when two of its records share an id. */
  static de<R extends ConId>(lista: readonly R[]): IndiceLista<R> | null {
    const indice = new IndiceLista(lista);
    for (let i = 0; i < lista.length; i++) {
      const r = lista[i];
      if (indice.porId.has(r.id)) return null;
      indice.porId.set(r.id, { registro: r, orden: i });
    }
    return indice;
  }

  /** The record with that id. */
  buscar(id: string): R | undefined {
    return this.porId.get(id)?.registro;
  }

  /** The records whose `campo` is `valor`, in list order. */
  grupo(campo: CampoTexto<R>, valor: string): readonly Entrada<R>[] {
    let grupos = this.grupos.get(campo);
    if (!grupos) {
      grupos = new Map();
      for (const r of this.lista) {
        const e = this.porId.get(r.id);
        if (e) agrupar(grupos, String(r[campo]), e);
      }
      this.grupos.set(campo, grupos);
    }
    return grupos.get(valor) ?? [];
  }

  /**
   * The new list with the changes applied, exactly as a scan would apply them (an added record goes
   * to the end, a replaced one keeps its place, a removed id leaves the list), with the index moved
   * on to it. Null when the changes would give two records one id, or the index does not match the
   * list: the index is then spent and the caller applies the changes by scanning.
   */
  aplicar(cambios: readonly Cambio[]): R[] | null {
    const l = this.lista.slice();
    const quitados = new Set<string>();
    for (const c of cambios) {
      if (c.tipo === 'quitar') {
        quitados.add(c.id);
        continue;
      }
      const registro = c.registro as unknown as R;
      const viejo = this.porId.get(registro.id);
      if (!viejo) {
        l.push(registro);
        this.poner({ registro, orden: this.siguiente++ });
        continue;
      }
      if (c.tipo === 'agregar') return null;
      const p = this.lugar(l, viejo);
      if (p < 0) return null;
      l[p] = registro;
      if (!this.cambiar(viejo, { registro, orden: viejo.orden })) return null;
    }
    if (quitados.size > 0) {
      const lugares: number[] = [];
      for (const id of quitados) {
        const e = this.porId.get(id);
        if (!e) continue;
        const p = this.lugar(l, e);
        if (p < 0 || !this.sacar(e)) return null;
        lugares.push(p);
      }
      lugares.sort((a, b) => a - b);
      // close the gaps in place, one stretch at a time
      let destino = lugares[0] ?? l.length;
      for (let k = 0; k < lugares.length; k++) {
        const desde = lugares[k] + 1;
        const hasta = k + 1 < lugares.length ? lugares[k + 1] : l.length;
        l.copyWithin(destino, desde, hasta);
        destino += hasta - desde;
      }
      l.length = destino;
    }
    this.lista = l;
    return l;
  }

  private lugar(l: readonly R[], e: Entrada<R>): number {
    return l.lastIndexOf(e.registro, Math.min(e.orden, l.length - 1));
  }

  private poner(e: Entrada<R>): void {
    this.porId.set(e.registro.id, e);
    for (const [campo, grupos] of this.grupos) agrupar(grupos, String(e.registro[campo]), e);
  }

  private cambiar(viejo: Entrada<R>, nuevo: Entrada<R>): boolean {
    this.porId.set(nuevo.registro.id, nuevo);
    for (const [campo, grupos] of this.grupos) {
      const antes = String(viejo.registro[campo]);
      const ahora = String(nuevo.registro[campo]);
      const lista = grupos.get(antes);
      const i = lista ? lista.indexOf(viejo) : -1;
      if (!lista || i < 0) return false;
      if (antes === ahora) {
        lista[i] = nuevo;
        continue;
      }
      lista.splice(i, 1);
      if (lista.length === 0) grupos.delete(antes);
      const destino = grupos.get(ahora);
      if (!destino) grupos.set(ahora, [nuevo]);
      else {
        const j = destino.findIndex((e) => e.orden > nuevo.orden);
        destino.splice(j < 0 ? destino.length : j, 0, nuevo);
      }
    }
    return true;
  }

  private sacar(e: Entrada<R>): boolean {
    this.porId.delete(e.registro.id);
    for (const [campo, grupos] of this.grupos) {
      const clave = String(e.registro[campo]);
      const lista = grupos.get(clave);
      const i = lista ? lista.indexOf(e) : -1;
      if (!lista || i < 0) return false;
      lista.splice(i, 1);
      if (lista.length === 0) grupos.delete(clave);
    }
    return true;
  }
}

function agrupar<R>(grupos: Map<string, Entrada<R>[]>, clave: string, e: Entrada<R>): void {
  const lista = grupos.get(clave);
  if (lista) lista.push(e);
  else grupos.set(clave, [e]);
}

/** The indexes of the six lists. A list whose ids repeat is never indexed: it is scanned. */
export class IndicesListas {
  private porTabla: { [T in Tabla]?: IndiceLista<RegistroDe<T>> } = {};
  private readonly irregulares = new Set<Tabla>();

  /** The index of `lista`, built when it has none; null when that table is scanned instead. */
  de<T extends Tabla>(
    tabla: T,
    lista: readonly RegistroDe<T>[],
  ): IndiceLista<RegistroDe<T>> | null {
    if (this.irregulares.has(tabla)) return null;
    const hecho = this.porTabla[tabla];
    if (hecho?.lista === lista) return hecho;
    const nuevo = IndiceLista.de(lista);
    if (nuevo) Object.assign(this.porTabla, { [tabla]: nuevo });
    else this.dejar(tabla);
    return nuevo;
  }

  /** From now on (until `reiniciar`) the table is scanned: its ids repeat, or its index broke. */
  dejar(tabla: Tabla): void {
    delete this.porTabla[tabla];
    this.irregulares.add(tabla);
  }

  /** Forgets every index, for lists loaded afresh. */
  reiniciar(): void {
    this.porTabla = {};
    this.irregulares.clear();
  }
}
