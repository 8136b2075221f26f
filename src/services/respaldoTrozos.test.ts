// The cloud copy in parts on the in-memory account port: a store's commits copied, read back whole
// by the cloud reader, and the paths of a failed batch, a closed app, a grown table and another
// phone's copy.
import { describe, expect, it } from 'vitest';
import type { OperacionDocumento, PuertoCuenta } from '../platform/cuenta/contrato';
import { crearCuentaLocal } from '../platform/cuenta/local';
import { crearAlmacenMemoria } from '../platform/cuenta/memoria';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import type { Pago } from '../records/registros';
import { retirarFondos } from '../credit/caja';
import { registrarPago } from '../credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import { TABLAS } from '../storage/baseDatos';
import { agregar, quitar } from '../storage/cambios';
import { cliente, crearEntorno, producto, venta } from '../storage/pruebas';
import { idTrozo, rutaCopia } from './formatoCopiaNube';
import { leerCopiaNube, resumenCopiaNube } from './lecturaNube';
import { CLAVE_ESPEJO, type ResultadosCopia, RespaldoTrozos } from './respaldoTrozos';

/** The cloud: documents kept in memory, one account signed in. */
async function crearNube() {
  // Every phone given this object shares these documents and the one signed-in account, which is
  // how the tests below put two phones on the same copy.
  const documentos = crearAlmacenMemoria();
  const base = crearCuentaLocal(documentos);
  const { uid } = await base.crearCuentaCorreo('ana@ejemplo.com', 'secreta1');
  const lotes: (readonly OperacionDocumento[])[] = [];
  // Number of coming batches to refuse: with 1, the next call throws and the one after it goes
  // through.
  const control = { fallar: 0 };
  const puerto: PuertoCuenta = {
    ...base,
    enNube: true,
    confirmarLote: async (ops) => {
      if (control.fallar > 0) {
        control.fallar--;
        throw new Error('sin conexión');
      }
      // Noted after the refusal check, so the list holds the batches passed on to the store and
      // leaves out those refused through control.
      lotes.push(ops);
      await base.confirmarLote(ops);
    },
  };
  return { puerto, uid, lotes, control, documentos };
}
type Nube = Awaited<ReturnType<typeof crearNube>>;

/** A phone: a store over its own database and preferences, with the copy as its effect. */
async function crearTelefono(
  nube: Nube,
  opciones: {
    /**
     * Replaces the preferences of the copy alone; the store's own, returned as t.preferencias,
     * stay separate. Two phones given the same object share the copy's saved state but not a
     * database, so a reopened phone must be filled again with the same records.
     */
    preferencias?: ReturnType<typeof crearPreferenciasMemoria>;
    loteBytes?: number;
    listasCadaMs?: number;
    /** Runs where the copy gives the page back (where the merchant's taps get in). */
    alCeder?: () => Promise<void>;
  } = {},
) {
  const resultados: Parameters<ResultadosCopia['anotarCopia']>[0][] = [];
  let efecto!: RespaldoTrozos;
  const e = await crearEntorno({
    efectos: ({ preferencias, reloj, registro }) => [
      (efecto = new RespaldoTrozos({
        puerto: nube.puerto,
        preferencias: opciones.preferencias ?? preferencias,
        registro,
        reloj,
        resultados: { anotarCopia: (r) => void resultados.push(r) },
        programar: (f) => void setTimeout(f, 0),
        // alCeder is looked up at each pause, and without it the pause ends at once.
        ceder: async () => opciones.alCeder?.(),
        loteBytes: opciones.loteBytes,
        listasCadaMs: opciones.listasCadaMs ?? 0,
      })),
    ],
  });
  // Loading also starts the effect: a phone with an empty store looks at the cloud here, before
  // any commit.
  await e.almacen.cargarDatos();
  return { ...e, efecto, resultados, listo: () => efecto.terminado() };
}

const porId = (l: Iterable<{ readonly id: string }>) =>
  [...l].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/**
 * Waits for the copy to settle, then requires the cloud to hold exactly this phone's tables and
 * cash box. A record left behind in the cloud fails it as surely as a missing one. Settings are
 * not compared here; the copy is returned so that a test can check them.
 */
async function esperarIgual(nube: Nube, t: Awaited<ReturnType<typeof crearTelefono>>) {
  await t.listo();
  const copia = await leerCopiaNube({ puerto: nube.puerto, reloj: t.reloj });
  if (copia.tipo !== 'copia') throw new Error(copia.motivo);
  for (const tabla of TABLAS) {
    expect(porId(copia.registros[tabla].values()), tabla).toEqual(porId(t.almacen[tabla]));
    expect(copia.conteos[tabla]).toBe(t.almacen[tabla].length);
  }
  expect(copia.caja).toEqual({
    saldo: t.almacen.saldoCaja,
    historialRetiros: t.almacen.historialRetiros,
  });
  return copia;
}

/**
 * Fits the credit of sale v2 and client c1 alone. The id comes from the date's milliseconds, so
 * two payments in one test need different dates.
 */
const pago = (cuotaId: string, monto: number, fecha: Date): Pago => ({
  id: `pago_${fecha.getTime()}`,
  cuotaId,
  creditoId: 'cred_v2',
  ventaId: 'v2',
  clienteId: 'c1',
  fecha,
  monto,
  metodoPago: 'Efectivo',
  referencia: '',
  observaciones: '',
  fechaCreacion: fecha,
});

/** Many records in one commit, so that tables span several chunks. */
const muchosClientes = (desde: number, cuantos: number) =>
  Array.from({ length: cuantos }, (_, i) => agregar('clientes', cliente(`k${desde + i}`)));

describe('cloud copy in parts', () => {
  it('copies every table, the cash box and the settings, and reads them back whole', async () => {
    const nube = await crearNube();
    const t = await crearTelefono(nube);
    await t.preferencias.escribir('admin_negocio', { tipo: 'texto', valor: 'Bodega Ana' });
    await t.preferencias.escribir('admin_pin', { tipo: 'texto', valor: 'forma-protegida' });
    await t.preferencias.escribir('tasa_bcv_guardada', { tipo: 'double', valor: 36.5 });
    await t.almacen.agregarCliente(cliente('c1', { nombre: 'Ana Pérez 🌺' }));
    await t.almacen.agregarProducto(producto('p1', { stock: 5 }));
    await registrarVentaContado(
      t.almacen,
      venta('v1', {
        monto: 20,
        items: [{ productoId: 'p1', nombre: 'P', cantidad: 2, precioUnitario: 10 }],
      }),
    );
    const primera = new Date(2025, 2, 17);
    await registrarVentaCredito(
      t.almacen,
      venta('v2', { monto: 90, tipo: 'CREDITO', fechaVencimiento: primera }),
      3,
      'Semanal',
      primera,
    );
    await registrarPago(t.almacen, pago('cuota_cred_v2_1', 30, new Date(2025, 2, 17, 11)));
    // Leaves an entry in the withdrawal history, so that the cash box comparison covers more than
    // a balance.
    await retirarFondos(t.almacen);
    // The cash sale had brought a credit, one instalment and one payment of its own. Removing it
    // takes the copy from 2 sales, 4 instalments and 2 payments to the 1, 3 and 1 expected below,
    // so deletions are tested as well as additions.
    await t.almacen.eliminarVenta('v1');

    const copia = await esperarIgual(nube, t);
    expect(copia.ajustes).toEqual({
      admin_negocio: { tipo: 'texto', valor: 'Bodega Ana' },
      admin_pin: { tipo: 'texto', valor: 'forma-protegida' },
      tasa_bcv_guardada: { tipo: 'double', valor: 36.5 },
    });
    expect(t.resultados.at(-1)).toEqual({ aceptada: true, omitidas: [] });
    // the six single-document lists are kept while they fit
    const cuotas = await nube.puerto.leerDocumento(`Usuarios/${nube.uid}/Respaldo/Cuotas`);
    expect(cuotas?.lista).toHaveLength(3);
    expect(await resumenCopiaNube({ puerto: nube.puerto })).toMatchObject({
      tipo: 'resumen',
      conteos: { clientes: 1, ventas: 1, cuotas: 3, pagos: 1 },
    });
  });

  it('after the first copy sends only the records a commit changed', async () => {
    const nube = await crearNube();
    const t = await crearTelefono(nube);
    // Enough clients in one commit to outgrow the single-document list, while the chunks still
    // take them all.
    await t.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 5000) }));
    await t.almacen.agregarProducto(producto('p1', { stock: 5 }));
    await t.listo();
    // Batches up to here belong to the first copy; the slice below starts at this index.
    const antes = nube.lotes.length;
    await t.almacen.agregarCliente(cliente('c1'));
    await registrarVentaContado(t.almacen, venta('v1', { monto: 20 }));
    await t.almacen.actualizarCliente(cliente('k7', { nombre: 'Otro nombre' }));
    await t.listo();

    const nuevos = nube.lotes.slice(antes).flat();
    // Chunk paths end in two numbers, as in clientes_1_0. The pattern leaves out the other
    // documents under Copia, such as m_clientes.
    const trozos = nuevos.filter((o) => o.ruta.includes('/Copia/') && /_\d+_\d+$/.test(o.ruta));
    // no chunk rewritten whole: each changed record is one field of its chunk
    expect(trozos.every((o) => o.tipo === 'campos')).toBe(true);
    // The second step of a field's path is the record id. Two ids come from the client changes, c1
    // and k7; the other four are the cash sale with its credit, its instalment and its initial
    // payment. Both lists are sorted because the order of chunks is not part of the check.
    const campos = trozos.flatMap((o) => (o.tipo === 'campos' ? o.campos : []));
    expect(campos.map((c) => c.ruta[1]).sort()).toEqual(
      ['c1', 'cred_v1', 'cuota_cred_v1_1', 'k7', 'pago_cuota_cred_v1_1_init', 'v1'].sort(),
    );
    // the clients' list no longer fits one document: it is not rebuilt, and it is said
    const respaldo = nuevos.filter((o) => o.ruta.includes('/Respaldo/')).map((o) => o.ruta);
    expect(respaldo.some((r) => r.endsWith('/Clientes'))).toBe(false);
    expect(respaldo.some((r) => r.endsWith('/Ventas'))).toBe(true);
    // A list too large for one document is named in omitidas, yet the copy still counts as
    // accepted.
    expect(t.resultados.at(-1)).toEqual({ aceptada: true, omitidas: ['Clientes'] });
    await esperarIgual(nube, t);
  });

  it('rewrites a single-document list past a few kilobytes at most so often', async () => {
    const nube = await crearNube();
    // The cadence is kept short because the test has to wait it out; other tests use 0, which
    // holds no list back.
    const t = await crearTelefono(nube, { listasCadaMs: 40 });
    const leer = async (nombre: string) =>
      (await nube.puerto.leerDocumento(`Usuarios/${nube.uid}/Respaldo/${nombre}`))?.lista;
    await t.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 200) }));
    await t.listo();
    expect(await leer('Clientes')).toHaveLength(200);
    await t.almacen.agregarCliente(cliente('c1'));
    await t.almacen.agregarProducto(producto('p1'));
    await t.listo();
    // the records went out at once, and the small list with them; the large one waits its turn
    expect(await leerCopiaNube({ puerto: nube.puerto })).toMatchObject({
      conteos: { clientes: 201 },
    });
    expect(await leer('Productos')).toHaveLength(1);
    expect(await leer('Clientes')).toHaveLength(200);
    // Both clocks have to move: the test clock by the full 40 ms cadence, then 80 ms of real time
    // so that a scheduled timer can fire. No commit is made in between, so the list must go out by
    // itself.
    t.reloj.avanzar(40);
    await new Promise((r) => setTimeout(r, 80));
    await t.listo();
    expect(await leer('Clientes')).toHaveLength(201);
  });

  it('resends at the next commit what a refused batch carried', async () => {
    const nube = await crearNube();
    const t = await crearTelefono(nube);
    await t.almacen.agregarCliente(cliente('c1'));
    await t.listo();
    // Set once the first copy has settled, so the refusal falls on the batch that carries c2.
    nube.control.fallar = 1;
    await t.almacen.agregarCliente(cliente('c2'));
    await t.listo();
    expect(t.resultados.at(-1)).toMatchObject({ aceptada: false });
    expect(t.efecto.progreso().fase).toBe('fallida');
    // This commit touches c1 only. The comparison after it passes only if c2, lost with the
    // refused batch, is sent as well.
    await t.almacen.actualizarCliente(cliente('c1', { nombre: 'Cambiado' }));
    await esperarIgual(nube, t);
    expect(t.resultados.at(-1)).toMatchObject({ aceptada: true });
  });

  it('makes a first copy in steps and resumes it after the app was closed', async () => {
    const nube = await crearNube();
    const preferencias = crearPreferenciasMemoria();
    const t = await crearTelefono(nube, { preferencias, loteBytes: 60_000 });
    await t.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 4000) }));
    await t.listo();
    // Counts documents written whole in an uninterrupted first copy, the measure for the resumed
    // one below.
    const primeraVez = nube.lotes.flat().filter((o) => o.tipo === 'poner').length;
    expect(nube.lotes.length).toBeGreaterThan(4);

    // the same business on a phone whose first copy stopped after two batches
    const otra = await crearNube();
    const prefs = crearPreferenciasMemoria();
    const a = await crearTelefono(otra, { preferencias: prefs, loteBytes: 60_000 });
    const lotes = otra.lotes;
    const confirmar = otra.puerto.confirmarLote;
    let aceptados = 0;
    otra.puerto.confirmarLote = async (ops) => {
      // The counter is read before it grows: calls 0 and 1 go through, and the third and later
      // ones throw.
      if (aceptados++ >= 2) throw new Error('la aplicación se cerró');
      await confirmar(ops);
    };
    await a.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 4000) }));
    await a.listo();
    // A copy that stopped halfway must be refused by the reader, not offered as a smaller
    // business.
    expect((await resumenCopiaNube({ puerto: otra.puerto })).tipo).toBe('rechazo');
    otra.puerto.confirmarLote = confirmar;
    // Empties the array crearNube still pushes to, so what follows counts only what the reopened
    // phone sends.
    lotes.length = 0;
    // reopened: a new process with the same business and preferences
    const b = await crearTelefono(otra, { preferencias: prefs, loteBytes: 60_000 });
    await b.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 4000) }));
    await b.listo();
    const reenviados = lotes.flat().filter((o) => o.tipo === 'poner').length;
    // Starting over would write at least as many whole documents; fewer means the two accepted
    // batches were recognised through the shared preferences.
    expect(reenviados).toBeLessThan(primeraVez);
    await esperarIgual(otra, b);
    expect(await prefs.contiene(CLAVE_ESPEJO)).toBe(true);
  });

  it('keeps every change made while a first copy is under way', async () => {
    const nube = await crearNube();
    let n = 0;
    let t: Awaited<ReturnType<typeof crearTelefono>> | null = null;
    const trabajar = async () => {
      // t stays null until crearTelefono has returned, so pauses during loading do nothing. The
      // cap of 40 lets the copy settle in the end.
      if (!t || n >= 40) return;
      // The number is taken before the first await, because calls from the pauses and from the
      // batches can overlap and must not reuse an id.
      const i = n++;
      await t.almacen.actualizarCliente(cliente(`k${i * 37}`, { nombre: `Cambio ${i}` }));
      await t.almacen.agregarCliente(cliente(`nuevo${i}`));
      // Runs at i = 0, 5, 10 and so on. Some records meet both kinds of change: k111 is renamed at
      // i = 3 (3 * 37) and removed at i = 10 (10 * 11 + 1), so the copy must also keep the order
      // of changes.
      if (i % 5 === 0)
        await t.almacen.ejecutar(() => ({ cambios: [quitar('clientes', `k${i * 11 + 1}`)] }));
    };
    // several chunks to a batch, so that commits also get in between two of them
    const telefono = await crearTelefono(nube, { loteBytes: 300_000, alCeder: trabajar });
    t = telefono;
    const confirmar = nube.puerto.confirmarLote;
    let lotes = 0;
    nube.puerto.confirmarLote = async (ops) => {
      // Commits land while a batch is already on its way, including the batches refused just
      // below, whose records must not be taken as sent.
      await trabajar();
      // and now and then the network is gone
      if (++lotes % 4 === 0) throw new Error('sin conexión');
      await confirmar(ops);
    };
    await telefono.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 8000) }));
    await telefono.listo();
    // Guards the test itself: with few changes made during the copy, the comparison at the end
    // would prove little.
    expect(n).toBeGreaterThan(15);
    // each later commit resumes the copy
    for (let k = 0; k < 30 && telefono.efecto.progreso().fase !== 'inactiva'; k++) {
      await telefono.almacen.agregarCliente(cliente(`fin${k}`));
      await telefono.listo();
    }
    await esperarIgual(nube, telefono);
  });

  it('does not trust a mirror the cloud has moved on from', async () => {
    const nube = await crearNube();
    // Kept apart from the phone so that its mirror outlives it and can be handed to otraVez.
    const prefsA = crearPreferenciasMemoria();
    const a = await crearTelefono(nube, { preferencias: prefsA });
    await a.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 3000) }));
    await a.listo();
    // another phone of the same account writes into the copy
    const b = await crearTelefono(nube);
    await b.almacen.ejecutar(() => ({
      cambios: [...muchosClientes(0, 3000), agregar('clientes', cliente('deB'))],
    }));
    await b.listo();
    await esperarIgual(nube, b);
    // phone A starts again with its own business and its mirror of before
    const otraVez = await crearTelefono(nube, { preferencias: prefsA });
    // The cloud now holds 3001 clients, deB among them, while this phone has 3000 and a mirror
    // that knows nothing of deB. Relying on that mirror would find nothing to send and leave deB
    // in the copy.
    await otraVez.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 3000) }));
    await otraVez.listo();
    // One more commit, so that the field-by-field path is also tried on the mirror rebuilt after
    // the mismatch.
    await otraVez.almacen.actualizarCliente(cliente('k5', { nombre: 'Después' }));
    await esperarIgual(nube, otraVez);
  });

  it('chunks a table anew once it outgrows its chunks, and removes the old ones', async () => {
    const nube = await crearNube();
    const t = await crearTelefono(nube);
    await t.almacen.agregarCliente(cliente('c1'));
    await t.listo();
    const viejo = `${rutaCopia(nube.uid)}/${idTrozo('clientes', 1, 0)}`;
    // Checked before the table grows, so that the null found later means the chunk was removed,
    // not that it was never written.
    expect(await nube.puerto.leerDocumento(viejo)).not.toBeNull();
    await t.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 2000) }));
    await t.listo();
    // grown past its bounds in one chunk: the next round spreads it
    await t.almacen.agregarCliente(cliente('c2'));
    await t.listo();
    const m = await nube.puerto.leerDocumento(`${rutaCopia(nube.uid)}/m_clientes`);
    expect(m?.n).toBeGreaterThan(1);
    expect(await nube.puerto.leerDocumento(viejo)).toBeNull();
    await esperarIgual(nube, t);
  });

  it('writes nothing over a copy made elsewhere while this phone has no business', async () => {
    const nube = await crearNube();
    const a = await crearTelefono(nube);
    await a.almacen.agregarCliente(cliente('c1'));
    await a.listo();
    const escritos = nube.lotes.length;
    const b = await crearTelefono(nube);
    await b.listo();
    // An empty store facing an existing copy may be a new phone about to be restored. Copying its
    // empty tables would wipe the business, so the round stops in this phase without sending a
    // batch.
    expect(b.efecto.progreso().fase).toBe('esperandoRestauracion');
    expect(nube.lotes.length).toBe(escritos);
    await esperarIgual(nube, a);
    // once the merchant works on this phone, its business becomes the copy
    await b.almacen.agregarCliente(cliente('c9'));
    // The comparison works both ways: the cloud must now hold c9 and no longer c1, so phone B's
    // business replaces the copy instead of being merged into it.
    await esperarIgual(nube, b);
  });

  it('takes over the copy of a phone restored from it, writing only the chunks that differ', async () => {
    const nube = await crearNube();
    const a = await crearTelefono(nube);
    await a.almacen.ejecutar(() => ({ cambios: muchosClientes(0, 5000) }));
    await a.listo();
    const b = await crearTelefono(nube);
    await b.listo();
    // Phone B has looked at the cloud and sent nothing by now, so the batches after this index
    // come from the commit below.
    const antes = nube.lotes.length;
    // the same business brought back, and one client more
    await b.almacen.ejecutar(() => ({
      cambios: [...muchosClientes(0, 5000), agregar('clientes', cliente('nuevo'))],
    }));
    await b.listo();
    const enteros = nube.lotes
      .slice(antes)
      .flat()
      .filter((o) => o.tipo === 'poner' && /\/clientes_\d+_\d+$/.test(o.ruta));
    // Of the chunks holding 5000 clients, only the one that receives the new client differs from
    // the cloud. More than one would mean that matching chunks were sent again.
    expect(enteros).toHaveLength(1);
    await esperarIgual(nube, b);
  });
});
