// The bolívar rate of the whole application: fetched at start unless the merchant fixed it by
// hand, kept in the preferences, and the one place where dollars become bolívars.
import type { ClienteHttp } from '../platform/http/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import { CLAVE_TASA_GUARDADA, CLAVE_TASA_MANUAL } from '../records/claves';
import { Unica } from '../platform/unica';
import { dosDecimales } from '../records/dinero';
import { leerDecimal, mensajeDecimal } from '../records/numeroTecleado';

declare global {
  interface ImportMetaEnv {
    readonly VITE_TASA_HOST?: string;
  }
}

export const TASA_INICIAL = 807.39;
/** An unreachable service must not hold the start-up for long; past this it is a failed fetch. */
export const LIMITE_CONSULTA_MS = 10_000;
/**
 * How long start-up waits for the fetch before going on with the stored rate; the fetch goes on
 * and an answer that comes later still sets the rate.
 */
export const ESPERA_ARRANQUE_MS = 2_000;
export const HOST_TASA = import.meta.env.VITE_TASA_HOST || 've.dolarapi.com';

export interface DependenciasTasa {
  readonly preferencias: AlmacenPreferencias;
  readonly http: ClienteHttp;
  readonly registro: Registro;
  /** Host of the dollar-rate service. */
  readonly host?: string;
  /** Told when a rate fixed by hand is set or given up: it travels with the cloud copy. */
  readonly alCambiarAjustes?: () => void;
}

/** "promedio" of the service's answer when it is a number; anything else gives null. */
function leerPromedio(cuerpo: string): number | null {
  const datos: unknown = JSON.parse(cuerpo);
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return null;
  const promedio = (datos as Record<string, unknown>).promedio;
  return typeof promedio === 'number' ? promedio : null;
}

export const MENSAJE_TASA = mensajeDecimal('la tasa', '36,50');

/**
 * What the rate sheet accepts as a rate: a decimal number with a comma or a point, blanks around
 * it at most, greater than zero. Anything else is no rate (`tasaConSeparadores` tells the text the
 * sheet refuses aloud).
 */
export function leerTasaManual(texto: string): number | null {
  const l = leerDecimal(texto);
  return l.tipo === 'numero' && l.valor > 0 ? l.valor : null;
}

/** A rate typed with thousands separators or two separators. */
export const tasaConSeparadores = (texto: string) => leerDecimal(texto).tipo === 'separadores';

/** The rate as the sheet's field first shows it: shortest round-trip form, at least one decimal. */
export function textoTasa(tasa: number): string {
  const s = String(tasa);
  return Number.isFinite(tasa) && !/[.e]/.test(s) ? s + '.0' : s;
}

export class TasaCambio {
  private static readonly unica = new Unica('TasaCambio', (dep) => new TasaCambio(dep));

  static instancia(): TasaCambio {
    return TasaCambio.unica.obtener();
  }

  private _tasa = TASA_INICIAL;
  private _manual = false;
  private _version = 0;
  private readonly oyentes = new Set<() => void>();
  private readonly url: string;

  constructor(private readonly dep: DependenciasTasa) {
    this.url = `https://${dep.host ?? HOST_TASA}/v1/dolares/oficial`;
  }

  /** Bolívares per US dollar. */
  get tasa(): number {
    return this._tasa;
  }
  /** True while the merchant's own rate stands; then no fetch is made at start. */
  get manual(): boolean {
    return this._manual;
  }
  /** Grows at every notification; screens use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => void this.oyentes.delete(oyente);
  }

  private avisar(): void {
    this._version++;
    for (const oyente of [...this.oyentes]) oyente();
  }

  /** "Bs. " and amount × rate with two decimals. */
  enBolivares(monto: number): string {
    return 'Bs. ' + dosDecimales(monto * this._tasa);
  }

  async cargarAlIniciar(): Promise<void> {
    const { preferencias } = this.dep;
    const guardada = await preferencias.leer(CLAVE_TASA_GUARDADA);
    if (guardada !== null) {
      if (guardada.tipo === 'double') this._tasa = guardada.valor;
      const manual = await preferencias.leer(CLAVE_TASA_MANUAL);
      this._manual = manual?.tipo === 'bool' ? manual.valor : false;
      this.avisar();
    }
    if (this._manual) return;
    let espera: ReturnType<typeof setTimeout> | undefined;
    const agotada = new Promise<boolean>((listo) => {
      espera = setTimeout(() => listo(true), ESPERA_ARRANQUE_MS);
    });
    const consulta = this.actualizarDesdeInternet().then(() => false);
    const sinRespuesta = await Promise.race([consulta, agotada]);
    clearTimeout(espera);
    if (sinRespuesta) {
      this.dep.registro.escribir(
        `La tasa no llegó en ${ESPERA_ARRANQUE_MS} ms; se arranca con Bs. ${this._tasa.toFixed(2)}`,
      );
    }
  }

  /** Never rejects: a failed fetch leaves the rate in force and is only logged. */
  async actualizarDesdeInternet(): Promise<void> {
    this.avisar();
    try {
      const r = await this.dep.http.obtener(this.url, { limiteMs: LIMITE_CONSULTA_MS });
      if (r.estado !== 200) return;
      const promedio = leerPromedio(r.cuerpo);
      if (promedio === null) return;
      const eraManual = this._manual;
      this._tasa = promedio;
      this._manual = false;
      const { preferencias } = this.dep;
      await preferencias.escribir(CLAVE_TASA_GUARDADA, { tipo: 'double', valor: promedio });
      await preferencias.escribir(CLAVE_TASA_MANUAL, { tipo: 'bool', valor: false });
      // only a rate fixed by hand is carried: the service's own changes daily and is not
      if (eraManual) this.dep.alCambiarAjustes?.();
    } catch (e) {
      this.dep.registro.escribir('Error actualizando tasa: ' + String(e));
    } finally {
      this.avisar();
    }
  }

  /** The rate holds in memory at once; listeners hear of it even if storing it fails. */
  async fijarManual(tasa: number): Promise<void> {
    this._tasa = tasa;
    this._manual = true;
    const { preferencias } = this.dep;
    try {
      await preferencias.escribir(CLAVE_TASA_GUARDADA, { tipo: 'double', valor: tasa });
      await preferencias.escribir(CLAVE_TASA_MANUAL, { tipo: 'bool', valor: true });
      this.dep.alCambiarAjustes?.();
    } catch (e) {
      this.dep.registro.escribir('Error guardando tasa manual: ' + String(e));
      throw e;
    } finally {
      this.avisar();
    }
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    TasaCambio: DependenciasTasa;
  }
}
