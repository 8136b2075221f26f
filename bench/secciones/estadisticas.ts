// The statistics tab over a large merchant's data: from a notification of the store or of the
// rate to the frame painted with the tab's new figures and charts.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/tema.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { registrarVentaContado } from '../../src/credit/ventas';
import { crearHttpMemoria } from '../../src/platform/http/memoria';
import { crearNotificacionesMemoria } from '../../src/platform/notificaciones/memoria';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { crearRegistroMemoria } from '../../src/platform/registro/memoria';
import { crearRelojFijo } from '../../src/platform/reloj/memoria';
import type { Venta } from '../../src/records/registros';
import PanelEstadisticas from '../../src/screens/PanelEstadisticas';
import {
  clientesFrecuentes,
  etiquetasDias,
  ingresoTotal,
  proyeccionSemanal,
  volumenDiario,
} from '../../src/screens/estadisticas';
import { ServicioNotificaciones } from '../../src/services/notificaciones';
import { TasaCambio } from '../../src/services/tasaCambio';
import { almacenConEfectos } from '../../src/storage/almacenNegocio';
import { TABLAS } from '../../src/storage/baseDatos';
import { sinCuenta } from '../../src/storage/cuenta';
import { ProveedorEntorno } from '../../src/ui/entorno';
import { type Estadistica, estadistica, ms, rango } from '../medir';
import {
  FILAS_ESPERADAS,
  PREFERENCIAS_NEGOCIO,
  VENTAS,
  idCliente,
  llenarNegocio,
} from '../negocio';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';
import { cuando, siguienteCuadro, siguienteTarea } from '../cuadros';

export const titulo = 'Estadísticas: la pestaña "Analíticas" con un negocio grande';

export const descripcion =
  'Chromium on a disk-backed profile, phone viewport. The data set of the store section (10 000 ' +
  'clients, 500 products, 50 000 sales over the last two years, 14 286 of them still owed) is ' +
  'written through BaseDatos.lote on the real OPFS worker and loaded by cargarDatos into a store ' +
  'with in-memory preferences and a fixed clock; the rate holder is fixed by hand at 36.5. ' +
  'PanelEstadisticas is rendered alone in an IonApp (its income card, both Chart.js bar charts ' +
  'and the frequent clients, worked out from the 50 000 sales at every render). Each round times, ' +
  "from the notification, React's commit (the next task) and the next frame painted: a bare " +
  'store notification (same lists), registrarVentaContado of a sale without lines (new sale ' +
  'list: new income, a taller last bar, the frequent clients worked out again; the operation ' +
  'itself comes before the notification and is not counted), and a new manual rate (the ' +
  'bolívar line). Each round checks that the page shows the new figures. Goal ≤ 50 ms to the ' +
  'painted frame.';

/**
 * The goal is held against the median time to the painted frame; the commit time is only reported
 * beside it.
 */
const OBJETIVO_MS = 50;
const RONDAS = 15;

/**
 * A missing element reads as an empty string, so a check on it fails with its own message instead
 * of a null error.
 */
const texto = (selector: string) => document.querySelector(selector)?.textContent ?? '';
const etiqueta = (selector: string) => document.querySelector(selector)?.getAttribute('aria-label');

/**
 * Both times are in milliseconds and start at the same notification, so `cuadro` includes
 * `commit`.
 */
interface Medida {
  readonly commit: number;
  readonly cuadro: number;
}

export async function correr(): Promise<FilaBench[]> {
  const ahora = new Date();

  // ---- the file, then the store loaded from it ----
  const banco = await abrirBanco();
  // The database lives in a persistent file, so rows left in it would add to the new ones and
  // upset the exact counts checked below.
  await banco.bd.lote(TABLAS.map((t) => ({ sql: `DELETE FROM ${t}` })));
  const t0Llenar = performance.now();
  await llenarNegocio(banco.bd, ahora);
  const llenado = performance.now() - t0Llenar;
  for (const t of TABLAS) {
    // The count comes back as a single row. A table with too many or too few rows stops the run
    // here, before anything is timed on the wrong amount of data.
    const [{ n }] = await banco.conexion.seleccionar(`SELECT COUNT(*) AS n FROM ${t}`);
    if (n !== FILAS_ESPERADAS[t]) throw new Error(`${t} tiene ${n} filas`);
  }
  // The clock stands still at the instant the data was generated around. The panel and the direct
  // calls at the end therefore work from the same day, even if the run crosses midnight.
  const reloj = crearRelojFijo(ahora);
  // The store gets its own copy of the preferences, so setting one of them does not alter the
  // shared constant.
  const preferencias = crearPreferenciasMemoria({ ...PREFERENCIAS_NEGOCIO });
  const almacen = almacenConEfectos({
    baseDatos: banco.bd,
    preferencias,
    avisos: new ServicioNotificaciones(crearNotificacionesMemoria(), reloj),
    cuenta: sinCuenta,
    reloj,
    registro: crearRegistroMemoria(),
  });
  await almacen.cargarDatos();
  // The checks after each sale count up from VENTAS, so the store has to start with exactly that
  // many.
  if (almacen.ventas.length !== VENTAS) throw new Error(`${almacen.ventas.length} ventas`);
  const tasa = new TasaCambio({
    preferencias: crearPreferenciasMemoria(),
    http: crearHttpMemoria(),
    registro: crearRegistroMemoria(),
  });
  // The rate is in place before the panel mounts, so the first draw already has one to work with.
  await tasa.fijarManual(36.5);

  // ---- the tab ----
  setupIonicReact({ mode: 'md' });
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const t0Panel = performance.now();
  // `render` only schedules the work, so the wait below looks for the result in the document
  // instead of reading the time here.
  createRoot(raiz).render(
    createElement(
      ProveedorEntorno,
      { value: { reloj, preferencias } },
      createElement(IonApp, null, createElement(PanelEstadisticas, { almacen, tasa })),
    ),
  );
  // Done when both canvases exist and there are exactly three rows of frequent clients. The extra
  // frame afterwards lets them be painted before the time is read.
  await cuando(
    () =>
      document.querySelector('canvas.grafico-proyeccion') !== null &&
      document.querySelector('canvas.grafico-volumen') !== null &&
      document.querySelectorAll('.frecuente-fila').length === 3,
  );
  await siguienteCuadro();
  // A single sample, since the panel is mounted once; it has no median or range.
  const tPanel = performance.now() - t0Panel;

  // Time of the latest notification, with 0 standing for none since the last reset. The store and
  // the rate write to it through the same callback, so when an operation notifies more than once
  // the last one counts.
  let marca = 0;
  const marcar = () => (marca = performance.now());
  almacen.escuchar(marcar);
  tasa.escuchar(marcar);
  /** Times one redraw from the notification `provocar` sets off, then checks what it painted. */
  const redibujar = async (provocar: () => Promise<void>, comprobar: () => void) => {
    // Waiting for a frame and then a task lets work left from the previous round finish before the
    // new one starts.
    await siguienteCuadro();
    await siguienteTarea();
    // This has to come before `provocar`; otherwise the previous round's notification could pass
    // for this one.
    marca = 0;
    const antes = performance.now();
    await provocar();
    // Time counts from the notification, not from the call. If the operation starts at 1000,
    // notifies at 1040 and resolves at 1055, the 40 ms before the notification are left out and
    // the 15 after it are kept. With no notification, `marca` is still 0 and the start of the call
    // is used instead.
    const aviso = marca || antes;
    await siguienteTarea();
    const commit = performance.now() - aviso;
    await siguienteCuadro();
    await siguienteTarea();
    const cuadro = performance.now() - aviso;
    // The check runs after both readings, so its DOM queries and its pass over the sales are not
    // part of the times. If it throws, the whole section ends with that error.
    comprobar();
    return { commit, cuadro };
  };

  const medir = async (
    provocar: (r: number) => Promise<void>,
    comprobar: (r: number) => void,
  ): Promise<Medida[]> => {
    const m: Medida[] = [];
    // the first round warms up
    for (let r = 0; r <= RONDAS; r++) {
      // The round number goes to both callbacks, so each round can make a change of its own and
      // know which figure to expect.
      const x = await redibujar(
        () => provocar(r),
        () => comprobar(r),
      );
      // Rounds 0 to 15 run, and 1 to 15 are kept.
      if (r > 0) m.push(x);
    }
    return m;
  };

  // The lists do not change here, so the page has no new figure to show; the check can only
  // confirm that the chart is still there.
  const sinCambios = await medir(
    async () => almacen.reindexar(),
    () => {
      if (!document.querySelector('canvas.grafico-volumen')) throw new Error('sin gráfico');
    },
  );

  let montoAntes = texto('.estadisticas-monto');
  const trasVenta = await medir(
    async (r) => {
      // Read again just before each sale, so the amount is compared with the one the previous
      // round left and not with the one from the start.
      montoAntes = texto('.estadisticas-monto');
      // The id grows with the round, so no two rounds register the same sale.
      const venta: Venta = {
        id: String(1_900_000_000_000 + r),
        vendedorId: 'vendedor_local',
        clienteId: idCliente(r),
        monto: 12.5,
        descripcion: 'Venta de prueba',
        fechaRegistro: ahora,
        fechaVencimiento: ahora,
        estado: 'pendiente',
        fechaPago: null,
        ultimoRecordatorio: null,
        items: [],
        tipo: 'CONTADO',
      };
      await registrarVentaContado(almacen, venta);
    },
    (r) => {
      // The warm-up round's sale stays in the store as well, so with 50 000 sales round 0 expects
      // 50001 and round 15 expects 50016. The text is compared whole, so the page must show the
      // number without separators.
      const esperado = String(VENTAS + r + 1);
      if (texto('.estadisticas-cuenta') !== esperado || texto('.estadisticas-monto') === montoAntes)
        throw new Error(`la pestaña no muestra la venta ${r}: ${texto('.estadisticas-cuenta')}`);
    },
  );

  // The rate runs from 36.51 in round 0 to 36.66 in round 15. It differs each time from the one
  // before, so the bolívar line has to change in every round.
  const trasTasa = await medir(
    (r) => tasa.fijarManual(36.5 + (r + 1) / 100),
    () => {
      // The expected text is worked out after the new rate is set, over a list that already
      // includes the sales registered above.
      const bs = tasa.enBolivares(ingresoTotal(almacen.ventas).total);
      if (texto('.estadisticas-bs') !== bs) throw new Error(`bolívares sin cambiar: ${bs}`);
    },
  );

  // what every render works out from the sales, timed apart
  const partes = { ingreso: [] as number[], semanas: [] as number[], dias: [] as number[] };
  const frecuentes: number[] = [];
  // These calls are synchronous and their results are dropped, because only their cost matters.
  // They run over the list with the added sales, and no warm-up round is left out; the median
  // keeps one slow first call from deciding the figure.
  for (let r = 0; r < RONDAS; r++) {
    let t = performance.now();
    ingresoTotal(almacen.ventas);
    partes.ingreso.push(performance.now() - t);
    t = performance.now();
    proyeccionSemanal(almacen.ventas, ahora);
    partes.semanas.push(performance.now() - t);
    t = performance.now();
    volumenDiario(almacen.ventas, ahora);
    // The labels share one figure with the daily volume, reported as "volumen y días".
    etiquetasDias(ahora);
    partes.dias.push(performance.now() - t);
    t = performance.now();
    clientesFrecuentes(almacen.ventas, almacen.clientesPorId);
    frecuentes.push(performance.now() - t);
  }
  const mediana = (xs: number[]) => estadistica(xs).mediana;
  // Read after the last sale, so the label describes the bars with the new sales in them.
  const barras = etiqueta('canvas.grafico-volumen');
  // The connection closes once the last reading is done; what follows only formats numbers already
  // in memory.
  await banco.cerrar();

  // Turns the rounds into one row, with the median to the painted frame as its main figure. There
  // is nothing to compare it with, so `crudo_ms` and `razon` are null.
  const fila = (medida: string, m: readonly Medida[], extra: string[]): FilaBench => {
    const commit: Estadistica = estadistica(m.map((x) => x.commit));
    const cuadro: Estadistica = estadistica(m.map((x) => x.cuadro));
    return {
      medida,
      puerto_ms: cuadro.mediana,
      crudo_ms: null,
      razon: null,
      objetivo_ms: OBJETIVO_MS,
      meta: [
        `${cuadro.n} rondas`,
        `hasta el cuadro pintado ${rango(cuadro)}`,
        `hasta el commit ${ms(commit.mediana)} (${rango(commit)})`,
        ...extra,
      ].join(' · '),
    };
  };
  // The last row, the first draw, carries no `objetivo_ms`: its time is reported without a goal.
  return [
    fila('redibujo tras un aviso del almacén, mismas listas', sinCambios, []),
    fila('redibujo tras registrarVentaContado (lista de ventas nueva)', trasVenta, [
      `lo que cada dibujo calcula, aparte: ingreso ${ms(mediana(partes.ingreso))}, proyección ${ms(mediana(partes.semanas))}, volumen y días ${ms(mediana(partes.dias))}, clientes frecuentes ${ms(mediana(frecuentes))}`,
      `barras al final: ${barras}`,
    ]),
    fila('redibujo tras una tasa nueva', trasTasa, []),
    {
      medida: 'primer dibujo de la pestaña con 50 000 ventas',
      puerto_ms: tPanel,
      crudo_ms: null,
      razon: null,
      meta: [
        `hasta los dos gráficos y los tres clientes en el documento y un cuadro pintado`,
        `llenado del archivo ${(llenado / 1000).toFixed(1)} s`,
      ].join(' · '),
    },
  ];
}
