// The store's own operations as planners: each works its plan out from the view, with no I/O.
import { centavos } from '../records/dinero';
import type { Cliente, Producto } from '../records/registros';
import { type Cambio, agregar, quitar, reemplazar } from './cambios';
import type { Plan, VistaNegocio } from './plan';

export const planAgregarCliente = (_: VistaNegocio, cliente: Cliente): Plan => ({
  cambios: [agregar('clientes', cliente)],
});

/** A client that is no longer there is left out. */
export const planActualizarCliente = (v: VistaNegocio, cliente: Cliente): Plan | null =>
  v.tieneId('clientes', cliente.id) ? { cambios: [reemplazar('clientes', cliente)] } : null;

export const planAgregarProducto = (_: VistaNegocio, producto: Producto): Plan => ({
  cambios: [agregar('productos', producto)],
});

export const planActualizarProducto = (v: VistaNegocio, producto: Producto): Plan | null =>
  v.tieneId('productos', producto.id) ? { cambios: [reemplazar('productos', producto)] } : null;

/** Sales keep their lines: each line carries the product's name. */
export const planEliminarProducto = (_: VistaNegocio, id: string): Plan => ({
  cambios: [quitar('productos', id)],
});

export function planMarcarRecordatorio(v: VistaNegocio, ventaId: string): Plan | null {
  const venta = v.buscarVenta(ventaId);
  if (!venta) return null;
  return { cambios: [reemplazar('ventas', { ...venta, ultimoRecordatorio: v.ahora() })] };
}

/** A sale with its credit, installments and payments; stock and cash are given back. */
export const planEliminarVenta = (v: VistaNegocio, id: string): Plan =>
  planEliminarVentas(v, [id], []);

/** A client and every one of its sales, with their cascades. */
export function planEliminarCliente(v: VistaNegocio, id: string): Plan {
  const ventas = v.ventasDeCliente(id).map((venta) => venta.id);
  return planEliminarVentas(v, ventas, [quitar('clientes', id)]);
}

function planEliminarVentas(a: VistaNegocio, ventaIds: readonly string[], finales: Cambio[]): Plan {
  const cambios: Cambio[] = [];
  const cancelar: string[] = [];
  const avisos: string[] = [];
  let saldo = a.saldoCaja;
  // stock given back accumulates per product across the deleted sales
  const productos = new Map<string, Producto>();

  for (const id of ventaIds) {
    const venta = a.buscarVenta(id);
    for (const linea of venta?.items ?? []) {
      const producto =
        productos.get(linea.productoId) ?? a.productos.find((p) => p.id === linea.productoId);
      if (!producto) {
        avisos.push(`Error restaurando stock: no existe el producto "${linea.productoId}"`);
        continue;
      }
      productos.set(producto.id, { ...producto, stock: producto.stock + linea.cantidad });
    }
    const credito = a.buscarCreditoDeVenta(id);
    if (credito) {
      const cuotas = a.cuotasDeCredito(credito.id);
      for (const p of a.pagosDeCuotas(new Set(cuotas.map((c) => c.id)))) {
        saldo -= p.monto;
        cambios.push(quitar('pagos', p.id));
      }
      for (const c of cuotas) {
        cancelar.push(c.id);
        cambios.push(quitar('cuotas', c.id));
      }
      cambios.push(quitar('creditos', credito.id));
    }
    cambios.push(quitar('ventas', id));
  }
  for (const p of productos.values()) cambios.unshift(reemplazar('productos', p));
  return { cambios: [...cambios, ...finales], saldoCaja: centavos(saldo), cancelar, avisos };
}
