/*
 * Drives a fresh test store through loads, client additions and sales, and checks what its
 * registered effects receive and when they run. Effects push into local arrays, so each test can
 * compare the exact sequence of calls once the awaited operations have finished. Registration
 * comes before `cargarDatos`, because the load is itself a commit that effects see, with type
 * `carga`; later changes arrive as `operacion`.
 */
import { describe, expect, it } from 'vitest';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import type { Confirmacion } from './efectos';
import { cliente, crearEntorno, venta } from './pruebas';

describe('effects after a commit', () => {
  it('run in order after the store’s own, see the committed state, and come before the listeners', async () => {
    const e = await crearEntorno();
    const a = e.almacen;
    const vistos: string[] = [];
    const confirmaciones: Confirmacion[] = [];
    a.registrarEfecto({
      nombre: 'primero',
      // The await inside this effect makes the order meaningful: were the store not to wait for
      // it, `segundo` would be recorded first.
      trasConfirmar: async (c) => {
        confirmaciones.push(c);
        // the cash box's copy, the notifications and memory are done; listeners are still to come
        const saldo = await e.preferencias.leer('saldo_caja');
        // The listener count is read before this commit's own notification, so it lags by one: 0
        // at the load, then 1, 2 and 3.
        vistos.push(
          `primero ${c.tipo} ${a.ventas.length} ${saldo?.valor ?? '-'} ${e.plataforma.programadas.size} ${e.oyentes()}`,
        );
      },
    });
    a.registrarEfecto({
      nombre: 'segundo',
      trasConfirmar: (c) => void vistos.push(`segundo ${c.tipo}`),
    });

    await a.cargarDatos();
    await a.agregarCliente(cliente('c1'));
    await registrarVentaContado(a, venta('v1', { monto: 40 }));
    await registrarVentaCredito(
      a,
      venta('v2', { tipo: 'CREDITO' }),
      2,
      'Semanal',
      new Date(2025, 2, 17),
    );

    // The cash sale of 40 brings the balance from `-` (nothing stored) to 40. The credit sale
    // leaves it at 40 but schedules two notifications, one per installment.
    expect(vistos).toEqual([
      'primero carga 0 - 0 0',
      'segundo carga',
      'primero operacion 0 - 0 1',
      'segundo operacion',
      'primero operacion 1 40 0 2',
      'segundo operacion',
      'primero operacion 2 40 2 3',
      'segundo operacion',
    ]);
    // The skipped second entry is the commit that added the client.
    const [carga, , contado, credito] = confirmaciones;
    expect(carga.anterior('ventas', 'v1')).toBeUndefined();
    expect(contado).toMatchObject({ cambioSaldo: true, cambioHistorial: false });
    expect(contado.caja.saldo).toBe(40);
    // the sale is new: nothing held its id before
    expect(contado.anterior('ventas', 'v1')).toBeUndefined();
    // Checked after `v2` was also stored, so it shows that the lists given to an earlier
    // confirmation keep their contents.
    expect(contado.listas.ventas.map((v) => v.id)).toEqual(['v1']);
    expect(credito.programar.map((p) => p.cuota.id)).toEqual([
      'cuota_cred_v2_1',
      'cuota_cred_v2_2',
    ]);
    expect(credito.cambioSaldo).toBe(false);
  });

  it('a failing effect is logged by name, undoes nothing and does not stop the next', async () => {
    const e = await crearEntorno();
    const a = e.almacen;
    const despues: string[] = [];
    a.registrarEfecto({
      nombre: 'roto al llamar',
      trasConfirmar: () => {
        throw new Error('sin red');
      },
    });
    a.registrarEfecto({
      nombre: 'roto al esperar',
      // A rejected promise takes a different path from the synchronous throw above, and both must
      // be caught.
      trasConfirmar: () => Promise.reject(new Error('sin disco')),
    });
    const quitar = a.registrarEfecto({
      nombre: 'sano',
      trasConfirmar: (c) => void despues.push(c.tipo),
    });
    await a.cargarDatos();
    await a.agregarCliente(cliente('c1'));

    expect(despues).toEqual(['carga', 'operacion']);
    expect(a.clientes.map((c) => c.id)).toEqual(['c1']);
    expect((await e.archivo()).clientes).toHaveLength(1);
    expect(e.oyentes()).toBe(2);
    const errores = e.registro.lineas.filter((l) => l.startsWith('Error en el efecto'));
    // Two failing effects over two commits, the load and the added client, give four lines in
    // registration order.
    expect(errores).toEqual([
      'Error en el efecto roto al llamar: Error: sin red',
      'Error en el efecto roto al esperar: Error: sin disco',
      'Error en el efecto roto al llamar: Error: sin red',
      'Error en el efecto roto al esperar: Error: sin disco',
    ]);

    // removed, it no longer runs
    quitar();
    await a.agregarCliente(cliente('c2'));
    expect(despues).toEqual(['carga', 'operacion']);
  });

  it('a refused plan or a failed commit runs no effect', async () => {
    const e = await crearEntorno();
    const a = e.almacen;
    const tipos: string[] = [];
    a.registrarEfecto({ nombre: 'cuenta', trasConfirmar: (c) => void tipos.push(c.tipo) });
    await a.cargarDatos();
    await a.agregarCliente(cliente('c1'));
    await expect(a.agregarCliente(cliente('c1'))).rejects.toThrow('Ya existe un cliente');
    // Makes the next counted step fail, whatever number the setup has already used.
    e.control.fallarEn = e.control.contadas + 1;
    await expect(a.agregarCliente(cliente('c2'))).rejects.toThrow('fallo_inyectado');
    // Only the load and the first `c1` count; the duplicate and the injected failure add nothing.
    expect(tipos).toEqual(['carga', 'operacion']);
  });
});
