// A process-wide instance: the composition root says how to build it, `instancia()` builds it on
// first use and hands the same one out after.
export class Unica<T extends object> {
  private fabrica: (() => T) | null = null;
  private hecha: T | null = null;

  constructor(private readonly nombre: string) {}

  /** Replaces the way to build it; the next `obtener()` builds anew. */
  proveer(fabrica: () => T): void {
    this.fabrica = fabrica;
    this.hecha = null;
  }

  obtener(): T {
    if (!this.hecha) {
      if (!this.fabrica) {
        throw new Error(`${this.nombre}.instancia() se pidió antes de componer la aplicación`);
      }
      this.hecha = this.fabrica();
    }
    return this.hecha;
  }
}
