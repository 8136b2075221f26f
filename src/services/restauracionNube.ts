// Restoring the business from the account's cloud copy: the copy read back and checked by the
// cloud reader, turned into the stored rows of each table, and handed to the full copy's restore,
// which checks it again as a file's copy, confirms and replaces the business atomically.
import type { PuertoCuenta } from '../platform/cuenta/contrato';
import type { Fila } from '../platform/sqlite/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import { Unica } from '../platform/unica';
import { aIsoLocal } from '../records/fecha';
import type { RegistroDe, Tabla } from '../storage/baseDatos';
import type { FuenteCopia, RestauracionPreparada } from '../storage/copiaCompleta';
import { TABLAS_COPIA, mapaNube } from './formatoCopiaNube';
import {
  type CopiaNube,
  type OpcionesLectura,
  type RechazoCopiaNube,
  type ResumenCopiaNube,
  leerCopiaNube,
  resumenCopiaNube,
} from './lecturaNube';

export type { ResumenCopiaNube };

/** A cloud copy that cannot be restored: the reader's or the checks' reason, for a red message. */
export class RechazoNube extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'RechazoNube';
  }
}

/** The rows a table's records are stored as: their map form with the id under its key. */
export function fuenteDeCopiaNube(copia: CopiaNube): Extract<FuenteCopia, { tipo: 'filas' }> {
  // the cloud copy carries no table-only investments
  const filas: Record<Tabla | 'inversiones', Fila[]> = {
    ...(Object.fromEntries(
      TABLAS_COPIA.map((tabla) => {
        const registros = copia.registros[tabla] as ReadonlyMap<string, RegistroDe<Tabla>>;
        return [tabla, [...registros.values()].map((r) => mapaNube(tabla, r) as Fila)];
      }),
    ) as Record<Tabla, Fila[]>),
    inversiones: [],
  };
  return {
    tipo: 'filas',
    fecha: aIsoLocal(copia.fecha),
    filas,
    caja: copia.caja,
    ajustes: copia.ajustes,
  };
}

/** What the restore needs of the full copy's service: its checks. */
export interface RestauradorCopia {
  preparar(fuente: FuenteCopia): Promise<RestauracionPreparada>;
}

export interface DependenciasRestauracionNube {
  readonly puerto: PuertoCuenta;
  readonly reloj: Reloj;
}

export class ServicioRestauracionNube {
  private static readonly unica = new Unica(
    'ServicioRestauracionNube',
    (dep) => new ServicioRestauracionNube(dep),
  );

  static instancia(): ServicioRestauracionNube {
    return ServicioRestauracionNube.unica.obtener();
  }

  constructor(readonly dep: DependenciasRestauracionNube) {}

  /** The local mode has no cloud: nothing to restore from. */
  get disponible(): boolean {
    return this.dep.puerto.enNube;
  }

  /** The copy's date and counts from its index alone, or why there is none to restore. */
  resumen(): Promise<ResumenCopiaNube | RechazoCopiaNube> {
    return resumenCopiaNube({ puerto: this.dep.puerto, reloj: this.dep.reloj });
  }

  /**
   * The whole copy read, then checked by the full copy's restore as a file's copy is, ready for
   * the confirmation; fails with a RechazoNube when the copy cannot be had.
   */
  async preparar(
    restaurador: RestauradorCopia,
    opciones: OpcionesLectura = {},
  ): Promise<RestauracionPreparada> {
    const copia = await leerCopiaNube({ puerto: this.dep.puerto, reloj: this.dep.reloj }, opciones);
    if (copia.tipo === 'rechazo') throw new RechazoNube(copia.motivo);
    return restaurador.preparar(fuenteDeCopiaNube(copia));
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioRestauracionNube: DependenciasRestauracionNube;
  }
}
