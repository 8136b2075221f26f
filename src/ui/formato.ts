// The one money format and the one date format of every screen and document.

/** "$" + two decimals, point separator, no grouping; toFixed rounds the exact double, ties away from zero. */
export function dinero(monto: number): string {
  return '$' + monto.toFixed(2);
}

/** Day/month/four-digit year without leading zeros: 7/3/2025. */
export function fechaCorta(fecha: Date): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}
