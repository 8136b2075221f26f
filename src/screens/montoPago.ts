// The payment dialog's rules: the amount it starts with, the checks of what was typed, the payment.
import { MONTO_EXCEDE, problemaDeMonto } from '../credit/limites';
import { centavos, enCentavos } from '../records/dinero';
import { idLibre } from '../records/ids';
import { leerDecimal, mensajeDecimal } from '../records/numeroTecleado';
import type { Credito, Cuota, Pago, Venta } from '../records/registros';

export const METODOS_PAGO = ['Efectivo', 'Pago Movil', 'Transferencia', 'Zelle'] as const;
export type MetodoPago = (typeof METODOS_PAGO)[number];

export const MONTO_INVALIDO = 'Ingresa un monto válido';
export { MONTO_EXCEDE };

/** Overpaying by up to a cent is accepted. */
const TOLERANCIA = 0.01;
// 2.01 + 0.01 is 2.0199999999999996 in doubles: without this slack a one-cent overpay of some
// balances would be refused
const HOLGURA = 1e-9;

/**
 * The balance in cents as a plain number text, always with a decimal part: 30.0, 33.33. A balance
 * left with float noise by an older version (13.329999999999998) starts as what it shows, 13.33.
 */
export function textoMontoInicial(saldo: number): string {
  const c = Number.isFinite(saldo) ? centavos(saldo) : saldo;
  const s = String(c);
  return Number.isFinite(c) && !/[.e]/.test(s) ? s + '.0' : s;
}

export const MENSAJE_MONTO_PAGO = mensajeDecimal('el monto a pagar');

/** An amount with a comma or a point for decimals; anything else counts as 0. */
export function leerMonto(texto: string): number {
  const l = leerDecimal(texto);
  return l.tipo === 'numero' ? l.valor : 0;
}

export type RevisionMonto =
  | { readonly ok: true; readonly monto: number }
  | { readonly ok: false; readonly mensaje: string };

/** The amount to register, or the message that refuses it; `saldo` is the one shown on opening. */
export function revisarMonto(texto: string, saldo: number): RevisionMonto {
  // a thousands separator: the field says how to write the amount
  if (leerDecimal(texto).tipo === 'separadores') return { ok: false, mensaje: MENSAJE_MONTO_PAGO };
  const monto = leerMonto(texto);
  if (monto <= 0) return { ok: false, mensaje: MONTO_INVALIDO };
  const limite = problemaDeMonto(monto);
  if (limite) return { ok: false, mensaje: limite };
  if (monto - (centavos(saldo) + TOLERANCIA) > HOLGURA) return { ok: false, mensaje: MONTO_EXCEDE };
  // what is registered is whole cents: less than half a cent is no payment
  const pago = enCentavos(monto);
  if (pago <= 0) return { ok: false, mensaje: MONTO_INVALIDO };
  return { ok: true, monto: pago / 100 };
}

export interface DatosPago {
  readonly cuota: Cuota;
  readonly credito: Credito | undefined;
  readonly venta: Venta | undefined;
  readonly monto: number;
  readonly metodoPago: string;
  readonly referencia: string;
  readonly observaciones: string;
  /** When the dialog opened: the payment's date. */
  readonly abierto: Date;
  /** When "Registrar Pago" was pressed. */
  readonly confirmado: Date;
  /** Whether a payment already holds an id. */
  readonly ocupado?: (id: string) => boolean;
}

export function construirPago(d: DatosPago): Pago {
  return {
    id: idLibre('pago_', d.confirmado.getTime(), d.ocupado ?? (() => false)),
    cuotaId: d.cuota.id,
    creditoId: d.cuota.creditoId,
    ventaId: d.venta?.id ?? '',
    clienteId: d.credito?.clienteId ?? '',
    fecha: d.abierto,
    monto: d.monto,
    metodoPago: d.metodoPago,
    referencia: d.referencia.trim(),
    observaciones: d.observaciones.trim(),
    fechaCreacion: d.confirmado,
  };
}
