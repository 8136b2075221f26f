// The largest values the merchant may type. Far above any small business, and low enough that sums
// of many of them stay exact to the cent in doubles and are written without exponents.

/** Any one amount in dollars: a sale, a payment, a price or a cost. */
export const MONTO_MAXIMO = 1_000_000_000;
/** Bolívars per dollar. */
export const TASA_MAXIMA = 1_000_000_000;
/** Installments of one credit. */
export const CUOTAS_MAXIMAS = 10_000;
/** Units: a quantity sold or a product's stock. */
export const CANTIDAD_MAXIMA = 1_000_000_000;

export const MONTO_EXCEDE = 'El monto excede el saldo de la cuota';

/** Why an amount (already read as a number) cannot be taken, or null. Zero and below are the caller's. */
export function problemaDeMonto(monto: number, etiqueta = 'El monto'): string | null {
  if (!Number.isFinite(monto)) return `${etiqueta} no es un número válido`;
  if (Math.abs(monto) > MONTO_MAXIMO) {
    return `${etiqueta} no puede superar $${MONTO_MAXIMO.toFixed(2)}`;
  }
  return null;
}

/** Why a rate cannot be taken, or null. */
export function problemaDeTasa(tasa: number): string | null {
  if (!Number.isFinite(tasa)) return 'La tasa no es un número válido';
  if (tasa > TASA_MAXIMA) return `La tasa no puede superar Bs. ${TASA_MAXIMA.toFixed(2)}`;
  return null;
}

/** Why a whole quantity (units, stock) cannot be taken, or null. */
export function problemaDeCantidad(cantidad: number, etiqueta = 'La cantidad'): string | null {
  if (!Number.isInteger(cantidad)) return `${etiqueta} debe ser un número entero`;
  if (Math.abs(cantidad) > CANTIDAD_MAXIMA) {
    return `${etiqueta} no puede superar ${CANTIDAD_MAXIMA}`;
  }
  return null;
}
