/*
 * Checks the Android adapter against an in-memory plugin that keeps channels and scheduled
 * notifications in maps and can be told to fail. A test sets a failure or a permission on the
 * plugin object, calls the adapter, then reads back the maps and `pasos`, the ordered log of
 * channel and permission calls. That log is how the tests see what was asked, how often and in
 * which order.
 */
import type {
  Channel,
  LocalNotificationSchema,
  PermissionStatus,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { CANAL_CUOTAS } from '../../services/notificaciones';
import { crearNotificacionesAndroid, type PluginNotificaciones } from './android';
import type { NotificacionProgramada } from './contrato';

/** The local-notifications plugin as far as this app uses it: channels, a schedule by id. */
function crearLocalNotificationsMemoria(permisos: { exacta?: 'granted' | 'denied' } = {}) {
  // The returned object is this very `estado` with the methods added, so a failure a test sets on
  // the plugin is seen by the next call.
  const estado = {
    canales: new Map<string, Channel>(),
    programadas: new Map<number, LocalNotificationSchema>(),
    pasos: [] as string[],
    exacta: permisos.exacta ?? 'granted',
    fallaCanal: null as Error | null,
    fallaProgramar: null as Error | null,
    fallaPermiso: null as Error | null,
  };
  const plugin = {
    createChannel: async (c: Channel) => {
      // Logged before the possible failure, so a refused attempt counts as a step too.
      estado.pasos.push(`canal ${c.id}`);
      if (estado.fallaCanal) throw estado.fallaCanal;
      estado.canales.set(c.id, c);
    },
    // Leaves no entry in `pasos`, which therefore holds nothing but channel and permission calls.
    // A configured failure comes before anything is stored.
    schedule: async ({ notifications }) => {
      if (estado.fallaProgramar) throw estado.fallaProgramar;
      for (const n of notifications) estado.programadas.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }) => {
      for (const n of notifications) estado.programadas.delete(n.id);
    },
    requestPermissions: async (): Promise<PermissionStatus> => {
      estado.pasos.push('permiso');
      if (estado.fallaPermiso) throw estado.fallaPermiso;
      return { display: 'granted' };
    },
    checkExactNotificationSetting: async (): Promise<SettingsPermissionStatus> => {
      estado.pasos.push('consulta exacta');
      return { exact_alarm: estado.exacta };
    },
    // Answers with the same state as the query: opening the setting does not turn a denied
    // permission into a granted one here.
    changeExactNotificationSetting: async (): Promise<SettingsPermissionStatus> => {
      estado.pasos.push('ajuste exacta');
      return { exact_alarm: estado.exacta };
    },
  } satisfies PluginNotificaciones;
  return Object.assign(estado, plugin);
}

/**
 * A valid notification on the real due-date channel; `cambios` is spread last, so a test overrides
 * just the field it is about.
 */
const aviso = (
  id: number,
  cambios: Partial<NotificacionProgramada> = {},
): NotificacionProgramada => ({
  id,
  titulo: 'Cobro para hoy: Ana',
  cuerpo: 'Cuota #1 por $25.00 vence hoy.',
  instante: new Date('2025-03-08T13:00:00.000Z'),
  canal: CANAL_CUOTAS,
  carga: '',
  ...cambios,
});

describe('notifications on the local-notifications plugin', () => {
  it('schedules an exact one-time notification on the due-date channel, made once', async () => {
    const plugin = crearLocalNotificationsMemoria();
    const puerto = crearNotificacionesAndroid(plugin);
    await puerto.inicializar('@mipmap/launcher_icon');
    await puerto.programar(aviso(7));
    await puerto.programar(aviso(8));

    // Two notifications were scheduled but one channel step is logged: the second call reused the
    // channel the first had made.
    expect(plugin.pasos).toEqual(['canal talvira_cuotas']);
    expect(plugin.canales.get('talvira_cuotas')).toMatchObject({
      name: 'Vencimientos de Cuotas',
      description: 'Alertas de cobros pendientes',
      importance: 5,
      vibration: true,
    });
    const n = plugin.programadas.get(7)!;
    expect(n).toMatchObject({
      id: 7,
      title: 'Cobro para hoy: Ana',
      body: 'Cuota #1 por $25.00 vence hoy.',
      channelId: 'talvira_cuotas',
      smallIcon: '@mipmap/launcher_icon',
      iconColor: '#4CAF50',
      autoCancel: true,
      extra: { carga: '' },
    });
    // `toEqual` rather than `toMatchObject`: a repeat or any other extra schedule option would
    // make the one-time notification fail here.
    expect(n.schedule).toEqual({
      at: new Date('2025-03-08T13:00:00.000Z'),
      allowWhileIdle: true,
    });
  });

  it('a channel the system refused is asked for again, and a refused schedule reaches the caller', async () => {
    const plugin = crearLocalNotificationsMemoria();
    const puerto = crearNotificacionesAndroid(plugin);
    plugin.fallaCanal = new Error('sin canal');
    await expect(puerto.programar(aviso(1))).rejects.toThrow('sin canal');
    plugin.fallaCanal = null;
    await puerto.programar(aviso(1));
    // The second entry is the retry. Had the adapter kept the rejected promise, the second
    // `programar` would have failed with the old error and logged nothing.
    expect(plugin.pasos).toEqual(['canal talvira_cuotas', 'canal talvira_cuotas']);

    plugin.fallaProgramar = new Error('exact alarms not permitted');
    await expect(puerto.programar(aviso(2))).rejects.toThrow('exact alarms not permitted');
    // `fallaProgramar` is still set at this point, so an error about the instant shows that the
    // date is checked before the plugin is asked to schedule.
    await expect(puerto.programar(aviso(3, { instante: new Date(NaN) }))).rejects.toThrow(
      /Instante/,
    );
    expect([...plugin.programadas.keys()]).toEqual([1]);
  });

  it('cancels by id, pending or not', async () => {
    const plugin = crearLocalNotificationsMemoria();
    const puerto = crearNotificacionesAndroid(plugin);
    await puerto.programar(aviso(1));
    await puerto.programar(aviso(2));
    await puerto.cancelar(1);
    // 99 was never scheduled; the call has to resolve and leave the other rows alone.
    await puerto.cancelar(99);
    expect([...plugin.programadas.keys()]).toEqual([2]);
  });

  // The last column is the expected order of steps. The setting is opened only when the query does
  // not answer `granted`, and a failed first request does not keep the second question from being
  // asked.
  it.each([
    ['exact alarms allowed', 'granted', null, ['permiso', 'consulta exacta']],
    ['exact alarms not allowed', 'denied', null, ['permiso', 'consulta exacta', 'ajuste exacta']],
    ['the first request failing', 'granted', new Error('x'), ['permiso', 'consulta exacta']],
  ] as const)(
    'asks to post notifications, then for exact alarms: %s',
    async (_caso, exacta, falla, pasos) => {
      const plugin = crearLocalNotificationsMemoria({ exacta });
      plugin.fallaPermiso = falla;
      await crearNotificacionesAndroid(plugin).pedirPermisos();
      expect(plugin.pasos).toEqual(pasos);
    },
  );
});
