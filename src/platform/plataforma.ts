// Which implementation serves each port: on a native device the adapters of its plugins, loaded
// once at start-up; everywhere else the browser's. Services read their default ports from here.
import { crearAlmacenamientoWeb } from './almacenamiento/web';
import { crearAplicacionWeb } from './aplicacion/web';
import { archivosWeb, documentosWeb, lectorArchivosWeb } from './archivos/web';
import { crearAutenticacionWeb } from './autenticacion/web';
import { crearCompartirWeb } from './compartir/web';
import { crearCompresionWeb } from './compresion/web';
import { contactosDelDispositivo } from './contactos/web';
import { crearPuertoCuentaWeb } from './cuenta/web';
import { crearEnlacesWeb } from './enlaces/web';
import { crearHttpWeb } from './http/web';
import { notificacionesWeb } from './notificaciones/web';
import { crearPreferenciasWeb } from './preferencias/web';
import type { Puertos } from './puertos';
import { crearSelectorArchivosWeb } from './selectorArchivos/web';
import { abridorWeb } from './sqlite/web';

export type { Puertos } from './puertos';

// built on first use: localStorage and the rest are reached only when a service asks
const fabricasWeb: { readonly [P in keyof Puertos]: () => Puertos[P] } = {
  preferencias: () => crearPreferenciasWeb(),
  sqlite: () => abridorWeb,
  notificaciones: () => notificacionesWeb(),
  archivos: () => archivosWeb(),
  documentos: () => documentosWeb(),
  compartir: () => crearCompartirWeb({ archivos: lectorArchivosWeb }),
  selectorArchivos: () => crearSelectorArchivosWeb(),
  contactos: () => contactosDelDispositivo(),
  enlaces: () => crearEnlacesWeb(),
  http: () => crearHttpWeb(),
  aplicacion: () => crearAplicacionWeb(),
  autenticacion: () => crearAutenticacionWeb(puerto('preferencias')),
  almacenamiento: () => crearAlmacenamientoWeb(),
  cuenta: () => crearPuertoCuentaWeb(),
  compresion: () => crearCompresionWeb(),
};

let nativos: Partial<Puertos> = {};
const hechos: Partial<Record<keyof Puertos, unknown>> = {};

/** The port's implementation of this platform, the same object on every call. */
export function puerto<P extends keyof Puertos>(nombre: P): Puertos[P] {
  const nativo = nativos[nombre];
  if (nativo) return nativo as Puertos[P];
  return (hechos[nombre] ??= fabricasWeb[nombre]()) as Puertos[P];
}

/**
 * Capacitor.isNativePlatform() as the device's bridge defines it before any script runs: asked
 * there, @capacitor/core itself stays out of the web build's first download.
 */
export function esPlataformaNativa(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
}

/**
 * Loads the native adapters when the app runs on a device; run before any service is built.
 * `esNativa` and `cargar` are there for tests.
 */
export async function prepararPlataforma(
  esNativa: () => boolean = esPlataformaNativa,
  cargar: () => Promise<Partial<Puertos>> = async () =>
    (await import('./nativa')).crearPuertosNativos(),
): Promise<void> {
  nativos = esNativa() ? await cargar() : {};
}
