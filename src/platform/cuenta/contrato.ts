// The account port: the authentication service and the few documents the account keeps
// (the user document, the published configuration, the cloud copy of the business lists).

export interface UsuarioCuenta {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** Stands for the time of the write as the document store itself records it. */
export const MARCA_SERVIDOR: unique symbol = Symbol('marca del servidor');

export type ValorDocumento =
  | string
  | number
  | boolean
  | null
  | typeof MARCA_SERVIDOR
  | readonly ValorDocumento[]
  | { readonly [campo: string]: ValorDocumento };

export type Documento = { readonly [campo: string]: ValorDocumento };

/** In a field change: the field is removed. */
export const BORRAR_CAMPO: unique symbol = Symbol('borrar el campo');

/** A nested field named by its path of segments (taken as they are: a dot is no separator). */
export interface CambioCampo {
  readonly ruta: readonly string[];
  readonly valor: ValorDocumento | typeof BORRAR_CAMPO;
}

/** One write of a batch. */
export type OperacionDocumento =
  /** Replaces the whole document. */
  | { readonly tipo: 'poner'; readonly ruta: string; readonly datos: Documento }
  /** Sets (or removes) only the given fields, creating the document when it is missing. */
  | { readonly tipo: 'campos'; readonly ruta: string; readonly campos: readonly CambioCampo[] }
  | { readonly tipo: 'borrar'; readonly ruta: string };

/** What the server said of the signed-in account when asked to reload it. */
export type RespuestaRecarga = 'vigente' | 'rechazada';

export interface EscrituraDocumento {
  readonly ruta: string;
  readonly datos: Documento;
}

/**
 * Credentials checked apart from the signed-in account, which stays as it was: the account they
 * open, and how to sign that account in for real once the caller accepts it.
 */
export interface Verificacion {
  readonly usuario: UsuarioCuenta;
  entrar(): Promise<UsuarioCuenta>;
}

export interface PuertoCuenta {
  /** Whether the documents leave the device (false: everything stays in the device's storage). */
  readonly enNube: boolean;
  /** Waits until a sign-in kept from an earlier start is restored. */
  preparar(): Promise<void>;
  usuarioActual(): UsuarioCuenta | null;
  /**
   * Reloads the signed-in account from the server. Rejects when no definite answer came
   * (no network, server unreachable); resolves 'rechazada' for an account deleted or disabled
   * or a sign-in revoked.
   */
  recargar(): Promise<RespuestaRecarga>;
  iniciarSesionCorreo(correo: string, clave: string): Promise<UsuarioCuenta>;
  /** Rejects when the credentials open no account; the signed-in account is left alone. */
  verificarCorreo(correo: string, clave: string): Promise<Verificacion>;
  /** The Google chooser, apart from the signed-in account; null when the user cancelled. */
  verificarGoogle(): Promise<Verificacion | null>;
  /** Creates the account and signs it in. */
  crearCuentaCorreo(correo: string, clave: string): Promise<UsuarioCuenta>;
  /** Removes the signed-in account (a sign-up that could not be completed). */
  eliminarCuentaActual(): Promise<void>;
  /** Interactive Google sign-in; null when the user cancelled. */
  iniciarSesionGoogle(): Promise<UsuarioCuenta | null>;
  /** Signs out of Google and of the authentication service. */
  cerrarSesion(): Promise<void>;
  actualizarNombre(nombre: string): Promise<void>;
  leerDocumento(ruta: string): Promise<Documento | null>;
  /** Replaces the whole document. */
  escribirDocumento(ruta: string, datos: Documento): Promise<void>;
  /** Changes the given fields of a document that must exist; rejects when it does not. */
  actualizarDocumento(ruta: string, cambios: Documento): Promise<void>;
  /** Replaces every document together, or none. */
  escribirLote(escrituras: readonly EscrituraDocumento[]): Promise<void>;
  /** Commits every write together, or none. */
  confirmarLote(operaciones: readonly OperacionDocumento[]): Promise<void>;
}
