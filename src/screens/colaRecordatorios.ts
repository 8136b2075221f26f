// The guided queue of the collections list: one notice after another, the merchant opening each
// chat in turn, coming back for the next one, skipping or stopping at will.
import { normalizarTelefono } from '../services/whatsapp';

export type EstadoAviso = 'pendiente' | 'enviado' | 'saltado' | 'sinTelefono';

export interface AvisoEnCola {
  /** The sale the notice is about; also the key of the entry. */
  readonly ventaId: string;
  readonly clienteId: string;
  readonly nombre: string;
  readonly estado: EstadoAviso;
}

export interface Cola {
  readonly avisos: readonly AvisoEnCola[];
  /** Index of the notice on screen; `avisos.length` once none is left. */
  readonly actual: number;
  /**
   * 'enviando' while its chat is being opened; 'abierto' once it was: coming back to the app then
   * moves on to the next one.
   */
  readonly fase: 'listo' | 'enviando' | 'abierto';
  /** The merchant came back before the send had finished. */
  readonly volvioAntes: boolean;
  readonly detenida: boolean;
}

/** A phone that gives WhatsApp no number to open. */
export const sinTelefono = (telefono: string) => !/\d/.test(normalizarTelefono(telefono));

export const MOTIVO: Record<Exclude<EstadoAviso, 'pendiente'>, string> = {
  enviado: 'Mensaje abierto',
  saltado: 'Saltado',
  sinTelefono: 'Omitido: sin teléfono registrado',
};

/** From the first pending notice at or after `desde`. */
function siguiente(avisos: readonly AvisoEnCola[], desde: number): number {
  const i = avisos.findIndex((a, k) => k >= desde && a.estado === 'pendiente');
  return i < 0 ? avisos.length : i;
}

const cambiar = (avisos: readonly AvisoEnCola[], i: number, estado: EstadoAviso) =>
  avisos.map((a, k) => (k === i ? { ...a, estado } : a));

/** Clients without a telephone are skipped from the start, each with why. */
export function crearCola(
  elegidos: readonly { ventaId: string; clienteId: string; nombre: string; telefono: string }[],
): Cola {
  const avisos = elegidos.map(
    (e): AvisoEnCola => ({
      ventaId: e.ventaId,
      clienteId: e.clienteId,
      nombre: e.nombre,
      estado: sinTelefono(e.telefono) ? 'sinTelefono' : 'pendiente',
    }),
  );
  return {
    avisos,
    actual: siguiente(avisos, 0),
    fase: 'listo',
    volvioAntes: false,
    detenida: false,
  };
}

export const terminada = (c: Cola) => c.detenida || c.actual >= c.avisos.length;

/** The merchant tapped to open the current notice's chat. */
export function empezarEnvio(c: Cola): Cola {
  if (terminada(c) || c.fase !== 'listo') return c;
  return { ...c, fase: 'enviando', volvioAntes: false };
}

/** The chat was opened: the notice counts as sent, and the queue waits for the return. */
export function marcarAbierto(c: Cola): Cola {
  if (terminada(c) || c.fase !== 'enviando') return c;
  const abierta = {
    ...c,
    avisos: cambiar(c.avisos, c.actual, 'enviado'),
    fase: 'abierto' as const,
  };
  return c.volvioAntes ? avanzar(abierta) : abierta;
}

/** Back in the app: the next notice once the chat was opened. */
export function regresar(c: Cola): Cola {
  if (c.fase === 'enviando') return { ...c, volvioAntes: true };
  return avanzar(c);
}

/** "Siguiente", or the return: on to the next pending notice. */
export function avanzar(c: Cola): Cola {
  if (terminada(c) || c.fase !== 'abierto') return c;
  return { ...c, actual: siguiente(c.avisos, c.actual + 1), fase: 'listo', volvioAntes: false };
}

export function saltar(c: Cola): Cola {
  if (terminada(c) || c.fase !== 'listo') return c;
  const avisos = cambiar(c.avisos, c.actual, 'saltado');
  return { ...c, avisos, actual: siguiente(avisos, c.actual + 1) };
}

export const detener = (c: Cola): Cola => ({ ...c, detenida: true, fase: 'listo' });

/** "3 de 12": the notice on screen among all those chosen. */
export const progreso = (c: Cola) =>
  `${Math.min(c.actual + 1, c.avisos.length)} de ${c.avisos.length}`;

export function resumen(c: Cola): string {
  const cuenta = (e: EstadoAviso) => c.avisos.filter((a) => a.estado === e).length;
  const partes = [`${cuenta('enviado')} enviado(s)`];
  const omitidos = cuenta('saltado') + cuenta('sinTelefono');
  if (omitidos > 0) partes.push(`${omitidos} omitido(s)`);
  const faltan = cuenta('pendiente');
  if (faltan > 0) partes.push(`${faltan} sin enviar`);
  return partes.join(', ');
}
