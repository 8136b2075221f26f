// The values a load's records share: each instant as one Date, each repeated text as one string.
// A large business holds millions of dates and far fewer instants, and a Date costs as much as the
// rest of a small record. Records never change their values, so sharing them is safe.

/**
 * Dates by instant, in an open-addressing table over the instants themselves: a load asks millions
 * of times, and this costs it a fraction of what a Map of numbers did.
 */
export class FechasCompartidas {
  private claves = new Float64Array(1 << 12).fill(Number.NaN);
  private fechas: (Date | undefined)[] = vacias(1 << 12);
  private cuantas = 0;

  /** The Date of that instant, made the first time it is asked for. */
  de(ms: number): Date {
    const i = this.lugarPara(ms);
    if (i < 0) return new Date(ms);
    return this.fechas[i] ?? this.poner(i, ms, new Date(ms));
  }

  /** The Date already kept for the instant of `d`, or `d`, now kept. */
  compartida(d: Date): Date {
    const ms = d.getTime();
    const i = this.lugarPara(ms);
    if (i < 0) return d;
    return this.fechas[i] ?? this.poner(i, ms, d);
  }

  get tamano(): number {
    return this.cuantas;
  }

  /** The slot of that instant, or the free one it would take (-1: an invalid instant, unshared). */
  private lugarPara(ms: number): number {
    if (!Number.isFinite(ms)) return -1;
    if ((this.cuantas + 1) * 2 > this.claves.length) this.crecer();
    return this.lugar(ms);
  }

  private lugar(ms: number): number {
    const mascara = this.claves.length - 1;
    // instants are whole milliseconds: their two 32-bit halves, mixed
    const h = Math.imul((ms | 0) ^ ((ms / 4294967296) | 0), 0x9e3779b1);
    let i = (h ^ (h >>> 15)) & mascara;
    while (this.fechas[i] !== undefined && this.claves[i] !== ms) i = (i + 1) & mascara;
    return i;
  }

  private poner(i: number, ms: number, d: Date): Date {
    this.claves[i] = ms;
    this.fechas[i] = d;
    this.cuantas++;
    return d;
  }

  private crecer(): void {
    const claves = this.claves;
    const fechas = this.fechas;
    this.claves = new Float64Array(claves.length * 2).fill(Number.NaN);
    this.fechas = vacias(claves.length * 2);
    for (let i = 0; i < claves.length; i++) {
      const d = fechas[i];
      if (d === undefined) continue;
      const j = this.lugar(claves[i]);
      this.claves[j] = claves[i];
      this.fechas[j] = d;
    }
  }
}

// filled, not holey: a read of a free slot then never looks further up the prototype chain
const vacias = (n: number): (Date | undefined)[] => new Array<Date | undefined>(n).fill(undefined);

export class Compartidos {
  readonly fechas = new FechasCompartidas();
  private readonly textos = new Map<string, string>();

  /** The string kept for that text, or `x`, now kept. */
  texto(x: string): string {
    const visto = this.textos.get(x);
    if (visto !== undefined) return visto;
    this.textos.set(x, x);
    return x;
  }
}

export const nuevosCompartidos = (): Compartidos => new Compartidos();
