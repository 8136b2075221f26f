// Day-to-day access on the device: the PIN, its recovery word, the device's own unlock, and the
// lock marker. Five wrong tries in a row are free; after that every further test waits a growing
// delay, kept in the preferences so a restart does not reset it (10 000 PINs would otherwise
// open the screen in an afternoon).
import type { AutenticacionDispositivo } from '../platform/autenticacion/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import {
  coincideFormaProtegida,
  esFormaProtegida,
  formaProtegida,
  igualesEnTiempoConstante,
} from '../records/formaProtegida';
import { Unica } from '../platform/unica';

export const CLAVE_PIN = 'admin_pin';
export const CLAVE_PALABRA = 'admin_palabra_secreta';
export const CLAVE_NOMBRE = 'admin_nombre';
export const CLAVE_LOGEADO = 'esta_logeado';
export const CLAVE_FALLOS = 'pin_fallos_seguidos';
/** Milliseconds since the epoch before which no further test is made. */
export const CLAVE_ESPERA = 'pin_espera_hasta';
/** The account that last signed in on this device: only it may unlock through a new sign-in. */
export const CLAVE_CUENTA = 'cuenta_uid';

export const CLAVE_REGISTRADO = 'esta_registrado';
export const CLAVE_NEGOCIO = 'admin_negocio';
export const CLAVE_ONBOARDING = 'onboarding_visto';

export const RAZON_AUTENTICACION = 'Por favor, autentícate para acceder a Talvira';
export const NOMBRE_PREDETERMINADO = 'Administrador';
export const FALLOS_SIN_ESPERA = 5;
const ESPERA_BASE_MS = 30_000;
const ESPERA_MAXIMA_MS = 15 * 60_000;

/** The wait after this many wrong tries in a row: none up to 5, then 30 s doubling up to 15 min. */
export function esperaTrasFallos(fallos: number): number {
  if (fallos < FALLOS_SIN_ESPERA) return 0;
  return Math.min(ESPERA_MAXIMA_MS, ESPERA_BASE_MS * 2 ** (fallos - FALLOS_SIN_ESPERA));
}

export type ResultadoPrueba =
  | { readonly tipo: 'correcto' }
  | { readonly tipo: 'incorrecto'; readonly esperarHasta: Date | null }
  /** Not tested: the delay of earlier failures has not run out. */
  | { readonly tipo: 'espera'; readonly hasta: Date };

export interface DependenciasPin {
  readonly preferencias: AlmacenPreferencias;
  readonly autenticacion: AutenticacionDispositivo;
  readonly reloj: Reloj;
  /** The protected form of a secret (tests pass a cheaper cost). */
  readonly proteger?: (secreto: string) => Promise<string>;
}

const texto = (valor: string) => ({ tipo: 'texto', valor }) as const;
const bytes = (t: string) => new TextEncoder().encode(t);
const cuatroDigitos = /^\d{4}$/;

export class ServicioPin {
  private static readonly unica = new Unica('ServicioPin', (dep) => new ServicioPin(dep));
  // tests run one after another, so two quick tries count as two and see each other's delay
  private cola: Promise<unknown> = Promise.resolve();
  private readonly proteger: (secreto: string) => Promise<string>;

  constructor(private readonly dep: DependenciasPin) {
    this.proteger = dep.proteger ?? ((s) => formaProtegida(s));
  }

  static instancia(): ServicioPin {
    return ServicioPin.unica.obtener();
  }

  private enCola<T>(trabajo: () => Promise<T>): Promise<T> {
    const r = this.cola.then(trabajo, trabajo);
    this.cola = r.catch(() => undefined);
    return r;
  }

  private async leerTexto(clave: string): Promise<string | null> {
    const v = await this.dep.preferencias.leer(clave);
    return v?.tipo === 'texto' ? v.valor : null;
  }

  private async leerEntero(clave: string): Promise<number> {
    const v = await this.dep.preferencias.leer(clave);
    return v && (v.tipo === 'entero' || v.tipo === 'double') ? v.valor : 0;
  }

  ahora(): Date {
    return this.dep.reloj.ahora();
  }

  /** The merchant's name for the greeting. */
  async nombre(): Promise<string> {
    return (await this.leerTexto(CLAVE_NOMBRE)) ?? NOMBRE_PREDETERMINADO;
  }

  /** When the next test may be made, or null when it may be made now. */
  async esperaHasta(): Promise<Date | null> {
    const hasta = await this.leerEntero(CLAVE_ESPERA);
    const ahora = this.dep.reloj.ahora().getTime();
    if (hasta <= ahora) return null;
    // a clock put back must not stretch the wait beyond what the failures earned
    const tope = ahora + esperaTrasFallos(await this.leerEntero(CLAVE_FALLOS));
    return new Date(Math.min(hasta, tope));
  }

  private async anotarFallo(): Promise<Date | null> {
    const { preferencias, reloj } = this.dep;
    const fallos = (await this.leerEntero(CLAVE_FALLOS)) + 1;
    await preferencias.escribir(CLAVE_FALLOS, { tipo: 'entero', valor: fallos });
    const espera = esperaTrasFallos(fallos);
    if (espera === 0) return null;
    const hasta = reloj.ahora().getTime() + espera;
    await preferencias.escribir(CLAVE_ESPERA, { tipo: 'entero', valor: hasta });
    return new Date(hasta);
  }

  private async olvidarFallos(): Promise<void> {
    await this.dep.preferencias.eliminar(CLAVE_FALLOS);
    await this.dep.preferencias.eliminar(CLAVE_ESPERA);
  }

  /**
   * Tests a typed PIN against `admin_pin`. A correct one unlocks (writes `esta_logeado`); a stored
   * four-digit value from before protection is compared as it is and then stored protected.
   */
  probarPin(pin: string): Promise<ResultadoPrueba> {
    return this.enCola(async () => {
      const hasta = await this.esperaHasta();
      if (hasta) return { tipo: 'espera', hasta };
      const guardado = await this.leerTexto(CLAVE_PIN);
      let correcto = false;
      if (guardado !== null && cuatroDigitos.test(guardado)) {
        correcto = igualesEnTiempoConstante(bytes(pin), bytes(guardado));
        if (correcto)
          await this.dep.preferencias.escribir(CLAVE_PIN, texto(await this.proteger(pin)));
      } else if (guardado !== null) {
        correcto = await coincideFormaProtegida(pin, guardado);
      }
      if (!correcto) return { tipo: 'incorrecto', esperarHasta: await this.anotarFallo() };
      await this.olvidarFallos();
      await this.desbloquear();
      return { tipo: 'correcto' };
    });
  }

  /**
   * Tests a recovery word (trimmed, lower case) against `admin_palabra_secreta`. It opens a new
   * PIN, so its failures count with the PIN's and share its delay. Nothing is unlocked.
   */
  probarPalabra(palabra: string): Promise<ResultadoPrueba> {
    return this.enCola(async () => {
      const hasta = await this.esperaHasta();
      if (hasta) return { tipo: 'espera', hasta };
      const entrada = palabra.trim().toLowerCase();
      const guardada = (await this.leerTexto(CLAVE_PALABRA)) ?? '';
      let correcta = false;
      if (guardada !== '' && esFormaProtegida(guardada)) {
        correcta = await coincideFormaProtegida(entrada, guardada);
      } else if (guardada !== '') {
        correcta = igualesEnTiempoConstante(bytes(entrada), bytes(guardada));
        if (correcta)
          await this.dep.preferencias.escribir(CLAVE_PALABRA, texto(await this.proteger(entrada)));
      }
      if (!correcta) return { tipo: 'incorrecto', esperarHasta: await this.anotarFallo() };
      await this.olvidarFallos();
      return { tipo: 'correcto' };
    });
  }

  /**
   * Stores a new PIN in protected form. Only 4 digits: the PIN field takes nothing else, so a PIN
   * of other characters could never be typed back.
   */
  async guardarPin(pin: string): Promise<boolean> {
    if (!cuatroDigitos.test(pin)) return false;
    await this.dep.preferencias.escribir(CLAVE_PIN, texto(await this.proteger(pin)));
    return true;
  }

  /** Biometrics, or else any device authentication; a failing check counts as no. */
  async dispositivoPuedeAutenticar(): Promise<boolean> {
    const { autenticacion } = this.dep;
    return (await autenticacion.puedeBiometria()) || (await autenticacion.admiteAutenticacion());
  }

  /** True only when the device's user authenticated; may reject on a platform failure. */
  autenticarDispositivo(): Promise<boolean> {
    return this.dep.autenticacion.autenticar({ razon: RAZON_AUTENTICACION });
  }

  async estaDesbloqueada(): Promise<boolean> {
    const v = await this.dep.preferencias.leer(CLAVE_LOGEADO);
    return v?.tipo === 'bool' && v.valor;
  }

  async desbloquear(): Promise<void> {
    await this.dep.preferencias.escribir(CLAVE_LOGEADO, { tipo: 'bool', valor: true });
  }

  /** Locks the application without signing out of the account. */
  async bloquear(): Promise<void> {
    await this.dep.preferencias.escribir(CLAVE_LOGEADO, { tipo: 'bool', valor: false });
  }

  /** Remembers the account that signed in, the only one that may later unlock by signing in. */
  async recordarCuenta(uid: string): Promise<void> {
    await this.dep.preferencias.escribir(CLAVE_CUENTA, texto(uid));
  }

  /** Whether this account may unlock the device: the one remembered, or any when none is. */
  async esCuentaDelDispositivo(uid: string): Promise<boolean> {
    const recordada = await this.leerTexto(CLAVE_CUENTA);
    return recordada === null || recordada === uid;
  }

  async onboardingVisto(): Promise<boolean> {
    const v = await this.dep.preferencias.leer(CLAVE_ONBOARDING);
    return v?.tipo === 'bool' && v.valor;
  }

  async marcarOnboardingVisto(): Promise<void> {
    await this.dep.preferencias.escribir(CLAVE_ONBOARDING, { tipo: 'bool', valor: true });
  }

  /** After an e-mail sign-up: the profile, the protected PIN and word, unlocked; in this order. */
  async anotarRegistro(datos: {
    readonly uid: string;
    readonly nombre: string;
    readonly negocio: string;
    readonly pin: string;
    readonly palabra: string;
  }): Promise<void> {
    const { preferencias } = this.dep;
    await preferencias.escribir(CLAVE_REGISTRADO, { tipo: 'bool', valor: true });
    await preferencias.escribir(CLAVE_NOMBRE, texto(datos.nombre.trim()));
    await preferencias.escribir(CLAVE_NEGOCIO, texto(datos.negocio.trim()));
    await preferencias.escribir(CLAVE_PIN, texto(await this.proteger(datos.pin.trim())));
    await preferencias.escribir(
      CLAVE_PALABRA,
      texto(await this.proteger(datos.palabra.trim().toLowerCase())),
    );
    await this.recordarCuenta(datos.uid);
    await this.desbloquear();
  }

  /** After an e-mail sign-in: PIN and word stay as the device holds them. */
  async anotarIngreso(uid: string, nombreCuenta: string | null | undefined): Promise<void> {
    const { preferencias } = this.dep;
    await preferencias.escribir(CLAVE_REGISTRADO, { tipo: 'bool', valor: true });
    await this.desbloquear();
    await preferencias.escribir(CLAVE_NOMBRE, texto(nombreCuenta || NOMBRE_PREDETERMINADO));
    await this.recordarCuenta(uid);
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioPin: DependenciasPin;
  }
}
