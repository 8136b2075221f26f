// The one in-memory copy of the business. Every change is planned as record changes, written in one
// transaction, applied to memory only after the commit, and announced to listeners last.
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import { type ConexionSqlite, loteDe } from '../platform/sqlite/contrato';
import type { Registro } from '../platform/registro/contrato';
import { registroConsola } from '../platform/registro/consola';
import type { Reloj } from '../platform/reloj/contrato';
import { relojSistema } from '../platform/reloj/sistema';
import { SumaCentavos, centavos } from '../records/dinero';
import { aIsoLocal, inicioDelDia } from '../records/fecha';
import {
  type Cliente,
  type Credito,
  type Cuota,
  type Pago,
  type Producto,
  type Venta,
  cuotaAbierta,
  cuotaCobrable,
} from '../records/registros';
import { ServicioCuenta } from '../services/cuenta';
import { ServicioNotificaciones } from '../services/notificaciones';
import { BaseDatos, type RegistroDe, TABLAS, type Tabla } from './baseDatos';
import {
  type Cambio,
  type Escritura,
  type Listas,
  agregar,
  aplicarCambios,
  quitar,
  escrituraDe,
  reemplazar,
} from './cambios';
import { BorradosPendientes, leerNotas, sentenciasCompletar } from './borrados';
import {
  type EntradaRetiro,
  type EstadoCaja,
  leerCajaGuardada,
  leerListaRetiros,
  sentenciaCaja,
} from './cajaGuardada';
import { copiarAdelantado } from './copias';
import { enUnHueco } from './hueco';
import { type CuentaRespaldo, respaldoDeCuenta } from './cuenta';
import type { Confirmacion, Efecto } from './efectos';
import { RespaldoTrozos } from '../services/respaldoTrozos';
import { avisarEfectos, confirmacionDe } from '../services/trasConfirmar';
import { type IndiceClientes, indexarClientes, reindexarClientes } from './indiceClientes';
import { IndicesListas, type Preparativos } from './indices';
import { migrarListasGuardadas, migrarVentasACreditos } from './migraciones';
import { puerto } from '../platform/plataforma';

export const CLAVE_SALDO_CAJA = 'saldo_caja';
export const CLAVE_HISTORIAL_RETIROS = 'historial_retiros';

export type { EntradaRetiro };

export interface OpcionesCarga {
  /**
   * The cash box is taken from the preference keys and written into the database, instead of the
   * other way round: a restored backup file has just written them.
   */
  readonly cajaDesdePreferencias?: boolean;
}

/** An operation the store refuses before anything is written. */
export class ErrorOperacion extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorOperacion';
  }
}

const NOMBRES: Record<Tabla, string> = {
  clientes: 'un cliente',
  ventas: 'una venta',
  productos: 'un producto',
  creditos: 'un crédito',
  cuotas: 'una cuota',
  pagos: 'un pago',
};

/** What the store asks of the due-date notifications. */
export interface AvisosCuotas {
  programarCuota(cuota: Cuota, cliente: Cliente): Promise<void>;
  cancelarCuota(cuotaId: string): Promise<void>;
}

export interface DependenciasAlmacen {
  readonly baseDatos: BaseDatos;
  readonly preferencias: AlmacenPreferencias;
  readonly avisos: AvisosCuotas;
  readonly cuenta: CuentaRespaldo;
  readonly reloj: Reloj;
  readonly registro: Registro;
  /** Called after each confirmed commit; when given, the cloud copy is one of them. */
  readonly efectos?: readonly Efecto[];
}

/** A plan with the cash box it leaves and the batch that writes it (the cash box's row last). */
interface Armado {
  readonly plan: Plan;
  readonly caja: EstadoCaja;
  readonly escritura: Escritura;
}

/** A planned operation: its record changes and what follows them. */
export interface Plan {
  readonly cambios: readonly Cambio[];
  /** New cash box balance, when the operation changes it (always written when present, with the rows). */
  readonly saldoCaja?: number;
  readonly historialRetiros?: readonly EntradaRetiro[];
  /** Notifications withdrawn and scheduled once the rows are committed. */
  readonly cancelar?: readonly string[];
  readonly programar?: readonly { readonly cuota: Cuota; readonly cliente: Cliente }[];
  /** Diagnostic lines written once the operation has committed. */
  readonly avisos?: readonly string[];
}

const VACIAS: Listas = {
  clientes: [],
  ventas: [],
  productos: [],
  creditos: [],
  cuotas: [],
  pagos: [],
};

/** Below half a cent a balance is settled, whatever the floating-point sums left behind. */
export const MEDIO_CENTAVO = 0.005;
export const saldado = (saldo: number) => saldo < MEDIO_CENTAVO;

export class AlmacenNegocio {
  private static unica: AlmacenNegocio | null = null;

  static instancia(): AlmacenNegocio {
    return (AlmacenNegocio.unica ??= new AlmacenNegocio({
      baseDatos: BaseDatos.instancia(),
      preferencias: puerto('preferencias'),
      avisos: ServicioNotificaciones.instancia(),
      cuenta: respaldoDeCuenta(ServicioCuenta.instancia()),
      reloj: relojSistema,
      registro: registroConsola,
      efectos: [RespaldoTrozos.instancia()],
    }));
  }

  private listas: Listas = VACIAS;
  private _saldoCaja = 0;
  private _historialRetiros: readonly EntradaRetiro[] = [];
  /** The client index shown, and the list it was built from. */
  private indexado: IndiceClientes = indexarClientes([]);
  /** The index of a client list being committed, built while the worker commits it. */
  private porIndexar: IndiceClientes | null = null;
  private readonly indices = new IndicesListas();
  private cobrado: { readonly lista: readonly Pago[]; readonly total: number } | null = null;
  /** Work to do on a list as soon as a load has read it (see `alLeer`). */
  private readonly trasLeer = new Map<Tabla, Set<(lista: readonly never[]) => void>>();
  private sumas: SumasCuotas | null = null;
  private readonly oyentes = new Set<() => void>();
  private _version = 0;
  // Operations run one after another: each plans from the state the previous one left.
  private cola: Promise<unknown> = Promise.resolve();
  // Until a load has completed, operations wait for it: planned from empty lists they would write
  // over the stored cash box.
  private cargado = false;
  /** The lists whose changes are being committed, while the worker commits them. */
  private enVuelo: ReadonlySet<Tabla> | null = null;
  /** Removals noted in the file and not yet carried out, and the transaction carrying them out. */
  private readonly borrados = new BorradosPendientes();
  private completando: Promise<void> | null = null;
  private espera!: { promesa: Promise<void>; listo: () => void; fallo: (e: unknown) => void };

  constructor(readonly dep: DependenciasAlmacen) {
    this.nuevaEspera();
  }

  private nuevaEspera() {
    let listo!: () => void;
    let fallo!: (e: unknown) => void;
    const promesa = new Promise<void>((res, rej) => ((listo = res), (fallo = rej)));
    promesa.catch(() => undefined);
    this.espera = { promesa, listo, fallo };
  }

  get clientes(): readonly Cliente[] {
    return this.listas.clientes;
  }
  get ventas(): readonly Venta[] {
    return this.listas.ventas;
  }
  get productos(): readonly Producto[] {
    return this.listas.productos;
  }
  get creditos(): readonly Credito[] {
    return this.listas.creditos;
  }
  get cuotas(): readonly Cuota[] {
    return this.listas.cuotas;
  }
  get pagos(): readonly Pago[] {
    return this.listas.pagos;
  }
  get saldoCaja(): number {
    return this._saldoCaja;
  }
  get historialRetiros(): readonly EntradaRetiro[] {
    return this._historialRetiros;
  }
  get clientesPorId(): ReadonlyMap<string, Cliente> {
    return this.indexado.indice;
  }
  /** Grows at every notification; screens use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => void this.oyentes.delete(oyente);
  }

  // ---- loading and housekeeping ----

  /**
   * Fills every list and the cash box from storage. Operations called before the first load has
   * completed wait for it; when it fails they fail with it.
   */
  cargarDatos(opciones: OpcionesCarga = {}): Promise<void> {
    const carga = this.enCola(async () => {
      const { baseDatos, preferencias, registro, reloj } = this.dep;
      await this.completarAlCargar();
      if (
        (await preferencias.contiene('clientes_guardados')) &&
        !(await preferencias.contiene('migracion_sqlite_completada'))
      ) {
        await migrarListasGuardadas(baseDatos, preferencias, registro, reloj.ahora());
      }
      let listas = await this.leerTablas({ ...VACIAS }, [
        'clientes',
        'ventas',
        'productos',
        'creditos',
        'cuotas',
        'pagos',
      ]);
      if (!(await preferencias.contiene('migracion_v5_completada'))) {
        await migrarVentasACreditos(
          baseDatos,
          preferencias,
          listas.ventas,
          listas.creditos,
          reloj.ahora(),
        );
        listas = await this.leerTablas(listas, ['ventas', 'creditos', 'cuotas', 'pagos']);
      }
      const caja = await this.cargarCaja(opciones.cajaDesdePreferencias === true);
      listas = this.sinAnotados(listas);
      this.listas = listas;
      this.indices.reiniciar();
      // built between other tasks: by the time the home shell shows they are ready
      this.indices.preparar(listas, PREPARATIVOS);
      // behind them: the first screen wants the indexes, only a change wants the copies
      this.copiarAdelantado();
      this._saldoCaja = caja.saldo;
      this._historialRetiros = caja.historialRetiros;
      this.confirmar(confirmacionDe(listas, listas, caja));
      this.reindexar();
    });
    return carga.then(
      () => {
        this.cargado = true;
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

  /**
   * The cash box as the database holds it; the preference keys follow it where they disagree. A
   * file without its row yet (written by an older version), or a load right after a restore, takes
   * the preference values and writes them into the database.
   */
  private async cargarCaja(desdePreferencias: boolean): Promise<EstadoCaja> {
    const { baseDatos, registro } = this.dep;
    const leida = await leerCajaGuardada(await baseDatos.abrirBaseDatos());
    if (leida.tipo === 'leida' && !desdePreferencias) {
      await this.repararPreferencias(leida.caja);
      return leida.caja;
    }
    if (leida.tipo === 'invalida') {
      registro.escribir(`Fila de caja omitida (${leida.motivo}): se toman las preferencias`);
    }
    const caja: EstadoCaja = {
      saldo: await this.leerSaldoCaja(this._saldoCaja),
      historialRetiros: await this.leerHistorial(this._historialRetiros),
    };
    // the preference keys were the source: they stay as they are
    await baseDatos.lote([sentenciaCaja(caja)]);
    return caja;
  }

  /** Rewrites the preference keys that disagree with the database, with a log line for each. */
  private async repararPreferencias(caja: EstadoCaja): Promise<void> {
    const { preferencias, registro } = this.dep;
    const saldo = await preferencias.leer(CLAVE_SALDO_CAJA);
    const historial = await preferencias.leer(CLAVE_HISTORIAL_RETIROS);
    // an absent key reads as 0 and as an empty history: it agrees with those
    const saldoDistinto = saldo
      ? saldo.tipo !== 'double' || saldo.valor !== caja.saldo
      : caja.saldo !== 0;
    const historialDistinto = historial
      ? historial.tipo !== 'texto' || historial.valor !== JSON.stringify(caja.historialRetiros)
      : caja.historialRetiros.length > 0;
    if (saldoDistinto) {
      const antes = saldo ? String(saldo.valor) : 'ausente';
      registro.escribir(
        `${CLAVE_SALDO_CAJA} (${antes}) no coincidía con la base de datos (${caja.saldo}): se corrige`,
      );
    }
    if (historialDistinto) {
      registro.escribir(
        `${CLAVE_HISTORIAL_RETIROS} no coincidía con la base de datos (${caja.historialRetiros.length} retiros): se corrige`,
      );
    }
    await this.escribirPreferencias(caja, saldoDistinto, historialDistinto);
  }

  /** The preference copies of the cash box; a failure is logged, the database already holds it. */
  private async escribirPreferencias(
    caja: EstadoCaja,
    saldo: boolean,
    historial: boolean,
  ): Promise<void> {
    const { preferencias, registro } = this.dep;
    try {
      if (saldo) {
        await preferencias.escribir(CLAVE_SALDO_CAJA, { tipo: 'double', valor: caja.saldo });
      }
      if (historial) {
        await preferencias.escribir(CLAVE_HISTORIAL_RETIROS, {
          tipo: 'texto',
          valor: JSON.stringify(caja.historialRetiros),
        });
      }
    } catch (error) {
      registro.escribir(`No se pudo copiar la caja a las preferencias: ${String(error)}`);
    }
  }

  /**
   * The tables, in that order, each replacing its list. They are asked for all at once: the worker
   * reads the next table while this thread turns the last one's rows into records.
   */
  private async leerTablas(listas: Listas, tablas: readonly Tabla[]): Promise<Listas> {
    const leidas = await Promise.all(tablas.map((t) => this.leer(t)));
    const nuevas: Partial<Record<Tabla, readonly { id: string }[]>> = {};
    tablas.forEach((t, i) => (nuevas[t] = leidas[i]));
    return { ...listas, ...nuevas } as Listas;
  }

  private async leer<T extends Tabla>(tabla: T) {
    const { baseDatos, reloj } = this.dep;
    const { registros, rechazadas } = await baseDatos.leerTablaCompleta(tabla, reloj.ahora());
    for (const e of rechazadas) {
      this.dep.registro.escribir(`Fila omitida al cargar ${e.tabla} (id ${e.id}): ${e.message}`);
    }
    // the dashboard's cards look up sales and credits by id as soon as it shows: their indexes are
    // built here, while the Worker still steps the later tables
    if (tabla === 'ventas' || tabla === 'creditos') this.indices.adelantar(tabla, registros);
    // the page mostly waits on the Worker while the payments come: the figures of the installments
    // and what screens asked for are worked out in those gaps, each in a task of its own (never
    // ahead of a block that is waiting: a list that is still not done when it is wanted is worked
    // out then, as without them)
    const tareas = [...(this.trasLeer.get(tabla) ?? [])];
    if (tabla === 'cuotas') tareas.unshift(() => void this.sumasCuotas(registros as Cuota[]));
    for (const tarea of tareas) {
      enUnHueco(() => {
        try {
          tarea(registros as never[]);
        } catch (error) {
          this.dep.registro.escribir(`Error preparando ${tabla} tras leerla: ${String(error)}`);
        }
      });
    }
    return registros;
  }

  /**
   * Runs `tarea` with each list of `tabla` that a load reads, in a task of its own when the page is
   * next idle, while the later tables may still be on their way; the list may yet be dropped (a failed
   * load, a migration that reads it again). `tarea` must not change it. Gives the way to stop.
   */
  alLeer<T extends Tabla>(tabla: T, tarea: (lista: readonly RegistroDe<T>[]) => void): () => void {
    const tareas = this.trasLeer.get(tabla) ?? new Set();
    this.trasLeer.set(tabla, tareas);
    const t = tarea as (lista: readonly never[]) => void;
    tareas.add(t);
    return () => void tareas.delete(t);
  }

  private async leerSaldoCaja(actual: number): Promise<number> {
    const v = await this.dep.preferencias.leer(CLAVE_SALDO_CAJA);
    if (!v) return 0;
    if (v.tipo === 'double') return v.valor;
    if (v.tipo === 'entero') {
      this.dep.registro.escribir(
        `${CLAVE_SALDO_CAJA} guardado como entero; se lee como ${v.valor.toFixed(1)}`,
      );
      return v.valor;
    }
    this.dep.registro.escribir(`${CLAVE_SALDO_CAJA} omitido: guarda un valor de tipo ${v.tipo}`);
    return actual;
  }

  private async leerHistorial(actual: readonly EntradaRetiro[]): Promise<readonly EntradaRetiro[]> {
    const v = await this.dep.preferencias.leer(CLAVE_HISTORIAL_RETIROS);
    if (!v) return actual;
    const lista = v.tipo === 'texto' ? leerListaRetiros(v.valor) : null;
    if (lista) return lista;
    this.dep.registro.escribir(
      `${CLAVE_HISTORIAL_RETIROS} omitido: no es una lista JSON de objetos`,
    );
    return actual;
  }

  /** Rebuilds the client index (a repeated id: the later record wins) and notifies. */
  reindexar(): void {
    // an unchanged client list would give the same index
    if (this.indexado.lista !== this.listas.clientes) {
      const hecho = this.porIndexar;
      this.porIndexar = null;
      this.indexado =
        hecho?.lista === this.listas.clientes ? hecho : indexarClientes(this.listas.clientes);
    }
    this._version++;
    // a listener that fails must not undo what has committed, nor silence the ones after it
    for (const oyente of [...this.oyentes]) {
      try {
        oyente();
      } catch (error) {
        this.dep.registro.escribir(`Error en un oyente del almacén: ${String(error)}`);
      }
    }
  }

  /** The cloud copy, only while an account is signed in; it never reports an error. */
  async sincronizarNube(): Promise<void> {
    const { cuenta, registro } = this.dep;
    if (!cuenta.usuarioActual()) return;
    try {
      await cuenta.respaldarEnNube({ ...this.listas });
    } catch (error) {
      registro.escribir(`Error en el respaldo en la nube: ${String(error)}`);
    }
  }

  // ---- the transaction machinery ----

  private enCola<R>(trabajo: () => Promise<R>): Promise<R> {
    const r = this.cola.then(trabajo);
    this.cola = r.catch(() => undefined);
    return r;
  }

  /**
   * Runs one operation, after the first load: plans it from the current state, commits every row
   * and the cash box in one transaction, then changes memory, copies the cash box to the
   * preferences, handles the notifications, starts the cloud copy and notifies. A plan of null
   * changes nothing and tells nobody; a plan that throws is refused and changes nothing.
   */
  ejecutar(planificar: (almacen: this) => Plan | null): Promise<void> {
    const correr = () => this.enCola(() => this.correr(planificar));
    return this.cargado ? correr() : this.espera.promesa.then(correr);
  }

  /** The plan and what it writes, from the current state; null for a plan of null. */
  private armar(planificar: (almacen: this) => Plan | null): Armado | null {
    const plan = planificar(this);
    if (!plan) return null;
    this.revisarAgregados(plan.cambios);
    const caja: EstadoCaja = {
      saldo: plan.saldoCaja ?? this._saldoCaja,
      historialRetiros: plan.historialRetiros ?? this._historialRetiros,
    };
    const escritura = escrituraDe(
      plan.cambios,
      (tabla, id) => this.buscarEn(tabla, id),
      this.borrados,
    );
    if (plan.saldoCaja !== undefined || plan.historialRetiros !== undefined) {
      escritura.sentencias.push(sentenciaCaja(caja));
    }
    return { plan, caja, escritura };
  }

  private async correr(planificar: (almacen: this) => Plan | null): Promise<void> {
    const conexion = await this.dep.baseDatos.abrirBaseDatos();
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
    const { plan, caja, escritura } = hecho;
    const cambiaSaldo = plan.saldoCaja !== undefined;
    const cambiaHistorial = plan.historialRetiros !== undefined;
    const { registro, avisos } = this.dep;
    const antes = this.listas;
    let nuevas: Listas | null;
    // meanwhile the indexes of those lists describe the new ones: a lookup scans the old lists
    this.enVuelo = new Set(plan.cambios.map((c) => c.tabla));
    try {
      nuevas = aplicarCambios(antes, plan.cambios, this.indices);
      // and the client index, which costs as much as the rest together
      if (nuevas.clientes !== antes.clientes) {
        this.porIndexar =
          this.indexado.lista === antes.clientes
            ? reindexarClientes(this.indexado, nuevas.clientes, plan.cambios)
            : indexarClientes(nuevas.clientes);
      }
    } catch (error) {
      registro.escribir(`Error aplicando los cambios por los índices: ${String(error)}`);
      nuevas = null;
    }
    try {
      await commit;
    } catch (error) {
      // the indexes of the changed lists followed the lists that were thrown away
      this.rehacerIndices(antes, plan.cambios);
      throw error;
    } finally {
      this.enVuelo = null;
    }
    this.borrados.confirmar(escritura.anotados, escritura.desanotados);
    this.completarBorrados(conexion);
    if (this.porIndexar?.lista !== nuevas?.clientes) this.porIndexar = null;
    if (!nuevas) {
      this.rehacerIndices(antes, plan.cambios);
      nuevas = aplicarCambios(antes, plan.cambios);
    }
    this.listas = nuevas;
    this.copiarAdelantado();
    this._saldoCaja = caja.saldo;
    this._historialRetiros = caja.historialRetiros;
    await this.escribirPreferencias(caja, cambiaSaldo, cambiaHistorial);
    for (const linea of plan.avisos ?? []) registro.escribir(linea);
    // the rows are stored: a notification the platform refuses must not undo them; the calls
    // are handed over in order and awaited together (the platform queues them)
    await Promise.all(
      (plan.cancelar ?? []).map((id) =>
        avisos.cancelarCuota(id).catch((e: unknown) => {
          registro.escribir(`Error cancelando notificación de ${id}: ${String(e)}`);
        }),
      ),
    );
    await Promise.all(
      (plan.programar ?? []).map(({ cuota, cliente }) =>
        avisos.programarCuota(cuota, cliente).catch((e: unknown) => {
          registro.escribir(`Error programando notificación de ${cuota.id}: ${String(e)}`);
        }),
      ),
    );
    this.confirmar(confirmacionDe(antes, nuevas, caja, plan));
    this.reindexar();
  }

  private confirmar(c: Confirmacion): void {
    if (this.dep.efectos) avisarEfectos(this.dep.efectos, this.dep.registro, c);
    else void this.sincronizarNube();
  }

  /**
   * Carries out the noted removals in a transaction of its own, right behind the one that noted
   * them: the worker takes them in order, so it runs before any later operation's. A failure
   * leaves the notes, which the next commit or load carries out.
   */
  private completarBorrados(conexion: ConexionSqlite): void {
    if (this.borrados.vacio || this.completando) return;
    const { tablas, olvidar } = this.borrados.tomar();
    this.completando = conexion.lote(sentenciasCompletar(tablas)).then(
      () => {
        olvidar();
        this.completando = null;
        // notes committed meanwhile
        this.completarBorrados(conexion);
      },
      (error: unknown) => {
        this.completando = null;
        this.dep.registro.escribir(`No se completaron los borrados pendientes: ${String(error)}`);
      },
    );
  }

  /** The next change of each large list takes a copy made while the page was idle. */
  private copiarAdelantado(): void {
    copiarAdelantado(() => TABLAS.map((t) => this.listas[t]));
  }

  /** Resolves once no removal noted by a committed operation is still being carried out. */
  borradosHechos(): Promise<void> {
    return this.completando
      ? this.completando.then(() => this.borradosHechos())
      : Promise.resolve();
  }

  /** The removals a killed process left noted are carried out before anything is read. */
  private async completarAlCargar(): Promise<void> {
    const { baseDatos, registro } = this.dep;
    const conexion = await baseDatos.abrirBaseDatos();
    const notas = await leerNotas(conexion);
    this.borrados.reiniciar(notas);
    if (notas.length === 0) return;
    try {
      await conexion.lote(sentenciasCompletar(this.borrados.tomar().tablas));
      this.borrados.reiniciar([]);
      registro.escribir(`Borrados pendientes completados al cargar: ${notas.length} filas`);
    } catch (error) {
      // the rows stay in the file, but they are gone for the store all the same
      registro.escribir(`No se completaron los borrados pendientes: ${String(error)}`);
    }
  }

  /** The lists without the rows still noted as removed. */
  private sinAnotados(listas: Listas): Listas {
    if (this.borrados.vacio) return listas;
    const filtradas = TABLAS.map((t) => {
      const lista: readonly { id: string }[] = listas[t];
      return [t, lista.filter((r) => !this.borrados.tiene(t, r.id))];
    });
    return Object.fromEntries(filtradas) as Listas;
  }

  /** Forgets the indexes of the lists the changes touch; they are built again from `listas`. */
  private rehacerIndices(listas: Listas, cambios: readonly Cambio[]): void {
    const tocadas: Partial<Listas> = {};
    for (const c of cambios) Object.assign(tocadas, { [c.tabla]: listas[c.tabla] });
    this.indices.preparar(tocadas, PREPARATIVOS);
  }

  /** A record is added only under an id that no record of its list, nor the plan, holds yet. */
  private revisarAgregados(cambios: readonly Cambio[]): void {
    const nuevos = new Set<string>();
    for (const c of cambios) {
      if (c.tipo !== 'agregar') continue;
      const id = c.registro.id;
      const clave = `${c.tabla}\u0000${id}`;
      if (nuevos.has(clave) || this.existeEn(c.tabla, id)) {
        throw new ErrorOperacion(`Ya existe ${NOMBRES[c.tabla]} con el id "${id}"`);
      }
      nuevos.add(clave);
    }
  }

  // ---- lookups ----

  // Each answers what a scan of the list in order would, through the list's index when it has one.

  private indice<T extends Tabla>(tabla: T) {
    if (this.enVuelo?.has(tabla)) return null;
    return this.indices.de(tabla, this.listas[tabla]);
  }
  buscarCredito(id: string): Credito | undefined {
    const i = this.indice('creditos');
    return i ? i.buscar(id) : this.listas.creditos.find((c) => c.id === id);
  }
  buscarCreditoDeVenta(ventaId: string): Credito | undefined {
    const i = this.indice('creditos');
    return i
      ? i.grupo('ventaId', ventaId)[0]?.registro
      : this.listas.creditos.find((c) => c.ventaId === ventaId);
  }
  buscarVenta(id: string): Venta | undefined {
    const i = this.indice('ventas');
    return i ? i.buscar(id) : this.listas.ventas.find((v) => v.id === id);
  }
  buscarCuota(id: string): Cuota | undefined {
    const i = this.indice('cuotas');
    return i ? i.buscar(id) : this.listas.cuotas.find((c) => c.id === id);
  }
  /** Whether a record of that list holds the id. */
  tieneId(tabla: Tabla, id: string): boolean {
    return this.existeEn(tabla, id);
  }
  private existeEn(tabla: Tabla, id: string): boolean {
    return this.buscarEn(tabla, id) !== undefined;
  }
  private buscarEn<T extends Tabla>(tabla: T, id: string): RegistroDe<T> | undefined {
    const i = this.indice(tabla);
    const lista: readonly RegistroDe<T>[] = this.listas[tabla];
    return i ? i.buscar(id) : lista.find((r) => r.id === id);
  }
  /** The installments of a credit, in list order. */
  cuotasDeCredito(creditoId: string): Cuota[] {
    const i = this.indice('cuotas');
    return i
      ? i.grupo('creditoId', creditoId).map((e) => e.registro)
      : this.listas.cuotas.filter((c) => c.creditoId === creditoId);
  }
  /** The payments made on any of those installments, in list order. */
  pagosDeCuotas(cuotaIds: ReadonlySet<string>): Pago[] {
    const i = this.indice('pagos');
    if (!i) return this.listas.pagos.filter((p) => cuotaIds.has(p.cuotaId));
    return [...cuotaIds]
      .flatMap((id) => i.grupo('cuotaId', id))
      .sort((a, b) => a.orden - b.orden)
      .map((e) => e.registro);
  }
  /** The sales of a client, in list order. */
  ventasDeCliente(clienteId: string): Venta[] {
    const i = this.indice('ventas');
    return i
      ? i.grupo('clienteId', clienteId).map((e) => e.registro)
      : this.listas.ventas.filter((v) => v.clienteId === clienteId);
  }

  // ---- figures ----

  inicioDeHoy(): Date {
    return inicioDelDia(this.dep.reloj.ahora());
  }
  // Sums are taken in whole cents, so no figure carries the noise of adding doubles. A list is
  // never changed, only replaced, so a sum is kept with the list (and day) it was taken from.
  totalCobrado(): number {
    const pagos = this.listas.pagos;
    if (this.cobrado?.lista !== pagos) {
      const suma = new SumaCentavos();
      for (const p of pagos) suma.sumar(p.monto);
      this.cobrado = { lista: pagos, total: suma.total };
    }
    return this.cobrado.total;
  }
  totalVencido(): number {
    return this.sumasCuotas().vencido;
  }
  totalPorCobrar(): number {
    return this.sumasCuotas().porCobrar;
  }
  /** Both figures of the open balances in one pass; a due date that is no instant counts in neither. */
  private sumasCuotas(cuotas: readonly Cuota[] = this.listas.cuotas): SumasCuotas {
    const hoy = this.inicioDeHoy().getTime();
    const hechas = this.sumas;
    if (hechas?.lista === cuotas && hechas.hoy === hoy) return hechas;
    const vencido = new SumaCentavos();
    const porCobrar = new SumaCentavos();
    for (const c of cuotas) {
      if (!cuotaCobrable(c)) continue;
      const vence = c.fechaVencimiento.getTime();
      if (vence < hoy) vencido.sumar(c.saldo);
      else if (vence >= hoy) porCobrar.sumar(c.saldo);
    }
    this.sumas = { lista: cuotas, hoy, vencido: vencido.total, porCobrar: porCobrar.total };
    return this.sumas;
  }
  valorInventario(): number {
    const suma = new SumaCentavos();
    for (const p of this.listas.productos) suma.sumar(p.costo * p.stock);
    return suma.total;
  }
  cuotasAbiertas(): Cuota[] {
    // the index keeps them sorted as the list changes, once it has been prepared; else sort here
    const vista = this.indices.hecho('cuotas', this.listas.cuotas)?.ordenados('abiertas');
    if (vista) return vista.slice();
    const abiertas = this.listas.cuotas.filter(cuotaAbierta);
    // the due instants are read once; the same stable sort, comparing them, gives the same order
    const vence = new Float64Array(abiertas.length);
    for (let i = 0; i < abiertas.length; i++) vence[i] = abiertas[i].fechaVencimiento.getTime();
    const orden = Array.from(abiertas, (_, i) => i);
    orden.sort((a, b) => vence[a] - vence[b]);
    return orden.map((i) => abiertas[i]);
  }

  // ---- clients and products ----

  agregarCliente(cliente: Cliente): Promise<void> {
    return this.ejecutar(() => ({ cambios: [agregar('clientes', cliente)] }));
  }

  actualizarCliente(cliente: Cliente): Promise<void> {
    return this.ejecutar((a) =>
      a.existeEn('clientes', cliente.id) ? { cambios: [reemplazar('clientes', cliente)] } : null,
    );
  }

  agregarProducto(producto: Producto): Promise<void> {
    return this.ejecutar(() => ({ cambios: [agregar('productos', producto)] }));
  }

  actualizarProducto(producto: Producto): Promise<void> {
    return this.ejecutar((a) =>
      a.existeEn('productos', producto.id)
        ? { cambios: [reemplazar('productos', producto)] }
        : null,
    );
  }

  /** Sales keep their lines: each line carries the product's name. */
  eliminarProducto(id: string): Promise<void> {
    return this.ejecutar(() => ({ cambios: [quitar('productos', id)] }));
  }

  marcarRecordatorio(ventaId: string): Promise<void> {
    return this.ejecutar((a) => {
      const venta = a.buscarVenta(ventaId);
      if (!venta) return null;
      return {
        cambios: [reemplazar('ventas', { ...venta, ultimoRecordatorio: a.dep.reloj.ahora() })],
      };
    });
  }

  /** Deletes a sale with its credit, installments and payments; gives back stock and cash. */
  eliminarVenta(id: string): Promise<void> {
    return this.ejecutar((a) => planEliminarVentas(a, [id], []));
  }

  /** Deletes a client and every one of its sales, with their cascades, in one transaction. */
  eliminarCliente(id: string): Promise<void> {
    return this.ejecutar((a) => {
      const ventas = a.ventasDeCliente(id).map((v) => v.id);
      return planEliminarVentas(a, ventas, [quitar('clientes', id)]);
    });
  }
}

interface SumasCuotas {
  readonly lista: readonly Cuota[];
  /** The start of the day they were taken on. */
  readonly hoy: number;
  readonly vencido: number;
  readonly porCobrar: number;
}

const vencimiento = (c: Cuota) => c.fechaVencimiento.getTime();

/** What the store looks up in each index, prepared with it. */
const PREPARATIVOS: Preparativos = {
  ventas: (i) => void i.grupo('clienteId', ''),
  creditos: (i) => void i.grupo('ventaId', ''),
  cuotas: (i) => {
    i.grupo('creditoId', '');
    i.ordenar('abiertas', cuotaAbierta, vencimiento);
  },
  pagos: (i) => void i.grupo('cuotaId', ''),
};

/** A withdrawal entry as stored: the amount, then the moment. */
export const entradaRetiro = (monto: number, fecha: Date): EntradaRetiro => ({
  monto,
  fecha: aIsoLocal(fecha),
});

function planEliminarVentas(
  a: AlmacenNegocio,
  ventaIds: readonly string[],
  finales: Cambio[],
): Plan {
  const cambios: Cambio[] = [];
  const cancelar: string[] = [];
  const avisos: string[] = [];
  let saldo = a.saldoCaja;
  // stock given back accumulates per product across the deleted sales
  const productos = new Map<string, Producto>();

  for (const id of ventaIds) {
    const venta = a.buscarVenta(id);
    for (const linea of venta?.items ?? []) {
      const producto =
        productos.get(linea.productoId) ?? a.productos.find((p) => p.id === linea.productoId);
      if (!producto) {
        avisos.push(`Error restaurando stock: no existe el producto "${linea.productoId}"`);
        continue;
      }
      productos.set(producto.id, { ...producto, stock: producto.stock + linea.cantidad });
    }
    const credito = a.buscarCreditoDeVenta(id);
    if (credito) {
      const cuotas = a.cuotasDeCredito(credito.id);
      for (const p of a.pagosDeCuotas(new Set(cuotas.map((c) => c.id)))) {
        saldo -= p.monto;
        cambios.push(quitar('pagos', p.id));
      }
      for (const c of cuotas) {
        cancelar.push(c.id);
        cambios.push(quitar('cuotas', c.id));
      }
      cambios.push(quitar('creditos', credito.id));
    }
    cambios.push(quitar('ventas', id));
  }
  for (const p of productos.values()) cambios.unshift(reemplazar('productos', p));
  return { cambios: [...cambios, ...finales], saldoCaja: centavos(saldo), cancelar, avisos };
}
