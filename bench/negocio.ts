// A large merchant's business, built the same way every time: 10 000 clients, 500 products,
// 50 000 sales (every other one cash, the rest credit), 200 000 installments and 100 000 payments.
//
// A cash sale is a one-installment credit paid at once (1 installment, 1 payment). A credit sale has
// 7 weekly installments, so 25 000 × 1 + 25 000 × 7 = 200 000 installments. The 75 000 payments on
// credit (100 000 minus the 25 000 of the cash sales) go to the oldest credits: each of the first
// 10 714 is paid in full, one payment per installment, and the next one gets its first two; the
// 14 285 newest credits are still wholly owed. Sales are spread evenly over the two years before
// `ahora`; each client has exactly 5 of them, cash and credit mixed.
//
// `negocioA(escala)` is the same business `escala` times over (2×, 4×): every count multiplied,
// the same share paid off (half the installments and every payment closed history), and the sales
// spread over `escala` times the two years, so a day sees as many sales as at 1× and the rest is
// older history. The names exported at module level are the 1× business's.
import type { Sentencia } from '../src/platform/sqlite/contrato';
import type { ValorPreferencia } from '../src/platform/preferencias/contrato';
import { fechaDeCuota, montosDeCuotas } from '../src/credit/reglas';
import type {
  Cliente,
  Credito,
  Cuota,
  ItemVenta,
  Pago,
  Producto,
  Venta,
} from '../src/records/registros';
import type { BaseDatos, RegistroDe, Tabla } from '../src/storage/baseDatos';
import { sentenciaGuardar } from '../src/storage/baseDatos';
import { SENTENCIAS_CREAR_RESUMEN, SENTENCIAS_QUITAR_RESUMEN } from '../src/storage/resumen';

/** Counts of the 1× business; `negocioA` multiplies them. */
const BASE = { clientes: 10_000, productos: 500, ventas: 50_000, cuotas: 200_000, pagos: 100_000 };
export const CUOTAS_POR_CREDITO = 7;

const DIA = 86_400_000;
const BASE_CLIENTE = 1_600_000_000_000;
const BASE_PRODUCTO = 1_650_000_000_000;
const BASE_VENTA = 1_700_000_000_000;
const BASE_PAGO = 1_710_000_000_000;

export const idCliente = (i: number) => String(BASE_CLIENTE + i);
export const idProducto = (i: number) => String(BASE_PRODUCTO + i);
export const idVenta = (k: number) => String(BASE_VENTA + k);
export const esCredito = (k: number) => k % 2 === 1;

export function cliente(i: number, ahora: Date): Cliente {
  return {
    id: idCliente(i),
    nombre: `Cliente ${i} ${['Pérez', 'Gómez', 'Rodríguez', 'Díaz', 'Mora'][i % 5]}`,
    telefono: `0414${String(1_000_000 + i).slice(1)}`,
    cedula: `V-${10_000_000 + i}`,
    direccion: `Calle ${i % 97}, casa ${i % 13}`,
    vendedorVinculado: null,
    codigoVendedorSolicitado: null,
    estadoVinculacion: 'pendiente',
    trustScore: 30 + (i % 71),
    fechaCreacion: new Date(ahora.getTime() - 800 * DIA + i * 60_000),
  };
}

export function producto(i: number): Producto {
  const precio = 10 + (i % 40) * 2.5;
  return {
    id: idProducto(i),
    nombre: `Producto ${i}`,
    precio,
    costo: Number((precio * 0.6).toFixed(2)),
    stock: 10_000 + (i % 50),
  };
}

/** Everything one sale writes: the sale, its credit, installments and payments. */
export interface VentaCompleta {
  readonly venta: Venta;
  readonly credito: Credito;
  readonly cuotas: readonly Cuota[];
  readonly pagos: readonly Pago[];
}

function lineas(k: number, cuantas: number, productos: number): ItemVenta[] {
  return Array.from({ length: cuantas }, (_, l) => {
    const p = producto((k * 13 + l * 101) % productos);
    return {
      productoId: p.id,
      nombre: p.nombre,
      cantidad: 1 + ((k + l) % 3),
      precioUnitario: p.precio,
    };
  });
}

const total = (items: readonly ItemVenta[]) =>
  Number(items.reduce((s, i) => s + i.cantidad * i.precioUnitario, 0).toFixed(2));

/** The business at `escala` times the 1× counts (a positive whole number). */
export function negocioA(escala = 1) {
  if (!Number.isInteger(escala) || escala < 1) throw new Error(`Escala no válida: ${escala}`);
  const CLIENTES = BASE.clientes * escala;
  const PRODUCTOS = BASE.productos * escala;
  const VENTAS = BASE.ventas * escala;
  const CUOTAS = BASE.cuotas * escala;
  const PAGOS = BASE.pagos * escala;
  /** Payments on credit installments: all payments but those of the cash sales. */
  const PAGOS_DE_CREDITO = PAGOS - VENTAS / 2;
  const DIAS = 730 * escala;

  /** Each client i has the sales k with (k mod clients + ⌊k / clients⌋) mod clients = i. */
  const clienteDeVenta = (k: number) => ((k % CLIENTES) + Math.floor(k / CLIENTES)) % CLIENTES;

  /** Installments paid on credit j (the j-th credit sale, oldest first). */
  function pagadasDelCredito(j: number): number {
    const llenos = Math.floor(PAGOS_DE_CREDITO / CUOTAS_POR_CREDITO);
    if (j < llenos) return CUOTAS_POR_CREDITO;
    if (j === llenos) return PAGOS_DE_CREDITO - llenos * CUOTAS_POR_CREDITO;
    return 0;
  }

  /** Sale k with its rows. */
  function ventaCompleta(k: number, ahora: Date): VentaCompleta {
    const id = idVenta(k);
    const creditoId = 'cred_' + id;
    const registro = new Date(ahora.getTime() - DIAS * DIA + Math.floor((k * DIAS * DIA) / VENTAS));
    const clienteId = idCliente(clienteDeVenta(k));
    if (!esCredito(k)) {
      const items = lineas(k, 1 + (k % 3), PRODUCTOS);
      const monto = total(items);
      const cuota: Cuota = {
        id: `cuota_${creditoId}_1`,
        creditoId,
        numeroCuota: 1,
        fechaVencimiento: registro,
        montoProgramado: monto,
        montoPagado: monto,
        saldo: 0,
        estado: 'pagada',
        fechaPagoCompleto: registro,
      };
      return {
        venta: {
          id,
          vendedorId: 'vendedor_local',
          clienteId,
          monto,
          descripcion: `Venta de contado ${k}`,
          fechaRegistro: registro,
          fechaVencimiento: registro,
          estado: 'pagado',
          fechaPago: registro,
          ultimoRecordatorio: null,
          items,
          tipo: 'CONTADO',
        },
        credito: {
          id: creditoId,
          ventaId: id,
          clienteId,
          montoOriginal: monto,
          numeroCuotas: 1,
          frecuencia: 'Contado',
          fechaInicio: registro,
          totalPagado: monto,
          saldoPendiente: 0,
          estado: 'pagado',
          fechaCreacion: registro,
        },
        cuotas: [cuota],
        pagos: [
          {
            id: `pago_${cuota.id}_init`,
            cuotaId: cuota.id,
            creditoId,
            ventaId: id,
            clienteId,
            fecha: registro,
            monto,
            metodoPago: 'Efectivo',
            referencia: '',
            observaciones: '',
            fechaCreacion: registro,
          },
        ],
      };
    }
    const j = (k - 1) / 2;
    const items = lineas(k, 1, PRODUCTOS);
    const monto = total(items);
    const primer = new Date(registro.getTime() + 7 * DIA);
    const pagadas = pagadasDelCredito(j);
    // payments of credit sales numbered in sale order, so ids never repeat
    const primerPago =
      Math.min(j, Math.floor(PAGOS_DE_CREDITO / CUOTAS_POR_CREDITO)) * CUOTAS_POR_CREDITO;
    const pagos: Pago[] = [];
    const cuotas = montosDeCuotas(monto, CUOTAS_POR_CREDITO).map((m, i): Cuota => {
      const vence = fechaDeCuota(primer, 'Semanal', i);
      const cuotaId = `cuota_${creditoId}_${i + 1}`;
      if (i >= pagadas) {
        return {
          id: cuotaId,
          creditoId,
          numeroCuota: i + 1,
          fechaVencimiento: vence,
          montoProgramado: m,
          montoPagado: 0,
          saldo: m,
          estado: 'pendiente',
          fechaPagoCompleto: null,
        };
      }
      const fecha = new Date(vence.getTime() - DIA + 3_600_000);
      pagos.push({
        id: `pago_${BASE_PAGO + primerPago + i}`,
        cuotaId,
        creditoId,
        ventaId: id,
        clienteId,
        fecha,
        monto: m,
        metodoPago: 'Efectivo',
        referencia: '',
        observaciones: '',
        fechaCreacion: fecha,
      });
      return {
        id: cuotaId,
        creditoId,
        numeroCuota: i + 1,
        fechaVencimiento: vence,
        montoProgramado: m,
        montoPagado: m,
        saldo: 0,
        estado: 'pagada',
        fechaPagoCompleto: fecha,
      };
    });
    const totalPagado = Number(pagos.reduce((s, p) => s + p.monto, 0).toFixed(2));
    const saldado = pagadas === CUOTAS_POR_CREDITO;
    const ultimoPago = pagos.at(-1)?.fecha ?? null;
    return {
      venta: {
        id,
        vendedorId: 'vendedor_local',
        clienteId,
        monto,
        descripcion: `Venta a crédito ${k}`,
        fechaRegistro: registro,
        fechaVencimiento: primer,
        estado: saldado ? 'pagado' : 'pendiente',
        fechaPago: saldado ? ultimoPago : null,
        ultimoRecordatorio: null,
        items,
        tipo: 'CREDITO',
      },
      credito: {
        id: creditoId,
        ventaId: id,
        clienteId,
        montoOriginal: monto,
        numeroCuotas: CUOTAS_POR_CREDITO,
        frecuencia: 'Semanal',
        fechaInicio: registro,
        totalPagado,
        saldoPendiente: saldado ? 0 : Number((monto - totalPagado).toFixed(2)),
        estado: saldado ? 'pagado' : 'activo',
        fechaCreacion: registro,
      },
      cuotas,
      pagos,
    };
  }

  /** Every row of the business as statements, in batches of about `porLote` statements. */
  function* lotesDelNegocio(ahora: Date, porLote = 20_000): Generator<Sentencia[]> {
    let lote: Sentencia[] = [];
    const poner = <T extends Tabla>(tabla: T, r: RegistroDe<T>) => {
      lote.push(sentenciaGuardar(tabla, r));
    };
    const cortar = function* () {
      if (lote.length >= porLote) {
        yield lote;
        lote = [];
      }
    };
    for (let i = 0; i < CLIENTES; i++) {
      poner('clientes', cliente(i, ahora));
      yield* cortar();
    }
    for (let i = 0; i < PRODUCTOS; i++) poner('productos', producto(i));
    for (let k = 0; k < VENTAS; k++) {
      const v = ventaCompleta(k, ahora);
      poner('ventas', v.venta);
      poner('creditos', v.credito);
      for (const c of v.cuotas) poner('cuotas', c);
      for (const p of v.pagos) poner('pagos', p);
      yield* cortar();
    }
    if (lote.length) yield lote;
  }

  /**
   * Writes the whole business through `lote`, one transaction per batch. The dashboard's kept
   * summary is made once from the rows after, as a restore does, not by its triggers row by row.
   */
  async function llenarNegocio(bd: BaseDatos, ahora: Date, porLote?: number): Promise<number> {
    let filas = 0;
    await bd.lote(SENTENCIAS_QUITAR_RESUMEN);
    for (const lote of lotesDelNegocio(ahora, porLote)) {
      await bd.lote(lote);
      filas += lote.length;
    }
    await bd.lote(SENTENCIAS_CREAR_RESUMEN);
    return filas;
  }

  /** Row counts the file must hold after `llenarNegocio`. */
  const FILAS_ESPERADAS: Readonly<Record<Tabla, number>> = {
    clientes: CLIENTES,
    ventas: VENTAS,
    productos: PRODUCTOS,
    creditos: VENTAS,
    cuotas: CUOTAS,
    pagos: PAGOS,
  };

  /** The open installments a payment can complete, oldest credit first (pendiente, saldo > 0). */
  function cuotaAbiertaDePrueba(n: number, ahora: Date): Cuota {
    // the last credits are wholly owed: take installment 1 of the n-th from the newest
    const k = VENTAS - 1 - 2 * n;
    const v = ventaCompleta(k, ahora);
    const c = v.cuotas[0];
    if (c.estado !== 'pendiente') throw new Error(`la cuota ${c.id} no está abierta`);
    return c;
  }

  return {
    escala,
    CLIENTES,
    PRODUCTOS,
    VENTAS,
    CUOTAS,
    PAGOS,
    FILAS: CLIENTES + PRODUCTOS + 2 * VENTAS + CUOTAS + PAGOS,
    FILAS_ESPERADAS,
    clienteDeVenta,
    ventaCompleta,
    lotesDelNegocio,
    llenarNegocio,
    cuotaAbiertaDePrueba,
  };
}

export type Negocio = ReturnType<typeof negocioA>;

const UNO = negocioA(1);
export const {
  CLIENTES,
  PRODUCTOS,
  VENTAS,
  CUOTAS,
  PAGOS,
  FILAS_ESPERADAS,
  clienteDeVenta,
  ventaCompleta,
  lotesDelNegocio,
  llenarNegocio,
  cuotaAbiertaDePrueba,
} = UNO;

/** Preferences of a merchant already past every migration, with a cash box and a fixed rate. */
export const PREFERENCIAS_NEGOCIO: Readonly<Record<string, ValorPreferencia>> = {
  migracion_sqlite_completada: { tipo: 'bool', valor: true },
  migracion_v5_completada: { tipo: 'bool', valor: true },
  saldo_caja: { tipo: 'double', valor: 1250.5 },
  historial_retiros: { tipo: 'texto', valor: '[]' },
  tasa_bcv_guardada: { tipo: 'double', valor: 36.5 },
  tasa_bcv_manual: { tipo: 'bool', valor: true },
};
