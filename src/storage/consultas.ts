// What the store holds in memory, and the look-ups over it. Each look-up answers what a scan of the
// list in order would, through the list's index when it has one.
import type { Reloj } from '../platform/reloj/contrato';
import {
  type Cliente,
  type Credito,
  type Cuota,
  type Pago,
  type Venta,
  cuotaAbierta,
} from '../records/registros';
import type { RegistroDe, Tabla } from './baseDatos';
import type { EntradaRetiro, EstadoCaja } from './cajaGuardada';
import type { Fuentes, Listas } from './cambios';
import { type IndiceClientes, indexarClientes } from './indiceClientes';
import { type FuenteLista, IndicesListas, ListaDiferida, type Preparativos } from './indices';
import type { VistaNegocio } from './plan';

export const VACIAS: Listas = {
  clientes: [],
  ventas: [],
  productos: [],
  creditos: [],
  cuotas: [],
  pagos: [],
};

const vencimiento = (c: Cuota) => c.fechaVencimiento.getTime();
// newest first: a stable sort by this key keeps sales of the same moment in list order
const recientePrimero = (v: Venta) => -v.fechaRegistro.getTime();

/** What the store looks up in each index, prepared with it. */
export const PREPARATIVOS: Preparativos = {
  ventas: (i) => {
    i.grupo('clienteId', '');
  },
  creditos: (i) => {
    i.grupo('ventaId', '');
    i.grupo('clienteId', '');
  },
  cuotas: (i) => {
    i.grupo('creditoId', '');
    i.ordenar('abiertas', cuotaAbierta, vencimiento);
  },
  pagos: (i) => {
    i.grupo('cuotaId', '');
    i.grupo('clienteId', '');
  },
};

/**
 * The lists of `fuentes` as arrays: a deferred list is made into its array when first read there,
 * so that whoever reads a list gets a plain array, and whoever does not costs nothing. `alHacer`
 * hears of each list made by a read.
 */
export function listasDe(fuentes: Fuentes, alHacer?: (tabla: Tabla) => void): Listas {
  const tablas = Object.keys(fuentes) as Tabla[];
  if (!tablas.some((t) => fuentes[t] instanceof ListaDiferida)) return fuentes as Listas;
  const listas = {};
  for (const t of tablas) {
    const f: FuenteLista<{ id: string }> = fuentes[t];
    if (!(f instanceof ListaDiferida)) {
      Object.defineProperty(listas, t, { value: f, enumerable: true });
      continue;
    }
    const leer = () => {
      if (alHacer && !f.materializada) alHacer(t);
      return f.lista();
    };
    Object.defineProperty(listas, t, { get: leer, enumerable: true });
  }
  return listas as Listas;
}

/**
 * The lists, the cash box and the indexes over them. The engine and the load replace what it holds;
 * planners and screens only read it.
 */
export class MemoriaNegocio implements VistaNegocio {
  private _fuentes: Fuentes = VACIAS;
  private _listas: Listas = VACIAS;
  caja: EstadoCaja = { saldo: 0, historialRetiros: [] };
  readonly indices = new IndicesListas();
  /** The lists whose changes are being committed, while the worker commits them. */
  enVuelo: ReadonlySet<Tabla> | null = null;
  /** The client index shown, and the list it was built from. */
  indexado: IndiceClientes = indexarClientes([]);
  /** The index of a client list being committed, built while the worker commits it. */
  porIndexar: IndiceClientes | null = null;
  /** The sales newest first, and the list they were sorted from. */
  private recientes: { readonly lista: readonly Venta[]; readonly ordenadas: Venta[] } | null =
    null;

  constructor(private readonly reloj: Reloj) {}

  /** Every list as an array (a list still deferred is made when it is read). */
  get listas(): Listas {
    return this._listas;
  }
  set listas(listas: Listas) {
    this.fuentes = listas;
  }
  /** The lists as held, a large one just changed possibly still deferred. */
  get fuentes(): Fuentes {
    return this._fuentes;
  }
  set fuentes(fuentes: Fuentes) {
    this._fuentes = fuentes;
    this._listas = listasDe(fuentes);
  }
  /** One list as held: its array once it has one. */
  fuente<T extends Tabla>(tabla: T): FuenteLista<RegistroDe<T>> {
    const f: FuenteLista<RegistroDe<T>> = this._fuentes[tabla];
    return f instanceof ListaDiferida ? (f.materializada ?? f) : f;
  }

  get clientes(): readonly Cliente[] {
    return this.listas.clientes;
  }
  get ventas(): readonly Venta[] {
    return this.listas.ventas;
  }
  get productos() {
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
    return this.caja.saldo;
  }
  get historialRetiros(): readonly EntradaRetiro[] {
    return this.caja.historialRetiros;
  }
  get clientesPorId(): ReadonlyMap<string, Cliente> {
    return this.indexado.indice;
  }
  ahora(): Date {
    return this.reloj.ahora();
  }

  private indice<T extends Tabla>(tabla: T) {
    // meanwhile the indexes of those lists describe the new ones: a lookup scans the old lists
    if (this.enVuelo?.has(tabla)) return null;
    return this.indices.de(tabla, this.fuente(tabla));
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
    return this.buscarEn(tabla, id) !== undefined;
  }
  buscarEn<T extends Tabla>(tabla: T, id: string): RegistroDe<T> | undefined {
    const i = this.indice(tabla);
    if (i) return i.buscar(id);
    const lista: readonly RegistroDe<T>[] = this.listas[tabla];
    return lista.find((r) => r.id === id);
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
  /** The credits of a client, in list order. */
  creditosDeCliente(clienteId: string): Credito[] {
    const i = this.indice('creditos');
    return i
      ? i.grupo('clienteId', clienteId).map((e) => e.registro)
      : this.listas.creditos.filter((c) => c.clienteId === clienteId);
  }
  /** The payments whose client is this one, in list order. */
  pagosDeCliente(clienteId: string): Pago[] {
    const i = this.indice('pagos');
    return i
      ? i.grupo('clienteId', clienteId).map((e) => e.registro)
      : this.listas.pagos.filter((p) => p.clienteId === clienteId);
  }
  /**
   * Every sale, newest first; sales of the same moment in list order. Sorted when asked, not kept
   * sorted through each change: a view of every sale kept in step costs each deletion more than
   * the history screen's own sort at its next drawing.
   */
  ventasRecientes(): readonly Venta[] {
    const ventas = this.listas.ventas;
    if (this.recientes?.lista === ventas) return this.recientes.ordenadas;
    // the moments are read once; a stable sort of the places by them keeps list order for ties
    const claves = new Float64Array(ventas.length);
    for (let k = 0; k < ventas.length; k++) claves[k] = recientePrimero(ventas[k]);
    const orden = Array.from(ventas, (_, k) => k);
    orden.sort((a, b) => claves[a] - claves[b]);
    const ordenadas = orden.map((k) => ventas[k]);
    this.recientes = { lista: ventas, ordenadas };
    return ordenadas;
  }
}
