// The dashboard's kept summary brought up to date behind the operations. An operation's own
// transaction only marks it stale (the first after it was last up to date: one small statement);
// what the operations touched is gathered here and written in one transaction of its own when the
// page is idle, or at once when it is hidden. A kill in between leaves the mark, and the next start
// groups the rows instead and rebuilds the summary.
import type { Registro } from '../platform/registro/contrato';
import type { Sentencia } from '../platform/sqlite/contrato';
import { aIsoLocal } from '../records/fecha';
import type { Cuota, Pago } from '../records/registros';
import type { RegistroDe, Tabla } from './baseDatos';
import type { Anterior, Cambio } from './cambios';
import { SENTENCIAS_REHACER_RESUMEN, sentenciasPonerAlDia } from './resumen';

/** What the operations since the last update touched. */
export interface Tocado {
  readonly creditos: Set<string>;
  readonly dias: Set<string>;
  centavos: number;
  /** A change the summary cannot follow row by row: it is made anew. */
  completo: boolean;
}

const nuevoTocado = (): Tocado => ({
  creditos: new Set(),
  dias: new Set(),
  centavos: 0,
  completo: false,
});

/** Whole cents of a payment, rounded exactly as the file's `CAST(ROUND(x * 100) AS INTEGER)`. */
export function centavosDe(monto: number): number {
  const r = monto * 100;
  if (!Number.isFinite(r)) return 0;
  return Math.sign(r) * Math.trunc(Math.abs(r) + 0.5);
}

/** What the changes touch of the summary; null when they touch nothing of it. */
export function tocadoPor(cambios: readonly Cambio[], antesDelPlan: Anterior): Tocado | null {
  const t = nuevoTocado();
  // what each id holds once the plan's earlier changes are applied
  const escritos = new Map<string, unknown>();
  const anterior = <T extends Tabla>(tabla: T, id: string): RegistroDe<T> | undefined => {
    const k = `${tabla}\u0000${id}`;
    return escritos.has(k)
      ? (escritos.get(k) as RegistroDe<T> | undefined)
      : antesDelPlan(tabla, id);
  };
  let toca = false;
  const cuota = (c: Cuota | undefined) => {
    if (!c) return void (t.completo = true);
    t.creditos.add(c.creditoId);
    const ms = c.fechaVencimiento.getTime();
    if (Number.isFinite(ms)) t.dias.add(aIsoLocal(c.fechaVencimiento).slice(0, 10));
    else t.completo = true;
  };
  const pago = (p: Pago | undefined, signo: number) => {
    if (!p) return void (t.completo = true);
    t.centavos += signo * centavosDe(p.monto);
  };
  for (const c of cambios) {
    if (c.tabla === 'cuotas') {
      toca = true;
      if (c.tipo !== 'agregar')
        cuota(anterior('cuotas', c.tipo === 'quitar' ? c.id : c.registro.id));
      if (c.tipo !== 'quitar') cuota(c.registro as Cuota);
    } else if (c.tabla === 'pagos') {
      toca = true;
      if (c.tipo !== 'agregar')
        pago(anterior('pagos', c.tipo === 'quitar' ? c.id : c.registro.id), -1);
      if (c.tipo !== 'quitar') pago(c.registro as Pago, 1);
    } else if (c.tabla === 'creditos') {
      // only the client the credit's row names
      const id = c.tipo === 'quitar' ? c.id : c.registro.id;
      const previo = c.tipo === 'agregar' ? undefined : anterior('creditos', id);
      if (c.tipo !== 'reemplazar' || previo?.clienteId !== c.registro.clienteId) {
        toca = true;
        t.creditos.add(id);
      }
    }
    const id = c.tipo === 'quitar' ? c.id : c.registro.id;
    escritos.set(`${c.tabla}\u0000${id}`, c.tipo === 'quitar' ? undefined : c.registro);
  }
  return toca ? t : null;
}

/** Where the engine runs the update: its queue, and the removals it must wait for. */
export interface AnfitrionResumen {
  enCola(trabajo: () => Promise<void>): Promise<void>;
  borradosHechos(): Promise<void>;
  borradosPendientes(): boolean;
  lote(sentencias: readonly Sentencia[]): Promise<void>;
}

/** How long after the last operation the page must stay quiet before the update runs. */
export const ESPERA_RESUMEN_MS = 1_000;

export class ResumenPendiente {
  private tocado = nuevoTocado();
  /** The file is known to be marked stale: later operations need not mark it again. */
  private marcado = false;
  /** Something is gathered and not yet written. */
  private pendiente = false;
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private escuchando = false;
  private programado = false;

  constructor(
    private readonly anfitrion: AnfitrionResumen,
    private readonly registro: Registro,
  ) {}

  /** Whether an operation touching the summary must mark it stale in its own transaction. */
  get debeMarcar(): boolean {
    return !this.marcado;
  }

  /** After a commit that touched the summary (and, if asked, marked it). */
  confirmar(t: Tocado): void {
    this.marcado = true;
    this.pendiente = true;
    for (const id of t.creditos) this.tocado.creditos.add(id);
    for (const d of t.dias) this.tocado.dias.add(d);
    this.tocado.centavos += t.centavos;
    this.tocado.completo ||= t.completo;
    this.programar();
  }

  /**
   * A load read the file anew (a start, a restore): what was gathered no longer describes it, and
   * whether it is marked is read again. `alDia` is the file's own mark.
   */
  reiniciar(alDia: boolean): void {
    this.tocado = nuevoTocado();
    this.pendiente = !alDia;
    this.tocado.completo = !alDia;
    this.marcado = !alDia;
  }

  /** Queues the update now (a stale file after a load is made anew); resolves when it has run. */
  ponerAlDia(): Promise<void> {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.temporizador = undefined;
    this.programado = false;
    return this.anfitrion.enCola(() => this.escribir());
  }

  private programar(): void {
    this.escuchar();
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.programado = true;
    this.temporizador = setTimeout(() => {
      this.temporizador = undefined;
      // an idle moment after the quiet second, where the page can tell one
      const ir = () => {
        if (this.programado) void this.ponerAlDia();
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(ir, { timeout: 2_000 });
      else ir();
    }, ESPERA_RESUMEN_MS);
    // a waiting update never keeps a test's process alive
    (this.temporizador as { unref?: () => void }).unref?.();
  }

  /** A page going away may never come back: what is gathered is written before. */
  private escuchar(): void {
    if (this.escuchando || typeof document === 'undefined') return;
    this.escuchando = true;
    const ahora = () => {
      if (this.pendiente) void this.ponerAlDia();
    };
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') ahora();
    });
    addEventListener('pagehide', ahora);
  }

  /** In the engine's queue: one transaction, or none and the file stays marked stale. */
  private async escribir(): Promise<void> {
    if (!this.pendiente) return;
    try {
      await this.anfitrion.borradosHechos();
      // removals still noted (theirs failed): the rows they hold would count; the next start rebuilds
      if (this.anfitrion.borradosPendientes()) return;
      const t = this.tocado;
      this.tocado = nuevoTocado();
      try {
        await this.anfitrion.lote(
          t.completo
            ? SENTENCIAS_REHACER_RESUMEN
            : sentenciasPonerAlDia([...t.creditos], [...t.dias], t.centavos),
        );
      } catch (error) {
        // what it held is counted again by a rebuild, at the next try or the next start
        this.tocado.completo = true;
        throw error;
      }
      this.pendiente = false;
      this.marcado = false;
    } catch (error) {
      this.registro.escribir(`No se puso al día el resumen del panel: ${String(error)}`);
    }
  }
}
