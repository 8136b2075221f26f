// The device's contacts through @capacitor-community/contacts: the system's own picker, then the
// picked contact's name and phone numbers.
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { ContactoElegido, Contactos } from './contrato';

/** What this adapter uses of the plugin. */
export type PluginContactos = Pick<ContactsPlugin, 'requestPermissions' | 'pickContact'>;

/** Calls `fn` each time the application comes to the foreground (true) or leaves it (false);
 * gives what stops that. */
export type AlCambiarPlano = (fn: (alFrente: boolean) => void) => () => void;

/**
 * The plugin never answers when the picker is closed without a choice. A pick's answer comes
 * before the app is back in the foreground; past this wait after that there is none coming.
 */
export const ESPERA_TRAS_VOLVER_MS = 1500;

export function crearContactosAndroid(plugin: PluginContactos, alCambiarPlano: AlCambiarPlano) {
  return {
    disponible: () => true,

    async pedirPermiso() {
      try {
        const { contacts } = await plugin.requestPermissions();
        return contacts === 'granted' || contacts === 'limited';
      } catch {
        return false;
      }
    },

    elegir(): Promise<ContactoElegido | null> {
      return new Promise((resolver) => {
        let temporizador: ReturnType<typeof setTimeout> | undefined;
        let dejar = () => {};
        const terminar = (c: ContactoElegido | null) => {
          clearTimeout(temporizador);
          dejar();
          resolver(c);
        };
        // a permission dialog may come and go before the picker opens: only the last return counts
        dejar = alCambiarPlano((alFrente) => {
          clearTimeout(temporizador);
          if (alFrente) temporizador = setTimeout(() => terminar(null), ESPERA_TRAS_VOLVER_MS);
        });
        plugin
          .pickContact({ projection: { name: true, phones: true } })
          .then(({ contact }) =>
            terminar({
              nombre: contact.name?.display?.trim() ? contact.name.display : '',
              telefonos: (contact.phones ?? [])
                .map((t) => t.number)
                .filter((n): n is string => typeof n === 'string' && n.trim() !== ''),
            }),
          )
          // a contact that could not be read, or a picker that could not open
          .catch(() => terminar(null));
      });
    },
  } satisfies Contactos;
}
