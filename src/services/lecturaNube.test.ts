// The cloud reader's refusals, on a copy made by a store on the in-memory account port.
import { describe, expect, it } from 'vitest';
import type { Documento, PuertoCuenta } from '../platform/cuenta/contrato';
import { crearCuentaLocal } from '../platform/cuenta/local';
import { crearAlmacenMemoria } from '../platform/cuenta/memoria';
import { registrarVentaContado } from '../credit/ventas';
import { cliente, crearEntorno, venta } from '../storage/pruebas';
import { cubetaDe, idTrozo, rutaCopia } from './formatoCopiaNube';
import {
  COPIA_INCOMPLETA,
  COPIA_NUEVA,
  SIN_COPIA,
  SIN_CUENTA,
  leerCopiaNube,
  prefijoDanada,
} from './lecturaNube';
import { RespaldoTrozos } from './respaldoTrozos';

/**
 * Builds the intact copy the cases start from: a store holding one client and one cash sale of 20,
 * backed up through `RespaldoTrozos` to an account on the in-memory port. `terminado()` is awaited
 * before returning, so that the damage is done to a copy already written and no pending upload
 * overwrites it.
 */
async function copiaHecha() {
  const local = crearCuentaLocal(crearAlmacenMemoria());
  const puerto: PuertoCuenta = { ...local, enNube: true };
  const { uid } = await puerto.crearCuentaCorreo('ana@ejemplo.com', 'secreta1');
  let efecto!: RespaldoTrozos;
  const e = await crearEntorno({
    efectos: (d) => [
      (efecto = new RespaldoTrozos({ ...d, puerto, programar: (f) => void setTimeout(f, 0) })),
    ],
  });
  await e.almacen.cargarDatos();
  await e.almacen.agregarCliente(cliente('c1'));
  await registrarVentaContado(e.almacen, venta('v1', { monto: 20 }));
  await efecto.terminado();
  const base = rutaCopia(uid);
  // Rewrites one document of the copy in place, leaving its sums and the other documents as they
  // were. That mismatch is what the reader has to notice.
  const cambiar = async (id: string, f: (d: Record<string, unknown>) => void) => {
    const d = structuredClone(await puerto.leerDocumento(`${base}/${id}`)) as Record<
      string,
      unknown
    >;
    f(d);
    await puerto.escribirDocumento(`${base}/${id}`, d as Documento);
  };
  return { puerto, base, cambiar };
}

/**
 * The chunk holding a sale when its table is split in one part, which is what this small copy has.
 * The chunk cases depend on that: with more parts the id would name another document.
 */
const trozoDe = (id: string) => idTrozo('ventas', 1, cubetaDe(id, 1));

describe('cloud reader refusals', () => {
  // Each row gives a title, the exact refusal text and the step that spoils the copy.
  it.each([
    ['no account signed in', SIN_CUENTA, (c: Copia) => c.puerto.cerrarSesion()],
    [
      'an account without a copy',
      SIN_COPIA,
      (c: Copia) => c.puerto.crearCuentaCorreo('luis@ejemplo.com', 'secreta1').then(() => {}),
    ],
    [
      'an unfinished copy',
      COPIA_INCOMPLETA,
      (c: Copia) => c.cambiar('indice', (d) => (d.completa = false)),
    ],
    [
      'a copy of a newer version',
      COPIA_NUEVA,
      (c: Copia) => c.cambiar('indice', (d) => (d.v = 99)),
    ],
    [
      'a record changed in its chunk',
      `${prefijoDanada}: la parte ${trozoDe('v1')} no cuadra con su manifiesto.`,
      (c: Copia) =>
        c.cambiar(
          trozoDe('v1'),
          (d) => ((d.r as Record<string, Record<string, unknown>>).v1.monto = 2000),
        ),
    ],
    [
      'a missing chunk',
      `${prefijoDanada}: falta la parte ${trozoDe('v1')}.`,
      (c: Copia) =>
        c.puerto.confirmarLote([{ tipo: 'borrar', ruta: `${c.base}/${trozoDe('v1')}` }]),
    ],
    [
      'a count that does not add up',
      `${prefijoDanada}: los totales de clientes no cuadran con sus partes.`,
      (c: Copia) =>
        c.cambiar('indice', (d) => ((d.conteos as Record<string, number>).clientes = 5)),
    ],
    [
      'a cash box changed',
      `${prefijoDanada}: la caja no cuadra con su suma.`,
      (c: Copia) => c.cambiar('caja', (d) => (d.saldo = 1e6)),
    ],
  ])('refuses %s', async (_, motivo, danar) => {
    const c = await copiaHecha();
    // Shows that the copy is readable before it is spoiled, so the refusal below can come only
    // from `danar`. The damage is lasting, so repeated readings end in the same refusal.
    expect((await leerCopiaNube({ puerto: c.puerto })).tipo).toBe('copia');
    await danar(c);
    expect(await leerCopiaNube({ puerto: c.puerto })).toEqual({ tipo: 'rechazo', motivo });
  });
});

type Copia = Awaited<ReturnType<typeof copiaHecha>>;
