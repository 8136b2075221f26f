// The browser's Contact Picker (Chrome on Android). It asks the merchant itself and only hands over
// the one contact picked, so there is no separate permission: where the picker exists it is granted.
import type { ContactoElegido, Contactos } from './contrato';

/** What the picker hands back for each contact: every property is a list. */
export interface ContactoDelSelector {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

export interface SelectorContactos {
  select(
    propiedades: readonly ('name' | 'tel')[],
    opciones?: { multiple?: boolean },
  ): Promise<readonly ContactoDelSelector[]>;
}

/** The part of `navigator` this port uses. */
export interface NavegadorContactos {
  readonly contacts?: SelectorContactos;
}

function selectorDe(navegador: NavegadorContactos): SelectorContactos | null {
  const s = navegador.contacts;
  return s && typeof s.select === 'function' ? s : null;
}

export function crearContactosWeb(
  navegador: NavegadorContactos = typeof navigator === 'undefined'
    ? {}
    : (navigator as NavegadorContactos),
) {
  return {
    disponible: () => selectorDe(navegador) !== null,
    pedirPermiso: async () => selectorDe(navegador) !== null,
    async elegir(): Promise<ContactoElegido | null> {
      const selector = selectorDe(navegador);
      if (!selector) return null;
      let elegidos: readonly ContactoDelSelector[];
      try {
        elegidos = await selector.select(['name', 'tel'], { multiple: false });
      } catch {
        // refused, or opened without a tap of the merchant: like a picker closed without a choice
        return null;
      }
      const c = elegidos[0];
      if (!c) return null;
      return {
        nombre: c.name?.find((n) => n.trim() !== '') ?? '',
        telefonos: (c.tel ?? []).filter((t) => t.trim() !== ''),
      };
    },
  } satisfies Contactos;
}

let predeterminados: Contactos | null = null;

/** The contacts of the device the application runs on. */
export function contactosDelDispositivo(): Contactos {
  return (predeterminados ??= crearContactosWeb());
}
