// The one in-memory copy of the business, as screens and services reach it. The work is done in
// rooms of its own: the memory and its look-ups (consultas), the figures (cifras), the load
// (carga), the engine (motor) and the planners (operaciones, and the credit rules in credit/).
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import { Unica } from '../platform/unica';
import type { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';
import type { BaseDatos, RegistroDe, Tabla } from './baseDatos';
import type { EntradaRetiro } from './cajaGuardada';
import { CargaNegocio, type OpcionesCarga } from './carga';
import { CifrasNegocio } from './cifras';
import { MemoriaNegocio } from './consultas';
import { type CuentaRespaldo, sinCuenta } from './cuenta';
import type { Efecto } from './efectos';
import { type AvisosCuotas, efectoCopiaNube, efectosDelAlmacen } from './efectosAlmacen';
import { MotorNegocio } from './motor';
import type { VistaInicial } from './vistaInicial';
import {
  planActualizarCliente,
  planActualizarProducto,
  planAgregarCliente,
  planAgregarProducto,
  planEliminarCliente,
  planEliminarProducto,
  planEliminarVenta,
  planMarcarRecordatorio,
} from './operaciones';
import type { EjecutorPlanes, Planificador } from './plan';

export { CLAVE_HISTORIAL_RETIROS, CLAVE_SALDO_CAJA } from './cajaGuardada';
export type { OpcionesCarga } from './carga';
export type { AvisosCuotas };
export type { GrupoInicial, VistaInicial } from './vistaInicial';
export {
  ErrorOperacion,
  MEDIO_CENTAVO,
  entradaRetiro,
  saldado,
  type EntradaRetiro,
  type Plan,
  type VistaNegocio,
} from './plan';

export interface DependenciasAlmacen {
  readonly baseDatos: BaseDatos;
  readonly preferencias: AlmacenPreferencias;
  readonly reloj: Reloj;
  readonly registro: Registro;
  /** Run after each confirmed commit and after each load, in this order. */
  readonly efectos?: readonly Efecto[];
}

export class AlmacenNegocio implements EjecutorPlanes {
  private static readonly unica = new Unica('AlmacenNegocio', (dep) => new AlmacenNegocio(dep));

  static instancia(): AlmacenNegocio {
    return AlmacenNegocio.unica.obtener();
  }

  private readonly memoria: MemoriaNegocio;
  private readonly cifras: CifrasNegocio;
  private readonly motor: MotorNegocio;
  private readonly carga: CargaNegocio;

  constructor(dep: DependenciasAlmacen) {
    this.memoria = new MemoriaNegocio(dep.reloj);
    this.cifras = new CifrasNegocio(this.memoria, dep.reloj);
    this.motor = new MotorNegocio(this.memoria, dep.baseDatos, dep.registro, dep.efectos);
    this.carga = new CargaNegocio(dep, this.memoria, this.motor, this.cifras);
  }

  get clientes(): readonly Cliente[] {
    return this.memoria.clientes;
  }
  get ventas(): readonly Venta[] {
    return this.memoria.ventas;
  }
  get productos(): readonly Producto[] {
    return this.memoria.productos;
  }
  get creditos(): readonly Credito[] {
    return this.memoria.creditos;
  }
  get cuotas(): readonly Cuota[] {
    return this.memoria.cuotas;
  }
  get pagos(): readonly Pago[] {
    return this.memoria.pagos;
  }
  get saldoCaja(): number {
    return this.memoria.saldoCaja;
  }
  get historialRetiros(): readonly EntradaRetiro[] {
    return this.memoria.historialRetiros;
  }
  get clientesPorId(): ReadonlyMap<string, Cliente> {
    return this.memoria.clientesPorId;
  }
  /** Whether a load has completed: the lists hold the business. */
  get cargado(): boolean {
    return this.motor.estaCargado;
  }
  /** Resolves once the first load has completed; rejects when it failed. */
  cargaHecha(): Promise<void> {
    return this.motor.cargaHecha();
  }
  /**
   * The dashboard's first look while the first load reads the lists (null before it is read and
   * once the lists are in); screens that show it hear of it as of any change.
   */
  vistaInicial(): VistaInicial | null {
    if (this.motor.estaCargado) this.carga.vista = null;
    return this.carga.vista;
  }
  /** The first screen is drawn: the first load may take the page's time from now on. */
  seguirCarga(): void {
    this.carga.seguirCarga();
  }
  /** Resolves once the first look or the lists are there to show. */
  vistaLista(): Promise<void> {
    return Promise.race([this.carga.vistaLista(), this.motor.cargaHecha()]);
  }

  /** Grows at every notification; screens use it as their snapshot. */
  get version(): number {
    return this.motor.version;
  }

  escuchar(oyente: () => void): () => void {
    return this.motor.escuchar(oyente);
  }

  /** Adds an effect after those the store was built with; gives the way to remove it. */
  registrarEfecto(efecto: Efecto): () => void {
    return this.motor.registrarEfecto(efecto);
  }

  // ---- loading and housekeeping ----

  /**
   * Fills every list and the cash box from storage. Operations called before the first load has
   * completed wait for it; when it fails they fail with it.
   */
  cargarDatos(opciones: OpcionesCarga = {}): Promise<void> {
    return this.motor.cargar(() => this.carga.cargar(opciones));
  }

  /** See `CargaNegocio.alLeer`. */
  alLeer<T extends Tabla>(tabla: T, tarea: (lista: readonly RegistroDe<T>[]) => void): () => void {
    return this.carga.alLeer(tabla, tarea);
  }

  /** Rebuilds the client index and notifies. */
  reindexar(): void {
    this.motor.reindexar();
  }

  /** Resolves once no removal noted by a committed operation is still being carried out. */
  borradosHechos(): Promise<void> {
    return this.motor.borrados.hechos();
  }

  /** Brings the dashboard's kept summary up to date now, rather than when the page is idle. */
  ponerResumenAlDia(): Promise<void> {
    return this.motor.resumen.ponerAlDia();
  }

  /** Runs one planned operation after the first load (see `MotorNegocio.ejecutar`). */
  ejecutar(planificar: Planificador): Promise<void> {
    return this.motor.ejecutar(planificar);
  }

  // ---- lookups ----

  buscarCredito(id: string): Credito | undefined {
    return this.memoria.buscarCredito(id);
  }
  buscarCreditoDeVenta(ventaId: string): Credito | undefined {
    return this.memoria.buscarCreditoDeVenta(ventaId);
  }
  buscarVenta(id: string): Venta | undefined {
    return this.memoria.buscarVenta(id);
  }
  buscarCuota(id: string): Cuota | undefined {
    return this.memoria.buscarCuota(id);
  }
  /** Whether a record of that list holds the id. */
  tieneId(tabla: Tabla, id: string): boolean {
    return this.memoria.tieneId(tabla, id);
  }
  /** The installments of a credit, in list order. */
  cuotasDeCredito(creditoId: string): Cuota[] {
    return this.memoria.cuotasDeCredito(creditoId);
  }
  /** The payments made on any of those installments, in list order. */
  pagosDeCuotas(cuotaIds: ReadonlySet<string>): Pago[] {
    return this.memoria.pagosDeCuotas(cuotaIds);
  }
  /** The sales of a client, in list order. */
  ventasDeCliente(clienteId: string): Venta[] {
    return this.memoria.ventasDeCliente(clienteId);
  }
  /** The credits of a client, in list order. */
  creditosDeCliente(clienteId: string): Credito[] {
    return this.memoria.creditosDeCliente(clienteId);
  }
  /** The payments whose client is this one, in list order. */
  pagosDeCliente(clienteId: string): Pago[] {
    return this.memoria.pagosDeCliente(clienteId);
  }
  /** Every sale, newest first (see `MemoriaNegocio.ventasRecientes`): read it, never change it. */
  ventasRecientes(): readonly Venta[] {
    return this.memoria.ventasRecientes();
  }

  // ---- figures ----

  inicioDeHoy(): Date {
    return this.cifras.inicioDeHoy();
  }
  totalCobrado(): number {
    return this.cifras.totalCobrado();
  }
  totalVencido(): number {
    return this.cifras.totalVencido();
  }
  totalPorCobrar(): number {
    return this.cifras.totalPorCobrar();
  }
  valorInventario(): number {
    return this.cifras.valorInventario();
  }
  cuotasAbiertas(): Cuota[] {
    return this.cifras.cuotasAbiertas();
  }

  // ---- the store's own operations ----

  agregarCliente(cliente: Cliente): Promise<void> {
    return this.ejecutar((v) => planAgregarCliente(v, cliente));
  }
  actualizarCliente(cliente: Cliente): Promise<void> {
    return this.ejecutar((v) => planActualizarCliente(v, cliente));
  }
  agregarProducto(producto: Producto): Promise<void> {
    return this.ejecutar((v) => planAgregarProducto(v, producto));
  }
  actualizarProducto(producto: Producto): Promise<void> {
    return this.ejecutar((v) => planActualizarProducto(v, producto));
  }
  /** Sales keep their lines: each line carries the product's name. */
  eliminarProducto(id: string): Promise<void> {
    return this.ejecutar((v) => planEliminarProducto(v, id));
  }
  marcarRecordatorio(ventaId: string): Promise<void> {
    return this.ejecutar((v) => planMarcarRecordatorio(v, ventaId));
  }
  /** Deletes a sale with its credit, installments and payments; gives back stock and cash. */
  eliminarVenta(id: string): Promise<void> {
    return this.ejecutar((v) => planEliminarVenta(v, id));
  }
  /** Deletes a client and every one of its sales, with their cascades, in one transaction. */
  eliminarCliente(id: string): Promise<void> {
    return this.ejecutar((v) => planEliminarCliente(v, id));
  }
}

/**
 * What a store with the app's effects is built from: its own dependencies, the notifications, and
 * the cloud copy (an effect of its own, or the account's copy of the six lists).
 */
export interface DependenciasConEfectos extends DependenciasAlmacen {
  readonly avisos: AvisosCuotas;
  readonly cuenta?: CuentaRespaldo;
  readonly nube?: Efecto;
}

/** A store that runs the app's effects after each commit, in their order, then any of `efectos`. */
export function almacenConEfectos({
  avisos,
  cuenta = sinCuenta,
  nube,
  ...dep
}: DependenciasConEfectos): AlmacenNegocio {
  const { preferencias, registro } = dep;
  return new AlmacenNegocio({
    ...dep,
    efectos: [
      ...efectosDelAlmacen({
        preferencias,
        registro,
        avisos,
        nube: nube ?? efectoCopiaNube(cuenta, registro),
      }),
      ...(dep.efectos ?? []),
    ],
  });
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    AlmacenNegocio: DependenciasAlmacen;
  }
}
