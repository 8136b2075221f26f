// Ids made from the moment of creation. Two records made in the same millisecond (a clock that
// stands still, a fast double tap) must not share one: the later takes the next free millisecond.

/** `prefijo` + the first whole number from `desde` on whose id is not taken. */
export function idLibre(prefijo: string, desde: number, ocupado: (id: string) => boolean): string {
  let n = desde;
  while (ocupado(prefijo + String(n))) n++;
  return prefijo + String(n);
}
