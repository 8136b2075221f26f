/*
 * A notification platform for tests that shows nothing: it stores what is scheduled and notes
 * cancellations, the icon and permission requests for a test to read.
 */
import type { NotificacionProgramada, PlataformaNotificaciones } from './contrato';

/** Keeps the schedule in a map; `rechazar` makes `programar` refuse, as a platform may. */
export function crearNotificacionesMemoria() {
  const programadas = new Map<number, NotificacionProgramada>();
  const estado = {
    programadas,
    canceladas: [] as number[],
    inicializadaCon: null as string | null,
    permisosPedidos: 0,
    rechazar: null as Error | null,
  };
  const plataforma = {
    inicializar: async (icono: string) => void (estado.inicializadaCon = icono),
    programar: async (n: NotificacionProgramada) => {
      if (estado.rechazar) throw estado.rechazar;
      programadas.set(n.id, n);
    },
    cancelar: async (id: number) => {
      // Noted even when the id was not pending, so this list can be longer than what was really
      // removed.
      estado.canceladas.push(id);
      programadas.delete(id);
    },
    pedirPermisos: async () => void estado.permisosPedidos++,
  } satisfies PlataformaNotificaciones;
  // Returns `estado` itself, so setting `rechazar` on the result affects the next `programar`.
  return Object.assign(estado, plataforma);
}
