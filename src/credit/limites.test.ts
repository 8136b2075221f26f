/*
 * Pits values at, just past and far beyond the limits against the three checks, each giving a
 * Spanish message or null.
 */
import { describe, expect, it } from 'vitest';
import { problemaDeCantidad, problemaDeMonto, problemaDeTasa } from './limites';

describe('limits of what may be typed', () => {
  // The maximum itself is accepted. Size is judged by magnitude for amounts, so -2e9 fails as too
  // large, and the label passed in opens the message.
  it.each([
    [problemaDeMonto(1_000_000_000), null],
    [problemaDeMonto(1_000_000_000.01), 'El monto no puede superar $1000000000.00'],
    [problemaDeMonto(-2e9, 'El costo'), 'El costo no puede superar $1000000000.00'],
    [problemaDeMonto(Infinity), 'El monto no es un número válido'],
    [problemaDeTasa(807.39), null],
    [problemaDeTasa(1e21), 'La tasa no puede superar Bs. 1000000000.00'],
    [problemaDeCantidad(3, 'El stock'), null],
    [problemaDeCantidad(2.5, 'El stock'), 'El stock debe ser un número entero'],
    [problemaDeCantidad(1e19), 'La cantidad no puede superar 1000000000'],
    [problemaDeCantidad(NaN), 'La cantidad debe ser un número entero'],
    [problemaDeCantidad(1_000_000_001), 'La cantidad no puede superar 1000000000'],
  ])('%#: %j', (problema, esperado) => {
    expect(problema).toBe(esperado);
  });
});
