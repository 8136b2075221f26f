/*
 * Exercises the exchange rate service against canned HTTP answers, in-memory preferences and a
 * recording log. A shared setup builds the service and records its notifications, and the tests
 * then compare the rate in memory, the stored keys, the requests made and the lines logged. Timing
 * is driven by fake timers, which have to be installed before the call under test starts, and real
 * ones are put back after each test. The last groups check how amounts are formatted and how the
 * typed rate is read and shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RespuestaEnlatada, crearHttpMemoria } from '../platform/http/memoria';
import type { AlmacenPreferencias, ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { CLAVE_TASA_GUARDADA, CLAVE_TASA_MANUAL } from '../records/claves';
import { TasaCambio, leerTasaManual, textoTasa } from './tasaCambio';

const URL_TASA = 'https://ve.dolarapi.com/v1/dolares/oficial';
const doble = (valor: number): ValorPreferencia => ({ tipo: 'double', valor });
const bool = (valor: boolean): ValorPreferencia => ({ tipo: 'bool', valor });
const json = (cuerpo: string): RespuestaEnlatada => ({ estado: 200, cuerpo });

/**
 * Builds a service around one canned answer for the rate's address; null registers no answer, for
 * tests that never fetch. Passing a third argument replaces the store, and guardado is then
 * ignored.
 */
function montar(
  respuesta: RespuestaEnlatada | null,
  guardado: Record<string, ValorPreferencia> = {},
  preferencias: AlmacenPreferencias = crearPreferenciasMemoria(guardado),
) {
  const http = crearHttpMemoria(respuesta ? { [URL_TASA]: respuesta } : {});
  const registro = crearRegistroMemoria();
  const cambiosAjustes: boolean[] = [];
  const tasa = new TasaCambio({
    preferencias,
    http,
    registro,
    // The closure reads tasa before its declaration has finished, which works only because the
    // callback runs later, on a change of settings. It records the manual flag as it stands at
    // that moment.
    alCambiarAjustes: () => cambiosAjustes.push(tasa.manual),
  });
  const avisos: { tasa: number; manual: boolean }[] = [];
  // Each notification stores a snapshot of the values, so a later change of rate does not alter
  // the earlier entries.
  tasa.escuchar(() => avisos.push({ tasa: tasa.tasa, manual: tasa.manual }));
  return { tasa, preferencias, http, registro, avisos, cambiosAjustes };
}

/**
 * Reads both stored keys together; a key that was never written comes back as null.
 */
const guardadas = async (p: AlmacenPreferencias) => ({
  tasa: await p.leer(CLAVE_TASA_GUARDADA),
  manual: await p.leer(CLAVE_TASA_MANUAL),
});

/** Runs the fetch to its end, letting any time limit pass. */
async function actualizar(tasa: TasaCambio) {
  vi.useFakeTimers();
  // The promise is not awaited until the timers have run: awaiting it first would hang, since the
  // delays and the time limit move only when the fake clock does.
  const hecho = tasa.actualizarDesdeInternet();
  await vi.runAllTimersAsync();
  await hecho;
}

afterEach(() => void vi.useRealTimers());

describe('actualizarDesdeInternet', () => {
  it.each([
    ['36.5', json('{"fuente":"oficial","promedio":36.5,"compra":null}'), 36.5],
    ['an integral 40', json('{"promedio":40}'), 40],
  ])(
    'a 200 answer with promedio %s sets and stores the rate and clears manual',
    async (_, r, valor) => {
      const { tasa, preferencias, avisos, cambiosAjustes } = montar(r);
      await tasa.fijarManual(50);
      // Emptied in place, because the listener keeps pushing to this same array. This drops the
      // notification from fijarManual.
      avisos.length = 0;
      await actualizar(tasa);
      // the carried settings changed twice: the manual rate set, then given up
      expect(cambiosAjustes).toEqual([true, false]);
      // A second fetch finds the manual flag already false, so the settings callback must not fire
      // again and the count stays at 2.
      await actualizar(tasa);
      expect(cambiosAjustes).toHaveLength(2);
      // Keeps the first fetch's two notifications and discards those of the second.
      avisos.splice(2);
      expect([tasa.tasa, tasa.manual]).toEqual([valor, false]);
      expect(await guardadas(preferencias)).toEqual({ tasa: doble(valor), manual: bool(false) });
      // before the request, and once more with the new rate
      expect(avisos).toEqual([
        { tasa: 50, manual: true },
        { tasa: valor, manual: false },
      ]);
    },
  );

  // Covers answers of the wrong shape, error statuses that carry a usable body, and failures of
  // the network. The infinite delay ends through the service's own time limit, which the fake
  // timers reach.
  it.each<[string, RespuestaEnlatada | null]>([
    ['promedio null', json('{"promedio":null}')],
    ['no promedio', json('{"compra":36.5}')],
    ['promedio as text', json('{"promedio":"36.5"}')],
    ['a body of null', json('null')],
    ['a list', json('[{"promedio":36.5}]')],
    ['a bare number', json('36.5')],
    ['malformed JSON', json('{"promedio":')],
    ['status 404', { estado: 404, cuerpo: '{"promedio":36.5}' }],
    ['status 500', { estado: 500, cuerpo: 'Internal Server Error' }],
    ['no network', { falla: 'getaddrinfo ENOTFOUND' }],
    ['no answer at all', { estado: 200, cuerpo: '{"promedio":36.5}', demoraMs: Infinity }],
  ])('%s changes nothing and still notifies twice', async (_, r) => {
    const { tasa, preferencias, avisos } = montar(r);
    await actualizar(tasa);
    expect([tasa.tasa, tasa.manual]).toEqual([807.39, false]);
    // No keys at all: a failed fetch must not store even the start rate.
    expect(await preferencias.claves()).toEqual([]);
    expect(avisos).toHaveLength(2);
  });

  it('a manually fixed rate survives a failed fetch, in memory and stored', async () => {
    const { tasa, preferencias } = montar({ estado: 500, cuerpo: '' });
    await tasa.fijarManual(45.2);
    await actualizar(tasa);
    expect([tasa.tasa, tasa.manual]).toEqual([45.2, true]);
    expect(await guardadas(preferencias)).toEqual({ tasa: doble(45.2), manual: bool(true) });
  });

  it('gives up after 10 seconds without an answer, logging the time-out', async () => {
    vi.useFakeTimers();
    const { tasa, registro, avisos } = montar({ estado: 200, cuerpo: '{}', demoraMs: Infinity });
    let terminado = false;
    const hecho = tasa.actualizarDesdeInternet().then(() => void (terminado = true));
    // One millisecond short of the limit the call is still pending; the next one completes the
    // 10,000 ms and ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(terminado).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out resolves the call instead of rejecting it; the failure shows only in the log.
    await hecho;
    expect(avisos).toHaveLength(2);
    expect(registro.lineas).toEqual([expect.stringMatching(/^Error actualizando tasa: .*10000/)]);
  });
});

describe('cargarAlIniciar', () => {
  it('first start without network: the start rate, not manual, nothing stored', async () => {
    const { tasa, preferencias, http } = montar({ falla: 'sin red' });
    await tasa.cargarAlIniciar();
    expect([tasa.tasa, tasa.manual, tasa.enBolivares(1)]).toEqual([807.39, false, 'Bs. 807.39']);
    expect(http.pedidas).toEqual([URL_TASA]);
    expect(await preferencias.claves()).toEqual([]);
  });

  it('a rate fixed by hand is kept across a restart and no request is made', async () => {
    // The canned answer of 40 differs from the stored 36.5, so a request made by mistake would
    // show in the rate as well as in the list of requests.
    const { tasa, http, avisos } = montar(json('{"promedio":40}'), {
      [CLAVE_TASA_GUARDADA]: doble(36.5),
      [CLAVE_TASA_MANUAL]: bool(true),
    });
    await tasa.cargarAlIniciar();
    expect([tasa.tasa, tasa.manual]).toEqual([36.5, true]);
    expect(http.pedidas).toEqual([]);
    expect(avisos).toEqual([{ tasa: 36.5, manual: true }]);
  });

  it.each<[string, RespuestaEnlatada, number]>([
    ['answers', json('{"promedio":40}'), 40],
    ['fails', { estado: 500, cuerpo: '' }, 36.5],
  ])(
    'a stored automatic rate is shown, then fetched once; when the service %s the rate is %d',
    async (_, r, final) => {
      const { tasa, http, avisos } = montar(r, { [CLAVE_TASA_GUARDADA]: doble(36.5) });
      await tasa.cargarAlIniciar();
      expect(http.pedidas).toEqual([URL_TASA]);
      // The first notification already carries the stored 36.5, before the answer can replace it.
      expect(avisos[0]).toEqual({ tasa: 36.5, manual: false });
      expect([tasa.tasa, tasa.manual]).toEqual([final, false]);
    },
  );
  // Two limits overlap here: the start waits 2 s, while the request goes on in the background for
  // up to 10 s. An answer at 5 s therefore misses the start but still counts.
  it.each<[string, number, { tasa: number; manual: boolean } | null]>([
    ['never answers', Infinity, null],
    ['answers after 5 s', 5_000, { tasa: 40, manual: false }],
  ])(
    'a service that %s holds the start 2 s at most; a later answer still sets the rate',
    async (_, demoraMs, despues) => {
      vi.useFakeTimers();
      const { tasa, preferencias, registro, avisos } = montar(
        { estado: 200, cuerpo: '{"promedio":40}', demoraMs },
        { [CLAVE_TASA_GUARDADA]: doble(36.5) },
      );
      let listo = false;
      const arranque = tasa.cargarAlIniciar().then(() => void (listo = true));
      await vi.advanceTimersByTimeAsync(1_999);
      expect(listo).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await arranque;
      expect([tasa.tasa, tasa.manual]).toEqual([36.5, false]);
      expect(registro.lineas).toEqual(['La tasa no llegó en 2000 ms; se arranca con Bs. 36.50']);

      // Forgets the notifications of the start, so the array then holds only what the late result
      // causes.
      avisos.length = 0;
      // Takes the clock to 12 s in all, past both the 5 s answer and the 10 s limit of the
      // request.
      await vi.advanceTimersByTimeAsync(10_000);
      if (despues) {
        expect(avisos).toEqual([despues]);
        expect(await guardadas(preferencias)).toEqual({ tasa: doble(40), manual: bool(false) });
      } else {
        // the time limit ends the request as a failure: the stored rate stands, heard once more
        expect(avisos).toEqual([{ tasa: 36.5, manual: false }]);
        // The manual key stays null because only a successful fetch or a rate set by hand writes
        // it.
        expect(await guardadas(preferencias)).toEqual({ tasa: doble(36.5), manual: null });
      }
    },
  );

  it('an answer within 2 s is waited for, and nothing is logged', async () => {
    vi.useFakeTimers();
    // An answer at 1.5 s falls inside the 2 s wait, so the start ends with 40 already in force.
    const { tasa, registro } = montar({ estado: 200, cuerpo: '{"promedio":40}', demoraMs: 1_500 });
    const arranque = tasa.cargarAlIniciar();
    await vi.advanceTimersByTimeAsync(1_500);
    await arranque;
    expect(tasa.tasa).toBe(40);
    expect(registro.lineas).toEqual([]);
  });
});

describe('fijarManual', () => {
  it('holds the rate at once, stores both keys, then notifies once', async () => {
    const { tasa, preferencias, avisos } = montar(null);
    // Not awaited yet: the rate and the flag must change synchronously, while the notification
    // waits for the writes.
    const hecho = tasa.fijarManual(36.5);
    expect([tasa.tasa, tasa.manual, avisos.length]).toEqual([36.5, true, 0]);
    await hecho;
    expect(await guardadas(preferencias)).toEqual({ tasa: doble(36.5), manual: bool(true) });
    expect(avisos).toEqual([{ tasa: 36.5, manual: true }]);
  });

  it('a store that refuses the write still leaves the rate in force and notified', async () => {
    const memoria = crearPreferenciasMemoria();
    const { tasa, avisos, registro } = montar(
      null,
      {},
      {
        ...memoria,
        // Overrides only the write of the in-memory store, so reads still work. The caller
        // receives the error, yet the listeners have been told of the new rate.
        escribir: async () => {
          throw new Error('cuota excedida');
        },
      },
    );
    await expect(tasa.fijarManual(36.5)).rejects.toThrow('cuota excedida');
    expect(avisos).toEqual([{ tasa: 36.5, manual: true }]);
    expect(registro.lineas).toEqual(['Error guardando tasa manual: Error: cuota excedida']);
  });
});

describe('enBolivares', () => {
  // Amounts have two decimals and no thousands separator: 2.5 × 36.5 gives 91.25, and the exact
  // half 0.125 rounds up to 0.13.
  it.each([
    [2.5, 36.5, 'Bs. 91.25'],
    [0, 36.5, 'Bs. 0.00'],
    [100, 807.39, 'Bs. 80739.00'],
    [1, 807.39, 'Bs. 807.39'],
    [-2, 36.5, 'Bs. -73.00'],
    [1234567.5, 40, 'Bs. 49382700.00'],
    [0.125, 1, 'Bs. 0.13'],
  ])('%d dollars at %d give %s', async (monto, valor, esperado) => {
    const { tasa } = montar(null);
    await tasa.fijarManual(valor);
    expect(tasa.enBolivares(monto)).toBe(esperado);
  });
});

describe('the rate sheet field', () => {
  // A comma counts as the decimal mark, so 36,5 reads as 36.5, but 36.500,5 has two marks and is
  // refused. Signs, exponents and hexadecimal are refused too, although Number would accept
  // +3.65e1 and 0x24. Zero is no valid rate.
  it.each<[string, number | null]>([
    ['36.5', 36.5],
    ['  36.5\n', 36.5],
    ['36', 36],
    ['.5', 0.5],
    ['+3.65e1', null],
    ['36,5', 36.5],
    ['36.500,5', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['36.5.1', null],
    ['0x24', null],
    ['Infinity', null],
    ['1e400', null],
    ['0', null],
    ['0.0', null],
    ['-3', null],
  ])('reads %j as %s', (texto, esperado) => {
    expect(leerTasaManual(texto)).toBe(esperado);
  });

  // The field shows the rate unrounded, unlike the two decimals of enBolivares, and a whole number
  // keeps one decimal: 36 becomes 36.0.
  it.each([
    [807.39, '807.39'],
    [36, '36.0'],
    [36.5, '36.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shows the rate %d as %s', (tasa, texto) => {
    expect(textoTasa(tasa)).toBe(texto);
  });
});
