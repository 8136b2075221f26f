// Payment reminders handed to WhatsApp as a prefilled chat; the merchant presses send.
import type { AbridorEnlaces } from '../platform/enlaces/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Cliente, Cuota, Venta } from '../records/registros';
import { dinero, fechaCorta } from '../records/formato';
import { lineaVencimiento } from './estadoCuenta';
import {
  CLAVE_BANCO,
  CLAVE_CEDULA_PAGO,
  CLAVE_NEGOCIO,
  CLAVE_PLANTILLA,
  CLAVE_TELEFONO_PAGO,
} from '../records/claves';

import { Unica } from '../platform/unica';

declare global {
  interface ImportMetaEnv {
    readonly VITE_WHATSAPP_HOST?: string;
  }
}

export const HOST_WHATSAPP = import.meta.env.VITE_WHATSAPP_HOST || 'wa.me';

export const plantillaPredeterminada =
  'Hola {cliente},\n\nUn cordial saludo de parte de {negocio}. Te recordamos que tienes un saldo pendiente de {monto}.\n\nDatos de Pago:\n🏦 {banco}\n📱 {telefono}\n🪪 {cedula}\n\n¡Gracias!';

/** A message bar as a screen shows it. */
export interface MensajeBarra {
  readonly texto: string;
  readonly color: 'success' | 'danger';
  readonly duracionMs: number;
}

/** The calling screen: whether it is still shown, and its message bar. */
export interface PantallaActual {
  estaMontada(): boolean;
  mostrarMensaje(mensaje: MensajeBarra): void;
}

/** The one thing asked of the rate. */
export interface ConversorBolivares {
  enBolivares(monto: number): string;
}

/** What the statement's summary tells. */
export interface ResumenCuenta {
  readonly saldo: number;
  readonly proximoVencimiento: Date | null;
  /** When it was made. */
  readonly fecha: Date;
}

export interface DependenciasWhatsApp {
  readonly preferencias: AlmacenPreferencias;
  readonly tasa: ConversorBolivares;
  readonly enlaces: AbridorEnlaces;
  /** Host of the click-to-chat links. */
  readonly host?: string;
}

/** Digits and "+" only; a national mobile 04xx-xxxxxxx gets the country code 58. */
export function normalizarTelefono(telefono: string): string {
  const limpio = telefono.replace(/[^0-9+]/g, '');
  if (limpio.startsWith('04') && limpio.length === 11) return '58' + limpio.slice(1);
  if (limpio.startsWith('+')) return limpio.slice(1);
  return limpio;
}

export class ServicioWhatsApp {
  private static readonly unica = new Unica('ServicioWhatsApp', (dep) => new ServicioWhatsApp(dep));

  static instancia(): ServicioWhatsApp {
    return ServicioWhatsApp.unica.obtener();
  }

  constructor(private readonly dep: DependenciasWhatsApp) {}

  /** Read at every send: the settings screen may have changed them since. */
  private async ajuste(clave: string, siFalta: string): Promise<string> {
    const v = await this.dep.preferencias.leer(clave);
    return v?.tipo === 'texto' ? v.valor : siFalta;
  }

  /** The merchant's template filled for one open installment. */
  async enviarRecordatorio(cliente: Cliente, cuota: Cuota): Promise<void> {
    const sinDato = '[No registrado]';
    const negocio = await this.ajuste(CLAVE_NEGOCIO, 'Talvira');
    const banco = await this.ajuste(CLAVE_BANCO, sinDato);
    const telefono = await this.ajuste(CLAVE_TELEFONO_PAGO, sinDato);
    const cedula = await this.ajuste(CLAVE_CEDULA_PAGO, sinDato);
    const plantilla = await this.ajuste(CLAVE_PLANTILLA, plantillaPredeterminada);
    const monto = `${dinero(cuota.saldo)} (${this.dep.tasa.enBolivares(cuota.saldo)})`;
    const valores: [string, string][] = [
      ['{cliente}', cliente.nombre],
      ['{negocio}', negocio],
      ['{monto}', monto],
      ['{banco}', banco],
      ['{telefono}', telefono],
      ['{cedula}', cedula],
    ];
    // a function as replacement keeps "$&" or "$$" in a name from being read as patterns
    const mensaje = valores.reduce(
      (t, [marca, valor]) => t.replaceAll(marca, () => valor),
      plantilla,
    );
    await this.abrirWhatsApp(cliente.telefono, mensaje);
  }

  /**
   * A fixed notice for a sale that is due, on its whole amount unless `monto` says what is due of
   * it (the collections list by installment).
   */
  async enviarAvisoVencido(
    pantalla: PantallaActual,
    cliente: Cliente,
    venta: Venta,
    monto: number = venta.monto,
  ): Promise<void> {
    const negocio = await this.ajuste(CLAVE_NEGOCIO, 'Talvira');
    const banco = await this.ajuste(CLAVE_BANCO, '[Tu Banco]');
    const telefono = await this.ajuste(CLAVE_TELEFONO_PAGO, '[Tu Teléfono]');
    const cedula = await this.ajuste(CLAVE_CEDULA_PAGO, '[Tu Cédula]');
    const mensaje =
      'Hola ' +
      cliente.nombre +
      ',\n\nUn cordial saludo de parte de ' +
      negocio +
      '. Te escribimos para recordarte que tu pago de ' +
      dinero(monto) +
      ' (Equivalente a ' +
      this.dep.tasa.enBolivares(monto) +
      ') se ha vencido.\n\nPor favor, realiza el pago a través de Pago Móvil con los siguientes datos:\n🏦 Banco: ' +
      banco +
      '\n📱 Teléfono: ' +
      telefono +
      '\n🪪 Cédula: ' +
      cedula +
      '\n\n¡Gracias por tu pago pronto!';
    await this.abrirWhatsApp(cliente.telefono, mensaje);
    if (pantalla.estaMontada())
      pantalla.mostrarMensaje({
        texto: 'Abriendo WhatsApp...',
        color: 'success',
        duracionMs: 2000,
      });
  }

  /** A client's balance and next due date in a few lines, beside the statement's PDF. */
  async mensajeResumenCuenta(cliente: Cliente, resumen: ResumenCuenta): Promise<string> {
    const negocio = await this.ajuste(CLAVE_NEGOCIO, 'Talvira');
    const { saldo, fecha } = resumen;
    const proximo = lineaVencimiento(resumen) ?? 'No tienes cuotas pendientes.';
    return (
      `Hola ${cliente.nombre},\n\nEste es tu estado de cuenta con ${negocio} al ${fechaCorta(fecha)}:\n` +
      `Saldo pendiente: ${dinero(saldo)} (${this.dep.tasa.enBolivares(saldo)})\n${proximo}\n\n¡Gracias!`
    );
  }

  async enviarResumenCuenta(cliente: Cliente, resumen: ResumenCuenta): Promise<void> {
    await this.abrirWhatsApp(cliente.telefono, await this.mensajeResumenCuenta(cliente, resumen));
  }

  /** Never rejects: without WhatsApp or a browser nothing happens. */
  async abrirWhatsApp(telefono: string, mensaje: string): Promise<void> {
    try {
      const host = this.dep.host ?? HOST_WHATSAPP;
      const enlace = `https://${host}/${normalizarTelefono(telefono)}?text=${encodeURIComponent(mensaje)}`;
      if (await this.dep.enlaces.puedeAbrir(enlace)) await this.dep.enlaces.abrirExterno(enlace);
    } catch {
      // a refused link or a message that cannot be encoded: the merchant simply sees no chat
    }
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioWhatsApp: DependenciasWhatsApp;
  }
}
