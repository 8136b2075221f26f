/*
 * Runs `tocadoPor` over short lists of changes against a fixed set of earlier records, and checks
 * which credits, due days and cents come out. The table covers changes that can be followed row by
 * row; the last test covers those that force a rebuild.
 */
import { describe, expect, it } from 'vitest';
import type { Credito, Pago } from '../records/registros';
import type { RegistroDe, Tabla } from './baseDatos';
import { type Cambio, agregar, quitar, reemplazar } from './cambios';
import { cuota } from './pruebas';
import { tocadoPor } from './resumenPendiente';

/**
 * Partial records behind a cast: `tocadoPor` reads just `id` and `clienteId` of a credit, so the
 * balance can vary without effect.
 */
const credito = (id: string, clienteId: string, saldoPendiente = 10) =>
  ({ id, ventaId: 'v', clienteId, saldoPendiente }) as Credito;
const pago = (id: string, monto: number) => ({ id, monto }) as Pago;

describe('what an operation touches of the kept summary', () => {
  // the records before the plan
  const antes = new Map<string, RegistroDe<Tabla>>([
    ['cuotas:q1', cuota('q1', { creditoId: 'a', fechaVencimiento: new Date(2025, 2, 3, 9) })],
    ['pagos:p1', pago('p1', 12.34)],
    ['creditos:a', credito('a', 'c1')],
  ]);
  // An id absent from the map gives undefined, which is how a row not in memory looks to
  // `tocadoPor`.
  const anterior = <T extends Tabla>(t: T, id: string) =>
    antes.get(`${t}:${id}`) as RegistroDe<T> | undefined;

  // In the payments case 0.125 becomes 12.5 cents and rounds to 13, and the removal of p1 takes
  // back the 200 written earlier in the same list, not the original 1234.
  it.each<[string, Cambio[], { creditos: string[]; dias: string[]; centavos: number } | null]>([
    [
      'an installment moved to another credit and day: both of each',
      [
        reemplazar(
          'cuotas',
          cuota('q1', { creditoId: 'b', fechaVencimiento: new Date(2025, 3, 1, 23, 59) }),
        ),
      ],
      { creditos: ['a', 'b'], dias: ['2025-03-03', '2025-04-01'], centavos: 0 },
    ],
    [
      'a payment replaced, one added, one removed: the previous cents leave',
      [
        reemplazar('pagos', pago('p1', 2)),
        agregar('pagos', pago('p2', 0.125)),
        quitar('pagos', 'p1'),
      ],
      { creditos: [], dias: [], centavos: 200 - 1234 + 13 - 200 },
    ],
    ["a credit's balance only: nothing", [reemplazar('creditos', credito('a', 'c1', 3))], null],
    [
      'a credit handed to another client: its row',
      [reemplazar('creditos', credito('a', 'c2'))],
      { creditos: ['a'], dias: [], centavos: 0 },
    ],
  ])('%s', (_, cambios, esperado) => {
    const t = tocadoPor(cambios, anterior);
    expect(
      t && { creditos: [...t.creditos].sort(), dias: [...t.dias].sort(), centavos: t.centavos },
    ).toEqual(esperado);
    // A null result counts as no rebuild too.
    expect(t?.completo ?? false).toBe(false);
  });

  // Without the earlier row, its credit, day or cents cannot be taken out of the sums.
  it('asks for a rebuild when a replaced or removed row was not in memory', () => {
    expect(tocadoPor([quitar('cuotas', 'desconocida')], anterior)?.completo).toBe(true);
    expect(tocadoPor([reemplazar('pagos', pago('p9', 1))], anterior)?.completo).toBe(true);
  });
});
