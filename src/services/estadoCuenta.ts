// A client's statement: every credit with its installments and payments, the balance owed and
// the next due date, as the PDF and the WhatsApp summary show them. Pure: lists in, figures out.
import { enCentavos, SumaCentavos } from '../records/dinero';
import { fechaCorta } from '../records/formato';
import {
  type Cliente,
  type Credito,
  type Cuota,
  type Pago,
  type Venta,
  cuotaAbierta,
} from '../records/registros';

export interface FuenteEstadoCuenta {
  readonly creditos: readonly Credito[];
  readonly cuotas: readonly Cuota[];
  readonly pagos: readonly Pago[];
  buscarVenta(id: string): Venta | null | undefined;
}

export interface PagoEnEstado {
  readonly pago: Pago;
  /** Number of the installment it was applied to; null when that installment is gone. */
  readonly numeroCuota: number | null;
}

export interface CreditoEnEstado {
  readonly credito: Credito;
  readonly venta: Venta | null;
  /** By number. */
  readonly cuotas: readonly Cuota[];
  /** Oldest first. */
  readonly pagos: readonly PagoEnEstado[];
}

export interface EstadoCuenta {
  readonly cliente: Cliente;
  /** Oldest first. */
  readonly creditos: readonly CreditoEnEstado[];
  /** What the client owes: the balance of every installment not paid, as the client detail sums it. */
  readonly saldo: number;
  /** The earliest due date of an installment still owed; null when nothing is. */
  readonly proximoVencimiento: Date | null;
  /** When the statement was made. */
  readonly fecha: Date;
}

const inicioDelDia = (f: Date) => new Date(f.getFullYear(), f.getMonth(), f.getDate());

export function estadoDeCuenta(
  cliente: Cliente,
  fuente: FuenteEstadoCuenta,
  fecha: Date,
): EstadoCuenta {
  // by the day of the sale (the credit's own date for a credit whose sale is gone)
  const propios = fuente.creditos
    .filter((credito) => credito.clienteId === cliente.id)
    .map((credito, orden) => {
      const venta = fuente.buscarVenta(credito.ventaId) ?? null;
      return {
        credito,
        venta,
        orden,
        dia: (venta?.fechaRegistro ?? credito.fechaCreacion).getTime(),
      };
    })
    .sort((a, b) => a.dia - b.dia || a.orden - b.orden);
  const ids = new Set(propios.map((c) => c.credito.id));
  const cuotasPorCredito = new Map<string, Cuota[]>();
  const cuotaPorId = new Map<string, Cuota>();
  for (const q of fuente.cuotas) {
    if (!ids.has(q.creditoId)) continue;
    cuotaPorId.set(q.id, q);
    const lista = cuotasPorCredito.get(q.creditoId) ?? [];
    lista.push(q);
    cuotasPorCredito.set(q.creditoId, lista);
  }
  const pagosPorCredito = new Map<string, PagoEnEstado[]>();
  for (const pago of fuente.pagos) {
    // a payment belongs where its installment is; its own credit id is the fallback
    const cuota = cuotaPorId.get(pago.cuotaId);
    const creditoId = cuota?.creditoId ?? pago.creditoId;
    if (!ids.has(creditoId)) continue;
    const lista = pagosPorCredito.get(creditoId) ?? [];
    lista.push({ pago, numeroCuota: cuota?.numeroCuota ?? null });
    pagosPorCredito.set(creditoId, lista);
  }

  const saldo = new SumaCentavos();
  let proximo: Date | null = null;
  const creditos = propios.map(({ credito, venta }): CreditoEnEstado => {
    const cuotas = [...(cuotasPorCredito.get(credito.id) ?? [])].sort(
      (a, b) => a.numeroCuota - b.numeroCuota,
    );
    for (const q of cuotas) {
      if (q.estado !== 'pagada') saldo.sumar(q.saldo);
      if (cuotaAbierta(q) && enCentavos(q.saldo) > 0 && (!proximo || q.fechaVencimiento < proximo))
        proximo = q.fechaVencimiento;
    }
    const pagos = [...(pagosPorCredito.get(credito.id) ?? [])].sort(
      (a, b) => a.pago.fecha.getTime() - b.pago.fecha.getTime(),
    );
    return { credito, venta, cuotas, pagos };
  });
  return { cliente, creditos, saldo: saldo.total, proximoVencimiento: proximo, fecha };
}

/**
 * The due-date line of the statement and its summary; null when nothing is owed. An earliest
 * installment already late is told as late: "next" with a past date misleads the client.
 */
export function lineaVencimiento(
  resumen: Pick<EstadoCuenta, 'proximoVencimiento' | 'fecha'>,
): string | null {
  const dia = resumen.proximoVencimiento;
  if (!dia) return null;
  const vencido = dia.getTime() < inicioDelDia(resumen.fecha).getTime();
  return (vencido ? 'Vencido desde: ' : 'Próximo vencimiento: ') + fechaCorta(dia);
}

/** How an installment stands on the statement; an open one due before the day it is made is late. */
export function estadoDeCuota(cuota: Cuota, fecha: Date): string {
  const vencida =
    cuotaAbierta(cuota) && cuota.fechaVencimiento.getTime() < inicioDelDia(fecha).getTime();
  switch (cuota.estado) {
    case 'pagada':
      return 'Pagada';
    case 'cancelada':
      return 'Cancelada';
    case 'vencida':
      return 'Vencida';
    case 'parcial':
      return vencida ? 'Parcial, vencida' : 'Parcial';
    default:
      return vencida ? 'Vencida' : 'Pendiente';
  }
}

/** "Estado_Cuenta_Ana_Perez.pdf": letters and digits only, accents dropped; the id when no name is left. */
export function archivoEstadoCuenta(cliente: Cliente): string {
  const seguro = (t: string) =>
    t
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 60)
      .replace(/_+$/, '');
  const nombre = seguro(cliente.nombre) || seguro(cliente.id) || 'cliente';
  return `Estado_Cuenta_${nombre}.pdf`;
}
