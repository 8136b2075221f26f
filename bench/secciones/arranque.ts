// Start-up of the production build with a large merchant's data, and the dashboard's redraw.
// The page part, here: it fills the application's own "talvira.db" and preferences (same origin as
// the application), then runs the application's start-up and home shell in this page to time the
// dashboard's redraws. The start-up itself is timed by the driver (conductorArranque.mjs), which
// loads the production build in a fresh tab once this page has let go of the file.
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import AplicacionRaiz from '../../src/app/AplicacionRaiz';
import { cargaPendiente, ejecutarArranque, pasosDeArranque } from '../../src/app/arranque';
import { registrarPago } from '../../src/credit/pagos';
import { crearPreferenciasWeb } from '../../src/platform/preferencias/web';
import type { Credito, Pago } from '../../src/records/registros';
import { agruparCreditosPendientes } from '../../src/screens/panelResumenReglas';
import { AlmacenNegocio } from '../../src/storage/almacenNegocio';
import { TABLAS } from '../../src/storage/baseDatos';
import { estadistica, ms, rango } from '../medir';
import {
  FILAS_ESPERADAS,
  PREFERENCIAS_NEGOCIO,
  cuotaAbiertaDePrueba,
  llenarNegocio,
} from '../negocio';
import { entrarComoComerciante } from '../comerciante';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';
import { cuando, panelListo, siguienteCuadro, siguienteTarea } from '../cuadros';

export const titulo = 'Arranque: la compilación de producción con un negocio grande';

export const descripcion =
  'Chromium on a disk-backed profile, phone viewport 390 × 844. The data set of the store section ' +
  '(10 000 clients, 500 products, 50 000 sales, 200 000 installments, 100 000 payments; 14 286 ' +
  'credits still owed, of which the pending list draws the first 40) is written into the ' +
  "application's own " +
  '"talvira.db" through BaseDatos.lote, with the preferences of a merchant past every migration ' +
  'and with the rate fixed by hand (no network). The production build (vite build into a private ' +
  'folder) is served on the same origin as the bench page, which runs from /bench/: OPFS is per ' +
  'origin, and the opfs-sahpool pool holds its files exclusively, so each page that opens the file ' +
  'is closed before the next one opens it. Start-up is a driver step, because only a real ' +
  'navigation has a navigation start: each run opens a new tab on the application and times, from ' +
  'navigation start, the start-up screen (start-up sequence done, the database open; the records ' +
  "load on behind it, until the application's mark talvira:datos-cargados) and the dashboard " +
  'ready (tab "Inicio" selected, the five figures drawn, the first cards of the pending list ' +
  'upgraded by Ionic, then the next frame painted and the main thread free); one cold run first ' +
  '(compiling everything), then the warm runs, medians. The start-up screen waits 800 ms by ' +
  'design and the records load during it; the dashboard is drawn after the later of the two. The ' +
  'time without the wait is when the records are in (or the screen shows, if later) plus that ' +
  'drawing. Goals: ≤ 1800 ms with the wait, ≤ 1000 ms without it. The redraw is timed ' +
  "in this page, where the application's own start-up and home shell run on the same file (the " +
  "production build keeps its store to itself): from the store's notification to React's commit " +
  '(the next task), and to the next frame painted; once with the same lists (a bare notification) ' +
  'and once after registrarPago (new installment and payment lists, so the pending list is worked ' +
  'out again). Goal ≤ 50 ms.';

const OBJETIVO_REDIBUJO_MS = 50;

export async function correr(): Promise<FilaBench[]> {
  const ahora = new Date();

  // ---- the file and the preferences, then the filling worker goes ----
  const banco = await abrirBanco();
  await banco.bd.lote(TABLAS.map((t) => ({ sql: `DELETE FROM ${t}` })));
  const t0Llenar = performance.now();
  await llenarNegocio(banco.bd, ahora);
  const llenado = performance.now() - t0Llenar;
  for (const t of TABLAS) {
    const [{ n }] = await banco.conexion.seleccionar(`SELECT COUNT(*) AS n FROM ${t}`);
    if (n !== FILAS_ESPERADAS[t]) throw new Error(`${t} tiene ${n} filas`);
  }
  // Has to finish before the start-up sequence opens the same file, because the pool holds its
  // files exclusively.
  await banco.cerrar();
  const preferencias = crearPreferenciasWeb();
  // The preferences and the merchant's entry are in place before the start-up steps run, so the
  // application starts as it would for a returning merchant.
  for (const [clave, valor] of Object.entries(PREFERENCIAS_NEGOCIO)) {
    await preferencias.escribir(clave, valor);
  }
  await entrarComoComerciante();

  // ---- the application in this page, on that file ----
  const raiz = document.createElement('div');
  raiz.id = 'root';
  document.body.append(raiz);
  // the start-up sequence, its steps timed one by one
  const t0 = performance.now();
  const pasos: string[] = [];
  // Steps are run as lists of one, awaited in their order, so each gets its own time while a later
  // step still finds the earlier ones done.
  for (const paso of pasosDeArranque()) {
    const t = performance.now();
    await ejecutarArranque([paso]);
    pasos.push(`${paso.nombre.toLowerCase()} ${ms(performance.now() - t)}`);
  }
  const tSecuencia = performance.now() - t0;
  let tDatos = NaN;
  // Not awaited, because the records load while the start-up screen is showing and waiting here
  // would delay the render. tDatos stays NaN until the load ends.
  void cargaPendiente().then(() => (tDatos = performance.now() - t0));
  // createElement is called directly because a .ts file cannot hold JSX.
  createRoot(raiz).render(createElement(StrictMode, null, createElement(AplicacionRaiz)));
  await cuando(panelListo);
  // Counted from t0, so it includes the start-up sequence; the last row subtracts tSecuencia to
  // get the stretch from there to the dashboard.
  const tPanel = performance.now() - t0;
  // Taken after the start-up, to be the instance the mounted application draws from; a store built
  // here would notify nobody on screen.
  const almacen = AlmacenNegocio.instancia();
  const tarjetas = document.querySelectorAll('.credito-tarjeta').length;

  /** Times one redraw from the notification `provocar` sets off. */
  let marca = 0;
  // Stays subscribed for the rest of the run. If an operation notifies more than once, the last
  // notification is the one kept.
  almacen.escuchar(() => (marca = performance.now()));
  const redibujar = async (provocar: () => Promise<void>) => {
    // Lets a frame and a task go by first, so that drawing left over from the previous round is
    // not counted in this one.
    await siguienteCuadro();
    await siguienteTarea();
    // Zero stands for no notification yet, and in that case the times below are counted from
    // antes.
    marca = 0;
    const antes = performance.now();
    await provocar();
    // Suppose antes is 100, the notification comes at 112, the next task at 130 and the painted
    // frame's task at 141: operacion is 12, commit 18 and cuadro 29. Whatever provocar still does
    // after notifying falls within commit.
    const aviso = marca || antes;
    await siguienteTarea();
    const commit = performance.now() - aviso;
    await siguienteCuadro();
    await siguienteTarea();
    return { commit, cuadro: performance.now() - aviso, operacion: aviso - antes };
  };

  const RONDAS = 11;
  const sinCambios: { commit: number; cuadro: number }[] = [];
  // Runs 12 rounds and keeps 11: the first one warms up the code and is dropped.
  for (let r = 0; r < RONDAS + 1; r++) {
    const m = await redibujar(async () => almacen.reindexar());
    if (r > 0) sinCambios.push(m);
  }
  const trasPago: { commit: number; cuadro: number; operacion: number }[] = [];
  const partes = { abiertas: [] as number[], grupos: [] as number[], cifras: [] as number[] };
  for (let r = 0; r < RONDAS + 1; r++) {
    // This section has filled the file afresh, so the indexes start at 0 again, and r gives a
    // different installment in each round.
    const cuota = cuotaAbiertaDePrueba(r, ahora);
    const credito = almacen.buscarCredito(cuota.creditoId);
    if (!credito) throw new Error(`sin crédito ${cuota.creditoId}`);
    // Half the scheduled amount, so the payment changes the lists without paying the installment
    // in full. The object is built before redibujar, outside the measured stretch.
    const pago: Pago = {
      id: `pago_${1_820_000_000_000 + r}`,
      cuotaId: cuota.id,
      creditoId: cuota.creditoId,
      ventaId: credito.ventaId,
      clienteId: credito.clienteId,
      fecha: ahora,
      monto: cuota.montoProgramado / 2,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      fechaCreacion: ahora,
    };
    const m = await redibujar(() => registrarPago(almacen, pago));
    // The first redraw is dropped here too, but the separate timings below keep it, so partes
    // holds 12 samples against the 11 of trasPago.
    if (r > 0) trasPago.push(m);
    // what the dashboard works out again from the new lists, timed apart
    let t = performance.now();
    const abiertas = almacen.cuotasAbiertas();
    partes.abiertas.push(performance.now() - t);
    t = performance.now();
    // Building this index is part of the timed stretch, as the row's text says. With a repeated id
    // the first credit in the list wins.
    const porId = new Map<string, Credito>();
    for (const c of almacen.creditos) if (!porId.has(c.id)) porId.set(c.id, c);
    agruparCreditosPendientes(abiertas, '', (id) => porId.get(id), almacen.clientesPorId);
    partes.grupos.push(performance.now() - t);
    // The clock is started again for each part, so the three figures do not overlap.
    t = performance.now();
    void [almacen.totalCobrado(), almacen.totalPorCobrar(), almacen.totalVencido()];
    void almacen.valorInventario();
    partes.cifras.push(performance.now() - t);
  }
  const mediana = (xs: number[]) => estadistica(xs).mediana;

  // Both redraw rows use the time to the commit as their main figure, the one set against the
  // goal; the time to the painted frame goes in the details. The number of cards was counted once,
  // when the dashboard was first ready, so it is the same in both rows.
  const fila = (
    medida: string,
    m: readonly { commit: number; cuadro: number }[],
    extra: string[],
  ) => {
    const commit = estadistica(m.map((x) => x.commit));
    const cuadro = estadistica(m.map((x) => x.cuadro));
    return {
      medida,
      puerto_ms: commit.mediana,
      crudo_ms: null,
      razon: null,
      objetivo_ms: OBJETIVO_REDIBUJO_MS,
      meta: [
        `${commit.n} rondas`,
        `hasta el commit ${rango(commit)}`,
        `hasta el cuadro pintado ${ms(cuadro.mediana)} (${rango(cuadro)})`,
        `${tarjetas} tarjetas en la lista`,
        ...extra,
      ].join(' · '),
    } satisfies FilaBench;
  };
  // The last row has no goal, since it describes this page, where the bench itself is running, and
  // not the production build. Its times are all counted from t0, except the steps and the filling
  // of the file, which have their own clocks.
  return [
    fila('redibujo del panel tras un aviso del almacén, mismas listas', sinCambios, []),
    fila('redibujo del panel tras registrarPago (listas nuevas)', trasPago, [
      `la operación antes del aviso ${ms(estadistica(trasPago.map((x) => x.operacion)).mediana)}`,
      `lo que el panel vuelve a calcular, aparte: cuotasAbiertas ${ms(mediana(partes.abiertas))}, los grupos de la lista (con su índice de créditos) ${ms(mediana(partes.grupos))}, las cuatro cifras ${ms(mediana(partes.cifras))}`,
    ]),
    {
      medida: 'en esta página: secuencia de arranque y panel',
      puerto_ms: tPanel,
      crudo_ms: null,
      razon: null,
      meta: [
        `secuencia de arranque ${ms(tSecuencia)}: ${pasos.join(', ')}`,
        `datos cargados detrás de la pantalla de arranque a los ${ms(tDatos)}`,
        `de ahí al panel listo ${ms(tPanel - tSecuencia)}, con la espera de 800 ms`,
        `llenado del archivo ${(llenado / 1000).toFixed(1)} s`,
      ].join(' · '),
    },
  ];
}
