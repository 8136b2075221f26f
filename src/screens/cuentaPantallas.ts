// What the access screens and the start-up routing ask of the account service.
import type { UsuarioCuenta } from '../platform/cuenta/contrato';
import { type Reingreso, ServicioCuenta } from '../services/cuenta';

export type { Reingreso, UsuarioCuenta };

export interface CuentaPantallas {
  /** False in the local mode, where no Google sign-in can succeed: the screens do not offer it. */
  readonly enNube: boolean;
  usuarioActual(): UsuarioCuenta | null;
  sesionVigente(): Promise<boolean>;
  iniciarSesionCorreo(correo: string, clave: string): Promise<UsuarioCuenta | null>;
  registrarCorreo(
    correo: string,
    clave: string,
    nombre: string,
    negocio: string,
  ): Promise<UsuarioCuenta | null>;
  iniciarSesionGoogle(): Promise<UsuarioCuenta | null>;
  /** From the lock screen: never signs in an account other than this device's. */
  reingresarCorreo(correo: string, clave: string): Promise<Reingreso>;
  reingresarGoogle(): Promise<Reingreso>;
  cerrarSesion(): Promise<void>;
  requiereActualizacion(versionActual: string): Promise<boolean>;
}

/** The account service the access screens and the start-up routing use unless a test hands them another. */
export function cuentaPredeterminada(): CuentaPantallas {
  return ServicioCuenta.instancia() satisfies CuentaPantallas;
}
