// Pure figures of the statistics tab, all worked out from the sales in one pass each, and all of
// them at once in a pass that can be taken in steps (`FigurasVentas`).
import { type Cliente, type Venta, ventaSaldada } from '../records/registros';

const DIA_MS = 24 * 60 * 60 * 1000;

/** Whole days of 24 hours from `desde` to `hasta`, truncated toward zero. */
const diasEntre = (desde: number, hasta: number) => Math.trunc((hasta - desde) / DIA_MS);

export function ingresoTotal(ventas: readonly Venta[]): { total: number; ventas: number } {
  let total = 0;
  for (const v of ventas) total += v.monto;
  return { total, ventas: ventas.length };
}

export const SEMANAS = ['Sem 1', 'Sem 2', 'Sem 3', 'Sem 4'] as const;

/**
 * What the unsettled sales bring in each of the next four weeks, by their due date: days 0 to 6
 * are week 1 … 21 to 27 week 4; a due moment less than a day past still counts as day 0.
 */
export function proyeccionSemanal(ventas: readonly Venta[], ahora: Date): number[] {
  const semanas = [0, 0, 0, 0];
  const t = ahora.getTime();
  for (const v of ventas) {
    if (ventaSaldada(v)) continue;
    const dias = diasEntre(t, v.fechaVencimiento.getTime());
    if (dias < 0 || dias >= 30) continue;
    const semana = Math.floor(dias / 7);
    if (semana < 4) semanas[semana] += v.monto;
  }
  return semanas;
}

/** Sales registered in each of the last seven days: bar 6 the last 24 hours, bar 0 six days before. */
export function volumenDiario(ventas: readonly Venta[], ahora: Date): number[] {
  const barras = [0, 0, 0, 0, 0, 0, 0];
  const t = ahora.getTime();
  for (const v of ventas) {
    const n = diasEntre(v.fechaRegistro.getTime(), t);
    if (n >= 0 && n <= 6) barras[6 - n]++;
  }
  return barras;
}

const DIAS_SEMANA = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'] as const;

/** The weekday under each bar: bar x is today less 6 − x days. */
export function etiquetasDias(ahora: Date): string[] {
  return Array.from({ length: 7 }, (_, x) => {
    const dia = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - (6 - x));
    return DIAS_SEMANA[dia.getDay()];
  });
}

export interface ClienteFrecuente {
  readonly nombre: string;
  readonly compras: number;
}

/**
 * The three names that bought the most units (a sale without lines counts as one); clients
 * sharing a name add together, sales of a vanished client go to "Desconocido". Equal totals keep
 * the order in which the names first bought.
 */
export function clientesFrecuentes(
  ventas: readonly Venta[],
  clientesPorId: ReadonlyMap<string, Cliente>,
): ClienteFrecuente[] {
  const porNombre = new Map<string, number>();
  for (const v of ventas) contarCompras(porNombre, v, clientesPorId);
  return mejoresTres(porNombre);
}

function contarCompras(
  porNombre: Map<string, number>,
  v: Venta,
  clientesPorId: ReadonlyMap<string, Cliente>,
) {
  const nombre = clientesPorId.get(v.clienteId)?.nombre ?? 'Desconocido';
  let unidades = 0;
  for (const i of v.items) unidades += i.cantidad;
  if (v.items.length === 0) unidades = 1;
  porNombre.set(nombre, (porNombre.get(nombre) ?? 0) + unidades);
}

function mejoresTres(porNombre: ReadonlyMap<string, number>): ClienteFrecuente[] {
  // the best three in one pass; a later name passes an earlier one only with a larger total
  const mejores: ClienteFrecuente[] = [];
  for (const [nombre, compras] of porNombre) {
    if (mejores.length === 3 && compras <= mejores[2].compras) continue;
    let i = Math.min(mejores.length, 2);
    while (i > 0 && mejores[i - 1].compras < compras) i--;
    mejores.splice(i, 0, { nombre, compras });
    if (mejores.length > 3) mejores.pop();
  }
  return mejores;
}

// Sales registered this long before the preparation, or later, may fall in the last seven days of
// any moment from two days before it on; open sales due this long before it, or later, in the next
// four weeks.
const MARGEN_REGISTRO = 9 * DIA_MS;
const MARGEN_VENCIMIENTO = 4 * DIA_MS;
const MARGEN_RELOJ = 2 * DIA_MS;
const POR_PASO = 1024;

/**
 * Every figure of the tab over one list of sales, worked out in a single pass that can be taken a
 * step at a time (while the page is idle) and finished at once when the tab is drawn. Besides the
 * fixed figures it keeps, in store order, the few sales that can enter the two charts from its
 * moment on: each draw then passes over those alone, with the same functions and the same sums.
 */
export class FigurasVentas {
  private i = 0;
  private total = 0;
  private porNombre: Map<string, number> | null = new Map();
  private recientes: Venta[] = [];
  private porVencer: Venta[] = [];
  private hechas: {
    readonly ingreso: { total: number; ventas: number };
    readonly frecuentes: ClienteFrecuente[];
  } | null = null;

  constructor(
    readonly ventas: readonly Venta[],
    readonly clientesPorId: ReadonlyMap<string, Cliente>,
    /** The moment the pass takes for the charts, in milliseconds. */
    private readonly desde: number,
  ) {}

  get terminada(): boolean {
    return this.hechas !== null;
  }

  /** Goes on through the sales while `seguir` says so; true once every one is counted. */
  avanzar(seguir: () => boolean = () => true): boolean {
    const { ventas, clientesPorId } = this;
    const porNombre = this.porNombre;
    if (!porNombre) return true;
    const registro = this.desde - MARGEN_REGISTRO;
    const vencimiento = this.desde - MARGEN_VENCIMIENTO;
    while (this.i < ventas.length) {
      const fin = Math.min(this.i + POR_PASO, ventas.length);
      for (let i = this.i; i < fin; i++) {
        const v = ventas[i];
        this.total += v.monto;
        contarCompras(porNombre, v, clientesPorId);
        if (v.fechaRegistro.getTime() >= registro) this.recientes.push(v);
        if (!ventaSaldada(v) && v.fechaVencimiento.getTime() >= vencimiento) this.porVencer.push(v);
      }
      this.i = fin;
      if (this.i < ventas.length && !seguir()) return false;
    }
    this.hechas = {
      ingreso: { total: this.total, ventas: ventas.length },
      frecuentes: mejoresTres(porNombre),
    };
    this.porNombre = null;
    return true;
  }

  private listas() {
    this.avanzar();
    return this.hechas!;
  }

  /** As `ingresoTotal`. */
  ingreso(): { total: number; ventas: number } {
    return this.listas().ingreso;
  }

  /** As `clientesFrecuentes`. */
  frecuentes(): ClienteFrecuente[] {
    return this.listas().frecuentes;
  }

  // a clock set back past the margin is answered from every sale
  private cubre(ahora: Date) {
    return ahora.getTime() >= this.desde - MARGEN_RELOJ;
  }

  /** As `proyeccionSemanal`. */
  proyeccion(ahora: Date): number[] {
    this.listas();
    return proyeccionSemanal(this.cubre(ahora) ? this.porVencer : this.ventas, ahora);
  }

  /** As `volumenDiario`. */
  volumen(ahora: Date): number[] {
    this.listas();
    return volumenDiario(this.cubre(ahora) ? this.recientes : this.ventas, ahora);
  }
}
