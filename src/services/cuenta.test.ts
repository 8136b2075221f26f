/*
 * Runs the shared account cases against the embedded local port, then checks local password
 * storage, version comparison and the recorded outcome of a copy. The helpers given to casosCuenta
 * read and edit the port's in-memory storage by key, so they depend on its key names and JSON
 * layout. Each case gets new storage.
 */
import { describe, expect, it } from 'vitest';
import { crearCuentaLocal } from '../platform/cuenta/local';
import { crearAlmacenMemoria } from '../platform/cuenta/memoria';
import { casosCuenta } from './cuenta.casos';
import { ServicioCuenta, compararVersiones } from './cuenta';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';

casosCuenta(
  'local',
  async () => {
    const almacen = crearAlmacenMemoria();
    const puerto = crearCuentaLocal(almacen);
    return {
      puerto,
      leer: async (ruta) => {
        const t = almacen.getItem('talvira.cuenta:doc:' + ruta);
        return t === null ? null : (JSON.parse(t) as Record<string, unknown>);
      },
      publicarConfig: async (datos) => {
        if (datos === null) almacen.removeItem('talvira.cuenta:doc:config/app');
        else await puerto.escribirDocumento('config/app', datos);
      },
      borrarDocumento: async (ruta) => almacen.removeItem('talvira.cuenta:doc:' + ruta),
      // Drops only the entry in the account list; documents and any stored session stay, so
      // sesionVigente has to notice the loss by itself.
      eliminarCuentaEnServidor: async (uid) => {
        const cuentas = JSON.parse(almacen.getItem('talvira.cuenta:cuentas') ?? '[]') as {
          uid: string;
        }[];
        almacen.setItem(
          'talvira.cuenta:cuentas',
          JSON.stringify(cuentas.filter((c) => c.uid !== uid)),
        );
      },
      // The local port needs no network, so the function simply runs.
      sinRed: (f) => f(),
      esMarcaDeTiempo: (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)),
    };
  },
  { nube: false },
);

describe('local accounts', () => {
  it('keep the password only in its protected form', async () => {
    const almacen = crearAlmacenMemoria();
    await crearCuentaLocal(almacen).crearCuentaCorreo('Ana@Ejemplo.com', 'secreta1');
    // Joins every stored value, so the plain password would be found under any key.
    const guardado = [...almacen.valores.values()].join('\n');
    expect(guardado).not.toContain('secreta1');
    expect(guardado).toContain('pbkdf2-sha256$');
    // addresses compare without case, as the cloud does
    const otra = crearCuentaLocal(almacen);
    // A second port over the same storage, signed out first, so the sign-in has to check the
    // password against what was stored.
    await otra.cerrarSesion();
    expect((await otra.iniciarSesionCorreo('ana@ejemplo.COM', 'secreta1')).email).toBe(
      'ana@ejemplo.com',
    );
  });
});

describe('compararVersiones', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.2', '1.10', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['', '0', 0],
  ])('%s against %s gives %i', (a, b, r) => {
    expect(compararVersiones(a, b)).toBe(r);
    // Swapping the arguments must flip the sign. For r = 0 the negation gives -0, which toBe tells
    // apart from 0, so || 0 turns it back.
    expect(compararVersiones(b, a)).toBe(-r || 0);
  });
});

describe('outcome of the copy in parts', () => {
  it('is recorded for the settings screen and kept across a restart', async () => {
    // Local port presented as a cloud one, since without enNube the state would be sinNube.
    const puerto = { ...crearCuentaLocal(crearAlmacenMemoria()), enNube: true };
    const preferencias = crearPreferenciasMemoria();
    const reloj = crearRelojFijo(new Date(2025, 2, 10, 9, 5));
    const crear = () =>
      new ServicioCuenta({ puerto, preferencias, registro: crearRegistroMemoria(), reloj });
    const servicio = crear();
    await servicio.anotarCopia({ aceptada: true, omitidas: ['Cuotas', 'Pagos'] });
    const aceptada = { tipo: 'aceptada', fecha: reloj.ahora(), omitidas: ['Cuotas', 'Pagos'] };
    expect(servicio.estadoRespaldo()).toEqual(aceptada);
    // Same preferences, new service: the outcome can only come from what was saved.
    const reabierto = crear();
    await reabierto.preparar();
    expect(reabierto.estadoRespaldo()).toEqual(aceptada);

    reloj.avanzar(60_000);
    await reabierto.anotarCopia({ aceptada: false, motivo: new Error('sin conexión') });
    // The error's message becomes the reason, and the 9:05 success read at the restart survives as
    // ultimaAceptada beside the 9:06 failure.
    expect(reabierto.estadoRespaldo()).toEqual({
      tipo: 'fallida',
      fecha: reloj.ahora(),
      motivo: 'sin conexión',
      ultimaAceptada: aceptada.fecha,
    });
  });
});
