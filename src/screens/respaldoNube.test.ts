/*
 * Checks the settings line about the cloud copy as a table: each row gives a state, the exact
 * Spanish sentence expected and whether it counts as a failure, and one shared body compares both
 * fields at once. The rows include one and several names in `omitidas`, and failures with and
 * without an earlier accepted copy.
 */
import { describe, expect, it } from 'vitest';
import { lineaRespaldoNube } from './respaldoNube';

/**
 * Months count from zero, so 2 is March: d(9, 5) is 7 March 2025 at 09:05 local time, and the hour
 * reads back the same whatever the machine's zone.
 */
const d = (h: number, m: number) => new Date(2025, 2, 7, h, m);

describe('lineaRespaldoNube', () => {
  it.each([
    [{ tipo: 'sinNube' }, 'Modo local: tus datos se guardan solo en este teléfono.', false],
    [{ tipo: 'sinCopia' }, 'Aún no hay copia en la nube.', false],
    [{ tipo: 'aceptada', fecha: d(9, 5) }, 'Última copia en la nube: 7/3/2025 09:05', false],
    [
      { tipo: 'aceptada', fecha: d(9, 5), omitidas: ['Cuotas'] },
      'Última copia en la nube: 7/3/2025 09:05. Cuotas ya no cabe en un solo documento: se guarda por partes.',
      false,
    ],
    [
      { tipo: 'aceptada', fecha: d(9, 5), omitidas: ['Ventas', 'Cuotas', 'Pagos'] },
      'Última copia en la nube: 7/3/2025 09:05. Ventas, Cuotas y Pagos ya no caben en un solo documento: se guardan por partes.',
      false,
    ],
    [
      {
        tipo: 'fallida',
        fecha: d(14, 30),
        motivo: 'Request failed with error: maximum entity size is 1048576 bytes',
        ultimaAceptada: d(9, 5),
      },
      'La copia en la nube del 7/3/2025 14:30 falló (tus datos ya no caben en una copia en la nube). Tus datos siguen en este teléfono. Última copia guardada: 7/3/2025 09:05.',
      true,
    ],
    [
      { tipo: 'fallida', fecha: d(14, 30), motivo: 'fetch failed', ultimaAceptada: null },
      'La copia en la nube del 7/3/2025 14:30 falló (sin conexión o rechazada). Tus datos siguen en este teléfono. No hay ninguna copia guardada en la nube.',
      true,
    ],
  ] as const)('%j', (estado, texto, fallo) => {
    expect(lineaRespaldoNube(estado)).toEqual({ texto, fallo });
  });
});
