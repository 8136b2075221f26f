// One PIN test as the lock screen makes it (stored protected PIN, the right digits), beside the same
// key derivation called on WebCrypto directly, at full speed and with the CPU slowed down 4×.
import { crearAutenticacionMemoria } from '../../src/platform/autenticacion/memoria';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { relojSistema } from '../../src/platform/reloj/sistema';
import { ITERACIONES, formaProtegida } from '../../src/records/formaProtegida';
import { CLAVE_PIN } from '../../src/records/claves';
import { ServicioPin } from '../../src/services/pin';
import { compararIntercalado, ms, rango } from '../medir';
import type { FilaBench } from '../tipos';

/**
 * The slowdown hook is optional because only the driver supplies it. correr tests for it and
 * leaves out the slowed row when it is absent.
 */
declare global {
  interface Window {
    /** Given by the driver: the CPU slowdown of this page (1 = none). */
    talviraRalentizarCpu?: (factor: number) => Promise<void>;
  }
}

export const titulo = 'PIN: una prueba con la forma protegida (PBKDF2-HMAC-SHA-256)';

export const descripcion =
  `Chromium. puerto: ServicioPin.probarPin with the right PIN against a stored protected value ` +
  `(${ITERACIONES} iterations, 16-byte salt; preferences in memory, so the time is the check): ` +
  'read, derive, compare in constant time, mark unlocked. crudo: importKey + deriveBits on ' +
  'crypto.subtle with the same parameters. Rows at 1× and under a 4× CPU slowdown ' +
  "(Emulation.setCPUThrottlingRate; it slows the page's thread, while Chromium runs WebCrypto's " +
  'derivation on a thread of its own), and the 1× time multiplied by 4 as the figure for a phone ' +
  'four times slower than this machine. Goal: one test under 500 ms.';

const RONDAS = 9;

/**
 * Both sides take their own start and end times and hand back elapsed milliseconds. The salt comes
 * in ready made, so drawing random bytes is not part of the raw figure.
 */
async function medir(servicio: ServicioPin, sal: Uint8Array<ArrayBuffer>) {
  return compararIntercalado({
    rondas: RONDAS,
    calentamiento: 2,
    puerto: async () => {
      const t = performance.now();
      const r = await servicio.probarPin('4821');
      // A wrong result stops the run, because a time from any other outcome would not be the cost
      // of a successful check.
      if (r.tipo !== 'correcto') throw new Error('El PIN de prueba no coincidió');
      return performance.now() - t;
    },
    crudo: async () => {
      const t = performance.now();
      const clave = await crypto.subtle.importKey(
        'raw',
        new TextEncoder().encode('4821'),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      // 256 bits is exactly one SHA-256 output, so PBKDF2 runs its iterations once. Asking for
      // more, say 512 bits, would run them twice and double the raw time.
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: ITERACIONES },
        clave,
        256,
      );
      return performance.now() - t;
    },
  });
}

export async function correr(): Promise<FilaBench[]> {
  // The stored value is derived here, before any timing starts. Its digits must stay the same as
  // those in medir, or the first round throws.
  const preferencias = crearPreferenciasMemoria({
    [CLAVE_PIN]: { tipo: 'texto', valor: await formaProtegida('4821') },
  });
  const servicio = new ServicioPin({
    preferencias,
    autenticacion: crearAutenticacionMemoria(),
    reloj: relojSistema,
  });
  // This salt need not match the stored one, since the raw side's derived bits are never compared
  // with anything. Only its length of 16 bytes matters to the comparison.
  const sal = crypto.getRandomValues(new Uint8Array(16));
  const filas: FilaBench[] = [];
  const normal = await medir(servicio, sal);
  // The ratio shown is the median that the comparison itself reports, not the quotient of the two
  // medians beside it, so the three figures need not divide exactly.
  const fila = (medida: string, c: typeof normal, extra: string[] = []): FilaBench => ({
    medida,
    puerto_ms: c.puerto.mediana,
    crudo_ms: c.crudo.mediana,
    razon: c.razon.mediana,
    objetivo_ms: 500,
    meta: [
      `${c.razon.n} rondas`,
      `puerto ${rango(c.puerto)}`,
      `crudo ${rango(c.crudo)}`,
      ...extra,
    ].join(' · '),
  });
  filas.push(fila('una prueba de PIN, CPU a 1×', normal));
  if (window.talviraRalentizarCpu) {
    await window.talviraRalentizarCpu(4);
    // The normal speed comes back even when a slowed round throws, so whatever the page runs next
    // is not measured on a throttled CPU.
    try {
      const lenta = await medir(servicio, sal);
      filas.push(
        fila('una prueba de PIN, CPU ralentizada 4×', lenta, [
          `${(lenta.puerto.mediana / normal.puerto.mediana).toFixed(2)}× el tiempo a 1×`,
        ]),
      );
    } finally {
      await window.talviraRalentizarCpu(1);
    }
  }
  // This row is arithmetic, not a measurement: a median of 90 ms at 1× gives 360 ms here. Both
  // sides are multiplied by 4, so the ratio stays that of the normal row.
  filas.push({
    medida: 'una prueba de PIN en un teléfono 4× más lento (tiempo a 1× × 4)',
    puerto_ms: normal.puerto.mediana * 4,
    crudo_ms: normal.crudo.mediana * 4,
    razon: normal.razon.mediana,
    objetivo_ms: 500,
    meta: `estimado de la fila a 1× (${ms(normal.puerto.mediana)} × 4)`,
  });
  return filas;
}
