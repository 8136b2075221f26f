// Tells when the merchant comes back to the app after leaving it for another one (WhatsApp): the
// page was hidden or lost focus after `esperar()`, and is shown or focused again.
import { useCallback, useEffect, useRef } from 'react';

export function useRegreso(alVolver: () => void) {
  const espera = useRef({ activa: false, fuera: false });
  const aviso = useRef(alVolver);
  useEffect(() => {
    aviso.current = alVolver;
  }, [alVolver]);

  useEffect(() => {
    const salir = () => {
      if (espera.current.activa) espera.current.fuera = true;
    };
    const volver = () => {
      const e = espera.current;
      if (!e.activa || !e.fuera) return;
      espera.current = { activa: false, fuera: false };
      aviso.current();
    };
    const cambio = () => (document.visibilityState === 'hidden' ? salir() : volver());
    window.addEventListener('blur', salir);
    window.addEventListener('focus', volver);
    document.addEventListener('visibilitychange', cambio);
    return () => {
      window.removeEventListener('blur', salir);
      window.removeEventListener('focus', volver);
      document.removeEventListener('visibilitychange', cambio);
    };
  }, []);

  /** From now on, leaving the app and coming back calls `alVolver` once. */
  const esperar = useCallback(() => {
    espera.current = { activa: true, fuera: false };
  }, []);

  /** The return is no longer awaited. */
  const olvidar = useCallback(() => {
    espera.current = { activa: false, fuera: false };
  }, []);

  return { esperar, olvidar };
}
