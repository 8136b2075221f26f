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

/** The digit at `i`, or a value above 9 for any other character. */
const cifra = (t: string, i: number) => (t.charCodeAt(i) - 48) >>> 0;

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

/**
 * The date of text in exactly the form this system writes, with a four-digit year from 0100;
 * undefined for text of any other form, null for fields out of range. Every stored date is in
 * this form, and whole tables of them are read at start-up: the digits are read in place and the
 * instant is worked out by arithmetic, with one look at the day's offset from UTC.
 */
function fechaDeLaFormaPropia(t: string): Date | null | undefined {
  if (
    t.length !== 23 ||
    t.charCodeAt(4) !== 45 || // -
    t.charCodeAt(7) !== 45 ||
    t.charCodeAt(10) !== 84 || // T
    t.charCodeAt(13) !== 58 || // :
    t.charCodeAt(16) !== 58 ||
    t.charCodeAt(19) !== 46 // .
  ) {
    return undefined;
  }
  const a0 = cifra(t, 0);
  const a1 = cifra(t, 1);
  const a2 = cifra(t, 2);
  const a3 = cifra(t, 3);
  const m0 = cifra(t, 5);
  const m1 = cifra(t, 6);
  const d0 = cifra(t, 8);
  const d1 = cifra(t, 9);
  const h0 = cifra(t, 11);
  const h1 = cifra(t, 12);
  const i0 = cifra(t, 14);
  const i1 = cifra(t, 15);
  const s0 = cifra(t, 17);
  const s1 = cifra(t, 18);
  const f0 = cifra(t, 20);
  const f1 = cifra(t, 21);
  const f2 = cifra(t, 22);
  if (
    a0 > 9 ||
    a1 > 9 ||
    a2 > 9 ||
    a3 > 9 ||
    m0 > 9 ||
    m1 > 9 ||
    d0 > 9 ||
    d1 > 9 ||
    h0 > 9 ||
    h1 > 9 ||
    i0 > 9 ||
    i1 > 9 ||
    s0 > 9 ||
    s1 > 9 ||
    f0 > 9 ||
    f1 > 9 ||
    f2 > 9
  ) {
    return undefined;
  }
  const anio = a0 * 1000 + a1 * 100 + a2 * 10 + a3;
  if (anio < 100) return undefined;
  const mes = m0 * 10 + m1 - 1;
  const dia = d0 * 10 + d1;
  const h = h0 * 10 + h1;
  const min = i0 * 10 + i1;
  const s = s0 * 10 + s1;
  const ms = f0 * 100 + f1 * 10 + f2;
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
