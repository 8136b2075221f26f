// A page that runs the store's operations without end on the real database Worker and preferences,
// so the driver can kill the whole browser in the middle of them, and that checks, at the next
// opening, what the file and the store hold. Every operation is announced on the console when it
// starts and when it is confirmed; the driver keeps that record across the kills.
import { crearNotificacionesMemoria } from '../../src/platform/notificaciones/memoria';
import { crearPreferenciasWeb } from '../../src/platform/preferencias/web';
import { relojSistema } from '../../src/platform/reloj/sistema';
import type { Fila } from '../../src/platform/sqlite/contrato';
import type { Cliente, Pago, Producto, Venta } from '../../src/records/registros';
import { retirarFondos } from '../../src/credit/caja';
import { registrarPago } from '../../src/credit/pagos';
import { centavos } from '../../src/credit/reglas';
import { registrarVentaContado, registrarVentaCredito } from '../../src/credit/ventas';
import { ServicioNotificaciones } from '../../src/services/notificaciones';
import { almacenConEfectos } from '../../src/storage/almacenNegocio';
import { BaseDatos } from '../../src/storage/baseDatos';
import { componerAplicacion } from '../../src/app/composicion';
import { sinCuenta } from '../../src/storage/cuenta';
import { resumenDesdeCero, resumenGuardado } from '../../pruebas/resumenPanel';

/**
 * What one check hands back to the driver, which looks for its confirmed ids in `ids` and expects
 * `integridad` to be just "ok" and `problemas` to be empty.
 */
export interface Informe {
  readonly integridad: string[];
  readonly problemas: string[];
  readonly ids: { clientes: string[]; ventas: string[]; pagos: string[] };
  /**
   * Rows of the five business tables together, without those noted as removed.
   */
  readonly filas: number;
  /** Removals the file held noted and not yet carried out, as the kill left it. */
  readonly anotadas: number;
  readonly saldoCaja: number;
  readonly cajaEsperada: number;
}

/**
 * `verificar` comes first on each opening: it loads the store from whose lists `operar` then picks
 * its clients, sales and installments.
 */
export interface ApiChoque {
  verificar(): Promise<Informe>;
  operar(semilla: number): void;
}

declare global {
  interface Window {
    talviraChoque?: ApiChoque;
    /** The driver's own ear: resolves once the driver has noted the line. */
    talviraChoqueAviso?: (linea: string) => Promise<void>;
  }
}

const estado = document.getElementById('estado');
/**
 * Emptied just before the store's load and read right after it, so only that load's lines are
 * judged.
 */
const lineasRegistro: string[] = [];
componerAplicacion();
const baseDatos = BaseDatos.instancia();
/**
 * One store serves both the check and the operations. Its notices live in memory and end with the
 * page; the database and the preferences are what a reopening finds again.
 */
const almacen = almacenConEfectos({
  baseDatos,
  preferencias: crearPreferenciasWeb(),
  avisos: new ServicioNotificaciones(crearNotificacionesMemoria(), relojSistema),
  cuenta: sinCuenta,
  reloj: relojSistema,
  registro: {
    escribir: (linea: string) => {
      lineasRegistro.push(linea);
      console.log('registro:', linea);
    },
  },
});

/**
 * Sums of decimal amounts drift in binary, so equal means within half a cent: 0.1 + 0.2 matches
 * 0.3, while 10.00 and 10.01 differ.
 */
const cerca = (a: number, b: number) => Math.abs(a - b) < 0.005;
/**
 * A missing column turns into NaN, which `cerca` finds close to nothing, so it is reported instead
 * of passing.
 */
const numero = (v: unknown) => (typeof v === 'number' ? v : Number(v));

/**
 * Keys are compared as text, so an id read as a number still meets the same id read as text. Rows
 * keep their order within a group.
 */
function agrupar(filas: Fila[], clave: string): Map<string, Fila[]> {
  const m = new Map<string, Fila[]>();
  for (const f of filas) {
    const k = String(f[clave]);
    const g = m.get(k);
    if (g) g.push(f);
    else m.set(k, [f]);
  }
  return m;
}

/** Every sale whole or absent, every balance equal to what its parts say, the cash box too. */
async function verificar(): Promise<Informe> {
  // Everything up to the store's load reads the file directly, as the kill left it; the load
  // changes it, so these reads cannot move after it.
  const conexion = await baseDatos.abrirBaseDatos();
  const integridad = (await conexion.seleccionar('PRAGMA integrity_check')).map((f) =>
    String(Object.values(f)[0]),
  );
  const problemas: string[] = [];
  // the dashboard's kept summary, when the file marks it up to date, against the installments
  // grouped anew (a stale one is made anew behind the store's load, below)
  const estado = await conexion.seleccionar('SELECT al_dia FROM resumen_estado');
  const guardado = await resumenGuardado(conexion);
  const desdeCero = await resumenDesdeCero(conexion);
  // The comparison is by JSON text, so the order of keys and elements counts as well. With no
  // state row the left side is NaN and the summary is not judged.
  if (Number(estado[0]?.al_dia) === 1 && JSON.stringify(guardado) !== JSON.stringify(desdeCero)) {
    problemas.push('el resumen del panel no cuadra con las cuotas');
  }
  // a row noted as removed is gone for every reader: the store's load carries the removal out
  const hayNotas = await conexion.seleccionar(
    "SELECT name FROM sqlite_master WHERE name = 'borrados'",
  );
  // The table of noted removals may not exist yet, and selecting from it would then fail; no table
  // means no notes.
  const notas =
    hayNotas.length > 0 ? await conexion.seleccionar('SELECT tabla, id FROM borrados') : [];
  // The table name is part of the key because a note removes a row of one table only. The null
  // character keeps the two parts from running together.
  const anotada = new Set(notas.map((n) => `${String(n.tabla)}\u0000${String(n.id)}`));
  const leer = async (t: string) =>
    (await conexion.seleccionar(`SELECT * FROM ${t}`)).filter(
      (f) => !anotada.has(`${t}\u0000${String(t === 'clientes' ? f.uid : f.id)}`),
    );
  // The names on the left follow the order of the table list; change both together.
  const [clientes, ventas, creditos, cuotas, pagos] = await Promise.all(
    ['clientes', 'ventas', 'creditos', 'cuotas', 'pagos'].map(leer),
  );
  const creditosDeVenta = agrupar(creditos, 'ventaId');
  const cuotasDeCredito = agrupar(cuotas, 'creditoId');
  const pagosDeCuota = agrupar(pagos, 'cuotaId');
  const ventaIds = new Set(ventas.map((v) => String(v.id)));
  const creditoIds = new Set(creditos.map((c) => String(c.id)));
  const cuotaIds = new Set(cuotas.map((c) => String(c.id)));

  // Walks down from each sale to its credit, installments and payments, adding the amounts up
  // again from below and comparing them with what each level stores.
  for (const v of ventas) {
    const cr = creditosDeVenta.get(String(v.id)) ?? [];
    // A cash sale has exactly one credit too. Without a single credit there is nothing to compare
    // below, so the walk goes on to the next sale.
    if (cr.length !== 1) {
      problemas.push(`venta ${v.id}: ${cr.length} créditos`);
      continue;
    }
    const c = cr[0];
    const cs = cuotasDeCredito.get(String(c.id)) ?? [];
    // A schedule cut short shows here: 7 rows for a credit of 12 installments is a problem.
    if (cs.length !== numero(c.numeroCuotas)) {
      problemas.push(`crédito ${c.id}: ${cs.length} cuotas de ${c.numeroCuotas}`);
    }
    // A cash sale is whole only with its one initial payment for the full amount. For sale 170 the
    // credit is cred_170, the installment cuota_cred_170_1 and the payment
    // pago_cuota_cred_170_1_init.
    if (v.tipo === 'CONTADO') {
      const inicial = (pagosDeCuota.get(`cuota_${c.id}_1`) ?? []).filter((p) =>
        String(p.id).endsWith('_init'),
      );
      if (inicial.length !== 1 || !cerca(numero(inicial[0].monto), numero(v.monto))) {
        problemas.push(`venta de contado ${v.id}: sin su pago inicial`);
      }
    }
    // With two installments of 5 and the first one paid, these end as 5 owed, 5 paid and not all
    // paid, so the credit must store 5 and 5 and must not be "pagado".
    let saldo = 0;
    let pagado = 0;
    let todasPagadas = true;
    for (const q of cs) {
      const abonado = (pagosDeCuota.get(String(q.id)) ?? []).reduce(
        (s, p) => s + numero(p.monto),
        0,
      );
      if (!cerca(abonado, numero(q.montoPagado))) {
        problemas.push(`cuota ${q.id}: pagado ${q.montoPagado}, pagos ${abonado}`);
      }
      saldo += numero(q.saldo);
      pagado += abonado;
      if (q.estado !== 'pagada') todasPagadas = false;
    }
    if (!cerca(saldo, numero(c.saldoPendiente))) {
      problemas.push(`crédito ${c.id}: saldo ${c.saldoPendiente}, cuotas ${saldo}`);
    }
    if (!cerca(pagado, numero(c.totalPagado))) {
      problemas.push(`crédito ${c.id}: pagado ${c.totalPagado}, pagos ${pagado}`);
    }
    if ((c.estado === 'pagado') !== todasPagadas) {
      problemas.push(`crédito ${c.id}: ${c.estado} con cuotas ${todasPagadas ? '' : 'no '}pagadas`);
    }
    // Only being paid has to agree; a sale and its credit may differ in any other state.
    if ((v.estado === 'pagado') !== (c.estado === 'pagado')) {
      problemas.push(`venta ${v.id}: ${v.estado} con crédito ${c.estado}`);
    }
  }
  // The walk above starts at the sales and never reaches a row whose parent is gone, so these
  // three loops look from child to parent.
  for (const c of creditos) {
    if (!ventaIds.has(String(c.ventaId))) problemas.push(`crédito ${c.id} sin su venta`);
  }
  for (const q of cuotas) {
    if (!creditoIds.has(String(q.creditoId))) problemas.push(`cuota ${q.id} sin su crédito`);
  }
  for (const p of pagos) {
    if (!cuotaIds.has(String(p.cuotaId))) problemas.push(`pago ${p.id} sin su cuota`);
  }

  lineasRegistro.length = 0;
  await almacen.cargarDatos();
  for (const l of lineasRegistro) {
    if (l.startsWith('Fila omitida')) problemas.push(l);
  }
  // Payments come from the rows read before the load, withdrawals from the loaded store. Payments
  // of 30 and 20 with a withdrawal of 15 must leave 35 in the box.
  const cobrado = pagos.reduce((s, p) => s + numero(p.monto), 0);
  const retirado = almacen.historialRetiros.reduce((s, r) => s + r.monto, 0);
  const cajaEsperada = cobrado - retirado;
  if (!cerca(almacen.saldoCaja, cajaEsperada)) {
    problemas.push(`caja ${almacen.saldoCaja}, pagos menos retiros ${cajaEsperada}`);
  }
  if (almacen.ventas.length !== ventas.length || almacen.pagos.length !== pagos.length) {
    problemas.push('el almacén no carga lo que guarda el archivo');
  }
  // Read without asking whether the table exists: by now the load must have left it in place and
  // empty.
  const quedan = await conexion.seleccionar('SELECT count(*) AS n FROM borrados');
  if (Number(quedan[0]?.n) !== 0) problemas.push('la carga no completó los borrados anotados');
  return {
    integridad,
    problemas,
    ids: {
      clientes: clientes.map((c) => String(c.uid)),
      ventas: [...ventaIds],
      pagos: pagos.map((p) => String(p.id)),
    },
    filas: clientes.length + ventas.length + creditos.length + cuotas.length + pagos.length,
    anotadas: notas.length,
    saldoCaja: almacen.saldoCaja,
    cajaEsperada,
  };
}

// ---- the endless run of operations ----

/** A small seeded generator (mulberry32): a failing run can be replayed from its seed. */
function generador(semilla: number) {
  // The state is kept as an unsigned 32-bit integer, so one seed gives the same sequence on every
  // run.
  let s = semilla >>> 0;
  const azar = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to, but not including, 1; `entero` and
    // `uno` rely on it to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for 1 to 3, a draw of 0 gives 1 and a draw of 0.99 gives 1 + 2 = 3.
  const entero = (min: number, max: number) => min + Math.floor(azar() * (max - min + 1));
  // An empty list gives undefined, which callers must handle or rule out beforehand.
  const uno = <T>(xs: readonly T[]): T | undefined => xs[Math.floor(azar() * xs.length)];
  return { azar, entero, uno };
}

let ultimoId = 0;
/** Decimal milliseconds, one apart when two ids are asked for in the same millisecond. */
function nuevoId(): string {
  // If the last id was 1000, a clock at 1000 or set back to 990 gives 1001, and a clock at 1005
  // gives 1005. Ids therefore keep growing within one page.
  ultimoId = Math.max(Date.now(), ultimoId + 1);
  return String(ultimoId);
}

/**
 * An operation described before it runs, so that its ids can be announced first.
 */
interface Paso {
  readonly tipo: string;
  /** Records this operation creates (ids of clients, sales and payments). */
  readonly crea: readonly string[];
  /** Records it may delete. */
  readonly borra: readonly string[];
  /**
   * A function and not a promise: a promise would mean the operation had already begun before its
   * announcement.
   */
  readonly correr: () => Promise<void>;
}

/**
 * Starts again with each page; the driver keeps a new map of pending operations for each opening,
 * so numbers do not clash.
 */
let numeroPaso = 0;
async function anunciar(paso: Paso): Promise<void> {
  const n = ++numeroPaso;
  const inicio = `choque:inicio ${JSON.stringify({ n, tipo: paso.tipo, crea: paso.crea, borra: paso.borra })}`;
  // what an operation may delete must reach the driver before the deletion can commit: a console
  // line still on its way is lost with the kill, and the record would count as lost
  if (window.talviraChoqueAviso) await window.talviraChoqueAviso(inicio);
  else console.log(inicio);
  // The end line goes out only once the operation has resolved. If the kill swallows it, the
  // operation just stays unconfirmed and no record is demanded. A rejection becomes an error line,
  // so the endless run goes on.
  return paso.correr().then(
    () => console.log(`choque:fin ${JSON.stringify({ n })}`),
    (e: unknown) => console.log(`choque:error ${JSON.stringify({ n, error: String(e) })}`),
  );
}

function cliente(id: string): Cliente {
  return {
    id,
    nombre: `Cliente ${id}`,
    telefono: '04141234567',
    cedula: `V-${id}`,
    direccion: '',
    vendedorVinculado: null,
    codigoVendedorSolicitado: null,
    estadoVinculacion: 'pendiente',
    trustScore: 50,
    fechaCreacion: new Date(),
  };
}

/**
 * A sale takes at most 9 units (3 lines of 3), so this stock lasts through long runs.
 */
function producto(id: string): Producto {
  return { id, nombre: `Producto ${id}`, precio: 5, costo: 3, stock: 1_000_000 };
}

/**
 * Each builder picks its records from the store as it stands and returns the step without running
 * it, or null when there is nothing to act on.
 */
function pasos(r: ReturnType<typeof generador>) {
  const a = almacen;
  // The amount, 0.01 to 500.00, is drawn apart from the lines, of which there may be none. Picking
  // a line's product needs at least one product in the store, which `operar` sees to.
  const ventaNueva = (tipo: 'CONTADO' | 'CREDITO', clienteId: string): Venta => {
    const ahora = new Date();
    const items = Array.from({ length: r.entero(0, 3) }, () => {
      const p = r.uno(a.productos)!;
      return {
        productoId: p.id,
        nombre: p.nombre,
        cantidad: r.entero(1, 3),
        precioUnitario: p.precio,
      };
    });
    return {
      id: nuevoId(),
      vendedorId: 'vendedor_local',
      clienteId,
      monto: r.entero(1, 50_000) / 100,
      descripcion: 'Venta de prueba',
      fechaRegistro: ahora,
      fechaVencimiento: ahora,
      estado: 'pendiente',
      fechaPago: null,
      ultimoRecordatorio: null,
      items,
      tipo,
    };
  };
  const pagosDeVenta = (ventaId: string) =>
    a.pagos.filter((p) => p.ventaId === ventaId).map((p) => p.id);

  return {
    agregarCliente: (): Paso => {
      const c = cliente(nuevoId());
      return { tipo: 'agregarCliente', crea: [c.id], borra: [], correr: () => a.agregarCliente(c) };
    },
    // The payment is created inside the operation, so its id is foretold here from the sale's id;
    // the driver can then demand the payment as well as the sale.
    contado: (clienteId: string): Paso => {
      const v = ventaNueva('CONTADO', clienteId);
      return {
        tipo: 'registrarVentaContado',
        crea: [v.id, `pago_cuota_cred_${v.id}_1_init`],
        borra: [],
        correr: () => registrarVentaContado(a, v),
      };
    },
    credito: (clienteId: string): Paso => {
      // long schedules make long transactions, so kills land inside them too
      const n = r.azar() < 0.3 ? r.entero(60, 240) : r.entero(1, 12);
      // The total is a whole number of cents times the number of installments, so it divides
      // evenly: 3 installments of 2500 cents make 75.00.
      const v = { ...ventaNueva('CREDITO', clienteId), monto: (n * r.entero(100, 5_000)) / 100 };
      const frecuencia = r.uno(['Semanal', 'Quincenal', 'Mensual'])!;
      return {
        tipo: `registrarVentaCredito(${n})`,
        crea: [v.id],
        borra: [],
        correr: () => registrarVentaCredito(a, v, n, frecuencia, v.fechaRegistro),
      };
    },
    pago: (): Paso | null => {
      const abiertas = a.cuotas.filter((c) => c.estado === 'pendiente' || c.estado === 'parcial');
      const q = r.uno(abiertas);
      const credito = q && a.buscarCredito(q.creditoId);
      // the store refuses a payment whose client is gone (a sale made beside its deletion)
      if (!q || !credito || !a.clientesPorId.has(credito.clienteId)) return null;
      // About six in ten payments settle the installment, and so does any payment on a balance
      // under two cents, too small to split.
      const completa = r.azar() < 0.6 || q.saldo < 0.02;
      // A part payment stays below nine tenths of the balance but is at least one cent: a balance
      // of 10 and a draw of 0.5 give 4.50.
      const monto = completa
        ? centavos(q.saldo)
        : Math.max(0.01, centavos(q.saldo * r.azar() * 0.9));
      const ahora = new Date();
      const pago: Pago = {
        id: `pago_${nuevoId()}`,
        cuotaId: q.id,
        creditoId: q.creditoId,
        ventaId: credito.ventaId,
        clienteId: credito.clienteId,
        fecha: ahora,
        monto,
        metodoPago: 'Efectivo',
        referencia: '',
        observaciones: '',
        fechaCreacion: ahora,
      };
      return {
        tipo: 'registrarPago',
        crea: [pago.id],
        borra: [],
        correr: () => registrarPago(a, pago),
      };
    },
    eliminarVenta: (): Paso | null => {
      const v = r.uno(a.ventas);
      if (!v) return null;
      return {
        tipo: 'eliminarVenta',
        crea: [],
        borra: [v.id, ...pagosDeVenta(v.id)],
        correr: () => a.eliminarVenta(v.id),
      };
    },
    eliminarCliente: (): Paso | null => {
      const c = r.uno(a.clientes);
      if (!c) return null;
      // Deleting a client may take its sales and their payments along, so all of them are listed;
      // one left out would later count as lost.
      const ventas = a.ventas.filter((v) => v.clienteId === c.id).map((v) => v.id);
      return {
        tipo: 'eliminarCliente',
        crea: [],
        borra: [c.id, ...ventas, ...ventas.flatMap(pagosDeVenta)],
        correr: () => a.eliminarCliente(c.id),
      };
    },
    // No tracked record changes here; a withdrawal is judged through the cash box sum in
    // `verificar`.
    retirar: (): Paso => ({
      tipo: 'retirarFondos',
      crea: [],
      borra: [],
      correr: () => retirarFondos(a),
    }),
  };
}

async function operar(semilla: number): Promise<never> {
  const r = generador(semilla);
  const p = pasos(r);
  // Products are not announced, since the driver does not track them. A kill may leave fewer than
  // four, and one is enough for the sales.
  if (almacen.productos.length === 0) {
    for (let i = 0; i < 4; i++) await almacen.agregarProducto(producto(nuevoId()));
  }
  if (estado) estado.textContent = `operando (semilla ${semilla})`;
  for (;;) {
    // Deletions can thin out the clients; refilling to three first means the pick below always
    // finds one.
    if (almacen.clientes.length < 3) {
      await anunciar(p.agregarCliente());
      continue;
    }
    const clienteId = r.uno(almacen.clientes)!.id;
    const x = r.azar();
    // The bounds add up: 5% new clients, 25% each for cash sales, credit sales and payments, 8%
    // deleted sales, 3% deleted clients and 9% withdrawals. A draw of 0.6 falls under 0.8 and
    // makes a payment.
    const paso =
      x < 0.05
        ? p.agregarCliente()
        : x < 0.3
          ? p.contado(clienteId)
          : x < 0.55
            ? p.credito(clienteId)
            : x < 0.8
              ? p.pago()
              : x < 0.88
                ? p.eliminarVenta()
                : x < 0.91
                  ? p.eliminarCliente()
                  : p.retirar();
    if (!paso) continue;
    if (r.azar() < 0.2) {
      // two calls at once, unawaited as the screens make them; the second creates only, for a
      // client the first does not delete
      const vivo = almacen.clientes.find((c) => !paso.borra.includes(c.id))?.id ?? clienteId;
      const otro = r.azar() < 0.5 ? p.contado(vivo) : p.credito(vivo);
      // Both are under way together, so a kill can catch two unconfirmed operations; the next step
      // waits for both.
      await Promise.all([anunciar(paso), anunciar(otro)]);
    } else {
      await anunciar(paso);
    }
  }
}

// Set last, because the driver takes its presence as the sign that the page is ready.
window.talviraChoque = {
  verificar,
  // The promise is dropped on purpose: the run never ends, and a driver awaiting it would never
  // reach its kill.
  operar: (semilla) => void operar(semilla),
};
if (estado) estado.textContent = 'listo';
