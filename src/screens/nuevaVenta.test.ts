/*
 * Checks the new-sale form from its lines to the record it registers. Products are added as lines
 * under a stock limit, the lines yield the amount and the description, and validarVenta turns the
 * finished form into a cash or credit registration or a refusal. Smaller groups cover how fields
 * are read, which clients are suggested and when a chosen client is dropped. Nothing is stored:
 * each function is judged by what it returns.
 */
import { describe, expect, it } from 'vitest';
import type { ItemVenta } from '../records/registros';
import { producto } from '../storage/pruebas';
import {
  type Formulario,
  MENSAJE_CANTIDAD,
  MENSAJE_CUOTAS,
  agregarLinea,
  clienteTrasEscribir,
  detalleLinea,
  diaElegido,
  leerEntero,
  leerMonto,
  primerVencimientoInicial,
  sugerencias,
  totalesDeLineas,
  validarVenta,
} from './nuevaVenta';

const harina = producto('p1', { nombre: 'Harina', precio: 5, stock: 3 });
const aceite = producto('p2', { nombre: 'Aceite', precio: 3.5, stock: 10 });
const productos = [harina, aceite];

/** Runs a series of additions, as the merchant presses the add button. */
function agregarVarias(pasos: [string | null, string][]) {
  let lineas: readonly ItemVenta[] = [];
  const resultados: string[] = [];
  for (const [id, cant] of pasos) {
    const r = agregarLinea(lineas, productos, id, cant);
    if (r.tipo === 'agregado') lineas = r.lineas;
    resultados.push('mensaje' in r ? r.mensaje : r.tipo);
  }
  return { lineas, resultados };
}

describe('agregarLinea', () => {
  // Harina has 3 in stock. After 2 units, 2 more would make 4 and are refused whole, not cut down
  // to the one that fits; then 1 more brings the line to exactly 3.
  it('merges a product into one line while the stock covers the whole line', () => {
    const { lineas, resultados } = agregarVarias([
      ['p1', '2'],
      ['p1', '2'],
      ['p1', '1'],
    ]);
    expect(resultados).toEqual([
      'agregado',
      '¡Stock insuficiente! Solo quedan 3 unidades de Harina.',
      'agregado',
    ]);
    expect(lineas).toEqual([
      { productoId: 'p1', nombre: 'Harina', cantidad: 3, precioUnitario: 5 },
    ]);
  });

  // Blank or unreadable text means one unit, while zero and negatives change nothing. A separator
  // is refused with a message, because '1.000' could mean one or a thousand; 3 units equal the
  // stock and pass.
  it.each([
    ['0', 'sinCambio', 0],
    ['-2', 'sinCambio', 0],
    ['', 'agregado', 1],
    ['abc', 'agregado', 1],
    ['2.5', MENSAJE_CANTIDAD, 0],
    ['1.000', MENSAJE_CANTIDAD, 0],
    [' 3 ', 'agregado', 3],
    ['4', '¡Stock insuficiente! Solo quedan 3 unidades de Harina.', 0],
  ])('quantity %j gives %s with %i units', (cant, resultado, unidades) => {
    const { lineas, resultados } = agregarVarias([['p1', cant]]);
    expect(resultados).toEqual([resultado]);
    expect(lineas.reduce((s, l) => s + l.cantidad, 0)).toBe(unidades);
  });

  it('adds nothing without a chosen product or for a product no longer in the store', () => {
    expect(
      agregarVarias([
        [null, '1'],
        ['borrado', '1'],
      ]).resultados,
    ).toEqual(['sinCambio', 'sinCambio']);
  });

  it('refuses any unit of a product without stock, naming what is left', () => {
    // This product is not in the shared list, so the call goes straight to agregarLinea, which
    // also lets the test see the 'sinStock' type that agregarVarias hides behind the message.
    const agotado = producto('p3', { nombre: 'Café', stock: 0 });
    expect(agregarLinea([], [agotado], 'p3', '1')).toEqual({
      tipo: 'sinStock',
      mensaje: '¡Stock insuficiente! Solo quedan 0 unidades de Café.',
    });
  });

  // The second Harina raises the first line to 2 instead of adding a line at the end, and the unit
  // price is the product's own price when it was added.
  it('keeps the order of first addition and the price of the moment', () => {
    const { lineas } = agregarVarias([
      ['p1', '1'],
      ['p2', '1'],
      ['p1', '1'],
    ]);
    expect(lineas.map((l) => [l.nombre, l.cantidad, l.precioUnitario])).toEqual([
      ['Harina', 2, 5],
      ['Aceite', 1, 3.5],
    ]);
  });
});

describe('totalesDeLineas', () => {
  const l = (nombre: string, cantidad: number, precioUnitario: number): ItemVenta => ({
    productoId: nombre,
    nombre,
    cantidad,
    precioUnitario,
  });

  // A third of the rows are about doubles: 3 x 0.1 is 0.30000000000000004 and must read 0.30, and
  // 1.005 is stored slightly below its written value, so it reads 1.00. From 1e21 on, JavaScript's
  // toFixed switches to exponent notation, which the amount field must not show.
  it.each([
    [[l('Harina', 2, 5), l('Aceite', 1, 3.5)], 'vieja', '13.50', '2x Harina, 1x Aceite'],
    [[l('Arroz', 3, 0.1)], '', '0.30', '3x Arroz'],
    [[l('Queso', 1, 1.005)], '', '1.00', '1x Queso'],
    [[l('Oro', 2, 5e20)], '', '1000000000000000000000.00', '2x Oro'],
    // the last line removed: the amount goes to zero and the description stays
    [[], '2x Harina, 1x Aceite', '0.00', '2x Harina, 1x Aceite'],
  ])('%j', (lineas, antes, monto, descripcion) => {
    expect(totalesDeLineas(lineas, antes)).toEqual({ monto, descripcion });
  });

  // Prices keep their own decimals here and are not padded to two, with '.0' added to whole ones;
  // even 1e21 is written out in digits.
  it.each([
    [5, '2 x $5.0'],
    [3.5, '2 x $3.5'],
    [1.25, '2 x $1.25'],
    [1e21, '2 x $1000000000000000000000.0'],
  ])('a line priced %d reads %j', (precio, texto) => {
    expect(detalleLinea(l('x', 2, precio))).toBe(texto);
  });
});

describe('reading the fields', () => {
  // Text that is not a whole number falls back to 1, and '2.0' counts as such. Negatives are
  // returned as they are, so refusing them is left to the callers.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['', 1],
    ['2.0', 1],
    ['x', 1],
  ])('whole number %j is %i', (t, n) => expect(leerEntero(t)).toBe(n));

  // Unlike whole numbers, unreadable amounts become 0, which validarVenta then refuses as not
  // above 0. '1e400' would overflow to Infinity and also reads as 0.
  it.each([
    ['13.50', 13.5],
    ['.5', 0.5],
    ['7.', 7],
    [' 20 ', 20],
    ['1,5', 1.5],
    ['abc', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['-4', -4],
  ])('amount %j is %d', (t, n) => expect(leerMonto(t)).toBe(n));

  it('offers the first due date a week ahead at the same time, and a chosen day at 00:00', () => {
    expect(primerVencimientoInicial(new Date(2025, 2, 10, 14, 5))).toEqual(
      new Date(2025, 2, 17, 14, 5),
    );
    // JavaScript reads a bare '2025-03-05' as midnight UTC, which is still 4 March in zones west
    // of Greenwich. The expected value is local midnight, so the chosen day must survive in those
    // zones too.
    expect(diaElegido('2025-03-05')).toEqual(new Date(2025, 2, 5));
    expect(diaElegido('2025-03-05T18:45:00')).toEqual(new Date(2025, 2, 5));
    expect(diaElegido('')).toBeNull();
  });
});

describe('validarVenta', () => {
  // The odd milliseconds show that the sale's id keeps the full precision of the moment.
  const ahora = new Date(2025, 2, 10, 10, 0, 0, 123);
  const primer = new Date(2025, 2, 17, 10, 0);
  const base: Formulario = {
    clienteId: 'c1',
    tipo: 'CONTADO',
    montoTexto: '13.50',
    descripcion: '2x Harina, 1x Aceite',
    cuotasTexto: '2',
    frecuencia: 'Mensual',
    primerVencimiento: primer,
    lineas: [{ productoId: 'p1', nombre: 'Harina', cantidad: 2, precioUnitario: 5 }],
  };
  // Shortens a result to one word or text: 'campo' stands for an error flagged on the amount
  // field, which has to be told apart from the refusals that carry just a message.
  const mensaje = (f: Partial<Formulario>) => {
    const v = validarVenta({ ...base, ...f }, ahora);
    return v.ok ? 'ok' : v.campoMonto ? 'campo' : v.mensaje;
  };

  // Order matters when two things are wrong: an empty amount is reported before a missing client,
  // and a missing client before an amount of 0. Blanks alone are not an empty field and count as
  // 0. The limit itself, 1000000000, is accepted and one cent more is not.
  it.each([
    [{ montoTexto: '' }, 'campo'],
    [{ montoTexto: '', clienteId: null }, 'campo'],
    [{ clienteId: null }, 'Selecciona un cliente'],
    [{ clienteId: null, montoTexto: '0' }, 'Selecciona un cliente'],
    [{ montoTexto: '0' }, 'El monto debe ser mayor a 0'],
    [{ montoTexto: '  ' }, 'El monto debe ser mayor a 0'],
    [{ montoTexto: 'diez' }, 'El monto debe ser mayor a 0'],
    [{ montoTexto: '-5' }, 'El monto debe ser mayor a 0'],
    [{ montoTexto: '10000000000000000000' }, 'El monto no puede superar $1000000000.00'],
    [{ montoTexto: '1000000000.01' }, 'El monto no puede superar $1000000000.00'],
    [{ montoTexto: '1000000000' }, 'ok'],
    [{ tipo: 'CREDITO', cuotasTexto: '10001' }, 'El número de cuotas no puede superar 10000'],
    [{ tipo: 'CREDITO', cuotasTexto: '0' }, 'El número de cuotas debe ser al menos 1'],
    [{ tipo: 'CREDITO', cuotasTexto: '-3' }, 'El número de cuotas debe ser al menos 1'],
    // 0.01 in 2 gives 0.01 + 0.00: the last installment would be nothing
    [
      { tipo: 'CREDITO', montoTexto: '0.01', cuotasTexto: '2' },
      'Con 2 cuotas la última quedaría en $0.00: usa menos cuotas',
    ],
    // a cash sale ignores whatever the credit fields hold
    [{ tipo: 'CONTADO', cuotasTexto: '0' }, 'ok'],
    [{ tipo: 'CREDITO', cuotasTexto: 'dos' }, 'ok'],
    // a separator is refused rather than read as 1 installment (or as a thousand)
    [{ tipo: 'CREDITO', cuotasTexto: '2,5' }, MENSAJE_CUOTAS],
    [{ tipo: 'CREDITO', cuotasTexto: '1.000' }, MENSAJE_CUOTAS],
    [{ tipo: 'CONTADO', cuotasTexto: '2,5' }, 'ok'],
  ] as [Partial<Formulario>, string][])('%j gives %j', (f, esperado) => {
    expect(mensaje(f)).toBe(esperado);
  });

  // The form still holds a first due date and two installments, but a cash sale takes neither:
  // both of its dates are the current moment.
  it('builds a cash sale due and registered now, pending until its registration settles it', () => {
    const v = validarVenta(base, ahora);
    expect(v).toEqual({
      ok: true,
      registro: {
        tipo: 'CONTADO',
        venta: {
          id: String(ahora.getTime()),
          vendedorId: 'vendedor_local',
          clienteId: 'c1',
          monto: 13.5,
          descripcion: '2x Harina, 1x Aceite',
          fechaRegistro: ahora,
          fechaVencimiento: ahora,
          estado: 'pendiente',
          fechaPago: null,
          ultimoRecordatorio: null,
          items: base.lineas,
          tipo: 'CONTADO',
        },
      },
    });
  });

  it('builds a credit due at the first due date; an unreadable count is one installment', () => {
    const v = validarVenta(
      { ...base, tipo: 'CREDITO', cuotasTexto: 'dos', frecuencia: 'Quincenal', descripcion: ' a ' },
      ahora,
    );
    // The throw narrows the type for the checks below and stops the test with a clear reason if
    // the form was refused or came out as cash.
    if (!v.ok || v.registro.tipo !== 'CREDITO') throw new Error('esperaba un crédito');
    expect(v.registro.n).toBe(1);
    expect(v.registro.frecuencia).toBe('Quincenal');
    // toBe compares identity, so the registration and its sale must both carry the very Date the
    // form held, not a copy.
    expect(v.registro.primerVencimiento).toBe(primer);
    expect(v.registro.venta.fechaVencimiento).toBe(primer);
    expect(v.registro.venta.tipo).toBe('CREDITO');
    // the description goes as typed
    expect(v.registro.venta.descripcion).toBe(' a ');
  });
});

describe('sugerencias', () => {
  const c = [{ nombre: 'Mariana' }, { nombre: 'ANA' }, { nombre: 'Beto' }];
  // The text may match anywhere in the name and in either case: 'an' finds both Mariana and ANA.
  // An empty text offers everyone, in the list's own order.
  it.each([
    ['', ['Mariana', 'ANA', 'Beto']],
    ['an', ['Mariana', 'ANA']],
    ['BE', ['Beto']],
    ['z', []],
  ])('%j offers %j', (t, nombres) => {
    expect(sugerencias(c, t).map((x) => x.nombre)).toEqual(nombres);
  });
});

describe('clienteTrasEscribir', () => {
  const c = [
    { id: '1', nombre: 'Ana Gil' },
    { id: '2', nombre: 'Beto' },
  ];
  // The choice lasts while the text equals the chosen name exactly, case included. Typing another
  // client's full name clears it and does not select that client, so a sale cannot go to someone
  // who was not picked from the list.
  it.each([
    ['the chosen name still shown', '1', 'Ana Gil', '1'],
    ['another name typed', '1', 'Beto', null],
    ['the chosen name cut short', '1', 'Ana Gi', null],
    ['the field emptied', '1', '', null],
    ['the same name in other case', '1', 'ana gil', null],
    ['nobody chosen yet, a full name typed', null, 'Beto', null],
  ])('%s: %j with %j gives %j', (_, elegido, texto, esperado) => {
    expect(clienteTrasEscribir(elegido, c, texto)).toBe(esperado);
  });
});
