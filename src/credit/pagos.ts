// Applying one payment to one installment, and through it to the credit, the sale, the client's
// trust score and the cash box, all in one transaction.
import { type AlmacenNegocio, type Plan, saldado } from '../storage/almacenNegocio';
import { type Cambio, agregar, reemplazar } from '../storage/cambios';
import type { Credito, Cuota, Pago, Venta } from '../records/registros';
import { ajustarConfianza } from './reglas';

export function registrarPago(a: AlmacenNegocio, pago: Pago): Promise<void> {
  return a.ejecutar((almacen) => {
    const cambios: Cambio[] = [agregar('pagos', pago)];
    const cancelar: string[] = [];
    const vieja = almacen.buscarCuota(pago.cuotaId);
    if (vieja) {
      const montoPagado = vieja.montoPagado + pago.monto;
      const resto = vieja.montoProgramado - montoPagado;
      const pagada = saldado(resto);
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
        const cliente = almacen.clientesPorId.get(pago.clienteId);
        if (cliente) {
          const trustScore = ajustarConfianza(
            cliente.trustScore,
            cuota.fechaVencimiento,
            pago.fecha,
          );
          cambios.push(reemplazar('clientes', { ...cliente, trustScore }));
        }
      }
      const viejo = almacen.buscarCredito(cuota.creditoId);
      if (viejo) {
        const totalPagado = viejo.totalPagado + pago.monto;
        const pendiente = viejo.montoOriginal - totalPagado;
        const credito: Credito = {
          ...viejo,
          totalPagado,
          saldoPendiente: saldado(pendiente) ? 0 : pendiente,
          estado: saldado(pendiente) ? 'pagado' : 'activo',
        };
        cambios.push(reemplazar('creditos', credito));
        const venta =
          credito.estado === 'pagado' ? almacen.buscarVenta(credito.ventaId) : undefined;
        if (venta) {
          const pagadaVenta: Venta = {
            ...venta,
            estado: 'pagado',
            fechaPago: pago.fecha,
            ultimoRecordatorio: null,
          };
          cambios.push(reemplazar('ventas', pagadaVenta));
        }
      }
    }
    return { cambios, cancelar, saldoCaja: almacen.saldoCaja + pago.monto } satisfies Plan;
  });
}
