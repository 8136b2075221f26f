// A business copied to the cloud by one phone, read back, checked and restored whole on another.
import { describe, expect, it } from 'vitest';
import type { PuertoCuenta } from '../platform/cuenta/contrato';
import { crearCuentaLocal } from '../platform/cuenta/local';
import { crearAlmacenMemoria } from '../platform/cuenta/memoria';
import { AJUSTES_A, type Telefono, conNegocio, crearTelefono } from './copiaCompleta.pruebas';
import { SIN_COPIA, SIN_CUENTA } from './lecturaNube';
import { RechazoNube, ServicioRestauracionNube } from './restauracionNube';
import { RespaldoTrozos } from './respaldoTrozos';

/**
 * The local in-memory account is spread into a new object whose enNube is true, so the services
 * see a cloud account while all the data stays in memory. Signing up also opens the session that
 * the copy is written under. Phone a is returned with the port so that a test can compare both
 * phones.
 */
async function negocioEnLaNube() {
  const puerto: PuertoCuenta = { ...crearCuentaLocal(crearAlmacenMemoria()), enNube: true };
  await puerto.crearCuentaCorreo('ana@ejemplo.com', 'secreta1');
  // Assigned inside the nube callback below, so it can be used only after crearTelefono has called
  // that callback.
  let efecto!: RespaldoTrozos;
  const a = await crearTelefono({
    preferencias: AJUSTES_A,
    nube: (d) =>
      (efecto = new RespaldoTrozos({ ...d, puerto, programar: (f) => void setTimeout(f, 0) })),
  });
  await conNegocio(a);
  // The copy is uploaded in scheduled steps, so without this wait a test could read the account
  // before the copy is complete.
  await efecto.terminado();
  return { puerto, a };
}

const restaurador = (puerto: PuertoCuenta, t: Telefono) =>
  new ServicioRestauracionNube({ puerto, reloj: t.reloj });

/**
 * The void operand only marks the dropped field as used; the comma expression returns the other
 * tables.
 */
const sinInversiones = ({ inversiones, ...resto }: Record<string, unknown[]>) => (
  void inversiones,
  resto
);

describe('restore from the cloud copy', () => {
  it('brings every table, the cash box and the settings to an empty phone', async () => {
    const { puerto, a } = await negocioEnLaNube();
    const b = await crearTelefono();
    const nube = restaurador(puerto, b);
    expect(await b.servicio.vacio()).toBe(true);

    const resumen = await nube.resumen();
    expect(resumen).toMatchObject({
      tipo: 'resumen',
      conteos: { clientes: 2, ventas: 2, cuotas: 4, pagos: 2 },
    });

    const avance: [number, number][] = [];
    const preparada = await nube.preparar(b.servicio, { alAvanzar: (l, t) => avance.push([l, t]) });
    expect(avance.length).toBeGreaterThan(0);
    // The last progress report must have done equal to total, whatever the number of steps.
    expect(avance.at(-1)![0]).toBe(avance.at(-1)![1]);
    expect(preparada.resumen).toMatchObject({
      negocio: 'Bodega Marta',
      clientes: 2,
      ventas: 2,
      cuotasAbiertas: 3,
      caja: a.almacen.saldoCaja,
    });

    await b.servicio.restaurar(preparada);
    // the cloud copy carries no table-only investments: the rest is the same row by row
    expect(sinInversiones(await b.filas())).toEqual(sinInversiones(await a.filas()));
    expect((await b.filas()).inversiones).toEqual([]);
    // The local account key stays with its phone, so it is taken out of the expected settings here
    // and checked as undefined on phone b below.
    const { cuenta_local_clave, ...llevados } = AJUSTES_A;
    void cuenta_local_clave;
    expect(b.ajustes()).toMatchObject({
      ...llevados,
      historial_retiros: a.ajustes().historial_retiros,
    });
    expect(b.ajustes().cuenta_local_clave).toBeUndefined();
    expect(b.almacen.clientes.map((c) => c.nombre).sort()).toEqual(['Ana Pérez', 'José']);
    expect(await b.servicio.vacio()).toBe(false);
  });

  // Each case changes the session after the copy is uploaded: one signs out, the other signs up a
  // second account, which has no copy of its own.
  it.each([
    ['no account is signed in', SIN_CUENTA, (p: PuertoCuenta) => p.cerrarSesion()],
    [
      'the account has no copy',
      SIN_COPIA,
      (p: PuertoCuenta) => p.crearCuentaCorreo('luis@ejemplo.com', 'secreta1').then(() => {}),
    ],
  ])('refuses when %s, and the phone keeps its business', async (_, motivo, cambiar) => {
    const { puerto } = await negocioEnLaNube();
    const b = await crearTelefono();
    await conNegocio(b, 'b');
    const antes = await b.filas();
    await cambiar(puerto);
    const nube = restaurador(puerto, b);
    expect(await nube.resumen()).toEqual({ tipo: 'rechazo', motivo });
    // The rejection is turned into a value; if preparar succeeded, its result would fail the
    // instance check that follows.
    const fallo = await nube.preparar(b.servicio).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(RechazoNube);
    expect((fallo as Error).message).toBe(motivo);
    expect(await b.filas()).toEqual(antes);
  });
});
