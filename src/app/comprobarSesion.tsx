// The home shell's check when it opens: an account the server no longer accepts is signed out and
// the merchant goes to sign-up with nothing to go back to. A missing network is no such answer.
import { useLayoutEffect } from 'react';
import { type CuentaPantallas, cuentaPredeterminada } from '../screens/cuentaPantallas';
import { useNavegacion } from '../ui/navegacion';

export function useComprobarSesion(cuenta: CuentaPantallas = cuentaPredeterminada()) {
  const { limpiarYReemplazar } = useNavegacion();
  useLayoutEffect(() => {
    let mostrada = true;
    void (async () => {
      if (await cuenta.sesionVigente().catch(() => true)) return;
      if (!mostrada) return;
      await cuenta.cerrarSesion().catch((e: unknown) => console.warn('Cerrar sesión:', e));
      if (mostrada) limpiarYReemplazar('PantallaRegistro');
    })();
    return () => void (mostrada = false);
  }, [cuenta, limpiarYReemplazar]);
}
