/*
 * Exercises the client statement from stored records to what the client reads: the lines of the
 * shared PDF, its file name and the WhatsApp summary. `preparar` fills a fresh store through the
 * real sale and payment functions, so balances and installment states are the ones the program
 * itself works out. The tests then either run the document service over in-memory files and
 * sharing and read the PDF's text back, or pass `estadoDeCuenta` straight to the WhatsApp service.
 * Every expected amount and date follows from the fixed day, the fixed rate and that one set of
 * sales.
 */
import { describe, expect, it } from 'vitest';
import { renderizarPdfNode as renderizarPdf } from '../../pruebas/fuentesPdf';
import { leerTextoPdf } from '../../pruebas/textoPdf';
import { registrarPago } from '../credit/pagos';
import { registrarVentaCredito } from '../credit/ventas';
import { crearArchivosMemoria } from '../platform/archivos/memoria';
import { crearCompartirMemoria } from '../platform/compartir/memoria';
import { crearEnlacesMemoria } from '../platform/enlaces/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import type { Pago } from '../records/registros';
import * as fijo from '../storage/pruebas';
import { ServicioDocumentos } from './documentos';
import { archivoEstadoCuenta, estadoDeCuenta } from './estadoCuenta';
import { ServicioWhatsApp } from './whatsapp';

/**
 * Months count from zero, so this is 10 March 2025. It is both the store's clock and the date
 * given to the WhatsApp statements, and it decides which installments read as late.
 */
const hoy = new Date(2025, 2, 10, 10, 0);
const tasa = { enBolivares: (m: number) => 'Bs. ' + (m * 40).toFixed(2) };

/**
 * The credit and sale ids are cut out of the installment's id: `cuota_cred_v1_2` gives credit
 * `cred_v1` and sale `v1`. An id of another shape would pass through `replace` unchanged and point
 * at nothing. The client is fixed to `c1`, so a payment of anyone else has to override it. The
 * payment's own id joins installment and moment, so two payments on one installment need different
 * times.
 */
const pago = (cuotaId: string, monto: number, fecha: Date, metodoPago = 'Efectivo'): Pago => ({
  id: `pago_${cuotaId}_${fecha.getTime()}`,
  cuotaId,
  creditoId: cuotaId.replace(/^cuota_(.*)_\d+$/, '$1'),
  ventaId: cuotaId.replace(/^cuota_cred_(.*)_\d+$/, '$1'),
  clienteId: 'c1',
  fecha,
  monto,
  metodoPago,
  referencia: '',
  observaciones: '',
  fechaCreacion: fecha,
});

/**
 * Ana owes on a fridge of $90 in three monthly installments of $30 from 1 February: the first
 * paid, $12.50 paid on the second (due 1 March, so late on 10 March). Her flour, $40 in two weekly
 * installments of $20 from 17 February, is paid. Luis, another client, owes $50 that is not hers.
 */
async function preparar() {
  // The business name is read from this preference: it heads the PDF in capitals and appears as
  // typed in the WhatsApp text.
  const e = await fijo.crearEntorno({
    ahora: hoy,
    preferencias: { admin_negocio: { tipo: 'texto', valor: 'Bodega Sol' } },
  });
  await e.almacen.cargarDatos();
  await e.almacen.agregarCliente(
    fijo.cliente('c1', { nombre: 'Ana Pérez', telefono: '0414-123.45.67', cedula: 'V-123' }),
  );
  await e.almacen.agregarCliente(fijo.cliente('c2', { nombre: 'Luis' }));
  // The sale's date matters beyond being printed: `estadoDeCuenta` sorts credits by it, which puts
  // the fridge of 2 January before the flour of 10 February.
  const credito = (id: string, clienteId: string, monto: number, descripcion: string, dia: Date) =>
    fijo.venta(id, { clienteId, monto, descripcion, tipo: 'CREDITO', fechaRegistro: dia });
  await registrarVentaCredito(
    e.almacen,
    credito('v1', 'c1', 90, 'Nevera', new Date(2025, 0, 2)),
    3,
    'Mensual',
    new Date(2025, 1, 1),
  );
  await registrarVentaCredito(
    e.almacen,
    credito('v2', 'c1', 40, 'Harina', new Date(2025, 1, 10)),
    2,
    'Semanal',
    new Date(2025, 1, 17),
  );
  await registrarVentaCredito(
    e.almacen,
    credito('v3', 'c2', 50, 'Arroz', new Date(2025, 1, 10)),
    1,
    'Semanal',
    new Date(2025, 1, 17),
  );
  await registrarPago(e.almacen, pago('cuota_cred_v1_1', 30, new Date(2025, 1, 1, 9)));
  // Leaves 30 − 12.50 = $17.50 on an installment due 1 March, the one case here that is both
  // partial and late. The different method shows that the payment's own text reaches the table.
  await registrarPago(
    e.almacen,
    pago('cuota_cred_v1_2', 12.5, new Date(2025, 2, 5, 9), 'Pago Movil'),
  );
  await registrarPago(e.almacen, pago('cuota_cred_v2_1', 20, new Date(2025, 1, 17, 9)));
  await registrarPago(e.almacen, pago('cuota_cred_v2_2', 20, new Date(2025, 1, 24, 9)));
  // The client comes after the spread so that it replaces `c1`. Of Luis's $50 this leaves $40, the
  // exact amount the WhatsApp test pays later to bring him to zero.
  await registrarPago(e.almacen, {
    ...pago('cuota_cred_v3_1', 10, new Date(2025, 1, 20)),
    clienteId: 'c2',
  });
  return e;
}

/**
 * Builds the service on the environment's store, preferences and clock, and hands back the
 * in-memory files and sharing so that a test can look at what came out.
 */
function servicioDocumentos(e: fijo.Entorno) {
  const archivos = crearArchivosMemoria();
  const compartir = crearCompartirMemoria();
  const servicio = new ServicioDocumentos({
    negocio: e.almacen,
    tasa,
    preferencias: e.preferencias,
    archivos,
    compartir,
    reloj: e.reloj,
    registro: crearRegistroMemoria(),
    cargarLogo: async () => new Uint8Array(),
    renderizar: renderizarPdf,
  });
  // The service reports a failure through `mostrarError` instead of rejecting, so a test that
  // expects success checks that this list is empty before it opens the PDF.
  const errores: string[] = [];
  const contexto = { sigueVisible: () => true, mostrarError: (m: string) => void errores.push(m) };
  return { servicio, archivos, compartir, errores, contexto };
}

describe("a client's statement", () => {
  it('lists every credit with its installments and payments, and what is owed in both currencies', async () => {
    const e = await preparar();
    const { servicio, archivos, compartir, errores, contexto } = servicioDocumentos(e);
    await servicio.generarEstadoCuenta(e.almacen.clientesPorId.get('c1')!, contexto);

    expect(errores).toEqual([]);
    const ruta = '/tmp/talvira/Estado_Cuenta_Ana_Perez.pdf';
    expect(compartir.compartidos).toEqual([
      {
        archivos: [expect.objectContaining({ ruta, tipoMime: 'application/pdf' })],
        opciones: { titulo: 'Estado de Cuenta - Ana Pérez' },
      },
    ]);
    const { lineas } = await leerTextoPdf(archivos.archivos.get(ruta)!.bytes);
    // owed: 30 − 12.50 on the fridge's second installment and 30 on its third; the flour is paid
    // and Luis's rice is not Ana's; at 40 Bs. to the dollar
    expect(lineas).toEqual([
      'BODEGA SOL',
      'Fecha: 10/3/2025',
      'ESTADO DE CUENTA',
      'Cliente: Ana Pérez',
      'Teléfono: 0414-123.45.67',
      'Cédula: V-123',
      'Saldo pendiente',
      '$47.50',
      'Bs. 1900.00',
      'Vencido desde: 1/3/2025',
      'CREDITO - Nevera',
      'Fecha: 2/1/2025 | Monto: $90.00 | Pagado: $42.50 | Saldo: $47.50',
      'Cuotas',
      'Cuota | Vence | Monto | Pagado | Estado',
      '1 | 1/2/2025 | $30.00 | $30.00 | Pagada',
      '2 | 1/3/2025 | $30.00 | $12.50 | Parcial, vencida',
      '3 | 1/4/2025 | $30.00 | $0.00 | Pendiente',
      'Pagos',
      'Fecha | Monto | Cuota | Método',
      '1/2/2025 | $30.00 | 1 | Efectivo',
      '5/3/2025 | $12.50 | 2 | Pago Movil',
      'CREDITO - Harina',
      'Fecha: 10/2/2025 | Monto: $40.00 | Pagado: $40.00 | Saldo: $0.00',
      'Cuotas',
      'Cuota | Vence | Monto | Pagado | Estado',
      '1 | 17/2/2025 | $20.00 | $20.00 | Pagada',
      '2 | 24/2/2025 | $20.00 | $20.00 | Pagada',
      'Pagos',
      'Fecha | Monto | Cuota | Método',
      '17/2/2025 | $20.00 | 1 | Efectivo',
      '24/2/2025 | $20.00 | 2 | Efectivo',
      'Montos en dólares. Bolívares a la tasa vigente: Bs. 40.00 por $1.00.',
    ]);
  });

  it('for a client without credits says so and owes nothing', async () => {
    const e = await preparar();
    // An emoji has no letter or digit to keep, so the name reduces to nothing and the file is
    // named by the id, `c3`.
    await e.almacen.agregarCliente(fijo.cliente('c3', { nombre: '🙂', telefono: '', cedula: '' }));
    const { servicio, archivos, errores, contexto } = servicioDocumentos(e);
    await servicio.generarEstadoCuenta(e.almacen.clientesPorId.get('c3')!, contexto);
    expect(errores).toEqual([]);
    const guardado = archivos.archivos.get('/tmp/talvira/Estado_Cuenta_c3.pdf');
    const { lineas } = await leerTextoPdf(guardado!.bytes);
    expect(lineas.slice(lineas.indexOf('Saldo pendiente'))).toEqual([
      'Saldo pendiente',
      '$0.00',
      'Bs. 0.00',
      'Sin cuotas pendientes',
      'No hay créditos registrados.',
      'Montos en dólares. Bolívares a la tasa vigente: Bs. 40.00 por $1.00.',
    ]);
  });

  it('tells a due date still to come as the next one, even on its day, and an undescribed sale by its kind', async () => {
    const e = await preparar();
    await e.almacen.agregarCliente(fijo.cliente('c4', { nombre: 'Eva', telefono: '' }));
    const venta = fijo.venta('v4', {
      clienteId: 'c4',
      monto: 20,
      descripcion: '',
      tipo: 'CREDITO',
    });
    // Due on the 11th at 10:00, not at midnight, so that the hour could make a difference if whole
    // days were not compared.
    await registrarVentaCredito(e.almacen, venta, 1, 'Semanal', new Date(2025, 2, 11, 10));
    const { servicio, archivos, errores, contexto } = servicioDocumentos(e);
    const eva = e.almacen.clientesPorId.get('c4')!;
    await servicio.generarEstadoCuenta(eva, contexto);
    expect(errores).toEqual([]);
    const { lineas } = await leerTextoPdf(
      archivos.archivos.get('/tmp/talvira/Estado_Cuenta_Eva.pdf')!.bytes,
    );
    expect(lineas).toContain('Próximo vencimiento: 11/3/2025');
    expect(lineas).toContain('CREDITO');
    // `toContain` compares whole lines; the filter also rules out a second heading that starts the
    // same way, such as one with a dangling dash.
    expect(lineas.filter((l) => l.startsWith('CREDITO'))).toEqual(['CREDITO']);

    const whatsapp = new ServicioWhatsApp({
      preferencias: e.preferencias,
      tasa,
      enlaces: crearEnlacesMemoria(),
    });
    // The statement's date is an argument, so the same debt can be seen at two moments without
    // moving the store's clock. At 20:00 on the 11th the due time has passed, but it is not before
    // that day's midnight; on the 12th it is.
    const resumen = (fecha: Date) =>
      whatsapp.mensajeResumenCuenta(eva, estadoDeCuenta(eva, e.almacen, fecha));
    // due on the 11th: still to come that evening, late from the next morning
    expect(await resumen(new Date(2025, 2, 11, 20))).toContain(
      '\nPróximo vencimiento: 11/3/2025\n',
    );
    expect(await resumen(new Date(2025, 2, 12, 8))).toContain('\nVencido desde: 11/3/2025\n');
  });

  it('tells the merchant when it cannot be shared', async () => {
    const e = await preparar();
    const { servicio, compartir, errores, contexto } = servicioDocumentos(e);
    compartir.fallo = new Error('sin espacio');
    await servicio.generarEstadoCuenta(e.almacen.clientesPorId.get('c1')!, contexto);
    // The message is the error in text form, with its `Error: ` prefix, and the call still
    // resolves.
    expect(errores).toEqual(['Error: sin espacio']);
  });

  // Accents are split off and dropped, each run of other characters becomes one underscore, and
  // underscores at the ends go. So `../../etc` keeps no dot or slash, and a name of emoji alone
  // falls back to the id.
  it.each([
    ['Ana Pérez', 'Estado_Cuenta_Ana_Perez.pdf'],
    ['  José / Ñandú: "El Viejo" ', 'Estado_Cuenta_Jose_Nandu_El_Viejo.pdf'],
    ['../../etc', 'Estado_Cuenta_etc.pdf'],
    ['😀😀', 'Estado_Cuenta_1700000000000.pdf'],
  ])('names the file of %j %s', (nombre, archivo) => {
    expect(archivoEstadoCuenta(fijo.cliente('1700000000000', { nombre }))).toBe(archivo);
  });

  it("sums up for WhatsApp: business, client, balance and next due date, on the reminders' link", async () => {
    const e = await preparar();
    const enlaces = crearEnlacesMemoria();
    const whatsapp = new ServicioWhatsApp({ preferencias: e.preferencias, tasa, enlaces });
    const ana = e.almacen.clientesPorId.get('c1')!;
    await whatsapp.enviarResumenCuenta(ana, estadoDeCuenta(ana, e.almacen, hoy));
    const luis = e.almacen.clientesPorId.get('c2')!;
    // Paid before his statement is built, since `estadoDeCuenta` works from the lists as they are
    // when called: 50 − 10 − 40 = 0, and with no open installment there is no due date to tell.
    await registrarPago(e.almacen, { ...pago('cuota_cred_v3_1', 40, hoy), clienteId: 'c2' });
    await whatsapp.enviarResumenCuenta(luis, estadoDeCuenta(luis, e.almacen, hoy));

    const [paraAna, paraLuis] = enlaces.abiertos.map((a) => new URL(a));
    // The stored `0414-123.45.67` loses its punctuation, and its leading 0 gives way to the
    // country code 58.
    expect(paraAna.pathname).toBe('/584141234567');
    expect(paraAna.searchParams.get('text')).toBe(
      'Hola Ana Pérez,\n\nEste es tu estado de cuenta con Bodega Sol al 10/3/2025:\n' +
        'Saldo pendiente: $47.50 (Bs. 1900.00)\nVencido desde: 1/3/2025\n\n¡Gracias!',
    );
    expect(paraLuis.searchParams.get('text')).toBe(
      'Hola Luis,\n\nEste es tu estado de cuenta con Bodega Sol al 10/3/2025:\n' +
        'Saldo pendiente: $0.00 (Bs. 0.00)\nNo tienes cuotas pendientes.\n\n¡Gracias!',
    );
  });
});
