// What a benchmark section gives back: one row per measure, times per operation in milliseconds.
export interface FilaBench {
  readonly medida: string;
  /** Through the application's own port. */
  readonly puerto_ms: number | null;
  /** The same work done directly, without the port. */
  readonly crudo_ms: number | null;
  /** puerto / crudo, as the median of the per-round ratios. */
  readonly razon: number | null;
  /** Highest acceptable ratio, when the measure has one. */
  readonly objetivo?: number;
  /** Highest acceptable time in milliseconds, for measures judged by time rather than ratio. */
  readonly objetivo_ms?: number;
  /** Spread, sample counts and where the time goes. */
  readonly meta: string;
}

/** A module in bench/secciones/ exports these three names. */
export interface ModuloSeccion {
  readonly titulo: string;
  /** How the section measures, printed above its table. */
  readonly descripcion: string;
  correr(): Promise<FilaBench[]>;
}

export interface ResultadoSeccion {
  readonly nombre: string;
  readonly titulo: string;
  readonly descripcion: string;
  readonly filas: FilaBench[];
}

export interface ApiBench {
  secciones(): string[];
  correr(nombre: string): Promise<ResultadoSeccion>;
}
