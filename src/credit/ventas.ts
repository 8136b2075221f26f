// Recording a sale: a cash sale is a one-installment credit paid at once; a credit sale gets its
// schedule. Stock, the sale's rows and the cash box change in the same transaction.
import { centavos, enCentavos } from '../records/dinero';
import { type EjecutorPlanes, ErrorOperacion, type Plan, type VistaNegocio } from '../storage/plan';
import { type Cambio, agregar, reemplazar } from '../storage/cambios';
import type {
  Cliente,
  Credito,
  Cuota,
  ItemVenta,
  Pago,
  Producto,
  Venta,
} from '../records/registros';
import { problemaDeMonto } from './limites';
import { fechaDeCuota, montosDeCuotas, problemaDePlan } from './reglas';

/** The sale with its amount in cents, or the reason it cannot be recorded. */
function ventaEnCentavos(venta: Venta): Venta {
  const problema = problemaDeMonto(venta.monto);
  // Throwing here ends the callback given to `ejecutar` before it has returned a plan.
  if (problema) throw new ErrorOperacion(problema);
  // Tested on the amount in cents rather than as given, so a positive amount that comes to no
  // cents is refused as well.
  if (enCentavos(venta.monto) <= 0) throw new ErrorOperacion('El monto debe ser mayor a 0');
  // A copy: the caller's sale keeps its own amount, so the steps after this must use the returned
  // sale.
  return { ...venta, monto: centavos(venta.monto) };
}

/** Lowers each line's product stock (no lower bound); a missing product is logged and skipped. */
export function descontarStock(
  a: Pick<VistaNegocio, 'productos'>,
  items: readonly ItemVenta[],
): { cambios: Cambio[]; avisos: string[] } {
  const productos = new Map<string, Producto>();
  const avisos: string[] = [];
  for (const linea of items) {
    const p = productos.get(linea.productoId) ?? a.productos.find((x) => x.id === linea.productoId);
    if (!p) {
      avisos.push(`Error descontando stock: no existe el producto "${linea.productoId}"`);
      continue;
    }
    productos.set(p.id, { ...p, stock: p.stock - linea.cantidad });
  }
  return { cambios: [...productos.values()].map((p) => reemplazar('productos', p)), avisos };
}

export function registrarVentaContado(a: EjecutorPlanes, vendida: Venta): Promise<void> {
  return a.ejecutar((vista) => planVentaContado(vista, vendida));
}

/** A cash sale: a one-installment credit paid at once, its payment in the cash box. */
export function planVentaContado(almacen: VistaNegocio, vendida: Venta): Plan {
  const venta = ventaEnCentavos(vendida);
  const ahora = almacen.ahora();
  const stock = descontarStock(almacen, venta.items);
  const v: Venta = { ...venta, estado: 'pagado', fechaPago: venta.fechaRegistro };
  const creditoId = 'cred_' + v.id;
  const credito: Credito = {
    id: creditoId,
    ventaId: v.id,
    clienteId: v.clienteId,
    montoOriginal: v.monto,
    numeroCuotas: 1,
    frecuencia: 'Contado',
    fechaInicio: v.fechaRegistro,
    totalPagado: v.monto,
    saldoPendiente: 0,
    estado: 'pagado',
    fechaCreacion: ahora,
  };
  const cuota: Cuota = {
    id: `cuota_${creditoId}_1`,
    creditoId,
    numeroCuota: 1,
    fechaVencimiento: v.fechaRegistro,
    montoProgramado: v.monto,
    montoPagado: v.monto,
    saldo: 0,
    estado: 'pagada',
    fechaPagoCompleto: v.fechaRegistro,
  };
  const pago: Pago = {
    id: `pago_${cuota.id}_init`,
    cuotaId: cuota.id,
    creditoId,
    ventaId: v.id,
    clienteId: v.clienteId,
    fecha: v.fechaRegistro,
    monto: v.monto,
    metodoPago: 'Efectivo',
    referencia: '',
    observaciones: '',
    fechaCreacion: ahora,
  };
  return {
    cambios: [
      ...stock.cambios,
      agregar('ventas', v),
      agregar('creditos', credito),
      agregar('cuotas', cuota),
      agregar('pagos', pago),
    ],
    saldoCaja: centavos(almacen.saldoCaja + v.monto),
    avisos: stock.avisos,
  };
}

/**
 * Records a credit sale of `n` installments. Refuses a count below 1 and a schedule whose last
 * installment would be zero or less, before anything is written.
 */
export function registrarVentaCredito(
  a: EjecutorPlanes,
  vendida: Venta,
  n: number,
  frecuencia: string,
  primerVencimiento: Date,
): Promise<void> {
  const problema = problemaDePlan(vendida.monto, n);
  if (problema) return Promise.reject(new ErrorOperacion(problema));
  return a.ejecutar((vista) => planVentaCredito(vista, vendida, n, frecuencia, primerVencimiento));
}

/** A credit sale of `n` installments, each scheduled for its notification. */
export function planVentaCredito(
  almacen: VistaNegocio,
  vendida: Venta,
  n: number,
  frecuencia: string,
  primerVencimiento: Date,
): Plan {
  const problema = problemaDePlan(vendida.monto, n);
  if (problema) throw new ErrorOperacion(problema);
  const venta = ventaEnCentavos(vendida);
  const stock = descontarStock(almacen, venta.items);
  const creditoId = 'cred_' + venta.id;
  const credito: Credito = {
    id: creditoId,
    ventaId: venta.id,
    clienteId: venta.clienteId,
    montoOriginal: venta.monto,
    numeroCuotas: n,
    frecuencia,
    fechaInicio: venta.fechaRegistro,
    totalPagado: 0,
    saldoPendiente: venta.monto,
    estado: 'activo',
    fechaCreacion: almacen.ahora(),
  };
  const cuotas: Cuota[] = montosDeCuotas(venta.monto, n).map((monto, i) => ({
    id: `cuota_${creditoId}_${i + 1}`,
    creditoId,
    numeroCuota: i + 1,
    fechaVencimiento: fechaDeCuota(primerVencimiento, frecuencia, i),
    montoProgramado: monto,
    montoPagado: 0,
    saldo: monto,
    estado: 'pendiente',
    fechaPagoCompleto: null,
  }));
  const cliente: Cliente | undefined = almacen.clientesPorId.get(venta.clienteId);
  return {
    cambios: [
      ...stock.cambios,
      agregar('ventas', venta),
      agregar('creditos', credito),
      ...cuotas.map((c) => agregar('cuotas', c)),
    ],
    programar: cliente ? cuotas.map((cuota) => ({ cuota, cliente })) : [],
    avisos: stock.avisos,
  };
}
