// Where start-up leads: the slides, sign-up, the update notice, the lock screen or the home shell.
// A locked application (`esta_logeado` false, set by "Cerrar Sesión") never opens the home shell
// without the PIN or the device's own unlock; an unlocked one whose device unlock was cancelled
// stays on the start-up screen, which offers to try again or to use the PIN.
import type { ServicioPin } from '../services/pin';
import type { CuentaPantallas } from '../screens/cuentaPantallas';

export type Destino =
  | 'bienvenida'
  | 'registro'
  | 'actualizacion'
  | 'principal'
  | 'pin'
  /** The device unlock was refused or cancelled: the start-up screen stays. */
  | 'sinDesbloqueo';

export interface DependenciasEnrutamiento {
  readonly cuenta: Pick<
    CuentaPantallas,
    'usuarioActual' | 'sesionVigente' | 'cerrarSesion' | 'requiereActualizacion'
  >;
  readonly acceso: Pick<
    ServicioPin,
    | 'onboardingVisto'
    | 'estaDesbloqueada'
    | 'dispositivoPuedeAutenticar'
    | 'autenticarDispositivo'
    | 'desbloquear'
  >;
  /** The installed package's version name, as the platform reads it. */
  readonly version: () => Promise<string>;
}

/**
 * Decides once; `sigueMostrada` is asked after every wait, and a screen no longer shown gets null.
 */
export async function decidirDestino(
  dep: DependenciasEnrutamiento,
  sigueMostrada: () => boolean,
): Promise<Destino | null> {
  const { cuenta, acceso } = dep;
  const seguir = <T>(v: T): T | null => (sigueMostrada() ? v : null);

  if (!cuenta.usuarioActual()) {
    const visto = await acceso.onboardingVisto();
    return seguir(visto ? 'registro' : 'bienvenida');
  }

  if (!(await cuenta.sesionVigente())) {
    if (!sigueMostrada()) return null;
    await cuenta.cerrarSesion().catch(() => undefined);
    return seguir('registro');
  }
  if (!sigueMostrada()) return null;

  if (await cuenta.requiereActualizacion(await dep.version())) return seguir('actualizacion');
  if (!sigueMostrada()) return null;

  const desbloqueada = await acceso.estaDesbloqueada();
  // without a working device unlock, the lock marker alone decides
  const sinDispositivo: Destino = desbloqueada ? 'principal' : 'pin';
  try {
    if (!(await acceso.dispositivoPuedeAutenticar())) return seguir(sinDispositivo);
    if (!sigueMostrada()) return null;
    if (!(await acceso.autenticarDispositivo()))
      return seguir(desbloqueada ? 'sinDesbloqueo' : 'pin');
  } catch {
    return seguir(sinDispositivo);
  }
  if (!sigueMostrada()) return null;
  await acceso.desbloquear();
  return seguir('principal');
}
