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

/**
 * One change as an index followed it: the new record, and the entry it replaces (none: it goes to
 * the end), or the entry it removes. The entry's `orden` says where to look for it in the array.
 */
export type Paso<R> =
  | { readonly registro: R; readonly viejo?: Entrada<R> }
  | { readonly quitado: Entrada<R> };

const NINGUNO: readonly never[] = [];
// The array made has room for this many more records: the first one added would otherwise move it
// all again (set as values, so the array stays a plain one).
const HOLGURA: readonly undefined[] = Array.from({ length: 64 }, () => undefined);

/**
 * A list whose latest changes are not laid into an array yet: an array and the changes after it,
 * as its index followed them. With hundreds of thousands of installments, a copy of the list
 * costs an operation more than its commit: the array is made when it is first read (a screen, an
 * effect that asks for it, or the page's next idle moment), once for any number of operations
 * that changed the list meanwhile. It is never changed once made.
 */
export class ListaDiferida<R extends ConId> {
  private hecha: R[] | null = null;

  constructor(
    private base: readonly R[],
    private lotes: readonly (readonly Paso<R>[])[],
    /** How many records the list holds. */
    readonly length: number,
    private _previa: FuenteLista<R> | null = null,
  ) {
    this.ultimo = lotes[lotes.length - 1] ?? NINGUNO;
  }

  /**
   * The list it was made from by its last batch, while this is the newest list or the one before
   * it (an older one would keep the arrays of every list in between).
   */
  get previa(): FuenteLista<R> | null {
    return this._previa;
  }

  /** Its last batch: the changes that made it from `previa`. */
  get cambio(): readonly Paso<R>[] {
    return this.ultimo;
  }
  private readonly ultimo: readonly Paso<R>[];

  /** The array, if it has been made. */
  get materializada(): readonly R[] | null {
    return this.hecha;
  }

  /** The list as an array, made now if it is not yet. */
  lista(): readonly R[] {
    if (this.hecha) return this.hecha;
    let l = (this.base as unknown as R[]).concat(HOLGURA as unknown as R[]);
    l.length = this.base.length;
    for (const lote of this.lotes) l = rehacer(l, lote);
    this.hecha = l;
    // what it was made from may go
    this.base = NINGUNO;
    this.lotes = NINGUNO;
    return l;
  }

  /** The list after one more batch of changes; this one then lets go of its own `previa`. */
  seguida(lote: readonly Paso<R>[], length: number): ListaDiferida<R> {
    this._previa = null;
    return this.hecha
      ? new ListaDiferida(this.hecha, [lote], length, this)
      : new ListaDiferida(this.base, [...this.lotes, lote], length, this);
  }
}

/** A list as the store holds it: an array, or one whose latest changes are still to be laid in. */
export type FuenteLista<R extends ConId> = readonly R[] | ListaDiferida<R>;

/** The array of a list, made now if need be. */
export const registrosDe = <R extends ConId>(f: FuenteLista<R>): readonly R[] =>
  f instanceof ListaDiferida ? f.lista() : f;

/**
 * The changes that made `nueva` out of `vieja`, as its index followed them, when it is the list
 * right after it; else null.
 */
export function cambioDesde<R extends ConId>(
  vieja: FuenteLista<R>,
  nueva: FuenteLista<R>,
): readonly Paso<R>[] | null {
  if (!(nueva instanceof ListaDiferida) || nueva.previa === null) return null;
  return propia(nueva.previa) === propia(vieja) ? nueva.cambio : null;
}

/** The same list in either form: a deferred list once made stands for its array. */
export const propia = <R extends ConId>(f: FuenteLista<R>): FuenteLista<R> =>
  f instanceof ListaDiferida ? (f.materializada ?? f) : f;

/**
 * Lays one batch into `l` (changed in place and given back) as the index placed it: a replaced
 * record at the place of the one it replaces, an added one at the end, the removed ones out with
 * the gaps closed once. Where a record is not where its entry says, it is looked for by id.
 */
function rehacer<R extends ConId>(l: R[], pasos: readonly Paso<R>[]): R[] {
  const lugar = (e: Entrada<R>) => {
    const i = l.lastIndexOf(e.registro, Math.min(e.orden, l.length - 1));
    return i >= 0 ? i : l.findIndex((r) => r.id === e.registro.id);
  };
  const quitados: Entrada<R>[] = [];
  for (const p of pasos) {
    if ('quitado' in p) {
      quitados.push(p.quitado);
      continue;
    }
    const i = p.viejo ? lugar(p.viejo) : -1;
    if (i >= 0) l[i] = p.registro;
    else l.push(p.registro);
  }
  if (quitados.length === 0) return l;
  const lugares: number[] = [];
  for (const e of quitados) {
    const i = lugar(e);
    if (i >= 0) lugares.push(i);
  }
  quitarLugares(l, lugares);
  return l;
}

/** Takes the records at `lugares` out of `l` in place, closing the gaps one stretch at a time. */
function quitarLugares(l: unknown[], lugares: number[]): void {
  lugares.sort((a, b) => a - b);
  let destino = lugares[0] ?? l.length;
  for (let k = 0; k < lugares.length; k++) {
    const desde = lugares[k] + 1;
    const hasta = k + 1 < lugares.length ? lugares[k + 1] : l.length;
    l.copyWithin(destino, desde, hasta);
    destino += hasta - desde;
  }
  l.length = destino;
}

/** One list's records by id and, for the fields asked for, grouped by that field in list order. */
export class IndiceLista<R extends ConId> {
  private readonly porId = new Map<string, Entrada<R>>();
  private readonly grupos = new Map<CampoTexto<R>, Grupos<R>>();
  private readonly vistas = new Map<string, VistaOrdenada<R>>();
  private siguiente: number;
  /** Records of the list indexed so far: an index may be built a stretch at a time. */
  private leidas = 0;
  /** Two records share an id: the index is of no use. */
  repetida = false;

  constructor(public lista: FuenteLista<R>) {
    this.siguiente = lista.length;
  }

  /** The records of the list, in order. */
  private registros(): readonly R[] {
    if (!(this.lista instanceof ListaDiferida)) return this.lista;
    const l = this.lista.lista();
    this.lista = l;
    return l;
  }

  /** The whole index of `lista`, or null when two of its records share an id. */
  static de<R extends ConId>(lista: readonly R[]): IndiceLista<R> | null {
    const indice = new IndiceLista(lista);
    indice.avanzar();
    return indice.repetida ? null : indice;
  }

  get completo(): boolean {
    return this.leidas === this.lista.length;
  }

  /** Indexes up to `cuantas` more records of the list; true once all of it is in. */
  avanzar(cuantas = Infinity): boolean {
    const hasta = Math.min(this.lista.length, this.leidas + cuantas);
    const lista = hasta > this.leidas ? this.registros() : NINGUNO;
    for (let i = this.leidas; i < hasta; i++) {
      const r = lista[i];
      if (this.porId.has(r.id)) {
        this.repetida = true;
        this.leidas = this.lista.length;
        return true;
      }
      this.porId.set(r.id, { registro: r, orden: i });
    }
    this.leidas = hasta;
    return this.completo;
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
      for (const r of this.registros()) {
        const e = this.porId.get(r.id);
        if (e) agrupar(grupos, String(r[campo]), e);
      }
      this.grupos.set(campo, grupos);
    }
    const g = grupos.get(valor);
    return g === undefined ? NINGUNO : Array.isArray(g) ? g : [g];
  }

  /**
   * Keeps, under `nombre`, the records that pass `filtro` sorted by `clave` and, for equal keys, in
   * list order (what a stable sort of the filtered list gives), in step with each change from now on.
   */
  ordenar(nombre: string, filtro: (r: R) => boolean, clave: (r: R) => number): void {
    if (this.vistas.has(nombre)) return;
    const entradas: Entrada<R>[] = [];
    for (const r of this.registros()) {
      const e = this.porId.get(r.id);
      if (e && filtro(r)) entradas.push(e);
    }
    this.vistas.set(nombre, new VistaOrdenada(entradas, filtro, clave));
  }

  /** The records kept sorted under `nombre`; null when not kept, or when a key is not a number. */
  ordenados(nombre: string): readonly R[] | null {
    const vista = this.vistas.get(nombre);
    return vista && !vista.rota ? vista.registros : null;
  }

  /**
   * The new list with the changes applied, exactly as a scan would apply them (an added record goes
   * to the end, a replaced one keeps its place, a removed id leaves the list), with the index moved
   * on to it. Null when the changes would give two records one id, or the index does not match the
   * list: the index is then spent and the caller applies the changes by scanning.
   */
  aplicar(cambios: readonly Cambio[]): R[] | null {
    const l = this.registros().slice();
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
      const sacadas: Entrada<R>[] = [];
      for (const id of quitados) {
        const e = this.porId.get(id);
        if (!e) continue;
        const p = this.lugar(l, e);
        if (p < 0 || !this.sacar(e)) return null;
        lugares.push(p);
        sacadas.push(e);
      }
      // the sorted views lose them all in one pass each
      for (const v of this.vistas.values()) v.quitarVarias(sacadas);
      quitarLugares(l, lugares);
    }
    this.lista = l;
    this.leidas = l.length;
    return l;
  }

  /**
   * Moves the index on through the changes, as `aplicar` does, without making the new array: gives
   * the new list as a deferred one, whose array comes out as `aplicar` would have made it. Only on
   * a whole index. Null as for `aplicar`.
   */
  seguir(cambios: readonly Cambio[]): ListaDiferida<R> | null {
    if (!this.completo) return null;
    const pasos: Paso<R>[] = [];
    const quitados = new Set<string>();
    let longitud = this.lista.length;
    for (const c of cambios) {
      if (c.tipo === 'quitar') {
        quitados.add(c.id);
        continue;
      }
      const registro = c.registro as unknown as R;
      const viejo = this.porId.get(registro.id);
      if (!viejo) {
        pasos.push({ registro });
        this.poner({ registro, orden: this.siguiente++ });
        longitud++;
        continue;
      }
      if (c.tipo === 'agregar') return null;
      pasos.push({ registro, viejo });
      if (!this.cambiar(viejo, { registro, orden: viejo.orden })) return null;
    }
    if (quitados.size > 0) {
      const sacadas: Entrada<R>[] = [];
      for (const id of quitados) {
        const e = this.porId.get(id);
        if (!e) continue;
        if (!this.sacar(e)) return null;
        sacadas.push(e);
        pasos.push({ quitado: e });
        longitud--;
      }
      for (const v of this.vistas.values()) v.quitarVarias(sacadas);
    }
    const previa = this.lista;
    const nueva =
      previa instanceof ListaDiferida
        ? previa.seguida(pasos, longitud)
        : new ListaDiferida(previa, [pasos], longitud, previa);
    this.lista = nueva;
    this.leidas = longitud;
    return nueva;
  }

  private lugar(l: readonly R[], e: Entrada<R>): number {
    return l.lastIndexOf(e.registro, Math.min(e.orden, l.length - 1));
  }

  private poner(e: Entrada<R>): void {
    this.porId.set(e.registro.id, e);
    for (const v of this.vistas.values()) v.poner(e);
    for (const [campo, grupos] of this.grupos) agrupar(grupos, String(e.registro[campo]), e);
  }

  private cambiar(viejo: Entrada<R>, nuevo: Entrada<R>): boolean {
    this.porId.set(nuevo.registro.id, nuevo);
    for (const v of this.vistas.values()) {
      v.quitar(viejo);
      v.poner(nuevo);
    }
    for (const [campo, grupos] of this.grupos) {
      const antes = String(viejo.registro[campo]);
      const ahora = String(nuevo.registro[campo]);
      if (antes === ahora) {
        if (!reemplazarEnGrupo(grupos, antes, viejo, nuevo)) return false;
        continue;
      }
      if (!quitarDeGrupo(grupos, antes, viejo)) return false;
      ponerEnOrden(grupos, ahora, nuevo);
    }
    return true;
  }

  /** Takes the entry out of the ids and the groups; the caller takes it out of the views. */
  private sacar(e: Entrada<R>): boolean {
    this.porId.delete(e.registro.id);
    for (const [campo, grupos] of this.grupos) {
      if (!quitarDeGrupo(grupos, String(e.registro[campo]), e)) return false;
    }
    return true;
  }
}

/** Filtered records sorted by a number, then by list order (their `orden`). */
class VistaOrdenada<R> {
  readonly registros: R[] = [];
  private readonly claves: number[] = [];
  private readonly ordenes: number[] = [];
  /** A key that is not a number, or a record not where it should be: the view is not used. */
  rota = false;

  constructor(
    entradas: readonly Entrada<R>[],
    private readonly filtro: (r: R) => boolean,
    private readonly clave: (r: R) => number,
  ) {
    const claves = entradas.map((e) => clave(e.registro));
    if (claves.some(Number.isNaN)) {
      this.rota = true;
      return;
    }
    // a stable sort of the entries, in list order, by their key
    const orden = Array.from(entradas, (_, i) => i);
    orden.sort((a, b) => claves[a] - claves[b]);
    for (const i of orden) {
      this.registros.push(entradas[i].registro);
      this.claves.push(claves[i]);
      this.ordenes.push(entradas[i].orden);
    }
  }

  /** The first place whose key and order are not below these. */
  private lugar(clave: number, orden: number): number {
    let bajo = 0;
    let alto = this.claves.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      const k = this.claves[medio];
      if (k < clave || (k === clave && this.ordenes[medio] < orden)) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }

  poner(e: Entrada<R>): void {
    if (this.rota || !this.filtro(e.registro)) return;
    const k = this.clave(e.registro);
    if (Number.isNaN(k)) {
      this.rota = true;
      return;
    }
    const i = this.lugar(k, e.orden);
    this.registros.splice(i, 0, e.registro);
    this.claves.splice(i, 0, k);
    this.ordenes.splice(i, 0, e.orden);
  }

  /** Takes out every one of the entries, closing the gaps once. */
  quitarVarias(es: readonly Entrada<R>[]): void {
    if (this.rota || es.length === 0) return;
    const lugares: number[] = [];
    for (const e of es) {
      if (!this.filtro(e.registro)) continue;
      const i = this.lugar(this.clave(e.registro), e.orden);
      if (this.registros[i] !== e.registro) {
        this.rota = true;
        return;
      }
      lugares.push(i);
    }
    if (lugares.length === 0) return;
    lugares.sort((a, b) => a - b);
    for (const a of [this.registros, this.claves, this.ordenes] as unknown[][]) {
      let destino = lugares[0];
      for (let k = 0; k < lugares.length; k++) {
        const desde = lugares[k] + 1;
        const hasta = k + 1 < lugares.length ? lugares[k + 1] : a.length;
        a.copyWithin(destino, desde, hasta);
        destino += hasta - desde;
      }
      a.length = destino;
    }
  }

  quitar(e: Entrada<R>): void {
    if (this.rota || !this.filtro(e.registro)) return;
    const i = this.lugar(this.clave(e.registro), e.orden);
    if (this.registros[i] !== e.registro) {
      this.rota = true;
      return;
    }
    this.registros.splice(i, 1);
    this.claves.splice(i, 1);
    this.ordenes.splice(i, 1);
  }
}

/**
 * The records of one field's values, in list order. A group of one record is its entry alone: most
 * groups of a large shop are (a payment's installment, a credit's sale), and an array for each
 * costs more than the entry.
 */
type Grupos<R> = Map<string, Entrada<R> | Entrada<R>[]>;

/** Adds `e` at the end of its group. */
function agrupar<R>(grupos: Grupos<R>, clave: string, e: Entrada<R>): void {
  const g = grupos.get(clave);
  if (g === undefined) grupos.set(clave, e);
  else if (Array.isArray(g)) g.push(e);
  else grupos.set(clave, [g, e]);
}

/** Adds `e` to its group at its place by `orden`. */
function ponerEnOrden<R>(grupos: Grupos<R>, clave: string, e: Entrada<R>): void {
  const g = grupos.get(clave);
  if (g === undefined) grupos.set(clave, e);
  else if (Array.isArray(g)) {
    const j = g.findIndex((x) => x.orden > e.orden);
    g.splice(j < 0 ? g.length : j, 0, e);
  } else grupos.set(clave, g.orden > e.orden ? [e, g] : [g, e]);
}

/** Puts `nuevo` where `viejo` stands in its group; false when it is not there. */
function reemplazarEnGrupo<R>(
  grupos: Grupos<R>,
  clave: string,
  viejo: Entrada<R>,
  nuevo: Entrada<R>,
): boolean {
  const g = grupos.get(clave);
  if (g === viejo) {
    grupos.set(clave, nuevo);
    return true;
  }
  const i = Array.isArray(g) ? g.indexOf(viejo) : -1;
  if (i < 0) return false;
  (g as Entrada<R>[])[i] = nuevo;
  return true;
}

/** Takes `e` out of its group; false when it is not there. */
function quitarDeGrupo<R>(grupos: Grupos<R>, clave: string, e: Entrada<R>): boolean {
  const g = grupos.get(clave);
  if (g === e) {
    grupos.delete(clave);
    return true;
  }
  const i = Array.isArray(g) ? g.indexOf(e) : -1;
  if (i < 0) return false;
  const lista = g as Entrada<R>[];
  lista.splice(i, 1);
  if (lista.length === 1) grupos.set(clave, lista[0]);
  return true;
}

/**
 * Runs `tarea` when the page is idle, where it can tell (a load ends just before the first screen
 * is drawn, which comes first), else in a task of its own; never later than a second from now.
 */
function luego(tarea: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(tarea, { timeout: 1000 });
  else setTimeout(tarea, 0);
}

/** Records indexed per task when the indexes are built in the background. */
const POR_TANDA = 20_000;

/** What to prepare on an index once it is built, per table (sorted views, groups). */
export type Preparativos = {
  readonly [T in Tabla]?: (indice: IndiceLista<RegistroDe<T>>) => void;
};

/** The indexes of the six lists. A list whose ids repeat is never indexed: it is scanned. */
export class IndicesListas {
  private porTabla: { [T in Tabla]?: IndiceLista<RegistroDe<T>> } = {};
  private readonly irregulares = new Set<Tabla>();
  /** Indexes built whole ahead of `preparar`, which takes them for those same lists. */
  private adelantados: { [T in Tabla]?: IndiceLista<RegistroDe<T>> } = {};

  /**
   * Builds now the whole index of a list just read, while the rest of a load is still on its way;
   * `preparar` takes it when it is given that same list.
   */
  adelantar<T extends Tabla>(tabla: T, lista: readonly RegistroDe<T>[]): void {
    const indice = new IndiceLista<RegistroDe<T>>(lista);
    indice.avanzar();
    Object.assign(this.adelantados, { [tabla]: indice });
  }

  /** The index of `lista`, finished or built now when need be; null when the table is scanned. */
  de<T extends Tabla>(
    tabla: T,
    lista: FuenteLista<RegistroDe<T>>,
  ): IndiceLista<RegistroDe<T>> | null {
    if (this.irregulares.has(tabla)) return null;
    const hecho = this.porTabla[tabla];
    const indice =
      hecho && propia(hecho.lista) === propia(lista)
        ? hecho
        : new IndiceLista<RegistroDe<T>>(registrosDe(lista));
    if (indice !== hecho) Object.assign(this.porTabla, { [tabla]: indice });
    indice.avanzar();
    if (!indice.repetida) return indice;
    this.dejar(tabla);
    return null;
  }

  /** The index of `lista` only if it is already whole: nothing is built. */
  hecho<T extends Tabla>(
    tabla: T,
    lista: FuenteLista<RegistroDe<T>>,
  ): IndiceLista<RegistroDe<T>> | null {
    const indice = this.porTabla[tabla];
    return indice && propia(indice.lista) === propia(lista) && indice.completo && !indice.repetida
      ? indice
      : null;
  }

  /**
   * Builds the indexes of these lists a stretch per task, so that they are ready by the time they
   * are wanted without holding the thread for long; each finished one gets its `preparativos`, in a
   * task of its own. A list that changes meanwhile is dropped from the work (its index is then
   * built when first asked for).
   */
  preparar(
    listas: { readonly [T in Tabla]?: readonly RegistroDe<T>[] },
    preparativos: Preparativos,
  ): void {
    const pasos: (() => boolean)[] = [];
    const adelantados = this.adelantados;
    this.adelantados = {};
    for (const tabla of Object.keys(listas) as Tabla[]) {
      const lista = listas[tabla];
      if (!lista || this.irregulares.has(tabla)) continue;
      const hecho = adelantados[tabla];
      const indice =
        hecho?.lista === lista ? hecho : new IndiceLista<RegistroDe<typeof tabla>>(lista);
      Object.assign(this.porTabla, { [tabla]: indice });
      const vigente = () => this.porTabla[tabla] === indice;
      if (!indice.completo) pasos.push(() => !vigente() || indice.avanzar(POR_TANDA));
      pasos.push(() => {
        if (!vigente()) return true;
        if (indice.repetida) this.dejar(tabla);
        else (preparativos[tabla] as ((i: typeof indice) => void) | undefined)?.(indice);
        return true;
      });
    }
    const seguir = () => {
      const paso = pasos[0];
      if (!paso) return;
      if (paso()) pasos.shift();
      luego(seguir);
    };
    luego(seguir);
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
