// What the general report and the payment receipt say and how they are laid out, as pdfmake
// document definitions. Pure: data in, definition out; rendering and sharing live elsewhere.
import type {
  Column,
  Content,
  CustomTableLayout,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { Cliente, Credito, Cuota, Pago, Producto } from '../records/registros';
import { dinero, fechaCorta } from '../records/formato';
import {
  type CreditoEnEstado,
  type EstadoCuenta,
  estadoDeCuota,
  lineaVencimiento,
} from './estadoCuenta';

export const ARCHIVO_REPORTE = 'Reporte_General_Talvira.pdf';
/**
 * The payment id tells receipts apart: id 'p7' gives Recibo_Pago_p7.pdf, and a receipt made again
 * for that payment gets the same name.
 */
export const archivoRecibo = (pagoId: string) => `Recibo_Pago_${pagoId}.pdf`;

export const TITULO_REPORTE = 'Reporte Financiero Talvira';
export const TITULO_RECIBO = 'Recibo de Pago - Talvira';

/** One line of the pending collections table. */
export interface FilaCobro {
  readonly cliente: string;
  readonly numeroCuota: number;
  readonly saldo: number;
  readonly vence: Date;
}

/**
 * The part of the store needed to go from an installment to its credit and on to the client. The
 * general report's store fits it as it is.
 */
export interface OrigenCobros {
  readonly cuotas: readonly Cuota[];
  readonly clientesPorId: ReadonlyMap<string, Cliente>;
  buscarCredito(id: string): Credito | null | undefined;
}

/** The name of the installment's client, through its credit; "Anon" when either is gone. */
export function clienteDeCobro(origen: OrigenCobros, c: Cuota): string {
  // Two lookups, either of which may miss: a null or undefined credit skips the map, and an id not
  // in the map gives undefined. Both end in "Anon", so a deleted client never drops a debt from
  // the list.
  const credito = origen.buscarCredito(c.creditoId);
  const cliente = credito ? origen.clientesPorId.get(credito.clienteId) : undefined;
  return cliente?.nombre ?? 'Anon';
}

/** Every installment not yet paid, in store order. */
export function cobrosPendientes(origen: OrigenCobros): FilaCobro[] {
  // Only `estado` decides: a 'parcial' installment stays in with what is left of its `saldo`. The
  // amounts are not looked at, so a zero balance not marked 'pagada' would still be listed.
  // `filter` makes a new array, which leaves the store's list untouched.
  return origen.cuotas
    .filter((c) => c.estado !== 'pagada')
    .map((c) => ({
      cliente: clienteDeCobro(origen, c),
      numeroCuota: c.numeroCuota,
      saldo: c.saldo,
      vence: c.fechaVencimiento,
    }));
}

export interface DatosReporte {
  /** Business name as stored; drawn in upper case. */
  readonly negocio: string;
  readonly fecha: Date;
  /** The logo as a data URL, or null to draw the header without it. */
  readonly logo: string | null;
  readonly saldoCaja: number;
  readonly totalPorCobrar: number;
  readonly totalVencido: number;
  readonly productos: readonly Producto[];
  readonly cobros: readonly FilaCobro[];
  /**
   * Called while the definition is built, once for each of the three summary boxes.
   */
  readonly enBolivares: (montoUsd: number) => string;
}

/**
 * In points, on all four sides: an A4 page 595.28 wide keeps 525.28 for content. The client
 * statement uses it too.
 */
const A4_MARGEN = 35;
const ANCHO_CAJA = 125;
const MARGEN_CAJA = 8;
// Roboto's line height is (ascender − descender) / em = 2400 / 2048 of the font size; the box
// border is drawn to the height of its three one-line texts.
const ALTO_LINEA = 2400 / 2048;
/**
 * Two margins plus three lines: 16 + 1.171875 × 28 = 48.81 points. The 8, 13 and 7 repeat the font
 * sizes in `caja`; a size changed there must change here too, or the border no longer fits its
 * texts.
 */
const ALTO_CAJA = 2 * MARGEN_CAJA + ALTO_LINEA * (8 + 13 + 7);

/**
 * Zero padding matters as much as the missing lines: pdfmake's default padding would otherwise
 * widen the fixed logo and gap columns of the headers.
 */
const sinBordes = (): CustomTableLayout => ({
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
});

const rejillaNegra = (): CustomTableLayout => ({
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
});

function cabecera(datos: DatosReporte): Content {
  const titulo: TableCell = {
    verticalAlignment: 'middle',
    stack: [
      { text: datos.negocio.toUpperCase(), bold: true, fontSize: 18, color: '#0D47A1' },
      { text: 'REPORTE COMERCIAL', fontSize: 8 },
    ],
  };
  const fecha: TableCell = {
    text: fechaCorta(datos.fecha),
    fontSize: 10,
    alignment: 'right',
    verticalAlignment: 'middle',
  };
  // The cells must match `widths` below in number, so both depend on the logo: four with it
  // (image, 12-point gap, title, date), two without. `fit` scales the image inside 50 × 50 and
  // keeps its proportions.
  const fila: TableCell[] = datos.logo
    ? [{ image: datos.logo, fit: [50, 50], verticalAlignment: 'middle' }, '', titulo, fecha]
    : [titulo, fecha];
  return {
    table: {
      widths: datos.logo ? [50, 12, '*', 'auto'] : ['*', 'auto'],
      body: [fila],
    },
    layout: sinBordes(),
  };
}

/**
 * The border has a fixed height, so each text must fit on one line. The 8-point bottom margin
 * cannot take another: even the smallest text, at size 7, needs 8.2 points.
 */
function caja(etiqueta: string, monto: number, color: string, datos: DatosReporte): Column {
  return {
    width: ANCHO_CAJA,
    stack: [
      {
        // out of the flow, so the border below takes the box's place and the texts sit on it
        relativePosition: { x: MARGEN_CAJA, y: MARGEN_CAJA },
        stack: [
          { text: etiqueta, fontSize: 8 },
          { text: dinero(monto), bold: true, fontSize: 13, color },
          { text: datos.enBolivares(monto), fontSize: 7, color: '#616161' },
        ],
      },
      {
        canvas: [
          {
            type: 'rect',
            x: 0,
            y: 0,
            w: ANCHO_CAJA,
            h: ALTO_CAJA,
            r: 6,
            lineWidth: 1,
            lineColor: '#E0E0E0',
          },
        ],
      },
    ],
  };
}

/**
 * Takes texts already formatted. Each row needs as many cells as `columnas`, since pdfmake rejects
 * uneven rows. With no rows it would draw a lone header, so the callers put a sentence in its
 * place.
 */
function tabla(
  columnas: readonly string[],
  filas: readonly (readonly string[])[],
  colorCabecera: string,
): Content {
  const encabezado: TableCell[] = columnas.map((texto) => ({
    text: texto,
    bold: true,
    alignment: 'center',
    fillColor: colorCabecera,
  }));
  const cuerpo: TableCell[][] = filas.map((fila) =>
    fila.map((texto) => ({ text: texto, fontSize: 8, alignment: 'left' })),
  );
  // `headerRows` repeats the header on each page the table runs to. The first column takes the
  // width the others leave, so long names wrap there while amounts and dates keep their natural
  // width.
  return {
    table: {
      headerRows: 1,
      widths: columnas.map((_, i) => (i === 0 ? '*' : 'auto')),
      body: [encabezado, ...cuerpo],
    },
    layout: rejillaNegra(),
  };
}

const tituloSeccion = (texto: string): Content => ({
  text: texto,
  bold: true,
  fontSize: 12,
  margin: [0, 25, 0, 10],
});

export function definicionReporte(datos: DatosReporte): TDocumentDefinitions {
  // The stock is shown cut to a whole number, but the investment uses the full figure: cost 4 and
  // stock 2.5 print "2" and the text for 10 dollars.
  const inventario: Content =
    datos.productos.length === 0
      ? 'No hay productos.'
      : tabla(
          ['Producto', 'Stock', 'Inversión'],
          datos.productos.map((p) => [
            p.nombre,
            String(Math.trunc(p.stock)),
            dinero(p.costo * p.stock),
          ]),
          '#37474F',
        );
  // Rows print in the order received; nothing is sorted by date or client here.
  const cobros: Content =
    datos.cobros.length === 0
      ? 'No hay deudas.'
      : tabla(
          ['Cliente', 'Cuota', 'Monto', 'Vence'],
          datos.cobros.map((c) => [
            c.cliente,
            String(c.numeroCuota),
            dinero(c.saldo),
            fechaCorta(c.vence),
          ]),
          '#1565C0',
        );
  // The two empty '*' columns share what the boxes leave: 525.28 − 3 × 125 = 150.28, about 75
  // points each. That puts the outer boxes against the page margins.
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: A4_MARGEN,
    content: [
      cabecera(datos),
      {
        margin: [0, 25, 0, 0],
        columns: [
          caja('Caja', datos.saldoCaja, '#2E7D32', datos),
          { width: '*', text: '' },
          caja('En Calle', datos.totalPorCobrar, '#EF6C00', datos),
          { width: '*', text: '' },
          caja('Vencido', datos.totalVencido, '#C62828', datos),
        ],
      },
      tituloSeccion('INVENTARIO'),
      inventario,
      tituloSeccion('COBROS PENDIENTES'),
      cobros,
    ],
  };
}

export interface DatosRecibo {
  /** Business name as stored; drawn in upper case. */
  readonly negocio: string;
  readonly pago: Pago;
  /** The installment as it stands after the payment. */
  readonly cuota: Cuota;
  readonly cliente: Cliente;
}

/**
 * In points, 72 to the inch: 80 mm / 25.4 × 72 = 226.77. The margin below is 5 mm by the same sum,
 * which leaves 198.43 for the text and the dividing lines.
 */
const ANCHO_ROLLO = 226.77;
const MARGEN_ROLLO = 14.17;

// pdfmake writes its measurements into the nodes it lays out: every document gets fresh ones
const divisor = (): Content => ({
  margin: [0, 6, 0, 6],
  canvas: [
    {
      type: 'line',
      x1: 0,
      y1: 0,
      x2: ANCHO_ROLLO - 2 * MARGEN_ROLLO,
      y2: 0,
      lineWidth: 1,
      lineColor: '#9E9E9E',
    },
  ],
});

/**
 * The '*' label takes all the width the value does not need, which pushes the value against the
 * right margin whatever its length.
 */
const filaExtremos = (etiqueta: string, valor: string, negrita = false): Content => ({
  columns: [
    { width: '*', text: etiqueta },
    { width: 'auto', text: valor, bold: negrita, alignment: 'right' },
  ],
});

/**
 * Nothing is subtracted here: the amount comes from `pago` and the remaining balance straight from
 * `cuota`. For 20 paid on 50 owed, `cuota.saldo` must already be 30; the installment as it was
 * before would print 50.
 */
export function definicionRecibo({
  negocio,
  pago,
  cuota,
  cliente,
}: DatosRecibo): TDocumentDefinitions {
  const contenido: Content[] = [
    { text: negocio.toUpperCase(), bold: true, fontSize: 14, alignment: 'center' },
    { text: 'RECIBO DE PAGO', fontSize: 10, alignment: 'center' },
    divisor(),
    'Fecha: ' + fechaCorta(pago.fecha),
    'Cliente: ' + cliente.nombre,
    divisor(),
    filaExtremos('Cuota:', String(cuota.numeroCuota)),
    filaExtremos('Monto Pagado:', dinero(pago.monto), true),
    filaExtremos('Saldo Restante:', dinero(cuota.saldo)),
    divisor(),
    { text: 'Método: ' + pago.metodoPago, fontSize: 8 },
  ];
  // Pushed before the thanks, because the array order is the printed order. Without a reference
  // the line is left out, not printed with a bare "Ref: ".
  if (pago.referencia !== '') contenido.push({ text: 'Ref: ' + pago.referencia, fontSize: 8 });
  contenido.push({
    text: '¡Gracias por su pago!',
    fontSize: 9,
    alignment: 'center',
    margin: [0, 10, 0, 0],
  });
  // An 'auto' height makes the page as long as its content, so the receipt comes out as one strip
  // with no page breaks.
  return {
    pageSize: { width: ANCHO_ROLLO, height: 'auto' },
    pageMargins: MARGEN_ROLLO,
    content: contenido,
  };
}

export const TITULO_ESTADO_CUENTA = 'Estado de Cuenta';

export interface DatosEstadoCuenta {
  /** Business name as stored; drawn in upper case. */
  readonly negocio: string;
  /** The logo as a data URL, or null to draw the header without it. */
  readonly logo: string | null;
  /**
   * Its `fecha` is both the date printed in the header and the moment installments are judged
   * against, so the two cannot disagree.
   */
  readonly estado: EstadoCuenta;
  readonly enBolivares: (montoUsd: number) => string;
}

const gris = (texto: string): Content => ({ text: texto, color: '#616161', fontSize: 9 });

function cabeceraEstado({ negocio, logo, estado }: DatosEstadoCuenta): Content {
  const titulo: TableCell = {
    verticalAlignment: 'middle',
    stack: [
      { text: negocio.toUpperCase(), bold: true, fontSize: 18, color: '#0D47A1' },
      { text: 'ESTADO DE CUENTA', fontSize: 8 },
    ],
  };
  const fecha: TableCell = {
    text: 'Fecha: ' + fechaCorta(estado.fecha),
    fontSize: 10,
    alignment: 'right',
    verticalAlignment: 'middle',
  };
  // Both choices hang on the same `logo`: four widths need four cells, two need two.
  return {
    table: {
      widths: logo ? [50, 12, '*', 'auto'] : ['*', 'auto'],
      body: [logo ? [{ image: logo, fit: [50, 50] }, '', titulo, fecha] : [titulo, fecha]],
    },
    layout: sinBordes(),
  };
}

/**
 * `venta` may be missing. The block then takes the plain title 'Venta' and the credit's own
 * creation date, and its amounts still print because they come from `credito`.
 */
function bloqueCredito({ credito, venta, cuotas, pagos }: CreditoEnEstado, fecha: Date): Content[] {
  // a sale typed without a description keeps its kind alone, not a dangling dash
  const descripcion = venta?.descripcion.trim() ?? '';
  // Kind K with description " harina " gives "K - harina"; with blanks alone it gives "K".
  const titulo = venta ? venta.tipo + (descripcion ? ' - ' + descripcion : '') : 'Venta';
  // A payment whose `numeroCuota` is null shows '-' in that column, and an empty list gets a grey
  // sentence instead of a table.
  const bloque: Content[] = [
    { text: titulo, bold: true, fontSize: 11, margin: [0, 18, 0, 2] },
    gris(
      `Fecha: ${fechaCorta(venta?.fechaRegistro ?? credito.fechaCreacion)}    Monto: ${dinero(credito.montoOriginal)}    ` +
        `Pagado: ${dinero(credito.totalPagado)}    Saldo: ${dinero(credito.saldoPendiente)}`,
    ),
    { text: 'Cuotas', bold: true, fontSize: 9, margin: [0, 8, 0, 4] },
    cuotas.length === 0
      ? gris('Sin cuotas registradas.')
      : tabla(
          ['Cuota', 'Vence', 'Monto', 'Pagado', 'Estado'],
          cuotas.map((q) => [
            String(q.numeroCuota),
            fechaCorta(q.fechaVencimiento),
            dinero(q.montoProgramado),
            dinero(q.montoPagado),
            estadoDeCuota(q, fecha),
          ]),
          '#1565C0',
        ),
    { text: 'Pagos', bold: true, fontSize: 9, margin: [0, 8, 0, 4] },
    pagos.length === 0
      ? gris('Sin pagos registrados.')
      : tabla(
          ['Fecha', 'Monto', 'Cuota', 'Método'],
          pagos.map(({ pago, numeroCuota }) => [
            fechaCorta(pago.fecha),
            dinero(pago.monto),
            numeroCuota === null ? '-' : String(numeroCuota),
            pago.metodoPago,
          ]),
          '#2E7D32',
        ),
  ];
  return bloque;
}

export function definicionEstadoCuenta(datos: DatosEstadoCuenta): TDocumentDefinitions {
  // `enBolivares` is called apart from its object, so it must not rely on `this`; the service
  // passes an arrow function for that reason.
  const { estado, enBolivares } = datos;
  const { cliente } = estado;
  const identidad: Content[] = [{ text: 'Cliente: ' + cliente.nombre, bold: true, fontSize: 12 }];
  // A contact field left empty gets no line at all; the name above is printed in every case.
  if (cliente.telefono !== '') identidad.push('Teléfono: ' + cliente.telefono);
  if (cliente.cedula !== '') identidad.push('Cédula: ' + cliente.cedula);
  if (cliente.direccion !== '') identidad.push('Dirección: ' + cliente.direccion);
  // A table of one cell, used for its frame: unlike the boxes of `caja`, it grows with its
  // content, so a long due-date line may wrap. When `lineaVencimiento` has nothing to tell, a
  // fixed sentence takes its place.
  const saldo: Content = {
    margin: [0, 14, 0, 0],
    table: {
      widths: ['*'],
      body: [
        [
          {
            margin: [8, 6, 8, 6],
            stack: [
              { text: 'Saldo pendiente', fontSize: 9 },
              { text: dinero(estado.saldo), bold: true, fontSize: 16, color: '#C62828' },
              { text: enBolivares(estado.saldo), fontSize: 9, color: '#616161' },
              {
                text: lineaVencimiento(estado) ?? 'Sin cuotas pendientes',
                fontSize: 9,
                margin: [0, 4, 0, 0],
              },
            ],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => '#E0E0E0',
      vLineColor: () => '#E0E0E0',
    },
  };
  // `flatMap` because each credit gives a run of nodes. They go straight into the page content, in
  // the order `estado` holds them.
  const creditos: Content[] =
    estado.creditos.length === 0
      ? [{ text: 'No hay créditos registrados.', margin: [0, 18, 0, 0] }]
      : estado.creditos.flatMap((c) => bloqueCredito(c, estado.fecha));
  // The closing note gets the rate by converting one dollar: at 36.5 bolívars it shows the
  // converter's text for 36.5.
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: A4_MARGEN,
    content: [
      cabeceraEstado(datos),
      { margin: [0, 20, 0, 0], stack: identidad },
      saldo,
      ...creditos,
      {
        text: `Montos en dólares. Bolívares a la tasa vigente: ${enBolivares(1)} por $1.00.`,
        fontSize: 8,
        color: '#616161',
        margin: [0, 20, 0, 0],
      },
    ],
  };
}
