// Dates travel as local ISO-8601 text without a zone: 2025-03-07T14:05:09.123.
// This is the one writer and the one reader used by the database, the cloud copy and the backup file.

const dos = (n: number) => String(n).padStart(2, '0');

export function aIsoLocal(fecha: Date): string {
  const anio = fecha.getFullYear();
  const a = anio >= 0 && anio <= 9999 ? String(anio).padStart(4, '0') : String(anio);
  return (
    `${a}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}` +
    `.${String(fecha.getMilliseconds()).padStart(3, '0')}`
  );
}

const PATRON =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

type Partes = readonly [number, number, number, number, number, number, number];

const DIAS_DEL_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The value of the `n` digits from `p`, or -1 when a code there is no digit. */
function cifras(codigos: ArrayLike<number>, p: number, n: number): number {
  let v = 0;
  for (let i = 0; i < n; i++) {
    // a code below 48 wraps above 9 too
    const x = (codigos[p + i] - 48) >>> 0;
    if (x > 9) return -1;
    v = v * 10 + x;
  }
  return v;
}

/**
 * Takes apart the 23 character codes from `p` when they are in the form this system writes
 * (2025-03-07T14:05:09.123): `campos` gets the year, the month from 0, the day, hour, minute,
 * second and millisecond, unchecked. False for codes of any other form. The page reads stored text
 * with it and the database Worker the engine's bytes, so both sides read the form alike.
 */
export function camposDeLaFormaPropia(
  codigos: ArrayLike<number>,
  p: number,
  campos: Int32Array,
): boolean {
  if (
    codigos[p + 4] !== 45 || // -
    codigos[p + 7] !== 45 ||
    codigos[p + 10] !== 84 || // T
    codigos[p + 13] !== 58 || // :
    codigos[p + 16] !== 58 ||
    codigos[p + 19] !== 46 // .
  ) {
    return false;
  }
  const anio = cifras(codigos, p, 4);
  const mes = cifras(codigos, p + 5, 2);
  const dia = cifras(codigos, p + 8, 2);
  const h = cifras(codigos, p + 11, 2);
  const min = cifras(codigos, p + 14, 2);
  const s = cifras(codigos, p + 17, 2);
  const ms = cifras(codigos, p + 20, 3);
  if ((anio | mes | dia | h | min | s | ms) < 0) return false;
  campos[0] = anio;
  campos[1] = mes - 1;
  campos[2] = dia;
  campos[3] = h;
  campos[4] = min;
  campos[5] = s;
  campos[6] = ms;
  return true;
}

const MS_DIA = 86_400_000;

/** Days from 1970-01-01 to that date of the Gregorian calendar (month from 0), for years from 1. */
function diasDesdeEpoca(anio: number, mes: number, dia: number): number {
  // years counted from March, so the leap day ends the year
  const a = mes < 2 ? anio - 1 : anio;
  const era = Math.floor(a / 400);
  const delEra = a - era * 400;
  const delAnio = Math.floor((153 * ((mes + 10) % 12) + 2) / 5) + dia - 1;
  const enEra = delEra * 365 + Math.floor(delEra / 4) - Math.floor(delEra / 100) + delAnio;
  return era * 146_097 + enEra - 719_468;
}

const codigosTexto = new Uint16Array(23);
const camposTexto = new Int32Array(7);

/**
 * The date of text in exactly the form this system writes, with a four-digit year from 0100;
 * undefined for text of any other form, null for fields out of range. Every stored date is in
 * this form, and whole tables of them are read at start-up: the codes are taken apart as the
 * Worker takes apart the engine's bytes, and the instant is worked out by arithmetic, with one look
 * at the day's offset from UTC.
 */
function fechaDeLaFormaPropia(t: string): Date | null | undefined {
  if (t.length !== 23) return undefined;
  for (let i = 0; i < 23; i++) codigosTexto[i] = t.charCodeAt(i);
  if (!camposDeLaFormaPropia(codigosTexto, 0, camposTexto)) return undefined;
  const anio = camposTexto[0];
  if (anio < 100) return undefined;
  const mes = camposTexto[1];
  const dia = camposTexto[2];
  const h = camposTexto[3];
  const min = camposTexto[4];
  const s = camposTexto[5];
  const ms = camposTexto[6];
  if (mes < 0 || mes > 11) return null;
  // hour 24 and days that change offset take the general way, with the same checks
  if (h >= 24) return fechaDePartes([anio, mes, dia, h, min, s, ms], undefined);
  const bisiesto = (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
  const dias = mes === 1 && bisiesto ? 29 : DIAS_DEL_MES[mes];
  if (dia < 1 || dia > dias || min > 59 || s > 59) return null;
  const instante = instanteLocal(anio, mes, dia, h, min, s, ms);
  return Number.isNaN(instante)
    ? fechaDePartes([anio, mes, dia, h, min, s, ms], undefined)
    : new Date(instante);
}

/**
 * The instant, in milliseconds since the epoch, of local date-time fields as the stored form
 * holds them (a year from 100, the month from 0, an hour below 24); NaN when they name no day or
 * time, or when that day changes its offset from UTC, which the general reading decides. The
 * database Worker reads stored dates with it too, so both sides give the same instant.
 */
export function instanteLocal(
  anio: number,
  mes: number,
  dia: number,
  h: number,
  min: number,
  s: number,
  ms: number,
): number {
  if (anio < 100 || anio > 9999 || mes < 0 || mes > 11 || h > 23 || min > 59 || s > 59) return NaN;
  const bisiesto = (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
  const dias = mes === 1 && bisiesto ? 29 : DIAS_DEL_MES[mes];
  if (dia < 1 || dia > dias || ms < 0 || ms > 999) return NaN;
  const numeroDia = diasDesdeEpoca(anio, mes, dia);
  const desfase = desfaseDelDia(numeroDia, anio, mes, dia);
  return numeroDia * MS_DIA + h * 3_600_000 + min * 60_000 + s * 1000 + ms + desfase;
}

/** Parses ISO-8601 date or date-time text (a space may stand for the T); null when it is not one. */
export function parsearIso(texto: string): Date | null {
  const propia = fechaDeLaFormaPropia(texto);
  if (propia !== undefined) return propia;
  const m = PATRON.exec(texto.trim());
  if (!m) return null;
  const [, a, mes, dia, h, min, s, frac, zona] = m;
  const ms = frac ? Math.floor(Number(frac.padEnd(3, '0').slice(0, 3))) : 0;
  const partes: Partes = [
    Number(a),
    Number(mes) - 1,
    Number(dia),
    Number(h ?? 0),
    Number(min ?? 0),
    Number(s ?? 0),
    ms,
  ];
  return fechaDePartes(partes, zona);
}

// Building a Date from local fields asks the time zone rules every time; start-up reads hundreds of
// thousands of stored dates. Within a day whose offset from UTC does not change, local time is UTC
// plus that day's offset, so each day is asked once; a day that changes offset is left to the rules.
// The days of 1900 to 2155 are kept in a flat table, others in a map.
const PRIMER_DIA = diasDesdeEpoca(1900, 0, 1);
const DIAS_TABLA = diasDesdeEpoca(2156, 0, 1) - PRIMER_DIA;
/** A value no offset takes: the day has not been asked yet. */
const SIN_PREGUNTAR = Number.MAX_VALUE;
let tablaDesfases: Float64Array | null = null;
const desfases = new Map<number, number>();

/** Local time less UTC for the whole day of the fields, or NaN when it changes during that day. */
function desfaseDelDia(numeroDia: number, a: number, m: number, d: number): number {
  const k = numeroDia - PRIMER_DIA;
  const enTabla = k >= 0 && k < DIAS_TABLA;
  if (enTabla) {
    tablaDesfases ??= new Float64Array(DIAS_TABLA).fill(SIN_PREGUNTAR);
    const visto = tablaDesfases[k];
    if (visto !== SIN_PREGUNTAR) return visto;
  } else {
    const visto = desfases.get(numeroDia);
    if (visto !== undefined) return visto;
  }
  const inicio = new Date(a, m, d).getTime() - Date.UTC(a, m, d);
  const fin = new Date(a, m, d, 23, 59, 59, 999).getTime() - Date.UTC(a, m, d, 23, 59, 59, 999);
  const desfase = inicio === fin ? inicio : NaN;
  if (enTabla) tablaDesfases![k] = desfase;
  else {
    if (desfases.size >= 50_000) desfases.clear();
    desfases.set(numeroDia, desfase);
  }
  return desfase;
}

function fechaDePartes(partes: Partes, zona: string | undefined): Date | null {
  // out-of-range fields are refused rather than rolled over into another date
  const bisiesto = (partes[0] % 4 === 0 && partes[0] % 100 !== 0) || partes[0] % 400 === 0;
  const diasDelMes = [31, bisiesto ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][partes[1]];
  if (
    diasDelMes === undefined ||
    partes[2] < 1 ||
    partes[2] > diasDelMes ||
    partes[3] > 24 ||
    (partes[3] === 24 && partes[4] + partes[5] + partes[6] > 0) ||
    partes[4] > 59 ||
    partes[5] > 59
  ) {
    return null;
  }
  let fecha: Date;
  if (zona) {
    let desfase = 0;
    if (zona !== 'Z') {
      const signo = zona.startsWith('-') ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      desfase = signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2, 4) || 0));
    }
    fecha = new Date(Date.UTC(...partes) - desfase * 60_000);
  } else {
    const desfase =
      partes[0] >= 100 && partes[3] < 24
        ? desfaseDelDia(
            diasDesdeEpoca(partes[0], partes[1], partes[2]),
            partes[0],
            partes[1],
            partes[2],
          )
        : NaN;
    fecha = Number.isNaN(desfase)
      ? new Date(...partes)
      : new Date(
          Date.UTC(partes[0], partes[1], partes[2], partes[3], partes[4], partes[5], partes[6]) +
            desfase,
        );
  }
  // years 0..99 would otherwise be taken as 1900..1999
  if (partes[0] < 100) {
    if (zona) fecha.setUTCFullYear(partes[0]);
    else fecha.setFullYear(partes[0]);
  }
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** The local calendar date of `fecha` at 00:00:00.000. */
export function inicioDelDia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}
