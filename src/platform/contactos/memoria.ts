// Contacts held in memory: the permission answer and the next pick are set by the caller.
import type { ContactoElegido, Contactos } from './contrato';

export function crearContactosMemoria(
  opciones: { disponible?: boolean; permiso?: boolean; siguiente?: ContactoElegido | null } = {},
) {
  const estado = {
    disponible: opciones.disponible ?? true,
    permiso: opciones.permiso ?? true,
    /** What the next pick gives: a contact, or null as a picker closed without a choice. */
    siguiente: opciones.siguiente ?? null,
    permisosPedidos: 0,
    elecciones: 0,
  };
  const puerto = {
    disponible: () => estado.disponible,
    pedirPermiso: async () => {
      estado.permisosPedidos++;
      return estado.permiso;
    },
    elegir: async () => {
      estado.elecciones++;
      return estado.siguiente;
    },
  } satisfies Contactos;
  return Object.assign(estado, puerto);
}
