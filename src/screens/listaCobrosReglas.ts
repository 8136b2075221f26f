// Which sales the collections list shows, and how late each one is, by calendar date alone.
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import { enCentavos, SumaCentavos } from '../records/dinero';
import { type Credito, type Cuota, type Venta, cuotaAbierta } from '../records/registros';

const MS_DIA = 86_400_000;

/** Days from the due date to today, counted between calendar dates; the hour plays no part. */
export function diasDeRetraso(fechaVencimiento: Date, hoy: Date): number {
  const dia = (f: Date) => Date.UTC(f.getFullYear(), f.getMonth(), f.getDate());
  return Math.round((dia(hoy) - dia(fechaVencimiento)) / MS_DIA);
}

/** Sales not "pagado" whose due date is today or earlier, oldest due moment first. */
export function ventasPorCobrar(ventas: readonly Venta[], hoy: Date): Venta[] {
  return ventas
    .filter((v) => v.estado !== 'pagado' && diasDeRetraso(v.fechaVencimiento, hoy) >= 0)
    .sort((a, b) => a.fechaVencimiento.getTime() - b.fechaVencimiento.getTime());
}

export function textoRetraso(dias: number): string {
  return dias === 0 ? 'Vence Hoy' : `Con ${dias} días de retraso`;
}

/** When true, the list and its notices quote only what has fallen due of each sale. */
export const CLAVE_COBRO_POR_CUOTA = 'cobro_por_cuota';

export async function leerCobroPorCuota(p: AlmacenPreferencias): Promise<boolean> {
  const v = await p.leer(CLAVE_COBRO_POR_CUOTA);
  return v?.tipo === 'bool' && v.valor;
}

export function guardarCobroPorCuota(p: AlmacenPreferencias, activo: boolean): Promise<void> {
  return p.escribir(CLAVE_COBRO_POR_CUOTA, { tipo: 'bool', valor: activo });
}

/** One card of the list: the sale, the amount it quotes and the due date its lateness counts from. */
export interface EntradaCobro {
  readonly venta: Venta;
  readonly monto: number;
  readonly vence: Date;
}

export interface OrigenCobros {
  readonly ventas: readonly Venta[];
  buscarCreditoDeVenta(ventaId: string): Credito | undefined;
  cuotasDeCredito(creditoId: string): Cuota[];
}

/**
 * The list's entries. By default each due sale quotes its whole amount from its first due date.
 * By installment, a sale quotes the open balance of its installments due today or earlier, late
 * from the oldest of them; a sale with none of those is not listed, and a sale without a credit
 * (older data) keeps the whole-sale rule.
 */
export function entradasCobro(origen: OrigenCobros, hoy: Date, porCuota: boolean): EntradaCobro[] {
  const entera = (v: Venta): EntradaCobro => ({
    venta: v,
    monto: v.monto,
    vence: v.fechaVencimiento,
  });
  if (!porCuota) return ventasPorCobrar(origen.ventas, hoy).map(entera);
  const entradas: EntradaCobro[] = [];
  for (const venta of origen.ventas) {
    if (venta.estado === 'pagado') continue;
    const credito = origen.buscarCreditoDeVenta(venta.id);
    if (!credito) {
      if (diasDeRetraso(venta.fechaVencimiento, hoy) >= 0) entradas.push(entera(venta));
      continue;
    }
    const vencidas = origen
      .cuotasDeCredito(credito.id)
      .filter(
        (q) =>
          cuotaAbierta(q) && enCentavos(q.saldo) > 0 && diasDeRetraso(q.fechaVencimiento, hoy) >= 0,
      );
    if (vencidas.length === 0) continue;
    const suma = new SumaCentavos();
    for (const q of vencidas) suma.sumar(q.saldo);
    const vence = vencidas.reduce(
      (m, q) => (q.fechaVencimiento.getTime() < m.getTime() ? q.fechaVencimiento : m),
      vencidas[0].fechaVencimiento,
    );
    entradas.push({ venta, monto: suma.total, vence });
  }
  return entradas.sort((a, b) => a.vence.getTime() - b.vence.getTime());
}
