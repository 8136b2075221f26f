// Numbers as the merchant types them. A Spanish keyboard writes "60,5" and an English one "60.5":
// either mark is the decimal separator. A text with both marks, or the same mark twice, holds a
// thousands separator or a slip, and which one cannot be told: it is refused, never guessed.

export type LecturaNumero =
  | { readonly tipo: 'vacio' }
  | { readonly tipo: 'numero'; readonly valor: number }
  /** Digits with separators the field cannot take: "1.234,5", "1,234.5", "1.2.3", or "1.000" for a whole number. */
  | { readonly tipo: 'separadores' }
  /** Anything else: letters, blanks inside, exponents, a lone separator. */
  | { readonly tipo: 'ilegible' };

const VACIO: LecturaNumero = { tipo: 'vacio' };
const SEPARADORES: LecturaNumero = { tipo: 'separadores' };
const ILEGIBLE: LecturaNumero = { tipo: 'ilegible' };

/** Digits and separators only, with at least one digit and one separator. */
const conSeparadores = (t: string) => /^[+-]?[\d.,]+$/.test(t) && /\d/.test(t) && /[.,]/.test(t);

/** A decimal number with at most one comma or point, signs allowed, blanks around it ignored. */
export function leerDecimal(texto: string): LecturaNumero {
  const t = texto.trim();
  if (t === '') return VACIO;
  const m = /^([+-]?)(\d*)[.,]?(\d*)$/.exec(t);
  if (!m || (m[2] === '' && m[3] === '')) return conSeparadores(t) ? SEPARADORES : ILEGIBLE;
  const valor = Number(`${m[1]}${m[2] || '0'}.${m[3] || '0'}`);
  return Number.isFinite(valor) ? { tipo: 'numero', valor } : ILEGIBLE;
}

/** A whole number: digits only, with a sign allowed. */
export function leerEnteroTecleado(texto: string): LecturaNumero {
  const t = texto.trim();
  if (t === '') return VACIO;
  if (!/^[+-]?\d+$/.test(t)) return conSeparadores(t) ? SEPARADORES : ILEGIBLE;
  const valor = Number(t);
  return Number.isSafeInteger(valor) ? { tipo: 'numero', valor } : ILEGIBLE;
}

/** The message of a field that takes amounts with decimals. */
export const mensajeDecimal = (campo: string, ejemplo = '1234,50') =>
  `Revisa ${campo}: usa coma o punto solo para los decimales, sin separador de miles (ej. ${ejemplo})`;

/** The message of a field that takes whole numbers. */
export const mensajeEntero = (campo: string) =>
  `Revisa ${campo}: escribe un número entero, sin puntos ni comas`;
