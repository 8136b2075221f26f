// The full copy of the bench's large business (410,500 records): its export and its restore through
// the application, beside the storage library's own export of the same file and the pool's own
// import of that image, measured in the same rounds.
import { crearCompresionWeb, hilosDelDispositivo } from '../../src/platform/compresion/web';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { relojSistema } from '../../src/platform/reloj/sistema';
import { abridorWeb } from '../../src/platform/sqlite/web';
import { CREAR_TABLA_CAJA, sentenciaCaja } from '../../src/storage/cajaGuardada';
import {
  exportarCopia,
  prepararRestauracion,
  reemplazarNegocio,
} from '../../src/storage/copiaCompleta';
import { LARGO_PIEZA, decodificarCopia, sha256Hex } from '../../src/storage/copiaCompletaFormato';
import { compararIntercalado, rango } from '../medir';
import { llenarNegocio } from '../negocio';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';

export const titulo = 'Copia completa: exportar y restaurar el negocio grande';

export const descripcion =
  'Chromium, the real worker (VFS opfs-sahpool) holding the bench business (410,500 records). ' +
  'puerto exportar: the whole file of a full copy as the settings screen makes it (counts, the ' +
  "engine's export crossing to the page, the image deflated at level 1 in pieces in the pool of " +
  'compression Workers while the page takes its SHA-256, the ZIP assembled). ' +
  'crudo exportar: sqlite3_js_db_export of the same file inside the worker. puerto restaurar: the ' +
  "file read back (ZIP, the database member's pieces inflated by DecompressionStream in the " +
  'pool, SHA-256), the image opened in two workers of its own: its integrity check in one, meanwhile ' +
  'its schema check and every record through the readers in the other; then every table ' +
  "replaced in one transaction of the file. crudo restaurar: the pool's own importDb of the " +
  'exported image as another file. Goal: ≤ 2×.';

/**
 * Upper bound for the puerto/crudo ratio. `fila` puts it on every row it builds, and the integrity
 * row clears it again because that row is a floor and not a target.
 */
const OBJETIVO = 2;
const RONDAS = 3;

export async function correr(): Promise<FilaBench[]> {
  const { bd, conexion, pedir } = await abrirBanco();
  for (const t of [
    'clientes',
    'ventas',
    'productos',
    'creditos',
    'cuotas',
    'pagos',
    'inversiones',
  ]) {
    // Emptied before the fill, so rows left in the bench's file by an earlier run neither clash
    // with the new ones nor swell the image.
    await conexion.ejecutar(`DELETE FROM ${t}`);
  }
  // Has to come before the cash box row is written below, which needs the table to exist.
  await conexion.ejecutar(CREAR_TABLA_CAJA);
  // A fixed local time, 10 March 2025 at 10:00 (months count from 0), so the dates written do not
  // depend on the day of the run.
  const filas = await llenarNegocio(bd, new Date(2025, 2, 10, 10, 0));
  await conexion.lote([sentenciaCaja({ saldo: 1250.5, historialRetiros: [] })]);
  // One set of ports for the export, its step breakdown and the restore, so all three work on the
  // same database and the same compression object.
  const dep = {
    baseDatos: bd,
    abridor: abridorWeb,
    preferencias: crearPreferenciasMemoria({
      admin_negocio: { tipo: 'texto', valor: 'Bodega Grande' },
    }),
    reloj: relojSistema,
    compresion: crearCompresionWeb(),
  };
  // Each export round overwrites it and the restore rounds read the last one, so the export
  // comparison has to run first. TypeScript does not follow assignments made inside the callbacks
  // and still sees `null` here, hence the `!` and the cast further down.
  let archivo: Uint8Array | null = null;
  let imagenBytes = 0;
  const exportar = await compararIntercalado({
    rondas: RONDAS,
    calentamiento: 0,
    puerto: async () => {
      const t0 = performance.now();
      archivo = (await exportarCopia(dep, { versionApp: 'bench' })).bytes;
      return performance.now() - t0;
    },
    crudo: async () => {
      const r = await pedir({ tipo: 'bench:exportarCrudo' });
      imagenBytes = r.cuenta ?? 0;
      // The duration comes in the reply and is not taken on this page, unlike the puerto side. A
      // reply without one would count as 0 ms.
      return r.ms ?? 0;
    },
  });
  // where the export's time goes: each step alone, once the rounds are done
  const pasos = await (async () => {
    const conexionBd = await bd.abrirBaseDatos();
    // Times from the call until the promise settles and hands back the result too, so later steps
    // can reuse the image. A rejection passes through and ends the section.
    const medir = async <T>(f: () => Promise<T>): Promise<[number, T]> => {
      const t0 = performance.now();
      const r = await f();
      return [performance.now() - t0, r];
    };
    // `exportarImagen` is optional on a connection. The assertion means that one without it fails
    // here. This single image then feeds all the steps below, deflated three times and hashed
    // three times, so no step may detach or change its buffer.
    const [msImagen, imagen] = await medir(() => conexionBd.exportarImagen!());
    const [msPiezas, hecha] = await medir(() =>
      dep.compresion.deflateEnPiezas(imagen, LARGO_PIEZA),
    );
    const [msSha] = await medir(() => sha256Hex(imagen));
    // in the export's order: the pieces handed out first, then the sum
    const [msJuntos] = await medir(() => {
      const piezas = dep.compresion.deflateEnPiezas(imagen, LARGO_PIEZA);
      return Promise.all([piezas, sha256Hex(imagen)]);
    });
    // Array elements are evaluated left to right, so here the hash is requested before any piece
    // is handed out. Comparing it with the previous figure shows what the order costs.
    const [msShaPrimero] = await medir(() =>
      Promise.all([sha256Hex(imagen), dep.compresion.deflateEnPiezas(imagen, LARGO_PIEZA)]),
    );
    // What the export's median leaves once the image and the joint deflate and hash are taken off:
    // 3000 − 900 − 1500 gives 600 ms. It mixes a median with single samples, so it is approximate
    // and can even come out negative.
    const resto = exportar.puerto.mediana - msImagen - msJuntos;
    return [
      `exportar e imagen a la página ${msImagen.toFixed(0)} ms`,
      `${hecha?.piezas.length ?? 0} piezas de ${LARGO_PIEZA / 1048576} MiB en ${hilosDelDispositivo()} workers ${msPiezas.toFixed(0)} ms`,
      `SHA-256 sola ${msSha.toFixed(0)} ms`,
      `piezas con SHA a la vez ${msJuntos.toFixed(0)} ms (SHA pedida antes ${msShaPrimero.toFixed(0)} ms)`,
      `conteos, manifiesto y ZIP ≈ ${resto.toFixed(0)} ms`,
    ];
  })();
  // One entry per restore round in each list. With `calentamiento` at 0 there are no warm-up
  // rounds to mix into these medians.
  const fases = { leer: [] as number[], comprobar: [] as number[], reemplazar: [] as number[] };
  const restaurar = await compararIntercalado({
    rondas: RONDAS,
    calentamiento: 0,
    // Consecutive stamps split the round with no gaps, so the phases add up to the total: stamps
    // at 0, 400, 1000 and 1800 ms give 400, 600 and 800. The copy goes back into the database it
    // was exported from, so every round replaces the business with its own contents.
    puerto: async () => {
      const t0 = performance.now();
      const copia = await decodificarCopia(archivo!, undefined, dep.compresion);
      const t1 = performance.now();
      const preparada = await prepararRestauracion({ tipo: 'archivo', copia }, dep);
      const t2 = performance.now();
      await reemplazarNegocio(preparada, dep);
      const t3 = performance.now();
      fases.leer.push(t1 - t0);
      fases.comprobar.push(t2 - t1);
      fases.reemplazar.push(t3 - t2);
      return t3 - t0;
    },
    crudo: async () => (await pedir({ tipo: 'bench:importarCrudo' })).ms ?? 0,
  });
  // the one check a restore must pass that no faster means can stand in for, against the same import
  const integridad = await compararIntercalado({
    rondas: RONDAS,
    calentamiento: 0,
    puerto: async () => (await pedir({ tipo: 'bench:integridad' })).ms ?? 0,
    crudo: async () => (await pedir({ tipo: 'bench:importarCrudo' })).ms ?? 0,
  });
  // Sorts a copy, leaving the list in round order. For 5, 1, 3 it takes index 1 of 1, 3, 5, which
  // is 3. An even count gives the upper of the two middle values, and an empty list gives
  // `undefined`, on which `toFixed` would throw.
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  // The ratio is the comparison's own median ratio, not one median divided by the other, so it
  // need not match the quotient of the two times shown.
  const fila = (medida: string, c: typeof exportar, detalle: string[]): FilaBench => ({
    medida,
    puerto_ms: c.puerto.mediana,
    crudo_ms: c.crudo.mediana,
    razon: c.razon.mediana,
    objetivo: OBJETIVO,
    meta: [
      `${c.razon.n} rondas`,
      `puerto ${rango(c.puerto, 1)}`,
      `crudo ${rango(c.crudo, 1)}`,
      ...detalle,
    ].join(' · '),
  });
  // In the last row `objetivo: undefined` must stay after the spread, or the goal set by `fila`
  // would win.
  return [
    fila('exportar copia completa', exportar, [
      `${filas} filas`,
      `imagen ${(imagenBytes / 1048576).toFixed(1)} MiB`,
      `archivo ${(((archivo as Uint8Array | null)?.byteLength ?? 0) / 1048576).toFixed(1)} MiB`,
      ...pasos,
    ]),
    fila('restaurar copia completa', restaurar, [
      `leer ${mediana(fases.leer).toFixed(0)} ms`,
      `comprobar ${mediana(fases.comprobar).toFixed(0)} ms`,
      `reemplazar ${mediana(fases.reemplazar).toFixed(0)} ms`,
    ]),
    {
      ...fila('PRAGMA integrity_check de la misma base, solo (el suelo de restaurar)', integridad, [
        'la comprobación que la restauración exige, en el trabajador, sin leer ni reemplazar nada',
      ]),
      objetivo: undefined,
    },
  ];
}
