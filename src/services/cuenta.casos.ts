// Cases of the account service run against each account mode: the embedded local mode in the
// unit tests, Firebase against its emulators in the emulator suite.
import { describe, expect, it } from 'vitest';
import type { Documento, PuertoCuenta } from '../platform/cuenta/contrato';
import { crearNotificacionesMemoria } from '../platform/notificaciones/memoria';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import { abridorMemoria } from '../platform/sqlite/memoria';
import { almacenConEfectos } from '../storage/almacenNegocio';
import { BaseDatos } from '../storage/baseDatos';
import { respaldoDeCuenta } from '../storage/cuenta';
import { Cliente, Producto, Venta } from '../records/registros';
import { cliente, producto, venta } from '../storage/pruebas';
import { CLAVE_ESTADO_RESPALDO } from '../records/claves';
import { MOTIVO_CUENTA_AJENA, ServicioCuenta } from './cuenta';
import { ServicioNotificaciones } from './notificaciones';

/** A Google account as the account chooser would hand it over; null: the user cancelled. */
export interface CuentaGoogle {
  /**
   * Identifies the Google account; the cases build a fresh one from correoNuevo, so a store that
   * outlives a case has not met it before.
   */
  readonly sub: string;
  readonly email: string;
  /**
   * Left out in one case, which expects the name "Usuario Google" in both the preferences and the
   * user document.
   */
  readonly name?: string;
}

/** Faults put in front of the real port, for the paths a healthy server never takes. */
export interface Fallos {
  /**
   * While true, the call rejects before it reaches the port, so nothing is stored. Cases flip it
   * halfway to make a retry succeed.
   */
  escribirDocumento: boolean;
  eliminarCuentaActual: boolean;
}

/**
 * What a mode supplies to the shared cases: the port under test, plus ways to look at or change
 * the store behind the service's back. Calls made on puerto directly bypass both the service and
 * the injected faults.
 */
export interface ModoCuenta {
  readonly puerto: PuertoCuenta;
  /** Reads a document past the access rules, as the operator would. */
  leer(ruta: string): Promise<Record<string, unknown> | null>;
  /** Publishes (or removes, with null) the configuration document, as the operator would. */
  publicarConfig(datos: Documento | null): Promise<void>;
  /**
   * Removes the document alone and leaves the account able to sign in, the state the failed
   * profile update needs.
   */
  borrarDocumento(ruta: string): Promise<void>;
  /** The server forgets the account (deleted by the operator). */
  eliminarCuentaEnServidor(uid: string): Promise<void>;
  /** Runs f with the network gone. */
  sinRed<T>(f: () => Promise<T>): Promise<T>;
  /** Present where Google sign-in exists: the next account the chooser hands over. */
  elegirGoogle?(cuenta: CuentaGoogle | null): void;
  /** The timestamp the store puts for the server's time, as read back. */
  esMarcaDeTiempo(valor: unknown): boolean;
}

/**
 * Shared by all cases that load this module. Together with the clock it keeps addresses distinct:
 * two calls in the same millisecond still get different endings.
 */
let contador = 0;
export const correoNuevo = () =>
  `comerciante${Date.now().toString(36)}${(contador++).toString(36)}@ejemplo.com`;

/**
 * Wraps the port so that two of its calls can be made to fail. The spread copies only own
 * enumerable properties, so a port passed here needs its remaining methods as own properties, not
 * on a class prototype. The members written out below go to the original object instead.
 */
function conFallos(puerto: PuertoCuenta, fallos: Fallos): PuertoCuenta {
  // Builds a new rejection per call. One shared rejected promise would count as unhandled in the
  // cases that never use it.
  const roto = () => Promise.reject(new Error('fallo inyectado'));
  return {
    ...puerto,
    enNube: puerto.enNube,
    // Asks the original port at each call, so a sign-in made directly on modo.puerto is seen by
    // the service too.
    usuarioActual: () => puerto.usuarioActual(),
    // The flag is read when the call is made, not when the port is wrapped, which lets a case
    // switch the fault on and off on a live service.
    escribirDocumento: (r, d) =>
      fallos.escribirDocumento ? roto() : puerto.escribirDocumento(r, d),
    eliminarCuentaActual: () =>
      fallos.eliminarCuentaActual ? roto() : puerto.eliminarCuentaActual(),
  };
}

/**
 * Registers the suite for one mode. With nube false it adds two cases showing that Google sign-in
 * and cloud copies are refused, then stops; with nube true it adds the Google and cloud copy
 * suites instead. crearModo runs once for each preparar, so cases share only what the mode itself
 * keeps between calls.
 */
export function casosCuenta(
  nombre: string,
  crearModo: () => Promise<ModoCuenta>,
  { nube }: { readonly nube: boolean },
) {
  // Builds a service over the fault-injecting port and returns its collaborators, so a case can
  // read the preferences and log lines the service wrote. The returned modo.puerto is the
  // unwrapped port.
  const preparar = async () => {
    const modo = await crearModo();
    const fallos: Fallos = { escribirDocumento: false, eliminarCuentaActual: false };
    const preferencias = crearPreferenciasMemoria();
    const registro = crearRegistroMemoria();
    // Months count from 0, so this is 10 March 2025 at 10:00 local time. The stored dates expected
    // by the cloud copy cases are worked out from it.
    const reloj = crearRelojFijo(new Date(2025, 2, 10, 10, 0));
    const servicio = new ServicioCuenta({
      puerto: conFallos(modo.puerto, fallos),
      preferencias,
      registro,
      reloj,
    });
    await servicio.preparar();
    // Signs out at the port, so a case begins with no account even when the mode hands over a port
    // that still has one signed in.
    await modo.puerto.cerrarSesion();
    return { modo, servicio, preferencias, registro, reloj, fallos };
  };

  // Starts a case from a merchant who signed up through the service, so the account, its user
  // document and the device's cuenta_uid all exist. Cases that sign in again rely on the password
  // being 'secreta1'.
  const registrado = async () => {
    const e = await preparar();
    const correo = correoNuevo();
    const usuario = await e.servicio.registrarCorreo(correo, 'secreta1', 'Ana', 'Bodega Ana');
    // Stops with a clear message when the sign-up itself fails, and narrows the type so that cases
    // can use usuario.uid without a null check.
    if (!usuario) throw new Error('el registro de prueba falló');
    return { ...e, correo, usuario };
  };

  describe(`cuenta (${nombre})`, () => {
    it('creates the account with its user document and keeps it signed in', async () => {
      const { servicio, modo, correo, usuario } = await registrado();
      // The display name is still null although 'Ana' was given: sign-up puts the name only in the
      // user document, and actualizarPerfil is what sets it on the account.
      expect(servicio.usuarioActual()).toEqual({
        uid: usuario.uid,
        email: correo,
        displayName: null,
      });
      const documento = await modo.leer(`Usuarios/${usuario.uid}`);
      expect(documento).toMatchObject({ email: correo, nombre: 'Ana', negocio: 'Bodega Ana' });
      // toMatchObject lets extra fields through, so the exact key set is checked apart. The keys
      // are sorted because the store need not return them in writing order.
      expect(Object.keys(documento ?? {}).sort()).toEqual([
        'email',
        'fechaRegistro',
        'negocio',
        'nombre',
      ]);
      expect(modo.esMarcaDeTiempo(documento?.fechaRegistro)).toBe(true);
      expect(await servicio.sesionVigente()).toBe(true);
    });

    it('answers none for a sign-up the authentication refuses', async () => {
      const { servicio, correo } = await registrado();
      // Without this sign-out the first account would still be current, and the null checks in the
      // loop could not hold.
      await servicio.cerrarSesion();
      for (const [c, clave] of [
        [correo, 'otraclave'], // already in use
        [correoNuevo(), '12345'], // too weak
        ['sin-arroba', 'secreta1'],
      ]) {
        expect(await servicio.registrarCorreo(c, clave, 'Ana', 'Bodega')).toBeNull();
        expect(servicio.usuarioActual()).toBeNull();
      }
    });

    it('undoes an account whose user document could not be written, so a retry works', async () => {
      const { servicio, modo, fallos } = await preparar();
      const correo = correoNuevo();
      // Only the document write fails, so the account has already been created when sign-up gives
      // up. It must then delete that account: otherwise the second attempt with the same address
      // would be refused as already in use, as in the case above.
      fallos.escribirDocumento = true;
      expect(await servicio.registrarCorreo(correo, 'secreta1', 'Ana', 'Bodega')).toBeNull();
      expect(servicio.usuarioActual()).toBeNull();
      fallos.escribirDocumento = false;
      const usuario = await servicio.registrarCorreo(correo, 'secreta1', 'Ana', 'Bodega');
      expect(usuario).not.toBeNull();
      expect(await modo.leer(`Usuarios/${usuario?.uid}`)).toMatchObject({ nombre: 'Ana' });
    });

    it('writes a missing user document at the next sign-in when the undo failed too', async () => {
      const { servicio, modo, fallos } = await preparar();
      const correo = correoNuevo();
      // With the undo failing as well, the account stays behind without a document. Signing up
      // again is then no way out, so the case recovers through a normal sign-in.
      Object.assign(fallos, { escribirDocumento: true, eliminarCuentaActual: true });
      expect(await servicio.registrarCorreo(correo, 'secreta1', 'Ana', 'Bodega')).toBeNull();
      expect(servicio.usuarioActual()).toBeNull();
      Object.assign(fallos, { escribirDocumento: false, eliminarCuentaActual: false });
      const usuario = await servicio.iniciarSesionCorreo(correo, 'secreta1');
      // The name and business typed at sign-up were lost with the failed write, so the document is
      // filled with the defaults, while the e-mail comes from the account.
      expect(await modo.leer(`Usuarios/${usuario?.uid}`)).toMatchObject({
        email: correo,
        nombre: 'Administrador',
        negocio: 'Mi Negocio',
      });
    });

    it('signs in by e-mail only with the right password', async () => {
      const { servicio, correo, usuario } = await registrado();
      await servicio.cerrarSesion();
      expect(servicio.usuarioActual()).toBeNull();
      expect(await servicio.sesionVigente()).toBe(false);
      // A wrong password and an unknown address give the same null, and neither leaves anyone
      // signed in.
      expect(await servicio.iniciarSesionCorreo(correo, 'equivocada')).toBeNull();
      expect(await servicio.iniciarSesionCorreo(correoNuevo(), 'secreta1')).toBeNull();
      expect(servicio.usuarioActual()).toBeNull();
      const otra = await servicio.iniciarSesionCorreo(correo, 'secreta1');
      expect(otra?.uid).toBe(usuario.uid);
      expect(otra?.displayName).toBeNull();
    });

    describe('the lock screen sign-in', () => {
      /** The merchant signed up on this device, and another account that exists elsewhere. */
      const conOtraCuenta = async () => {
        // The second account is made at the port, not through the service, so cuenta_uid keeps
        // naming the merchant and no user document is written for it. Creating an account can
        // leave it signed in, hence the merchant's sign-in afterwards.
        const e = await registrado();
        const otra = { correo: correoNuevo(), clave: 'otraclave1' };
        const { uid } = await e.modo.puerto.crearCuentaCorreo(otra.correo, otra.clave);
        await e.modo.puerto.iniciarSesionCorreo(e.correo, 'secreta1');
        return { ...e, otra: { ...otra, uid } };
      };

      it("refuses another account without signing it in; the merchant's copy goes on", async () => {
        const { servicio, modo, usuario, otra, preferencias } = await conOtraCuenta();
        // The credentials are right, yet the answer is ajena because the uid is not the device's.
        // A wrong password gives fallida instead, and both answers leave the merchant's session as
        // it was.
        expect(await servicio.reingresarCorreo(otra.correo, otra.clave)).toEqual({ tipo: 'ajena' });
        expect(servicio.usuarioActual()?.uid).toBe(usuario.uid);
        expect(await servicio.reingresarCorreo(usuario.email ?? '', 'equivocada')).toEqual({
          tipo: 'fallida',
        });
        expect(servicio.usuarioActual()?.uid).toBe(usuario.uid);
        expect(preferencias.valores.get('cuenta_uid')?.valor).toBe(usuario.uid);

        await servicio.respaldarEnNube([cliente('c1')], [], [], [], [], []);
        // The local mode stores no copy, so there is only something to read in the cloud.
        if (nube) {
          const lista = (await modo.leer(`Usuarios/${usuario.uid}/Respaldo/Clientes`))?.lista;
          expect(lista).toEqual([expect.objectContaining({ uid: 'c1' })]);
        }
        // A normal sign-in writes a missing user document, so its absence also shows that the
        // refused attempt was not handled as one.
        expect(await modo.leer(`Usuarios/${otra.uid}`)).toBeNull();
        expect(await modo.leer(`Usuarios/${otra.uid}/Respaldo/Clientes`)).toBeNull();
      });

      it("lets the device's own account in, signing it in again when it was signed out", async () => {
        const { servicio, usuario, correo } = await registrado();
        // Tried first with the account still signed in, then after a sign-out. The device goes on
        // recognising its own account in both states.
        expect(await servicio.reingresarCorreo(correo, 'secreta1')).toEqual({
          tipo: 'admitida',
          usuario: expect.objectContaining({ uid: usuario.uid }),
        });
        await servicio.cerrarSesion();
        expect((await servicio.reingresarCorreo(correo, 'secreta1')).tipo).toBe('admitida');
        expect(servicio.usuarioActual()?.uid).toBe(usuario.uid);
      });

      it("a start signs out an account other than the device's, which then gets nothing", async () => {
        const { servicio, modo, usuario, otra, preferencias, registro } = await conOtraCuenta();
        // another account left signed in, as an earlier version did from the lock screen
        await modo.puerto.iniciarSesionCorreo(otra.correo, otra.clave);
        // The port's current account now differs from cuenta_uid. Both calls must finish without
        // throwing and without writing under the signed-in uid.
        await servicio.respaldarEnNube([cliente('c1')], [], [], [], [], []);
        await servicio.actualizarPerfil('Intruso', 'Otra');
        expect(await modo.leer(`Usuarios/${otra.uid}/Respaldo/Clientes`)).toBeNull();
        expect(await modo.leer(`Usuarios/${otra.uid}`)).toBeNull();
        // The local mode reports sinNube whatever the account, so the reason can only be checked
        // in the cloud.
        if (nube) {
          expect(servicio.estadoRespaldo()).toMatchObject({
            tipo: 'fallida',
            motivo: MOTIVO_CUENTA_AJENA,
          });
        }

        // A second service over the same port and preferences plays the part of a restart. The
        // port still has the other account signed in, and preparar has to compare it with
        // cuenta_uid and sign it out.
        const otroInicio = new ServicioCuenta({
          puerto: modo.puerto,
          preferencias,
          registro,
          reloj: crearRelojFijo(new Date(2025, 2, 10, 10, 0)),
        });
        await otroInicio.preparar();
        expect(otroInicio.usuarioActual()).toBeNull();
        // The device's uid outlives the forced sign-out, so the merchant can still come back
        // through the lock screen.
        expect(preferencias.valores.get('cuenta_uid')?.valor).toBe(usuario.uid);
      });
    });

    it('keeps the session without network and ends it when the server forgets the account', async () => {
      const { servicio, modo, registro, usuario } = await registrado();
      // Being unable to ask the server is not taken as the account being gone, so the merchant can
      // go on working offline. Only an answer that the account no longer exists ends the session,
      // as checked below.
      expect(await modo.sinRed(() => servicio.sesionVigente())).toBe(true);
      expect(servicio.usuarioActual()?.uid).toBe(usuario.uid);
      expect(registro.lineas.join('\n')).not.toContain('secreta1');
      await modo.eliminarCuentaEnServidor(usuario.uid);
      expect(await servicio.sesionVigente()).toBe(false);
    });

    // Parts compare as numbers and missing parts count as 0: 1.0.10 is above 1.0.9, 1.0 equals
    // 1.0.0, and 1.1 is above 1.0.99. Without a document no update is asked for. A document with
    // the minimum absent or null still refuses 0.9 while {} accepts 1.0.0, so a built-in minimum
    // applies. A minimum given as a number, not text, does not force an update on 1.0.0.
    it.each([
      // [published document, installed version, update required]
      [null, '0.0.1', false],
      [{}, '1.0.0', false],
      [{}, '0.9', true],
      [{ versionMinimaRequerida: null }, '0.9', true],
      [{ versionMinimaRequerida: '1.0.10' }, '1.0.9', true],
      [{ versionMinimaRequerida: '1.0.9' }, '1.0.10', false],
      [{ versionMinimaRequerida: '1.0.1' }, '1.0.0', true],
      [{ versionMinimaRequerida: '1.0.0' }, '1.0.0', false],
      [{ versionMinimaRequerida: '1.0.0' }, '1.0', false],
      [{ versionMinimaRequerida: '1.1' }, '1.0.99', true],
      [{ versionMinimaRequerida: '2' }, '10.0.0', false],
      [{ versionMinimaRequerida: 2 }, '1.0.0', false],
    ] as const)(
      'with config %j, version %s requires an update: %s',
      async (config, version, esperado) => {
        const { servicio, modo } = await registrado();
        // Each row publishes its own configuration, null included, so none depends on what the
        // previous row left in a store that outlives the case.
        await modo.publicarConfig(config as Documento | null);
        expect(await servicio.requiereActualizacion(version)).toBe(esperado);
      },
    );

    it('updates the profile in the document and the display name', async () => {
      const { servicio, modo, correo, usuario } = await registrado();
      await servicio.actualizarPerfil('Ana María', 'Bodega Luz');
      expect(await modo.leer(`Usuarios/${usuario.uid}`)).toMatchObject({
        email: correo,
        nombre: 'Ana María',
        negocio: 'Bodega Luz',
      });
      await servicio.cerrarSesion();
      // Signing in again reads the display name from the account itself and not from a user object
      // held since before the change.
      expect((await servicio.iniciarSesionCorreo(correo, 'secreta1'))?.displayName).toBe(
        'Ana María',
      );
    });

    it('changes nothing and only logs when the user document was deleted', async () => {
      const { servicio, modo, registro, correo, usuario } = await registrado();
      // The account stays signed in while its document is gone. The update must not bring the
      // document back with only part of its fields, so the read below expects null.
      await modo.borrarDocumento(`Usuarios/${usuario.uid}`);
      await servicio.actualizarPerfil('Otro', 'Otra');
      expect(await modo.leer(`Usuarios/${usuario.uid}`)).toBeNull();
      expect(registro.lineas.some((l) => l.startsWith('Error actualizando perfil en nube: '))).toBe(
        true,
      );
      await servicio.cerrarSesion();
      // Signs in at the port because the service's own sign-in would write the missing document.
      // The null display name shows that a failed document update leaves the account's name alone
      // too.
      const otra = await modo.puerto.iniciarSesionCorreo(correo, 'secreta1');
      expect(otra.displayName).toBeNull();
    });

    if (!nube) {
      it('answers none to Google sign-in and writes no key', async () => {
        const { servicio, preferencias, registro } = await preparar();
        expect(await servicio.iniciarSesionGoogle()).toBeNull();
        // The whole map is checked: a failed sign-in must not mark the device as registered or tie
        // it to an account.
        expect(preferencias.valores.size).toBe(0);
        expect(registro.lineas.at(-1)).toMatch(/^GOOGLE_AUTH_ERROR: /);
      });

      it('makes no cloud copy', async () => {
        const { servicio, modo, usuario } = await registrado();
        await servicio.respaldarEnNube([cliente('1')], [], [], [], [], []);
        expect(await modo.leer(`Usuarios/${usuario.uid}/Respaldo/Clientes`)).toBeNull();
        expect(servicio.estadoRespaldo()).toEqual({ tipo: 'sinNube' });
      });
      // Leaves the describe callback before the Google and cloud copy suites are registered, so
      // the local mode does not run them.
      return;
    }

    describe('Google', () => {
      // The shape in which the in-memory preferences hold a text value, with its type tag.
      const texto = (v: string) => ({ tipo: 'texto', valor: v });
      it('first sign-in creates the document, a later one on another device reads its business', async () => {
        const { servicio, modo, preferencias } = await preparar();
        const sub = 'g' + correoNuevo().split('@')[0];
        const google = { sub, email: `${sub}@gmail.com`, name: 'Luis Pérez' };
        // The call is optional because only modes with Google sign-in provide elegirGoogle. It
        // sets the next choice only, so cases call it again before a later sign-in.
        modo.elegirGoogle?.(google);
        const usuario = await servicio.iniciarSesionGoogle();
        expect(usuario?.email).toBe(google.email);
        expect(await modo.leer(`Usuarios/${usuario?.uid}`)).toMatchObject({
          email: google.email,
          nombre: 'Luis Pérez',
          negocio: 'Mi Negocio',
        });
        // Compares the complete map, so it also proves that admin_negocio is not written while the
        // business is still the default 'Mi Negocio'.
        expect(Object.fromEntries(preferencias.valores)).toEqual({
          esta_registrado: { tipo: 'bool', valor: true },
          esta_logeado: { tipo: 'bool', valor: true },
          admin_nombre: texto('Luis Pérez'),
          cuenta_uid: texto(usuario?.uid ?? ''),
        });
        // Gives the document a business other than the default, so the later sign-in has something
        // to bring back.
        await servicio.actualizarPerfil('Luis Pérez', 'Ferretería Luis');
        await servicio.cerrarSesion();

        preferencias.valores.clear(); // another device
        modo.elegirGoogle?.(google);
        expect((await servicio.iniciarSesionGoogle())?.uid).toBe(usuario?.uid);
        expect(preferencias.valores.get('admin_negocio')).toEqual(texto('Ferretería Luis'));
      });

      it('from the lock screen lets in only the Google account of this device', async () => {
        const { servicio, modo, usuario } = await registrado();
        const sub = 'g' + correoNuevo().split('@')[0];
        const google = { sub, email: `${sub}@gmail.com`, name: 'Otro' };
        modo.elegirGoogle?.(google);
        // The device belongs to the e-mail account made by registrado, so a valid Google account
        // is refused and the merchant stays signed in.
        expect(await servicio.reingresarGoogle()).toEqual({ tipo: 'ajena' });
        expect(servicio.usuarioActual()?.uid).toBe(usuario.uid);

        // a device whose account is that Google one, signed out meanwhile
        const propia = await servicio.iniciarSesionGoogle();
        // The full Google sign-in just above made that account the device's own, whereas
        // reingresarGoogle only compares against the one on record. This is why the account
        // refused a moment ago is admitted below.
        await servicio.cerrarSesion();
        modo.elegirGoogle?.(google);
        expect((await servicio.reingresarGoogle()).tipo).toBe('admitida');
        expect(servicio.usuarioActual()?.uid).toBe(propia?.uid);
        // Cancelling the chooser counts as fallida, like a wrong password, and not as ajena.
        modo.elegirGoogle?.(null);
        expect(await servicio.reingresarGoogle()).toEqual({ tipo: 'fallida' });
      });

      it('names an account without display name "Usuario Google"', async () => {
        const { servicio, modo, preferencias } = await preparar();
        const sub = 'g' + correoNuevo().split('@')[0];
        modo.elegirGoogle?.({ sub, email: `${sub}@gmail.com` });
        const usuario = await servicio.iniciarSesionGoogle();
        expect(preferencias.valores.get('admin_nombre')).toEqual(texto('Usuario Google'));
        expect(await modo.leer(`Usuarios/${usuario?.uid}`)).toMatchObject({
          nombre: 'Usuario Google',
        });
      });

      it('logs a cancelled chooser and writes nothing', async () => {
        const { servicio, modo, preferencias, registro } = await preparar();
        modo.elegirGoogle?.(null);
        expect(await servicio.iniciarSesionGoogle()).toBeNull();
        expect(registro.lineas).toContain('GOOGLE_AUTH: El usuario canceló el inicio de sesión');
        expect(preferencias.valores.size).toBe(0);
      });
    });

    describe('cloud copy', () => {
      // Wires a complete business store to the service under test, so copies are triggered by real
      // changes. It has its own preferences, log and clock: moving the case's reloj affects only
      // the service, and the service's preferences hold nothing from the store.
      const almacenCon = async (servicio: ServicioCuenta) => {
        const reloj = crearRelojFijo(new Date(2025, 2, 10, 10, 0));
        const almacen = almacenConEfectos({
          baseDatos: new BaseDatos({ abrir: () => abridorMemoria.abrir('talvira.db') }),
          preferencias: crearPreferenciasMemoria(),
          avisos: new ServicioNotificaciones(crearNotificacionesMemoria(), reloj),
          cuenta: respaldoDeCuenta(servicio),
          reloj,
          registro: crearRegistroMemoria(),
        });
        await almacen.cargarDatos();
        return almacen;
      };

      it('after a new client the six documents hold the lists with their ids', async () => {
        const { servicio, modo, usuario, preferencias, reloj } = await registrado();
        const almacen = await almacenCon(servicio);
        await almacen.agregarProducto(producto('p1'));
        // Moves the service's clock between the two additions, so the 11:30 expected below can
        // only belong to the copy made for the client.
        reloj.fijar(new Date(2025, 2, 10, 11, 30));
        await almacen.agregarCliente(cliente('c1'));
        // Adding a client does not promise that its copy has finished. Without this wait the reads
        // below could run too early.
        await servicio.copiasTerminadas();

        const base = `Usuarios/${usuario.uid}/Respaldo`;
        const clientes = await modo.leer(`${base}/Clientes`);
        expect(Object.keys(clientes ?? {}).sort()).toEqual(['lista', 'ultimaSincro']);
        // Each element is the record's map form with its id added: under uid for clients, under id
        // for products and sales.
        expect(clientes?.lista).toEqual([{ ...Cliente.aMapa(cliente('c1')), uid: 'c1' }]);
        expect(modo.esMarcaDeTiempo(clientes?.ultimaSincro)).toBe(true);
        expect((await modo.leer(`${base}/Productos`))?.lista).toEqual([
          { ...Producto.aMapa(producto('p1')), id: 'p1' },
        ]);
        // Lists without records are written as well, each with its own timestamp, so one copy
        // covers all six documents.
        for (const vacio of ['Ventas', 'Creditos', 'Cuotas', 'Pagos']) {
          const d = await modo.leer(`${base}/${vacio}`);
          expect(d?.lista).toEqual([]);
          expect(modo.esMarcaDeTiempo(d?.ultimaSincro)).toBe(true);
        }
        expect(servicio.estadoRespaldo()).toEqual({
          tipo: 'aceptada',
          fecha: new Date(2025, 2, 10, 11, 30),
        });
        // The outcome is kept as JSON text with a local time and no zone: month index 2 at 11:30
        // becomes 2025-03-10T11:30.
        expect(preferencias.valores.get(CLAVE_ESTADO_RESPALDO)).toEqual({
          tipo: 'texto',
          valor: '{"aceptada":"2025-03-10T11:30:00.000"}',
        });
      });

      it("keeps a sale's lines as JSON text, as its map form does", async () => {
        const { servicio, modo, usuario } = await registrado();
        const items = [{ productoId: 'p1', nombre: 'Arroz', cantidad: 2, precioUnitario: 1.5 }];
        await servicio.respaldarEnNube([], [venta('v1', { items })], [], [], [], []);
        const [elemento] = (await modo.leer(`Usuarios/${usuario.uid}/Respaldo/Ventas`))
          ?.lista as Record<string, unknown>[];
        expect(elemento.id).toBe('v1');
        // The lines travel as one JSON string inside the sale, not as a nested list, and parsing
        // it gives back the original items.
        expect(typeof elemento.items).toBe('string');
        expect(JSON.parse(elemento.items as string)).toEqual(items);
        expect(elemento).toEqual({ ...Venta.aMapa(venta('v1', { items })), id: 'v1' });
      });

      it('leaves the newest of overlapping copies in the cloud', async () => {
        const { servicio, modo, usuario } = await registrado();
        // The three copies are started without waiting for one another, in the order a, b, c.
        // Whichever finishes last, the one requested last must be what remains, and the overtaken
        // calls must still resolve for Promise.all to pass.
        const copias = ['a', 'b', 'c'].map((id) =>
          servicio.respaldarEnNube([cliente(id)], [], [], [], [], []),
        );
        await Promise.all(copias);
        const lista = (await modo.leer(`Usuarios/${usuario.uid}/Respaldo/Clientes`))?.lista;
        expect(lista).toEqual([expect.objectContaining({ uid: 'c' })]);
        expect(servicio.estadoRespaldo().tipo).toBe('aceptada');
      });

      it('writes nothing without an account', async () => {
        const { servicio, modo, usuario } = await registrado();
        await servicio.cerrarSesion();
        await servicio.respaldarEnNube([cliente('c1')], [], [], [], [], []);
        // Signs in again to show that the skipped copy was not queued for later. The state is
        // sinCopia, since a copy that was never tried counts neither as accepted nor as failed.
        await servicio.iniciarSesionCorreo(usuario.email ?? '', 'secreta1');
        expect(await modo.leer(`Usuarios/${usuario.uid}/Respaldo/Clientes`)).toBeNull();
        expect(servicio.estadoRespaldo()).toEqual({ tipo: 'sinCopia' });
      });

      it('records a copy too large for one document as failed and keeps the last one', async () => {
        const { servicio, modo, usuario, reloj, preferencias } = await registrado();
        await servicio.respaldarEnNube([cliente('c1')], [], [], [], [], []);
        // Taken before the clock moves on: 10:00 is the accepted copy and 10:01, after 60,000 ms,
        // the failed one.
        const aceptada = reloj.ahora();
        reloj.avanzar(60_000);
        // about 1.2 MB of clients: more than one document holds
        const muchos = Array.from({ length: 3000 }, (_, i) =>
          cliente(String(i), { direccion: 'x'.repeat(400) }),
        );
        // The addresses alone come to 3000 × 400 = 1,200,000 bytes, over Firestore's 1 MiB
        // (1,048,576 bytes) per document. The call still resolves, and the failure shows only in
        // the recorded state.
        await servicio.respaldarEnNube(muchos, [], [], [], [], []);
        const estado = servicio.estadoRespaldo();
        expect(estado).toMatchObject({
          tipo: 'fallida',
          fecha: reloj.ahora(),
          ultimaAceptada: aceptada,
        });
        // A missing value or one of another type makes this expression undefined or false, which
        // fails the match instead of throwing in JSON.parse.
        const guardado = preferencias.valores.get(CLAVE_ESTADO_RESPALDO);
        expect(guardado?.tipo === 'texto' && JSON.parse(guardado.valor)).toMatchObject({
          aceptada: '2025-03-10T10:00:00.000',
          fallo: '2025-03-10T10:01:00.000',
        });
        // The single client of the first copy is still there, so the oversized write replaced
        // nothing.
        expect((await modo.leer(`Usuarios/${usuario.uid}/Respaldo/Clientes`))?.lista).toHaveLength(
          1,
        );

        // a later start shows the same outcome
        const otro = new ServicioCuenta({
          puerto: modo.puerto,
          preferencias,
          registro: crearRegistroMemoria(),
          reloj,
        });
        await otro.preparar();
        // The states match in full, so the reason of the failure is restored from the preferences
        // along with both dates.
        expect(otro.estadoRespaldo()).toEqual(estado);
      });

      it('records a copy without network as failed', async () => {
        const { servicio, modo } = await registrado();
        // No copy was accepted before, so ultimaAceptada is null here, unlike in the case above.
        await modo.sinRed(() => servicio.respaldarEnNube([cliente('c1')], [], [], [], [], []));
        expect(servicio.estadoRespaldo()).toMatchObject({ tipo: 'fallida', ultimaAceptada: null });
      });
    });
  });
}
