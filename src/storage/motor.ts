// The engine: operations run one after another, each planned from the state the previous one left,
// written in one transaction, applied to memory only after the commit, followed by the effects and
// announced to listeners last. Removals are noted in the transaction and carried out behind it.
import type { Registro } from '../platform/registro/contrato';
import { loteDe } from '../platform/sqlite/contrato';
import { type BaseDatos, type RegistroDe, TABLAS, type Tabla } from './baseDatos';
import { BorradosDiferidos } from './borradosDiferidos';
import { type EstadoCaja, sentenciaCaja } from './cajaGuardada';
import {
  type Cambio,
  type Escritura,
  type Fuentes,
  type Listas,
  aplicarCambios,
  escrituraDe,
  seguirCambios,
} from './cambios';
import { type MemoriaNegocio, PREPARATIVOS, listasDe } from './consultas';
import { enUnHueco } from './hueco';
import { ListaDiferida } from './indices';
import type { Confirmacion, Efecto } from './efectos';
import { indexarClientes, reindexarClientes } from './indiceClientes';
import { ErrorOperacion, type Plan, type Planificador } from './plan';
import { SENTENCIA_DESACTUALIZAR } from './resumen';
import { ResumenPendiente, type Tocado, tocadoPor } from './resumenPendiente';

const NOMBRES: Record<Tabla, string> = {
  clientes: 'un cliente',
  ventas: 'una venta',
  productos: 'un producto',
  creditos: 'un crédito',
  cuotas: 'una cuota',
  pagos: 'un pago',
};

/** A plan with the cash box it leaves and the batch that writes it (the cash box's row last). */
interface Armado {
  readonly plan: Plan;
  readonly caja: EstadoCaja;
  readonly escritura: Escritura;
  /** What each record the plan replaces or removes held before it, for the effects. */
  readonly anteriores: ReadonlyMap<string, RegistroDe<Tabla> | undefined>;
  /** What it touches of the dashboard's kept summary, brought up to date after it. */
  readonly tocado: Tocado | null;
}

const claveRegistro = (tabla: Tabla, id: string) => `${tabla}\u0000${id}`;
const sinAnteriores = () => undefined;

export class MotorNegocio {
  private readonly oyentes = new Set<() => void>();
  private readonly efectos: Efecto[];
  private _version = 0;
  // Operations run one after another: each plans from the state the previous one left.
  private cola: Promise<unknown> = Promise.resolve();
  // Until a load has completed, operations wait for it: planned from empty lists they would write
  // over the stored cash box.
  private cargado = false;
  /** Removals noted by committed operations, carried out behind them. */
  readonly borrados: BorradosDiferidos;
  /** The dashboard's kept summary, brought up to date behind the operations. */
  readonly resumen: ResumenPendiente;
  private espera!: { promesa: Promise<void>; listo: () => void; fallo: (e: unknown) => void };
  /** Operations and loads queued or running. */
  private ocupado = 0;
  /** An idle moment is asked for, to make the deferred lists into arrays. */
  private adelantando = false;

  constructor(
    private readonly memoria: MemoriaNegocio,
    private readonly baseDatos: BaseDatos,
    private readonly registro: Registro,
    efectos: readonly Efecto[] = [],
  ) {
    this.efectos = [...efectos];
    this.borrados = new BorradosDiferidos(baseDatos, registro);
    this.resumen = new ResumenPendiente(
      {
        enCola: (trabajo) => this.enCola(trabajo),
        borradosHechos: () => this.borrados.hechos(),
        borradosPendientes: () => !this.borrados.pendientes.vacio,
        lote: async (sentencias) => (await baseDatos.abrirBaseDatos()).lote(sentencias),
      },
      registro,
    );
    this.nuevaEspera();
  }

  private nuevaEspera() {
    let listo!: () => void;
    let fallo!: (e: unknown) => void;
    const promesa = new Promise<void>((res, rej) => ((listo = res), (fallo = rej)));
    promesa.catch(() => undefined);
    this.espera = { promesa, listo, fallo };
  }

  /** Whether a load has completed: the lists hold the business. */
  get estaCargado(): boolean {
    return this.cargado;
  }

  /** Resolves once the first load has completed; rejects when it failed. */
  cargaHecha(): Promise<void> {
    return this.cargado ? Promise.resolve() : this.espera.promesa;
  }

  /** Grows at every notification; screens use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => void this.oyentes.delete(oyente);
  }

  /** Adds an effect after those already registered; gives the way to remove it. */
  registrarEfecto(efecto: Efecto): () => void {
    this.efectos.push(efecto);
    return () => {
      const i = this.efectos.indexOf(efecto);
      if (i >= 0) this.efectos.splice(i, 1);
    };
  }

  /**
   * Runs a load in the queue, then the effects and the listeners. Operations called before the
   * first load has completed wait for it; when it fails they fail with it.
   */
  cargar(leer: () => Promise<void>): Promise<void> {
    const carga = this.enCola(async () => {
      await leer();
      const { listas, caja } = this.memoria;
      await this.trasConfirmar({
        tipo: 'carga',
        cambios: [],
        anterior: sinAnteriores,
        listas,
        caja,
        cambioSaldo: false,
        cambioHistorial: false,
        cancelar: [],
        programar: [],
        avisos: [],
      });
      // set before the listeners hear of the lists: what they draw then is the loaded business
      this.cargado = true;
      this.reindexar();
    });
    return carga.then(
      () => {
        this.espera.listo();
      },
      (error: unknown) => {
        if (!this.cargado) {
          this.espera.fallo(error);
          this.nuevaEspera();
        }
        throw error;
      },
    );
  }

  /** Rebuilds the client index (a repeated id: the later record wins) and notifies. */
  reindexar(): void {
    const m = this.memoria;
    // an unchanged client list would give the same index
    if (m.indexado.lista !== m.listas.clientes) {
      const hecho = m.porIndexar;
      m.porIndexar = null;
      m.indexado = hecho?.lista === m.listas.clientes ? hecho : indexarClientes(m.listas.clientes);
    }
    this.avisar();
  }

  /** Tells every listener that what the store shows has changed. */
  avisar(): void {
    this._version++;
    // a listener that fails must not undo what has committed, nor silence the ones after it
    for (const oyente of [...this.oyentes]) {
      try {
        oyente();
      } catch (error) {
        this.registro.escribir(`Error en un oyente del almacén: ${String(error)}`);
      }
    }
  }

  /** Each effect in turn, awaited; a failure is logged under its name and the next one runs. */
  private async trasConfirmar(confirmacion: Confirmacion): Promise<void> {
    for (const efecto of [...this.efectos]) {
      try {
        const hecho = efecto.trasConfirmar(confirmacion);
        if (hecho !== undefined) await hecho;
      } catch (error) {
        this.registro.escribir(`Error en el efecto ${efecto.nombre}: ${String(error)}`);
      }
    }
  }

  private enCola<R>(trabajo: () => Promise<R>): Promise<R> {
    this.ocupado++;
    const r = this.cola.then(trabajo);
    const fin = () => void this.ocupado--;
    this.cola = r.then(fin, fin);
    return r;
  }

  /**
   * Runs one operation, after the first load: plans it from the current state, commits every row
   * and the cash box in one transaction, then changes memory, runs the effects and notifies. A
   * plan of null changes nothing and tells nobody; a plan that throws is refused and changes
   * nothing.
   */
  ejecutar(planificar: Planificador): Promise<void> {
    const correr = () => this.enCola(() => this.correr(planificar));
    return this.cargado ? correr() : this.espera.promesa.then(correr);
  }

  /** The plan and what it writes, from the current state; null for a plan of null. */
  private armar(planificar: Planificador): Armado | null {
    const m = this.memoria;
    const plan = planificar(m);
    if (!plan) return null;
    this.revisarAgregados(plan.cambios);
    const caja: EstadoCaja = {
      saldo: plan.saldoCaja ?? m.caja.saldo,
      historialRetiros: plan.historialRetiros ?? m.caja.historialRetiros,
    };
    // looked up once each, before memory changes: the effects get them after the commit
    const anteriores = new Map<string, RegistroDe<Tabla> | undefined>();
    const anterior = <T extends Tabla>(tabla: T, id: string): RegistroDe<T> | undefined => {
      const k = claveRegistro(tabla, id);
      if (!anteriores.has(k)) anteriores.set(k, m.buscarEn(tabla, id));
      return anteriores.get(k) as RegistroDe<T> | undefined;
    };
    const escritura = escrituraDe(plan.cambios, anterior, this.borrados.pendientes);
    for (const c of plan.cambios) {
      if (c.tipo === 'quitar') anterior(c.tabla, c.id);
      else if (c.tipo === 'reemplazar') anterior(c.tabla, c.registro.id);
    }
    const tocado = tocadoPor(plan.cambios, anterior);
    if (tocado && this.resumen.debeMarcar) escritura.sentencias.push(SENTENCIA_DESACTUALIZAR);
    if (plan.saldoCaja !== undefined || plan.historialRetiros !== undefined) {
      escritura.sentencias.push(sentenciaCaja(caja));
    }
    return { plan, caja, escritura, anteriores, tocado };
  }

  private async correr(planificar: Planificador): Promise<void> {
    const m = this.memoria;
    const conexion = await this.baseDatos.abrirBaseDatos();
    // The worker opens the transaction while the plan is worked out, where it can. The batch
    // leaves as soon as it is, and the new lists are built while the worker commits it; they are
    // shown only once it has, and thrown away if it fails.
    let armado: Armado | null = null;
    const commit = loteDe(conexion, () => {
      armado = this.armar(planificar);
      return armado?.escritura.sentencias ?? [];
    });
    // set by the call above
    const hecho = armado as Armado | null;
    if (!hecho) return commit;
    const { plan, caja, escritura, anteriores, tocado } = hecho;
    const antes = m.listas;
    const previas = m.fuentes;
    let nuevas: Fuentes | null;
    // meanwhile the indexes of those lists describe the new ones: a lookup scans the old lists
    m.enVuelo = new Set(plan.cambios.map((c) => c.tabla));
    try {
      // a large list is not copied here: its index follows the changes and its array is made
      // when first read, once for however many operations come before that
      nuevas = seguirCambios(previas, plan.cambios, m.indices);
      // and the client index, which costs as much as the rest together
      if (nuevas.clientes !== previas.clientes) {
        const clientes = listasDe(nuevas).clientes;
        m.porIndexar =
          m.indexado.lista === antes.clientes
            ? reindexarClientes(m.indexado, clientes, plan.cambios)
            : indexarClientes(clientes);
      }
    } catch (error) {
      this.registro.escribir(`Error aplicando los cambios por los índices: ${String(error)}`);
      nuevas = null;
    }
    try {
      await commit;
    } catch (error) {
      // the indexes of the changed lists followed the lists that were thrown away
      this.rehacerIndices(antes, plan.cambios);
      throw error;
    } finally {
      m.enVuelo = null;
    }
    this.borrados.pendientes.confirmar(escritura.anotados, escritura.desanotados);
    this.borrados.completar(conexion);
    if (tocado) this.resumen.confirmar(tocado);
    if (!nuevas) {
      this.rehacerIndices(antes, plan.cambios);
      nuevas = aplicarCambios(antes, plan.cambios);
    }
    m.fuentes = nuevas;
    const listas = m.listas;
    if (m.porIndexar?.lista !== listas.clientes) m.porIndexar = null;
    this.hacerDiferidas();
    m.caja = caja;
    await this.trasConfirmar({
      tipo: 'operacion',
      cambios: plan.cambios,
      anterior: <T extends Tabla>(tabla: T, id: string) =>
        anteriores.get(claveRegistro(tabla, id)) as RegistroDe<T> | undefined,
      listas,
      caja,
      cambioSaldo: plan.saldoCaja !== undefined,
      cambioHistorial: plan.historialRetiros !== undefined,
      cancelar: plan.cancelar ?? [],
      programar: plan.programar ?? [],
      avisos: plan.avisos ?? [],
    });
    this.reindexar();
  }

  /** A record is added only under an id that no record of its list, nor the plan, holds yet. */
  private revisarAgregados(cambios: readonly Cambio[]): void {
    const nuevos = new Set<string>();
    for (const c of cambios) {
      if (c.tipo !== 'agregar') continue;
      const id = c.registro.id;
      const clave = claveRegistro(c.tabla, id);
      if (nuevos.has(clave) || this.memoria.tieneId(c.tabla, id)) {
        throw new ErrorOperacion(`Ya existe ${NOMBRES[c.tabla]} con el id "${id}"`);
      }
      nuevos.add(clave);
    }
  }

  /** Forgets the indexes of the lists the changes touch; they are built again from `listas`. */
  private rehacerIndices(listas: Listas, cambios: readonly Cambio[]): void {
    const tocadas: Partial<Listas> = {};
    for (const c of cambios) Object.assign(tocadas, { [c.tabla]: listas[c.tabla] });
    this.memoria.indices.preparar(tocadas, PREPARATIVOS);
  }

  /**
   * While the page is idle and no operation is queued or waiting on its commit (the worker's answer
   * would wait behind the copy), the lists still deferred are made into their arrays, one per idle
   * moment: each may take milliseconds.
   */
  private hacerDiferidas(): void {
    if (this.adelantando) return;
    this.adelantando = true;
    enUnHueco(() => {
      this.adelantando = false;
      const m = this.memoria;
      const diferida = TABLAS.map((t) => m.fuente(t)).find((f) => f instanceof ListaDiferida);
      if (!diferida) return;
      if (this.ocupado === 0) diferida.lista();
      this.hacerDiferidas();
    });
  }
}
