// BaseDatos over the OPFS worker beside the same work done with raw sqlite-wasm calls inside that
// worker, on the same connection.
import { Cuota } from '../../src/records/registros';
import { sentenciaGuardar } from '../../src/storage/baseDatos';
import { cuotasDePrueba } from '../datos';
import { type Comparacion, compararIntercalado, ms, rango, repetir } from '../medir';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';

/**
 * Each comparison sets a port sample, timed on the page, against a raw sample timed by the worker
 * and returned in the ms of its answer. Port samples also read the worker's own time counter, so a
 * figure can be split into work inside the worker and crossing. The write tests run first and take
 * fresh installments from a shared counter. The table is then emptied and refilled with exactly 50
 * 000 rows, on which the read tests and their checks depend.
 */
export const titulo =
  'Base de datos: BaseDatos sobre el trabajador OPFS frente a sqlite-wasm crudo';

export const descripcion =
  'Chromium, the real worker (sqlite-wasm, VFS opfs-sahpool, file "talvira.db") on a disk-backed ' +
  'profile. puerto: the application path from the page (BaseDatos → message → worker → answer; ' +
  'a long result crosses in parts of 4000 rows while the worker reads on). crudo: the same work ' +
  'by hand with sqlite-wasm inside that worker, on the same DB handle, timed there: the same ' +
  'insert per row in autocommit, one prepared statement reused in the batch, rows stepped by ' +
  'position (and turned into records with the same reader for leerTabla). Both variants run back ' +
  'to back in each round, alternating which goes first; times are medians per operation. ' +
  '"dentro del trabajador" is the port\'s own time inside the worker, the rest is the crossing ' +
  '(message, structured clone, waking each thread). Timers tick in 0.1 ms here (the page is not ' +
  'cross-origin isolated): single writes are timed in samples of 20, and one-off figures in the ' +
  'meta column are good to 0.1 ms. Goal: puerto / crudo ≤ 1.2×.';

const OBJETIVO = 1.2;
/**
 * At 4 000 rows a part, a result of this size crosses in 13 parts, the last holding 2 000 rows, so
 * the reads exercise the joining of parts as well.
 */
const FILAS_LECTURA = 50_000;

/**
 * Samples may hold several operations, so the times are divided by porOperacion: a 20-row sample
 * of 8 ms is reported as 0.4 ms. The ratio needs no division because both sides did the same
 * number, and the goal is a ratio too, not milliseconds.
 */
function fila(medida: string, c: Comparacion, porOperacion: number, detalle: string[]): FilaBench {
  return {
    medida,
    puerto_ms: c.puerto.mediana / porOperacion,
    crudo_ms: c.crudo.mediana / porOperacion,
    razon: c.razon.mediana,
    objetivo: OBJETIVO,
    meta: [
      `${c.razon.n} rondas`,
      `puerto ${rango(c.puerto, porOperacion)}`,
      `crudo ${rango(c.crudo, porOperacion)}`,
      `razón ${c.razon.p25.toFixed(2)}–${c.razon.p75.toFixed(2)}×`,
      ...detalle,
    ].join(' · '),
  };
}

/**
 * Sorts a copy, so the sample list keeps its order. With an even count it takes the upper of the
 * two middle values, not their average: [1, 2, 3, 4] gives 3. An empty list gives undefined.
 */
const mediana = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export async function correr(): Promise<FilaBench[]> {
  const { bd, conexion, pedir } = await abrirBanco();
  /** Worker time of the application messages since the last call (it resets the count). */
  const enTrabajador = async () => (await pedir({ tipo: 'bench:tiempoTrabajador' })).ms ?? 0;
  await pedir({ tipo: 'bench:vaciar' });
  let siguiente = 0;
  // Each batch starts where the previous one ended, whichever variant asked for it: after a first
  // batch of 20 starting at 0, the next starts at 20. Both variants write to the same table, so
  // overlapping ranges would mix inserts with rows already there.
  const nuevas = (cuantas: number, serie: string) => {
    const c = cuotasDePrueba(siguiente, cuantas, serie);
    siguiente += cuantas;
    return c;
  };
  /** Times one port sample and keeps the part of it spent inside the worker. */
  const muestraPuerto = async (trabajo: number[], hacer: () => Promise<void>) => {
    // Reading the counter resets it, so this call throws away worker time left by earlier
    // messages. Without it, the sample would be charged for the raw variant or for setup.
    await enTrabajador();
    const t0 = performance.now();
    await hacer();
    // The total is fixed before the counter is asked for again, so that extra message is not part
    // of the sample.
    const total = performance.now() - t0;
    trabajo.push(await enTrabajador());
    return total;
  };

  // The floor of any call through the port: one empty message there and back.
  const eco = await repetir(100, async () => {
    // Ten messages per sample bring the 0.1 ms tick of the timer down to 0.01 ms per message.
    const t0 = performance.now();
    for (let i = 0; i < 10; i++) await pedir({ tipo: 'bench:eco' });
    return (performance.now() - t0) / 10;
  });

  const filas: FilaBench[] = [];

  const POR_MUESTRA = 20;
  const trabajoUna: number[] = [];
  const crudoSuelto: number[] = [];
  const unaFila = await compararIntercalado({
    rondas: 41,
    calentamiento: 3,
    puerto: async () => {
      // The records are made before muestraPuerto starts its clock, so only saving them is timed.
      const cuotas = nuevas(POR_MUESTRA, 'p');
      return muestraPuerto(trabajoUna, async () => {
        for (const c of cuotas) await bd.guardarFila('cuotas', c);
      });
    },
    crudo: async () => {
      const t = (await pedir({ tipo: 'bench:guardar', registros: nuevas(POR_MUESTRA, 'c') })).ms;
      // the same raw insert, but one per message: the worker idles between rows as with the port
      let suelta = 0;
      // Adds up only the times reported by the worker, not the messages between rows. A missing
      // time turns the sum into NaN instead of counting as a very fast zero.
      for (const c of nuevas(POR_MUESTRA, 's'))
        suelta += (await pedir({ tipo: 'bench:guardar', registros: [c] })).ms ?? NaN;
      crudoSuelto.push(suelta);
      // Only the single-message run enters the comparison. The row-by-row figure goes to the meta
      // text, where it shows how much the pauses between messages cost the raw insert itself.
      return t ?? NaN;
    },
  });
  filas.push(
    fila('guardarFila(cuotas), 1 fila en autocommit', unaFila, POR_MUESTRA, [
      `${POR_MUESTRA} filas por muestra`,
      `puerto dentro del trabajador ${ms(mediana(trabajoUna) / POR_MUESTRA)}`,
      `crudo de a una fila por mensaje ${ms(mediana(crudoSuelto) / POR_MUESTRA)}`,
      `mensaje vacío ida y vuelta ${ms(eco.mediana)}`,
    ]),
  );

  const LOTE = 100;
  const trabajoLote: number[] = [];
  const armar: number[] = [];
  const lote = await compararIntercalado({
    rondas: 61,
    calentamiento: 3,
    puerto: async () => {
      const cuotas = nuevas(LOTE, 'p');
      return muestraPuerto(trabajoLote, async () => {
        // Building the statements is part of what a caller of lote pays, so it stays inside the
        // port sample. It is also timed apart to show its share.
        const t0 = performance.now();
        const sentencias = cuotas.map((c) => sentenciaGuardar('cuotas', c));
        armar.push(performance.now() - t0);
        await bd.lote(sentencias);
      });
    },
    crudo: async () =>
      (await pedir({ tipo: 'bench:lote', registros: nuevas(LOTE, 'c') })).ms ?? NaN,
  });
  // The echo carries the same kind and number of statements as a batch but does no database work,
  // so it isolates the cost of cloning and passing them. They are built once, outside the timer.
  const carga = nuevas(LOTE, 'e').map((c) => sentenciaGuardar('cuotas', c));
  const ecoLote = await repetir(31, async () => {
    const t0 = performance.now();
    await pedir({ tipo: 'bench:eco', carga });
    return performance.now() - t0;
  });
  filas.push(
    fila(`lote de ${LOTE} filas (cuotas) en una transacción`, lote, 1, [
      `puerto dentro del trabajador ${ms(mediana(trabajoLote))}`,
      `armar las ${LOTE} sentencias ${ms(mediana(armar))}`,
      `mensaje con las ${LOTE} sentencias ida y vuelta, sin trabajo ${ms(ecoLote.mediana)}`,
    ]),
  );

  // A table of exactly 50 000 installments for the reads.
  await pedir({ tipo: 'bench:vaciar' });
  const { cuenta } = await pedir({
    tipo: 'bench:llenar',
    desde: 0,
    cuantas: FILAS_LECTURA,
    serie: 'l',
  });
  // The reads are reported as being of 50 000 rows, so a different count stops the section before
  // anything is timed on the wrong table.
  if (cuenta !== FILAS_LECTURA) throw new Error(`cuotas tiene ${cuenta} filas`);
  // An absent count fails as well, since undefined is not equal to the expected number. The port
  // reads call this inside their timed part, where it costs one comparison.
  const comprobar = (n: number | undefined) => {
    if (n !== FILAS_LECTURA) throw new Error(`se leyeron ${n} filas`);
  };

  const trabajoSeleccionar: number[] = [];
  const seleccionar = await compararIntercalado({
    rondas: 15,
    calentamiento: 2,
    puerto: () =>
      muestraPuerto(trabajoSeleccionar, async () =>
        comprobar((await conexion.seleccionar('SELECT * FROM cuotas')).length),
      ),
    crudo: async () => {
      const r = await pedir({ tipo: 'bench:leerFilas' });
      comprobar(r.cuenta);
      return r.ms ?? NaN;
    },
  });
  // This is a difference between two medians, not the median of per-round differences, so it is an
  // estimate: 120 ms in total with 90 ms in the worker would give 30 ms.
  const cruce = seleccionar.puerto.mediana - mediana(trabajoSeleccionar);
  filas.push(
    fila(`seleccionar ${FILAS_LECTURA} filas de cuotas, sin lectores`, seleccionar, 1, [
      `dentro del trabajador (select y envío de tramos) ${ms(mediana(trabajoSeleccionar))}`,
      `resto del cruce hasta la página ${ms(cruce)}`,
    ]),
  );

  const trabajoLeer: number[] = [];
  const leer = await compararIntercalado({
    rondas: 15,
    calentamiento: 2,
    puerto: () =>
      muestraPuerto(trabajoLeer, async () => comprobar((await bd.leerTabla('cuotas')).length)),
    crudo: async () => {
      const r = await pedir({ tipo: 'bench:leerRegistros' });
      comprobar(r.cuenta);
      return r.ms ?? NaN;
    },
  });
  // The rows cross in parts: check they all arrive, in storage order, with their values.
  const esperadas = cuotasDePrueba(0, FILAS_LECTURA, 'l');
  const leidas = await bd.leerTabla('cuotas');
  leidas.forEach((c, i) => {
    const e = esperadas[i];
    // The unary plus turns the dates into milliseconds. Two separate Date objects are never equal
    // under !==, even for the same instant.
    if (c.id !== e.id || c.saldo !== e.saldo || +c.fechaVencimiento !== +e.fechaVencimiento)
      throw new Error(`leerTabla dio ${c.id} en el lugar ${i}, se esperaba ${e.id}`);
  });
  // The record readers alone, on rows already on the page.
  const filasLeidas = await conexion.seleccionar('SELECT * FROM cuotas');
  const lectores = await repetir(7, async () => {
    const t0 = performance.now();
    comprobar(filasLeidas.map((f) => Cuota.desdeMapa(f, String(f.id))).length);
    return performance.now() - t0;
  });
  const lectoresTrabajador = await repetir(7, async () => {
    const r = await pedir({ tipo: 'bench:lectores' });
    comprobar(r.cuenta);
    return r.ms ?? NaN;
  });
  filas.push(
    fila(`leerTabla(cuotas), ${FILAS_LECTURA} cuotas`, leer, 1, [
      `dentro del trabajador (select y envío de tramos) ${ms(mediana(trabajoLeer))}`,
      `lo que la página añade tras el trabajador (cruce y lectores; los lectores corren a la vez que él, bloque a bloque) ${ms(leer.puerto.mediana - mediana(trabajoLeer))}`,
      `de ello lectores ${ms(lectores.mediana)}`,
      `los mismos lectores dentro del trabajador ${ms(lectoresTrabajador.mediana)}`,
    ]),
  );
  return filas;
}
