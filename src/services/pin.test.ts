/*
 * Exercises `ServicioPin` on in-memory preferences, device authentication and a clock the tests
 * move by hand. `montar` builds a service over those parts, and its `nuevo` builds another over
 * the same ones, which stands for restarting the application: whatever the second service knows of
 * earlier failures must have been stored. The cases follow a PIN or recovery word from the try to
 * the stored result, the wait that repeated failures bring, and the device's own unlock.
 */
import { describe, expect, it } from 'vitest';
import { crearAutenticacionMemoria } from '../platform/autenticacion/memoria';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import {
  coincideFormaProtegida,
  esFormaProtegida,
  formaProtegida,
} from '../records/formaProtegida';
import {
  CLAVE_ESPERA,
  CLAVE_ESPERA_ANTERIOR,
  CLAVE_FALLOS,
  CLAVE_LOGEADO,
  CLAVE_PALABRA,
  CLAVE_PIN,
} from '../records/claves';
import { ServicioPin, esperaTrasFallos } from './pin';

/**
 * The same function protects the values the tests store and is handed to the service as
 * `proteger`, so both are made with the same second argument.
 */
const barato = (s: string) => formaProtegida(s, 1000);
const t = (valor: string): ValorPreferencia => ({ tipo: 'texto', valor });

function montar(iniciales: Record<string, ValorPreferencia> = {}) {
  const preferencias = crearPreferenciasMemoria(iniciales);
  const reloj = crearRelojFijo(new Date('2025-03-10T14:00:00Z'));
  const autenticacion = crearAutenticacionMemoria();
  const ajustesCambiados: string[] = [];
  const nuevo = () =>
    new ServicioPin({
      preferencias,
      autenticacion,
      reloj,
      proteger: barato,
      // Notes the PIN stored at the moment of the call, not merely that a call came. A service
      // that told of the change before storing it would leave the old value here.
      alCambiarAjustes: () =>
        ajustesCambiados.push(String(preferencias.valores.get(CLAVE_PIN)?.valor)),
    });
  return { preferencias, reloj, autenticacion, servicio: nuevo(), nuevo, ajustesCambiados };
}

type Reloj = ReturnType<typeof crearRelojFijo>;

const leer = (p: ReturnType<typeof crearPreferenciasMemoria>, clave: string) =>
  p.valores.get(clave)?.valor;

describe('PIN test', () => {
  it.each([
    ['1234', 'correcto'],
    ['1235', 'incorrecto'],
    ['123', 'incorrecto'],
    ['', 'incorrecto'],
    ['12345', 'incorrecto'],
  ])('a protected PIN 1234 against %j is %s', async (entrada, esperado) => {
    const { servicio, preferencias } = montar({ [CLAVE_PIN]: t(await barato('1234')) });
    expect((await servicio.probarPin(entrada)).tipo).toBe(esperado);
    // A failure leaves the key absent rather than false, hence `undefined`.
    expect(leer(preferencias, CLAVE_LOGEADO)).toBe(esperado === 'correcto' ? true : undefined);
  });

  it('takes a plain four-digit PIN stored before protection and stores it protected', async () => {
    const { servicio, preferencias } = montar({ [CLAVE_PIN]: t('4821') });
    expect((await servicio.probarPin('4820')).tipo).toBe('incorrecto');
    // A wrong try must not convert the plain PIN: it is rewritten only once an entry has matched
    // it.
    expect(leer(preferencias, CLAVE_PIN)).toBe('4821');

    expect((await servicio.probarPin('4821')).tipo).toBe('correcto');
    const guardado = String(leer(preferencias, CLAVE_PIN));
    expect(esFormaProtegida(guardado)).toBe(true);
    expect(await coincideFormaProtegida('4821', guardado)).toBe(true);
    // Tried again because this time the comparison runs against the protected form.
    expect((await servicio.probarPin('4821')).tipo).toBe('correcto');
  });

  it('accepts no PIN at all when none is stored', async () => {
    const { servicio } = montar();
    for (const pin of ['0000', '1234'])
      expect((await servicio.probarPin(pin)).tipo).toBe('incorrecto');
  });
});

describe('delay after wrong tries', () => {
  it('grows from the sixth try and survives a restart', async () => {
    const m = montar({ [CLAVE_PIN]: t(await barato('1234')) });
    for (let i = 0; i < 4; i++)
      expect(await m.servicio.probarPin('0000')).toEqual({ tipo: 'incorrecto', esperaMs: 0 });
    // The fifth failure itself reports the wait, 30 seconds, and it is the sixth try that has to
    // sit it out.
    expect(await m.servicio.probarPin('0000')).toEqual({ tipo: 'incorrecto', esperaMs: 30_000 });

    // while it runs even the right PIN is not tested, also after a restart
    m.reloj.avanzar(29_000);
    expect(await m.servicio.esperaRestante()).toBe(1_000);
    const reiniciado = m.nuevo();
    // The answer is 'espera' and not 'correcto', with 30,000 - 29,000 = 1,000 ms left. The try
    // refused this way adds no failure, as the next wrong one is still counted as the sixth.
    expect(await reiniciado.probarPin('1234')).toEqual({ tipo: 'espera', restanteMs: 1_000 });
    expect(leer(m.preferencias, CLAVE_LOGEADO)).toBeUndefined();

    m.reloj.avanzar(1_000);
    // A minute is the wait for six failures, so the five made before the restart were kept.
    expect(await reiniciado.probarPin('0000')).toEqual({ tipo: 'incorrecto', esperaMs: 60_000 });
    m.reloj.avanzar(60_000);
    expect((await reiniciado.probarPin('1234')).tipo).toBe('correcto');
    // a success starts the count again
    for (let i = 0; i < 4; i++) await reiniciado.probarPin('0000');
    // Had the success not cleared the count, these four failures would follow the earlier six and
    // bring a wait.
    expect(await reiniciado.esperaRestante()).toBe(0);
  });

  /** Five wrong tries behind, the sixth wrong one just made: a minute to wait. */
  const trasSextoFallo = async () => {
    // Starts with five failures but no stored wait, so the sixth try is tested at once instead of
    // being held back.
    const m = montar({
      [CLAVE_PIN]: t(await barato('1234')),
      [CLAVE_FALLOS]: { tipo: 'entero', valor: 5 },
    });
    expect(await m.servicio.probarPin('0000')).toEqual({ tipo: 'incorrecto', esperaMs: 60_000 });
    return m;
  };

  // `fijar` and a negative `avanzar` move the clock as someone changing the device's time would.
  // The whole minute must remain after the jump, and then run out by exactly 59 + 1 seconds of
  // ordinary advance.
  it.each([
    ['an hour ahead', (r: Reloj) => r.fijar(new Date(r.ahora().getTime() + 3600_000))],
    ['a year ahead', (r: Reloj) => r.fijar(new Date('2026-03-10T14:00:00Z'))],
    ['a day back', (r: Reloj) => r.avanzar(-24 * 3600_000)],
  ])('the clock set %s neither ends nor stretches the wait', async (_, mover) => {
    const m = await trasSextoFallo();
    mover(m.reloj);
    expect(await m.servicio.probarPin('1234')).toEqual({ tipo: 'espera', restanteMs: 60_000 });
    m.reloj.avanzar(59_000);
    expect((await m.servicio.probarPin('1234')).tipo).toBe('espera');
    m.reloj.avanzar(1_000);
    expect((await m.servicio.probarPin('1234')).tipo).toBe('correcto');
  });

  it('counts only the time the application is open', async () => {
    const m = await trasSextoFallo();
    m.reloj.avanzar(20_000);
    // 60,000 - 20,000 leaves 40,000 ms, the figure the restarted service must find again after the
    // hour in between.
    expect(await m.servicio.esperaRestante()).toBe(40_000);
    // closed for an hour, then started again
    m.reloj.avanzar(3600_000);
    const otra = m.nuevo();
    expect(await otra.esperaRestante()).toBe(40_000);
    m.reloj.avanzar(15_000);
    // The wait goes on from what was left: 40,000 - 15,000.
    expect(await otra.esperaRestante()).toBe(25_000);
  });

  it("takes over a wait kept by the device's clock, at most what the failures earned", async () => {
    const m = montar({
      [CLAVE_FALLOS]: { tipo: 'entero', valor: 6 },
      [CLAVE_ESPERA_ANTERIOR]: {
        tipo: 'entero',
        valor: new Date('2025-03-10T14:10:00Z').getTime(),
      },
    });
    // The old key holds a deadline ten minutes ahead, 600,000 ms, but six failures earn only
    // 60,000, so the smaller figure wins. The old key is then removed and the remaining time
    // stored under the new one.
    expect(await m.servicio.esperaRestante()).toBe(60_000);
    expect(m.preferencias.valores.has(CLAVE_ESPERA_ANTERIOR)).toBe(false);
    expect(leer(m.preferencias, CLAVE_ESPERA)).toBe(60_000);
  });

  it('counts tries made at the same moment one by one', async () => {
    const { servicio } = montar({ [CLAVE_PIN]: t(await barato('1234')) });
    // Seven tries start together and must still run in turn: five are counted, the fifth opens the
    // wait, and the last two meet it. If they overlapped, several could read the same count and
    // escape the delay.
    const r = await Promise.all(Array.from({ length: 7 }, () => servicio.probarPin('9999')));
    expect(r.map((x) => x.tipo)).toEqual([
      'incorrecto',
      'incorrecto',
      'incorrecto',
      'incorrecto',
      'incorrecto',
      'espera',
      'espera',
    ]);
  });

  // The wait doubles from 30 seconds at the fifth failure: 30, 60, 120, 240, 480 at the ninth. The
  // tenth would give 960 seconds and is held at 900, where it stays.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('after %i wrong tries the wait is %i ms', (fallos, ms) => {
    expect(esperaTrasFallos(fallos)).toBe(ms);
  });
});

describe('recovery word and new PIN', () => {
  it('matches the trimmed lower-case entry, stored protected or plain', async () => {
    const protegida = montar({ [CLAVE_PALABRA]: t(await barato('firulais')) });
    expect((await protegida.servicio.probarPalabra('  FiruLais ')).tipo).toBe('correcto');
    expect((await protegida.servicio.probarPalabra('firulai')).tipo).toBe('incorrecto');

    const plana = montar({ [CLAVE_PALABRA]: t('michi') });
    expect((await plana.servicio.probarPalabra(' Michi')).tipo).toBe('correcto');
    const guardada = String(leer(plana.preferencias, CLAVE_PALABRA));
    expect(esFormaProtegida(guardada)).toBe(true);
    // The first match replaced the plain word with its protected form, so this entry shows that
    // case is still ignored afterwards.
    expect((await plana.servicio.probarPalabra('MICHI')).tipo).toBe('correcto');
  });

  it('accepts no word when none is stored, and its failures share the delay', async () => {
    const m = montar({ [CLAVE_PALABRA]: t('') });
    for (const w of ['', '  ', 'gato', 'x', 'y'])
      expect((await m.servicio.probarPalabra(w)).tipo).toBe('incorrecto');
    // Five wrong words bring the wait on a PIN try, which shows that both kinds of entry add to
    // one count.
    expect((await m.servicio.probarPin('1234')).tipo).toBe('espera');
  });

  it('a new PIN needs exactly 4 digits and does not unlock', async () => {
    const m = montar({ [CLAVE_PIN]: t(await barato('1111')) });
    for (const corto of ['222', '', '22a2', '22222'])
      expect(await m.servicio.guardarPin(corto)).toBe(false);
    // Refused PINs store nothing and so must not announce a change.
    expect(m.ajustesCambiados).toEqual([]);
    expect((await m.servicio.probarPin('1111')).tipo).toBe('correcto');
    // The successful try above marked the session as unlocked. The mark is removed so that finding
    // it absent later proves `guardarPin` does not set it.
    await m.preferencias.eliminar(CLAVE_LOGEADO);
    expect(await m.servicio.guardarPin('2222')).toBe(true);
    // told once the new protected PIN is stored, so the cloud copy carries it
    expect(m.ajustesCambiados).toEqual([leer(m.preferencias, CLAVE_PIN)]);
    expect(leer(m.preferencias, CLAVE_LOGEADO)).toBeUndefined();
    expect((await m.servicio.probarPin('1111')).tipo).toBe('incorrecto');
    expect((await m.servicio.probarPin('2222')).tipo).toBe('correcto');
  });
});

describe('device unlock and account', () => {
  // Either means is enough on its own; only a device with neither is refused.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('biometrics %s, screen lock %s: can authenticate %s', async (biometria, bloqueo, puede) => {
    const m = montar();
    Object.assign(m.autenticacion.estado, { biometria, bloqueo });
    expect(await m.servicio.dispositivoPuedeAutenticar()).toBe(puede);
  });

  it('asks the device with the reason text', async () => {
    const m = montar();
    expect(await m.servicio.autenticarDispositivo()).toBe(true);
    // A cancelled request comes back as false, not as an exception.
    m.autenticacion.estado.respuesta = 'cancela';
    expect(await m.servicio.autenticarDispositivo()).toBe(false);
    expect(m.autenticacion.peticiones[0].razon).toBe(
      'Por favor, autentícate para acceder a Talvira',
    );
  });
});
