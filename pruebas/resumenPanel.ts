// The dashboard's kept summary as the file holds it, and the same figures grouped anew from the
// installments: every write must leave the two equal.
interface Lector {
  seleccionar(sql: string): Promise<readonly unknown[]>;
}

/**
 * Sorted by the same keys as resumenDesdeCero, so the two can be compared row by row. A day back
 * at 0 centavos is left out, as the fresh grouping drops it too.
 */
export async function resumenGuardado(c: Lector) {
  return {
    creditos: await c.seleccionar(
      'SELECT creditoId, total, vence, lugar, clienteId FROM resumen_creditos ORDER BY total DESC, vence, lugar',
    ),
    dias: await c.seleccionar(
      'SELECT dia, centavos FROM resumen_dias WHERE centavos <> 0 ORDER BY dia',
    ),
    cobrado: await c.seleccionar('SELECT centavos FROM resumen_pagos'),
  };
}

/**
 * Installments marked 'vencida' stay in their credit's total but not in the days. Each amount is
 * rounded to centavos before adding: 12.34 becomes 1234. With no payments TOTAL gives 0 where SUM
 * would give NULL.
 */
export async function resumenDesdeCero(c: Lector) {
  return {
    creditos: await c.seleccionar(`SELECT creditoId, TOTAL(saldo) AS total,
        MIN(fechaVencimiento) AS vence, MIN(rowid) AS lugar,
        (SELECT clienteId FROM creditos WHERE id = cuotas.creditoId) AS clienteId FROM cuotas
        WHERE estado NOT IN ('pagada', 'cancelada') GROUP BY creditoId
        ORDER BY total DESC, vence, lugar`),
    dias: await c.seleccionar(`SELECT substr(fechaVencimiento, 1, 10) AS dia,
        SUM(CAST(ROUND(saldo * 100) AS INTEGER)) AS centavos FROM cuotas
        WHERE estado NOT IN ('pagada', 'cancelada', 'vencida') GROUP BY 1
        HAVING centavos <> 0 ORDER BY 1`),
    cobrado: await c.seleccionar(
      'SELECT TOTAL(CAST(ROUND(monto * 100) AS INTEGER)) AS centavos FROM pagos',
    ),
  };
}
