// A list the store has handed out is never changed, so each change copies the list whole: with
// hundreds of thousands of installments that copy was most of an operation's time on the page.
// The copy of a large list is made ahead, one list per idle moment of the page, and the next change
// of the list takes it.
import { enUnHueco } from './hueco';

/** Below this a list is copied when it changes: the copy costs less than keeping one ready. */
export const COPIA_ADELANTADA_DESDE = 2_000;
// A copy has just the room its records take, and the first record added moved it all again: the
// copy made ahead keeps room for this many more (set as values, so the array stays a plain one).
const HOLGURA: readonly undefined[] = Array.from({ length: 64 }, () => undefined);

const hechas = new WeakMap<readonly unknown[], unknown[]>();
const pendientes = new WeakSet<readonly unknown[]>();

/** A copy of `lista` for the caller alone to change: the one made ahead, or a fresh one. */
export function copiaDe<T>(lista: readonly T[]): T[] {
  const hecha = hechas.get(lista) as T[] | undefined;
  if (!hecha) return lista.slice();
  hechas.delete(lista);
  return hecha;
}

/** Makes copies of the large lists among `actuales()` that have none, while the page is idle. */
export function copiarAdelantado(actuales: () => readonly (readonly unknown[])[]): void {
  for (const lista of actuales()) {
    if (lista.length < COPIA_ADELANTADA_DESDE || hechas.has(lista) || pendientes.has(lista))
      continue;
    pendientes.add(lista);
    enUnHueco(() => {
      pendientes.delete(lista);
      // a list already replaced needs no copy: no change of it will come
      if (!actuales().includes(lista)) return;
      const copia = lista.concat(HOLGURA);
      copia.length = lista.length;
      hechas.set(lista, copia);
    });
  }
}
