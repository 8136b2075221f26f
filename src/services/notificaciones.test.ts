/*
 * Checks when reminders are scheduled, what they say and how they are cancelled, by running
 * ServicioNotificaciones against an in-memory platform and a fixed clock. Each test builds its own
 * service at a chosen moment, calls it, then reads what the platform recorded. The hash behind the
 * notification ids is tested apart, with pinned numbers and a range check, because cancelling
 * relies on recomputing the same id from the installment's id.
 */
import { describe, expect, it } from 'vitest';
import { crearNotificacionesMemoria } from '../platform/notificaciones/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import type { Cliente, Cuota } from '../records/registros';
import { CANAL_CUOTAS, ServicioNotificaciones, idNotificacion } from './notificaciones';

/**
 * Of these fields only nombre reaches a notification, in its title.
 */
const cliente: Cliente = {
  id: '1740830000000',
  nombre: 'Ana Pérez',
  telefono: '04141234567',
  cedula: 'V-12345678',
  direccion: '',
  vendedorVinculado: null,
  codigoVendedorSolicitado: null,
  estadoVinculacion: 'pendiente',
  trustScore: 50,
  fechaCreacion: new Date(2025, 0, 5),
};

/**
 * The number is part of the id, so installments with different numbers get different notification
 * ids. saldo also fills montoProgramado, as nothing has been paid.
 */
const cuota = (numero: number, vence: Date, saldo = 25): Cuota => ({
  id: `cuota_cred_1740837600000_${numero}`,
  creditoId: 'cred_1740837600000',
  numeroCuota: numero,
  fechaVencimiento: vence,
  montoProgramado: saldo,
  montoPagado: 0,
  saldo,
  estado: 'pendiente',
  fechaPagoCompleto: null,
});

/**
 * Calls the constructor instead of instancia(), whose single shared instance would carry scheduled
 * notifications from one test to the next.
 */
function servicio(ahora: Date) {
  const plataforma = crearNotificacionesMemoria();
  const reloj = crearRelojFijo(ahora);
  return { plataforma, reloj, servicio: new ServicioNotificaciones(plataforma, reloj) };
}

describe('ServicioNotificaciones', () => {
  // The installments fall due at 10:00 but the reminders are expected at 09:00: only the calendar
  // day of the due date counts. The ISO check further down passes only when the tests run in a
  // time zone four hours behind UTC, where 09:00 is 13:00Z.
  it('schedules each installment of a sale for 09:00 local of its due date', async () => {
    // registered 1 March at 10:00, four installments due at the time of registration
    const { plataforma, servicio: s } = servicio(new Date(2025, 2, 1, 10, 0));
    const cuotas = [8, 15, 22, 29].map((dia, i) => cuota(i + 1, new Date(2025, 2, dia, 10, 0)));
    for (const c of cuotas) await s.programarCuota(c, cliente);

    expect([...plataforma.programadas.values()].map((n) => n.instante)).toEqual([
      new Date(2025, 2, 8, 9, 0),
      new Date(2025, 2, 15, 9, 0),
      new Date(2025, 2, 22, 9, 0),
      new Date(2025, 2, 29, 9, 0),
    ]);
    expect([...plataforma.programadas.keys()]).toEqual(cuotas.map((c) => idNotificacion(c.id)));
    // local time of Caracas, four hours behind UTC
    expect(plataforma.programadas.get(idNotificacion(cuotas[0]!.id))?.instante.toISOString()).toBe(
      '2025-03-08T13:00:00.000Z',
    );
  });

  // The due time of 23:59 must not matter; what decides is whether 09:00 of that day has passed.
  // At 08:00 it has not, so 09:00 stands; at 15:00 it has, so the reminder comes at 15:00:05.
  it.each([
    ['the due day at 08:00', new Date(2025, 2, 8, 8, 0), new Date(2025, 2, 8, 9, 0)],
    ['the due day at 15:00', new Date(2025, 2, 8, 15, 0), new Date(2025, 2, 8, 15, 0, 5)],
    ['the day after', new Date(2025, 2, 9, 7, 30), new Date(2025, 2, 9, 7, 30, 5)],
    ['the evening before', new Date(2025, 2, 7, 23, 59, 59), new Date(2025, 2, 8, 9, 0)],
  ])(
    'registered %s, a due date of 8 March at 23:59 shows at the expected moment',
    async (_, ahora, esperado) => {
      const { plataforma, servicio: s } = servicio(ahora);
      await s.programarCuota(cuota(1, new Date(2025, 2, 8, 23, 59, 59, 999)), cliente);
      const [n] = plataforma.programadas.values();
      expect(n?.instante).toEqual(esperado);
      // The text stays the same even when the installment is registered the day after it fell due.
      expect(n?.cuerpo.endsWith(' vence hoy.')).toBe(true);
    },
  );

  it('hands the exact texts, the channel and an empty payload to the platform', async () => {
    const { plataforma, servicio: s } = servicio(new Date(2025, 2, 1, 10, 0));
    await s.programarCuota(cuota(3, new Date(2025, 3, 1), 25), cliente);
    // 12.5 checks that amounts are padded to two decimals.
    await s.programarCuota(cuota(4, new Date(2025, 4, 1), 12.5), { ...cliente, nombre: 'Luis' });

    const [tercera, cuarta] = plataforma.programadas.values();
    expect(tercera).toMatchObject({
      id: idNotificacion('cuota_cred_1740837600000_3'),
      titulo: 'Cobro para hoy: Ana Pérez',
      cuerpo: 'Cuota #3 por $25.00 vence hoy.',
      carga: '',
    });
    expect(cuarta).toMatchObject({
      titulo: 'Cobro para hoy: Luis',
      cuerpo: 'Cuota #4 por $12.50 vence hoy.',
    });
    // The values are spelled out instead of taken from CANAL_CUOTAS, so an edit to the constant
    // fails here.
    expect(tercera?.canal).toEqual({
      id: 'talvira_cuotas',
      nombre: 'Vencimientos de Cuotas',
      descripcion: 'Alertas de cobros pendientes',
      icono: '@mipmap/launcher_icon',
      importancia: 'maxima',
      prioridad: 'alta',
      sonido: true,
      vibracion: true,
      insignia: true,
      colorAcento: '#4CAF50',
      cerrarAlTocar: true,
      mostrarHora: true,
    });
    // toBe compares identity: the shared constant itself must arrive, not a copy.
    expect(tercera?.canal).toBe(CANAL_CUOTAS);
  });

  // The platform is told to cancel even for an id that was never scheduled; the service does not
  // check first. The other installment must stay scheduled.
  it('cancels with the id it scheduled with, whether or not one is pending', async () => {
    const { plataforma, servicio: s } = servicio(new Date(2025, 2, 1, 10, 0));
    const segunda = cuota(2, new Date(2025, 2, 15));
    await s.programarCuota(cuota(1, new Date(2025, 2, 8)), cliente);
    await s.programarCuota(segunda, cliente);
    await s.cancelarCuota(segunda.id);
    await s.cancelarCuota('cuota_que_no_existe_1');

    expect([...plataforma.programadas.keys()]).toEqual([
      idNotificacion('cuota_cred_1740837600000_1'),
    ]);
    expect(plataforma.canceladas).toEqual([
      idNotificacion(segunda.id),
      idNotificacion('cuota_que_no_existe_1'),
    ]);
  });

  it('initialises the platform with the launcher icon and forwards the permission request', async () => {
    // The real time will do here, since neither call reads the clock.
    const { plataforma, servicio: s } = servicio(new Date());
    await s.inicializar();
    await s.pedirPermisos();
    expect(plataforma.inicializadaCon).toBe('@mipmap/launcher_icon');
    expect(plataforma.permisosPedidos).toBe(1);
  });
});

describe('idNotificacion', () => {
  // For example, 'a' hashes to 0xE40C292C; clearing the top bit leaves 0x640C292C, which is
  // 1678518572. The id with ñ and ú pins the hashing of characters outside ASCII.
  it('gives the same numbers in every run and version', () => {
    // pinned once: changing them would orphan the notifications already scheduled on devices
    expect(
      [
        '',
        'a',
        'cuota_cred_1740837600000_1',
        'cuota_cred_1740837600000_2',
        'cuota_migra_1700000000000',
        'cuota_ñandú_1',
      ].map(idNotificacion),
    ).toEqual([18652613, 1678518572, 916021801, 865688944, 1483594503, 226872576]);
  });

  it('stays a non-negative integer below 2^31', () => {
    for (let i = 0; i < 5000; i++) {
      // The growing timestamp makes each id different, while the suffix cycles from 1 to 12. Only
      // the range is checked, not that the hashes are distinct.
      const id = idNotificacion(`cuota_cred_${1740837600000 + i * 7919}_${(i % 12) + 1}`);
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    }
  });
});
