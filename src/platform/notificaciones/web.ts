// Placeholder until the service-worker implementation lands: schedules nothing.
import type { PlataformaNotificaciones } from './contrato';

export function notificacionesWeb(): PlataformaNotificaciones {
  return {
    inicializar: async () => {},
    programar: async () => {},
    cancelar: async () => {},
    pedirPermisos: async () => {},
  };
}
