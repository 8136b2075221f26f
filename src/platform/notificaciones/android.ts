// Local notifications through @capacitor/local-notifications. The plugin schedules with the exact
// alarm, allowed while idle, where the system lets the app use exact alarms, and an inexact one
// where it does not.
import type { Importance, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  CanalNotificacion,
  NotificacionProgramada,
  PlataformaNotificaciones,
} from './contrato';

/** What this adapter uses of the plugin. */
export type PluginNotificaciones = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'createChannel'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
>;

const IMPORTANCIA: Record<CanalNotificacion['importancia'], Importance> = { maxima: 5 };

export function crearNotificacionesAndroid(plugin: PluginNotificaciones) {
  let iconoPredeterminado: string | null = null;
  // a channel is created once per process; a failed creation is tried again next time
  const canales = new Map<string, Promise<void>>();

  function asegurarCanal(canal: CanalNotificacion): Promise<void> {
    let creado = canales.get(canal.id);
    if (!creado) {
      creado = plugin
        .createChannel({
          id: canal.id,
          name: canal.nombre,
          description: canal.descripcion,
          importance: IMPORTANCIA[canal.importancia],
          vibration: canal.vibracion,
          // no sound file: the channel rings with the system's notification sound, and shows the
          // launcher badge, as new channels do
          visibility: 1,
        })
        .catch((error: unknown) => {
          canales.delete(canal.id);
          throw error;
        });
      canales.set(canal.id, creado);
    }
    return creado;
  }

  return {
    inicializar: async (icono: string) => {
      iconoPredeterminado = icono;
    },

    programar: async (n: NotificacionProgramada) => {
      if (!Number.isFinite(n.instante.getTime()))
        throw new Error('Instante de notificación inválido');
      await asegurarCanal(n.canal);
      await plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.titulo,
            body: n.cuerpo,
            schedule: { at: new Date(n.instante.getTime()), allowWhileIdle: true },
            channelId: n.canal.id,
            smallIcon: n.canal.icono || iconoPredeterminado || undefined,
            iconColor: n.canal.colorAcento,
            autoCancel: n.canal.cerrarAlTocar,
            extra: { carga: n.carga },
          },
        ],
      });
    },

    cancelar: (id: number) => plugin.cancel({ notifications: [{ id }] }),

    pedirPermisos: async () => {
      // the answers are not read: a refusal only means that nothing shows
      try {
        await plugin.requestPermissions();
      } catch {
        // the request itself failed: the same as a refusal
      }
      try {
        const { exact_alarm } = await plugin.checkExactNotificationSetting();
        if (exact_alarm !== 'granted') await plugin.changeExactNotificationSetting();
      } catch {
        // a system without the setting
      }
    },
  } satisfies PlataformaNotificaciones;
}
