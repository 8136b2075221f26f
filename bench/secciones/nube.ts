// The cloud copy in parts with the large business on the real OPFS worker: the first copy's work on
// the page, the bytes one sale sends after it, and what the copy costs an operation with an account
// signed in against the same operation without one.
import { registrarVentaCredito } from '../../src/credit/ventas';
import {
  BORRAR_CAMPO,
  MARCA_SERVIDOR,
  type OperacionDocumento,
  type PuertoCuenta,
} from '../../src/platform/cuenta/contrato';
import { crearCuentaLocal } from '../../src/platform/cuenta/local';
import { crearAlmacenMemoria } from '../../src/platform/cuenta/memoria';
import { crearNotificacionesMemoria } from '../../src/platform/notificaciones/memoria';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { crearRegistroMemoria } from '../../src/platform/registro/memoria';
import { crearRelojFijo } from '../../src/platform/reloj/memoria';
import type { ItemVenta, Venta } from '../../src/records/registros';
import { ServicioNotificaciones } from '../../src/services/notificaciones';
import { RespaldoTrozos } from '../../src/services/respaldoTrozos';
import { almacenConEfectos } from '../../src/storage/almacenNegocio';
import type { Confirmacion } from '../../src/storage/efectos';
import { compararIntercalado, ms, rango } from '../medir';
import {
  CLIENTES,
  PREFERENCIAS_NEGOCIO,
  cliente as clienteNegocio,
  idCliente,
  llenarNegocio,
  producto,
} from '../negocio';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';

export const titulo = 'Nube: la copia por partes con un negocio grande';

export const descripcion =
  'Chromium, the real worker (sqlite-wasm, opfs-sahpool) with the bench business (410 500 rows), ' +
  'the store with the copy in parts as its effect, over an account signed in whose document store ' +
  'keeps nothing (no network: the figures are the page’s work; the copy against the Firestore ' +
  'emulator, on the wire, is timed by the emulator suite, src/services/respaldoTrozos.emu.ts). ' +
  'Bytes are the commit requests’ bodies as the document store’s REST form encodes them ' +
  '(each write’s name, fields and field mask). The first copy is timed from the load to the last ' +
  'batch. Operations: a credit sale of 7 weekly installments with one product line, each from ' +
  'an idle page, timed from the call to its settled promise; with the account signed in against ' +
  'the same sale without one, and against a single-row commit (goal ≤ 2×); the round that sends ' +
  'the sale (after the operation, off its path) is timed apart.';

const RONDAS = 11;
const CALENTAMIENTO = 2;
/**
 * 20 480 bytes. The row for the bytes of a sale reports its ratio to this number, with 1 as the
 * goal.
 */
const OBJETIVO_BYTES = 20 * 1024;

/**
 * Resolves when the browser reports idle time, so work left from the previous operation does not
 * fall inside the next one's time.
 */
const enReposo = () => new Promise<void>((listo) => requestIdleCallback(() => listo()));
/**
 * Sorts a copy, leaving the caller's list in its order. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives 3.
 */
const mediana = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * Wraps a value in the typed form of Firestore's REST interface. The order of the cases matters:
 * the server mark is compared by identity first, and null and arrays are caught before the last
 * line, which treats whatever is left as a map.
 */
function valorRest(v: unknown): unknown {
  // Only the length of the body is used, so any fixed timestamp will do.
  if (v === MARCA_SERVIDOR) return { timestampValue: '2026-01-15T12:00:00.000000Z' };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  // Integers travel as text: 70 becomes `integerValue` "70", while 12.5 stays a number under
  // `doubleValue`.
  if (typeof v === 'number') {
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (v === null) return { nullValue: null };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(valorRest) } };
  return { mapValue: { fields: camposRest(v as Record<string, unknown>) } };
}

const camposRest = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, valorRest(v)]));

/** The body of the commit request that carries these writes. */
function bytesRest(operaciones: readonly OperacionDocumento[]): number {
  // Every write carries the full name of its document, so the length of this prefix counts once
  // per write.
  const nombre = (ruta: string) => `projects/demo-talvira/databases/(default)/documents/${ruta}`;
  const writes = operaciones.map((o) => {
    if (o.tipo === 'borrar') return { delete: nombre(o.ruta) };
    // A whole document goes without a field mask, which in Firestore means it replaces the one
    // there.
    if (o.tipo === 'poner')
      return { update: { name: nombre(o.ruta), fields: camposRest(o.datos) } };
    // The remaining kind changes single fields. Their paths are rebuilt into one nested object:
    // a.b = 1 and a.c = 2 become { a: { b: 1, c: 2 } }.
    const datos: Record<string, unknown> = {};
    for (const c of o.campos) {
      let nodo = datos;
      // Creates the maps along the path only where they are missing, so fields under the same
      // parent share it.
      for (const s of c.ruta.slice(0, -1)) nodo = (nodo[s] ??= {}) as Record<string, unknown>;
      // A field to delete is left out of the data but stays in the mask below; Firestore removes a
      // field that is in the mask and has no value.
      if (c.valor !== BORRAR_CAMPO) nodo[c.ruta[c.ruta.length - 1]] = c.valor;
    }
    return {
      update: { name: nombre(o.ruta), fields: camposRest(datos) },
      updateMask: { fieldPaths: o.campos.map((c) => c.ruta.map((s) => `\`${s}\``).join('.')) },
    };
  });
  // Counts UTF-8 bytes, not characters: an "ó" takes two.
  return new TextEncoder().encode(JSON.stringify({ writes })).length;
}

export async function correr(): Promise<FilaBench[]> {
  const ahora = new Date();
  // Changes the date in place, so it has to come before the data, the clock and the sales take it.
  ahora.setHours(10, 0, 0, 0);
  const { bd } = await abrirBanco();
  await llenarNegocio(bd, ahora);

  const base = crearCuentaLocal(crearAlmacenMemoria());
  await base.crearCuentaCorreo('banco@ejemplo.com', 'secreta1');
  // the cloud as a sink: it keeps nothing and holds no copy yet; the bodies are only measured, and
  // the time that takes is kept apart
  const lotes: number[] = [];
  // Milliseconds spent measuring bodies, taken off the copy's times because that work belongs to
  // the bench.
  let midiendo = 0;
  // off during the first copy, so that its long tasks are the copy's own
  let medirCuerpos = false;
  // The local account supplies the rest of the port; the members written after the spread replace
  // its own.
  const puerto: PuertoCuenta = {
    ...base,
    enNube: true,
    leerDocumento: async () => null,
    confirmarLote: async (ops) => {
      const t = performance.now();
      // Adds an entry even while measuring is off, so the length of `lotes` is still the number of
      // batches.
      lotes.push(medirCuerpos ? bytesRest(ops) : 0);
      midiendo += performance.now() - t;
    },
  };
  const reloj = crearRelojFijo(ahora);
  const registro = crearRegistroMemoria();
  const preferencias = crearPreferenciasMemoria({ ...PREFERENCIAS_NEGOCIO });
  const efecto = new RespaldoTrozos({
    puerto,
    preferencias,
    registro,
    reloj,
    // Scheduled work runs in a later task, so it cannot start inside the call that asked for it.
    programar: (f) => void setTimeout(f, 0),
  });
  // Chooses between the two sides of the comparison over the same store and file. It is read at
  // each confirmation, and while false the effect is not told about the operation at all.
  let conCuenta = true;
  const almacen = almacenConEfectos({
    baseDatos: bd,
    preferencias,
    avisos: new ServicioNotificaciones(crearNotificacionesMemoria(), reloj),
    reloj,
    registro,
    nube: {
      nombre: efecto.nombre,
      trasConfirmar: (c: Confirmacion) => (conCuenta ? efecto.trasConfirmar(c) : undefined),
    },
  });

  const filas: FilaBench[] = [];

  // ---- the first copy ----
  const t0 = performance.now();
  await almacen.cargarDatos();
  const cargado = performance.now();
  // the page's longest tasks while the copy runs (a tap waits for the one under way)
  const tareas: number[] = [];
  const observador = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tareas.push(e.duration);
  });
  observador.observe({ type: 'longtask' });
  await efecto.terminado();
  // Long-task entries reach the observer in a task of their own; disconnecting at once would lose
  // those still queued.
  await new Promise((r) => setTimeout(r, 0));
  observador.disconnect();
  const primera = performance.now() - cargado - midiendo;
  // Any line in the log counts as a failure, so a copy that logged an error does not pass for a
  // fast one.
  if (registro.lineas.length > 0) throw new Error(registro.lineas[0]);
  medirCuerpos = true;
  // The 0 in `Math.max` covers a copy without long tasks, where the list is empty.
  filas.push({
    medida: 'primera copia del negocio grande (página, sin red)',
    puerto_ms: primera,
    crudo_ms: null,
    razon: null,
    meta: [
      `${lotes.length} lotes (sus bytes en la red, en la prueba con el emulador)`,
      `tareas de más de 50 ms en la página: ${tareas.length}, la mayor ${ms(Math.max(0, ...tareas))}`,
      `carga antes ${ms(cargado - t0)}`,
    ].join(' · '),
  });

  // ---- one sale after it ----
  let nuevas = 0;
  // The counter is shared by both sides and both comparisons, so ids never repeat. Every sale goes
  // to the same client, so successive sales differ only in id and product.
  const ventaNueva = (items: ItemVenta[]): Venta => ({
    id: String(1_900_000_000_000 + nuevas++),
    vendedorId: 'vendedor_local',
    clienteId: idCliente(CLIENTES - 1),
    monto: 70,
    descripcion: 'Venta',
    fechaRegistro: ahora,
    fechaVencimiento: ahora,
    estado: 'pendiente',
    fechaPago: null,
    ultimoRecordatorio: null,
    items,
    tipo: 'CREDITO',
  });
  // The product is picked before `ventaNueva` advances the counter: sale 0 takes product 0, and
  // sale 500 starts over at 0. The amount, 70, matches the single line and divides evenly into 7
  // installments of 10.
  const vender = () => {
    const p = producto(nuevas % 500);
    const linea = { productoId: p.id, nombre: p.nombre, cantidad: 1, precioUnitario: 70 };
    return registrarVentaCredito(almacen, ventaNueva([linea]), 7, 'Semanal', ahora);
  };
  const bytesVenta: number[] = [];
  const rondas: number[] = [];
  const conLaCopia = async () => {
    conCuenta = true;
    await enReposo();
    // Emptied in place, because `confirmarLote` pushes to this same array; what it holds
    // afterwards belongs to this sale.
    lotes.length = 0;
    const t = performance.now();
    await vender();
    // Read before the copy is awaited, so the returned time covers the operation and not the round
    // that sends it.
    const op = performance.now() - t;
    const r = performance.now();
    midiendo = 0;
    // Besides timing the round, this wait keeps it from running into the next timed operation.
    await efecto.terminado();
    rondas.push(performance.now() - r - midiendo);
    // A round may send several batches, so the bytes of a sale are their sum.
    bytesVenta.push(lotes.reduce((a, b) => a + b, 0));
    return op;
  };
  // Each side sets the switch itself, because the two take turns and the other may have just
  // changed it.
  const sinLaCopia = async () => {
    conCuenta = false;
    await enReposo();
    const t = performance.now();
    await vender();
    return performance.now() - t;
  };
  const contraSin = await compararIntercalado({
    rondas: RONDAS,
    calentamiento: CALENTAMIENTO,
    puerto: conLaCopia,
    crudo: sinLaCopia,
  });
  let fijas = 0;
  // A different client from the one the sales use, so these writes and the sales do not touch the
  // same client row.
  const c = clienteNegocio(CLIENTES - 2, ahora);
  const unaFila = async () => {
    await enReposo();
    const t = performance.now();
    // The score changes on each call, cycling from 0 to 99, so the row written differs from the
    // last one. It goes straight to the database, past the store and its effects.
    await bd.guardarFila('clientes', { ...c, trustScore: fijas++ % 100 });
    return performance.now() - t;
  };
  const contraFila = await compararIntercalado({
    rondas: RONDAS,
    calentamiento: CALENTAMIENTO,
    puerto: conLaCopia,
    crudo: unaFila,
  });
  // Covers every call of `conLaCopia` in both comparisons, including any made as warm-up;
  // `bytesVenta.length` in the row gives the count.
  const bytes = mediana(bytesVenta);
  // This row measures size, so it has no times. A sale of 15 360 bytes, for example, would give a
  // ratio of 0.75.
  filas.push({
    medida: 'bytes enviados por una venta a crédito (7 cuotas, 1 línea)',
    puerto_ms: null,
    crudo_ms: null,
    razon: bytes / OBJETIVO_BYTES,
    objetivo: 1,
    meta: `${(bytes / 1024).toFixed(1)} KB (mediana de ${bytesVenta.length}; objetivo ≤ 20 KB, razón contra él) · máx ${(Math.max(...bytesVenta) / 1024).toFixed(1)} KB`,
  });
  filas.push({
    medida: 'venta a crédito con cuenta contra sin cuenta',
    puerto_ms: contraSin.puerto.mediana,
    crudo_ms: contraSin.crudo.mediana,
    razon: contraSin.razon.mediana,
    meta: [
      `${contraSin.razon.n} rondas`,
      `con cuenta ${rango(contraSin.puerto)}`,
      `sin cuenta ${rango(contraSin.crudo)}`,
      `la ronda que la envía, después y fuera de la operación: ${ms(mediana(rondas))}`,
    ].join(' · '),
  });
  // The sale is measured again for this row instead of reusing the earlier times, so each ratio
  // comes from rounds interleaved with its own counterpart.
  filas.push({
    medida: 'venta a crédito con cuenta contra un commit de una fila',
    puerto_ms: contraFila.puerto.mediana,
    crudo_ms: contraFila.crudo.mediana,
    razon: contraFila.razon.mediana,
    objetivo: 2,
    meta: [
      `${contraFila.razon.n} rondas`,
      `operación ${rango(contraFila.puerto)}`,
      `guardarFila ${rango(contraFila.crudo)}`,
    ].join(' · '),
  });
  return filas;
}
