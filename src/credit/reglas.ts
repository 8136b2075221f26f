// Pure rules of credit: installment amounts and dates, and the client's trust score.
import { centavos } from '../records/dinero';
import { CUOTAS_MAXIMAS, problemaDeMonto } from './limites';

export { centavos };

/**
 * Amount of installment j (1..n) of `monto`: the first n − 1 are monto / n in cents; the last one
 * takes what the earlier ones left, so they always add up to `monto` to the cent.
 */
export function montoDeCuota(monto: number, n: number, j: number): number {
  const base = centavos(monto / n);
  if (j < n) return base;
  let suma = 0;
  for (let i = 1; i < n; i++) suma += base;
  return centavos(monto - suma);
}

/** Every installment amount of a schedule, in order. */
export function montosDeCuotas(monto: number, n: number): number[] {
  const montos: number[] = [];
  let suma = 0;
  for (let j = 1; j <= n; j++) {
    const m = j < n ? centavos(monto / n) : centavos(monto - suma);
    montos.push(m);
    suma += m;
  }
  return montos;
}

const DIA_MS = 24 * 60 * 60 * 1000;

/** Due date of installment k + 1, given the first one. Unknown frequencies keep the first date. */
export function fechaDeCuota(primer: Date, frecuencia: string, k: number): Date {
  if (k === 0) return primer;
  switch (frecuencia) {
    case 'Semanal':
      return new Date(primer.getTime() + k * 7 * DIA_MS);
    case 'Quincenal':
      return new Date(primer.getTime() + k * 15 * DIA_MS);
    case 'Mensual':
      // a day past the end of the month rolls into the next: January 31 + 1 month = March 3
      return new Date(primer.getFullYear(), primer.getMonth() + k, primer.getDate());
    default:
      return primer;
  }
}

/** Why a credit schedule cannot be recorded, or null when it can. */
export function problemaDePlan(monto: number, n: number): string | null {
  if (!Number.isInteger(n) || n < 1) return 'El número de cuotas debe ser al menos 1';
  if (n > CUOTAS_MAXIMAS) return `El número de cuotas no puede superar ${CUOTAS_MAXIMAS}`;
  const limite = problemaDeMonto(monto);
  if (limite) return limite;
  // checked before the schedule is summed: a huge count must not freeze the screen
  if (centavos(monto / n) <= 0) {
    return `Con ${n} cuotas cada una quedaría en $0.00: usa menos cuotas`;
  }
  const ultima = montoDeCuota(monto, n, n);
  if (ultima <= 0) {
    return `Con ${n} cuotas la última quedaría en $${ultima.toFixed(2)}: usa menos cuotas`;
  }
  return null;
}

/** Whole calendar days from one local date to another (negative when `hasta` is earlier). */
export function diasEntre(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / DIA_MS);
}

/** +10 when paid on or before the due day, unchanged 1 to 3 days late, −20 later; kept in 0..100. */
export function ajustarConfianza(score: number, vencimiento: Date, fechaPago: Date): number {
  const dias = diasEntre(vencimiento, fechaPago);
  const nuevo = dias <= 0 ? score + 10 : dias <= 3 ? score : score - 20;
  return Math.min(100, Math.max(0, nuevo));
}
