// Money is held in dollars as doubles, always brought to whole cents where the store computes it.

/** x brought to cents through fixed-point text: the exact double rounds, ties away from zero. */
export const centavos = (x: number) => Number(x.toFixed(2));

/** x as a whole number of cents (x already in cents, or the nearest). */
export const enCentavos = (x: number) => Math.round(x * 100);
