// The due-date notification schedule of the browser (IndexedDB) with a credit sale of 4 000
// installments: on an empty schedule, after a large merchant's schedule, and through the store.
import { registrarVentaCredito } from '../../src/credit/ventas';
import { crearNotificacionesMemoria } from '../../src/platform/notificaciones/memoria';
import {
  type NotificacionesWeb,
  TABLA_AGENDA,
  notificacionesWeb,
  pedirAgenda,
} from '../../src/platform/notificaciones/web';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { crearRegistroMemoria } from '../../src/platform/registro/memoria';
import { crearRelojFijo } from '../../src/platform/reloj/memoria';
import type { Cuota, Venta } from '../../src/records/registros';
import { ServicioNotificaciones } from '../../src/services/notificaciones';
import { AlmacenNegocio, almacenConEfectos } from '../../src/storage/almacenNegocio';
import { TABLAS } from '../../src/storage/baseDatos';
import { sinCuenta } from '../../src/storage/cuenta';
import { compararIntercalado, estadistica, ms, rango } from '../medir';
import { PREFERENCIAS_NEGOCIO, cliente as clienteNegocio } from '../negocio';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';

export const titulo = 'Avisos: la agenda de notificaciones con una venta de 4 000 cuotas';

const CUOTAS_VENTA = 4_000;
/**
 * With 7 installments each this makes 100 002 notifications scheduled ahead of the second
 * measurement.
 */
const CREDITOS_ANTES = 14_286;
const CUOTAS_POR_CREDITO = 7;
const OBJETIVO_MS = 1_000;

export const descripcion =
  "Chromium on a disk-backed profile, the application's web notification port over the " +
  "browser's own IndexedDB (one row per notification, indexed by its instant), through " +
  'ServicioNotificaciones with a fixed clock; nothing is shown. Scheduling 4 000 installments is ' +
  'timed as the store does it, waiting for each programarCuota in turn, until every row is stored ' +
  '(asentado), once on an empty schedule and once after the schedule of a large merchant ' +
  `(14 286 credits of ${CUOTAS_POR_CREDITO} ` +
  'installments scheduled first); crudo is one IndexedDB transaction putting the same 4 000 rows ' +
  'by hand, the least the browser can do. Then registrarVentaCredito of 4 000 installments ' +
  'through AlmacenNegocio on the real SQLite worker, timed from the call to its settled promise ' +
  'and the rows stored, against the same sale with the in-memory notifications (crudo), ' +
  'interleaved round by round. Goal ≤ 1000 ms. Before, the schedule was one JSON list in ' +
  'localStorage rewritten for every installment (30 s for such a sale, 7.6 s for 2 000).';

const DIA = 86_400_000;

/** Empties the application's schedule, between rounds. */
function vaciarAgenda(): Promise<void> {
  return new Promise((listo, fallo) => {
    const p = pedirAgenda(indexedDB);
    p.onsuccess = () => {
      // Resolves on the transaction's complete event, not on the success of clear, so the emptying
      // is committed before the next round writes. The connection is closed first, so none stays
      // open between rounds.
      const tx = p.result.transaction(TABLA_AGENDA, 'readwrite');
      tx.objectStore(TABLA_AGENDA).clear();
      tx.oncomplete = () => {
        p.result.close();
        listo();
      };
      tx.onabort = () => fallo(tx.error);
    };
    p.onerror = () => fallo(p.error);
  });
}

function contarFilas(): Promise<number> {
  return new Promise((listo, fallo) => {
    const p = pedirAgenda(indexedDB);
    p.onsuccess = () => {
      // Counts in a transaction of its own in the default read-only mode. Only rows already
      // written count, so callers first wait for asentado when they want the latest ones included.
      const c = p.result.transaction(TABLA_AGENDA).objectStore(TABLA_AGENDA).count();
      c.onsuccess = () => {
        p.result.close();
        listo(c.result);
      };
      c.onerror = () => fallo(c.error);
    };
    p.onerror = () => fallo(p.error);
  });
}

/** The floor: the same rows put by hand in one transaction of a database of its own. */
async function escribirCrudo(filas: readonly object[], nombre: string): Promise<number> {
  const db = await new Promise<IDBDatabase>((listo, fallo) => {
    const p = indexedDB.open(nombre, 1);
    // Runs only when the database does not exist yet; later calls with the same name find the
    // store and its index ready. The index matters for the comparison, since keeping it up to date
    // is part of the cost of each row.
    p.onupgradeneeded = () =>
      p.result.createObjectStore('avisos', { keyPath: 'id' }).createIndex('instante', 'instante');
    p.onsuccess = () => listo(p.result);
    p.onerror = () => fallo(p.error);
  });
  // Starts after the database is open, so neither opening nor creating it is counted in the floor.
  const t0 = performance.now();
  const tx = db.transaction('avisos', 'readwrite');
  const tabla = tx.objectStore('avisos');
  // The puts are queued without waiting for each one; a put that fails and is not handled aborts
  // the whole transaction, which rejects the promise below.
  for (const f of filas) tabla.put(f);
  // The handlers can be set after the puts, because the events arrive in a later task. The time
  // ends at complete, when all the rows are written, not when the last put is queued.
  await new Promise<void>((listo, fallo) => {
    tx.oncomplete = () => listo();
    tx.onabort = () => fallo(tx.error);
  });
  const t = performance.now() - t0;
  // Untimed cleaning, so every call writes into an empty store and the ids, which start at 0 again
  // each time, meet no earlier rows.
  const limpiar = db.transaction('avisos', 'readwrite');
  limpiar.objectStore('avisos').clear();
  await new Promise<void>((listo) => (limpiar.oncomplete = () => listo()));
  db.close();
  return t;
}

export async function correr(): Promise<FilaBench[]> {
  const ahora = new Date(2026, 0, 5, 10, 0);
  const reloj = crearRelojFijo(ahora);
  const registro = crearRegistroMemoria();
  const plataforma: NotificacionesWeb = notificacionesWeb({
    preferencias: crearPreferenciasMemoria(),
    reloj,
    registro,
    // Showing a notification and registering the service worker do nothing here, which leaves the
    // schedule itself as the work measured.
    mostrar: async () => {},
    registrarTrabajador: async () => {},
  });
  await plataforma.inicializar('icono');
  const servicio = new ServicioNotificaciones(plataforma, reloj);
  const ana = clienteNegocio(1, ahora);
  // The id joins the credit and the installment number, so a new creditoId gives 4 000 new
  // installments. dias counts from the fixed instant, which puts every due date passed below in
  // the future.
  const cuota = (creditoId: string, n: number, dias: number): Cuota => ({
    id: `cuota_${creditoId}_${n}`,
    creditoId,
    numeroCuota: n,
    fechaVencimiento: new Date(ahora.getTime() + dias * DIA),
    montoProgramado: 12.5,
    montoPagado: 0,
    saldo: 12.5,
    estado: 'pendiente',
    fechaPagoCompleto: null,
  });

  /** Schedules a sale's installments as the store does, one after the other. */
  const programarVenta = async (creditoId: string) => {
    const t0 = performance.now();
    for (let n = 1; n <= CUOTAS_VENTA; n++) {
      await servicio.programarCuota(cuota(creditoId, n, n), ana);
    }
    // Two times from one start: libre is when the loop has finished its calls, total is when every
    // row is stored. Their difference is the writing still pending once the loop ended.
    const libre = performance.now() - t0;
    await plataforma.asentado();
    return { libre, total: performance.now() - t0 };
  };
  // Mirrors programarVenta row by row: i = 0 is installment 1, due one day after ahora, just as n
  // = 1 is there.
  const filasVenta = (creditoId: string) =>
    Array.from({ length: CUOTAS_VENTA }, (_, i) => ({
      id: i,
      titulo: 'Cobro para hoy: ' + ana.nombre,
      cuerpo: `Cuota #${i + 1} por $12.50 vence hoy.`,
      instante: ahora.getTime() + (i + 1) * DIA,
      etiqueta: `talvira_cuotas_${creditoId}_${i}`,
    }));

  const RONDAS = 5;
  // Runs 6 rounds and drops the first as warm-up, keeping 5. Even rounds start with the port and
  // odd ones with the raw write, so neither side always profits from running second.
  const medir = async (etiqueta: string, vaciar: boolean) => {
    const puerto: number[] = [];
    const libres: number[] = [];
    const crudo: number[] = [];
    const razon: number[] = [];
    for (let r = 0; r < RONDAS + 1; r++) {
      // A new credit name per round, so that without emptying the schedule each round still adds
      // new installments instead of scheduling the same ones again.
      const id = `${etiqueta}_${r}`;
      if (vaciar) await vaciarAgenda();
      let m: { libre: number; total: number };
      let c: number;
      if (r % 2 === 0) {
        m = await programarVenta(id);
        c = await escribirCrudo(filasVenta(id), 'crudo_avisos');
      } else {
        c = await escribirCrudo(filasVenta(id), 'crudo_avisos');
        m = await programarVenta(id);
      }
      if (r === 0) continue;
      puerto.push(m.total);
      libres.push(m.libre);
      crudo.push(c);
      // The ratio is taken within the round, so a slow moment of the disk weighs on both of its
      // terms.
      razon.push(m.total / c);
    }
    return {
      puerto: estadistica(puerto),
      libre: estadistica(libres),
      crudo: estadistica(crudo),
      razon: estadistica(razon),
    };
  };

  const filas: FilaBench[] = [];
  const fila = (medida: string, m: Awaited<ReturnType<typeof medir>>, extra: string[]) =>
    filas.push({
      medida,
      puerto_ms: m.puerto.mediana,
      crudo_ms: m.crudo.mediana,
      razon: m.razon.mediana,
      objetivo_ms: OBJETIVO_MS,
      meta: [
        `${m.puerto.n} rondas`,
        `puerto ${rango(m.puerto)}`,
        `el bucle de programarCuota libre a los ${ms(m.libre.mediana)}, el resto es la escritura`,
        `crudo ${rango(m.crudo)}`,
        ...extra,
      ].join(' · '),
    });

  const vacia = await medir('vacia', true);
  // medir empties the schedule at the start of a round, not at the end, so the last round's rows
  // are removed here and the filling below starts from nothing.
  await vaciarAgenda();
  fila('programar 4 000 cuotas, agenda vacía', vacia, [`${await contarFilas()} filas al final`]);

  // ---- a large merchant's schedule first ----
  const t0 = performance.now();
  for (let k = 0; k < CREDITOS_ANTES; k++) {
    for (let n = 1; n <= CUOTAS_POR_CREDITO; n++) {
      // Spreads the due dates: credit 0 has its first installment 37 days ahead (30 + 0 + 7), and
      // the latest falls at 378 days (30 + 299 + 49). The remainder repeats every 300 credits, so
      // many rows share an instant.
      await servicio.programarCuota(cuota(`cred_${k}`, n, 30 + (k % 300) + 7 * n), ana);
    }
    // Waits after every 2 000 credits, that is 14 000 installments, so the writes still pending
    // cannot pile up over the whole filling. The wait after the loop covers the last 286 credits.
    if (k % 2_000 === 1_999) await plataforma.asentado();
  }
  await plataforma.asentado();
  const tLlenado = performance.now() - t0;
  const antes = await contarFilas();
  // Without emptying, so all the rounds write on top of the filled schedule, which grows from one
  // round to the next.
  const llena = await medir('llena', false);
  fila(`programar 4 000 cuotas tras ${antes} ya programadas`, llena, [
    `${await contarFilas()} filas al final`,
    `llenado de ${antes} filas ${ms(tLlenado)}`,
  ]);

  // ---- the whole credit sale through the store ----
  const banco = await abrirBanco();
  await banco.bd.lote(TABLAS.map((t) => ({ sql: `DELETE FROM ${t}` })));
  // The two stores differ only in their notifications; database, clock and log are the same, so
  // the difference in time comes from the schedule.
  const almacenDe = (avisos: ServicioNotificaciones) =>
    almacenConEfectos({
      baseDatos: banco.bd,
      preferencias: crearPreferenciasMemoria({ ...PREFERENCIAS_NEGOCIO }),
      avisos,
      cuenta: sinCuenta,
      reloj,
      registro,
    });
  const conAgenda = almacenDe(servicio);
  const enMemoria = almacenDe(new ServicioNotificaciones(crearNotificacionesMemoria(), reloj));
  // both stores share the file: the second reads the client the first has added
  await conAgenda.cargarDatos();
  await conAgenda.agregarCliente(ana);
  await enMemoria.cargarDatos();
  const antesVenta = await contarFilas();
  let nuevas = 0;
  const vender = async (a: AlmacenNegocio) => {
    // One counter for both stores, because their sales go into the same tables and an id used by
    // one must not return in the other.
    const id = String(1_900_000_000_000 + nuevas++);
    const venta: Venta = {
      id,
      vendedorId: '',
      clienteId: ana.id,
      monto: CUOTAS_VENTA * 12.5,
      descripcion: 'Venta grande',
      fechaRegistro: ahora,
      fechaVencimiento: new Date(ahora.getTime() + DIA),
      estado: 'pendiente',
      fechaPago: null,
      ultimoRecordatorio: null,
      items: [],
      tipo: 'CREDITO',
    };
    const t = performance.now();
    // 4 000 installments of 12.5 make up the sale's 50 000, with the first due date one day after
    // ahora.
    await registrarVentaCredito(a, venta, CUOTAS_VENTA, 'Semanal', venta.fechaVencimiento);
    // Awaited for both stores. A sale made with the in-memory notifications adds nothing to this
    // schedule, so there the wait has no rows of its own to store.
    await plataforma.asentado();
    return performance.now() - t;
  };
  const venta = await compararIntercalado({
    rondas: 5,
    calentamiento: 1,
    puerto: () => vender(conAgenda),
    crudo: () => vender(enMemoria),
  });
  // Only the SQLite side is closed; the count of the schedule below opens its own IndexedDB
  // connection.
  await banco.cerrar();
  filas.push({
    medida: `registrarVentaCredito de 4 000 cuotas tras ${antesVenta} ya programadas`,
    puerto_ms: venta.puerto.mediana,
    crudo_ms: venta.crudo.mediana,
    razon: venta.razon.mediana,
    objetivo_ms: OBJETIVO_MS,
    meta: [
      `${venta.puerto.n} rondas`,
      `puerto ${rango(venta.puerto)}`,
      `crudo (avisos en memoria) ${rango(venta.crudo)}`,
      `${await contarFilas()} filas en la agenda al final`,
      ...(registro.lineas.length ? [`registro: ${registro.lineas.slice(0, 3).join(' | ')}`] : []),
    ].join(' · '),
  });
  return filas;
}
