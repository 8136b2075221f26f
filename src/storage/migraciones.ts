// One-time conversions of data from earlier formats, each guarded by its preference flag.
// Each writes all of its rows in one transaction and only then sets its flag.
import {
  CLAVE_CLIENTES_GUARDADOS,
  CLAVE_PRODUCTOS_GUARDADOS,
  CLAVE_VENTAS_GUARDADAS,
  FLAG_MIGRACION_SQLITE,
  FLAG_MIGRACION_V5,
} from '../records/claves';
import type { Sentencia } from '../platform/sqlite/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Mapa } from '../records/lectura';
import {
  Cliente,
  type Credito,
  type Cuota,
  type Pago,
  Producto,
  Venta,
} from '../records/registros';
import { type BaseDatos, type Tabla, sentenciaGuardar } from './baseDatos';
import { SENTENCIA_DESACTUALIZAR } from './resumen';

export { FLAG_MIGRACION_SQLITE, FLAG_MIGRACION_V5 };

/**
 * One legacy list: the preference it is kept under, the table its elements go to, and how an
 * element's id is found. A null id means the element is skipped.
 */
interface ListaLegada {
  readonly clave: string;
  readonly tabla: Extract<Tabla, 'clientes' | 'ventas' | 'productos'>;
  readonly leerId: (m: Mapa) => string | null;
}

/**
 * Gives null instead of converting, so a uid of 7 is rejected and not stored as "7".
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : null);

const LISTAS: readonly ListaLegada[] = [
  { clave: CLAVE_CLIENTES_GUARDADOS, tabla: 'clientes', leerId: (m) => texto(m.uid) },
  { clave: CLAVE_VENTAS_GUARDADAS, tabla: 'ventas', leerId: (m) => texto(m.id) },
  // a legacy product without id is kept under the empty id
  {
    clave: CLAVE_PRODUCTOS_GUARDADOS,
    tabla: 'productos',
    // Only a missing or null id takes this path; an id of another type, such as a number, still
    // gives null and the product is skipped.
    leerId: (m) => (m.id == null ? '' : texto(m.id)),
  },
];

const LECTORES = { clientes: Cliente, ventas: Venta, productos: Producto };

/** Copies the client, sale and product lists that older versions kept as JSON preferences. */
export async function migrarListasGuardadas(
  bd: BaseDatos,
  preferencias: AlmacenPreferencias,
  registro: Registro,
  ahora: Date = new Date(),
): Promise<void> {
  // Gathered over all three lists, so that they are committed together or not at all.
  const sentencias: Sentencia[] = [];
  for (const { clave, tabla, leerId } of LISTAS) {
    const valor = await preferencias.leer(clave);
    if (!valor) continue;
    // A skipped list does not stop the run: the flag is still set at the end, with the log line as
    // the trace of what was left out.
    if (valor.tipo !== 'texto') {
      registro.escribir(`${clave} omitida: guarda un valor de tipo ${valor.tipo}, no un texto`);
      continue;
    }
    let lista: unknown;
    try {
      lista = JSON.parse(valor.valor);
    } catch {
      registro.escribir(`${clave} omitida: no es JSON`);
      continue;
    }
    if (!Array.isArray(lista)) {
      registro.escribir(`${clave} omitida: no es una lista`);
      continue;
    }
    lista.forEach((e: unknown, i) => {
      // typeof gives 'object' for null and for arrays too, so both are ruled out before the
      // element is read as a map.
      const m = typeof e === 'object' && e !== null && !Array.isArray(e) ? (e as Mapa) : null;
      const id = m ? leerId(m) : null;
      try {
        // Thrown inside the try so that an element without a usable id is logged and skipped in
        // the same way as one its reader rejects.
        if (!m || id === null) throw new Error('sin id de texto');
        const r = LECTORES[tabla].desdeMapa(m, id, ahora);
        // The compiler cannot tie the reader's result to the matching table across the union,
        // hence the cast; both are picked by the same `tabla`.
        sentencias.push(sentenciaGuardar(tabla, r as never));
      } catch (error) {
        registro.escribir(
          `Elemento omitido de ${clave} (posición ${i}, id ${String(id)}): ${String(error)}`,
        );
      }
    });
  }
  // written past the engine: the dashboard's kept summary is made anew after the load
  await bd.lote([...sentencias, SENTENCIA_DESACTUALIZAR]);
  // Must come after the batch: if the batch fails, the error leaves here with the flag unset and
  // the next load tries again.
  await preferencias.escribir(FLAG_MIGRACION_SQLITE, { tipo: 'bool', valor: true });
}

/** Gives every sale that has no credit a one-installment credit, with its payment when settled. */
export async function migrarVentasACreditos(
  bd: BaseDatos,
  preferencias: AlmacenPreferencias,
  ventas: readonly Venta[],
  creditos: readonly Credito[],
  ahora: Date,
): Promise<void> {
  const conCredito = new Set(creditos.map((c) => c.ventaId));
  const sentencias: Sentencia[] = [];
  for (const v of ventas) {
    if (conCredito.has(v.id)) continue;
    // A state outside these four is neither settled nor owed, so its credit is active with nothing
    // paid and nothing left.
    const saldada = v.estado === 'pagado' || v.estado === 'retirado';
    const debida = v.estado === 'pendiente' || v.estado === 'mora';
    // A 'retirado' sale of 80 gives 80 paid and 0 left; a 'pendiente' one of 60 gives 0 paid and
    // 60 left.
    const pagado = saldada ? v.monto : 0;
    const resta = debida ? v.monto : 0;
    // Ids are derived from the sale's id, so a repeated run produces the same rows and not a
    // second set under new ids.
    const creditoId = 'migra_' + v.id;
    const cuotaId = 'cuota_migra_' + v.id;
    const credito: Credito = {
      id: creditoId,
      ventaId: v.id,
      clienteId: v.clienteId,
      montoOriginal: v.monto,
      numeroCuotas: 1,
      frecuencia: 'Única',
      fechaInicio: v.fechaRegistro,
      totalPagado: pagado,
      saldoPendiente: resta,
      estado: saldada ? 'pagado' : 'activo',
      fechaCreacion: v.fechaRegistro,
    };
    // The only installment carries the whole amount, so its paid and remaining figures equal the
    // credit's. fechaPagoCompleto stays null when the sale has no payment date, even if it is
    // settled.
    const cuota: Cuota = {
      id: cuotaId,
      creditoId,
      numeroCuota: 1,
      fechaVencimiento: v.fechaVencimiento,
      montoProgramado: v.monto,
      montoPagado: pagado,
      saldo: resta,
      estado: saldada ? 'pagada' : 'pendiente',
      fechaPagoCompleto: v.fechaPago,
    };
    sentencias.push(sentenciaGuardar('creditos', credito), sentenciaGuardar('cuotas', cuota));
    // Only a settled sale gets a payment, for the full amount, which keeps the payments in step
    // with the credit's totalPagado. Its fecha falls back to the registration date, while
    // fechaCreacion is the moment of the conversion.
    if (saldada) {
      const pago: Pago = {
        id: 'pago_migra_' + v.id,
        cuotaId,
        creditoId,
        ventaId: v.id,
        clienteId: v.clienteId,
        fecha: v.fechaPago ?? v.fechaRegistro,
        monto: v.monto,
        metodoPago: 'Migración',
        referencia: 'Histórico',
        observaciones: '',
        fechaCreacion: ahora,
      };
      sentencias.push(sentenciaGuardar('pagos', pago));
    }
  }
  // written past the engine: the dashboard's kept summary is made anew after the load
  await bd.lote([...sentencias, SENTENCIA_DESACTUALIZAR]);
  // Set even when no sale needed a credit, so sales that arrive later are not converted.
  await preferencias.escribir(FLAG_MIGRACION_V5, { tipo: 'bool', valor: true });
}
