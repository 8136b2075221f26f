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

// Offsets of the digits in the form aIsoLocal writes, 2025-03-07T14:05:09.123
const CIFRAS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

const DIAS_DEL_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const cifra = (t: string, i: number) => t.charCodeAt(i) - 48;

/**
 * The date of text in exactly the form this system writes, with a four-digit year from 0100;
 * undefined for text of any other form, null for fields out of range. Every stored date is in
 * this form, and whole tables of them are read at start-up: reading the digits directly, without
 * the pattern or an array of fields, costs a fraction of it.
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
  for (const i of CIFRAS) {
    const c = cifra(t, i);
    if (c < 0 || c > 9) return undefined;
  }
  const anio = cifra(t, 0) * 1000 + cifra(t, 1) * 100 + cifra(t, 2) * 10 + cifra(t, 3);
  if (anio < 100) return undefined;
  const mes = cifra(t, 5) * 10 + cifra(t, 6) - 1;
  const dia = cifra(t, 8) * 10 + cifra(t, 9);
  const h = cifra(t, 11) * 10 + cifra(t, 12);
  const min = cifra(t, 14) * 10 + cifra(t, 15);
  const s = cifra(t, 17) * 10 + cifra(t, 18);
  const ms = cifra(t, 20) * 100 + cifra(t, 21) * 10 + cifra(t, 22);
  if (mes < 0 || mes > 11) return null;
  // hour 24 and days that change offset take the general way, with the same checks
  if (h >= 24) return fechaDePartes([anio, mes, dia, h, min, s, ms], undefined);
  const bisiesto = (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
  const dias = mes === 1 && bisiesto ? 29 : DIAS_DEL_MES[mes];
  if (dia < 1 || dia > dias || min > 59 || s > 59) return null;
  const desfase = desfaseDelDia(anio, mes, dia);
  if (Number.isNaN(desfase)) return fechaDePartes([anio, mes, dia, h, min, s, ms], undefined);
  const fecha = new Date(Date.UTC(anio, mes, dia, h, min, s, ms) + desfase);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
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
const desfases = new Map<number, number>();

/** Local time less UTC for the whole day of the fields, or NaN when it changes during that day. */
function desfaseDelDia(a: number, m: number, d: number): number {
  const clave = a * 10_000 + m * 100 + d;
  let desfase = desfases.get(clave);
  if (desfase === undefined) {
    const inicio = new Date(a, m, d).getTime() - Date.UTC(a, m, d);
    const fin = new Date(a, m, d, 23, 59, 59, 999).getTime() - Date.UTC(a, m, d, 23, 59, 59, 999);
    desfase = inicio === fin ? inicio : NaN;
    if (desfases.size >= 50_000) desfases.clear();
    desfases.set(clave, desfase);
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
      partes[0] >= 100 && partes[3] < 24 ? desfaseDelDia(partes[0], partes[1], partes[2]) : NaN;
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
