/*
 * Checks that the general report comes out the same by either route: its rows gathered whole or in
 * slices, its pages drawn in place or in a Worker. `negocio` builds the store both groups read.
 * The first group feeds it to `reunirCobros` and turns the slices back into rows with `filas`. The
 * second runs the whole service through `servicio`, with `trabajadorEnProceso` standing in for the
 * browser's Worker, and compares the text read back from the PDF. Its failure cases check the
 * message shown, that no file is left where drawing failed, and that the Worker is ended.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { crearArchivosMemoria } from '../platform/archivos/memoria';
import { crearCompartirMemoria } from '../platform/compartir/memoria';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import type { Cliente, Credito, Cuota } from '../records/registros';
import { ServicioDocumentos, type FuenteReporte } from './documentos';
import { cobrosPendientes } from './documentosDefiniciones';
import type { RenderizadorPdf } from './documentosPdf';
import {
  CADA,
  type DibujanteReporte,
  type MensajeReporte,
  type PuertoTrabajador,
  ReceptorReporte,
  type RespuestaReporte,
  type TrozoCobros,
  datosDeReporte,
  dibujanteEnTrabajador,
  reunirCobros,
} from './documentosReporte';
import { renderizarPdfNode } from '../../pruebas/fuentesPdf';
import { leerTextoPdf } from '../../pruebas/textoPdf';

/**
 * The casts let the records carry only the fields these tests need; any other field is undefined
 * at run time.
 */
const cliente = (id: string, nombre: string) => ({ id, nombre }) as Cliente;
const credito = (id: string, clienteId: string) => ({ id, clienteId }) as Credito;
/**
 * The number sets the rest: installment 3 owes 13 and is due on 3 February 2025, as month 1 is
 * February. Past 28 the date rolls into March. `cambios` comes last, so it wins.
 */
const cuota = (creditoId: string, numeroCuota: number, cambios: Partial<Cuota> = {}) =>
  ({
    id: `cuota_${creditoId}_${numeroCuota}`,
    creditoId,
    numeroCuota,
    fechaVencimiento: new Date(2025, 1, numeroCuota),
    saldo: 10 + numeroCuota,
    estado: 'pendiente',
    ...cambios,
  }) as Cuota;

/** `n` installments over three credits, every third one paid, one credit gone. */
function negocio(n: number) {
  // 'cred_perdido' is left out on purpose, so looking it up gives undefined and its rows read
  // "Anon".
  const creditos = new Map([
    ['cred_1', credito('cred_1', 'c1')],
    ['cred_2', credito('cred_2', 'c-borrado')],
  ]);
  // The paid test comes first: index 10 is a multiple of 5 but also 1 modulo 3, so it is 'pagada',
  // not 'parcial'. The paid ones are exactly those of 'cred_2', so the pending rows alternate
  // between 'Ana Ruiz' and 'Anon'.
  const cuotas = Array.from({ length: n }, (_, i) =>
    cuota(['cred_1', 'cred_2', 'cred_perdido'][i % 3]!, i + 1, {
      estado: i % 3 === 1 ? 'pagada' : i % 5 === 0 ? 'parcial' : 'pendiente',
    }),
  );
  return {
    productos: [{ id: 'p', nombre: 'Harina', precio: 3, costo: 1.5, stock: 4 }],
    cuotas,
    saldoCaja: 40,
    clientesPorId: new Map([['c1', cliente('c1', 'Ana Ruiz')]]),
    // Fixed totals, not sums of the installments, so the bolívar texts expected below do not
    // change with `n`.
    totalPorCobrar: () => 20,
    totalVencido: () => 30.5,
    buscarCredito: (id: string) => creditos.get(id),
    creditos: [],
    pagos: [],
    // With the two empty lists above, this completes what the service's type asks of the store for
    // client statements; the general report does not use them.
    buscarVenta: () => undefined,
  };
}

/**
 * Rebuilds rows from slices through `datosDeReporte`; the other fields are blanks because only
 * `cobros` is read.
 */
const filas = (trozos: readonly TrozoCobros[]) =>
  datosDeReporte(
    {
      negocio: '',
      fecha: 0,
      logo: null,
      saldoCaja: 0,
      totalPorCobrar: 0,
      totalVencido: 0,
      bolivares: [],
      productos: [],
    },
    trozos,
  ).cobros;

describe('collection rows gathered in slices', () => {
  it('give the rows of the whole list, in order, one run per slice with a turn between', async () => {
    // Two full slices and a rest of 100, so three slices with two pauses between them.
    const n = 2 * CADA + 100;
    const origen = negocio(n);
    const trozos: TrozoCobros[] = [];
    // Notes how many slices had been handed over at each pause: [1, 2] means one after the first,
    // one after the second and none after the last.
    const turnos: number[] = [];
    // no time for more than one look at the clock: each slice is CADA installments
    await reunirCobros(
      origen,
      (t) => trozos.push(t),
      async () => void turnos.push(trozos.length),
      0,
    );

    expect(turnos).toEqual([1, 2]);
    expect(trozos).toHaveLength(3);
    expect(filas(trozos)).toEqual(cobrosPendientes(origen));
    expect(filas(trozos).map((f) => f.cliente)).toEqual(
      expect.arrayContaining(['Ana Ruiz', 'Anon']),
    );
  });

  it('keep to the lists of the moment they started when the store replaces them meanwhile', async () => {
    const origen = negocio(3 * CADA);
    const antes = cobrosPendientes(origen);
    const trozos: TrozoCobros[] = [];
    await reunirCobros(
      origen,
      (t) => trozos.push(t),
      async () => {
        // Runs in the pause, when the first slice is out and two are still to come. A gatherer
        // that read the store again after it would lose those rows or name every client "Anon".
        origen.cuotas = [cuota('cred_1', 999)];
        origen.clientesPorId = new Map();
      },
      0,
    );
    expect(filas(trozos)).toEqual(antes);
  });

  it('give no run at all when nothing is owed', async () => {
    const trozos: TrozoCobros[] = [];
    // The list is not empty, but its one installment is paid: the callback must not be called even
    // with an empty run.
    await reunirCobros({ ...negocio(0), cuotas: [cuota('cred_1', 1, { estado: 'pagada' })] }, (t) =>
      trozos.push(t),
    );
    expect(trozos).toEqual([]);
  });
});

/**
 * A Worker in this process: every message is cloned as postMessage clones it (what cannot cross
 * throws, a transferred buffer is left detached) and answered by the Worker's own receiver.
 */
function trabajadorEnProceso(renderizar: RenderizadorPdf, alCrear?: (p: PuertoTrabajador) => void) {
  const creados: { terminado: boolean; mensajes: MensajeReporte['tipo'][] }[] = [];
  const crear = (): PuertoTrabajador => {
    const receptor = new ReceptorReporte(renderizar);
    const estado = { terminado: false, mensajes: [] as MensajeReporte['tipo'][] };
    creados.push(estado);
    // A reply that arrives after `terminate` is dropped, as with a real Worker that has been
    // ended.
    const responder = (r: RespuestaReporte) => {
      if (!estado.terminado) puerto.onmessage?.({ data: structuredClone(r) } as MessageEvent);
    };
    const puerto: PuertoTrabajador = {
      onmessage: null,
      onerror: null,
      postMessage(m, transferir = []) {
        // Noted before the clone, so a message that cannot be cloned still shows in the list.
        estado.mensajes.push(m.tipo);
        const copia = structuredClone(m, { transfer: transferir });
        // `recibir` need not return a promise for a message, hence the `?.`; when it does, its
        // bytes or its error become the reply.
        receptor.recibir(copia)?.then(
          (bytes) => responder({ tipo: 'listo', bytes }),
          (e: Error) => responder({ tipo: 'error', mensaje: e.message }),
        );
      },
      terminate: () => void (estado.terminado = true),
    };
    // Called before the port is handed over, so `onerror` is still null here; a hook that wants to
    // raise an error has to wait for a later microtask.
    alCrear?.(puerto);
    return puerto;
  };
  return { crear, creados };
}

/**
 * Each call has its own files and error list, so two services over one store can be compared.
 * Without `dibujar` the service draws with `renderizar` in place.
 */
function servicio(fuente: FuenteReporte & ReturnType<typeof negocio>, dibujar?: DibujanteReporte) {
  const archivos = crearArchivosMemoria();
  const errores: string[] = [];
  const s = new ServicioDocumentos({
    negocio: fuente,
    tasa: { enBolivares: (m) => 'Bs. ' + (m * 36.5).toFixed(2) },
    preferencias: crearPreferenciasMemoria({ admin_negocio: { tipo: 'texto', valor: 'Sol' } }),
    archivos,
    compartir: crearCompartirMemoria(),
    reloj: crearRelojFijo(new Date(2025, 0, 5, 15, 30)),
    registro: crearRegistroMemoria(),
    cargarLogo: async () => new Uint8Array(await readFile('src/assets/icon.png')),
    renderizar: renderizarPdfNode,
    dibujarReporte: dibujar,
  });
  const generar = () =>
    s.generarReporteGeneral({ sigueVisible: () => true, mostrarError: (m) => errores.push(m) });
  // Null means that no report was written, which the failure cases rely on.
  const lineas = async () => {
    const guardado = archivos.archivos.get('/tmp/talvira/Reporte_General_Talvira.pdf');
    return guardado ? (await leerTextoPdf(guardado.bytes)).lineas : null;
  };
  return { generar, errores, lineas };
}

describe('general report drawn in its own Worker', () => {
  it('gives the same document as the one drawn on the page, with nothing read before the frame', async () => {
    const fuente = negocio(30);
    const enPagina = servicio(fuente);
    await enPagina.generar();

    const trabajador = trabajadorEnProceso(renderizarPdfNode);
    const aparte = servicio(fuente, dibujanteEnTrabajador(trabajador.crear));
    let leidas = 0;
    // The list is taken out before the getter replaces it; a getter reading `fuente.cuotas` would
    // call itself without end.
    const cuotas = fuente.cuotas;
    Object.defineProperty(fuente, 'cuotas', { get: () => (leidas++, cuotas) });
    const hecho = aparte.generar();
    // `generar` has already run up to its first wait, the one for the next frame, so a zero shows
    // that the list is not touched before it.
    expect(leidas).toBe(0);
    await hecho;

    expect(aparte.errores).toEqual([]);
    const lineas = await aparte.lineas();
    expect(lineas).toEqual(await enPagina.lineas());
    // Boxes at 36.5: 40, 20 and 30.5 dollars give 1460.00, 730.00 and 1113.25. The stock line is
    // 1.5 × 4 = 6, and installment 3 owes 10 + 3.
    expect(lineas).toEqual(
      expect.arrayContaining([
        'SOL',
        'Bs. 1460.00 | Bs. 730.00 | Bs. 1113.25',
        'Harina | 4 | $6.00',
        'Ana Ruiz | 1 | $11.00 | 1/2/2025',
        'Anon | 3 | $13.00 | 3/2/2025',
      ]),
    );
    // One Worker for the report, and the 30 installments fit in a single slice.
    expect(trabajador.creados).toEqual([
      { terminado: true, mensajes: ['cabecera', 'trozo', 'fin'] },
    ]);
  });

  // In the second case the error event has an empty message, so the general loading text is
  // expected; the microtask lets the drawer set `onerror` first.
  it.each([
    [
      'the Worker fails to draw',
      (p: PuertoTrabajador) => p,
      async () => {
        throw new Error('sin memoria');
      },
      'Error: sin memoria',
    ],
    [
      'its code cannot be loaded',
      (p: PuertoTrabajador) => queueMicrotask(() => p.onerror?.({ message: '' } as ErrorEvent)),
      renderizarPdfNode,
      'Error: No se pudo cargar el generador de PDF',
    ],
  ])(
    'shows the failure when %s, and the Worker is ended',
    async (_, alCrear, renderizar, error) => {
      const trabajador = trabajadorEnProceso(renderizar, alCrear);
      const s = servicio(negocio(10), dibujanteEnTrabajador(trabajador.crear));
      await s.generar();
      expect(s.errores).toEqual([error]);
      expect(await s.lineas()).toBeNull();
      expect(trabajador.creados.map((c) => c.terminado)).toEqual([true]);
    },
  );

  it('ends the Worker when the rows cannot be gathered', async () => {
    const trabajador = trabajadorEnProceso(renderizarPdfNode);
    const fuente = negocio(10);
    // Fails at the first pending row, after the header has been sent: the Worker already exists
    // and must be ended, having received no slice and no 'fin'.
    fuente.buscarCredito = () => {
      throw new Error('lista rota');
    };
    const s = servicio(fuente, dibujanteEnTrabajador(trabajador.crear));
    await s.generar();
    expect(s.errores).toEqual(['Error: lista rota']);
    expect(trabajador.creados).toEqual([{ terminado: true, mensajes: ['cabecera'] }]);
  });
});
