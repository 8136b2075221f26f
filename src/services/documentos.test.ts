/*
 * Runs ServicioDocumentos against in-memory ports and the project's PDF renderer, then judges it
 * by what comes out. A test builds business data with the small record factories, turns it into a
 * report source with fuente, and hands that to entorno, which wires the service and returns the
 * stores it writes to. After a report or receipt is generated, the PDF is read back from the
 * in-memory file store and compared line by line, along with what was shared, logged and shown to
 * the screen. The clock and exchange rate are fixed, so dates and amounts can be written out
 * exactly.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { crearArchivosMemoria } from '../platform/archivos/memoria';
import { crearCompartirMemoria } from '../platform/compartir/memoria';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import type { Cliente, Credito, Cuota, Pago, Producto } from '../records/registros';
import { ServicioDocumentos, type CargadorLogo, type FuenteReporte } from './documentos';
import { renderizarPdfNode as renderizarPdf } from '../../pruebas/fuentesPdf';
import { leerTextoPdf } from '../../pruebas/textoPdf';

const cliente = (id: string, nombre: string) =>
  ({
    id,
    nombre,
    telefono: '',
    cedula: '',
    direccion: '',
    vendedorVinculado: null,
    codigoVendedorSolicitado: null,
    estadoVinculacion: 'pendiente',
    trustScore: 50,
    fechaCreacion: new Date(2025, 0, 1),
  }) satisfies Cliente;

/**
 * Dropping the first five characters turns 'cred_1' into sale '1', the same sale id that the
 * payment factory carries.
 */
const credito = (id: string, clienteId: string) =>
  ({
    id,
    ventaId: id.slice(5),
    clienteId,
    montoOriginal: 100,
    numeroCuotas: 3,
    frecuencia: 'Mensual',
    fechaInicio: new Date(2025, 0, 1),
    totalPagado: 0,
    saldoPendiente: 100,
    estado: 'activo',
    fechaCreacion: new Date(2025, 0, 1),
  }) satisfies Credito;

/**
 * Months count from 0, so month 1 is February and installment 3 falls due on 3/2/2025. The
 * overrides are spread last and nothing is recalculated: a paid installment keeps its 33.33
 * balance unless the test also passes saldo: 0.
 */
const cuota = (creditoId: string, numeroCuota: number, cambios: Partial<Cuota>): Cuota => ({
  id: `cuota_${creditoId}_${numeroCuota}`,
  creditoId,
  numeroCuota,
  fechaVencimiento: new Date(2025, 1, numeroCuota),
  montoProgramado: 33.33,
  montoPagado: 0,
  saldo: 33.33,
  estado: 'pendiente',
  fechaPagoCompleto: null,
  ...cambios,
});

/**
 * The price is double the cost, which tells the two apart in the report: three units at cost 2
 * must show an investment of $6.00, not $12.00. The name doubles as the id, so two products in one
 * test need different names.
 */
const producto = (nombre: string, costo: number, stock: number): Producto => ({
  id: nombre,
  nombre,
  precio: costo * 2,
  costo,
  stock,
});

function fuente(
  datos: Partial<Pick<FuenteReporte, 'productos' | 'cuotas'>> & {
    creditos?: Credito[];
    clientes?: Cliente[];
  } = {},
) {
  const creditos = datos.creditos ?? [];
  return {
    productos: datos.productos ?? [],
    cuotas: datos.cuotas ?? [],
    saldoCaja: 40,
    clientesPorId: new Map((datos.clientes ?? []).map((c) => [c.id, c])),
    // Both totals are fixed and unrelated to the installments. In the first test the unpaid
    // balances add up to 58.84, yet the box must read $20.00, so the report has to take the figure
    // from its source.
    totalPorCobrar: () => 20,
    totalVencido: () => 30.5,
    // An unknown id gives undefined, which lets a test include an installment whose credit is
    // missing.
    buscarCredito: (id: string) => creditos.find((c) => c.id === id),
  } satisfies FuenteReporte;
}

/**
 * The path is relative, so the tests have to run from the project root.
 */
const leerIcono: CargadorLogo = async () => new Uint8Array(await readFile('src/assets/icon.png'));

function entorno(
  negocio: FuenteReporte,
  opciones: { nombre?: string; cargarLogo?: CargadorLogo } = {},
) {
  const archivos = crearArchivosMemoria();
  const compartir = crearCompartirMemoria();
  const registro = crearRegistroMemoria();
  // Without a name the key is left out altogether instead of being stored empty; the heading then
  // falls back to TALVIRA, as the empty report checks.
  const preferencias = crearPreferenciasMemoria(
    opciones.nombre === undefined
      ? {}
      : { admin_negocio: { tipo: 'texto', valor: opciones.nombre } },
  );
  // Month 0 is January, so the report is dated 5/1/2025. At 36.5 per dollar, 40 in cash becomes
  // Bs. 1460.00 and 30.5 overdue becomes Bs. 1113.25.
  const servicio = new ServicioDocumentos({
    // the report reads none of a statement's lists; the same object, which tests change later
    negocio: Object.assign(negocio, { creditos: [], pagos: [], buscarVenta: () => undefined }),
    tasa: { enBolivares: (m) => 'Bs. ' + (m * 36.5).toFixed(2) },
    preferencias,
    archivos,
    compartir,
    reloj: crearRelojFijo(new Date(2025, 0, 5, 15, 30)),
    registro,
    cargarLogo: opciones.cargarLogo ?? leerIcono,
    renderizar: renderizarPdf,
  });
  const errores: string[] = [];
  // The context reads this variable at the moment it is asked, so calling ocultar before
  // generating stands for a screen that has already gone.
  let visible = true;
  const contexto = {
    sigueVisible: () => visible,
    mostrarError: (m: string) => void errores.push(m),
  };
  const ocultar = () => void (visible = false);
  /** The text of the file at `ruta`, read back from its bytes. */
  const texto = (ruta: string) => {
    const guardado = archivos.archivos.get(ruta);
    if (!guardado) throw new Error('no se escribió ' + ruta);
    return leerTextoPdf(guardado.bytes);
  };
  return { servicio, archivos, compartir, registro, errores, contexto, ocultar, texto };
}

const REPORTE = '/tmp/talvira/Reporte_General_Talvira.pdf';

describe('general report', () => {
  // Five installments give four rows. The paid one is dropped, the partial one shows its remaining
  // 12.50 instead of the programmed 33.33, and the one marked 'cancelada' is still listed. 'Anon'
  // covers two different gaps: cred_2 exists but its client does not, and cred_perdido has no
  // credit at all.
  it('draws header, boxes, stock and every unpaid installment, names with their emoji', async () => {
    const e = entorno(
      fuente({
        productos: [producto('Café ☕', 2, 3), producto('Harina', 1.5, 4)],
        creditos: [credito('cred_1', 'c1'), credito('cred_2', 'c-borrado')],
        clientes: [cliente('c1', 'Ana 🌟 Ruiz')],
        cuotas: [
          cuota('cred_1', 1, { estado: 'pagada', saldo: 0 }),
          cuota('cred_1', 2, {
            estado: 'parcial',
            saldo: 12.5,
            fechaVencimiento: new Date(2025, 0, 7),
          }),
          cuota('cred_1', 3, { estado: 'cancelada', saldo: 33.34 }),
          cuota('cred_2', 1, { estado: 'vencida', saldo: 8 }),
          cuota('cred_perdido', 4, { saldo: 5 }),
        ],
      }),
      { nombre: 'Bodega Ñandú' },
    );
    await e.servicio.generarReporteGeneral(e.contexto);

    expect(e.errores).toEqual([]);
    expect(e.compartir.compartidos).toHaveLength(1);
    const [compartido] = e.compartir.compartidos;
    expect(compartido!.opciones).toEqual({ titulo: 'Reporte Financiero Talvira' });
    expect(compartido!.archivos.map((a) => [a.ruta, a.tipoMime])).toEqual([
      [REPORTE, 'application/pdf'],
    ]);

    const pdf = await e.texto(REPORTE);
    expect(pdf.tamanos).toEqual([[595.28, 841.89]]);
    expect(pdf.imagenes).toBe(1);
    // the date sits beside the name, its baseline a little lower
    expect(pdf.lineas).toEqual([
      'BODEGA ÑANDÚ',
      '5/1/2025',
      'REPORTE COMERCIAL',
      'Caja | En Calle | Vencido',
      '$40.00 | $20.00 | $30.50',
      'Bs. 1460.00 | Bs. 730.00 | Bs. 1113.25',
      'INVENTARIO',
      'Producto | Stock | Inversión',
      'Café ☕ | 3 | $6.00',
      'Harina | 4 | $6.00',
      'COBROS PENDIENTES',
      'Cliente | Cuota | Monto | Vence',
      'Ana 🌟 Ruiz | 2 | $12.50 | 7/1/2025',
      'Ana 🌟 Ruiz | 3 | $33.34 | 3/2/2025',
      'Anon | 1 | $8.00 | 1/2/2025',
      'Anon | 4 | $5.00 | 4/2/2025',
    ]);
    expect(pdf.trozos.filter((t) => t.texto.startsWith('BODEGA'))).toEqual(
      expect.arrayContaining([expect.objectContaining({ tamano: 18, negrita: true })]),
    );
    const todo = pdf.trozos.map((t) => t.texto).join('');
    // nothing drawn as a box or a replacement
    expect([...todo].filter((c) => c === '\u0000' || c === '\uFFFD')).toEqual([]);
    // The paid installment has a balance of 0, so this text would appear if it had slipped into
    // the list.
    expect(todo).not.toContain('$0.00');
  });

  it('keeps Arabic letters, joined emoji and bold Arabic legible; what no font has shows as a replacement', async () => {
    const e = entorno(
      fuente({
        productos: [producto('قهوة', 2, 1)],
        creditos: [credito('cred_1', 'c1'), credito('cred_2', 'c2'), credito('cred_3', 'c3')],
        clientes: [
          cliente('c1', 'محمد'),
          cliente('c2', 'Familia 👨\u200d👩\u200d👧 ❤️'),
          cliente('c3', 'Wang 王'),
        ],
        cuotas: [
          cuota('cred_1', 1, { saldo: 1 }),
          cuota('cred_2', 1, { saldo: 2 }),
          cuota('cred_3', 1, { saldo: 3 }),
        ],
      }),
      { nombre: 'بقالة Sol' },
    );
    await e.servicio.generarReporteGeneral(e.contexto);
    expect(e.errores).toEqual([]);
    const pdf = await e.texto(REPORTE);
    // an Arabic cell may sit a little lower than its row (its font is taller): the runs are read
    // as one text; the dots a shaped letter carries are glyphs of no character of their own
    const texto = pdf.trozos
      .map((t) => t.texto)
      .join('|')
      .replace(/\p{Cc}/gu, '');
    for (const nombre of ['قهوة', 'محمد', 'بقالة', '1|$3.00']) expect(texto).toContain(nombre);
    // the joiners and the presentation selector are not drawn: the people are, one by one
    expect(pdf.lineas).toContain('Familia 👨👩👧 ❤ | 1 | $2.00 | 1/2/2025');
    expect(pdf.lineas).toContain('Wang \uFFFD | 1 | $3.00 | 1/2/2025');
    // Size 18 picks out the business name in the heading. It may be split into several runs, since
    // Arabic and Latin letters can need different fonts, so the pieces are joined before matching.
    // Upper-casing changes Sol but leaves the Arabic as it is.
    const negocio = pdf.trozos.filter((t) => t.tamano === 18);
    expect(
      negocio
        .map((t) => t.texto)
        .join('')
        .replace(/\p{Cc}/gu, ''),
    ).toMatch(/^بقالة\s*SOL$/);
    // An empty list would pass this check too; the match above already rules that out.
    expect(negocio.every((t) => t.negrita)).toBe(true);
  });

  it('says so when nothing is stocked or owed; without a logo it is drawn all the same', async () => {
    const negocio = fuente({
      creditos: [credito('cred_1', 'c1')],
      cuotas: [cuota('cred_1', 1, { estado: 'pagada', saldo: 0 })],
    });
    const e = entorno(negocio, {
      cargarLogo: async () => {
        throw new Error('sin archivo');
      },
    });
    await e.servicio.generarReporteGeneral(e.contexto);

    expect(e.registro.lineas).toEqual(['Logo err']);
    const pdf = await e.texto(REPORTE);
    expect(pdf.imagenes).toBe(0);
    expect(pdf.lineas).toEqual(
      expect.arrayContaining(['TALVIRA', 'INVENTARIO', 'No hay productos.', 'No hay deudas.']),
    );
    // An empty section shows its message in place of the table, so the column titles must be
    // missing as well.
    expect(pdf.lineas.join('\n')).not.toMatch(/Producto|Cliente/);

    // a second report replaces the file of the same name
    negocio.productos = [producto('Arroz', 1, 2)];
    await e.servicio.generarReporteGeneral(e.contexto);
    expect([...e.archivos.archivos.keys()]).toEqual([REPORTE]);
    expect((await e.texto(REPORTE)).lineas).toContain('Arroz | 2 | $2.00');
    expect(e.compartir.compartidos).toHaveLength(2);
  });

  // Here the loader succeeds and the failure comes later, when the bytes are used as an image;
  // both cases must end in the same log line.
  it('logs "Logo err" for bytes that are no image and still shares the report', async () => {
    const e = entorno(fuente(), { cargarLogo: async () => new TextEncoder().encode('<html>') });
    await e.servicio.generarReporteGeneral(e.contexto);
    expect(e.registro.lineas).toEqual(['Logo err']);
    expect(e.compartir.compartidos).toHaveLength(1);
  });

  it.each([
    ['shown while the screen is there', true, ['Error: hoja no disponible']],
    ['kept quiet once it has gone', false, []],
  ])('a failure is %s', async (_, visible, esperados) => {
    const e = entorno(fuente());
    // The failure is set on sharing, and its message must reach the screen with 'Error: ' in
    // front.
    e.compartir.fallo = new Error('hoja no disponible');
    if (!visible) e.ocultar();
    await e.servicio.generarReporteGeneral(e.contexto);
    expect(e.errores).toEqual(esperados);
  });
});

/**
 * The id becomes part of the receipt's file name. The internal note is there to be left out: the
 * receipt's lines are compared in full, so printing it would fail the test.
 */
const pago = (cambios: Partial<Pago> = {}): Pago => ({
  id: 'pago_1741363200000',
  cuotaId: 'cuota_cred_1_2',
  creditoId: 'cred_1',
  ventaId: '1',
  clienteId: 'c1',
  fecha: new Date(2025, 2, 7, 12, 0),
  monto: 33.33,
  metodoPago: 'Pago Movil',
  referencia: '',
  observaciones: 'nota interna',
  fechaCreacion: new Date(2025, 2, 7, 12, 0),
  ...cambios,
});

describe('payment receipt', () => {
  const RECIBO = '/tmp/talvira/Recibo_Pago_pago_1741363200000.pdf';

  it.each([
    ['without a reference has no "Ref: " line', '', []],
    ['with a reference shows it', '00451288', ['Ref: 00451288']],
  ])('a receipt %s', async (_, referencia, lineaRef) => {
    const e = entorno(fuente(), { nombre: 'Bodega Ñandú' });
    // This is the installment as it stands after the payment; its 66.67 is what the receipt prints
    // as the remaining balance.
    const despues = cuota('cred_1', 2, { estado: 'parcial', montoPagado: 33.33, saldo: 66.67 });
    // No screen context is passed, so a failure would show only in the log, which is why the log
    // is checked first.
    await e.servicio.generarRecibo(pago({ referencia }), despues, cliente('c1', 'Ana Ruiz'));

    expect(e.registro.lineas).toEqual([]);
    expect(e.compartir.compartidos.map((c) => [c.archivos.map((a) => a.ruta), c.opciones])).toEqual(
      [[[RECIBO], { titulo: 'Recibo de Pago - Talvira' }]],
    );
    const pdf = await e.texto(RECIBO);
    expect(pdf.paginas).toBe(1);
    const [ancho, alto] = pdf.tamanos[0]!;
    expect(ancho).toBeCloseTo(226.77, 2);
    // the roll is as long as what it holds
    expect(alto).toBeGreaterThan(150);
    expect(alto).toBeLessThan(320);
    // With no reference the spread adds nothing, so the thanks must follow the payment method
    // directly.
    expect(pdf.lineas).toEqual([
      'BODEGA ÑANDÚ',
      'RECIBO DE PAGO',
      'Fecha: 7/3/2025',
      'Cliente: Ana Ruiz',
      'Cuota: | 2',
      'Monto Pagado: | $33.33',
      'Saldo Restante: | $66.67',
      'Método: Pago Movil',
      ...lineaRef,
      '¡Gracias por su pago!',
    ]);
    expect(pdf.trozos.find((t) => t.texto === '$33.33')?.negrita).toBe(true);
  });

  it.each([
    ['logged, and told to the screen that asked', true, ['Error: sin espacio']],
    ['only logged once that screen has gone', false, []],
  ])(
    'a failure is %s; it resolves, for a caller that does not wait',
    async (_, visible, vistos) => {
      const e = entorno(fuente());
      e.compartir.fallo = new Error('sin espacio');
      if (!visible) e.ocultar();
      // Resolving matters even on failure: a rejection would go unhandled in a caller that does
      // not await the receipt.
      await expect(
        e.servicio.generarRecibo(pago(), cuota('cred_1', 2, {}), cliente('c1', 'Ana'), e.contexto),
      ).resolves.toBeUndefined();
      // The log entry is the same whether or not the screen is still there; visibility decides
      // only what the screen is told.
      expect(e.registro.lineas).toEqual(['Error Recibo: sin espacio']);
      expect(e.errores).toEqual(vistos);
    },
  );
});
