// Applying one payment to one installment, and through it to the credit, the sale, the client's
// trust score and the cash box, all in one transaction. Every balance is kept in whole cents.
//
// A payment the store cannot apply is refused before anything is written: its installment is paid
// or gone, its credit or client is gone, or it is more than a cent above what the installment owes.
// A cent of overpayment stays on its installment (montoPagado above montoProgramado), in the
// credit's totalPagado and in the cash box; it never lowers another installment's balance, so the
// credit's balance stays the sum of its installments' and it is paid only when every one of them is.
import { enCentavos, centavos } from '../records/dinero';
import {
  type Credito,
  type Cuota,
  type Pago,
  type Venta,
  cuotaAbierta,
} from '../records/registros';
import { type EjecutorPlanes, ErrorOperacion, type Plan, type VistaNegocio } from '../storage/plan';
import { type Cambio, agregar, reemplazar } from '../storage/cambios';
import { MONTO_EXCEDE } from './limites';
import { ajustarConfianza } from './reglas';

/** A credit is paid when none of its installments is open. */
export const creditoSaldado = (cuotas: readonly Cuota[]) => !cuotas.some(cuotaAbierta);

export function registrarPago(a: EjecutorPlanes, pago: Pago): Promise<void> {
  return a.ejecutar((vista) => planPago(vista, pago));
}

/** The payment applied to its installment, credit, sale, client and the cash box. */
export function planPago(almacen: VistaNegocio, pago: Pago): Plan {
  if (!Number.isFinite(pago.monto) || enCentavos(pago.monto) <= 0) {
    throw new ErrorOperacion('El monto del pago debe ser mayor a $0.00');
  }
  const monto = centavos(pago.monto);
  const vieja = almacen.buscarCuota(pago.cuotaId);
  if (!vieja) throw new ErrorOperacion('La cuota de este pago ya no existe');
  if (!cuotaAbierta(vieja)) {
    throw new ErrorOperacion(
      vieja.estado === 'pagada' ? 'Esta cuota ya está pagada' : 'Esta cuota está cancelada',
    );
  }
  const viejo = almacen.buscarCredito(vieja.creditoId);
  if (!viejo) throw new ErrorOperacion('El crédito de esta cuota ya no existe');
  const cliente = almacen.clientesPorId.get(viejo.clienteId);
  if (!cliente) throw new ErrorOperacion('El cliente de este crédito ya no existe');
  if (enCentavos(monto) > enCentavos(vieja.saldo) + 1) throw new ErrorOperacion(MONTO_EXCEDE);

  const venta = almacen.buscarVenta(viejo.ventaId);
  // the payment names the records it was applied to
  const aplicado: Pago = {
    ...pago,
    monto,
    creditoId: viejo.id,
    clienteId: viejo.clienteId,
    ventaId: venta?.id ?? '',
  };
  const cambios: Cambio[] = [agregar('pagos', aplicado)];
  const cancelar: string[] = [];

  const montoPagado = centavos(vieja.montoPagado + monto);
  const resto = centavos(vieja.montoProgramado - montoPagado);
  const pagada = resto <= 0;
  const cuota: Cuota = {
    ...vieja,
    montoPagado,
    saldo: pagada ? 0 : resto,
    estado: pagada ? 'pagada' : 'parcial',
    fechaPagoCompleto: pagada ? pago.fecha : null,
  };
  cambios.push(reemplazar('cuotas', cuota));
  if (pagada) {
    cancelar.push(cuota.id);
    const trustScore = ajustarConfianza(cliente.trustScore, cuota.fechaVencimiento, pago.fecha);
    cambios.push(reemplazar('clientes', { ...cliente, trustScore }));
  }

  const cuotas = almacen.cuotasDeCredito(viejo.id).map((c) => (c.id === cuota.id ? cuota : c));
  let pendiente = 0;
  for (const c of cuotas) pendiente += enCentavos(c.saldo);
  const saldado = creditoSaldado(cuotas);
  const credito: Credito = {
    ...viejo,
    totalPagado: centavos(viejo.totalPagado + monto),
    saldoPendiente: pendiente / 100,
    estado: saldado ? 'pagado' : 'activo',
  };
  cambios.push(reemplazar('creditos', credito));
  if (saldado && venta) {
    const pagadaVenta: Venta = {
      ...venta,
      estado: 'pagado',
      fechaPago: pago.fecha,
      ultimoRecordatorio: null,
    };
    cambios.push(reemplazar('ventas', pagadaVenta));
  }
  return {
    cambios,
    cancelar,
    saldoCaja: centavos(almacen.saldoCaja + monto),
  };
}
