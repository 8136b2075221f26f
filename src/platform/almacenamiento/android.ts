// An Android application's own files are never evicted: they go only with the application.
import type { AlmacenamientoPersistente } from './contrato';

export function crearAlmacenamientoAndroid() {
  return {
    persistente: async () => true,
    pedirPersistencia: async () => true,
  } satisfies AlmacenamientoPersistente;
}
