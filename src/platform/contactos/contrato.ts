// The device's contacts: ask to read them, let the merchant pick one, hand back its name and numbers.

export interface ContactoElegido {
  /** The contact's display name ("" when it has none). */
  readonly nombre: string;
  /** Its phone numbers exactly as the contacts store holds them, first one first. */
  readonly telefonos: readonly string[];
}

export interface Contactos {
  /** Whether this device offers contacts at all; without it the import is not offered. */
  disponible(): boolean;
  /** Asks for permission to read the contacts; false when refused. */
  pedirPermiso(): Promise<boolean>;
  /** Opens the system picker; null when nothing was picked or the contact could not be read. */
  elegir(): Promise<ContactoElegido | null>;
}
