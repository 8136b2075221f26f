// What every number field keeps of what the merchant types: a comma or a point for decimals,
// thousands separators refused with the field's own message, and the line shown under the field.
import { describe, expect, it } from 'vitest';
import { MENSAJE_TASA, leerTasaManual, tasaConSeparadores } from '../services/tasaCambio';
import { producto } from '../storage/pruebas';
import { vistaLectura } from '../ui/lecturaNumero';
import {
  MENSAJE_CANTIDAD_COMPRADA,
  MENSAJE_LOTE,
  MENSAJE_PRECIO,
  costoPorUnidad,
  productoAGuardar,
} from './inventario';
import { MENSAJE_MONTO_PAGO, MONTO_INVALIDO, revisarMonto } from './montoPago';
import {
  type Formulario,
  MENSAJE_CANTIDAD,
  MENSAJE_CUOTAS,
  MENSAJE_MONTO_VENTA,
  agregarLinea,
  validarVenta,
} from './nuevaVenta';

const ahora = new Date(2025, 2, 10, 10, 0);
const venta: Formulario = {
  clienteId: 'c1',
  tipo: 'CONTADO',
  montoTexto: '',
  descripcion: '',
  cuotasTexto: '2',
  frecuencia: 'Mensual',
  primerVencimiento: new Date(2025, 2, 17),
  lineas: [],
};

/** What each field keeps of a text: the number stored, or what the merchant is told. */
const campos = {
  venta: (t: string) => {
    const v = validarVenta({ ...venta, montoTexto: t }, ahora);
    return v.ok ? v.registro.venta.monto : v.campoMonto ? 'Ingresa el monto' : v.mensaje;
  },
  pago: (t: string) => {
    const r = revisarMonto(t, 100);
    return r.ok ? r.monto : r.mensaje;
  },
  precio: (t: string) => {
    const r = productoAGuardar(
      { nombre: 'Café', cantidad: '1', lote: '', precio: t, costoUnitario: 0 },
      ahora,
    );
    return r.tipo === 'ok' ? r.producto.precio : r.tipo === 'error' ? r.mensaje : 'nada';
  },
  lote: (t: string) => {
    // a lot of one unit: the unit cost is the lot's cost
    const d = { nombre: 'Café', cantidad: '1', lote: t, precio: '10' };
    const r = productoAGuardar({ ...d, costoUnitario: costoPorUnidad(d.cantidad, t) }, ahora);
    return r.tipo === 'ok' ? r.producto.costo : r.tipo === 'error' ? r.mensaje : 'nada';
  },
  tasa: (t: string) => (tasaConSeparadores(t) ? MENSAJE_TASA : (leerTasaManual(t) ?? 'nada')),
};

describe('fields of amounts and rates', () => {
  const MAYOR_A_0 = 'El monto debe ser mayor a 0';
  it.each<[string, ...(number | string)[]]>([
    // typed       sale          payment             price           lot            rate
    ['60,5', 60.5, 60.5, 60.5, 60.5, 60.5],
    ['60.5', 60.5, 60.5, 60.5, 60.5, 60.5],
    [' 60,50 ', 60.5, 60.5, 60.5, 60.5, 60.5],
    [',5', 0.5, 0.5, 0.5, 0.5, 0.5],
    ['60,', 60, 60, 60, 60, 60],
    // a payment is whole cents; the others keep what was typed
    ['36,5432', 36.5432, 36.54, 36.5432, 36.5432, 36.5432],
    // one separator is a decimal one: the line under the field shows "= $1.00" before saving
    ['1.000', 1, 1, 1, 1, 1],
    [
      '1.234,5',
      MENSAJE_MONTO_VENTA,
      MENSAJE_MONTO_PAGO,
      MENSAJE_PRECIO,
      MENSAJE_LOTE,
      MENSAJE_TASA,
    ],
    [
      '1,234.5',
      MENSAJE_MONTO_VENTA,
      MENSAJE_MONTO_PAGO,
      MENSAJE_PRECIO,
      MENSAJE_LOTE,
      MENSAJE_TASA,
    ],
    [
      '1.234.567',
      MENSAJE_MONTO_VENTA,
      MENSAJE_MONTO_PAGO,
      MENSAJE_PRECIO,
      MENSAJE_LOTE,
      MENSAJE_TASA,
    ],
    ['1,,5', MENSAJE_MONTO_VENTA, MENSAJE_MONTO_PAGO, MENSAJE_PRECIO, MENSAJE_LOTE, MENSAJE_TASA],
    // text that is no number keeps each field's own rule
    ['', 'Ingresa el monto', MONTO_INVALIDO, 'nada', 0, 'nada'],
    ['abc', MAYOR_A_0, MONTO_INVALIDO, 'nada', 0, 'nada'],
    ['1e3', MAYOR_A_0, MONTO_INVALIDO, 'nada', 0, 'nada'],
    ['1 234', MAYOR_A_0, MONTO_INVALIDO, 'nada', 0, 'nada'],
    [',', MAYOR_A_0, MONTO_INVALIDO, 'nada', 0, 'nada'],
    ['0,00', MAYOR_A_0, MONTO_INVALIDO, 'nada', 0, 'nada'],
  ])('%j', (texto, ...esperado) => {
    const guardado = [
      campos.venta(texto),
      campos.pago(texto),
      campos.precio(texto),
      campos.lote(texto),
      campos.tasa(texto),
    ];
    expect(guardado).toEqual(esperado);
  });
});

describe('fields of whole numbers', () => {
  const harina = producto('p1', { nombre: 'Harina', stock: 5000 });
  const enteros = {
    cuotas: (t: string) => {
      const v = validarVenta(
        { ...venta, montoTexto: '100', tipo: 'CREDITO', cuotasTexto: t },
        ahora,
      );
      if (!v.ok) return v.campoMonto ? 'Ingresa el monto' : v.mensaje;
      return v.registro.tipo === 'CREDITO' ? v.registro.n : 'contado';
    },
    cantidad: (t: string) => {
      const r = agregarLinea([], [harina], 'p1', t);
      return r.tipo === 'agregado'
        ? r.lineas[0].cantidad
        : r.tipo === 'sinCambio'
          ? 'nada'
          : r.mensaje;
    },
    stock: (t: string) => {
      const r = productoAGuardar(
        { nombre: 'Harina', cantidad: t, lote: '', precio: '5', costoUnitario: 0 },
        ahora,
      );
      return r.tipo === 'ok' ? r.producto.stock : r.tipo === 'error' ? r.mensaje : 'nada';
    },
  };

  it.each<[string, number | string, number | string, number | string]>([
    // typed    installments    quantity sold     stock bought
    ['3', 3, 3, 3],
    [' 12 ', 12, 12, 12],
    ['1.000', MENSAJE_CUOTAS, MENSAJE_CANTIDAD, MENSAJE_CANTIDAD_COMPRADA],
    ['2,5', MENSAJE_CUOTAS, MENSAJE_CANTIDAD, MENSAJE_CANTIDAD_COMPRADA],
    // what was never a number keeps the defaults of each field
    ['', 1, 1, 0],
    ['dos', 1, 1, 0],
  ])('%j', (texto, cuotas, cantidad, stock) => {
    expect([enteros.cuotas(texto), enteros.cantidad(texto), enteros.stock(texto)]).toEqual([
      cuotas,
      cantidad,
      stock,
    ]);
  });
});

describe('the line under a field', () => {
  it.each([
    ['60,5', 'dolares', { texto: '= $60.50', error: false }],
    ['0,125', 'dolares', { texto: '= $0.13', error: false }],
    ['36,5', 'tasa', { texto: '= Bs. 36.50', error: false }],
    ['36,5432', 'tasa', { texto: '= Bs. 36.5432', error: false }],
    ['1.234,5', 'dolares', { texto: 'el mensaje', error: true }],
    ['1.000', 'entero', { texto: 'el mensaje', error: true }],
    ['3', 'entero', null],
    ['abc', 'dolares', null],
    ['', 'tasa', null],
  ] as const)('%j as %s', (texto, forma, vista) => {
    expect(vistaLectura(texto, forma, 'el mensaje')).toEqual(vista);
  });
});
