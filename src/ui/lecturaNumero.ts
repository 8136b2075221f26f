// What a number field understood, shown under it while the merchant types: "60,5" becomes
// "= $60.50" before anything is saved, and a text the field refuses shows the field's message.
import { dosDecimales } from '../records/dinero';
import { leerDecimal, leerEnteroTecleado } from '../records/numeroTecleado';
import { dinero } from '../records/formato';

/** Dollars, bolívars per dollar, or a whole count (which shows only its refusal). */
export type FormaNumero = 'dolares' | 'tasa' | 'entero';

export interface VistaLectura {
  readonly texto: string;
  readonly error: boolean;
}

/** A rate with at least two decimals and every decimal it was typed with: 36.50, 36.5432. */
const textoTasa = (x: number) => {
  const corto = String(x);
  const decimales = corto.split('.')[1]?.length ?? 0;
  return decimales > 2 && !corto.includes('e') ? corto : dosDecimales(x);
};

/** The line under the field, or null while there is nothing to say. */
export function vistaLectura(
  texto: string,
  forma: FormaNumero,
  mensaje: string,
): VistaLectura | null {
  const l = forma === 'entero' ? leerEnteroTecleado(texto) : leerDecimal(texto);
  if (l.tipo === 'separadores') return { texto: mensaje, error: true };
  if (l.tipo !== 'numero' || forma === 'entero') return null;
  return {
    texto: '= ' + (forma === 'tasa' ? 'Bs. ' + textoTasa(l.valor) : dinero(l.valor)),
    error: false,
  };
}
