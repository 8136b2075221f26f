// A merchant signed in on this device (embedded local mode) and not locked, so that a start of the
// application in this origin opens the home shell, as it does for every day's use.
import { crearCuentaLocal } from '../src/platform/cuenta/local';
import { crearPreferenciasWeb } from '../src/platform/preferencias/web';

const CORREO_BANCO = 'banco@talvira.test';
const CLAVE_BANCO = 'clave-del-banco';

export async function entrarComoComerciante(): Promise<void> {
  const cuenta = crearCuentaLocal(localStorage);
  if (!cuenta.usuarioActual()) {
    await cuenta
      .iniciarSesionCorreo(CORREO_BANCO, CLAVE_BANCO)
      .catch(() => cuenta.crearCuentaCorreo(CORREO_BANCO, CLAVE_BANCO));
  }
  await crearPreferenciasWeb().escribir('esta_logeado', { tipo: 'bool', valor: true });
}
