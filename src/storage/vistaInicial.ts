// What the dashboard shows before the lists are in memory, read by SQL from the file: its five
// figures, the credits still owed in its order, and the records of the first cards. A large
// merchant's lists take seconds to load; these few queries take a fraction of that, so the first
// screen does not wait on years of paid-off history. The credits and the balances come from the
// summary kept behind the operations (`resumen.ts`) when the file marks it up to date, so no query
// then visits every open installment; else from one grouping of the open installments.
import { recorrerBloque } from '../platform/sqlite/bloques';
import { aIsoLocal, inicioDelDia } from '../records/fecha';
import type { Cliente, Credito, Cuota, Venta } from '../records/registros';
import type { BaseDatos, RegistroDe, Tabla } from './baseDatos';
import { ABIERTA, CENTAVOS, resumenAlDia } from './resumen';

/** A credit still owed: the installments it groups are open ones. */
export interface GrupoInicial {
  readonly creditoId: string;
  /** The client's name as the search reads it; empty when the credit or client is missing. */
  readonly nombre: string;
}

export interface VistaInicial {
  /** The start of the day the figures were measured against. */
  readonly hoy: number;
  readonly cobrado: number;
  readonly porCobrar: number;
  readonly vencido: number;
  readonly inversion: number;
  /** Every credit still owed, largest balance first, as the dashboard lists them. */
  readonly grupos: readonly GrupoInicial[];
  /** The records of the first groups' cards: open installments by credit, credits, sales, clients. */
  readonly cuotas: ReadonlyMap<string, readonly Cuota[]>;
  readonly creditos: ReadonlyMap<string, Credito>;
  readonly ventas: ReadonlyMap<string, Venta>;
  readonly clientes: ReadonlyMap<string, Cliente>;
}

/** Cards whose records come with the view: the first draw and one more scroll's worth. */
export const TARJETAS_INICIALES = 80;

// The figures from the sums the file keeps: the payments' cents; a due day before today's date text
// is overdue, the rest is still to collect.
const CIFRAS = `SELECT
  (SELECT centavos FROM resumen_pagos WHERE id = 1) AS cobrado,
  (SELECT TOTAL(${CENTAVOS('costo * stock')}) FROM productos) AS inversion,
  (SELECT TOTAL(CASE WHEN dia < ?1 THEN centavos END) FROM resumen_dias) AS vencido,
  (SELECT TOTAL(CASE WHEN dia >= ?1 THEN centavos END) FROM resumen_dias) AS porCobrar`;

// The credits still owed, in the dashboard's order, each with its client; the names apart, in one
// pass over the clients, rather than two look-ups for every credit. A credit first appears at its
// earliest open installment; equal totals keep that order.
const GRUPOS = `SELECT creditoId AS id, clienteId FROM resumen_creditos
  ORDER BY total DESC, vence, lugar`;
const NOMBRES = 'SELECT uid, nombre FROM clientes';

// Without an up-to-date summary: the payments summed, and one pass over the open installments for
// the groups and the two figures of the balances.
const COBRABLE = "estado <> 'vencida'";
const CIFRAS_AGRUPANDO = `SELECT
  (SELECT TOTAL(${CENTAVOS('monto')}) FROM pagos) AS cobrado,
  (SELECT TOTAL(${CENTAVOS('costo * stock')}) FROM productos) AS inversion`;
const GRUPOS_AGRUPANDO = `SELECT g.creditoId AS id, coalesce(cl.nombre, '') AS nombre, g.vencido, g.porCobrar
  FROM (SELECT creditoId, TOTAL(saldo) AS total, MIN(fechaVencimiento) AS vence, MIN(rowid) AS lugar,
          TOTAL(CASE WHEN ${COBRABLE} AND fechaVencimiento < ?1 THEN ${CENTAVOS('saldo')} END)
            AS vencido,
          TOTAL(CASE WHEN ${COBRABLE} AND fechaVencimiento >= ?1 THEN ${CENTAVOS('saldo')} END)
            AS porCobrar
          FROM cuotas WHERE ${ABIERTA} GROUP BY creditoId) AS g
  LEFT JOIN creditos AS cr ON cr.id = g.creditoId
  LEFT JOIN clientes AS cl ON cl.uid = cr.clienteId
  ORDER BY g.total DESC, g.vence, g.lugar`;

const EN_LISTA = 'IN (SELECT value FROM json_each(?))';

/** Reads the view as the file holds it now, with the figures of the day of `ahora`. */
export async function leerVistaInicial(baseDatos: BaseDatos, ahora: Date): Promise<VistaInicial> {
  const conexion = await baseDatos.abrirBaseDatos();
  const inicio = inicioDelDia(ahora);
  const dia = aIsoLocal(inicio).slice(0, 10);
  const grupos: GrupoInicial[] = [];
  let cifras: Record<string, unknown> | undefined;
  if (await resumenAlDia(conexion)) {
    [cifras] = await conexion.seleccionar(CIFRAS, [dia]);
    const nombres = new Map<string, string>();
    await conexion.leerBloques(NOMBRES, [], (bloque) =>
      recorrerBloque(bloque, (f) => {
        if (f.uid !== null) nombres.set(String(f.uid), String(f.nombre ?? ''));
      }),
    );
    await conexion.leerBloques(GRUPOS, [], (bloque) =>
      recorrerBloque(bloque, (f) => {
        const nombre = f.clienteId === null ? undefined : nombres.get(String(f.clienteId));
        grupos.push({ creditoId: String(f.id), nombre: nombre ?? '' });
      }),
    );
  } else {
    const [sumas] = await conexion.seleccionar(CIFRAS_AGRUPANDO);
    let vencido = 0;
    let porCobrar = 0;
    await conexion.leerBloques(GRUPOS_AGRUPANDO, [dia], (bloque) =>
      recorrerBloque(bloque, (f) => {
        grupos.push({ creditoId: String(f.id), nombre: String(f.nombre) });
        vencido += Number(f.vencido);
        porCobrar += Number(f.porCobrar);
      }),
    );
    cifras = { ...sumas, vencido, porCobrar };
  }
  const ids = JSON.stringify(grupos.slice(0, TARJETAS_INICIALES).map((g) => g.creditoId));
  const leer = async <T extends Tabla>(tabla: T, condicion: string) =>
    (await baseDatos.leerDonde(tabla, condicion, [ids], ahora)).registros;
  const [cuotas, creditos, ventas, clientes] = await Promise.all([
    leer('cuotas', `creditoId ${EN_LISTA} AND ${ABIERTA}`),
    leer('creditos', `id ${EN_LISTA}`),
    leer('ventas', `id IN (SELECT ventaId FROM creditos WHERE id ${EN_LISTA})`),
    leer('clientes', `uid IN (SELECT clienteId FROM creditos WHERE id ${EN_LISTA})`),
  ]);
  const porCredito = new Map<string, Cuota[]>();
  for (const c of cuotas) {
    const l = porCredito.get(c.creditoId);
    if (l) l.push(c);
    else porCredito.set(c.creditoId, [c]);
  }
  const pesos = (x: unknown) => Number(x ?? 0) / 100;
  return {
    hoy: inicio.getTime(),
    cobrado: pesos(cifras?.cobrado),
    porCobrar: pesos(cifras?.porCobrar),
    vencido: pesos(cifras?.vencido),
    inversion: pesos(cifras?.inversion),
    grupos,
    cuotas: porCredito,
    creditos: porId(creditos),
    ventas: porId(ventas),
    clientes: porId(clientes),
  };
}

const porId = <R extends RegistroDe<Tabla>>(registros: readonly R[]) =>
  new Map(registros.map((r) => [r.id, r]));
