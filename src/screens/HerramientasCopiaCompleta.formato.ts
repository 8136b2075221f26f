// How the last full copy's moment reads on screen: 7/3/2025 9:05.
import { fechaCorta } from '../records/formato';

export const fechaHora = (d: Date) =>
  `${fechaCorta(d)} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

export const textoUltimaCopia = (d: Date | null) =>
  'Última copia completa: ' + (d ? fechaHora(d) : 'nunca');
