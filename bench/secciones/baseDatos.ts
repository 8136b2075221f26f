// BaseDatos over the OPFS worker beside the same work done with raw sqlite-wasm calls inside that
// worker, on the same connection.
import { Cuota } from '../../src/records/registros';
import { sentenciaGuardar } from '../../src/storage/baseDatos';
import { cuotasDePrueba } from '../datos';
import { type Comparacion, compararIntercalado, ms, rango, repetir } from '../medir';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';

export const titulo =
  'Base de datos: BaseDatos sobre el trabajador OPFS frente a sqlite-wasm crudo';

export const descripcion =
  'Chromium, the real worker (sqlite-wasm, VFS opfs-sahpool, file "talvira.db") on a disk-backed ' +
  'profile. puerto: the application path from the page (BaseDatos → message → worker → answer). ' +
  'crudo: the same work by hand with sqlite-wasm inside that worker, on the same DB handle, timed ' +
  'there (prepared statement reused in the batch; rows stepped by position for the reads). Both ' +
  'variants run back to back in each round, alternating which goes first; times are medians per ' +
  'operation. Goal: puerto / crudo ≤ 1.2×.';

const OBJETIVO = 1.2;
const FILAS_LECTURA = 50_000;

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

export async function correr(): Promise<FilaBench[]> {
  const { bd, conexion, pedir } = await abrirBanco();
  const duracionEnTrabajador = async () => (await pedir({ tipo: 'bench:ultimaDuracion' })).ms ?? 0;
  await pedir({ tipo: 'bench:vaciar' });
  let siguiente = 0;
  const nuevas = (cuantas: number, serie: string) => {
    const c = cuotasDePrueba(siguiente, cuantas, serie);
    siguiente += cuantas;
    return c;
  };

  // The floor of any call through the port: one empty message there and back.
  const eco = await repetir(200, async () => {
    const t0 = performance.now();
    for (let i = 0; i < 10; i++) await pedir({ tipo: 'bench:eco' });
    return (performance.now() - t0) / 10;
  });

  const filas: FilaBench[] = [];

  const POR_MUESTRA = 20;
  const unaFila = await compararIntercalado({
    rondas: 25,
    calentamiento: 3,
    puerto: async () => {
      const cuotas = nuevas(POR_MUESTRA, 'p');
      const t0 = performance.now();
      for (const c of cuotas) await bd.guardarFila('cuotas', c);
      return performance.now() - t0;
    },
    crudo: async () =>
      (await pedir({ tipo: 'bench:guardar', registros: nuevas(POR_MUESTRA, 'c') })).ms ?? NaN,
  });
  const ejecutar = await repetir(40, async () => {
    const s = sentenciaGuardar('cuotas', nuevas(1, 'e')[0]);
    const t0 = performance.now();
    await conexion.ejecutar(s.sql, s.parametros);
    const total = performance.now() - t0;
    return total - (await duracionEnTrabajador());
  });
  filas.push(
    fila('guardarFila(cuotas), 1 fila en autocommit', unaFila, POR_MUESTRA, [
      `${POR_MUESTRA} filas por muestra`,
      `mensaje vacío ida y vuelta ${ms(eco.mediana)}`,
      `cruce de un guardarFila (total − trabajador) ${ms(ejecutar.mediana)}`,
    ]),
  );

  const LOTE = 100;
  const construir: number[] = [];
  const lote = await compararIntercalado({
    rondas: 25,
    calentamiento: 3,
    puerto: async () => {
      const cuotas = nuevas(LOTE, 'p');
      const t0 = performance.now();
      const sentencias = cuotas.map((c) => sentenciaGuardar('cuotas', c));
      construir.push(performance.now() - t0);
      await bd.lote(sentencias);
      return performance.now() - t0;
    },
    crudo: async () =>
      (await pedir({ tipo: 'bench:lote', registros: nuevas(LOTE, 'c') })).ms ?? NaN,
  });
  const cruceLote = await repetir(15, async () => {
    const sentencias = nuevas(LOTE, 'e').map((c) => sentenciaGuardar('cuotas', c));
    const t0 = performance.now();
    await conexion.lote(sentencias);
    const total = performance.now() - t0;
    const trabajo = await duracionEnTrabajador();
    return total - trabajo;
  });
  construir.sort((a, b) => a - b);
  filas.push(
    fila(`lote de ${LOTE} filas (cuotas) en una transacción`, lote, 1, [
      `armar las ${LOTE} sentencias ${ms(construir[construir.length >> 1])}`,
      `cruce (total − trabajador) ${ms(cruceLote.mediana)}`,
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
  if (cuenta !== FILAS_LECTURA) throw new Error(`cuotas tiene ${cuenta} filas`);
  const comprobar = (n: number | undefined) => {
    if (n !== FILAS_LECTURA) throw new Error(`se leyeron ${n} filas`);
  };

  const seleccionar = await compararIntercalado({
    rondas: 11,
    calentamiento: 2,
    puerto: async () => {
      const t0 = performance.now();
      const r = await conexion.seleccionar('SELECT * FROM cuotas');
      const t = performance.now() - t0;
      comprobar(r.length);
      return t;
    },
    crudo: async () => {
      const r = await pedir({ tipo: 'bench:leerFilas' });
      comprobar(r.cuenta);
      return r.ms ?? NaN;
    },
  });
  const leer = await compararIntercalado({
    rondas: 11,
    calentamiento: 2,
    puerto: async () => {
      const t0 = performance.now();
      const r = await bd.leerTabla('cuotas');
      const t = performance.now() - t0;
      comprobar(r.length);
      return t;
    },
    crudo: async () => {
      const r = await pedir({ tipo: 'bench:leerRegistros' });
      comprobar(r.cuenta);
      return r.ms ?? NaN;
    },
  });

  // Where leerTabla's time goes: the select inside the worker, the crossing, the record readers.
  const enTrabajador: number[] = [];
  const cruce: number[] = [];
  const lectores: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    const r = await conexion.seleccionar('SELECT * FROM cuotas');
    const total = performance.now() - t0;
    const trabajo = await duracionEnTrabajador();
    const t1 = performance.now();
    const cuotas = r.map((f) => Cuota.desdeMapa(f, String(f.id)));
    lectores.push(performance.now() - t1);
    comprobar(cuotas.length);
    enTrabajador.push(trabajo);
    cruce.push(total - trabajo);
  }
  const med = (xs: number[]) => ms([...xs].sort((a, b) => a - b)[xs.length >> 1]);
  const desglose = `desglose: select en el trabajador ${med(enTrabajador)}, cruce (mensaje + copia estructurada) ${med(cruce)}, lectores de registros ${med(lectores)}`;

  filas.push(
    fila(`seleccionar ${FILAS_LECTURA} filas de cuotas, sin lectores`, seleccionar, 1, [desglose]),
  );
  filas.push(fila(`leerTabla(cuotas), ${FILAS_LECTURA} cuotas`, leer, 1, [desglose]));
  return filas;
}
