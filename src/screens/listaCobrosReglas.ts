// Which sales the collections list shows, and how late each one is, by calendar date alone.
import type { Venta } from '../records/registros';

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
