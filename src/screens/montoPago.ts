// The payment dialog's rules: the amount it starts with, the checks of what was typed, the payment.
import type { Credito, Cuota, Pago, Venta } from '../records/registros';

export const METODOS_PAGO = ['Efectivo', 'Pago Movil', 'Transferencia', 'Zelle'] as const;
export type MetodoPago = (typeof METODOS_PAGO)[number];

export const MONTO_INVALIDO = 'Ingresa un monto válido';
export const MONTO_EXCEDE = 'El monto excede el saldo de la cuota';

/** Overpaying by up to a cent is accepted. */
const TOLERANCIA = 0.01;
// 2.01 + 0.01 is 2.0199999999999996 in doubles: without this slack a one-cent overpay of some
// balances would be refused
const HOLGURA = 1e-9;

/** The balance as a plain number text, always with a decimal part: 30.0, 33.33. */
export function textoMontoInicial(saldo: number): string {
  const s = String(saldo);
  return Number.isFinite(saldo) && !/[.e]/.test(s) ? s + '.0' : s;
}

/**
 * A decimal number written with a point, optionally with an exponent, blanks around it allowed.
 * Anything else (a comma, "NaN", "Infinity", empty text) is no number and counts as 0.
 */
export function leerMonto(texto: string): number {
  const t = texto.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const valor = Number(t);
  return Number.isFinite(valor) ? valor : 0;
}

export type RevisionMonto =
  | { readonly ok: true; readonly monto: number }
  | { readonly ok: false; readonly mensaje: string };

/** The amount to register, or the message that refuses it; `saldo` is the one shown on opening. */
export function revisarMonto(texto: string, saldo: number): RevisionMonto {
  const monto = leerMonto(texto);
  if (monto <= 0) return { ok: false, mensaje: MONTO_INVALIDO };
  if (monto - (saldo + TOLERANCIA) > HOLGURA) return { ok: false, mensaje: MONTO_EXCEDE };
  return { ok: true, monto };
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
}

export function construirPago(d: DatosPago): Pago {
  return {
    id: 'pago_' + d.confirmado.getTime(),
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
