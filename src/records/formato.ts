// The one money format and the one date format of every screen and document.
import { dosDecimales } from './dinero';

/** "$" + two decimals, point separator, no grouping, never an exponent; the exact double rounds, ties away from zero. */
export function dinero(monto: number): string {
  return '$' + dosDecimales(monto);
}

/** Day/month/four-digit year without leading zeros: 7/3/2025. */
export function fechaCorta(fecha: Date): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}
