// The dashboard's figures. Sums are taken in whole cents, so no figure carries the noise of adding
// doubles. A list is never changed, only replaced, so a sum is kept with the list (and day) it was
// taken from; the sum of the list right after it is that one moved by the changes between them,
// so a figure costs an operation what its changes do, not a pass over every record.
import type { Reloj } from '../platform/reloj/contrato';
import { SumaCentavos } from '../records/dinero';
import { inicioDelDia } from '../records/fecha';
import { type Cuota, type Pago, cuotaAbierta, cuotaCobrable } from '../records/registros';
import type { MemoriaNegocio } from './consultas';
import { type FuenteLista, type Paso, cambioDesde, propia, registrosDe } from './indices';

/**
 * Whole cents added and taken away, exact while every amount and every partial sum is a safe
 * integer: then it holds what a pass over the records would add up.
 */
class Centavos {
  centavos = 0;
  exacta = true;
  mover(x: number, signo: 1 | -1): void {
    const c = Math.round(x * 100);
    this.centavos += signo * c;
    if (!Number.isSafeInteger(c) || !Number.isSafeInteger(this.centavos)) this.exacta = false;
  }
  copia(): Centavos {
    const c = new Centavos();
    c.centavos = this.centavos;
    c.exacta = this.exacta;
    return c;
  }
}

/** Which of a list's figures a record counts in (its place among them), and for how much. */
type Cuenta<R> = (r: R) => readonly [figura: number, monto: number] | null;

/** Figures of one list, as a pass gives them, with their exact cents when they have them. */
interface Sumas<R extends { readonly id: string }> {
  readonly lista: FuenteLista<R>;
  readonly totales: readonly number[];
  readonly centavos: readonly Centavos[];
}

/** A pass over the records: each total as `SumaCentavos` gives it. */
function sumar<R extends { readonly id: string }>(
  lista: FuenteLista<R>,
  figuras: number,
  cuenta: Cuenta<R>,
): Sumas<R> {
  const sumas = Array.from({ length: figuras }, () => new SumaCentavos());
  const centavos = Array.from({ length: figuras }, () => new Centavos());
  for (const r of registrosDe(lista)) {
    const c = cuenta(r);
    if (!c) continue;
    sumas[c[0]].sumar(c[1]);
    centavos[c[0]].mover(c[1], 1);
  }
  return { lista, totales: sumas.map((s) => s.total), centavos };
}

/** The figures moved through one batch of changes; null when one can no longer be exact. */
function moverPor<R extends { readonly id: string }>(
  centavos: readonly Centavos[],
  pasos: readonly Paso<R>[],
  cuenta: Cuenta<R>,
): Centavos[] | null {
  const movidos = centavos.map((c) => c.copia());
  const mover = (r: R, signo: 1 | -1) => {
    const c = cuenta(r);
    if (c) movidos[c[0]].mover(c[1], signo);
  };
  for (const p of pasos) {
    if ('quitado' in p) mover(p.quitado.registro, -1);
    else {
      if (p.viejo) mover(p.viejo.registro, -1);
      mover(p.registro, 1);
    }
  }
  return movidos.every((c) => c.exacta) ? movidos : null;
}

/**
 * The figures of `lista`: those kept when they are of it; those of the list right before it moved
 * by the changes between them, while exact; else a pass.
 */
function sumasDe<R extends { readonly id: string }>(
  hechas: Sumas<R> | null,
  lista: FuenteLista<R>,
  figuras: number,
  cuenta: Cuenta<R>,
): Sumas<R> {
  if (!hechas) return sumar(lista, figuras, cuenta);
  const antes = hechas.lista;
  if (propia(antes) === propia(lista)) return hechas;
  const exactas = hechas.centavos.every((c) => c.exacta);
  const pasos = exactas ? cambioDesde(antes, lista) : null;
  const movidos = pasos ? moverPor(hechas.centavos, pasos, cuenta) : null;
  if (!movidos) return sumar(lista, figuras, cuenta);
  return { lista, totales: movidos.map((c) => c.centavos / 100), centavos: movidos };
}

interface SumasCuotas {
  readonly lista: FuenteLista<Cuota>;
  /** The start of the day they were taken on. */
  readonly hoy: number;
  readonly vencido: number;
  readonly porCobrar: number;
}

export class CifrasNegocio {
  private cobrado: Sumas<Pago> | null = null;
  private cuotas: (Sumas<Cuota> & { readonly hoy: number }) | null = null;

  constructor(
    private readonly memoria: MemoriaNegocio,
    private readonly reloj: Reloj,
  ) {}

  inicioDeHoy(): Date {
    return inicioDelDia(this.reloj.ahora());
  }
  totalCobrado(): number {
    this.cobrado = sumasDe(this.cobrado, this.memoria.fuente('pagos'), 1, (p) => [0, p.monto]);
    return this.cobrado.totales[0];
  }
  totalVencido(): number {
    return this.sumasCuotas().vencido;
  }
  totalPorCobrar(): number {
    return this.sumasCuotas().porCobrar;
  }
  /** Both figures of the open balances in one pass; a due date that is no instant counts in neither. */
  sumasCuotas(cuotas: FuenteLista<Cuota> = this.memoria.fuente('cuotas')): SumasCuotas {
    const hoy = this.inicioDeHoy().getTime();
    // on another day every due date is measured against it afresh
    const hechas = this.cuotas?.hoy === hoy ? this.cuotas : null;
    const sumas = sumasDe(hechas, cuotas, 2, (c) => {
      if (!cuotaCobrable(c)) return null;
      const vence = c.fechaVencimiento.getTime();
      return vence < hoy ? [0, c.saldo] : vence >= hoy ? [1, c.saldo] : null;
    });
    this.cuotas = { ...sumas, hoy };
    return { lista: cuotas, hoy, vencido: sumas.totales[0], porCobrar: sumas.totales[1] };
  }
  valorInventario(): number {
    const suma = new SumaCentavos();
    for (const p of this.memoria.listas.productos) suma.sumar(p.costo * p.stock);
    return suma.total;
  }
  cuotasAbiertas(): Cuota[] {
    const m = this.memoria;
    // the index keeps them sorted as the list changes, once it has been prepared; else sort here
    const vista = m.indices.hecho('cuotas', m.fuente('cuotas'))?.ordenados('abiertas');
    if (vista) return vista.slice();
    const abiertas = m.listas.cuotas.filter(cuotaAbierta);
    // the due instants are read once; the same stable sort, comparing them, gives the same order
    const vence = new Float64Array(abiertas.length);
    for (let i = 0; i < abiertas.length; i++) vence[i] = abiertas[i].fechaVencimiento.getTime();
    const orden = Array.from(abiertas, (_, i) => i);
    orden.sort((a, b) => vence[a] - vence[b]);
    return orden.map((i) => abiertas[i]);
  }
}
