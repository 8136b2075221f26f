/*
 * Checks which sales the collections list shows, how late each one is and what amount it quotes.
 * The first groups call the date and filter rules on hand-built sales. The installment group
 * registers a real credit and its payments in a test store, then reads entradasCobro in both modes
 * and follows the quoted amount into the WhatsApp notice. The last case covers the stored setting
 * that chooses between the modes.
 */
import { describe, expect, it } from 'vitest';
import { registrarPago } from '../credit/pagos';
import { registrarVentaCredito } from '../credit/ventas';
import { crearEnlacesMemoria } from '../platform/enlaces/memoria';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import type { Venta } from '../records/registros';
import { ServicioWhatsApp } from '../services/whatsapp';
import * as fijo from '../storage/pruebas';
import {
  diasDeRetraso,
  entradasCobro,
  guardarCobroPorCuota,
  leerCobroPorCuota,
  textoRetraso,
  ventasPorCobrar,
} from './listaCobrosReglas';

/**
 * ventasPorCobrar looks at the state and the due date alone, so the other fields are filler that
 * completes the type.
 */
const venta = (id: string, estado: string, vence: Date, monto = 120): Venta => ({
  id,
  vendedorId: '',
  clienteId: 'c1',
  monto,
  descripcion: '',
  fechaRegistro: new Date(2025, 1, 1),
  fechaVencimiento: vence,
  estado,
  fechaPago: null,
  ultimoRecordatorio: null,
  items: [],
  tipo: 'CREDITO',
});

describe('diasDeRetraso and textoRetraso', () => {
  // Six hours across midnight count as one day, and almost 24 hours within one date count as none.
  // From 31 December 2024 to 1 March 2025 is 31 + 28 + 1 = 60 days; from 28 February 2024 it is 2,
  // because that year has a 29th.
  it.each([
    // due, now, days, text
    [new Date(2025, 2, 10, 18, 0), new Date(2025, 2, 10, 8, 0), 0, 'Vence Hoy'],
    [new Date(2025, 2, 10, 18, 0), new Date(2025, 2, 11, 0, 5), 1, 'Con 1 días de retraso'],
    [new Date(2025, 2, 10, 0, 0), new Date(2025, 2, 10, 23, 59), 0, 'Vence Hoy'],
    [new Date(2025, 1, 28, 23, 0), new Date(2025, 2, 1, 0, 0), 1, 'Con 1 días de retraso'],
    [new Date(2024, 11, 31), new Date(2025, 2, 1), 60, 'Con 60 días de retraso'],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), 2, 'Con 2 días de retraso'],
    [new Date(2025, 2, 11, 0, 0), new Date(2025, 2, 10, 23, 59), -1, null],
  ])('due %s, now %s: %i days late', (vence, hoy, dias, texto) => {
    expect(diasDeRetraso(vence, hoy)).toBe(dias);
    // A sale due tomorrow gives -1, for which textoRetraso has no wording of its own; the list
    // filters such sales out before asking for the text, so the table marks it null.
    if (texto !== null) expect(textoRetraso(dias)).toBe(texto);
  });
});

describe('ventasPorCobrar', () => {
  const hoy = new Date(2025, 2, 10, 8, 0);

  // 'pagado' is the one state that takes a sale off the list: 'retirado' and even an empty state
  // stay on it. Due at 18:00 today counts at 08:00, while midnight tomorrow does not.
  it.each([
    ['pendiente', new Date(2025, 2, 10, 18, 0), true],
    ['mora', new Date(2025, 2, 1), true],
    ['retirado', new Date(2025, 2, 1), true],
    ['', new Date(2025, 2, 1), true],
    ['pagado', new Date(2020, 0, 1), false],
    ['pendiente', new Date(2025, 2, 11, 0, 0), false],
  ])('a sale "%s" due %s is listed: %s', (estado, vence, listada) => {
    expect(ventasPorCobrar([venta('v', estado, vence)], hoy)).toHaveLength(listada ? 1 : 0);
  });

  it('puts the oldest due moment first, by full date and time', () => {
    const ventas = [
      venta('3mar', 'pendiente', new Date(2025, 2, 3)),
      venta('1mar-tarde', 'pendiente', new Date(2025, 2, 1, 15)),
      venta('manana', 'pendiente', new Date(2025, 2, 11)),
      venta('1mar-manana', 'mora', new Date(2025, 2, 1, 9)),
    ];
    // 'manana' is due on the 11th and drops out. The two sales of 1 March share a date, so their
    // order shows that sorting uses the hour although lateness ignores it.
    expect(ventasPorCobrar(ventas, hoy).map((v) => v.id)).toEqual([
      '1mar-manana',
      '1mar-tarde',
      '3mar',
    ]);
    // the store's list is left as it was
    expect(ventas.map((v) => v.id)).toEqual(['3mar', '1mar-tarde', 'manana', '1mar-manana']);
  });
});

describe('amounts owed by installment', () => {
  const hoy = new Date(2025, 2, 10, 10, 0);
  // a sale of $120 in four weekly installments of $30 from `primera`; `pagos` are [number, amount]
  type Caso = [string, Date, [number, number][], [number, number], [number, number] | null];
  // Due dates run weekly from the first. In 'partly paid' they are 17 and 24 February, 3 and 10
  // March: the second still owes 20 and the last two 30 each, so 80 is due, 14 days late from 24
  // February. The whole-sale figure stays at 120 whatever has been paid, because it quotes the
  // sale's amount.
  const casos: Caso[] = [
    // name, first due date, payments, whole sale [amount, days late], by installment or not listed
    [
      'partly paid',
      new Date(2025, 1, 17),
      [
        [1, 30],
        [2, 10],
      ],
      [120, 21],
      [80, 14],
    ],
    ['all overdue', new Date(2025, 1, 10), [], [120, 28], [120, 28]],
    // up to date after two of four: the whole sale reads as overdue, by installment nothing is
    [
      'none overdue',
      new Date(2025, 2, 3),
      [
        [1, 30],
        [2, 30],
      ],
      [120, 7],
      null,
    ],
    [
      'paid ahead',
      new Date(2025, 1, 24),
      [
        [1, 30],
        [2, 30],
        [3, 30],
        [4, 10],
      ],
      [120, 14],
      null,
    ],
    // paying a later one ahead leaves the older one owed
    [
      'paid ahead, one left behind',
      new Date(2025, 1, 24),
      [
        [1, 30],
        [3, 30],
      ],
      [120, 14],
      [30, 7],
    ],
  ];

  // Builds a store holding one client and one credit sale, then applies the payments through the
  // same functions that register real ones, so balances and states come from the credit rules and
  // not from the test.
  async function preparar(primera: Date, pagos: [number, number][]) {
    const e = await fijo.crearEntorno({ ahora: hoy });
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(fijo.cliente('c1', { nombre: 'Ana' }));
    await registrarVentaCredito(
      e.almacen,
      fijo.venta('v1', { monto: 120, tipo: 'CREDITO', fechaVencimiento: primera }),
      4,
      'Semanal',
      primera,
    );
    // Payments are awaited one at a time, so each one starts from the balances the previous one
    // left.
    for (const [n, monto] of pagos) {
      // The id must match the one the credit sale gave its installment, or the payment would not
      // lower that installment's balance.
      const cuotaId = 'cuota_cred_v1_' + n;
      await registrarPago(e.almacen, {
        id: `pago_${n}`,
        cuotaId,
        creditoId: 'cred_v1',
        ventaId: 'v1',
        clienteId: 'c1',
        fecha: new Date(2025, 1, 1),
        monto,
        metodoPago: 'Efectivo',
        referencia: '',
        observaciones: '',
        fechaCreacion: new Date(2025, 1, 1),
      });
    }
    return e;
  }

  /** The notice the list's "Cobrar" hands to WhatsApp for an entry. */
  async function aviso(e: fijo.Entorno, monto: number) {
    const enlaces = crearEnlacesMemoria();
    // A fixed rate of 40 makes the converted amount easy to foresee: $80 reads as Bs. 3200.00.
    const whatsapp = new ServicioWhatsApp({
      preferencias: crearPreferenciasMemoria(),
      tasa: { enBolivares: (m) => 'Bs. ' + (m * 40).toFixed(2) },
      enlaces,
    });
    const pantalla = { estaMontada: () => false, mostrarMensaje: () => {} };
    await whatsapp.enviarAvisoVencido(
      pantalla,
      e.almacen.clientesPorId.get('c1')!,
      e.almacen.ventas[0],
      monto,
    );
    // The in-memory links keep what was opened, and searchParams decodes the message. If nothing
    // was opened, new URL throws and the test fails.
    return new URL(enlaces.abiertos[0]).searchParams.get('text') ?? '';
  }

  it.each(casos)('%s', async (_, primera, pagos, [entero, diasEntero], porCuota) => {
    const e = await preparar(primera, pagos);

    // The default mode runs first on the same store; entradasCobro only reads, so the second call
    // sees unchanged data.
    const [venta] = entradasCobro(e.almacen, hoy, false);
    expect(venta.monto).toBe(entero);
    expect(diasDeRetraso(venta.vence, hoy)).toBe(diasEntero);
    expect(await aviso(e, venta.monto)).toContain(
      `tu pago de $${entero}.00 (Equivalente a Bs. ${entero * 40}.00) se ha vencido.`,
    );

    const cuotas = entradasCobro(e.almacen, hoy, true);
    // An up-to-date sale must be absent altogether, not listed with an amount of 0, and the checks
    // below would have no entry to read.
    if (porCuota === null) return expect(cuotas).toEqual([]);
    const [monto, dias] = porCuota;
    expect(cuotas).toHaveLength(1);
    expect(cuotas[0].monto).toBe(monto);
    expect(textoRetraso(diasDeRetraso(cuotas[0].vence, hoy))).toBe(`Con ${dias} días de retraso`);
    expect(await aviso(e, cuotas[0].monto)).toContain(
      `tu pago de $${monto}.00 (Equivalente a Bs. ${monto * 40}.00) se ha vencido.`,
    );
  });

  // At 10:00 the installment due at 18:00 today already counts, while the later three of v1 do
  // not, which leaves 30. v2 was registered second but is due on 3 March, so it must come first.
  it('counts an installment due today and sorts the sales by their oldest due installment', async () => {
    const e = await preparar(new Date(2025, 2, 10, 18), []);
    await registrarVentaCredito(
      e.almacen,
      fijo.venta('v2', { monto: 50, tipo: 'CREDITO', fechaVencimiento: new Date(2025, 2, 3) }),
      1,
      'Semanal',
      new Date(2025, 2, 3),
    );
    const entradas = entradasCobro(e.almacen, hoy, true);
    expect(
      entradas.map((x) => [x.venta.id, x.monto, textoRetraso(diasDeRetraso(x.vence, hoy))]),
    ).toEqual([
      ['v2', 50, 'Con 7 días de retraso'],
      ['v1', 30, 'Vence Hoy'],
    ]);
  });

  it('is off until the merchant turns it on, and reads only a stored boolean', async () => {
    // A stored text 'true' is not taken for the boolean: the reader checks the stored type, so
    // such a value counts as off until a write replaces it.
    const p = crearPreferenciasMemoria({ cobro_por_cuota: { tipo: 'texto', valor: 'true' } });
    expect(await leerCobroPorCuota(crearPreferenciasMemoria())).toBe(false);
    expect(await leerCobroPorCuota(p)).toBe(false);
    await guardarCobroPorCuota(p, true);
    expect(await leerCobroPorCuota(p)).toBe(true);
    expect(await p.leer('cobro_por_cuota')).toEqual({ tipo: 'bool', valor: true });
  });
});
