// What the settings screen reads and writes in the preferences: the profile, the payment data and
// the reminder template. The reminders read the same keys at every send.
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import {
  CLAVE_BANCO,
  CLAVE_CEDULA_PAGO,
  CLAVE_NEGOCIO,
  CLAVE_NOMBRE,
  CLAVE_PLANTILLA,
  CLAVE_TELEFONO_PAGO,
} from '../records/claves';
import { plantillaPredeterminada } from '../services/whatsapp';

export const NOMBRE_PREDETERMINADO = 'Administrador';
export const NEGOCIO_PREDETERMINADO = 'Mi Negocio';

export interface Perfil {
  readonly nombre: string;
  readonly negocio: string;
}

/** The four fields of "Configuración de Cobranza". */
export interface Cobranza {
  readonly banco: string;
  readonly telefono: string;
  readonly cedula: string;
  readonly plantilla: string;
}

export type Ajustes = Perfil & Cobranza;

/** What the screen shows before the preferences have been read. */
export const AJUSTES_INICIALES: Ajustes = {
  nombre: NOMBRE_PREDETERMINADO,
  negocio: NEGOCIO_PREDETERMINADO,
  banco: '',
  telefono: '',
  cedula: '',
  plantilla: '',
};

async function texto(p: AlmacenPreferencias, clave: string, siFalta: string): Promise<string> {
  const v = await p.leer(clave);
  return v?.tipo === 'texto' ? v.valor : siFalta;
}

/** The screen's fields from their keys; an absent key (or one of another kind) shows its default. */
export async function cargarAjustes(p: AlmacenPreferencias): Promise<Ajustes> {
  return {
    nombre: await texto(p, CLAVE_NOMBRE, NOMBRE_PREDETERMINADO),
    negocio: await texto(p, CLAVE_NEGOCIO, NEGOCIO_PREDETERMINADO),
    banco: await texto(p, CLAVE_BANCO, ''),
    telefono: await texto(p, CLAVE_TELEFONO_PAGO, ''),
    cedula: await texto(p, CLAVE_CEDULA_PAGO, ''),
    plantilla: await texto(p, CLAVE_PLANTILLA, plantillaPredeterminada),
  };
}

/** "GUARDAR TODO": the four fields trimmed, in this order; empty texts are stored as they are. */
export async function guardarCobranza(p: AlmacenPreferencias, c: Cobranza): Promise<void> {
  const pares: [string, string][] = [
    [CLAVE_BANCO, c.banco],
    [CLAVE_TELEFONO_PAGO, c.telefono],
    [CLAVE_CEDULA_PAGO, c.cedula],
    [CLAVE_PLANTILLA, c.plantilla],
  ];
  for (const [clave, valor] of pares) {
    await p.escribir(clave, { tipo: 'texto', valor: valor.trim() });
  }
}

/**
 * The profile edit, in one place: the trimmed name and business under their keys. Null, with
 * nothing written, when either is empty once trimmed. The account's copy joins here once accounts
 * exist.
 */
export async function guardarPerfil(p: AlmacenPreferencias, datos: Perfil): Promise<Perfil | null> {
  const nombre = datos.nombre.trim();
  const negocio = datos.negocio.trim();
  if (nombre === '' || negocio === '') return null;
  await p.escribir(CLAVE_NOMBRE, { tipo: 'texto', valor: nombre });
  await p.escribir(CLAVE_NEGOCIO, { tipo: 'texto', valor: negocio });
  return { nombre, negocio };
}
