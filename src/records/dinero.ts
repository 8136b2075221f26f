// Money is held in dollars as doubles, always brought to whole cents where the store computes it.

/**
 * x brought to cents through fixed-point text: the exact double rounds, ties away from zero. A
 * result of minus zero is plain zero: the file would give it back as 0, and memory must match it.
 */
export function centavos(x: number): number {
  const c = Number(x.toFixed(2));
  return c === 0 ? 0 : c;
}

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

/**
 * Adds amounts in whole cents, so a total carries no noise of adding doubles. Beyond what whole
 * cents hold exactly (amounts from a damaged file), it gives the plain double sum.
 */
export class SumaCentavos {
  private centavos = 0;
  private doble = 0;
  sumar(x: number): void {
    this.centavos += Math.round(x * 100);
    this.doble += x;
  }
  get total(): number {
    return Number.isSafeInteger(this.centavos) ? this.centavos / 100 : this.doble;
  }
}
