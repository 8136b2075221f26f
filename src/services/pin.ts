// Day-to-day access on the device: the PIN, its recovery word, the device's own unlock, and the
// lock marker. Five wrong tries in a row are free; after that every further test waits a growing
// delay, kept in the preferences so a restart does not reset it (10 000 PINs would otherwise
// open the screen in an afternoon). The delay runs in time the application has been open, never
// by the device's clock, which whoever holds the phone can set forward.
import type { AutenticacionDispositivo } from '../platform/autenticacion/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Reloj, RelojMonotono } from '../platform/reloj/contrato';
import {
  coincideFormaProtegida,
  esFormaProtegida,
  formaProtegida,
  igualesEnTiempoConstante,
} from '../records/formaProtegida';
import {
  CLAVE_CUENTA,
  CLAVE_ESPERA,
  CLAVE_ESPERA_ANTERIOR,
  CLAVE_FALLOS,
  CLAVE_LOGEADO,
  CLAVE_NEGOCIO,
  CLAVE_NOMBRE,
  CLAVE_ONBOARDING,
  CLAVE_PALABRA,
  CLAVE_PIN,
  CLAVE_REGISTRADO,
} from '../records/claves';

import { Unica } from '../platform/unica';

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
  /** `esperaMs`: the wait this failure adds before the next test (0: none). */
  | { readonly tipo: 'incorrecto'; readonly esperaMs: number }
  /** Not tested: the delay of earlier failures has not run out. */
  | { readonly tipo: 'espera'; readonly restanteMs: number };

export interface DependenciasPin {
  readonly preferencias: AlmacenPreferencias;
  readonly autenticacion: AutenticacionDispositivo;
  readonly reloj: Reloj & RelojMonotono;
  /** The protected form of a secret (tests pass a cheaper cost). */
  readonly proteger?: (secreto: string) => Promise<string>;
  /** Told after a new PIN is stored: the settings it belongs to travel with the cloud copy. */
  readonly alCambiarAjustes?: () => void;
}

const texto = (valor: string) => ({ tipo: 'texto', valor }) as const;
const bytes = (t: string) => new TextEncoder().encode(t);
const cuatroDigitos = /^\d{4}$/;

export class ServicioPin {
  private static readonly unica = new Unica('ServicioPin', (dep) => new ServicioPin(dep));
  // tests run one after another, so two quick tries count as two and see each other's delay
  private cola: Promise<unknown> = Promise.resolve();
  private readonly proteger: (secreto: string) => Promise<string>;
  // the open-time reading when the stored wait was last brought up to date by this run; none
  // yet after a start, so the time the application was closed does not count
  private marcaEspera: number | null = null;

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

  /** The merchant's name for the greeting. */
  async nombre(): Promise<string> {
    return (await this.leerTexto(CLAVE_NOMBRE)) ?? NOMBRE_PREDETERMINADO;
  }

  /** Milliseconds of open application left before the next test may be made (0: now). */
  esperaRestante(): Promise<number> {
    return this.enCola(() => this.restante());
  }

  // Takes the open time since the last look off the stored wait, and stores what is left, so a
  // restart goes on from there.
  private async restante(): Promise<number> {
    const { preferencias, reloj } = this.dep;
    const ahora = reloj.monotono();
    const transcurrido = this.marcaEspera === null ? 0 : Math.max(0, ahora - this.marcaEspera);
    this.marcaEspera = ahora;
    let guardada = await this.leerEntero(CLAVE_ESPERA);
    if (await preferencias.contiene(CLAVE_ESPERA_ANTERIOR)) {
      // a wait kept by the device's clock: what was left of it, at most what the failures earned
      const hasta = await this.leerEntero(CLAVE_ESPERA_ANTERIOR);
      const tope = esperaTrasFallos(await this.leerEntero(CLAVE_FALLOS));
      guardada = Math.max(guardada, Math.min(tope, Math.max(0, hasta - reloj.ahora().getTime())));
      await preferencias.eliminar(CLAVE_ESPERA_ANTERIOR);
    }
    const resto = Math.max(0, guardada - transcurrido);
    if (resto > 0) await preferencias.escribir(CLAVE_ESPERA, { tipo: 'entero', valor: resto });
    else if (guardada > 0) await preferencias.eliminar(CLAVE_ESPERA);
    return resto;
  }

  private async anotarFallo(): Promise<number> {
    const { preferencias, reloj } = this.dep;
    const fallos = (await this.leerEntero(CLAVE_FALLOS)) + 1;
    await preferencias.escribir(CLAVE_FALLOS, { tipo: 'entero', valor: fallos });
    const espera = esperaTrasFallos(fallos);
    if (espera === 0) return 0;
    this.marcaEspera = reloj.monotono();
    await preferencias.escribir(CLAVE_ESPERA, { tipo: 'entero', valor: espera });
    return espera;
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
      const restanteMs = await this.restante();
      if (restanteMs > 0) return { tipo: 'espera', restanteMs };
      const guardado = await this.leerTexto(CLAVE_PIN);
      let correcto = false;
      if (guardado !== null && cuatroDigitos.test(guardado)) {
        correcto = igualesEnTiempoConstante(bytes(pin), bytes(guardado));
        if (correcto)
          await this.dep.preferencias.escribir(CLAVE_PIN, texto(await this.proteger(pin)));
      } else if (guardado !== null) {
        correcto = await coincideFormaProtegida(pin, guardado);
      }
      if (!correcto) return { tipo: 'incorrecto', esperaMs: await this.anotarFallo() };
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
      const restanteMs = await this.restante();
      if (restanteMs > 0) return { tipo: 'espera', restanteMs };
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
      if (!correcta) return { tipo: 'incorrecto', esperaMs: await this.anotarFallo() };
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
    this.dep.alCambiarAjustes?.();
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
