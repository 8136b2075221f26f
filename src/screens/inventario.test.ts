/*
 * Checks the inventory rules as pure functions: what one unit of a lot costs, the figures and
 * stock line of a card, and what saving the product form yields. The saving cases start from
 * datosIniciales, change the fields of interest and hand the result to productoAGuardar with a
 * fixed moment, so that ids can be predicted. The answer is 'nada', 'error' with a message, or
 * 'ok' with the product.
 */
import { describe, expect, it } from 'vitest';
import { producto } from '../storage/pruebas';
import { dinero } from '../records/formato';
import {
  type DatosProducto,
  cifrasProducto,
  costoPorUnidad,
  datosIniciales,
  lineaStock,
  productoAGuardar,
} from './inventario';

describe('costoPorUnidad', () => {
  // A quantity that is blank, unreadable or below 1 divides by 1, so the lot's cost stays whole
  // and there is no division by zero. '60,5' over 24 is about 2.5208 and shows as $2.52; 10.5 over
  // 4 is exactly 2.625 and shows as $2.63.
  it.each([
    ['24', '60', '$2.50'],
    ['0', '60', '$60.00'],
    ['', '60', '$60.00'],
    ['-3', '60', '$60.00'],
    ['abc', '60', '$60.00'],
    ['3', '10', '$3.33'],
    ['24', '', '$0.00'],
    ['24', '60,5', '$2.52'],
    [' 4 ', '10.5', '$2.63'],
  ])('a lot of %j units bought for %j costs %s each', (cantidad, lote, esperado) => {
    expect(dinero(costoPorUnidad(cantidad, lote))).toBe(esperado);
  });
});

describe('the card figures', () => {
  it('values the stock at cost and at price', () => {
    const { inversion, ganancia } = cifrasProducto(
      producto('p', { precio: 5, costo: 2.5, stock: 10 }),
    );
    expect([dinero(inversion), dinero(ganancia)]).toEqual(['$25.00', '$25.00']);
  });

  it.each([
    [3, 'Stock: 3 unidades', false],
    [0, '¡Agotado! (Stock: 0)', true],
    [-2, '¡Agotado! (Stock: -2)', true],
  ])('stock %i reads %j', (stock, texto, agotado) => {
    expect(lineaStock(stock)).toEqual({ texto, agotado });
  });
});

describe('productoAGuardar', () => {
  const ahora = new Date(2025, 2, 10, 10, 0);
  // The blank form has '' as its price and '0' as its quantity, so a case meant to get past 'nada'
  // must supply both a name and a price.
  const nuevo = (cambios: Partial<DatosProducto>): DatosProducto => ({
    ...datosIniciales(),
    ...cambios,
  });

  it('builds a new product with an id from the moment and the trimmed name', () => {
    const r = productoAGuardar(
      nuevo({ nombre: '  Harina PAN ', cantidad: '24', precio: '3.5', costoUnitario: 2.5 }),
      ahora,
    );
    expect(r).toEqual({
      tipo: 'ok',
      producto: {
        id: String(ahora.getTime()),
        nombre: 'Harina PAN',
        precio: 3.5,
        costo: 2.5,
        stock: 24,
      },
    });
  });

  it('takes the next free millisecond when the moment is already an id', () => {
    const tomados = new Set([String(ahora.getTime()), String(ahora.getTime() + 1)]);
    // The third argument stays undefined because an existing product would keep its own id and
    // `ocupado` would not be asked.
    const r = productoAGuardar(nuevo({ nombre: 'Arroz', precio: '5' }), ahora, undefined, (id) =>
      tomados.has(id),
    );
    expect(r.tipo === 'ok' && r.producto.id).toBe(String(ahora.getTime() + 2));
  });

  it.each([
    ['an empty name', { nombre: '   ', precio: '5' }],
    ['an empty price', { nombre: 'Arroz', precio: '' }],
    ['a price of 0', { nombre: 'Arroz', precio: '0' }],
    ['a negative price', { nombre: 'Arroz', precio: '-1' }],
    ['an unreadable price', { nombre: 'Arroz', precio: 'cinco' }],
  ])('refuses %s silently', (_, cambios) => {
    expect(productoAGuardar(nuevo(cambios), ahora)).toEqual({ tipo: 'nada' });
  });

  // The huge quantity is all digits and reads as 1e20, so the range check refuses it, not the
  // reading. The message names the first field that fails, in the order price, quantity, unit
  // cost.
  it.each([
    ['a huge price', { precio: '5000000000000' }, 'precio de venta'],
    ['a huge quantity', { cantidad: '99999999999999999999' }, 'cantidad comprada'],
    ['a non-finite unit cost', { costoUnitario: Infinity }, 'costo por unidad'],
    ['a negative unit cost', { costoUnitario: -2 }, 'costo por unidad'],
  ])('refuses %s with a message naming the field', (_, cambios, campo) => {
    const r = productoAGuardar(nuevo({ nombre: 'Arroz', precio: '5', ...cambios }), ahora);
    expect(r.tipo).toBe('error');
    if (r.tipo === 'error') expect(r.mensaje).toContain(campo);
  });

  it('an unreadable quantity stores 0 units', () => {
    // The fallback here is 0, while costoPorUnidad reads the same text as 1 unit to keep its
    // division valid.
    const r = productoAGuardar(nuevo({ nombre: 'Arroz', precio: '5', cantidad: 'x' }), ahora);
    expect(r.tipo === 'ok' && r.producto.stock).toBe(0);
  });

  it('editing only the price keeps the id, the cost and the stock', () => {
    const viejo = producto('1700000000000', {
      nombre: 'Aceite',
      precio: 5,
      costo: 2.75,
      stock: 12,
    });
    const inicio = datosIniciales(viejo);
    expect(inicio).toEqual({
      nombre: 'Aceite',
      cantidad: '12',
      lote: '',
      precio: '5.0',
      costoUnitario: 2.75,
    });
    // The stock makes a round trip through the text '12', while the cost travels as the number
    // 2.75; the empty lot does not recompute it.
    const r = productoAGuardar({ ...inicio, precio: '6.25' }, ahora, viejo);
    expect(r).toEqual({ tipo: 'ok', producto: { ...viejo, precio: 6.25 } });
  });
});
