// Driver steps of the scale section: for each size, the bench page fills the file and takes its own
// figures, then the production build is started in new tabs on that file and measured from outside
// (navigation marks, CPU slowdown, heap through CDP, the screens over history).
import { vigilarArranque } from './conductorArranque.mjs';

// TALVIRA_ESCALAS=1 (or 1,4 …) runs only those sizes, for a quick look
export const ESCALAS = (process.env.TALVIRA_ESCALAS ?? '1,2,4').split(',').map(Number);
/** Sizes at which the start-up also goes through the Android adapter. */
const ESCALAS_ANDROID = new Set([1, 4]);
const CALIENTES = 4;
const LENTAS = 2;
const RALENTIZACION = 4;
const VECES_PANTALLA = 3;

const OBJETIVO_INTERACTIVO_MS = 900;
const OBJETIVO_LENTO_MS = 2000;
const OBJETIVO_HEAP_MB = 150;
const OBJETIVO_PANTALLA_MS = 100;
const ESPERA_MS = 800;

const medianaDe = (xs) => {
  const o = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (o.length === 0) return null;
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};
const paso = (texto) => console.log(`  ${new Date().toISOString().slice(11, 19)} ${texto}`);
const esperar = (ms) => new Promise((listo) => setTimeout(listo, ms));
const ms = (x) => (x === null || x === undefined ? '—' : `${Math.round(x)} ms`);
const mb = (b) => `${(b / 2 ** 20).toFixed(1)} MB`;

/**
 * The worker targets of a page, through the page's own CDP session (auto-attached, messages
 * wrapped), so the database worker's heap can be asked for on its own.
 */
async function vigilarTrabajadores(cdp) {
  const sesiones = [];
  const esperas = new Map();
  let siguiente = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') sesiones.push({ id: e.sessionId, url: e.targetInfo.url });
  });
  cdp.on('Target.detachedFromTarget', (e) => {
    const i = sesiones.findIndex((s) => s.id === e.sessionId);
    if (i >= 0) sesiones.splice(i, 1);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    const espera = esperas.get(m.id);
    if (!espera) return;
    esperas.delete(m.id);
    if (m.error) espera.mal(new Error(m.error.message));
    else espera.ok(m.result);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const enviar = (sesion, method, params = {}) =>
    new Promise((ok, mal) => {
      const id = siguiente++;
      esperas.set(id, { ok, mal });
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId: sesion,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(mal);
    });
  return { sesiones, enviar };
}

/** One start of the application in a new tab; the tab is handed back open. */
async function arrancar(contexto, base, estado, lento = 1) {
  const pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => console.error(`[escala] ${e.message}`));
  const cdp = await contexto.newCDPSession(pagina);
  const trabajadores = await vigilarTrabajadores(cdp);
  if (lento > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: lento });
  const marcas = new Promise((listo) => (estado.avisar = listo));
  await pagina.goto(base, { waitUntil: 'commit' });
  const m = await Promise.race([
    marcas,
    esperar(180_000).then(() => ({ error: 'sin panel en 180 s' })),
  ]);
  if (m.error) throw new Error(`La aplicación no arrancó: ${m.error}`);
  return { pagina, cdp, trabajadores, marcas: m };
}

async function cerrar(pagina) {
  await pagina.close();
  // the closed tab's worker lets go of the pool's handles on its own time
  await esperar(750);
}

/** The page's heap and the workers' after a collection in each, and the page's own counters. */
async function memoria({ pagina, cdp, trabajadores }) {
  // what the store leaves for idle moments after the first screen is done by then
  await pagina.evaluate(
    () => new Promise((listo) => requestIdleCallback(() => listo(), { timeout: 3000 })),
  );
  await esperar(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const pagina_ = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const metricas = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]),
  );
  const dom = await cdp.send('Memory.getDOMCounters');
  const deTrabajadores = [];
  for (const s of trabajadores.sesiones) {
    try {
      await trabajadores.enviar(s.id, 'HeapProfiler.collectGarbage');
      const uso = await trabajadores.enviar(s.id, 'Runtime.getHeapUsage');
      deTrabajadores.push({ url: s.url.split('/').pop(), ...uso });
    } catch (e) {
      deTrabajadores.push({ url: s.url.split('/').pop(), error: e.message });
    }
  }
  return { pagina: pagina_, metricas, dom, trabajadores: deTrabajadores };
}

/**
 * In the page: taps `pulsar` and resolves at the task after the first frame in which `listo` is
 * on the screen (checked at every frame, from the first one after the tap).
 */
function tocarYEsperar({ pulsar, listo }) {
  // `indice` -1: the last one (the page on top of the stack comes last in the document)
  const buscar = (s) =>
    [...document.querySelectorAll(s.selector)]
      .filter(
        (e) =>
          !s.texto || (e.textContent ?? '').includes(s.texto) || e.message?.includes?.(s.texto),
      )
      .at(s.indice ?? 0) ?? null;
  const mostrado = () => {
    const e = buscar(listo);
    if (!e) return false;
    if (listo.sinClase) return !e.classList.contains(listo.sinClase);
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  return new Promise((ok, mal) => {
    const el = buscar(pulsar);
    if (!el) return mal(new Error(`nada que pulsar: ${JSON.stringify(pulsar)}`));
    const t0 = performance.now();
    el.click();
    const mirar = () => {
      if (mostrado()) {
        // the frame being drawn holds it: the next task comes after its paint
        const canal = new MessageChannel();
        canal.port1.onmessage = () =>
          ok({ ms: performance.now() - t0, epoca: performance.timeOrigin + t0 });
        canal.port2.postMessage(null);
        return;
      }
      if (performance.now() - t0 > 60_000) return mal(new Error(`sin ${JSON.stringify(listo)}`));
      requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  });
}

const pestana = (texto) => ({ selector: '[role="tab"]', texto });

/** A tap that has not shown its screen by then counts as not shown; its tab is given up. */
const LIMITE_TOQUE_MS = 20_000;
/** How long the report's file is waited for after its tap: over 4× it takes minutes to lay out. */
const LIMITE_REPORTE_MS = 300_000;

class SinCuadro extends Error {}

/**
 * The screens over history, each tapped `VECES_PANTALLA` times, starting in the tab `abierta`. A
 * screen that keeps the main thread past the limit ends its tab: the next screen starts the
 * application again in a new one. The sales history goes last, as it may be the one.
 */
async function pantallas(abierta, nuevaPestana) {
  let actual = abierta;
  const r = {
    historial: [],
    estadisticas: [],
    detalle: [],
    reporte: [],
    reporteArchivo: [],
    reporteLargas: [],
  };
  const tocar = async (pulsar, listo) => {
    if (!actual) actual = await nuevaPestana();
    const { pagina, cdp } = actual;
    const hecho = pagina.evaluate(tocarYEsperar, { pulsar, listo });
    hecho.catch(() => undefined);
    const fin = await Promise.race([hecho, esperar(LIMITE_TOQUE_MS).then(() => null)]);
    if (fin) return fin;
    // the page is still in its work: stop it and let the tab go
    actual = null;
    await cdp.send('Runtime.terminateExecution').catch(() => undefined);
    await cerrar(pagina).catch(() => undefined);
    throw new SinCuadro(`sin cuadro en ${LIMITE_TOQUE_MS / 1000} s`);
  };
  /** Runs `medir` VECES_PANTALLA times into `xs`; after a tap past the limit, the rest are null. */
  const veces = async (xs, medir, cuantas = VECES_PANTALLA) => {
    for (let i = 0; i < cuantas; i++) {
      try {
        xs.push(await medir(i));
      } catch (e) {
        if (!(e instanceof SinCuadro)) throw e;
        while (xs.length < cuantas) xs.push(null);
        return;
      }
    }
  };
  const volverAInicio = async () => {
    await tocar(pestana('Inicio'), { selector: '.resumen-cifra' });
    await esperar(300);
  };
  await veces(r.estadisticas, async () => {
    const t = await tocar(pestana('Analíticas'), { selector: '.estadisticas-ingreso' });
    await esperar(300);
    await volverAInicio();
    return t.ms;
  });
  paso('estadísticas medidas');
  // once: building the report keeps the page busy for a long while over a large business
  await veces(
    r.reporte,
    async () => {
      await tocar(pestana('Perfil'), { selector: '.ajustes-negocio' });
      await esperar(500);
      const descarga = actual.pagina.waitForEvent('download', { timeout: LIMITE_REPORTE_MS });
      descarga.catch(() => undefined);
      // how long the page's main thread is held while the report is made
      await actual.pagina.evaluate(() => {
        window.talviraLargas = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) window.talviraLargas.push(e.duration);
        }).observe({ type: 'longtask' });
      });
      const t = await tocar(
        { selector: '.ajustes-herramienta', texto: 'Reporte Financiero (PDF)' },
        // the newest bar: the ones before stay in the document, hidden
        {
          selector: 'ion-toast',
          texto: 'Preparando reporte',
          sinClase: 'overlay-hidden',
          indice: -1,
        },
      );
      const archivo = await descarga.then(() => Date.now() - t.epoca).catch(() => null);
      r.reporteArchivo.push(archivo);
      r.reporteLargas.push(
        await Promise.race([
          actual.pagina.evaluate(() => window.talviraLargas),
          esperar(5000).then(() => null),
        ]).catch(() => null),
      );
      if (archivo === null) {
        // still building: the tab is given up, the next screen starts in a new one
        await actual.cdp.send('Runtime.terminateExecution').catch(() => undefined);
        await cerrar(actual.pagina);
        actual = null;
      } else {
        await volverAInicio();
      }
      return t.ms;
    },
    1,
  );
  paso(
    `reporte medido: ${r.reporte.map(ms).join(', ')}; archivo ${r.reporteArchivo.map(ms).join(', ')}`,
  );
  await veces(r.detalle, async (i) => {
    if (i === 0) {
      await tocar(pestana('Clientes'), { selector: '.cliente-abrir' });
      await esperar(500);
    }
    const t = await tocar(
      { selector: '.cliente-abrir', indice: i },
      { selector: '.detalle-figura' },
    );
    await esperar(600);
    await tocar(
      { selector: 'ion-buttons[slot="start"] ion-button', indice: -1 },
      { selector: '.cliente-abrir' },
    );
    await esperar(800);
    return t.ms;
  });
  paso('detalle medido');
  await veces(r.historial, async (i) => {
    if (i === 0 && actual) await volverAInicio();
    const t = await tocar(pestana('Historial'), { selector: '.historial-venta' });
    await esperar(300);
    await volverAInicio();
    return t.ms;
  });
  paso('historial medido');
  if (actual) await cerrar(actual.pagina);
  return r;
}

/** Every driver figure of one size, with the page part's rows for it. */
async function medirTamano(contexto, servidor, estado, escala) {
  const pagina = await contexto.newPage();
  pagina.on('console', (m) => {
    if (m.type() === 'error') console.error(`[escala ${escala}×] ${m.text()}`);
  });
  pagina.on('pageerror', (e) => console.error(`[escala ${escala}×] ${e.message}`));
  pagina.setDefaultTimeout(0);
  await pagina.goto(servidor.banco);
  await pagina.waitForFunction(() => window.talviraBench !== undefined);
  const t0 = Date.now();
  const filasPagina = await pagina.evaluate(
    async (pedido) => {
      window.talviraEscala = pedido;
      return (await window.talviraBench.correr('escala')).filas;
    },
    { escala, android: ESCALAS_ANDROID.has(escala) },
  );
  console.log(`  ${escala}×: página del banco ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  await cerrar(pagina);

  const suelo = filasPagina.find((f) => f.medida.includes('biblioteca sola'))?.crudo_ms ?? null;
  const corridas = [];
  let ultima = null;
  for (let i = 0; i < 1 + CALIENTES; i++) {
    const a = await arrancar(contexto, servidor.base, estado);
    paso(`${escala}×: arranque ${i + 1}, panel a los ${ms(a.marcas.interactivo)}`);
    corridas.push(a.marcas);
    if (i < CALIENTES) await cerrar(a.pagina);
    else ultima = a;
  }
  const mem = await memoria(ultima);
  paso(`${escala}×: memoria tomada`);
  const pant = await pantallas(ultima, () => arrancar(contexto, servidor.base, estado));
  paso(`${escala}×: pantallas medidas`);
  const lentas = [];
  for (let i = 0; i < LENTAS; i++) {
    const a = await arrancar(contexto, servidor.base, estado, RALENTIZACION);
    lentas.push(a.marcas);
    await cerrar(a.pagina);
  }
  console.log(`  ${escala}×: medido ${((Date.now() - t0) / 1000).toFixed(0)} s`);

  const calientes = corridas.slice(1);
  const datos = medianaDe(calientes.map((c) => c.datos));
  const interactivo = medianaDe(calientes.map((c) => c.interactivo));
  const razonA = (x) => (suelo ? x / suelo : null);
  const fases = (c) =>
    `pantalla de arranque ${ms(medianaDe(c.map((x) => x.arranque)))}, datos ${ms(medianaDe(c.map((x) => x.datos)))}, panel interactivo ${ms(medianaDe(c.map((x) => x.interactivo)))}`;
  const heapPagina = mem.pagina.usedSize;
  const trabajo = mem.trabajadores
    .map((t) =>
      t.error
        ? `${t.url}: ${t.error}`
        : `${t.url} ${mb(t.usedSize)} (total ${mb(t.totalSize)}, fuera del montículo JS ${mb(t.backingStorageSize ?? 0)})`,
    )
    .join(', ');
  const filasDeCarga = filasPagina.find((f) => f.medida.includes('biblioteca sola'));
  const filas = [
    {
      medida: `${escala}× la aplicación: de la navegación a los datos cargados (talvira:datos-cargados)`,
      puerto_ms: datos,
      crudo_ms: suelo,
      razon: razonA(datos),
      meta: [
        `${calientes.length} corridas en caliente, en frío ${ms(corridas[0].datos)}`,
        fases(calientes),
        `razón a la biblioteca sola (el suelo, crudo)`,
      ].join(' · '),
    },
    {
      medida: `${escala}× panel interactivo, con la espera de ${ESPERA_MS} ms`,
      puerto_ms: interactivo,
      crudo_ms: suelo,
      razon: razonA(interactivo),
      objetivo_ms: OBJETIVO_INTERACTIVO_MS,
      meta: [
        `${calientes.length} corridas en caliente (${ms(Math.min(...calientes.map((c) => c.interactivo)))}–${ms(Math.max(...calientes.map((c) => c.interactivo)))}), en frío ${ms(corridas[0].interactivo)}`,
        `${calientes[0]?.tarjetas} tarjetas en la lista`,
      ].join(' · '),
    },
    {
      medida: `${escala}× arranque con la CPU ${RALENTIZACION}× más lenta, panel interactivo`,
      puerto_ms: medianaDe(lentas.map((c) => c.interactivo)),
      crudo_ms: null,
      razon: null,
      ...(escala === 1 ? { objetivo_ms: OBJETIVO_LENTO_MS } : {}),
      meta: [
        `${lentas.length} corridas`,
        fases(lentas),
        'la página ralentizada; el trabajador de la base de datos no',
        ...(escala === 1 ? [] : ['objetivo solo a 1×']),
      ].join(' · '),
    },
    {
      // in MB in the time column, the goal and its mark in the name: the table has no other unit
      medida: `${escala}× montículo JS de la página tras la carga, en MB${
        escala === 4
          ? ` (objetivo ≤ ${OBJETIVO_HEAP_MB} MB ${heapPagina / 2 ** 20 <= OBJETIVO_HEAP_MB ? '✓' : '✗'})`
          : ''
      }`,
      puerto_ms: heapPagina / 2 ** 20,
      crudo_ms: null,
      razon: null,
      meta: [
        `Runtime.getHeapUsage tras HeapProfiler.collectGarbage: usado ${mb(heapPagina)}, total ${mb(mem.pagina.totalSize)}, fuera del montículo JS ${mb(mem.pagina.backingStorageSize ?? 0)}`,
        `${Math.round(heapPagina / (filasDeCarga ? Number(filasDeCarga.meta.match(/^(\d+) filas/)?.[1]) : NaN))} bytes por fila`,
        `trabajadores: ${trabajo || 'ninguno a la vista'}`,
        `Performance.getMetrics: JSHeapTotalSize ${mb(mem.metricas.JSHeapTotalSize ?? 0)}, ${mem.metricas.Nodes} nodos, ${mem.metricas.JSEventListeners} oyentes`,
        `Memory.getDOMCounters: ${mem.dom.documents} documentos, ${mem.dom.nodes} nodos`,
        'el motor: ver la fila de la biblioteca sola',
        ...(escala === 4 ? [] : ['objetivo solo a 4×']),
      ].join(' · '),
    },
  ];
  const filaPantalla = (nombre, xs, extra = []) => {
    const validos = xs.filter((x) => x !== null);
    return {
      medida: `${escala}× ${nombre}: primer cuadro con el contenido`,
      // a tap that never showed its screen counts as the limit, at least
      puerto_ms:
        validos.length === xs.length
          ? medianaDe(validos)
          : medianaDe(xs.map((x) => x ?? LIMITE_TOQUE_MS)),
      crudo_ms: null,
      razon: null,
      ...(escala === 4 ? { objetivo_ms: OBJETIVO_PANTALLA_MS } : {}),
      meta: [
        `${xs.length} toques en la compilación de producción: ${xs.map((x) => (x === null ? `sin cuadro en ${LIMITE_TOQUE_MS / 1000} s` : ms(x))).join(', ')}`,
        ...extra,
        ...(escala === 4 ? [] : ['objetivo solo a 4×']),
      ].join(' · '),
    };
  };
  filas.push(
    filaPantalla('historial de ventas (ListaVentas, pestaña Historial)', pant.historial),
    filaPantalla('detalle de un cliente (DetalleCliente, desde Clientes)', pant.detalle),
    filaPantalla('estadísticas (PanelEstadisticas, pestaña Analíticas)', pant.estadisticas),
    filaPantalla('reporte general (su barra de mensaje tras el toque)', pant.reporte, [
      `hasta el PDF entregado como descarga ${pant.reporteArchivo.map((x) => (x === null ? `más de ${LIMITE_REPORTE_MS / 1000} s` : ms(x))).join(', ')}`,
      ...pant.reporteLargas.map((l) =>
        l === null
          ? 'tareas largas de la página: sin respuesta de la página'
          : `tareas largas de la página hasta entonces (≥ 50 ms): ${l.length}${l.length ? `, la mayor ${ms(Math.max(...l))}, en total ${ms(l.reduce((a, b) => a + b, 0))}` : ''}`,
      ),
    ]),
  );
  return { filas, filasPagina };
}

/** Every size in turn, one file each, ending with what grows with closed history. */
export async function medirEscala(contexto, servidor) {
  const estado = { avisar: null };
  await contexto.exposeBinding('talviraArranqueListo', (_origen, marcas) =>
    estado.avisar?.(marcas),
  );
  await contexto.addInitScript(vigilarArranque);
  const porEscala = [];
  for (const escala of ESCALAS) {
    const { filas, filasPagina } = await medirTamano(contexto, servidor, estado, escala);
    porEscala.push({ escala, filas, filasPagina });
  }
  const todas = porEscala.flatMap((e) => [e.filasPagina[0], ...e.filas, ...e.filasPagina.slice(1)]);
  return [...todas, crecimiento(porEscala)];
}

/** How each figure grows from 1× to 4×, and what that says about closed history. */
function crecimiento(porEscala) {
  const de = (e, parte) => [...e.filas, ...e.filasPagina].find((f) => f.medida.includes(parte));
  const uno = porEscala[0];
  const cuatro = porEscala.at(-1);
  const medidas = [
    ['biblioteca sola', 'crudo_ms', 'el suelo'],
    ['datos cargados', 'puerto_ms', 'datos cargados'],
    ['panel interactivo, con la espera', 'puerto_ms', 'panel interactivo'],
    ['CPU', 'puerto_ms', 'arranque ralentizado'],
    ['montículo JS', 'puerto_ms', 'montículo de la página'],
    ['historial de ventas', 'puerto_ms', 'historial'],
    ['detalle de un cliente', 'puerto_ms', 'detalle de un cliente'],
    ['estadísticas', 'puerto_ms', 'estadísticas'],
    ['reporte general', 'puerto_ms', 'barra del reporte'],
    ['Android', 'puerto_ms', 'carga por el adaptador Android'],
  ];
  // a screen that never showed within the limit has no figure to compare
  const sinCuadro = (f) => f?.meta.includes('sin cuadro') ?? false;
  const partes = medidas.map(([clave, campo, nombre]) => {
    const fa = de(uno, clave);
    const fb = de(cuatro, clave);
    const topes = [sinCuadro(fa) && `${uno.escala}×`, sinCuadro(fb) && `${cuatro.escala}×`];
    if (topes.some(Boolean)) {
      return `${nombre} sin cuadro en ${LIMITE_TOQUE_MS / 1000} s a ${topes.filter(Boolean).join(' y ')}`;
    }
    const a = fa?.[campo];
    const b = fb?.[campo];
    return `${nombre} ×${a && b ? (b / a).toFixed(2) : '—'}`;
  });
  return {
    medida: `lo que crece con la historia cerrada, de ${uno.escala}× a ${cuatro.escala}× (la mitad de las cuotas y todos los pagos cerrados)`,
    puerto_ms: null,
    crudo_ms: null,
    razon: null,
    meta: [
      ...partes,
      'una figura cerca de ×1 no crece con la historia; una cerca de ×4 crece con cada fila escrita, la mitad de ellas historia cerrada (cuotas pagadas, pagos, ventas saldadas) que ninguna primera pantalla muestra',
    ].join(' · '),
  };
}
