// What the dashboard derives from the store: the greeting and the pending credits it lists.
import { type Cliente, type Credito, type Cuota, cuotaAbierta } from '../records/registros';
import type { AlmacenNegocio, VistaInicial } from '../storage/almacenNegocio';
import type { FuenteTarjetas } from './creditosPendientes';
import type { GrupoCredito } from './ListaCreditosPendientes';

/**
 * The pending credits of the first look, searched as the store's are: the cards it has records
 * for come with their open installments, the rest only count until the records are in.
 */
export function gruposIniciales(vista: VistaInicial, busqueda: string): GrupoCredito[] {
  const texto = busqueda.toLowerCase();
  const grupos: GrupoCredito[] = [];
  for (const g of vista.grupos) {
    if (texto !== '' && !g.nombre.toLowerCase().includes(texto)) continue;
    grupos.push({ creditoId: g.creditoId, cuotas: vista.cuotas.get(g.creditoId) ?? [] });
  }
  return grupos;
}

/** The cards' look-ups over the first look's records. */
export const fuenteInicial = (vista: VistaInicial): FuenteTarjetas => ({
  buscarCredito: (id) => vista.creditos.get(id),
  buscarVenta: (id) => vista.ventas.get(id),
});

/** Morning until 11:59, afternoon from 12:00 through 18:59, night from 19:00. */
export function saludoPorHora(hora: number): string {
  if (hora < 12) return 'Buenos días ☀️';
  if (hora > 18) return 'Buenas noches 🌙';
  return 'Buenas tardes 🌤️';
}

/**
 * Open installments (already in due-date order) grouped by credit in the order each credit first
 * appears, kept when the client's name holds the search text whatever the letter case, and sorted
 * by what is owed, largest first (equal totals keep that first order). A credit or client that
 * cannot be found gives an empty name.
 *
 * A large merchant has a hundred thousand open installments and the dashboard works this out again
 * after every payment, so it walks them once, keys the groups by a small number and sorts numbers.
 */
export function agruparCreditosPendientes(
  cuotasAbiertas: readonly Cuota[],
  busqueda: string,
  buscarCredito: (id: string) => Credito | undefined,
  clientesPorId: ReadonlyMap<string, Cliente>,
): GrupoCredito[] {
  const lugar = new Map<string, number>();
  const ids: string[] = [];
  const miembros: Cuota[][] = [];
  const totales: number[] = [];
  for (const c of cuotasAbiertas) {
    const i = lugar.get(c.creditoId);
    if (i === undefined) {
      lugar.set(c.creditoId, ids.length);
      ids.push(c.creditoId);
      miembros.push([c]);
      totales.push(c.saldo);
    } else {
      miembros[i].push(c);
      totales[i] += c.saldo;
    }
  }
  let orden = Array.from(ids, (_, i) => i);
  // every name holds the empty text: nothing to look up then
  if (busqueda !== '') {
    const texto = busqueda.toLowerCase();
    orden = orden.filter((i) => {
      const credito = buscarCredito(ids[i]);
      const nombre = (credito && clientesPorId.get(credito.clienteId)?.nombre) ?? '';
      return nombre.toLowerCase().includes(texto);
    });
  }
  // a stable sort by total, largest first (NaN totals compare as equal, as in a sort of sums)
  orden.sort((a, b) => totales[b] - totales[a]);
  return orden.map((i) => ({ creditoId: ids[i], cuotas: miembros[i] }));
}

/** A group as the agrupador keeps it: what sorts it, and where its installments sit in the list. */
interface GrupoVivo {
  readonly grupo: GrupoCredito;
  readonly total: number;
  /** Due instant and list place of its first installment: where the credit first appears. */
  readonly vence: number;
  readonly lugar: number;
  /** List places of its open installments, in their order. */
  readonly lugares: readonly number[];
}

/** Larger by total first; equal totals in the order the credits first appear. */
const antes = (a: GrupoVivo, b: GrupoVivo) =>
  a.total !== b.total
    ? a.total > b.total
    : a.vence !== b.vence
      ? a.vence < b.vence
      : a.lugar < b.lugar;

/** Beyond this many changed installments the groups are worked out afresh. */
const CAMBIOS_SUELTOS = 2_000;

/**
 * The pending credits of `agruparCreditosPendientes`, kept from one redraw to the next. It reads
 * the store's whole installment list, which every change replaces: a payment changes one entry, a
 * sale adds entries at the end, so comparing the list with the one before finds what changed,
 * and only the credits of those installments are grouped again. A list that shrank (a deletion)
 * is grouped afresh, and so is one where a due date or a total is not a number, for which the
 * order is the plain grouping's.
 */
export class AgrupadorPendientes {
  private lista: readonly Cuota[] | null = null;
  private grupos = new Map<string, GrupoVivo>();
  /** Every group, sorted as the dashboard lists them before any search. */
  private ordenados: GrupoVivo[] = [];
  private irregular = false;

  /**
   * The same groups as `agruparCreditosPendientes(cuotasAbiertas, ...)`, where the open
   * installments are those of `cuotas` in due-date order, equal dates in list order.
   */
  agrupar(
    cuotas: readonly Cuota[],
    busqueda: string,
    buscarCredito: (id: string) => Credito | undefined,
    clientesPorId: ReadonlyMap<string, Cliente>,
  ): GrupoCredito[] {
    if (cuotas !== this.lista) this.seguir(cuotas);
    if (this.irregular) {
      return agruparCreditosPendientes(
        abiertasEnOrden(cuotas),
        busqueda,
        buscarCredito,
        clientesPorId,
      );
    }
    if (busqueda === '') return this.ordenados.map((g) => g.grupo);
    const texto = busqueda.toLowerCase();
    const grupos: GrupoCredito[] = [];
    for (const { grupo } of this.ordenados) {
      const credito = buscarCredito(grupo.creditoId);
      const nombre = (credito && clientesPorId.get(credito.clienteId)?.nombre) ?? '';
      if (nombre.toLowerCase().includes(texto)) grupos.push(grupo);
    }
    return grupos;
  }

  /** Works out the groups of `cuotas` now, so that the next `agrupar` of that list finds them. */
  preparar(cuotas: readonly Cuota[]): void {
    if (cuotas !== this.lista) this.seguir(cuotas);
  }

  private seguir(cuotas: readonly Cuota[]): void {
    const anterior = this.lista;
    if (!anterior || this.irregular || cuotas.length < anterior.length) return this.rehacer(cuotas);
    const cambiados: number[] = [];
    for (let i = 0; i < anterior.length; i++) {
      if (anterior[i] === cuotas[i]) continue;
      cambiados.push(i);
      if (cambiados.length > CAMBIOS_SUELTOS) return this.rehacer(cuotas);
    }
    for (let i = anterior.length; i < cuotas.length; i++) cambiados.push(i);
    if (cambiados.length > CAMBIOS_SUELTOS) return this.rehacer(cuotas);

    const cambio = new Set(cambiados);
    const tocados = new Set<string>();
    for (const i of cambiados) {
      if (i < anterior.length) tocados.add(anterior[i].creditoId);
      tocados.add(cuotas[i].creditoId);
    }
    for (const id of tocados) {
      const viejo = this.grupos.get(id);
      // an unchanged entry is the same record, still open; the changed ones are looked at anew
      const lugares = viejo ? viejo.lugares.filter((i) => !cambio.has(i)) : [];
      for (const i of cambiados) {
        const c = cuotas[i];
        if (c.creditoId === id && cuotaAbierta(c)) lugares.push(i);
      }
      const nuevo = this.armar(id, lugares, cuotas);
      if (this.irregular) return this.rehacer(cuotas);
      if (viejo) this.ordenados.splice(this.posicion(viejo), 1);
      if (nuevo) {
        this.grupos.set(id, nuevo);
        this.ordenados.splice(this.posicion(nuevo), 0, nuevo);
      } else {
        this.grupos.delete(id);
      }
    }
    this.lista = cuotas;
  }

  private rehacer(cuotas: readonly Cuota[]): void {
    this.lista = cuotas;
    this.irregular = false;
    this.grupos = new Map();
    const lugares = new Map<string, number[]>();
    for (let i = 0; i < cuotas.length; i++) {
      const c = cuotas[i];
      if (!cuotaAbierta(c)) continue;
      const l = lugares.get(c.creditoId);
      if (l) l.push(i);
      else lugares.set(c.creditoId, [i]);
    }
    const ordenados: GrupoVivo[] = [];
    for (const [id, l] of lugares) {
      const g = this.armar(id, l, cuotas);
      if (this.irregular) break;
      if (g) {
        this.grupos.set(id, g);
        ordenados.push(g);
      }
    }
    ordenados.sort((a, b) => (antes(a, b) ? -1 : antes(b, a) ? 1 : 0));
    this.ordenados = this.irregular ? [] : ordenados;
  }

  /** The group of these list places of a credit, or null when none is left. */
  private armar(id: string, lugares: number[], cuotas: readonly Cuota[]): GrupoVivo | null {
    if (lugares.length === 0) return null;
    const vence = (i: number) => cuotas[i].fechaVencimiento.getTime();
    lugares.sort((a, b) => vence(a) - vence(b) || a - b);
    const miembros = lugares.map((i) => cuotas[i]);
    let total = 0;
    for (const c of miembros) total += c.saldo;
    const primero = vence(lugares[0]);
    if (Number.isNaN(total) || miembros.some((c) => Number.isNaN(c.fechaVencimiento.getTime()))) {
      this.irregular = true;
    }
    return {
      grupo: { creditoId: id, cuotas: miembros },
      total,
      vence: primero,
      lugar: lugares[0],
      lugares,
    };
  }

  /** Where `g` is, or goes, in the sorted groups. */
  private posicion(g: GrupoVivo): number {
    let bajo = 0;
    let alto = this.ordenados.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (antes(this.ordenados[medio], g)) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }
}

/**
 * The dashboard's groups, shared by every dashboard shown: what they hold depends only on the last
 * installment list they were worked out for.
 */
export const agrupadorPanel = new AgrupadorPendientes();

/**
 * Has the dashboard's groups worked out as soon as a load has read the installments, while the
 * payments are still coming, instead of when the dashboard first draws. Gives the way to stop.
 */
export const prepararPanelAlCargar = (almacen: Pick<AlmacenNegocio, 'alLeer'>): (() => void) =>
  almacen.alLeer('cuotas', (cuotas) => agrupadorPanel.preparar(cuotas));

/** The open installments of a list by due date, equal dates in list order. */
function abiertasEnOrden(cuotas: readonly Cuota[]): Cuota[] {
  const abiertas = cuotas.filter(cuotaAbierta);
  const vence = abiertas.map((c) => c.fechaVencimiento.getTime());
  return Array.from(abiertas, (_, i) => i)
    .sort((a, b) => vence[a] - vence[b])
    .map((i) => abiertas[i]);
}

/**
 * The dashboard's reminder: WhatsApp gets the installment's reminder, then the sale is marked as
 * reminded through the installment's credit. A failure to open WhatsApp is absorbed on the way;
 * a failure to mark the sale rejects.
 */
export async function recordarCuota(
  whatsapp: { enviarRecordatorio(cliente: Cliente, cuota: Cuota): Promise<void> },
  almacen: Pick<AlmacenNegocio, 'buscarCredito' | 'marcarRecordatorio'>,
  cliente: Cliente,
  cuota: Cuota,
): Promise<void> {
  await whatsapp.enviarRecordatorio(cliente, cuota);
  const credito = almacen.buscarCredito(cuota.creditoId);
  if (credito) await almacen.marcarRecordatorio(credito.ventaId);
}
