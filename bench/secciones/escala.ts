// Years of data: the page part of the scale section, run once per size of the business (the driver,
// conductorEscala.mjs, sets `window.talviraEscala` and asks again). It fills the application's own
// "talvira.db" at that size, takes the library's floor on it, times the store's operations over it
// and, where asked, the start-up through the Android adapter with the bridge's JSON round trip.
import { retirarFondos } from '../../src/credit/caja';
import { registrarPago } from '../../src/credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../../src/credit/ventas';
import { crearNotificacionesMemoria } from '../../src/platform/notificaciones/memoria';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { crearPreferenciasWeb } from '../../src/platform/preferencias/web';
import { crearRegistroMemoria } from '../../src/platform/registro/memoria';
import { crearRelojFijo } from '../../src/platform/reloj/memoria';
import { crearCuentaLocal } from '../../src/platform/cuenta/local';
import { crearAlmacenMemoria } from '../../src/platform/cuenta/memoria';
import type { PuertoCuenta } from '../../src/platform/cuenta/contrato';
import {
  FILAS_POR_PAGINA,
  crearAbridorSqliteAndroid,
  type PluginSqlite,
} from '../../src/platform/sqlite/android';
import type { AbridorSqlite, Sentencia, ValorSql } from '../../src/platform/sqlite/contrato';
import type { Peticion } from '../../src/platform/sqlite/protocolo';
import { crearCanal } from '../../src/platform/sqlite/web';
import type { ItemVenta, Pago, Venta } from '../../src/records/registros';
import { ServicioNotificaciones } from '../../src/services/notificaciones';
import { RespaldoTrozos } from '../../src/services/respaldoTrozos';
import { type AlmacenNegocio, almacenConEfectos } from '../../src/storage/almacenNegocio';
import { BaseDatos, NOMBRE_ARCHIVO, TABLAS } from '../../src/storage/baseDatos';
import type { Efecto } from '../../src/storage/efectos';
import { leerVistaInicial } from '../../src/storage/vistaInicial';
import { entrarComoComerciante } from '../comerciante';
import { type Comparacion, compararIntercalado, estadistica, ms, rango } from '../medir';
import { PREFERENCIAS_NEGOCIO, type Negocio, idCliente, negocioA, producto } from '../negocio';
import { SENTENCIAS_QUITAR_RESUMEN } from '../../src/storage/resumen';
import { abrirBanco, type BancoBaseDatos } from '../sqlite/conexionBench';
import type { PeticionBench, ResultadoBench } from '../sqlite/protocoloBench';
import type { FilaBench } from '../tipos';

/** What the driver asks of one run of the page part. */
export interface PedidoEscala {
  readonly escala: number;
  /** Also the start-up through the Android adapter. */
  readonly android: boolean;
}

declare global {
  interface Window {
    talviraEscala?: PedidoEscala;
  }
}

export const titulo = 'Escala: años de datos a 1×, 2× y 4× el negocio del banco';

export const descripcion =
  "Chromium on a disk-backed profile, phone viewport 390 × 844. The store section's business " +
  '(1×: 10 000 clients, 500 products, 50 000 sales, 200 000 installments, 100 000 payments, ' +
  '410 500 rows) and the same business 2× and 4× over (every count multiplied, the same share paid ' +
  "off, the sales spread over 2, 4 and 8 years), each written in turn into the application's own " +
  '"talvira.db" (batches of 50 000 rows, one transaction each, the indexes built after the rows), ' +
  'one file per size, every figure of a size taken on that file in the same run. The floor: a ' +
  'fresh worker of the same sqlite-wasm build and VFS (opfs-sahpool) opening the file and stepping ' +
  "SELECT * of every table, only stepped (no value taken out); from the worker's creation to the last " +
  'row, median of 3. The application: the production build in a new tab per run (1 cold, then warm ' +
  'runs, medians), from navigation start to its mark talvira:datos-cargados and to the dashboard ' +
  'interactive (the 800 ms wait of the start-up screen included; the frame after the first cards, ' +
  'then a free task), with the ratios to the floor; once more with the CPU slowed 4× (CDP ' +
  'Emulation.setCPUThrottlingRate on the page; the database worker is not slowed). Memory, after ' +
  "the last warm start and a forced collection (HeapProfiler.collectGarbage): the page's JS heap " +
  "(Runtime.getHeapUsage), the database worker's heap (the same, through the worker's own target), " +
  "the page's DOM nodes and JS heap total (Performance.getMetrics), and the engine's own memory " +
  "(sqlite3_status64 MEMORY_USED and the WebAssembly heap) in the floor's worker after its reads. " +
  'Screens over history, in that same tab of the production build: from the tap to the first frame ' +
  "painted with the screen's content (Historial: its first sale card; a client's detail from " +
  'Clientes: its figures; Analíticas: its income card; the report tile of Perfil: its message bar, ' +
  'and, apart, until the PDF is handed over as a download). Operations: registrarVentaContado (3 ' +
  'lines), registrarVentaCredito (12 installments), registrarPago (completes an installment) and ' +
  'retirarFondos on a store loaded from the file in the bench page, each timed from the call to its ' +
  'settled promise, from an idle page and as five taps back to back (each started as soon as the ' +
  'one before has settled, no idle moment between them; the mean of the five), interleaved round ' +
  'by round with a single-row ' +
  'commit (guardarFila of one client, the mean of 5), goal ≤ 2×; then all of it again on a second ' +
  'store loaded from the same file with the cloud copy in parts registered as its effect (as the ' +
  "application's composition registers it), over a local account signed in whose document store " +
  'accepts every batch and keeps nothing (no emulator, no network), its first copy finished and its rounds waited for, untimed, ' +
  'before and after each sample (each round run as soon as the sample ends, not after the ' +
  "copy's own 300 ms pause, which would leave the page idle before every sample). " +
  'The Android path (1× and 4×): ' +
  'BaseDatos opened and cargarDatos through the Android adapter over a plugin whose every result ' +
  "crosses as the plugin's JSON ({ values: [...] }, one object per row) stringified in the worker " +
  'and parsed on the page, interleaved with the web path on the same worker and file; and the ' +
  "dashboard's first look, which the start shows before any list is in, read the same two ways.";

const OBJETIVO_OPERACION = 2;
const RONDAS = 7;
const CALENTAMIENTO = 1;
const POR_MUESTRA_FILA = 5;
const SEGUIDAS = 5;
const POR_LOTE = 50_000;

const enReposo = () => new Promise<void>((listo) => requestIdleCallback(() => listo()));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/**
 * Empties the file and fills it with `negocio`, the indexes dropped and built again after; the
 * dashboard's kept summary is dropped first, so its index is not among them (the fill makes it).
 */
async function llenar(banco: BancoBaseDatos, negocio: Negocio, ahora: Date): Promise<number> {
  await banco.bd.lote(SENTENCIAS_QUITAR_RESUMEN);
  const indices = (await banco.conexion.seleccionar(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
  )) as { name: string; sql: string }[];
  await banco.bd.lote([
    ...indices.map((i) => ({ sql: `DROP INDEX ${i.name}` })),
    ...TABLAS.map((t) => ({ sql: `DELETE FROM ${t}` })),
  ]);
  const t0 = performance.now();
  await negocio.llenarNegocio(banco.bd, ahora, POR_LOTE);
  await banco.bd.lote(indices.map((i) => ({ sql: i.sql })));
  const t = performance.now() - t0;
  for (const tabla of TABLAS) {
    const [{ n }] = await banco.conexion.seleccionar(`SELECT COUNT(*) AS n FROM ${tabla}`);
    if (n !== negocio.FILAS_ESPERADAS[tabla]) {
      throw new Error(`${tabla} tiene ${n} filas, se esperaban ${negocio.FILAS_ESPERADAS[tabla]}`);
    }
  }
  // the shape kept at every size: half the installments closed
  const [{ n: pagadas }] = await banco.conexion.seleccionar(
    "SELECT COUNT(*) AS n FROM cuotas WHERE estado = 'pagada'",
  );
  if (pagadas !== negocio.CUOTAS / 2) {
    throw new Error(`${pagadas} cuotas pagadas de ${negocio.CUOTAS}, se esperaba la mitad`);
  }
  return t;
}

type Pedir = (p: Peticion | PeticionBench) => Promise<ResultadoBench>;

/** A worker of its own, the file opened and every table stepped: the library alone. */
async function suelo(): Promise<{ ms: number; filas: number; memoria: ResultadoBench['memoria'] }> {
  const t0 = performance.now();
  const trabajador = new Worker(new URL('../sqlite/trabajadorBench.ts', import.meta.url), {
    type: 'module',
  });
  const pedir: Pedir = crearCanal<Peticion | PeticionBench, ResultadoBench>(trabajador);
  try {
    await pedir({ tipo: 'abrir', nombre: NOMBRE_ARCHIVO });
    const { cuenta } = await pedir({ tipo: 'bench:suelo', tablas: TABLAS });
    const t = performance.now() - t0;
    const { memoria } = await pedir({ tipo: 'bench:memoria' });
    return { ms: t, filas: cuenta ?? 0, memoria };
  } finally {
    await pedir({ tipo: 'bench:cerrar' });
    trabajador.terminate();
  }
}

/** The cloud copy as the application registers it, over an account signed in. */
interface NubeEscala {
  readonly efecto: RespaldoTrozos;
  readonly registro: ReturnType<typeof crearRegistroMemoria>;
  /** Runs the round the copy asked for since the last call, and waits for it and any it asks for. */
  quieta(): Promise<void>;
}

async function nuevoAlmacen(
  bd: BaseDatos,
  ahora: Date,
  conNube = false,
): Promise<{ almacen: AlmacenNegocio; nube: NubeEscala | null }> {
  const reloj = crearRelojFijo(ahora);
  const preferencias = crearPreferenciasMemoria({ ...PREFERENCIAS_NEGOCIO });
  const registro = crearRegistroMemoria();
  let nube: NubeEscala | null = null;
  if (conNube) {
    // the cloud as a sink in memory: every batch accepted, nothing kept (a copy of the whole
    // business beside the store's own would not fit the page at 4×); no emulator, no network
    const base = crearCuentaLocal(crearAlmacenMemoria());
    const puerto: PuertoCuenta = {
      ...base,
      enNube: true,
      leerDocumento: async () => null,
      confirmarLote: async () => undefined,
    };
    // A round runs as soon as the bench waits for the copy, not after the copy's own pause (300 ms,
    // which gathers back-to-back commits): that pause would leave the page and the database worker
    // idle before every sample, and an operation started from there is slower whether or not any
    // copy is registered, while the single-row commits it is compared with are not. The rounds still
    // do all their work between the samples, and five taps in a row still go in one round.
    let pendiente: (() => void) | null = null;
    let esperando = false;
    const efecto = new RespaldoTrozos({
      puerto,
      preferencias,
      registro,
      reloj,
      programar: (ronda) => {
        if (esperando) setTimeout(ronda, 0);
        else pendiente = ronda;
      },
    });
    const quieta = async () => {
      esperando = true;
      try {
        const ronda = pendiente;
        pendiente = null;
        ronda?.();
        await efecto.terminado();
      } finally {
        esperando = false;
      }
    };
    nube = { efecto, registro, quieta };
    // signed in before the load, as at a start with a kept sign-in
    await base.crearCuentaCorreo('escala@ejemplo.com', 'secreta1');
  }
  const efecto: Efecto | undefined = nube?.efecto;
  const almacen = almacenConEfectos({
    baseDatos: bd,
    preferencias,
    avisos: new ServicioNotificaciones(crearNotificacionesMemoria(), reloj),
    reloj,
    registro,
    ...(efecto ? { nube: efecto } : {}),
  });
  return { almacen, nube };
}

/**
 * The community plugin as the Android adapter meets it, on the bench worker's open file: every
 * query's result comes as the JSON text the bridge carries and is parsed here.
 */
function pluginPorPuente(pedir: Pedir, cruce: { bytes: number; parseo: number }): PluginSqlite {
  const valores = (v: unknown[] | undefined) => (v ?? []) as ValorSql[];
  const nada = { changes: { changes: 0 } };
  const ejecutar = async (sql: string, parametros?: readonly ValorSql[]) => {
    await pedir({ tipo: 'ejecutar', sql, parametros });
    return nada;
  };
  return {
    createConnection: async () => undefined,
    closeConnection: async () => undefined,
    open: async () => undefined,
    getVersion: async () => ({ version: (await pedir({ tipo: 'version' })).version ?? 0 }),
    beginTransaction: () => ejecutar('BEGIN'),
    commitTransaction: () => ejecutar('COMMIT'),
    rollbackTransaction: () => ejecutar('ROLLBACK'),
    run: ({ statement, values }) => ejecutar(statement ?? '', valores(values)),
    executeSet: async ({ set, transaction }) => {
      const sentencias: Sentencia[] = (set ?? []).map((s) => ({
        sql: s.statement ?? '',
        parametros: valores(s.values),
      }));
      if (transaction === false) for (const s of sentencias) await ejecutar(s.sql, s.parametros);
      else await pedir({ tipo: 'lote', sentencias });
      return nada;
    },
    query: async ({ statement, values }) => {
      const { json } = await pedir({
        tipo: 'bench:json',
        sql: statement ?? '',
        parametros: valores(values),
      });
      const t0 = performance.now();
      const r = JSON.parse(json ?? '{}') as { values?: unknown[] };
      cruce.parseo += performance.now() - t0;
      cruce.bytes += json?.length ?? 0;
      return r;
    },
  };
}

function filaOperacion(
  escala: number,
  medida: string,
  c: Comparacion,
  detalle: string[] = [],
): FilaBench {
  return {
    medida: `${escala}× ${medida}`,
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

/** What the operations have used up so far: ids given and installments paid, across stores. */
interface Gastado {
  ventas: number;
  pagadas: number;
  fijas: number;
}

/**
 * The four operations from an idle page and five at a time, against a single-row commit; with
 * `conNube`, on a store that runs the cloud copy after each commit, as the application's does.
 */
async function operaciones(
  escala: number,
  negocio: Negocio,
  banco: BancoBaseDatos,
  ahora: Date,
  gastado: Gastado,
  conNube = false,
): Promise<{ filas: FilaBench[]; carga: number }> {
  const { almacen, nube } = await nuevoAlmacen(banco.bd, ahora, conNube);
  const t0 = performance.now();
  await almacen.cargarDatos();
  const carga = performance.now() - t0;
  // the file also holds what an earlier store's operations added
  if (almacen.cuotas.length < negocio.CUOTAS) {
    throw new Error(`carga incompleta: ${almacen.cuotas.length} cuotas`);
  }
  // the first copy of the whole business goes before anything is timed; then each sample starts
  // and ends with no round of the copy under way, so that none falls on the single-row commits
  const copiaQuieta = async () => {
    await nube?.quieta();
    const error = nube?.registro.lineas.find((l) => l.includes('nube'));
    if (error) throw new Error(error);
  };
  await copiaQuieta();
  const ultimo = negocio.CLIENTES - 1;
  const clienteFila = negocio.ventaCompleta(0, ahora).venta.clienteId;
  const base = almacen.clientesPorId.get(clienteFila);
  if (!base) throw new Error(`sin cliente ${clienteFila}`);
  const unaFila = async () => {
    let suma = 0;
    for (let i = 0; i < POR_MUESTRA_FILA; i++) {
      await enReposo();
      const t = performance.now();
      await banco.bd.guardarFila('clientes', { ...base, trustScore: gastado.fijas++ % 100 });
      suma += performance.now() - t;
    }
    return suma / POR_MUESTRA_FILA;
  };
  const ventaNueva = (tipo: 'CONTADO' | 'CREDITO', items: ItemVenta[], monto: number): Venta => {
    const id = String(1_800_000_000_000 + gastado.ventas++);
    return {
      id,
      vendedorId: 'vendedor_local',
      clienteId: idCliente(ultimo),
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
    const p = producto(i % negocio.PRODUCTOS);
    return { productoId: p.id, nombre: p.nombre, cantidad: 1, precioUnitario: p.precio };
  };
  const pagoCompleto = (): Pago => {
    const cuota = negocio.cuotaAbiertaDePrueba(gastado.pagadas++, ahora);
    const credito = almacen.buscarCredito(cuota.creditoId);
    if (!credito) throw new Error(`no hay crédito ${cuota.creditoId}`);
    return {
      id: `pago_${1_810_000_000_000 + gastado.pagadas}`,
      cuotaId: cuota.id,
      creditoId: cuota.creditoId,
      ventaId: credito.ventaId,
      clienteId: credito.clienteId,
      fecha: ahora,
      monto: cuota.montoProgramado,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      fechaCreacion: ahora,
    };
  };
  const OPERACIONES: readonly {
    readonly medida: string;
    /** Untimed, before a round: what the operation needs (a cash box to empty). */
    readonly preparar?: () => Promise<void>;
    readonly hacer: () => Promise<void>;
  }[] = [
    {
      medida: 'registrarVentaContado, 3 líneas',
      hacer: () => {
        const n = gastado.ventas;
        const items = [linea(n), linea(n + 7), linea(n + 13)];
        const monto = items.reduce((s, i) => s + i.cantidad * i.precioUnitario, 0);
        return registrarVentaContado(almacen, ventaNueva('CONTADO', items, monto));
      },
    },
    {
      medida: 'registrarVentaCredito, 12 cuotas',
      hacer: () =>
        registrarVentaCredito(
          almacen,
          ventaNueva('CREDITO', [linea(gastado.ventas)], 240),
          12,
          'Semanal',
          ahora,
        ),
    },
    {
      medida: 'registrarPago que completa una cuota',
      hacer: () => registrarPago(almacen, pagoCompleto()),
    },
    {
      medida: 'retirarFondos',
      // something in the box for each of the five
      preparar: async () => {
        await registrarVentaContado(almacen, ventaNueva('CONTADO', [], 10));
      },
      hacer: () => retirarFondos(almacen),
    },
  ];
  const filas: FilaBench[] = [];
  for (const op of OPERACIONES) {
    const sola = await compararIntercalado({
      rondas: RONDAS,
      calentamiento: CALENTAMIENTO,
      crudo: unaFila,
      puerto: async () => {
        await op.preparar?.();
        await enReposo();
        const t = performance.now();
        await op.hacer();
        const hecha = performance.now() - t;
        await copiaQuieta();
        return hecha;
      },
    });
    const seguidas = await compararIntercalado({
      rondas: RONDAS,
      calentamiento: CALENTAMIENTO,
      crudo: unaFila,
      puerto: async () => {
        await enReposo();
        // five taps in a row: each starts as soon as the one before has settled, the page never
        // idle in between
        let suma = 0;
        for (let i = 0; i < SEGUIDAS; i++) {
          await op.preparar?.();
          const t = performance.now();
          await op.hacer();
          suma += performance.now() - t;
        }
        await copiaQuieta();
        return suma / SEGUIDAS;
      },
    });
    const conLaCopia = conNube ? ', con la copia en la nube' : '';
    const copia = conNube
      ? [
          'la copia en la nube por partes registrada, con la cuenta abierta; sus rondas corridas y esperadas fuera del tiempo antes y después de cada muestra, en cuanto acaba la muestra y no tras la pausa de 300 ms de la copia',
        ]
      : [];
    filas.push(
      filaOperacion(escala, `${op.medida}${conLaCopia}`, sola, [
        'desde una página en reposo',
        ...copia,
      ]),
    );
    filas.push(
      filaOperacion(escala, `${op.medida}, cinco seguidas${conLaCopia}`, seguidas, [
        `${SEGUIDAS} seguidas sin reposo entre ellas, la media de las ${SEGUIDAS}`,
        ...copia,
      ]),
    );
  }
  // as the page a merchant leaves idle does: the app's start measured after finds the dashboard's
  // kept summary up to date, not marked stale by these operations
  await almacen.ponerResumenAlDia();
  return { filas, carga };
}

/** The start-up's load through the Android adapter against the web path, on the same file. */
async function rutaAndroid(escala: number, banco: BancoBaseDatos, ahora: Date): Promise<FilaBench> {
  const cruces: { bytes: number; parseo: number }[] = [];
  const cargar = async (abridor: AbridorSqlite) => {
    const { almacen } = await nuevoAlmacen(new BaseDatos(abridor), ahora);
    const t0 = performance.now();
    await almacen.cargarDatos();
    return { t: performance.now() - t0, cuotas: almacen.cuotas.length };
  };
  let cuotasAndroid = 0;
  // the choice measured: each table in one result, as the adapter read them before its pages
  const enUna: number[] = [];
  const c = await compararIntercalado({
    rondas: 3,
    calentamiento: 1,
    puerto: async () => {
      const cruce = { bytes: 0, parseo: 0 };
      cruces.push(cruce);
      const r = await cargar(crearAbridorSqliteAndroid(pluginPorPuente(banco.pedir, cruce)));
      cuotasAndroid = r.cuotas;
      const sinPaginas = { bytes: 0, parseo: 0 };
      enUna.push(
        (
          await cargar(
            crearAbridorSqliteAndroid(pluginPorPuente(banco.pedir, sinPaginas), {
              filasPorPagina: Number.MAX_SAFE_INTEGER,
            }),
          )
        ).t,
      );
      return r.t;
    },
    crudo: async () => (await cargar({ abrir: async () => banco.conexion })).t,
  });
  return filaPuente(
    `${escala}× Android: abrir y cargarDatos por el adaptador con el puente JSON (crudo: la ruta web)`,
    c,
    cruces,
    [
      `${cuotasAndroid} cuotas cargadas`,
      `en páginas de ${FILAS_POR_PAGINA} filas; cada tabla en una sola consulta ${rango(estadistica(enUna))}`,
    ],
    ['el stringify del lado nativo corre en el trabajador, contado en el tiempo'],
  );
}

/** A row of the adapter over the bridge against the web path, with the last round's crossing. */
function filaPuente(
  medida: string,
  c: Comparacion,
  cruces: readonly { bytes: number; parseo: number }[],
  antes: readonly string[],
  despues: readonly string[] = [],
): FilaBench {
  const cruce = cruces.at(-1) ?? { bytes: 0, parseo: 0 };
  return {
    medida,
    puerto_ms: c.puerto.mediana,
    crudo_ms: c.crudo.mediana,
    razon: c.razon.mediana,
    meta: [
      `${c.razon.n} rondas`,
      `adaptador ${rango(c.puerto)}`,
      `web ${rango(c.crudo)}`,
      ...antes,
      `JSON por el puente ${(cruce.bytes / 1e6).toFixed(1)} millones de caracteres, su parseo en la página ${ms(cruce.parseo)}`,
      ...despues,
    ].join(' · '),
  };
}

/**
 * The dashboard's first look, which the start shows before any list is loaded, through the
 * Android adapter against the web path, on the same file.
 */
async function vistaAndroid(
  escala: number,
  banco: BancoBaseDatos,
  ahora: Date,
): Promise<FilaBench> {
  const cruces: { bytes: number; parseo: number }[] = [];
  let grupos = 0;
  const leer = async (abridor: AbridorSqlite) => {
    const t0 = performance.now();
    const v = await leerVistaInicial(new BaseDatos(abridor), ahora);
    grupos = v.grupos.length;
    return performance.now() - t0;
  };
  const c = await compararIntercalado({
    rondas: 5,
    calentamiento: 1,
    puerto: () => {
      const cruce = { bytes: 0, parseo: 0 };
      cruces.push(cruce);
      return leer(crearAbridorSqliteAndroid(pluginPorPuente(banco.pedir, cruce)));
    },
    crudo: () => leer({ abrir: async () => banco.conexion }),
  });
  return filaPuente(
    `${escala}× Android: la vista inicial del panel por el adaptador con el puente JSON (crudo: la ruta web)`,
    c,
    cruces,
    [`${grupos} créditos pendientes, las cifras y los registros de las primeras tarjetas`],
  );
}

export async function correr(): Promise<FilaBench[]> {
  const pedido = window.talviraEscala;
  // the driver asks for each size in a page of its own
  if (!pedido) return [];
  const { escala } = pedido;
  const negocio = negocioA(escala);
  const ahora = new Date();
  ahora.setHours(10, 0, 0, 0);

  const preferencias = crearPreferenciasWeb();
  for (const [clave, valor] of Object.entries(PREFERENCIAS_NEGOCIO)) {
    await preferencias.escribir(clave, valor);
  }
  await entrarComoComerciante();

  let banco = await abrirBanco();
  const llenado = await llenar(banco, negocio, ahora);
  await banco.cerrar();

  const suelos: Awaited<ReturnType<typeof suelo>>[] = [];
  for (let r = 0; r < 3; r++) suelos.push(await suelo());
  const s = estadistica(suelos.map((x) => x.ms));
  const memoria = suelos.at(-1)?.memoria;

  banco = await abrirBanco();
  try {
    const gastado: Gastado = { ventas: 0, pagadas: 0, fijas: 0 };
    const ops = await operaciones(escala, negocio, banco, ahora, gastado);
    const android = pedido.android ? await rutaAndroid(escala, banco, ahora) : null;
    const vistaEnAndroid = pedido.android ? await vistaAndroid(escala, banco, ahora) : null;
    // last: the cloud copy keeps its store's lists for a while after its rounds (the lists' own
    // documents are written minutes later), and the Android loads need the room
    const conNube = await operaciones(escala, negocio, banco, ahora, gastado, true);
    const filas: FilaBench[] = [
      {
        medida: `${escala}× biblioteca sola: abrir + SELECT * de cada tabla, recorrido (el suelo)`,
        puerto_ms: null,
        crudo_ms: s.mediana,
        razon: null,
        meta: [
          `${negocio.FILAS} filas (${suelos[0]?.filas} recorridas)`,
          `${s.n} corridas, ${rango(s)}`,
          memoria
            ? `memoria del motor tras leerlo todo ${mb(memoria.usada)} (máxima ${mb(memoria.maxima)}), montículo WebAssembly ${mb(memoria.monticulo)}`
            : 'sin memoria del motor',
          `llenado del archivo ${(llenado / 1000).toFixed(1)} s`,
          `cargarDatos en la página del banco ${ms(ops.carga)}`,
        ].join(' · '),
      },
      ...ops.filas,
      ...conNube.filas,
    ];
    if (android) filas.push(android);
    if (vistaEnAndroid) filas.push(vistaEnAndroid);
    return filas;
  } finally {
    await banco.cerrar();
  }
}
