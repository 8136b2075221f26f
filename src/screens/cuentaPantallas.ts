// What the access screens and the start-up routing ask of the account service.
import type { UsuarioCuenta } from '../platform/cuenta/contrato';

export type { UsuarioCuenta };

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
  cerrarSesion(): Promise<void>;
  requiereActualizacion(versionActual: string): Promise<boolean>;
}
