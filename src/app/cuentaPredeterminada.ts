// The account service the screens use unless a test hands them another.
import type { CuentaPantallas } from '../screens/cuentaPantallas';

// Until the account service is wired, nobody is signed in and every sign-in answers none.
const sinServicio: CuentaPantallas = {
  usuarioActual: () => null,
  sesionVigente: async () => false,
  iniciarSesionCorreo: async () => null,
  registrarCorreo: async () => null,
  iniciarSesionGoogle: async () => null,
  cerrarSesion: async () => {},
  requiereActualizacion: async () => false,
};

export function cuentaPredeterminada(): CuentaPantallas {
  return sinServicio;
}
