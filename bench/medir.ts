// Timing helpers for a shared, noisy machine: both variants run back to back in every round, the
// order alternates, and only medians are reported.

export interface Estadistica {
  readonly mediana: number;
  readonly p25: number;
  readonly p75: number;
  readonly n: number;
}

function cuantil(ordenados: readonly number[], q: number): number {
  const pos = (ordenados.length - 1) * q;
  const bajo = Math.floor(pos);
  const alto = Math.ceil(pos);
  return ordenados[bajo] + (ordenados[alto] - ordenados[bajo]) * (pos - bajo);
}

export function estadistica(muestras: readonly number[]): Estadistica {
  if (muestras.length === 0) throw new Error('Sin muestras');
  const o = [...muestras].sort((a, b) => a - b);
  return { mediana: cuantil(o, 0.5), p25: cuantil(o, 0.25), p75: cuantil(o, 0.75), n: o.length };
}

export interface Comparacion {
  readonly puerto: Estadistica;
  readonly crudo: Estadistica;
  /** Per-round ratios puerto / crudo: a slow spell of the machine hits both halves of a round. */
  readonly razon: Estadistica;
}

/** Each variant gives the milliseconds of one sample (it times itself, wherever it runs). */
export async function compararIntercalado(o: {
  readonly rondas: number;
  readonly calentamiento: number;
  readonly puerto: () => Promise<number>;
  readonly crudo: () => Promise<number>;
}): Promise<Comparacion> {
  const puerto: number[] = [];
  const crudo: number[] = [];
  const razon: number[] = [];
  for (let r = 0; r < o.calentamiento + o.rondas; r++) {
    let p: number;
    let c: number;
    if (r % 2 === 0) {
      p = await o.puerto();
      c = await o.crudo();
    } else {
      c = await o.crudo();
      p = await o.puerto();
    }
    if (r < o.calentamiento) continue;
    puerto.push(p);
    crudo.push(c);
    razon.push(p / c);
  }
  return {
    puerto: estadistica(puerto),
    crudo: estadistica(crudo),
    razon: estadistica(razon),
  };
}

export async function repetir(veces: number, muestra: () => Promise<number>): Promise<Estadistica> {
  const xs: number[] = [];
  for (let i = 0; i < veces; i++) xs.push(await muestra());
  return estadistica(xs);
}

/** Milliseconds with three significant figures, for the meta texts. */
export function ms(x: number): string {
  return `${x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x >= 1 ? x.toFixed(2) : x.toFixed(3)} ms`;
}

export function rango(e: Estadistica, porUnidad = 1): string {
  return `p25–p75 ${ms(e.p25 / porUnidad)}–${ms(e.p75 / porUnidad)}`;
}
