// The dashboard's redraw after a payment with a large merchant's data: the application's own
// start-up and home shell run in this page on the application's file, and each payment is timed
// from the store's notification to the next painted frame.
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import AplicacionRaiz from '../../src/app/AplicacionRaiz';
import { ejecutarArranque, pasosDeArranque } from '../../src/app/arranque';
import { registrarPago } from '../../src/credit/pagos';
import { crearPreferenciasWeb } from '../../src/platform/preferencias/web';
import type { Credito, Pago } from '../../src/records/registros';
import {
  AgrupadorPendientes,
  agruparCreditosPendientes,
} from '../../src/screens/panelResumenReglas';
import { AlmacenNegocio } from '../../src/storage/almacenNegocio';
import { entrarComoComerciante } from '../comerciante';
import { estadistica, ms, rango } from '../medir';
import { PREFERENCIAS_NEGOCIO, cuotaAbiertaDePrueba, llenarNegocio } from '../negocio';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';
import { cuando, panelListo, siguienteCuadro, siguienteTarea } from '../cuadros';

export const titulo = 'Redibujo: el panel tras un pago con un negocio grande';

export const descripcion =
  'Chromium on a disk-backed profile. The data set of the store section (10 000 clients, 50 000 ' +
  'sales, 200 000 installments of which about 100 000 open over 14 286 credits, 100 000 payments) ' +
  'is written into the application\'s own "talvira.db"; the application\'s start-up sequence and ' +
  'root (StrictMode, as in production) then run in this page and the home shell opens on ' +
  '"Inicio". Each round pays half of one open installment with registrarPago and times, from the ' +
  "store's notification, React's commit (the next task) and the next frame painted (a frame, then " +
  'the next task); the first round is left out. puerto is the time to the painted frame, goal ' +
  '≤ 50 ms. Apart, after each payment: the pending groups as the dashboard now works them out ' +
  '(AgrupadorPendientes, which groups again only the credits whose installments changed) against ' +
  'the plain grouping of every open installment with a map of every credit, as it was done before ' +
  '(crudo), and the four figures of the store.';

const OBJETIVO_MS = 50;
/**
 * Recorded rounds. The loop runs one more, numbered 0, whose times are dropped.
 */
const RONDAS = 11;

export async function correr(): Promise<FilaBench[]> {
  const ahora = new Date();
  const banco = await abrirBanco();
  // Emptied first, so that rows left by an earlier run don't add to the counts the description
  // gives.
  await banco.bd.lote(
    ['clientes', 'ventas', 'productos', 'creditos', 'cuotas', 'pagos'].map((t) => ({
      sql: `DELETE FROM ${t}`,
    })),
  );
  await llenarNegocio(banco.bd, ahora);
  // The bench's connection is closed before the application's start-up opens the same file for
  // itself.
  await banco.cerrar();
  const preferencias = crearPreferenciasWeb();
  // Written through the web preferences and before the start-up, which is then to find a business
  // already configured, as the sign-in on the next step is to find its user.
  for (const [clave, valor] of Object.entries(PREFERENCIAS_NEGOCIO)) {
    await preferencias.escribir(clave, valor);
  }
  await entrarComoComerciante();

  const raiz = document.createElement('div');
  raiz.id = 'root';
  document.body.append(raiz);
  // The root is mounted only when the start-up steps have finished, and the store's shared
  // instance is asked for later still, so the rounds pay into the very store the dashboard shows.
  await ejecutarArranque(pasosDeArranque());
  createRoot(raiz).render(createElement(StrictMode, null, createElement(AplicacionRaiz)));
  await cuando(panelListo);
  const almacen = AlmacenNegocio.instancia();
  // the store builds its indexes between tasks after the load; the rounds start once they are
  await new Promise((listo) => setTimeout(listo, 1500));

  // Time of the latest notification, with 0 meaning none since the last reset. Each notification
  // overwrites it.
  let marca = 0;
  almacen.escuchar(() => (marca = performance.now()));
  const commits: number[] = [];
  const cuadros: number[] = [];
  const incremental: number[] = [];
  const plano: number[] = [];
  const razones: number[] = [];
  const cifras: number[] = [];
  const agrupador = new AgrupadorPendientes();
  // Primes this separate grouper with the state before any payment. Otherwise its first timed call
  // would group everything, and the comparison is about what one payment costs afterwards.
  agrupador.agrupar(almacen.cuotas, '', (id) => almacen.buscarCredito(id), almacen.clientesPorId);
  let grupos = 0;
  for (let r = 0; r < RONDAS + 1; r++) {
    const cuota = cuotaAbiertaDePrueba(r, ahora);
    const credito = almacen.buscarCredito(cuota.creditoId);
    if (!credito) throw new Error(`sin crédito ${cuota.creditoId}`);
    // The id grows with r, so each round adds a payment of its own. Half the programmed amount is
    // paid: an installment of 20 gets a payment of 10.
    const pago: Pago = {
      id: `pago_${1_830_000_000_000 + r}`,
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
    // Lets the drawing left from the previous round finish, so that its cost isn't counted in this
    // one.
    await siguienteCuadro();
    await siguienteTarea();
    // Reset right before the payment, so that a value other than 0 afterwards can only come from
    // this payment's notification.
    marca = 0;
    await registrarPago(almacen, pago);
    // Copied at once, because a later notification would move marca while the commit and the frame
    // are still being timed.
    const aviso = marca;
    if (!aviso) throw new Error('el almacén no avisó');
    await siguienteTarea();
    const commit = performance.now() - aviso;
    // Continues from the same notification, so the frame's time includes the commit's and is never
    // below it: a commit at 12 ms and a frame at 30 ms means 18 ms between them, not 42 in all.
    await siguienteCuadro();
    await siguienteTarea();
    const cuadro = performance.now() - aviso;

    // the same work apart: as the dashboard does it now, and as it was done before
    let t = performance.now();
    // Called once for every payment, the dropped round included. A skipped call would leave two
    // payments' changes for the next one, and its time would no longer be that of a single
    // payment.
    const nuevos = agrupador.agrupar(
      almacen.cuotas,
      '',
      (id) => almacen.buscarCredito(id),
      almacen.clientesPorId,
    );
    const tIncremental = performance.now() - t;
    t = performance.now();
    // The map is built inside the timed stretch because the plain way needs a new one after each
    // payment. If an id came twice, the first credit would be kept.
    const porId = new Map<string, Credito>();
    for (const c of almacen.creditos) if (!porId.has(c.id)) porId.set(c.id, c);
    const viejos = agruparCreditosPendientes(
      almacen.cuotasAbiertas(),
      '',
      (id) => porId.get(id),
      almacen.clientesPorId,
    );
    const tPlano = performance.now() - t;
    // Lengths are compared first, so viejos[i] exists for each index. Then the credit ids must
    // match position by position, which checks the order too; the contents of the groups are not
    // compared.
    if (
      nuevos.length !== viejos.length ||
      nuevos.some((g, i) => g.creditoId !== viejos[i].creditoId)
    ) {
      throw new Error('los grupos del panel no son los de la agrupación simple');
    }
    grupos = nuevos.length;
    t = performance.now();
    // The results are thrown away; the calls are made for their time alone.
    void [almacen.totalCobrado(), almacen.totalPorCobrar(), almacen.totalVencido()];
    void almacen.valorInventario();
    const tCifras = performance.now() - t;
    // Skipped only here, at the end, so the first round still warms up the payment, the drawing,
    // both groupings and the figures.
    if (r === 0) continue;
    commits.push(commit);
    cuadros.push(cuadro);
    incremental.push(tIncremental);
    plano.push(tPlano);
    // The floor of 0.1 ms keeps the division finite when the clock reads no time at all for the
    // plain grouping: 0.2 ms against 0 gives 2, not infinity.
    razones.push(tIncremental / Math.max(tPlano, 0.1));
    cifras.push(tCifras);
  }
  const cuadro = estadistica(cuadros);
  const commit = estadistica(commits);
  const inc = estadistica(incremental);
  const pla = estadistica(plano);
  // Counted after the last round, the same moment grupos refers to. The two numbers in meta show
  // how many of the pending credits have a card on the page.
  const tarjetas = document.querySelectorAll('.credito-tarjeta').length;
  // The first row has no counterpart to compare with, hence its null crudo and razon; the second
  // has no time goal.
  return [
    {
      medida: 'redibujo del panel tras registrarPago, del aviso al cuadro pintado',
      puerto_ms: cuadro.mediana,
      crudo_ms: null,
      razon: null,
      objetivo_ms: OBJETIVO_MS,
      meta: [
        `${cuadro.n} rondas`,
        `hasta el cuadro ${rango(cuadro)}`,
        `hasta el commit ${ms(commit.mediana)} (${rango(commit)})`,
        `${grupos} créditos pendientes, ${tarjetas} tarjetas dibujadas`,
        `las cuatro cifras del almacén ${ms(estadistica(cifras).mediana)}`,
      ].join(' · '),
    },
    {
      medida: 'los grupos de la lista tras un pago: AgrupadorPendientes frente a agruparlos todos',
      puerto_ms: inc.mediana,
      crudo_ms: pla.mediana,
      razon: estadistica(razones).mediana,
      meta: [
        `${inc.n} rondas`,
        `AgrupadorPendientes ${rango(inc)}`,
        `agrupar todas las cuotas abiertas con un mapa de créditos ${rango(pla)}`,
        'mismos grupos en el mismo orden en cada ronda',
      ].join(' · '),
    },
  ];
}
