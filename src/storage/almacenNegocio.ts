// The one in-memory copy of the business. Every change is planned as record changes, written in one
// transaction, applied to memory only after the commit, and announced to listeners last.
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import { crearPreferenciasWeb } from '../platform/preferencias/web';
import type { Registro } from '../platform/registro/contrato';
import { registroConsola } from '../platform/registro/consola';
import type { Reloj } from '../platform/reloj/contrato';
import { relojSistema } from '../platform/reloj/sistema';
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
import { BaseDatos, type Tabla } from './baseDatos';
import {
  type Cambio,
  type Listas,
  agregar,
  aplicarCambios,
  quitar,
  reemplazar,
  sentenciasDe,
} from './cambios';
import { type CuentaRespaldo, respaldoDeCuenta } from './cuenta';
import { IndicesListas, type Preparativos } from './indices';
import { migrarListasGuardadas, migrarVentasACreditos } from './migraciones';

export const CLAVE_SALDO_CAJA = 'saldo_caja';
export const CLAVE_HISTORIAL_RETIROS = 'historial_retiros';

export interface EntradaRetiro {
  readonly monto: number;
  readonly fecha: string;
}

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
}

export interface OpcionesCarga {
  /**
   * After a backup restore: the cash box and withdrawal history held in the preferences win over
   * any other copy and become the stored ones.
   */
  readonly cajaDesdePreferencias?: boolean;
}

/** A planned operation: its record changes and what follows them. */
export interface Plan {
  readonly cambios: readonly Cambio[];
  /** New cash box balance, when the operation changes it (always written when present). */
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
      preferencias: crearPreferenciasWeb(),
      avisos: ServicioNotificaciones.instancia(),
      cuenta: respaldoDeCuenta(ServicioCuenta.instancia()),
      reloj: relojSistema,
      registro: registroConsola,
    }));
  }

  private listas: Listas = VACIAS;
  private _saldoCaja = 0;
  private _historialRetiros: readonly EntradaRetiro[] = [];
  private _clientesPorId: ReadonlyMap<string, Cliente> = new Map();
  /** The client list `_clientesPorId` was built from. */
  private indexados: readonly Cliente[] | null = null;
  private readonly indices = new IndicesListas();
  private readonly oyentes = new Set<() => void>();
  private _version = 0;
  // Operations run one after another: each plans from the state the previous one left.
  private cola: Promise<unknown> = Promise.resolve();

  constructor(readonly dep: DependenciasAlmacen) {}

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
    return this._clientesPorId;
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

  // today's load always reads the cash box from the preferences, so the option changes nothing yet
  cargarDatos(_opciones: OpcionesCarga = {}): Promise<void> {
    return this.enCola(async () => {
      const { baseDatos, preferencias, registro, reloj } = this.dep;
      if (
        (await preferencias.contiene('clientes_guardados')) &&
        !(await preferencias.contiene('migracion_sqlite_completada'))
      ) {
        await migrarListasGuardadas(baseDatos, preferencias, registro);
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
      this.listas = listas;
      this.indices.reiniciar();
      // built between other tasks: by the time the home shell shows they are ready
      this.indices.preparar(listas, PREPARATIVOS);
      this._saldoCaja = await this.leerSaldoCaja(this._saldoCaja);
      this._historialRetiros = await this.leerHistorial(this._historialRetiros);
      void this.sincronizarNube();
      this.reindexar();
    });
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
    const { registros, rechazadas } = await this.dep.baseDatos.leerTablaCompleta(tabla);
    for (const e of rechazadas) {
      this.dep.registro.escribir(`Fila omitida al cargar ${e.tabla} (id ${e.id}): ${e.message}`);
    }
    return registros;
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
    if (v.tipo === 'texto') {
      try {
        const lista: unknown = JSON.parse(v.valor);
        const objeto = (e: unknown) => typeof e === 'object' && e !== null && !Array.isArray(e);
        if (Array.isArray(lista) && lista.every(objeto)) return lista as EntradaRetiro[];
      } catch {
        // reported below
      }
    }
    this.dep.registro.escribir(
      `${CLAVE_HISTORIAL_RETIROS} omitido: no es una lista JSON de objetos`,
    );
    return actual;
  }

  /** Rebuilds the client index (a repeated id: the later record wins) and notifies. */
  reindexar(): void {
    // an unchanged client list would give the same index
    if (this.indexados !== this.listas.clientes) {
      const indice = new Map<string, Cliente>();
      for (const c of this.listas.clientes) indice.set(c.id, c);
      this._clientesPorId = indice;
      this.indexados = this.listas.clientes;
    }
    this._version++;
    for (const oyente of [...this.oyentes]) oyente();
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
   * Runs one operation: plans it from the current state, writes the cash box first (put back if the
   * rows then fail), commits every row in one transaction, then changes memory, handles the
   * notifications, starts the cloud copy and notifies. A plan of null changes nothing and tells nobody.
   */
  ejecutar(planificar: (almacen: this) => Plan | null): Promise<void> {
    return this.enCola(async () => {
      const plan = planificar(this);
      if (!plan) return;
      const { baseDatos, preferencias, registro, avisos } = this.dep;
      const saldoAnterior = await preferencias.leer(CLAVE_SALDO_CAJA);
      const historialAnterior = await preferencias.leer(CLAVE_HISTORIAL_RETIROS);
      const restaurar = async () => {
        for (const [clave, valor] of [
          [CLAVE_SALDO_CAJA, saldoAnterior],
          [CLAVE_HISTORIAL_RETIROS, historialAnterior],
        ] as const) {
          try {
            if (valor) await preferencias.escribir(clave, valor);
            else await preferencias.eliminar(clave);
          } catch (e) {
            registro.escribir(`No se pudo restaurar ${clave}: ${String(e)}`);
          }
        }
      };
      try {
        if (plan.saldoCaja !== undefined) {
          await preferencias.escribir(CLAVE_SALDO_CAJA, { tipo: 'double', valor: plan.saldoCaja });
        }
        if (plan.historialRetiros) {
          await preferencias.escribir(CLAVE_HISTORIAL_RETIROS, {
            tipo: 'texto',
            valor: JSON.stringify(plan.historialRetiros),
          });
        }
        await baseDatos.lote(sentenciasDe(plan.cambios));
      } catch (error) {
        await restaurar();
        throw error;
      }

      this.listas = aplicarCambios(this.listas, plan.cambios, this.indices);
      if (plan.saldoCaja !== undefined) this._saldoCaja = plan.saldoCaja;
      if (plan.historialRetiros) this._historialRetiros = plan.historialRetiros;
      for (const linea of plan.avisos ?? []) registro.escribir(linea);
      // the rows are stored: a notification the platform refuses must not undo them
      for (const id of plan.cancelar ?? []) {
        await avisos.cancelarCuota(id).catch((e: unknown) => {
          registro.escribir(`Error cancelando notificación de ${id}: ${String(e)}`);
        });
      }
      for (const { cuota, cliente } of plan.programar ?? []) {
        await avisos.programarCuota(cuota, cliente).catch((e: unknown) => {
          registro.escribir(`Error programando notificación de ${cuota.id}: ${String(e)}`);
        });
      }
      void this.sincronizarNube();
      this.reindexar();
    });
  }

  // ---- lookups ----

  // Each answers what a scan of the list in order would, through the list's index when it has one.

  private indice<T extends Tabla>(tabla: T) {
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
  private existe(tabla: 'clientes' | 'productos', id: string): boolean {
    const i = this.indice(tabla);
    return i ? i.buscar(id) !== undefined : this.listas[tabla].some((r) => r.id === id);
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
  totalCobrado(): number {
    let suma = 0;
    for (const p of this.listas.pagos) suma += p.monto;
    return suma;
  }
  totalVencido(): number {
    const hoy = this.inicioDeHoy().getTime();
    let suma = 0;
    for (const c of this.listas.cuotas) {
      if (cuotaCobrable(c) && c.fechaVencimiento.getTime() < hoy) suma += c.saldo;
    }
    return suma;
  }
  totalPorCobrar(): number {
    const hoy = this.inicioDeHoy().getTime();
    let suma = 0;
    for (const c of this.listas.cuotas) {
      if (cuotaCobrable(c) && c.fechaVencimiento.getTime() >= hoy) suma += c.saldo;
    }
    return suma;
  }
  valorInventario(): number {
    let suma = 0;
    for (const p of this.listas.productos) suma += p.costo * p.stock;
    return suma;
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
      a.existe('clientes', cliente.id) ? { cambios: [reemplazar('clientes', cliente)] } : null,
    );
  }

  agregarProducto(producto: Producto): Promise<void> {
    return this.ejecutar(() => ({ cambios: [agregar('productos', producto)] }));
  }

  actualizarProducto(producto: Producto): Promise<void> {
    return this.ejecutar((a) =>
      a.existe('productos', producto.id) ? { cambios: [reemplazar('productos', producto)] } : null,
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
  return { cambios: [...cambios, ...finales], saldoCaja: saldo, cancelar, avisos };
}
