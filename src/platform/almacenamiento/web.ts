// The browser's StorageManager. A browser without it, or one that fails the request, keeps
// nothing promised: both answer "not kept".
import type { AlmacenamientoPersistente } from './contrato';

type Gestor = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

export function crearAlmacenamientoWeb(
  gestor: () => Gestor | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.storage,
) {
  const preguntar = async (pregunta: 'persist' | 'persisted') => {
    const g = gestor();
    const f = g?.[pregunta];
    if (typeof f !== 'function') return false;
    try {
      return (await f.call(g)) === true;
    } catch {
      return false;
    }
  };
  return {
    persistente: () => preguntar('persisted'),
    pedirPersistencia: () => preguntar('persist'),
  } satisfies AlmacenamientoPersistente;
}
