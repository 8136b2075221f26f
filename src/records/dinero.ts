// Money is held in dollars as doubles, always brought to whole cents where the store computes it.

/** x brought to cents through fixed-point text: the exact double rounds, ties away from zero. */
export const centavos = (x: number) => Number(x.toFixed(2));

/** x as a whole number of cents (x already in cents, or the nearest). */
export const enCentavos = (x: number) => Math.round(x * 100);

/**
 * Two fixed decimals, never in exponent form: toFixed rounds the exact double (ties away from
 * zero) but writes 1e21 and beyond as "1e+21"; doubles that large are whole numbers.
 */
export function dosDecimales(x: number): string {
  if (!Number.isFinite(x) || Math.abs(x) < 1e21) return x.toFixed(2);
  return (x < 0 ? '-' : '') + BigInt(Math.abs(x)).toString() + '.00';
}
