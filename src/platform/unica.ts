// Process-wide instances. The composition root says what each is built from, by its name; the
// class builds itself from that on its first `instancia()` and hands the same one out after. The
// root names the dependencies, not the class, so a service only the screens use stays in their
// code instead of in the first download.

/**
 * What each instance is built from, by name. Each class adds its own entry beside its
 * definition (`declare module '../platform/unica'`), so the root's call is checked against it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DependenciasUnicas {}

const provistas = new Map<string, () => unknown>();

/** Said once by the composition root; read on the instance's first `instancia()`. */
export function proveerDependencias<K extends keyof DependenciasUnicas>(
  nombre: K,
  dar: () => DependenciasUnicas[K],
): void {
  provistas.set(nombre, dar);
}

export class Unica<K extends keyof DependenciasUnicas, T extends object> {
  private hecha: T | null = null;

  constructor(
    private readonly nombre: K,
    private readonly construir: (dependencias: DependenciasUnicas[K]) => T,
  ) {}

  obtener(): T {
    if (!this.hecha) {
      const dar = provistas.get(this.nombre);
      if (!dar) {
        throw new Error(`${this.nombre}.instancia() se pidió antes de componer la aplicación`);
      }
      this.hecha = this.construir(dar() as DependenciasUnicas[K]);
    }
    return this.hecha;
  }
}
