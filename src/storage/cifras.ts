// The dashboard's figures. Sums are taken in whole cents, so no figure carries the noise of adding
// doubles. A list is never changed, only replaced, so a sum is kept with the list (and day) it was
// taken from.
import type { Reloj } from '../platform/reloj/contrato';
import { SumaCentavos } from '../records/dinero';
import { inicioDelDia } from '../records/fecha';
import { type Cuota, type Pago, cuotaAbierta, cuotaCobrable } from '../records/registros';
import type { MemoriaNegocio } from './consultas';

interface SumasCuotas {
  readonly lista: readonly Cuota[];
  /** The start of the day they were taken on. */
  readonly hoy: number;
  readonly vencido: number;
  readonly porCobrar: number;
}

export class CifrasNegocio {
  private cobrado: { readonly lista: readonly Pago[]; readonly total: number } | null = null;
  private sumas: SumasCuotas | null = null;

  constructor(
    private readonly memoria: MemoriaNegocio,
    private readonly reloj: Reloj,
  ) {}

  inicioDeHoy(): Date {
    return inicioDelDia(this.reloj.ahora());
  }
  totalCobrado(): number {
    const pagos = this.memoria.listas.pagos;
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
  sumasCuotas(cuotas: readonly Cuota[] = this.memoria.listas.cuotas): SumasCuotas {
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
    for (const p of this.memoria.listas.productos) suma.sumar(p.costo * p.stock);
    return suma.total;
  }
  cuotasAbiertas(): Cuota[] {
    const m = this.memoria;
    // the index keeps them sorted as the list changes, once it has been prepared; else sort here
    const vista = m.indices.hecho('cuotas', m.fuente('cuotas'))?.ordenados('abiertas');
    if (vista) return vista.slice();
    const abiertas = m.listas.cuotas.filter(cuotaAbierta);
    // the due instants are read once; the same stable sort, comparing them, gives the same order
    const vence = new Float64Array(abiertas.length);
    for (let i = 0; i < abiertas.length; i++) vence[i] = abiertas[i].fechaVencimiento.getTime();
    const orden = Array.from(abiertas, (_, i) => i);
    orden.sort((a, b) => vence[a] - vence[b]);
    return orden.map((i) => abiertas[i]);
  }
}
