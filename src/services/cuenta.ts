// The application's only gateway to the merchant's account: sign-up and sign-in, the user
// document, the published minimum version, and the cloud copy of the business lists.
// The service keeps no copy of the signed-in account; the port is asked at the moment of use.
import {
  type Documento,
  type EscrituraDocumento,
  MARCA_SERVIDOR,
  type PuertoCuenta,
  type UsuarioCuenta,
  type Verificacion,
} from '../platform/cuenta/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import { aIsoLocal, parsearIso } from '../records/fecha';
import { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';
import {
  CLAVE_CUENTA,
  CLAVE_ESTADO_RESPALDO,
  CLAVE_LOGEADO,
  CLAVE_NEGOCIO,
  CLAVE_NOMBRE,
  CLAVE_REGISTRADO,
} from '../records/claves';
import { Unica } from '../platform/unica';

export type { UsuarioCuenta } from '../platform/cuenta/contrato';

export interface DependenciasCuenta {
  readonly puerto: PuertoCuenta;
  readonly preferencias: AlmacenPreferencias;
  readonly registro: Registro;
  readonly reloj: Reloj;
}

/** The outcome of the cloud copies, as the settings screen shows it. */
export type EstadoRespaldoNube =
  | { readonly tipo: 'sinNube' }
  | { readonly tipo: 'sinCopia' }
  | {
      readonly tipo: 'aceptada';
      readonly fecha: Date;
      /** The single-document lists that no longer fit, copied only in parts. */
      readonly omitidas?: readonly string[];
    }
  | {
      readonly tipo: 'fallida';
      readonly fecha: Date;
      readonly motivo: string;
      readonly ultimaAceptada: Date | null;
    };

/** A sign-in from the lock screen: only this device's own account is let in. */
export type Reingreso =
  | { readonly tipo: 'admitida'; readonly usuario: UsuarioCuenta }
  /** The credentials open another account; nothing was signed in or written. */
  | { readonly tipo: 'ajena' }
  /** Wrong credentials, a cancelled chooser, no network. */
  | { readonly tipo: 'fallida' };

export const MOTIVO_CUENTA_AJENA = 'La cuenta iniciada no es la de este dispositivo';

const VERSION_PREDETERMINADA = '1.0.0';
const NOMBRE_GOOGLE = 'Usuario Google';
const NEGOCIO_PREDETERMINADO = 'Mi Negocio';
const NOMBRE_PREDETERMINADO = 'Administrador';

const rutaUsuario = (uid: string) => `Usuarios/${uid}`;

/** Compares dotted version numbers; a missing part counts as 0 and "1.0" equals "1.0.0". */
export function compararVersiones(a: string, b: string): number {
  const partes = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => Number(/^\d*/.exec(p)?.[0] || 0));
  const pa = partes(a);
  const pb = partes(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const textoDeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ServicioCuenta {
  private static readonly unica = new Unica('ServicioCuenta', (dep) => new ServicioCuenta(dep));

  static instancia(): ServicioCuenta {
    return ServicioCuenta.unica.obtener();
  }

  private _estadoRespaldo: EstadoRespaldoNube;
  private readonly oyentesRespaldo = new Set<() => void>();
  private copiasIniciadas = 0;
  private cola: Promise<void> = Promise.resolve();
  private ultimaCopiaRegistrada = 0;

  constructor(private readonly dep: DependenciasCuenta) {
    this._estadoRespaldo = dep.puerto.enNube ? { tipo: 'sinCopia' } : { tipo: 'sinNube' };
  }

  /** Whether the account and its copy live in the cloud (false: the embedded local mode). */
  get enNube(): boolean {
    return this.dep.puerto.enNube;
  }

  /** Restores a sign-in kept from an earlier start and the recorded backup outcome. */
  async preparar(): Promise<void> {
    await this.dep.puerto.preparar();
    await this.revisarCuentaIniciada();
    if (!this.enNube) return;
    const guardado = await this.dep.preferencias.leer(CLAVE_ESTADO_RESPALDO);
    if (guardado?.tipo !== 'texto' || this.ultimaCopiaRegistrada > 0) return;
    const estado = leerEstadoRespaldo(guardado.valor);
    if (estado) this.cambiarEstadoRespaldo(estado);
  }

  usuarioActual(): UsuarioCuenta | null {
    return this.dep.puerto.usuarioActual();
  }

  /** The account this device signed up or last signed in with; none before the first. */
  async cuentaDelDispositivo(): Promise<string | null> {
    const v = await this.dep.preferencias.leer(CLAVE_CUENTA);
    return v?.tipo === 'texto' ? v.valor : null;
  }

  private async recordarCuenta(uid: string): Promise<void> {
    try {
      await this.dep.preferencias.escribir(CLAVE_CUENTA, { tipo: 'texto', valor: uid });
    } catch (error) {
      this.dep.registro.escribir(
        `Error guardando la cuenta del dispositivo: ${textoDeError(error)}`,
      );
    }
  }

  /** Whether this account may receive the device's cloud copy. */
  async admiteCopia(uid: string): Promise<boolean> {
    return !(await this.esAjena(uid));
  }

  /** Whether the signed-in account may receive this device's data: only its own account. */
  private async esAjena(uid: string): Promise<boolean> {
    const propia = await this.cuentaDelDispositivo();
    if (propia === null) {
      // every sign-in records its account, so with none recorded the signed-in one is the first
      await this.recordarCuenta(uid);
      return false;
    }
    return propia !== uid;
  }

  // A sign-in of another account left in place (as an earlier version did from the lock screen)
  // ends here, before anything is copied to it.
  private async revisarCuentaIniciada(): Promise<void> {
    const { puerto, registro } = this.dep;
    const usuario = puerto.usuarioActual();
    if (!usuario || !(await this.esAjena(usuario.uid))) return;
    registro.escribir(`${MOTIVO_CUENTA_AJENA}: se cierra su sesión`);
    await puerto.cerrarSesion().catch((error: unknown) => {
      registro.escribir(`Error cerrando la sesión ajena: ${textoDeError(error)}`);
    });
  }

  /**
   * Only a definite answer of the server (account deleted or disabled, sign-in revoked) ends the
   * session; a start without network keeps the merchant signed in.
   */
  async sesionVigente(): Promise<boolean> {
    const { puerto, registro } = this.dep;
    if (!puerto.usuarioActual()) return false;
    try {
      if ((await puerto.recargar()) === 'rechazada') return false;
    } catch (error) {
      registro.escribir(`Sesión sin confirmar con el servidor: ${textoDeError(error)}`);
      return true;
    }
    return puerto.usuarioActual() !== null;
  }

  async iniciarSesionCorreo(correo: string, clave: string): Promise<UsuarioCuenta | null> {
    let usuario: UsuarioCuenta;
    try {
      usuario = await this.dep.puerto.iniciarSesionCorreo(correo, clave);
    } catch {
      return null;
    }
    await this.recordarCuenta(usuario.uid);
    await this.completarDocumentoFaltante(usuario);
    return usuario;
  }

  /**
   * Signing in again from the lock screen. The credentials are checked apart, so the signed-in
   * account is never replaced by another one: only this device's account is let in, and signed
   * in when it was not.
   */
  async reingresarCorreo(correo: string, clave: string): Promise<Reingreso> {
    let verificacion: Verificacion;
    try {
      verificacion = await this.dep.puerto.verificarCorreo(correo, clave);
    } catch {
      return { tipo: 'fallida' };
    }
    return this.admitirReingreso(verificacion);
  }

  async reingresarGoogle(): Promise<Reingreso> {
    const { puerto, registro } = this.dep;
    let verificacion: Verificacion | null;
    try {
      verificacion = await puerto.verificarGoogle();
    } catch (error) {
      registro.escribir(`GOOGLE_AUTH_ERROR: ${textoDeError(error)}`);
      return { tipo: 'fallida' };
    }
    if (!verificacion) {
      registro.escribir('GOOGLE_AUTH: El usuario canceló el inicio de sesión');
      return { tipo: 'fallida' };
    }
    return this.admitirReingreso(verificacion);
  }

  private async admitirReingreso({ usuario, entrar }: Verificacion): Promise<Reingreso> {
    const { puerto, registro } = this.dep;
    const propia = (await this.cuentaDelDispositivo()) ?? puerto.usuarioActual()?.uid ?? null;
    if (propia !== usuario.uid) {
      registro.escribir(`${MOTIVO_CUENTA_AJENA}: inicio de sesión rechazado`);
      return { tipo: 'ajena' };
    }
    if (puerto.usuarioActual()?.uid !== usuario.uid) {
      try {
        await entrar();
      } catch (error) {
        registro.escribir(`Error iniciando la sesión de la cuenta: ${textoDeError(error)}`);
        return { tipo: 'fallida' };
      }
    }
    await this.recordarCuenta(usuario.uid);
    return { tipo: 'admitida', usuario };
  }

  async registrarCorreo(
    correo: string,
    clave: string,
    nombre: string,
    negocio: string,
  ): Promise<UsuarioCuenta | null> {
    const { puerto, registro } = this.dep;
    let usuario: UsuarioCuenta;
    try {
      usuario = await puerto.crearCuentaCorreo(correo, clave);
    } catch {
      return null;
    }
    try {
      await puerto.escribirDocumento(rutaUsuario(usuario.uid), {
        email: correo,
        nombre,
        negocio,
        fechaRegistro: MARCA_SERVIDOR,
      });
    } catch (error) {
      registro.escribir(`Error guardando el usuario nuevo: ${textoDeError(error)}`);
      return this.deshacerCuentaNueva();
    }
    await this.recordarCuenta(usuario.uid);
    return usuario;
  }

  private async deshacerCuentaNueva(): Promise<null> {
    const { puerto, registro } = this.dep;
    // An account without its document could not be created again by a retry: undo it. When even
    // that fails, sign out; the next sign-in writes the missing document.
    try {
      await puerto.eliminarCuentaActual();
    } catch (error) {
      registro.escribir(`Error deshaciendo la cuenta nueva: ${textoDeError(error)}`);
      await puerto.cerrarSesion().catch(() => {});
    }
    return null;
  }

  async iniciarSesionGoogle(): Promise<UsuarioCuenta | null> {
    const { puerto, preferencias, registro } = this.dep;
    try {
      const usuario = await puerto.iniciarSesionGoogle();
      if (!usuario) {
        registro.escribir('GOOGLE_AUTH: El usuario canceló el inicio de sesión');
        return null;
      }
      await this.recordarCuenta(usuario.uid);
      const nombre = usuario.displayName || NOMBRE_GOOGLE;
      await preferencias.escribir(CLAVE_REGISTRADO, { tipo: 'bool', valor: true });
      await preferencias.escribir(CLAVE_LOGEADO, { tipo: 'bool', valor: true });
      await preferencias.escribir(CLAVE_NOMBRE, { tipo: 'texto', valor: nombre });
      const ruta = rutaUsuario(usuario.uid);
      const documento = await puerto.leerDocumento(ruta);
      if (!documento) {
        await puerto.escribirDocumento(ruta, {
          email: usuario.email ?? '',
          nombre,
          negocio: NEGOCIO_PREDETERMINADO,
          fechaRegistro: MARCA_SERVIDOR,
        });
      } else {
        const negocio = typeof documento.negocio === 'string' ? documento.negocio : null;
        await preferencias.escribir(CLAVE_NEGOCIO, {
          tipo: 'texto',
          valor: negocio ?? NEGOCIO_PREDETERMINADO,
        });
      }
      return usuario;
    } catch (error) {
      registro.escribir(`GOOGLE_AUTH_ERROR: ${textoDeError(error)}`);
      return null;
    }
  }

  /** Errors reach the caller. */
  async cerrarSesion(): Promise<void> {
    await this.dep.puerto.cerrarSesion();
  }

  async requiereActualizacion(versionActual: string): Promise<boolean> {
    try {
      const config = await this.dep.puerto.leerDocumento('config/app');
      if (!config) return false;
      const minima = config.versionMinimaRequerida ?? VERSION_PREDETERMINADA;
      if (typeof minima !== 'string') return false;
      return compararVersiones(versionActual, minima) < 0;
    } catch {
      return false;
    }
  }

  async actualizarPerfil(nombre: string, negocio: string): Promise<void> {
    const { puerto, registro } = this.dep;
    const usuario = puerto.usuarioActual();
    if (!usuario) return;
    try {
      if (await this.esAjena(usuario.uid)) throw new Error(MOTIVO_CUENTA_AJENA);
      await puerto.actualizarDocumento(rutaUsuario(usuario.uid), { nombre, negocio });
      await puerto.actualizarNombre(nombre);
    } catch (error) {
      registro.escribir(`Error actualizando perfil en nube: ${textoDeError(error)}`);
    }
  }

  /**
   * Replaces the six cloud documents together with a snapshot of the lists taken now. It never
   * fails towards the caller; the outcome is recorded for the settings screen.
   */
  async respaldarEnNube(
    clientes: readonly Cliente[],
    ventas: readonly Venta[],
    productos: readonly Producto[],
    creditos: readonly Credito[],
    cuotas: readonly Cuota[],
    pagos: readonly Pago[],
  ): Promise<void> {
    const { puerto } = this.dep;
    if (!puerto.enNube) return;
    const usuario = puerto.usuarioActual();
    if (!usuario) return;
    const copia = ++this.copiasIniciadas;
    // the snapshot is taken now, before any wait
    const base = `${rutaUsuario(usuario.uid)}/Respaldo`;
    const documento = (lista: readonly Documento[]): Documento => ({
      lista,
      ultimaSincro: MARCA_SERVIDOR,
    });
    let escrituras: EscrituraDocumento[];
    try {
      escrituras = [
        {
          ruta: `${base}/Clientes`,
          datos: documento(clientes.map((c) => conId(Cliente.aMapa(c), 'uid', c.id))),
        },
        {
          ruta: `${base}/Ventas`,
          datos: documento(ventas.map((v) => conId(Venta.aMapa(v), 'id', v.id))),
        },
        {
          ruta: `${base}/Productos`,
          datos: documento(productos.map((p) => conId(Producto.aMapa(p), 'id', p.id))),
        },
        {
          ruta: `${base}/Creditos`,
          datos: documento(creditos.map((c) => conId(Credito.aMapa(c), 'id', c.id))),
        },
        {
          ruta: `${base}/Cuotas`,
          datos: documento(cuotas.map((c) => conId(Cuota.aMapa(c), 'id', c.id))),
        },
        {
          ruta: `${base}/Pagos`,
          datos: documento(pagos.map((p) => conId(Pago.aMapa(p), 'id', p.id))),
        },
      ];
    } catch (error) {
      await this.copiaFallida(copia, error);
      return;
    }
    // One copy at a time, and only the newest waiting snapshot is sent: overlapping commits
    // could otherwise leave an older snapshot as the cloud copy.
    const turno = this.cola.then(async () => {
      if (copia !== this.copiasIniciadas) return;
      try {
        if (await this.esAjena(usuario.uid)) throw new Error(MOTIVO_CUENTA_AJENA);
        await puerto.escribirLote(escrituras);
        await this.registrarCopia(copia, { tipo: 'aceptada', fecha: this.dep.reloj.ahora() });
      } catch (error) {
        await this.copiaFallida(copia, error);
      }
    });
    this.cola = turno.catch(() => {});
    await this.cola;
  }

  /** Records the outcome of a copy made by the copy in parts, as the settings screen shows it. */
  async anotarCopia(
    resultado:
      | { readonly aceptada: true; readonly omitidas: readonly string[] }
      | { readonly aceptada: false; readonly motivo: unknown },
  ): Promise<void> {
    const copia = ++this.copiasIniciadas;
    if (!resultado.aceptada) return this.copiaFallida(copia, resultado.motivo);
    const { omitidas } = resultado;
    await this.registrarCopia(copia, {
      tipo: 'aceptada',
      fecha: this.dep.reloj.ahora(),
      ...(omitidas.length > 0 ? { omitidas } : {}),
    });
  }

  /** Resolves when every copy started so far has ended. */
  copiasTerminadas(): Promise<void> {
    return this.cola;
  }

  private async copiaFallida(copia: number, error: unknown): Promise<void> {
    const motivo = textoDeError(error);
    this.dep.registro.escribir(`Error en la copia en la nube: ${motivo}`);
    const antes = this._estadoRespaldo;
    const ultimaAceptada =
      antes.tipo === 'aceptada'
        ? antes.fecha
        : antes.tipo === 'fallida'
          ? antes.ultimaAceptada
          : null;
    await this.registrarCopia(copia, {
      tipo: 'fallida',
      fecha: this.dep.reloj.ahora(),
      motivo,
      ultimaAceptada,
    });
  }

  estadoRespaldo(): EstadoRespaldoNube {
    return this._estadoRespaldo;
  }

  /** Called after each recorded copy outcome; returns the unsubscribe. */
  escucharRespaldo(oyente: () => void): () => void {
    this.oyentesRespaldo.add(oyente);
    return () => void this.oyentesRespaldo.delete(oyente);
  }

  // A copy that finishes after a later one was recorded says nothing about the stored copy.
  private async registrarCopia(copia: number, estado: EstadoRespaldoNube): Promise<void> {
    if (copia < this.ultimaCopiaRegistrada) return;
    this.ultimaCopiaRegistrada = copia;
    this.cambiarEstadoRespaldo(estado);
    try {
      await this.dep.preferencias.escribir(CLAVE_ESTADO_RESPALDO, {
        tipo: 'texto',
        valor: escribirEstadoRespaldo(estado),
      });
    } catch (error) {
      this.dep.registro.escribir(`Error guardando el estado de la copia: ${textoDeError(error)}`);
    }
  }

  private cambiarEstadoRespaldo(estado: EstadoRespaldoNube): void {
    this._estadoRespaldo = estado;
    for (const oyente of [...this.oyentesRespaldo]) oyente();
  }

  // A sign-up whose document could not be written leaves the account without it.
  private async completarDocumentoFaltante(usuario: UsuarioCuenta): Promise<void> {
    const { puerto, registro } = this.dep;
    const ruta = rutaUsuario(usuario.uid);
    try {
      if (await puerto.leerDocumento(ruta)) return;
      await puerto.escribirDocumento(ruta, {
        email: usuario.email ?? '',
        nombre: usuario.displayName || NOMBRE_PREDETERMINADO,
        negocio: NEGOCIO_PREDETERMINADO,
        fechaRegistro: MARCA_SERVIDOR,
      });
    } catch (error) {
      registro.escribir(`Error completando el usuario: ${textoDeError(error)}`);
    }
  }
}

function conId(mapa: Record<string, unknown>, campo: 'uid' | 'id', id: string): Documento {
  return { ...(mapa as Documento), [campo]: id };
}

function escribirEstadoRespaldo(estado: EstadoRespaldoNube): string {
  if (estado.tipo === 'aceptada') {
    const { omitidas } = estado;
    return JSON.stringify({
      aceptada: aIsoLocal(estado.fecha),
      ...(omitidas?.length ? { omitidas } : {}),
    });
  }
  if (estado.tipo === 'fallida') {
    return JSON.stringify({
      aceptada: estado.ultimaAceptada ? aIsoLocal(estado.ultimaAceptada) : null,
      fallo: aIsoLocal(estado.fecha),
      motivo: estado.motivo,
    });
  }
  return '{}';
}

function leerEstadoRespaldo(texto: string): EstadoRespaldoNube | null {
  try {
    const d: unknown = JSON.parse(texto);
    if (typeof d !== 'object' || d === null) return null;
    const { aceptada, fallo, motivo, omitidas } = d as Record<string, unknown>;
    const fechaAceptada = typeof aceptada === 'string' ? parsearIso(aceptada) : null;
    const fechaFallo = typeof fallo === 'string' ? parsearIso(fallo) : null;
    if (fechaFallo) {
      return {
        tipo: 'fallida',
        fecha: fechaFallo,
        motivo: typeof motivo === 'string' ? motivo : '',
        ultimaAceptada: fechaAceptada,
      };
    }
    if (!fechaAceptada) return null;
    const nombres = Array.isArray(omitidas)
      ? omitidas.filter((n): n is string => typeof n === 'string')
      : [];
    return nombres.length > 0
      ? { tipo: 'aceptada', fecha: fechaAceptada, omitidas: nombres }
      : { tipo: 'aceptada', fecha: fechaAceptada };
  } catch {
    return null;
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioCuenta: DependenciasCuenta;
  }
}
