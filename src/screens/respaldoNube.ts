// The line the settings screen shows about the cloud copy.
import type { EstadoRespaldoNube } from '../services/cuenta';
import { fechaCorta } from '../records/formato';

/**
 * Hours and minutes are local and padded to two digits, so five past nine reads 09:05, not 9:5.
 */
const momento = (f: Date) =>
  `${fechaCorta(f)} ${String(f.getHours()).padStart(2, '0')}:${String(f.getMinutes()).padStart(2, '0')}`;

/** A copy the database refuses for its size will be refused again: the merchant must know. */
const esPorTamano = (motivo: string) =>
  /maximum entity size|exceeds the maximum|too large/i.test(motivo);

/**
 * Three names give "Ventas, Cuotas y Pagos" and one comes back as it is. The list must hold at
 * least one name; the caller tests the length before calling.
 */
const juntar = (nombres: readonly string[]) =>
  nombres.length === 1
    ? nombres[0]
    : `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;

export function lineaRespaldoNube(estado: EstadoRespaldoNube): {
  readonly texto: string;
  readonly fallo: boolean;
} {
  switch (estado.tipo) {
    case 'sinNube':
      return { texto: 'Modo local: tus datos se guardan solo en este teléfono.', fallo: false };
    case 'sinCopia':
      return { texto: 'Aún no hay copia en la nube.', fallo: false };
    // Names in `omitidas` do not make the copy a failure: they add a second sentence and `fallo`
    // stays false. A missing or empty list adds nothing.
    case 'aceptada': {
      const partes = estado.omitidas?.length
        ? `. ${juntar(estado.omitidas)} ya no ${estado.omitidas.length === 1 ? 'cabe' : 'caben'} en un solo documento: ${estado.omitidas.length === 1 ? 'se guarda' : 'se guardan'} por partes.`
        : '';
      return { texto: `Última copia en la nube: ${momento(estado.fecha)}${partes}`, fallo: false };
    }
    case 'fallida': {
      // The reason only chooses between two fixed phrases; its own text never reaches the screen.
      const causa = esPorTamano(estado.motivo)
        ? 'tus datos ya no caben en una copia en la nube'
        : 'sin conexión o rechazada';
      const anterior = estado.ultimaAceptada
        ? ` Última copia guardada: ${momento(estado.ultimaAceptada)}.`
        : ' No hay ninguna copia guardada en la nube.';
      return {
        texto: `La copia en la nube del ${momento(estado.fecha)} falló (${causa}). Tus datos siguen en este teléfono.${anterior}`,
        fallo: true,
      };
    }
  }
}
