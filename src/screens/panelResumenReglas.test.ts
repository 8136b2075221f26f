/*
 * Checks the dashboard's rules: the greeting for an hour, the grouping of open installments by
 * credit, and the reminder that also marks the sale. The plain grouping is tested first against
 * fixed lists, and then serves as the yardstick for the stateful grouper, which must match it
 * after each of many list changes. Both grouping suites read the same client and credit maps and
 * draw installments from one shared counter. The reminder tests build a fresh store each, with a
 * fixed clock and in-memory links.
 */
import { describe, expect, it } from 'vitest';
import { registrarVentaCredito } from '../credit/ventas';
import { crearEnlacesMemoria } from '../platform/enlaces/memoria';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import type { Cliente, Credito, Cuota } from '../records/registros';
import { ServicioWhatsApp } from '../services/whatsapp';
import * as fijo from '../storage/pruebas';
import { crearEntorno } from '../storage/pruebas';
import {
  AgrupadorPendientes,
  agruparCreditosPendientes,
  recordarCuota,
  saludoPorHora,
} from './panelResumenReglas';

describe('saludoPorHora', () => {
  // 11 and 18 are the last hours of their greetings, 12 and 19 the first of the next; 0 and 23 are
  // the ends of the day.
  it.each([
    [0, 'Buenos días ☀️'],
    [11, 'Buenos días ☀️'],
    [12, 'Buenas tardes 🌤️'],
    [18, 'Buenas tardes 🌤️'],
    [19, 'Buenas noches 🌙'],
    [23, 'Buenas noches 🌙'],
  ])('at hour %i greets %s', (hora, saludo) => {
    expect(saludoPorHora(hora)).toBe(saludo);
  });

  // Goes through a real Date, built and read in local time, so the result does not depend on the
  // time zone of the machine. The minutes drop out: 11:59 gives hour 11 and is still morning.
  it.each([
    ['11:59', 'Buenos días ☀️'],
    ['12:00', 'Buenas tardes 🌤️'],
    ['18:59', 'Buenas tardes 🌤️'],
    ['19:00', 'Buenas noches 🌙'],
  ])('at %s local time greets %s', (hhmm, saludo) => {
    const [h, m] = hhmm.split(':').map(Number);
    expect(saludoPorHora(new Date(2025, 2, 10, h, m).getHours())).toBe(saludo);
  });
});

const cliente = (id: string, nombre: string): Cliente => ({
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
});

/**
 * For grouping, only the id and clienteId of a credit matter: the search goes from credit to
 * client to name. What is owed is summed from the installments, not read from saldoPendiente.
 */
const credito = (id: string, clienteId: string): Credito => ({
  id,
  ventaId: 'v' + id,
  clienteId,
  montoOriginal: 100,
  numeroCuotas: 2,
  frecuencia: 'Semanal',
  fechaInicio: new Date(2025, 0, 1),
  totalPagado: 0,
  saldoPendiente: 100,
  estado: 'activo',
  fechaCreacion: new Date(2025, 0, 1),
});

/**
 * Shared by all tests and never reset, so two installments with the same credit, amount and date
 * still differ by id, and a swapped pair fails toEqual. The id must come before numeroCuota in the
 * literal below, since it is what advances the counter.
 */
let n = 0;
const cuota = (creditoId: string, saldo: number, dia: number): Cuota => ({
  id: `cuota_${creditoId}_${++n}`,
  creditoId,
  numeroCuota: n,
  fechaVencimiento: new Date(2025, 2, dia),
  montoProgramado: saldo,
  montoPagado: 0,
  saldo,
  estado: 'pendiente',
  fechaPagoCompleto: null,
});

// credits: ana (Mariana) owes 10 overdue + 40 next week; bea owes 45; ANA owes 5 + 5;
// "huerfano" names a client that is gone; "perdido" has no credit at all
const clientes = new Map(
  [cliente('c1', 'Mariana'), cliente('c2', 'Beatriz'), cliente('c3', 'ANA')].map((c) => [c.id, c]),
);
const creditos = new Map(
  [credito('k1', 'c1'), credito('k2', 'c2'), credito('k3', 'c3'), credito('huerfano', 'c9')].map(
    (c) => [c.id, c],
  ),
);
const buscar = (id: string) => creditos.get(id);
/**
 * Listed by due day, because agruparCreditosPendientes relies on that order and does not sort by
 * date itself. The entries of k1 and k3 are kept apart so that grouping has to gather them.
 */
const cuotas = [
  cuota('k3', 5, 1),
  cuota('k1', 10, 2),
  cuota('huerfano', 70, 3),
  cuota('k2', 45, 4),
  cuota('perdido', 1, 5),
  cuota('k3', 5, 6),
  cuota('k1', 40, 17),
];

const resumen = (busqueda: string) =>
  agruparCreditosPendientes(cuotas, busqueda, buscar, clientes).map((g) => ({
    credito: g.creditoId,
    saldos: g.cuotas.map((c) => c.saldo),
  }));

describe('agruparCreditosPendientes', () => {
  it('groups by credit keeping due-date order, and sorts groups by total saldo', () => {
    // The totals are 70, 50, 45, 10 and 1. k1 passes k2 only once its 10 and 40 are added; either
    // one alone would leave it behind 45.
    expect(resumen('')).toEqual([
      { credito: 'huerfano', saldos: [70] },
      { credito: 'k1', saldos: [10, 40] },
      { credito: 'k2', saldos: [45] },
      { credito: 'k3', saldos: [5, 5] },
      { credito: 'perdido', saldos: [1] },
    ]);
  });

  // Matches stay sorted by total, so k1 (50) precedes k3 (10). The single space is not trimmed: it
  // counts as typed text, which neither these names nor an empty name contain.
  it.each([
    ['ana', ['k1', 'k3']],
    ['ANA', ['k1', 'k3']],
    ['mARi', ['k1']],
    ['triz', ['k2']],
    ['zzz', []],
    // a group without client keeps its place only while nothing is typed
    [' ', []],
  ])('the search %j keeps %j', (busqueda, esperados) => {
    expect(resumen(busqueda).map((g) => g.credito)).toEqual(esperados);
  });

  it('keeps equal totals in first-occurrence order and gives nothing for no installments', () => {
    // All totals are 20, so only the stability of the sort decides, and the expected order differs
    // from that of the ids.
    const iguales = [cuota('k2', 20, 1), cuota('k1', 20, 2), cuota('k3', 20, 3)];
    expect(
      agruparCreditosPendientes(iguales, '', buscar, clientes).map((g) => g.creditoId),
    ).toEqual(['k2', 'k1', 'k3']);
    expect(agruparCreditosPendientes([], 'ana', buscar, clientes)).toEqual([]);
  });
});

describe('AgrupadorPendientes', () => {
  /** The plain grouping of the open installments in the store's order: due date, then list place. */
  const referencia = (lista: readonly Cuota[], busqueda: string) => {
    // Sorts by due date and then by list place, with the open states spelled out here instead of
    // calling cuotaAbierta. The grouping itself is the shared function, so this suite checks the
    // grouper's bookkeeping, not the grouping rules.
    const abiertas = lista
      .map((c, i) => ({ c, i }))
      .filter(({ c }) => c.estado !== 'pagada' && c.estado !== 'cancelada')
      .sort((a, b) => a.c.fechaVencimiento.getTime() - b.c.fechaVencimiento.getTime() || a.i - b.i)
      .map(({ c }) => c);
    return agruparCreditosPendientes(abiertas, busqueda, buscar, clientes);
  };

  // a small deterministic generator: the same sequence every run
  function azar(semilla: number) {
    let x = semilla;
    return (n: number) => {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      // The state stays below 2 ** 31, so the result is a whole number from 0 to n - 1. With seed
      // 7 the first state is 1282168116, about 0.597 of the range, so a first r(9) gives 5, which
      // picks 'x1'.
      return Math.floor((x / 2 ** 31) * n);
    };
  }

  it('gives what the plain grouping gives after each payment, sale, deletion and search', () => {
    const r = azar(7);
    // credits without a record or a client among them; few due days, one amount and a short
    // list, so that equal totals on equal first dates are common
    const creditosIds = ['k1', 'k2', 'k3', 'huerfano', 'perdido', 'x1', 'x2', 'x3', 'x4'];
    const nueva = (creditoId: string) => cuota(creditoId, 5, 1 + r(3));
    let lista: Cuota[] = Array.from({ length: 12 }, () => nueva(creditosIds[r(9)]));
    // One instance lives through all the steps, so a mistake in what it keeps from one list to the
    // next can surface in a later comparison.
    const agrupador = new AgrupadorPendientes();
    for (let paso = 0; paso < 1000; paso++) {
      const accion = r(10);
      // The grouper recognises a change by the array's identity and compares it with the previous
      // array entry by entry. Editing in place would hide the change and alter its stored list
      // too.
      lista = lista.slice();
      if (accion < 4 && lista.length > 0) {
        // a payment: one entry replaced where it stands, partial, whole or of nothing left
        const i = r(lista.length);
        // Amounts start at 5: halving leaves 2.5 and 'parcial', and taking 5 from that gives -2.5,
        // which counts as 'pagada'. From zero or below, no choice gives a positive saldo, so a
        // paid entry never reopens.
        const saldo = [0, lista[i].saldo / 2, lista[i].saldo - 5][r(3)];
        lista[i] = { ...lista[i], saldo, estado: saldo <= 0 ? 'pagada' : 'parcial' };
      } else if (accion < 7) {
        // a sale: its installments go to the end
        const id = creditosIds[r(9)];
        // Adds one or two installments of the same credit, each with its own random day, so a
        // later entry may fall due before earlier ones and become the credit's first.
        for (let k = r(2) + 1; k > 0; k--) lista.push(nueva(id));
      } else if (lista.length > 0) {
        // Removes one or two neighbours. The shorter list makes the grouper start afresh, while
        // payments and sales take its incremental path.
        lista.splice(r(lista.length), 1 + r(2));
      }
      const busqueda = ['', '', 'ana', 'TRIZ', ' '][r(5)];
      expect(agrupador.agrupar(lista, busqueda, buscar, clientes)).toEqual(
        referencia(lista, busqueda),
      );
    }
  });

  it('falls back to the plain grouping where a due date is not a number', () => {
    const agrupador = new AgrupadorPendientes();
    const lista = [cuota('k1', 10, 3), cuota('k2', 10, 1)];
    expect(agrupador.agrupar(lista, '', buscar, clientes)).toEqual(referencia(lista, ''));
    // The added entry is first handled as an incremental change; its NaN date then marks the whole
    // list irregular, and agrupar hands it to the plain grouping.
    const rota = [...lista, { ...cuota('k3', 10, 2), fechaVencimiento: new Date(NaN) }];
    expect(agrupador.agrupar(rota, '', buscar, clientes)).toEqual(referencia(rota, ''));
  });
});

describe('recordarCuota', () => {
  const ahora = new Date(2025, 2, 10, 15, 30);

  async function preparar() {
    const e = await crearEntorno({ ahora });
    await e.almacen.cargarDatos();
    await e.almacen.agregarCliente(fijo.cliente('c1', { nombre: 'Ana' }));
    await registrarVentaCredito(
      e.almacen,
      fijo.venta('v1', { monto: 50, tipo: 'CREDITO', fechaVencimiento: new Date(2025, 2, 17) }),
      2,
      'Semanal',
      new Date(2025, 2, 17),
    );
    const enlaces = crearEnlacesMemoria();
    const whatsapp = new ServicioWhatsApp({
      preferencias: crearPreferenciasMemoria(),
      tasa: { enBolivares: (m) => 'Bs. ' + (m * 807.39).toFixed(2) },
      enlaces,
    });
    // The sale of 50 in 2 installments leaves 25 in each, the amount the reminder text is checked
    // for.
    const [primera] = e.almacen.cuotasAbiertas();
    const ana = e.almacen.clientesPorId.get('c1')!;
    return { e, enlaces, whatsapp, primera, ana };
  }

  it('opens the reminder, then marks the sale at the current moment, in memory and on file', async () => {
    const { e, enlaces, whatsapp, primera, ana } = await preparar();
    await recordarCuota(whatsapp, e.almacen, ana, primera);
    expect(enlaces.abiertos).toHaveLength(1);
    // The message travels percent-encoded in the link, so it is decoded before comparing. The
    // bolívares come from the fixed rate above: 25 * 807.39 = 20184.75.
    expect(decodeURIComponent(enlaces.abiertos[0])).toContain(
      'saldo pendiente de $25.00 (Bs. 20184.75).',
    );
    expect(e.almacen.buscarVenta('v1')?.ultimoRecordatorio).toEqual(ahora);
    const { ventas } = await e.archivo();
    // In memory the mark is a Date; on file it is local time as text, with no zone suffix.
    expect(ventas).toMatchObject([{ id: 'v1', ultimoRecordatorio: '2025-03-10T15:30:00.000' }]);
  });

  it('still marks the sale when WhatsApp cannot be opened', async () => {
    const { e, enlaces, whatsapp, primera, ana } = await preparar();
    // The rejected link must not make recordarCuota reject, since marking the sale comes after it.
    enlaces.rechazar = new Error('sin aplicación');
    await recordarCuota(whatsapp, e.almacen, ana, primera);
    expect(enlaces.abiertos).toEqual([]);
    expect(e.almacen.buscarVenta('v1')?.ultimoRecordatorio).toEqual(ahora);
  });

  it('rejects, leaving the sale as it was, when the mark cannot be written', async () => {
    const { e, whatsapp, primera, ana } = await preparar();
    // Set only after preparar has finished, so the failure falls on the next counted operation and
    // not on the set-up's own.
    e.control.fallarEn = e.control.contadas + 1;
    await expect(recordarCuota(whatsapp, e.almacen, ana, primera)).rejects.toThrow();
    expect(e.almacen.buscarVenta('v1')?.ultimoRecordatorio).toBeNull();
  });

  it('sends the reminder but marks nothing for an installment whose credit is gone', async () => {
    const { e, enlaces, whatsapp, primera, ana } = await preparar();
    // No credit has the id 'otro', so there is no ventaId to mark; the call still resolves, and v1
    // stays unmarked.
    await recordarCuota(whatsapp, e.almacen, ana, { ...primera, creditoId: 'otro' });
    expect(enlaces.abiertos).toHaveLength(1);
    expect(e.almacen.buscarVenta('v1')?.ultimoRecordatorio).toBeNull();
  });
});
