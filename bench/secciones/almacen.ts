// The business store on the real OPFS worker with a large merchant's data: the load, each operation
// against one single-row commit, and the dashboard's figures.
import { retirarFondos } from '../../src/credit/caja';
import { registrarPago } from '../../src/credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../../src/credit/ventas';
import { crearNotificacionesMemoria } from '../../src/platform/notificaciones/memoria';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { crearRegistroMemoria } from '../../src/platform/registro/memoria';
import { crearRelojFijo } from '../../src/platform/reloj/memoria';
import {
  Cliente,
  Credito,
  Cuota,
  Pago,
  Producto,
  Venta,
  type ItemVenta,
} from '../../src/records/registros';
import { ServicioNotificaciones } from '../../src/services/notificaciones';
import { AlmacenNegocio, almacenConEfectos } from '../../src/storage/almacenNegocio';
import { TABLAS, type Tabla } from '../../src/storage/baseDatos';
import { sinCuenta } from '../../src/storage/cuenta';
import { type Comparacion, compararIntercalado, estadistica, ms, rango, repetir } from '../medir';
import {
  CLIENTES,
  FILAS_ESPERADAS,
  PREFERENCIAS_NEGOCIO,
  cliente as clienteNegocio,
  cuotaAbiertaDePrueba,
  idCliente,
  llenarNegocio,
  producto,
} from '../negocio';
import { abrirBanco } from '../sqlite/conexionBench';
import type { LlamadasVfs } from '../sqlite/perfilVfs';
import type { FilaBench } from '../tipos';

export const titulo = 'Almacén: AlmacenNegocio con un negocio grande sobre el trabajador OPFS';

export const descripcion =
  'Chromium, the real worker (sqlite-wasm, VFS opfs-sahpool, "talvira.db") on a disk-backed ' +
  'profile, the store built over that BaseDatos with in-memory preferences and notifications and ' +
  'a fixed clock. Data set: 10 000 clients, 500 products, 50 000 sales alternating cash and ' +
  'credit; a cash sale is a one-installment credit paid at once (1 installment, 1 payment), a ' +
  'credit sale has 7 weekly installments (25 000 × 1 + 25 000 × 7 = 200 000 installments); the ' +
  '75 000 payments on credit go one per installment to the oldest credits (10 714 paid in full, ' +
  'one with two paid), so 100 000 payments in all and 14 286 credits still owed; every client has ' +
  '5 sales. The file is filled through BaseDatos.lote in batches of 20 000 rows. cargarDatos is ' +
  'timed whole (crudo: the six SELECT * stepped by hand inside the worker, no crossing, no ' +
  'readers). Each operation is timed from the call to its settled promise (plan, preferences, the ' +
  'batch in the worker, memory, notifications, index), interleaved round by round with a ' +
  'single-row commit (crudo: guardarFila of one client in autocommit, the mean of 5); ' +
  'each timed stretch starts once the page is idle, as the next tap of a merchant finds it (the ' +
  'store makes the arrays of the large lists the last change deferred in such moments); ' +
  "razón is the median of the per-round ratios, goal ≤ 2×. Beside each: the worker's part (the " +
  'page builds the new lists while the worker commits, so the rest is what is left on the page), ' +
  'and the mean VFS calls of one operation and of one single-row commit, counted in 5 rounds of ' +
  'their own after the timed ones (the counting wrappers cost a few microseconds a call, more for ' +
  "many pages than for one): SQLite's writes (xWrite, " +
  'xWrite<512 the small ones, the journal pages their numbers and checksums), flushes (xSync, ' +
  'which also writes the journal writes gathered until then), and opening and deleting the ' +
  'journal. The two deletions note the ids of the rows they remove in their own transaction, and a ' +
  'transaction of their own removes those rows right after: they are timed to their settled ' +
  'promise, then the round waits for that removal (given apart, with the worker figures and VFS ' +
  "calls of both transactions) before the next single-row commit. The figures are the dashboard's " +
  'totalCobrado, totalPorCobrar, totalVencido, valorInventario and cuotasAbiertas, timed together ' +
  'right after an operation that changed the installments (as the dashboard meets them), goal ' +
  '≤ 50 ms. Timers tick in 0.1 ms here (no cross-origin isolation).';

/**
 * A limit on a ratio, so it goes into objetivo, while the milliseconds limit below goes into
 * objetivo_ms; the two columns are not interchangeable.
 */
const OBJETIVO_OPERACION = 2;
const OBJETIVO_CIFRAS_MS = 50;
const RONDAS = 21;
const CALENTAMIENTO = 2;
const POR_MUESTRA_FILA = 5;
const RONDAS_SONDA = 5;

/** A round starts once the page is idle, as a merchant's next tap finds it. */
const enReposo = () => new Promise<void>((listo) => requestIdleCallback(() => listo()));

/**
 * Sorts a copy, so the caller's samples keep their order. The index is half the length rounded
 * down: 21 samples give index 10, the true middle, while 4 samples give index 2, the upper of the
 * two middle values, with no averaging. An empty array yields undefined, so call it only once
 * samples exist.
 */
const mediana = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Mean calls, time and bytes per sample of each VFS method, the costliest first. */
function resumenVfs(muestras: readonly LlamadasVfs[]): string {
  // An empty list would divide by zero below, so it becomes a dash in the report.
  if (muestras.length === 0) return '—';
  const suma: LlamadasVfs = {};
  for (const m of muestras) {
    for (const [k, e] of Object.entries(m)) {
      // The accumulator is a fresh object for each method name, so the samples themselves are
      // never added into and can be read again.
      const s = (suma[k] ??= { n: 0, ms: 0, bytes: 0 });
      s.n += e.n;
      s.ms += e.ms;
      s.bytes += e.bytes;
    }
  }
  // Divides by the number of samples, not by the number in which a method appears. A method called
  // once in just one of 5 samples is therefore shown as 0.2×, which keeps rare calls in
  // proportion.
  const n = muestras.length;
  return Object.entries(suma)
    .sort((a, b) => b[1].ms - a[1].ms)
    .map(([k, e]) => {
      // Methods that moved no bytes, such as a flush, get no size at all instead of a misleading 0
      // KiB.
      const kb = e.bytes > 0 ? `, ${(e.bytes / n / 1024).toFixed(0)} KiB` : '';
      return `${k} ${(e.n / n).toFixed(1)}× ${ms(e.ms / n)}${kb}`;
    })
    .join(', ');
}

function filaOperacion(medida: string, c: Comparacion, detalle: string[]): FilaBench {
  // The three medians are taken separately: razon is the median of the per-round ratios, so it
  // need not equal puerto_ms divided by crudo_ms. A slow round affects both sides of its own
  // ratio, which makes it steadier than dividing the medians.
  return {
    medida,
    puerto_ms: c.puerto.mediana,
    crudo_ms: c.crudo.mediana,
    razon: c.razon.mediana,
    objetivo: OBJETIVO_OPERACION,
    meta: [
      `${c.razon.n} rondas`,
      `operación ${rango(c.puerto)}`,
      `guardarFila ${rango(c.crudo)}`,
      `razón ${c.razon.p25.toFixed(2)}–${c.razon.p75.toFixed(2)}×`,
      ...detalle,
    ].join(' · '),
  };
}

/**
 * The mapped type demands one reader per Tabla, so a table added there fails to compile here until
 * it has its reader. The clients' key column is uid, where the other five tables use id.
 */
const LECTORES: { readonly [T in Tabla]: (f: Record<string, unknown>) => unknown } = {
  clientes: (f) => Cliente.desdeMapa(f, String(f.uid)),
  ventas: (f) => Venta.desdeMapa(f, String(f.id)),
  productos: (f) => Producto.desdeMapa(f, String(f.id)),
  creditos: (f) => Credito.desdeMapa(f, String(f.id)),
  cuotas: (f) => Cuota.desdeMapa(f, String(f.id)),
  pagos: (f) => Pago.desdeMapa(f, String(f.id)),
};

/** The dashboard's figures and open installments, timed together. */
function todasLasCifras(almacen: AlmacenNegocio): number {
  const t0 = performance.now();
  // void drops the results but the calls still run, one after the other, on the page's thread. The
  // arrays only group them, so the elapsed time is the sum of all five.
  void [almacen.totalCobrado(), almacen.totalPorCobrar(), almacen.totalVencido()];
  void [almacen.valorInventario(), almacen.cuotasAbiertas()];
  return performance.now() - t0;
}

export async function correr(): Promise<FilaBench[]> {
  const ahora = new Date();
  // Fixes the hour at 10:00 local time, so the rows, the sales and the fixed clock below share one
  // instant whatever the time of the run. Only the day varies.
  ahora.setHours(10, 0, 0, 0);
  const { bd, conexion, pedir } = await abrirBanco();
  // Callers read this once and drop the answer before a timed stretch, then take the next answer
  // as that stretch's own worker time. That relies on every reading starting the count anew;
  // leaving out the first reading would charge earlier work to the stretch.
  const enTrabajador = async () => (await pedir({ tipo: 'bench:tiempoTrabajador' })).ms ?? 0;
  const contar = async (t: Tabla) =>
    Number((await conexion.seleccionar(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);

  // ---- the file ----
  await bd.lote(TABLAS.map((t) => ({ sql: `DELETE FROM ${t}` })));
  const t0Llenar = performance.now();
  const escritas = await llenarNegocio(bd, ahora);
  const llenado = performance.now() - t0Llenar;
  // Every table must hold exactly its expected rows before anything is timed, since the row labels
  // and the goals are stated for that data size. A mismatch stops the section rather than giving
  // figures for another data set.
  for (const t of TABLAS) {
    const n = await contar(t);
    if (n !== FILAS_ESPERADAS[t])
      throw new Error(`${t} tiene ${n} filas, se esperaban ${FILAS_ESPERADAS[t]}`);
  }

  const reloj = crearRelojFijo(ahora);
  const registro = crearRegistroMemoria();
  const plataforma = crearNotificacionesMemoria();
  const almacen = almacenConEfectos({
    baseDatos: bd,
    preferencias: crearPreferenciasMemoria({ ...PREFERENCIAS_NEGOCIO }),
    avisos: new ServicioNotificaciones(plataforma, reloj),
    cuenta: sinCuenta,
    reloj,
    registro,
  });

  const filas: FilaBench[] = [];

  // ---- cargarDatos ----
  const trabajoCarga: number[] = [];
  // Each round pairs one full load through the store with one raw read of the same six tables, so
  // that both sides of a ratio see similar conditions.
  const carga = await compararIntercalado({
    rondas: 5,
    calentamiento: 1,
    puerto: async () => {
      // Drops the worker time gathered so far, mostly from the raw reads of the round before, so
      // that the reading after the load covers the load alone.
      await enTrabajador();
      const t0 = performance.now();
      await almacen.cargarDatos();
      const t = performance.now() - t0;
      // Read after t is taken, so the extra message to the worker is not part of the load's time.
      // Any warm-up call of this function leaves its sample here too.
      trabajoCarga.push(await enTrabajador());
      return t;
    },
    crudo: async () => {
      // The tables are read one by one and the worker's own times added up, so the messages
      // between page and worker are left out. A reply without a time turns the sum into NaN, which
      // shows in the report, where a 0 would pass for a fast read.
      let suma = 0;
      for (const tabla of TABLAS)
        suma += (await pedir({ tipo: 'bench:leerFilas', tabla })).ms ?? NaN;
      return suma;
    },
  });
  // Checks the load's outcome through the store: all installments must be in memory and the log
  // empty. Any logged line counts as a failed load, and the first one is put into the error
  // message.
  if (almacen.cuotas.length !== FILAS_ESPERADAS.cuotas || registro.lineas.length > 0) {
    throw new Error(`carga incompleta: ${almacen.cuotas.length} cuotas; ${registro.lineas[0]}`);
  }
  // the figures right after a load (the indexes are still being built between tasks), and once
  // the 800 ms of the start-up screen have gone by
  const primeraVez = todasLasCifras(almacen);
  // The order matters: the first figures are taken before this wait and the second after it, with
  // no change to the store in between, so the difference comes from what the page did meanwhile.
  await new Promise((listo) => setTimeout(listo, 800));
  const trasLaEspera = todasLasCifras(almacen);
  // the readers alone, on rows already on the page, table by table
  const lectores: string[] = [];
  let lectoresTotal = 0;
  for (const tabla of TABLAS) {
    // Fetched outside the timing, so the loop below measures only the conversion of plain rows
    // into records.
    const filasTabla = await conexion.seleccionar(`SELECT * FROM ${tabla}`);
    const leer = LECTORES[tabla];
    const e = await repetir(3, async () => {
      const t0 = performance.now();
      for (const f of filasTabla) leer(f);
      return performance.now() - t0;
    });
    // Adds up one median per table, so the total is a sum of medians and not the time of any
    // single pass over all the tables.
    lectoresTotal += e.mediana;
    lectores.push(`${tabla} ${ms(e.mediana)}`);
  }
  // and the worker's part, split: stepping alone, reading into maps, cloning the maps
  const desglose = { pasos: 0, lectura: 0, clonado: 0 };
  for (const tabla of TABLAS) {
    const d = (await pedir({ tipo: 'bench:desglose', tabla })).desglose;
    // Without this check a reply lacking its breakdown would fail further down with a less telling
    // error.
    if (!d) throw new Error('sin desglose');
    desglose.pasos += d.pasos;
    desglose.lectura += d.lectura;
    desglose.clonado += d.clonado;
  }
  // The rest shown in meta is the port's median less the worker's median. With a load of 900 ms
  // and 600 ms in the worker it reads 300 ms, and the readers' time is given as a part of that
  // remainder.
  filas.push({
    medida: 'cargarDatos (410 500 filas en 6 tablas)',
    puerto_ms: carga.puerto.mediana,
    crudo_ms: carga.crudo.mediana,
    razon: carga.razon.mediana,
    meta: [
      `${carga.razon.n} rondas`,
      `puerto ${rango(carga.puerto)}`,
      `dentro del trabajador (select y envío de tramos) ${ms(mediana(trabajoCarga))}`,
      `en el trabajador, aparte: recorrer las filas ${ms(desglose.pasos)}, recorrer y leerlas a mapas ${ms(desglose.lectura)}, clonar los mapas ${ms(desglose.clonado)}`,
      `resto (cruce, lectores, listas) ${ms(carga.puerto.mediana - mediana(trabajoCarga))}`,
      `de ello lectores ${ms(lectoresTotal)}: ${lectores.join(', ')}`,
      `llenado del archivo ${(llenado / 1000).toFixed(1)} s (${escritas} filas)`,
    ].join(' · '),
  });

  // ---- operations against a single-row commit ----
  let fijas = 0;
  // the VFS calls are counted only in rounds of their own, after each operation's timed rounds
  let sondeando = false;
  // Called with true or false it switches the counting on or off; called with nothing it only
  // takes the counts. As with enTrabajador, a first call whose answer is dropped marks the start
  // of a stretch.
  const llamadasVfs = async (sonda?: boolean) =>
    (await pedir({ tipo: 'bench:vfs', sonda })).vfs ?? {};
  const vfsFila: LlamadasVfs[] = [];
  const unaFila = async () => {
    // Writes through bd directly, not through the store, so it has none of the store's work on the
    // page and serves as the floor for every operation below.
    const c = clienteNegocio(CLIENTES - 1, ahora);
    if (sondeando) await llamadasVfs();
    // each from an idle page, as the operations are timed
    let suma = 0;
    for (let i = 0; i < POR_MUESTRA_FILA; i++) {
      // The wait is outside t0, so only the commits enter the sum. Without it the first commit
      // could include work left over from the operation before it.
      await enReposo();
      const t0 = performance.now();
      // The counter runs 0, 1, … 99 and back to 0 across all rounds, so two commits in a row never
      // write the same trustScore.
      await bd.guardarFila('clientes', { ...c, trustScore: fijas++ % 100 });
      suma += performance.now() - t0;
    }
    const t = suma / POR_MUESTRA_FILA;
    if (!sondeando) return t;
    const vfs = await llamadasVfs();
    // The counts cover all 5 commits, so they are scaled to one: 10 writes in the sample become
    // 2.0 per commit. This makes them comparable with the counts of a single operation.
    for (const e of Object.values(vfs)) {
      e.n /= POR_MUESTRA_FILA;
      e.ms /= POR_MUESTRA_FILA;
      e.bytes /= POR_MUESTRA_FILA;
    }
    vfsFila.push(vfs);
    return t;
  };
  /** Times one operation and keeps the part of it spent inside the worker, or its VFS calls. */
  const vfsDe = new Map<number[], LlamadasVfs[]>();
  // `despues`: for a deletion, how much longer its noted removals take to be carried out (the
  // worker's figures then count both transactions)
  const cronometrar = async (
    trabajo: number[],
    operacion: () => Promise<void>,
    despues?: number[],
  ) => {
    // All the preparation comes before t0: the worker's time and the VFS counts are emptied, and
    // only then the idle wait, so that these messages are over when the operation starts.
    await enTrabajador();
    if (sondeando) await llamadasVfs();
    await enReposo();
    const t0 = performance.now();
    await operacion();
    const t = performance.now() - t0;
    if (despues) {
      // Awaited in the probe rounds too, not just when timed. It keeps the pending removal from
      // overlapping the next single-row commit, and lets the worker reading below cover both
      // transactions. If the operation settles at 4 ms and the removal ends at 10 ms, despues
      // receives 6.
      await almacen.borradosHechos();
      if (!sondeando) despues.push(performance.now() - t0 - t);
    }
    const enEl = await enTrabajador();
    // The map is keyed by the array itself, not by a name. The array given here must be the same
    // one later given to enLaPagina or conBorrado, or their VFS part comes out as a dash. Worker
    // times from probe rounds are dropped, because the counting slows them.
    if (sondeando) vfsDe.set(trabajo, [...(vfsDe.get(trabajo) ?? []), await llamadasVfs()]);
    else trabajo.push(enEl);
    return t;
  };
  /** The timed rounds without the VFS probe, then a few rounds with it for its figures. */
  const comparar = async (puerto: () => Promise<number>) => {
    // Uses rondas, a const declared further down. That works because comparar is first called
    // after that declaration; a call placed above it would throw.
    const c = await compararIntercalado({ ...rondas, puerto });
    await llamadasVfs(true);
    sondeando = true;
    // The finally block switches the probe off even when an operation throws, so the counting
    // cannot leak into timed rounds.
    try {
      for (let r = 0; r < RONDAS_SONDA; r++) {
        // Each probe round runs the commit and the operation in turn, as in the timed rounds;
        // their return values are ignored, since only the counts are wanted.
        await unaFila();
        await puerto();
      }
    } finally {
      sondeando = false;
      await llamadasVfs(false);
    }
    return c;
  };
  // Building these texts empties vfsFila, so the single-row counts belong to the comparison that
  // has just ended. Call it, or conBorrado, once after each comparar: a second call would show a
  // dash for guardarFila, and a skipped one would mix its samples into the next operation's.
  const enLaPagina = (c: Comparacion, trabajo: number[]) => [
    `en el trabajador ${ms(mediana(trabajo))}`,
    `en la página ${ms(c.puerto.mediana - mediana(trabajo))}`,
    `VFS por operación (${RONDAS_SONDA} rondas aparte): ${resumenVfs(vfsDe.get(trabajo) ?? [])}`,
    `VFS por guardarFila: ${resumenVfs(vfsFila.splice(0))}`,
  ];
  // a deletion notes its rows and a transaction of its own removes them right after
  const conBorrado = (trabajo: number[], despues: number[]) => [
    `el borrado de las filas anotadas termina ${ms(mediana(despues))} después (${rango(estadistica(despues))}), fuera de la operación`,
    `en el trabajador, las dos transacciones ${ms(mediana(trabajo))}`,
    `VFS de las dos (${RONDAS_SONDA} rondas aparte): ${resumenVfs(vfsDe.get(trabajo) ?? [])}`,
    `VFS por guardarFila: ${resumenVfs(vfsFila.splice(0))}`,
  ];
  const rondas = { rondas: RONDAS, calentamiento: CALENTAMIENTO, crudo: unaFila };
  // new sales go to the last client, whom no deletion below touches
  const clienteVentas = idCliente(CLIENTES - 1);
  let nuevas = 0;
  const ventaNueva = (tipo: 'CONTADO' | 'CREDITO', items: ItemVenta[], monto: number): Venta => {
    // One counter serves every sale of the section, cash, credit and the ones before a withdrawal,
    // so no id is repeated.
    const id = String(1_800_000_000_000 + nuevas++);
    return {
      id,
      vendedorId: 'vendedor_local',
      clienteId: clienteVentas,
      monto,
      descripcion: 'Venta ' + id,
      fechaRegistro: ahora,
      fechaVencimiento: ahora,
      estado: 'pendiente',
      fechaPago: null,
      ultimoRecordatorio: null,
      items,
      tipo,
    };
  };
  const linea = (i: number): ItemVenta => {
    // The name and price come from the generated product, so the line agrees with the stored one
    // for the same index.
    const p = producto(i);
    return { productoId: p.id, nombre: p.nombre, cantidad: 2, precioUnitario: p.precio };
  };

  const tContado: number[] = [];
  const contado = await comparar(() =>
    cronometrar(tContado, () => {
      // Reads nuevas before ventaNueva advances it. The offsets 0, 7 and 13 give three different
      // products each time, also across the wrap: with nuevas at 495 they are 495, 2 and 8.
      const items = [linea(nuevas % 500), linea((nuevas + 7) % 500), linea((nuevas + 13) % 500)];
      const monto = items.reduce((s, i) => s + i.cantidad * i.precioUnitario, 0);
      return registrarVentaContado(almacen, ventaNueva('CONTADO', items, monto));
    }),
  );
  filas.push(
    filaOperacion('registrarVentaContado, 3 líneas', contado, enLaPagina(contado, tContado)),
  );

  const deDoce: string[] = [];
  const tCredito: number[] = [];
  const credito = await comparar(() =>
    cronometrar(tCredito, () => {
      // The line is evaluated before ventaNueva raises the counter, so product and sale id move
      // together. 240 over 12 installments comes to an even 20 each.
      const v = ventaNueva('CREDITO', [linea(nuevas % 500)], 240);
      // Every call leaves its id here, warm-up and probe rounds included. eliminarVenta below runs
      // through the same comparar and takes one id per call, so the sales suffice as long as both
      // use the same number of rounds.
      deDoce.push(v.id);
      return registrarVentaCredito(almacen, v, 12, 'Semanal', ahora);
    }),
  );
  filas.push(
    filaOperacion('registrarVentaCredito, 12 cuotas', credito, [
      ...enLaPagina(credito, tCredito),
      `${plataforma.programadas.size} avisos programados`,
    ]),
  );

  let pagadas = 0;
  const tPago: number[] = [];
  const pago = await comparar(() => {
    // Each call takes the next open installment, and the counter has already moved on when the
    // payment id is built: index 0 goes with the id ending in 1. The loop for the dashboard's
    // figures continues the same counter, so neither installments nor payment ids repeat.
    const cuota = cuotaAbiertaDePrueba(pagadas++, ahora);
    // Looked up before the timing starts, because the payment needs the sale and client of its
    // credit.
    const creditoDe = almacen.buscarCredito(cuota.creditoId);
    if (!creditoDe) throw new Error(`no hay crédito ${cuota.creditoId}`);
    const p: Pago = {
      id: `pago_${1_810_000_000_000 + pagadas}`,
      cuotaId: cuota.id,
      creditoId: cuota.creditoId,
      ventaId: creditoDe.ventaId,
      clienteId: creditoDe.clienteId,
      fecha: ahora,
      monto: cuota.montoProgramado,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      fechaCreacion: ahora,
    };
    return cronometrar(tPago, () => registrarPago(almacen, p)).then((t) => {
      // Checked after the time is taken. It proves that the payment completed the installment, as
      // the row's label says.
      if (almacen.buscarCuota(cuota.id)?.estado !== 'pagada') {
        throw new Error(`la cuota ${cuota.id} no quedó pagada`);
      }
      return t;
    });
  });
  filas.push(filaOperacion('registrarPago que completa una cuota', pago, enLaPagina(pago, tPago)));

  const tEliminarVenta: number[] = [];
  const dEliminarVenta: number[] = [];
  const eliminarVenta = await comparar(() => {
    // Takes the oldest 12-installment sale first and removes it from the list, so no sale is
    // deleted twice. An empty list is an error, since deleting an unknown id would not measure
    // this operation.
    const id = deDoce.shift();
    if (!id) throw new Error('no quedan ventas de 12 cuotas');
    return cronometrar(tEliminarVenta, () => almacen.eliminarVenta(id), dEliminarVenta);
  });
  filas.push(
    filaOperacion(
      'eliminarVenta de una venta de 12 cuotas',
      eliminarVenta,
      conBorrado(tEliminarVenta, dEliminarVenta),
    ),
  );

  // clients from 100 on, each with its 5 sales (none of them touched above)
  let siguienteCliente = 100;
  const tEliminarCliente: number[] = [];
  const dEliminarCliente: number[] = [];
  const eliminarCliente = await comparar(() => {
    const i = siguienteCliente++;
    const id = idCliente(i);
    // This scan over all sales is done before the timing. It confirms that the client still has
    // the 5 sales the label promises.
    const suyas = almacen.ventas.filter((v) => v.clienteId === id).length;
    if (suyas !== 5) throw new Error(`el cliente ${id} tiene ${suyas} ventas`);
    return cronometrar(tEliminarCliente, () => almacen.eliminarCliente(id), dEliminarCliente);
  });
  filas.push(
    filaOperacion(
      'eliminarCliente con 5 ventas',
      eliminarCliente,
      conBorrado(tEliminarCliente, dEliminarCliente),
    ),
  );

  const tRetiro: number[] = [];
  const retiro = await comparar(async () => {
    // something to withdraw, put in untimed (the deletions above may have left the box below 0)
    const monto = Math.max(10, 10 - almacen.saldoCaja);
    await registrarVentaContado(almacen, ventaNueva('CONTADO', [], monto));
    return cronometrar(tRetiro, async () => {
      await retirarFondos(almacen);
      if (almacen.saldoCaja !== 0) throw new Error('el retiro no vació la caja');
    });
  });
  filas.push(
    filaOperacion('retirarFondos', retiro, [
      ...enLaPagina(retiro, tRetiro),
      'una fila: la de caja',
    ]),
  );

  // ---- the dashboard's figures ----
  const cifras = {
    totalCobrado: () => almacen.totalCobrado(),
    totalPorCobrar: () => almacen.totalPorCobrar(),
    totalVencido: () => almacen.totalVencido(),
    valorInventario: () => almacen.valorInventario(),
    cuotasAbiertas: () => almacen.cuotasAbiertas().length,
  };
  const todas = () => todasLasCifras(almacen);
  // as the dashboard meets them: after each operation that changed the installments
  const porCifra = new Map<string, number[]>();
  const trasPago: number[] = [];
  for (let r = 0; r < 21; r++) {
    const cuota = cuotaAbiertaDePrueba(pagadas++, ahora);
    const c = almacen.buscarCredito(cuota.creditoId);
    if (!c) throw new Error(`no hay crédito ${cuota.creditoId}`);
    // Pays half of the programmed amount, so the installment changes without being completed and
    // the figures have to take in a partial payment.
    await registrarPago(almacen, {
      id: `pago_${1_810_000_000_000 + pagadas}`,
      cuotaId: cuota.id,
      creditoId: c.id,
      ventaId: c.ventaId,
      clienteId: c.clienteId,
      fecha: ahora,
      monto: cuota.montoProgramado / 2,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      fechaCreacion: ahora,
    });
    // Rounds 0 to 20 split into 11 even ones, which time all the figures together, and 10 odd
    // ones, which time each alone. They are kept apart because a figure asked for a second time
    // without a change would not be measured as the dashboard meets it.
    if (r % 2 === 0) {
      trasPago.push(todas());
      continue;
    }
    // every other round, each figure on its own
    for (const [nombre, f] of Object.entries(cifras)) {
      const t0 = performance.now();
      f();
      porCifra.set(nombre, [...(porCifra.get(nombre) ?? []), performance.now() - t0]);
    }
  }
  // Nothing changes between these 31 repetitions, so they show the cost of asking again for
  // figures already computed.
  const repetidas = await repetir(31, async () => todas());
  const tras = estadistica(trasPago);
  filas.push({
    medida: 'cifras del panel + cuotasAbiertas, tras una operación',
    puerto_ms: tras.mediana,
    crudo_ms: null,
    razon: null,
    objetivo_ms: OBJETIVO_CIFRAS_MS,
    meta: [
      `${tras.n} rondas, cada una tras un registrarPago parcial`,
      rango(tras),
      `cada una: ${[...porCifra].map(([n, xs]) => `${n} ${ms(mediana(xs))}`).join(', ')}`,
      `justo tras cargarDatos ${ms(primeraVez)}, y 800 ms después (índices ya armados entre tareas) ${ms(trasLaEspera)}`,
      `otra vez sin cambios ${ms(repetidas.mediana)}`,
      `${almacen.cuotasAbiertas().length} cuotas abiertas de ${almacen.cuotas.length}`,
    ].join(' · '),
  });
  return filas;
}
