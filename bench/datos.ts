// Installments that look like the merchant's: four per credit, a third of them paid.
import type { Cuota } from '../src/records/registros';

const INICIO = new Date(2025, 0, 6, 9, 0, 0).getTime();
const HORA = 3_600_000;

/** The i-th installment of a series; different series never share an id. */
export function cuotaDePrueba(i: number, serie: string): Cuota {
  const creditoId = `cred_${serie}${1736160000000 + Math.floor(i / 4)}`;
  const numeroCuota = (i % 4) + 1;
  const pagada = i % 3 === 0;
  const monto = 25 + (i % 17) * 1.25;
  const vence = new Date(INICIO + i * HORA);
  return {
    id: `cuota_${creditoId}_${numeroCuota}`,
    creditoId,
    numeroCuota,
    fechaVencimiento: vence,
    montoProgramado: monto,
    montoPagado: pagada ? monto : 0,
    saldo: pagada ? 0 : monto,
    estado: pagada ? 'pagada' : 'pendiente',
    fechaPagoCompleto: pagada ? new Date(vence.getTime() - 26 * HORA) : null,
  };
}

export function cuotasDePrueba(desde: number, cuantas: number, serie: string): Cuota[] {
  return Array.from({ length: cuantas }, (_, k) => cuotaDePrueba(desde + k, serie));
}
