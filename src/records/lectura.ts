// Readers of map forms: one fixed default per key; a value of the wrong kind aborts the read.
import { parsearIso } from './fecha';

export type Mapa = Record<string, unknown>;

export class ErrorLectura extends Error {
  constructor(
    readonly clave: string,
    detalle: string,
  ) {
    super(`"${clave}": ${detalle}`);
    this.name = 'ErrorLectura';
  }
}

const ausente = (v: unknown): v is null | undefined => v === null || v === undefined;

function tipoDe(v: unknown): string {
  if (Array.isArray(v)) return 'una lista';
  if (typeof v === 'number') return Number.isInteger(v) ? 'un entero' : 'un número';
  return typeof v === 'string' ? 'un texto' : typeof v === 'boolean' ? 'un booleano' : 'un objeto';
}

// Each reader takes the value its record reader read from the map by a fixed key (`m.nombre`), and
// the key only to name it in an error: whole tables are read at start-up, and a load by a fixed
// name costs a fraction of one by a key that changes from call to call.

export function texto(v: unknown, clave: string, porDefecto: string): string {
  if (ausente(v)) return porDefecto;
  if (typeof v !== 'string')
    throw new ErrorLectura(clave, `se esperaba un texto y hay ${tipoDe(v)}`);
  return v;
}

export function textoOpcional(v: unknown, clave: string): string | null {
  if (ausente(v)) return null;
  if (typeof v !== 'string')
    throw new ErrorLectura(clave, `se esperaba un texto y hay ${tipoDe(v)}`);
  return v;
}

export function textoRequerido(v: unknown, clave: string): string {
  const t = textoOpcional(v, clave);
  if (t === null) throw new ErrorLectura(clave, 'falta el valor');
  return t;
}

/** A number field: integers and fractions both become a double. */
export function numero(v: unknown, clave: string, porDefecto: number): number {
  if (ausente(v)) return porDefecto;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new ErrorLectura(clave, `se esperaba un número y hay ${tipoDe(v)}`);
  }
  return v;
}

/** An integer field: a fractional number is an error. */
export function entero(v: unknown, clave: string, porDefecto: number): number {
  if (ausente(v)) return porDefecto;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new ErrorLectura(clave, `se esperaba un entero y hay ${tipoDe(v)}`);
  }
  return v;
}

/** Any number, truncated toward zero (the product's stock). */
export function enteroTruncado(v: unknown, clave: string, porDefecto: number): number {
  return Math.trunc(numero(v, clave, porDefecto));
}

// Date fields convert the stored value to text before parsing it.
export function fechaOpcional(v: unknown, clave: string): Date | null {
  if (ausente(v)) return null;
  // a stored date the database already read (see the table reads): the same instant as its text
  if (v instanceof Date) return v;
  const t = typeof v === 'object' ? JSON.stringify(v) : String(v);
  const fecha = parsearIso(t);
  if (!fecha) throw new ErrorLectura(clave, `"${t}" no es una fecha`);
  return fecha;
}

export function fechaRequerida(v: unknown, clave: string): Date {
  const f = fechaOpcional(v, clave);
  if (!f) throw new ErrorLectura(clave, 'falta el valor');
  return f;
}

/** A date that defaults to `ahora`: the caller's clock, so tests and readers agree on "now". */
export function fechaOAhora(v: unknown, clave: string, ahora: Date = new Date()): Date {
  return fechaOpcional(v, clave) ?? ahora;
}

/** An enumerator read by its exact name; any other text gives the default, a non-text is an error. */
export function enumeracion<T extends string>(
  v: unknown,
  clave: string,
  valores: readonly T[],
  porDefecto: T,
): T {
  const t = textoOpcional(v, clave);
  for (const x of valores) if (x === t) return x;
  return porDefecto;
}
