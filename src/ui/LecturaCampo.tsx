// The line under a number field: what it understood, or why it refuses the text.
import { type FormaNumero, vistaLectura } from './lecturaNumero';
import './LecturaCampo.css';

export function LecturaCampo({
  texto,
  forma,
  mensaje,
}: {
  texto: string;
  forma: FormaNumero;
  /** The field's own message for a text it refuses. */
  mensaje: string;
}) {
  const vista = vistaLectura(texto, forma, mensaje);
  return (
    <p
      className={vista?.error ? 'lectura-campo lectura-campo-error' : 'lectura-campo'}
      aria-live="polite"
      hidden={vista === null}
    >
      {vista?.texto}
    </p>
  );
}
