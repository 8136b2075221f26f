import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One save at a time: `guardando` disables the button, and a second press that lands before it
 * redraws does nothing, so a sale, client or payment is never registered twice.
 */
export function useGuardado() {
  const [guardando, setGuardando] = useState(false);
  const enCurso = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => void (montado.current = false);
  }, []);

  /**
   * Runs `trabajo` unless a save is running. Gives true when it succeeded and the screen is still
   * shown; on failure the button is enabled again and `alFallar` gets the error (while shown).
   */
  const guardar = useCallback(
    async (trabajo: () => Promise<void>, alFallar: (error: unknown) => void): Promise<boolean> => {
      if (enCurso.current) return false;
      enCurso.current = true;
      setGuardando(true);
      try {
        await trabajo();
      } catch (error) {
        enCurso.current = false;
        if (montado.current) {
          setGuardando(false);
          alFallar(error);
        }
        return false;
      }
      return montado.current;
    },
    [],
  );

  return { guardando, guardar, enCurso, montado };
}
