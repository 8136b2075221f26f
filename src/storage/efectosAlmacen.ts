// The effects that follow every commit of the store, in the order the composition root registers
// them: the cash box's preference copy, the plan's log lines, the notifications withdrawn and
// scheduled, and the cloud copy (started, never awaited).
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Cliente, Cuota } from '../records/registros';
import { copiarCajaAPreferencias } from './cajaGuardada';
import type { CuentaRespaldo, ListasNube } from './cuenta';
import type { Efecto } from './efectos';

/** What the store asks of the due-date notifications. */
export interface AvisosCuotas {
  programarCuota(cuota: Cuota, cliente: Cliente): Promise<void>;
  cancelarCuota(cuotaId: string): Promise<void>;
}

/** The preference keys stay written for the backup file; the database already holds the cash box. */
export const efectoCajaEnPreferencias = (
  preferencias: AlmacenPreferencias,
  registro: Registro,
): Efecto => ({
  nombre: 'copia de la caja en las preferencias',
  trasConfirmar: (c) =>
    c.cambioSaldo || c.cambioHistorial
      ? copiarCajaAPreferencias(preferencias, registro, c.caja, c.cambioSaldo, c.cambioHistorial)
      : undefined,
});

export const efectoLineasDelPlan = (registro: Registro): Efecto => ({
  nombre: 'líneas del registro',
  trasConfirmar: (c) => {
    for (const linea of c.avisos) registro.escribir(linea);
  },
});

// The rows are stored: a notification the platform refuses must not undo them. The calls are
// handed over in order and awaited together (the platform queues them).

export const efectoCancelarAvisos = (avisos: AvisosCuotas, registro: Registro): Efecto => ({
  nombre: 'notificaciones canceladas',
  trasConfirmar: async (c) => {
    await Promise.all(
      c.cancelar.map((id) =>
        avisos.cancelarCuota(id).catch((e: unknown) => {
          registro.escribir(`Error cancelando notificación de ${id}: ${String(e)}`);
        }),
      ),
    );
  },
});

export const efectoProgramarAvisos = (avisos: AvisosCuotas, registro: Registro): Efecto => ({
  nombre: 'notificaciones programadas',
  trasConfirmar: async (c) => {
    await Promise.all(
      c.programar.map(({ cuota, cliente }) =>
        avisos.programarCuota(cuota, cliente).catch((e: unknown) => {
          registro.escribir(`Error programando notificación de ${cuota.id}: ${String(e)}`);
        }),
      ),
    );
  },
});

/** The cloud copy, only while an account is signed in; started, never awaited, never an error. */
export function efectoCopiaNube(cuenta: CuentaRespaldo, registro: Registro): Efecto {
  const copiar = async (listas: ListasNube) => {
    if (!cuenta.usuarioActual()) return;
    try {
      await cuenta.respaldarEnNube({ ...listas });
    } catch (error) {
      registro.escribir(`Error en el respaldo en la nube: ${String(error)}`);
    }
  };
  return { nombre: 'copia en la nube', trasConfirmar: (c) => void copiar(c.listas) };
}

export interface PuertosEfectos {
  readonly preferencias: AlmacenPreferencias;
  readonly registro: Registro;
  readonly avisos: AvisosCuotas;
  /** The cloud copy, started after the notifications. */
  readonly nube: Efecto;
}

/** The store's effects in the order they must run. */
export const efectosDelAlmacen = (p: PuertosEfectos): Efecto[] => [
  efectoCajaEnPreferencias(p.preferencias, p.registro),
  efectoLineasDelPlan(p.registro),
  efectoCancelarAvisos(p.avisos, p.registro),
  efectoProgramarAvisos(p.avisos, p.registro),
  p.nube,
];
