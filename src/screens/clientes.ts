// Pure rules of the clients tab and the client form.
import type { ContactoElegido } from '../platform/contactos/contrato';
import type { Cliente } from '../records/registros';
import { idLibre } from '../records/ids';

export type Nivel = 'Excelente' | 'Confiable' | 'Riesgoso';

export interface NivelConfianza {
  readonly nivel: Nivel;
  readonly color: string;
}

export const COLOR_NIVEL: Readonly<Record<Nivel, string>> = {
  Excelente: '#059669',
  Confiable: '#d97706',
  Riesgoso: '#dc2626',
};

/** Above 70 "Excelente", 41 to 70 "Confiable", 40 or less "Riesgoso". */
export function nivelConfianza(score: number): NivelConfianza {
  const nivel: Nivel = score > 70 ? 'Excelente' : score > 40 ? 'Confiable' : 'Riesgoso';
  return { nivel, color: COLOR_NIVEL[nivel] };
}

/** Plain character-code order: capitals before small letters, accented letters after z. */
const porCodigo = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The clients the search shows, sorted by name: the name matches without regard to case, the
 * cédula exactly as typed; the phone and the address are not searched.
 */
export function clientesVisibles(clientes: readonly Cliente[], busqueda: string): Cliente[] {
  const b = busqueda.toLowerCase();
  return clientes
    .filter((c) => c.nombre.toLowerCase().includes(b) || c.cedula.includes(busqueda))
    .sort((x, y) => porCodigo(x.nombre, y.nombre));
}

export interface DatosCliente {
  readonly nombre: string;
  readonly cedula: string;
  readonly telefono: string;
  readonly direccion: string;
}

export const ERROR_NOMBRE = 'El nombre es requerido';

/** The name's field error, or null when the form may be saved. */
export const errorDeNombre = (nombre: string) => (nombre.trim() === '' ? ERROR_NOMBRE : null);

/**
 * The record the form saves. A new client gets its id from the moment and starts at 50; an edit
 * keeps the id, the score and the creation date, so its sales and credits stay attached.
 */
export function construirCliente(
  datos: DatosCliente,
  ahora: Date,
  existente?: Cliente,
  ocupado: (id: string) => boolean = () => false,
): Cliente {
  return {
    id: existente ? existente.id : idLibre('', ahora.getTime(), ocupado),
    nombre: datos.nombre.trim(),
    telefono: datos.telefono.trim(),
    cedula: datos.cedula.trim(),
    direccion: datos.direccion.trim(),
    vendedorVinculado: null,
    codigoVendedorSolicitado: null,
    estadoVinculacion: 'pendiente',
    trustScore: existente ? existente.trustScore : 50,
    fechaCreacion: existente ? existente.fechaCreacion : ahora,
  };
}

/** A picked contact into the form: its name, and its first number exactly as stored when it has one. */
export function datosDeContacto(datos: DatosCliente, contacto: ContactoElegido): DatosCliente {
  const primero = contacto.telefonos[0];
  return {
    ...datos,
    nombre: contacto.nombre,
    telefono: primero ?? datos.telefono,
  };
}
