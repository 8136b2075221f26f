// A list the store has handed out is never changed: each change works on a copy. Copying a list of
// hundreds of thousands of installments on every operation was most of its time on the page, so a
// large list is instead followed by its index and made into an array when first read
// (`IndiceLista.seguir`); only a small one is copied on the operation's path.

/** From this many records a changed list is deferred rather than copied. */
export const LISTA_DIFERIDA_DESDE = 2_000;

/** A copy of `lista` for the caller alone to change. */
export function copiaDe<T>(lista: readonly T[]): T[] {
  return lista.slice();
}
