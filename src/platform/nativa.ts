// The adapters of a native device, over the Capacitor plugins. Loaded only on a device, so the
// plugins stay out of the web build's first download.
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { Contacts } from '@capacitor-community/contacts';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { crearAlmacenamientoAndroid } from './almacenamiento/android';
import { crearAplicacionAndroid } from './aplicacion/android';
import { crearArchivosAndroid, DIRECTORIOS } from './archivos/android';
import { crearAutenticacionAndroid } from './autenticacion/android';
import { crearCompartirAndroid } from './compartir/android';
import { crearContactosAndroid } from './contactos/android';
import { crearEnlacesAndroid } from './enlaces/android';
import { crearNotificacionesAndroid } from './notificaciones/android';
import type { Puertos } from './puertos';
import { crearPreferenciasAndroid } from './preferencias/android';
import { crearSelectorArchivosAndroid } from './selectorArchivos/android';
import { crearAbridorSqliteAndroid } from './sqlite/android';

/**
 * Every port but three that the WebView serves as the browser does: HTTP through its own fetch,
 * the account through the Firebase web SDK or the local mode, and compression in its Workers.
 */
export function crearPuertosNativos(): Omit<Puertos, 'http' | 'cuenta' | 'compresion'> {
  return {
    preferencias: crearPreferenciasAndroid(Preferences),
    sqlite: crearAbridorSqliteAndroid(CapacitorSQLite),
    notificaciones: crearNotificacionesAndroid(LocalNotifications),
    archivos: crearArchivosAndroid(Filesystem, DIRECTORIOS.temporal),
    documentos: crearArchivosAndroid(Filesystem, DIRECTORIOS.documentos),
    compartir: crearCompartirAndroid(Share),
    selectorArchivos: crearSelectorArchivosAndroid(FilePicker),
    contactos: crearContactosAndroid(Contacts, (fn) => {
      const oyente = App.addListener('appStateChange', ({ isActive }) => fn(isActive));
      let quitado = false;
      return () => {
        if (quitado) return;
        quitado = true;
        void oyente.then((o) => o.remove());
      };
    }),
    enlaces: crearEnlacesAndroid(AppLauncher),
    aplicacion: crearAplicacionAndroid(App),
    autenticacion: crearAutenticacionAndroid(BiometricAuth),
    almacenamiento: crearAlmacenamientoAndroid(),
  };
}
