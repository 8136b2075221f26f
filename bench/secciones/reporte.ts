// The general report from the settings tab's tile with 5 000 installments still owed: from the tap
// to the PDF file handed to the share sheet.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import iconoEnLinea from '../../src/assets/icon.png?inline';
import { componerPantallas } from '../../src/app/composicionPantallas';
import { PilaNavegacion } from '../../src/app/navegacion';
import { RUTAS } from '../../src/app/rutas';
import { ProveedorEntorno } from '../../src/ui/entorno';
import { archivosWeb } from '../../src/platform/archivos/web';
import type { ArchivoTemporal } from '../../src/platform/archivos/contrato';
import type { Compartir } from '../../src/platform/compartir/contrato';
import { crearNotificacionesMemoria } from '../../src/platform/notificaciones/memoria';
import { crearPreferenciasMemoria } from '../../src/platform/preferencias/memoria';
import { crearRegistroMemoria } from '../../src/platform/registro/memoria';
import { crearRelojFijo } from '../../src/platform/reloj/memoria';
import type { Sentencia } from '../../src/platform/sqlite/contrato';
import type { Credito, Cuota, Venta } from '../../src/records/registros';
import PantallaAjustes from '../../src/screens/PantallaAjustes';
import { type ContextoReporte, ServicioDocumentos } from '../../src/services/documentos';
import { cobrosPendientes, definicionReporte } from '../../src/services/documentosDefiniciones';
import { renderizarPdf } from '../../src/services/documentosPdf';
import { ServicioNotificaciones } from '../../src/services/notificaciones';
import { TasaCambio } from '../../src/services/tasaCambio';
import { almacenConEfectos } from '../../src/storage/almacenNegocio';
import { TABLAS, sentenciaGuardar } from '../../src/storage/baseDatos';
import { sinCuenta } from '../../src/storage/cuenta';
import { compararIntercalado, ms, rango } from '../medir';
import { PREFERENCIAS_NEGOCIO, cliente, idCliente, producto } from '../negocio';
import { abrirBanco } from '../sqlite/conexionBench';
import type { FilaBench } from '../tipos';
import { siguienteCuadro } from '../cuadros';

const CLIENTES = 1_000;
const CUOTAS_POR_CREDITO = 5;
/**
 * 1 000 clients with 5 installments each give 5 000 rows. correr checks the loaded store against
 * this number before it times anything.
 */
const CUOTAS = CLIENTES * CUOTAS_POR_CREDITO;
const PRODUCTOS = 50;
const OBJETIVO_MS = 2000;
const DIA = 86_400_000;

export const titulo = 'Reporte: el reporte general con 5 000 cuotas pendientes';

export const descripcion =
  'Chromium, phone viewport. The real worker (sqlite-wasm, opfs-sahpool) holds 1 000 clients, 50 ' +
  'products and 1 000 credit sales of 5 weekly installments, none paid (5 000 rows under "COBROS ' +
  'PENDIENTES", 50 under "INVENTARIO"); the store loads them. The settings screen is mounted with ' +
  'that store in this page, and its tile "Reporte Financiero (PDF)" is clicked: puerto is from the ' +
  'click to the moment the share port receives the written PDF file (message bar, figures, rows ' +
  'and their Latin-1 filter, logo, pdfmake layout and rendering of every page, the file written). ' +
  'crudo is the same document built and rendered directly (definition and pdfmake, no screen, no ' +
  'file). One warm-up round first (it loads the PDF writer and its fonts, timed apart), then ' +
  'interleaved rounds, medians. Goal ≤ 2000 ms from the tap to the file. A reference row renders ' +
  'the same document directly without stream compression, against the compressed one.';

/**
 * Only builds the statements; the caller runs them as one batch. The total is 1 000 clients, 50
 * products and, for each client, a sale, a credit and 5 installments: 1 000 + 50 + 1 000 × 7 = 8
 * 050 statements.
 */
function filasDelNegocio(ahora: Date): Sentencia[] {
  const filas: Sentencia[] = [];
  for (let i = 0; i < CLIENTES; i++) filas.push(sentenciaGuardar('clientes', cliente(i, ahora)));
  for (let i = 0; i < PRODUCTOS; i++) filas.push(sentenciaGuardar('productos', producto(i)));
  for (let i = 0; i < CLIENTES; i++) {
    // The index makes each id unique, and the same id ties the three levels together: the credit
    // is 'cred_' plus this id, and each installment's id is built on the credit's.
    const id = String(1_720_000_000_000 + i);
    // Start dates cycle through today and the 59 days before it: client 59 starts 59 days ago and
    // client 60 starts today again.
    const fecha = new Date(ahora.getTime() - (i % 60) * DIA);
    // Amounts run from 50 to 145 in steps of 5, so they divide by 5 installments without a
    // remainder. Client 3 owes 65, which makes installments of 13, and their sum equals the
    // credit's balance exactly.
    const monto = 50 + (i % 20) * 5;
    const venta: Venta = {
      id,
      vendedorId: 'vendedor_local',
      clienteId: idCliente(i),
      monto,
      descripcion: 'Venta ' + i,
      fechaRegistro: fecha,
      fechaVencimiento: fecha,
      estado: 'pendiente',
      fechaPago: null,
      ultimoRecordatorio: null,
      items: [],
      tipo: 'CREDITO',
    };
    const credito: Credito = {
      id: 'cred_' + id,
      ventaId: id,
      clienteId: idCliente(i),
      montoOriginal: monto,
      numeroCuotas: CUOTAS_POR_CREDITO,
      frecuencia: 'Semanal',
      fechaInicio: fecha,
      totalPagado: 0,
      saldoPendiente: monto,
      estado: 'activo',
      fechaCreacion: fecha,
    };
    filas.push(sentenciaGuardar('ventas', venta), sentenciaGuardar('creditos', credito));
    for (let n = 1; n <= CUOTAS_POR_CREDITO; n++) {
      // Due dates fall n weeks after the start, which mixes overdue and future installments. For
      // client 0 the first is due in 7 days; for client 59 the first fell due 52 days ago and the
      // fifth 24 days ago. All stay 'pendiente' with nothing paid, so each one belongs in the
      // report.
      const cuota: Cuota = {
        id: `cuota_${credito.id}_${n}`,
        creditoId: credito.id,
        numeroCuota: n,
        fechaVencimiento: new Date(fecha.getTime() + n * 7 * DIA),
        montoProgramado: monto / CUOTAS_POR_CREDITO,
        montoPagado: 0,
        saldo: monto / CUOTAS_POR_CREDITO,
        estado: 'pendiente',
        fechaPagoCompleto: null,
      };
      filas.push(sentenciaGuardar('cuotas', cuota));
    }
  }
  return filas;
}

export async function correr(): Promise<FilaBench[]> {
  const ahora = new Date();
  // The hour is pinned so that the time of day of a run does not alter the data. This one date
  // feeds the rows, the fixed clock and the direct document, which therefore agree on what is
  // overdue.
  ahora.setHours(10, 0, 0, 0);
  const { bd, cerrar } = await abrirBanco();
  // The file outlives the page, so rows left by an earlier run are deleted first; otherwise they
  // could add to the installments counted below.
  await bd.lote(TABLAS.map((t) => ({ sql: `DELETE FROM ${t}` })));
  // The rows go straight into the database before the store exists, so its save operations play no
  // part in the seeding. cargarDatos must come after this to see them.
  await bd.lote(filasDelNegocio(ahora));

  const reloj = crearRelojFijo(ahora);
  const preferencias = crearPreferenciasMemoria({
    ...PREFERENCIAS_NEGOCIO,
    admin_negocio: { tipo: 'texto', valor: 'Bodega Sol' },
  });
  const almacen = almacenConEfectos({
    baseDatos: bd,
    preferencias,
    avisos: new ServicioNotificaciones(crearNotificacionesMemoria(), reloj),
    cuenta: sinCuenta,
    reloj,
    registro: crearRegistroMemoria(),
  });
  await almacen.cargarDatos();
  const filasCobro = cobrosPendientes(almacen).length;
  // Comparing the count before the first tap keeps a partly loaded store from yielding a fast but
  // meaningless figure.
  if (filasCobro !== CUOTAS)
    throw new Error(`${filasCobro} cuotas pendientes, se esperaban ${CUOTAS}`);

  // the share port resolves the round's wait as soon as the file reaches it
  let alRecibir: ((archivo: ArchivoTemporal) => void) | null = null;
  let alFallar: ((error: Error) => void) | null = null;
  // Stands in for the share sheet. It passes on the first file and answers 'compartido' at once,
  // so no system dialog holds up the round. The callback is read at call time, since each tap
  // installs a new one.
  const compartir: Compartir = {
    async compartirArchivos(archivos) {
      alRecibir?.(archivos[0]);
      return 'compartido';
    },
  };
  componerPantallas();
  // The same rate object serves the screen's report and the direct one, so both convert amounts
  // alike.
  const tasa = TasaCambio.instancia();
  const registro = crearRegistroMemoria();
  // a failure shows its message bar and also ends the round, instead of waiting for a file forever
  class DocumentosBench extends ServicioDocumentos {
    /**
     * The report is still made by the parent method; only the error callback is wrapped. Without
     * the wrapper, a failure shown in the bar would leave the tap's promise unsettled.
     */
    override generarReporteGeneral(contexto: ContextoReporte) {
      return super.generarReporteGeneral({
        sigueVisible: contexto.sigueVisible,
        mostrarError: (m) => {
          contexto.mostrarError(m);
          alFallar?.(new Error(m));
        },
      });
    }
  }
  const documentos = new DocumentosBench({
    negocio: almacen,
    tasa,
    preferencias,
    archivos: archivosWeb(),
    compartir,
    reloj,
    registro,
    // The icon is inlined in the bundle as a data URL, so this fetch decodes it without touching
    // the network.
    cargarLogo: async () => new Uint8Array(await (await fetch(iconoEnLinea)).arrayBuffer()),
    renderizar: renderizarPdf,
  });

  setupIonicReact({ mode: 'md' });
  const raiz = document.createElement('div');
  raiz.style.cssText = 'position:fixed;inset:0;';
  document.body.append(raiz);
  const react = createRoot(raiz);
  react.render(
    createElement(
      ProveedorEntorno,
      { value: { reloj, preferencias } },
      createElement(
        IonApp,
        null,
        createElement(PilaNavegacion, {
          inicial: createElement(PantallaAjustes, { almacen, preferencias, documentos }),
          rutas: RUTAS,
        }),
      ),
    ),
  );
  // React commits the tree some time after render returns, so the tile is looked for once per
  // frame until it exists. The text searched for must match the tile's label, because the loop
  // ends in no other way.
  let boton: HTMLElement | undefined;
  while (!boton) {
    await siguienteCuadro();
    boton = [...document.querySelectorAll<HTMLElement>('.ajustes-herramienta')].find((b) =>
      b.textContent?.includes('Reporte Financiero (PDF)'),
    );
  }

  let bytes = 0;
  const tocar = async () => {
    // The callbacks are put in place before the click, since the handler starts running inside
    // click() and must find this round's promise rather than the previous one.
    const recibido = new Promise<ArchivoTemporal>((listo, fallar) => {
      alRecibir = listo;
      alFallar = fallar;
    });
    const t0 = performance.now();
    boton.click();
    const archivo = await recibido;
    const t = performance.now() - t0;
    // The size is read after the clock has stopped. The variable keeps the value of the latest
    // tap, which is the one quoted in the row's note.
    bytes = archivo.tamano;
    return t;
  };
  // Gathering the pending rows and building the definition are inside the timed span, as they are
  // part of the work behind a tap. The flag is spread over the definition last, so it decides
  // whether pdfmake compresses the streams.
  const directo = async (compress = true) => {
    const t0 = performance.now();
    const definicion = definicionReporte({
      negocio: 'Bodega Sol',
      fecha: ahora,
      logo: iconoEnLinea,
      saldoCaja: almacen.saldoCaja,
      totalPorCobrar: almacen.totalPorCobrar(),
      totalVencido: almacen.totalVencido(),
      productos: almacen.productos,
      cobros: cobrosPendientes(almacen),
      enBolivares: (m) => tasa.enBolivares(m),
    });
    await renderizarPdf({ ...definicion, compress });
    return performance.now() - t0;
  };

  // This first tap pays for loading the writer and its fonts. It is reported apart and serves as
  // the warm-up, which is why the rounds below ask for none.
  const primera = await tocar();
  const c = await compararIntercalado({
    rondas: 5,
    calentamiento: 0,
    puerto: tocar,
    crudo: () => directo(),
  });
  // where the writer's time could be cut: the same document with its streams left uncompressed
  const sinCompresion = await compararIntercalado({
    rondas: 3,
    calentamiento: 0,
    // Here the two names are just the slots of the comparison: puerto holds the uncompressed
    // rendering and crudo the compressed one, with no screen in either.
    puerto: () => directo(false),
    crudo: () => directo(),
  });
  // React lets go of its tree before the container is removed, and the worker closes last, which
  // frees the database file for whoever opens it next.
  react.unmount();
  raiz.remove();
  await cerrar();
  // A problem that was logged without reaching the message bar would not have ended a round, so
  // the log is checked before any figure is returned.
  if (registro.lineas.length) throw new Error('El reporte falló: ' + registro.lineas.join('; '));

  return [
    {
      medida: 'reporte general con 5 000 cuotas: del toque al archivo PDF',
      puerto_ms: c.puerto.mediana,
      crudo_ms: c.crudo.mediana,
      razon: c.razon.mediana,
      objetivo_ms: OBJETIVO_MS,
      meta: [
        `${c.razon.n} rondas`,
        `toque ${rango(c.puerto)}`,
        `directo ${rango(c.crudo)}`,
        `primer toque (carga el generador y sus fuentes) ${ms(primera)}`,
        `${CUOTAS} filas de cobro, ${PRODUCTOS} productos, archivo de ${(bytes / 1024).toFixed(0)} KiB`,
      ].join(' · '),
    },
    {
      medida: 'referencia: el mismo documento directo sin comprimir (puerto) frente a comprimido',
      puerto_ms: sinCompresion.puerto.mediana,
      crudo_ms: sinCompresion.crudo.mediana,
      razon: sinCompresion.razon.mediana,
      meta: `${sinCompresion.razon.n} rondas · sin comprimir ${rango(sinCompresion.puerto)} · comprimido ${rango(sinCompresion.crudo)}`,
    },
  ];
}
