// The cloud copy of the whole business, kept after every commit by sending only what the commit
// changed: its records go into their chunks field by field, with the few numbers of their chunks'
// manifests. The work runs after the commit, off the operation's path, one round at a time;
// commits made meanwhile are sent together in the next round. What the cloud holds is mirrored in a
// preference (chunk by chunk: count, checksum, size), so a copy that failed or a closed app resumes
// where it stopped, and each load checks the mirror against the lists and resends what differs.
import {
  BORRAR_CAMPO,
  type CambioCampo,
  type Documento,
  MARCA_SERVIDOR,
  type OperacionDocumento,
  type PuertoCuenta,
  type ValorDocumento,
} from '../platform/cuenta/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import { Unica } from '../platform/unica';
import { aIsoLocal } from '../records/fecha';
import type { RegistroDe, Tabla } from '../storage/baseDatos';
import type { EstadoCaja } from '../storage/cajaGuardada';
import type { Cambio, Listas } from '../storage/cambios';
import { cederTurno } from '../storage/hueco';
import type { Confirmacion, Efecto } from '../storage/efectos';
import {
  AJUSTES_COPIA,
  type Agregado,
  ID_AJUSTES,
  ID_CAJA,
  ID_INDICE,
  LIMITE_LISTA,
  MAXIMO_CUBETAS,
  TABLAS_COPIA,
  VACIO,
  VERSION_COPIA,
  cubetaDe,
  elegirCubetas,
  esAgregado,
  excede,
  fnv,
  idManifiesto,
  idTrozo,
  mapaNube,
  restar,
  rutaCopia,
  sumaDe,
  sumar,
  tamanoEnTrozo,
  textoCanonico,
} from './formatoCopiaNube';
import { MOTIVO_CUENTA_AJENA } from './cuenta';

export const CLAVE_ESPEJO = 'copia_nube_espejo';

/** The six single-document lists kept beside the chunks while each fits. */
export const NOMBRES_LISTAS: Readonly<Record<Tabla, string>> = {
  clientes: 'Clientes',
  ventas: 'Ventas',
  productos: 'Productos',
  creditos: 'Creditos',
  cuotas: 'Cuotas',
  pagos: 'Pagos',
};

/** Where the outcome of each round goes (the line of the settings screen). */
export interface ResultadosCopia {
  anotarCopia(
    resultado:
      | { readonly aceptada: true; readonly omitidas: readonly string[] }
      | { readonly aceptada: false; readonly motivo: unknown },
  ): void | Promise<void>;
  /** Whether this account may receive the copy: only the one this device signed up or in with. */
  admiteCopia?(uid: string): Promise<boolean>;
}

export interface DependenciasRespaldoTrozos {
  readonly puerto: PuertoCuenta;
  readonly preferencias: AlmacenPreferencias;
  readonly registro: Registro;
  readonly reloj: Reloj;
  readonly resultados?: ResultadosCopia;
  /** Runs a round later; by default after a short pause, so back-to-back commits go together. */
  readonly programar?: (ronda: () => void, demoraMs: number) => void;
  /** Gives the page back between slices of a long pass. */
  readonly ceder?: () => Promise<void>;
  /** Estimated stored bytes and writes per commit sent to the cloud. */
  readonly loteBytes?: number;
  readonly loteOperaciones?: number;
  /**
   * The six single-document lists, past a few kilobytes, are rewritten at most this often (each
   * rewrite sends a whole list, so a sale between two of them sends only its records); 0 rewrites
   * them every round.
   */
  readonly listasCadaMs?: number;
}

export type FaseCopia =
  /** Nothing to send, or nobody signed in. */
  | 'inactiva'
  /** Checking the lists against what the cloud holds. */
  | 'preparando'
  | 'enviando'
  /** The cloud holds a copy made elsewhere and this phone has no business yet: nothing is written over it. */
  | 'esperandoRestauracion'
  /** The last round failed; the next commit tries again. */
  | 'fallida';

export interface ProgresoCopia {
  readonly fase: FaseCopia;
  /** Chunks written whole in this run, of those to write. */
  readonly hechos: number;
  readonly total: number;
}

const DEMORA_MS = 300;
// after a load, the first screens come first
const DEMORA_CARGA_MS = 2_000;
const LOTE_BYTES = 2_000_000;
// below the 500 writes a commit takes
const LOTE_OPERACIONES = 400;
const REBANADA = 2_000;
const LISTAS_CADA_MS = 5 * 60_000;
/** A list this small is rewritten with the round that changed it, whatever the cadence. */
const LISTA_AL_MOMENTO = 16_000;

/** A chunking of a table: its bucket count and what the cloud holds of each chunk (null: nothing yet). */
interface Generacion {
  n: number;
  trozos: (Agregado | null)[];
}
type Papel = 'activa' | 'nueva';
const PAPELES: readonly Papel[] = ['activa', 'nueva'];

/** A table's chunking the manifest names (`activa`) and the one being built to replace it. */
interface EspejoTabla {
  activa: Generacion | null;
  nueva: Generacion | null;
}

interface Espejo {
  v: number;
  uid: string;
  /** Names the copy in the cloud's index; another id there means the cloud copy is not this one. */
  copia: string;
  /** Batches accepted into that copy; one written by anyone else means this mirror is behind. */
  serie: number;
  tablas: Record<Tabla, EspejoTabla>;
  caja: number | null;
  ajustes: number | null;
  completa: boolean;
  /** Chunks of earlier chunkings, removed once the copy is whole. */
  basura: string[];
}

interface Pendiente {
  nuevo: RegistroDe<Tabla> | null;
  /** What a chunk written whole since the change holds of the record, by chunking. */
  enNube?: Partial<Record<Papel, RegistroDe<Tabla> | null>>;
  /** The record as the cloud has it; null when the cloud has none. */
  readonly viejo: RegistroDe<Tabla> | null;
}

/** What a commit to the cloud sent, to be recorded once it is accepted or put back if not. */
interface Lote {
  readonly operaciones: OperacionDocumento[];
  bytes: number;
  readonly consumidos: Map<Tabla, Map<string, Pendiente>>;
  readonly enteros: { tabla: Tabla; papel: Papel; cubeta: number }[];
  readonly agregados: Map<string, Agregado>;
  caja?: number;
  ajustes?: number;
  readonly cambios: { tabla: Tabla; tipo: 'relevo' }[];
  readonly borrados: string[];
  completa: boolean;
}

const espejoVacio = (uid: string): Espejo => ({
  v: VERSION_COPIA,
  uid,
  copia: '',
  serie: 0,
  tablas: Object.fromEntries(TABLAS_COPIA.map((t) => [t, { activa: null, nueva: null }])) as Record<
    Tabla,
    EspejoTabla
  >,
  caja: null,
  ajustes: null,
  completa: false,
  basura: [],
});

function leerGeneracion(v: unknown): Generacion | null {
  if (typeof v !== 'object' || v === null) return null;
  const { n, trozos } = v as Record<string, unknown>;
  if (typeof n !== 'number' || !Array.isArray(trozos) || trozos.length !== n) return null;
  if (!trozos.every((t) => t === null || esAgregado(t))) return null;
  return { n, trozos: trozos as (Agregado | null)[] };
}

function leerEspejo(texto: string, uid: string): Espejo | null {
  try {
    const d = JSON.parse(texto) as Record<string, unknown>;
    if (d.v !== VERSION_COPIA || d.uid !== uid || typeof d.copia !== 'string') return null;
    const tablas = d.tablas as Record<string, { activa?: unknown; nueva?: unknown }>;
    const espejo = espejoVacio(uid);
    for (const t of TABLAS_COPIA) {
      espejo.tablas[t] = {
        activa: leerGeneracion(tablas?.[t]?.activa),
        nueva: leerGeneracion(tablas?.[t]?.nueva),
      };
    }
    espejo.copia = d.copia;
    espejo.serie = typeof d.serie === 'number' ? d.serie : -1;
    espejo.caja = typeof d.caja === 'number' ? d.caja : null;
    espejo.ajustes = typeof d.ajustes === 'number' ? d.ajustes : null;
    espejo.completa = d.completa === true;
    espejo.basura = Array.isArray(d.basura)
      ? d.basura.filter((x): x is string => typeof x === 'string')
      : [];
    return espejo;
  } catch {
    return null;
  }
}

const esCubetas = (n: unknown): n is number =>
  typeof n === 'number' &&
  Number.isInteger(n) &&
  n >= 1 &&
  n <= MAXIMO_CUBETAS &&
  (n & (n - 1)) === 0;

const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));

const nuevoIdCopia = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

/** The positions of a list's records grouped by bucket, for one bucket count. */
interface Grupos {
  readonly lista: readonly RegistroDe<Tabla>[];
  readonly hashes: Uint32Array;
  n: number;
  inicios: Uint32Array;
  posiciones: Uint32Array;
}

export class RespaldoTrozos implements Efecto {
  readonly nombre = 'copia en la nube por partes';

  private static readonly unica = new Unica('RespaldoTrozos', (dep) => new RespaldoTrozos(dep));

  static instancia(): RespaldoTrozos {
    return RespaldoTrozos.unica.obtener();
  }

  private espejo: Espejo | null = null;
  private ultimas: Listas | null = null;
  private caja: EstadoCaja | null = null;
  private verificar = true;
  private readonly pendientes = new Map<Tabla, Map<string, Pendiente>>();
  private readonly completos = new Map<string, Set<number>>();
  /** Lists changed since their single document was last written. */
  private readonly listasCambiadas = new Set<Tabla>();
  /** Estimated stored size of each list, kept from the load's pass and every change since. */
  private readonly tamanos = new Map<Tabla, number>();
  private readonly grupos = new Map<Tabla, Grupos>();
  private programado = false;
  private enCurso: Promise<void> | null = null;
  private otraVez = false;
  private _progreso: ProgresoCopia = { fase: 'inactiva', hechos: 0, total: 0 };
  private readonly oyentes = new Set<() => void>();
  private omitidas: readonly string[] = [];
  private ultimasListas: number | null = null;
  private listasPendientes: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly dep: DependenciasRespaldoTrozos) {}

  // ---- the effect ----

  /** Notes what the commit changed and starts a round later; the commit's own path costs O(changes). */
  trasConfirmar(c: Confirmacion): void {
    const { puerto } = this.dep;
    if (!puerto.enNube) return;
    this.ultimas = c.listas;
    this.caja = c.caja;
    if (c.tipo === 'carga' || !puerto.usuarioActual()) {
      // everything is checked against the mirror before the next round sends anything
      this.verificar = true;
      this.pendientes.clear();
      for (const t of TABLAS_COPIA) this.listasCambiadas.add(t);
      if (!puerto.usuarioActual()) return;
      this.programarRonda(DEMORA_CARGA_MS);
      return;
    }
    for (const cambio of c.cambios) this.anotar(cambio, c);
    this.programarRonda();
  }

  private anotar(cambio: Cambio, c: Confirmacion): void {
    const t = cambio.tabla;
    const id = cambio.tipo === 'quitar' ? cambio.id : cambio.registro.id;
    const nuevo = cambio.tipo === 'quitar' ? null : cambio.registro;
    let deTabla = this.pendientes.get(t);
    if (!deTabla) this.pendientes.set(t, (deTabla = new Map()));
    const previo = deTabla.get(id);
    if (previo) previo.nuevo = nuevo;
    else {
      const viejo = cambio.tipo === 'agregar' ? null : (c.anterior(t, id) ?? null);
      deTabla.set(id, { nuevo, viejo });
    }
    this.listasCambiadas.add(t);
  }

  // ---- progress, for the settings screen ----

  progreso(): ProgresoCopia {
    return this._progreso;
  }

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => void this.oyentes.delete(oyente);
  }

  private avanzar(p: Partial<ProgresoCopia>): void {
    this._progreso = { ...this._progreso, ...p };
    for (const o of [...this.oyentes]) o();
  }

  /** Starts a round now (after a failure, or once an account has signed in). */
  reintentar(): void {
    if (this.dep.puerto.enNube && this.ultimas) this.programarRonda();
  }

  /** Resolves once no round is running or waiting. */
  async terminado(): Promise<void> {
    while (this.programado || this.enCurso) {
      await (this.enCurso ?? new Promise((r) => setTimeout(r, 5)));
    }
  }

  // ---- rounds ----

  private programarRonda(demoraMs = DEMORA_MS): void {
    if (this.programado) return;
    this.programado = true;
    const programar = this.dep.programar ?? ((f, ms) => void setTimeout(f, ms));
    programar(() => {
      this.programado = false;
      void this.correr();
    }, demoraMs);
  }

  private correr(): Promise<void> {
    if (this.enCurso) {
      this.otraVez = true;
      return this.enCurso;
    }
    this.enCurso = (async () => {
      do {
        this.otraVez = false;
        await this.rondaSegura();
      } while (this.otraVez);
    })().finally(() => (this.enCurso = null));
    return this.enCurso;
  }

  private async rondaSegura(): Promise<void> {
    const { registro, resultados } = this.dep;
    try {
      const hecha = await this.ronda();
      if (hecha) await resultados?.anotarCopia({ aceptada: true, omitidas: this.omitidas });
    } catch (error) {
      registro.escribir(`Error en la copia en la nube por partes: ${textoDeError(error)}`);
      this.avanzar({ fase: 'fallida' });
      await resultados?.anotarCopia({ aceptada: false, motivo: error });
    }
  }

  /** One round: check if needed, then commit batches until nothing is left. False: nothing was done. */
  private async ronda(): Promise<boolean> {
    const uid = this.dep.puerto.usuarioActual()?.uid;
    if (!uid || !this.ultimas) return false;
    if (this.dep.resultados?.admiteCopia && !(await this.dep.resultados.admiteCopia(uid))) {
      throw new Error(MOTIVO_CUENTA_AJENA);
    }
    if (this.espejo?.uid !== uid) {
      this.espejo = await this.cargarEspejo(uid);
      this.verificar = true;
      this.pendientes.clear();
      this.completos.clear();
    }
    const espejo = this.espejo;
    if (this.verificar) {
      this.verificar = false;
      try {
        if (!(await this.verificarTodo(espejo))) return false;
      } catch (error) {
        this.verificar = true;
        throw error;
      }
    }
    const ajustes = await this.leerAjustes();
    this.avanzar({ fase: 'enviando' });
    for (;;) {
      const lote = await this.armarLote(espejo, ajustes);
      if (!lote) break;
      try {
        await this.dep.puerto.confirmarLote(lote.operaciones);
      } catch (error) {
        this.devolver(lote);
        throw error;
      }
      this.asentar(espejo, lote);
      await this.guardarEspejo(espejo);
      const hechos = this._progreso.hechos + lote.enteros.length;
      this.avanzar({ hechos });
    }
    // every chunk is whole: the groupings were only for writing them
    this.grupos.clear();
    await this.escribirListas(uid);
    this.avanzar({ fase: 'inactiva', hechos: 0, total: 0 });
    return true;
  }

  private async cargarEspejo(uid: string): Promise<Espejo> {
    const v = await this.dep.preferencias.leer(CLAVE_ESPEJO);
    return (v?.tipo === 'texto' ? leerEspejo(v.valor, uid) : null) ?? espejoVacio(uid);
  }

  private async guardarEspejo(espejo: Espejo): Promise<void> {
    await this.dep.preferencias.escribir(CLAVE_ESPEJO, {
      tipo: 'texto',
      valor: JSON.stringify(espejo),
    });
  }

  private base(): string {
    return rutaCopia(this.espejo!.uid);
  }

  // ---- checking the lists against the mirror ----

  /**
   * Finds the chunks whose content differs from what the mirror says the cloud holds, choosing
   * each table's chunking. False when nothing may be written (another phone's copy is waiting to
   * be restored here).
   */
  private async verificarTodo(espejo: Espejo): Promise<boolean> {
    const { puerto } = this.dep;
    const listas = this.ultimas!;
    // the lists checked hold every change noted so far
    this.pendientes.clear();
    this.avanzar({ fase: 'preparando', hechos: 0, total: 0 });
    const base = rutaCopia(espejo.uid);
    const indice = await puerto.leerDocumento(`${base}/${ID_INDICE}`);
    const copiaNube = typeof indice?.copia === 'string' ? indice.copia : null;
    const serieNube = typeof indice?.serie === 'number' ? indice.serie : 0;
    if (espejo.copia && (copiaNube !== espejo.copia || serieNube !== espejo.serie)) {
      // the cloud copy was removed, replaced or written elsewhere: this mirror no longer describes it
      Object.assign(espejo, espejoVacio(espejo.uid));
    }
    if (!espejo.copia) {
      const vacias = TABLAS_COPIA.every((t) => listas[t].length === 0);
      if (copiaNube && vacias) {
        this.verificar = true;
        this.avanzar({ fase: 'esperandoRestauracion' });
        return false;
      }
      if (copiaNube) await this.adoptar(espejo, base, copiaNube, serieNube);
      else espejo.copia = nuevoIdCopia();
    }
    this.completos.clear();
    let total = 0;
    for (const t of TABLAS_COPIA) total += await this.verificarTabla(espejo, t, listas[t]);
    // a foreign chunk this copy writes anyway is not removed afterwards
    const propios = new Set(
      TABLAS_COPIA.flatMap((t) =>
        PAPELES.flatMap((p) => {
          const g = espejo.tablas[t][p];
          return g ? Array.from({ length: g.n }, (_, b) => idTrozo(t, g.n, b)) : [];
        }),
      ),
    );
    espejo.basura = espejo.basura.filter((id) => !propios.has(id));
    this.avanzar({ total, hechos: 0 });
    return true;
  }

  /**
   * Takes over a copy this phone did not make (a restored phone, a reinstalled app): what its
   * manifests say becomes the mirror, so only the chunks that differ from this phone's data are
   * written. What a manifest does not describe whole, and a chunking it was building, goes.
   */
  private async adoptar(espejo: Espejo, base: string, copia: string, serie: number): Promise<void> {
    espejo.copia = copia;
    espejo.serie = serie;
    const todos = (t: Tabla, n: number) => Array.from({ length: n }, (_, b) => idTrozo(t, n, b));
    for (const t of TABLAS_COPIA) {
      const m = await this.dep.puerto.leerDocumento(`${base}/${idManifiesto(t)}`);
      const n = m?.n;
      if (esCubetas(n)) {
        const mapa = m?.trozos as Record<string, unknown> | null | undefined;
        const trozos = Array.from({ length: n }, (_, b) => mapa?.[String(b)]);
        if (trozos.every(esAgregado)) espejo.tablas[t].activa = { n, trozos };
        else espejo.basura.push(...todos(t, n));
      }
      const nueva = (m?.nueva as Documento | null | undefined)?.n;
      if (esCubetas(nueva) && nueva !== n) espejo.basura.push(...todos(t, nueva));
    }
  }

  /** The chunks of one table to write whole; the number of them. */
  private async verificarTabla(
    espejo: Espejo,
    t: Tabla,
    lista: readonly RegistroDe<Tabla>[],
  ): Promise<number> {
    const ceder = this.dep.ceder ?? cederTurno;
    const hashes = new Uint32Array(lista.length);
    const sumas = new Uint32Array(lista.length);
    const bytes = new Float64Array(lista.length);
    let totalBytes = 0;
    for (let i = 0; i < lista.length; i++) {
      const r = lista[i];
      const mapa = mapaNube(t, r);
      hashes[i] = fnv(r.id);
      sumas[i] = sumaDe(mapa);
      bytes[i] = tamanoEnTrozo(r.id, mapa);
      totalBytes += bytes[i];
      if (i % REBANADA === REBANADA - 1) await ceder();
    }
    this.tamanos.set(t, totalBytes);
    this.grupos.set(t, {
      lista,
      hashes,
      n: 0,
      inicios: new Uint32Array(0),
      posiciones: new Uint32Array(0),
    });
    const agregar = (n: number): Agregado[] => {
      const c = new Uint32Array(n);
      const s = new Uint32Array(n);
      const by = new Float64Array(n);
      for (let i = 0; i < lista.length; i++) {
        const b = hashes[i] & (n - 1);
        c[b]++;
        s[b] = sumar(s[b], sumas[i]);
        by[b] += bytes[i];
      }
      return Array.from({ length: n }, (_, b) => [c[b], s[b], by[b]] as const);
    };
    const et = espejo.tablas[t];
    const deseada = elegirCubetas(lista.length, totalBytes);
    // the chunking being built is kept while it fits; else the table is chunked anew
    const objetivo = et.nueva ?? et.activa;
    const actuales = objetivo ? agregar(objetivo.n) : null;
    if (!objetivo || actuales!.some(excede)) {
      const n = Math.max(deseada, objetivo ? objetivo.n * 2 : 1);
      if (et.nueva) {
        const vieja = et.nueva;
        espejo.basura.push(...vieja.trozos.flatMap((a, b) => (a ? [idTrozo(t, vieja.n, b)] : [])));
      }
      et.nueva = { n, trozos: Array<Agregado | null>(n).fill(null) };
    }
    let total = 0;
    for (const papel of PAPELES) {
      const g = et[papel];
      if (!g) continue;
      const agregados = agregar(g.n);
      const distintos = new Set<number>();
      agregados.forEach((a, b) => {
        const ack = g.trozos[b];
        if (!ack || ack[0] !== a[0] || ack[1] !== a[1] || ack[2] !== a[2]) distintos.add(b);
      });
      this.completos.set(`${t}/${papel}`, distintos);
      total += distintos.size;
    }
    return total;
  }

  // ---- building a batch ----

  private enteros(t: Tabla, papel: Papel): Set<number> {
    const k = `${t}/${papel}`;
    let s = this.completos.get(k);
    if (!s) this.completos.set(k, (s = new Set()));
    return s;
  }

  /** The records of a bucket in the latest list, grouped once per list and bucket count. */
  private registrosDe(t: Tabla, n: number, cubeta: number): RegistroDe<Tabla>[] {
    const lista = this.ultimas![t] as readonly RegistroDe<Tabla>[];
    let g = this.grupos.get(t);
    if (g?.lista !== lista) {
      const hashes = new Uint32Array(lista.length);
      for (let i = 0; i < lista.length; i++) hashes[i] = fnv(lista[i].id);
      g = { lista, hashes, n: 0, inicios: new Uint32Array(0), posiciones: new Uint32Array(0) };
      this.grupos.set(t, g);
    }
    if (g.n !== n) {
      const inicios = new Uint32Array(n + 1);
      for (let i = 0; i < lista.length; i++) inicios[(g.hashes[i] & (n - 1)) + 1]++;
      for (let b = 0; b < n; b++) inicios[b + 1] += inicios[b];
      const lleno = inicios.slice(0, n);
      const posiciones = new Uint32Array(lista.length);
      for (let i = 0; i < lista.length; i++) posiciones[lleno[g.hashes[i] & (n - 1)]++] = i;
      Object.assign(g, { n, inicios, posiciones });
    }
    const out: RegistroDe<Tabla>[] = [];
    for (let k = g.inicios[cubeta]; k < g.inicios[cubeta + 1]; k++) {
      out.push(lista[g.posiciones[k]]);
    }
    return out;
  }

  private async armarLote(espejo: Espejo, ajustes: AjustesLeidos): Promise<Lote | null> {
    const { reloj } = this.dep;
    const ceder = this.dep.ceder ?? cederTurno;
    const base = this.base();
    const limiteBytes = this.dep.loteBytes ?? LOTE_BYTES;
    const limiteOps = this.dep.loteOperaciones ?? LOTE_OPERACIONES;
    const lote: Lote = {
      operaciones: [],
      bytes: 0,
      consumidos: new Map(),
      enteros: [],
      agregados: new Map(),
      cambios: [],
      borrados: [],
      completa: espejo.completa,
    };
    const campos = new Map<string, CambioCampo[]>();
    const poner = (ruta: string, c: CambioCampo) => {
      const lista = campos.get(ruta);
      if (lista) lista.push(c);
      else campos.set(ruta, [c]);
    };
    const agregadoDe = (t: Tabla, papel: Papel, b: number): Agregado =>
      lote.agregados.get(`${t}/${papel}/${b}`) ?? espejo.tablas[t][papel]!.trozos[b] ?? VACIO;
    const lleno = () =>
      lote.bytes >= limiteBytes || lote.operaciones.length + campos.size >= limiteOps;

    // 1. the records the commits changed, into the chunks the cloud already holds
    for (const [t, deTabla] of this.pendientes) {
      const et = espejo.tablas[t];
      for (const [id, p] of deTabla) {
        if (lleno()) break;
        deTabla.delete(id);
        let consumidos = lote.consumidos.get(t);
        if (!consumidos) lote.consumidos.set(t, (consumidos = new Map()));
        consumidos.set(id, p);
        const viejo = p.viejo;
        const mapaNuevo = p.nuevo ? mapaNube(t, p.nuevo) : null;
        const bytesNuevo = mapaNuevo ? tamanoEnTrozo(id, mapaNuevo) : 0;
        const bytesDe = (r: RegistroDe<Tabla> | null) =>
          r ? tamanoEnTrozo(id, mapaNube(t, r)) : 0;
        this.tamanos.set(t, (this.tamanos.get(t) ?? 0) - bytesDe(viejo) + bytesNuevo);
        for (const papel of PAPELES) {
          const g = et[papel];
          if (!g) continue;
          const b = cubetaDe(id, g.n);
          // a chunk still to be written whole is built from the latest lists, this change with it
          if (this.enteros(t, papel).has(b) || g.trozos[b] === null) continue;
          // a chunk written whole after this change was noted holds the record as it was then
          const enNube = p.enNube?.[papel];
          const previo = enNube === undefined ? viejo : enNube;
          if (previo === p.nuevo) continue;
          const mapaViejo = previo ? mapaNube(t, previo) : null;
          const bytesViejo = mapaViejo ? tamanoEnTrozo(id, mapaViejo) : 0;
          const [c, s, by] = agregadoDe(t, papel, b);
          const a: Agregado = [
            c - (mapaViejo ? 1 : 0) + (mapaNuevo ? 1 : 0),
            sumar(restar(s, mapaViejo ? sumaDe(mapaViejo) : 0), mapaNuevo ? sumaDe(mapaNuevo) : 0),
            by - bytesViejo + bytesNuevo,
          ];
          lote.agregados.set(`${t}/${papel}/${b}`, a);
          poner(`${base}/${idTrozo(t, g.n, b)}`, {
            ruta: ['r', id],
            valor: mapaNuevo ? (mapaNuevo as Documento) : BORRAR_CAMPO,
          });
          lote.bytes += bytesNuevo + id.length;
        }
      }
      if (deTabla.size === 0) this.pendientes.delete(t);
    }

    // 2. whole chunks: a first copy, a new chunking, or what a load found different
    for (const t of TABLAS_COPIA) {
      for (const papel of PAPELES) {
        const g = espejo.tablas[t][papel];
        const faltan = this.enteros(t, papel);
        if (!g) continue;
        for (const b of [...faltan]) {
          if (lleno()) break;
          // commits get in between two chunks; a chunk is built from the lists as they are then
          if (lote.enteros.length > 0) await ceder();
          if (!faltan.delete(b)) continue;
          for (const [id, p] of this.pendientes.get(t) ?? []) {
            if (cubetaDe(id, g.n) === b) (p.enNube ??= {})[papel] = p.nuevo;
          }
          const r: Record<string, ValorDocumento> = {};
          let c = 0;
          let s = 0;
          let by = 0;
          for (const reg of this.registrosDe(t, g.n, b)) {
            const mapa = mapaNube(t, reg);
            r[reg.id] = mapa as Documento;
            c++;
            s = sumar(s, sumaDe(mapa));
            by += tamanoEnTrozo(reg.id, mapa);
          }
          lote.operaciones.push({
            tipo: 'poner',
            ruta: `${base}/${idTrozo(t, g.n, b)}`,
            datos: { r },
          });
          lote.enteros.push({ tabla: t, papel, cubeta: b });
          lote.agregados.set(`${t}/${papel}/${b}`, [c, s, by]);
          lote.bytes += by;
        }
      }
    }

    // 3. the manifests of the chunks touched, and a chunking that is now whole takes over
    const fecha = aIsoLocal(reloj.ahora());
    for (const t of TABLAS_COPIA) {
      const et = espejo.tablas[t];
      const tocados = (papel: Papel) =>
        [...lote.agregados.keys()].filter((k) => k.startsWith(`${t}/${papel}/`));
      const nueva = et.nueva;
      const nuevaLista =
        nueva !== null &&
        this.enteros(t, 'nueva').size === 0 &&
        nueva.trozos.every((a, b) => a !== null || lote.agregados.has(`${t}/nueva/${b}`));
      const ruta = `${base}/${idManifiesto(t)}`;
      if (nuevaLista && nueva) {
        const trozos = Object.fromEntries(
          nueva.trozos.map((_, b) => [String(b), [...agregadoDe(t, 'nueva', b)]]),
        );
        lote.operaciones.push({
          tipo: 'poner',
          ruta,
          datos: {
            v: VERSION_COPIA,
            tabla: t,
            n: nueva.n,
            trozos,
            ...totales(Object.values(trozos) as unknown as Agregado[]),
            fecha,
          },
        });
        lote.cambios.push({ tabla: t, tipo: 'relevo' });
        continue;
      }
      const cambios: CambioCampo[] = [];
      for (const papel of PAPELES) {
        const g = et[papel];
        if (!g) continue;
        for (const k of tocados(papel)) {
          const b = k.slice(k.lastIndexOf('/') + 1);
          const prefijo = papel === 'activa' ? ['trozos'] : ['nueva', 'trozos'];
          cambios.push({ ruta: [...prefijo, b], valor: [...lote.agregados.get(k)!] });
        }
        if (papel === 'nueva' && cambios.length > 0) {
          cambios.push({ ruta: ['nueva', 'n'], valor: g.n });
        }
      }
      if (cambios.length === 0) continue;
      if (et.activa) {
        const todos = et.activa.trozos.map((_, b) => agregadoDe(t, 'activa', b));
        const tot = totales(todos);
        cambios.push(
          { ruta: ['registros'], valor: tot.registros },
          { ruta: ['suma'], valor: tot.suma },
          { ruta: ['bytes'], valor: tot.bytes },
          { ruta: ['n'], valor: et.activa.n },
        );
      }
      cambios.push(
        { ruta: ['v'], valor: VERSION_COPIA },
        { ruta: ['tabla'], valor: t },
        { ruta: ['fecha'], valor: fecha },
      );
      for (const c of cambios) poner(ruta, c);
    }

    // 4. the cash box and the settings, when they differ from what the cloud holds
    if (this.caja) {
      const datos = datosCaja(this.caja);
      if (datos.suma !== espejo.caja) {
        lote.operaciones.push({ tipo: 'poner', ruta: `${base}/${ID_CAJA}`, datos });
        lote.caja = datos.suma as number;
      }
    }
    if (ajustes.suma !== espejo.ajustes) {
      lote.operaciones.push({
        tipo: 'poner',
        ruta: `${base}/${ID_AJUSTES}`,
        datos: { v: VERSION_COPIA, valores: ajustes.valores, suma: ajustes.suma },
      });
      lote.ajustes = ajustes.suma;
    }

    // 5. once every table is whole, the chunks of earlier chunkings go
    const completa = TABLAS_COPIA.every((t) => {
      const et = espejo.tablas[t];
      return et.activa !== null || lote.cambios.some((c) => c.tabla === t);
    });
    if (completa && espejo.completa) {
      for (const id of espejo.basura) {
        if (lote.operaciones.length + campos.size >= limiteOps) break;
        lote.operaciones.push({ tipo: 'borrar', ruta: `${base}/${id}` });
        lote.borrados.push(id);
      }
    }

    for (const [ruta, cs] of campos) lote.operaciones.push({ tipo: 'campos', ruta, campos: cs });
    if (lote.operaciones.length === 0 && completa === espejo.completa) return null;

    // 6. the index: the copy's date and counts, and whether it is whole
    lote.completa = completa;
    const conteos: Record<string, number> = {};
    for (const t of TABLAS_COPIA) {
      const et = espejo.tablas[t];
      const relevo = lote.cambios.some((c) => c.tabla === t);
      const g = relevo ? et.nueva : et.activa;
      const papel: Papel = relevo ? 'nueva' : 'activa';
      conteos[t] = g ? g.trozos.reduce((n, _, b) => n + agregadoDe(t, papel, b)[0], 0) : 0;
    }
    lote.operaciones.push({
      tipo: 'campos',
      ruta: `${base}/${ID_INDICE}`,
      campos: [
        { ruta: ['v'], valor: VERSION_COPIA },
        { ruta: ['copia'], valor: espejo.copia },
        { ruta: ['serie'], valor: espejo.serie + 1 },
        { ruta: ['completa'], valor: completa },
        { ruta: ['fecha'], valor: fecha },
        { ruta: ['actualizada'], valor: MARCA_SERVIDOR },
        ...TABLAS_COPIA.map((t) => ({ ruta: ['conteos', t], valor: conteos[t] })),
      ],
    });
    return lote;
  }

  /** A batch the cloud refused: its changes and chunks wait for the next round. */
  private devolver(lote: Lote): void {
    for (const [t, consumidos] of lote.consumidos) {
      let deTabla = this.pendientes.get(t);
      if (!deTabla) this.pendientes.set(t, (deTabla = new Map()));
      for (const [id, p] of consumidos) {
        const despues = deTabla.get(id);
        // a later change keeps its record, with what the cloud still holds from before both
        deTabla.set(id, despues ? { nuevo: despues.nuevo, viejo: p.viejo, enNube: p.enNube } : p);
        const mapaViejo = p.viejo;
        const bytesViejo = mapaViejo ? tamanoEnTrozo(id, mapaNube(t, mapaViejo)) : 0;
        const bytesNuevo = p.nuevo ? tamanoEnTrozo(id, mapaNube(t, p.nuevo)) : 0;
        this.tamanos.set(t, (this.tamanos.get(t) ?? 0) + bytesViejo - bytesNuevo);
      }
    }
    for (const e of lote.enteros) this.enteros(e.tabla, e.papel).add(e.cubeta);
  }

  /** A batch the cloud accepted becomes what the mirror says it holds. */
  private asentar(espejo: Espejo, lote: Lote): void {
    for (const [k, a] of lote.agregados) {
      const [t, papel, b] = k.split('/') as [Tabla, Papel, string];
      const g = espejo.tablas[t][papel];
      if (g) g.trozos[Number(b)] = a;
    }
    for (const { tabla } of lote.cambios) {
      const et = espejo.tablas[tabla];
      const vieja = et.activa;
      if (vieja) {
        espejo.basura.push(
          ...Array.from({ length: vieja.n }, (_, b) => idTrozo(tabla, vieja.n, b)),
        );
      }
      et.activa = et.nueva;
      et.nueva = null;
      this.completos.set(`${tabla}/activa`, this.enteros(tabla, 'nueva'));
      this.completos.set(`${tabla}/nueva`, new Set());
    }
    // a chunk grown past its bounds: the next round chunks its table anew
    if ([...lote.agregados.values()].some(excede)) this.verificar = true;
    if (lote.caja !== undefined) espejo.caja = lote.caja;
    if (lote.ajustes !== undefined) espejo.ajustes = lote.ajustes;
    const borrados = new Set(lote.borrados);
    espejo.basura = espejo.basura.filter((id) => !borrados.has(id));
    espejo.completa = lote.completa;
    espejo.serie++;
  }

  // ---- the settings and the six lists ----

  private async leerAjustes(): Promise<AjustesLeidos> {
    const valores: Record<string, ValorDocumento> = {};
    for (const [clave] of AJUSTES_COPIA) {
      const v = await this.dep.preferencias.leer(clave);
      if (v) valores[clave] = { tipo: v.tipo, valor: v.valor };
    }
    return { valores, suma: fnv(textoCanonico(valores)) };
  }

  /**
   * The single document of each changed list that still fits, built now from the latest list;
   * the lists that no longer fit are named in the outcome.
   */
  private async escribirListas(uid: string): Promise<void> {
    const listas = this.ultimas;
    if (!listas || this.listasCambiadas.size === 0) return;
    const cada = this.dep.listasCadaMs ?? LISTAS_CADA_MS;
    const ahora = this.dep.reloj.ahora().getTime();
    const vencida = this.ultimasListas === null || ahora - this.ultimasListas >= cada;
    const omitidas: string[] = [];
    const operaciones: OperacionDocumento[] = [];
    const tomadas = new Set<Tabla>();
    let aplazadas = false;
    let grandes = false;
    for (const t of TABLAS_COPIA) {
      const tamano = this.tamanos.get(t) ?? 0;
      if (tamano > LIMITE_LISTA) {
        omitidas.push(NOMBRES_LISTAS[t]);
        this.listasCambiadas.delete(t);
        continue;
      }
      if (!this.listasCambiadas.has(t)) continue;
      if (tamano > LISTA_AL_MOMENTO) {
        if (!vencida) {
          aplazadas = true;
          continue;
        }
        grandes = true;
      }
      tomadas.add(t);
      this.listasCambiadas.delete(t);
      const lista = (listas[t] as readonly RegistroDe<Tabla>[]).map(
        (r) => mapaNube(t, r) as Documento,
      );
      operaciones.push({
        tipo: 'poner',
        ruta: `Usuarios/${uid}/Respaldo/${NOMBRES_LISTAS[t]}`,
        datos: { lista, ultimaSincro: MARCA_SERVIDOR },
      });
    }
    this.omitidas = omitidas;
    if (grandes) this.ultimasListas = ahora;
    if (aplazadas) {
      // the round that falls due writes them, with every change made until then
      this.listasPendientes ??= setTimeout(
        () => {
          this.listasPendientes = null;
          this.programarRonda();
        },
        cada - (ahora - (this.ultimasListas ?? ahora)),
      );
    }
    if (operaciones.length === 0) return;
    try {
      await this.dep.puerto.confirmarLote(operaciones);
    } catch (error) {
      for (const t of tomadas) this.listasCambiadas.add(t);
      throw error;
    }
  }
}

interface AjustesLeidos {
  readonly valores: Record<string, ValorDocumento>;
  readonly suma: number;
}

function totales(agregados: readonly Agregado[]) {
  let registros = 0;
  let suma = 0;
  let bytes = 0;
  for (const [c, s, b] of agregados) {
    registros += c;
    suma = sumar(suma, s);
    bytes += b;
  }
  return { registros, suma, bytes };
}

/** The cash box document, with the checksum the reader checks. */
export function datosCaja(caja: EstadoCaja): Documento {
  const contenido = { saldo: caja.saldo, historialRetiros: JSON.stringify(caja.historialRetiros) };
  return { v: VERSION_COPIA, ...contenido, suma: fnv(textoCanonico(contenido)) };
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    RespaldoTrozos: DependenciasRespaldoTrozos;
  }
}
