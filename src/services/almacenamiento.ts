// Asks the platform to keep the business data (a browser may otherwise evict the database under
// storage pressure) and tells the settings screen when it refused.
import type { AlmacenamientoPersistente } from '../platform/almacenamiento/contrato';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import { Unica } from '../platform/unica';

/** Set once the request was made: a browser that asks the merchant is asked only once a sale. */
export const CLAVE_PERSISTENCIA_PEDIDA = 'almacenamiento_pedido';

/** 'sinPedir' until the first sale or sign-up; 'rechazado' when asked and the data is not kept. */
export type EstadoAlmacenamiento = 'guardado' | 'rechazado' | 'sinPedir';

export interface DependenciasAlmacenamiento {
  readonly almacenamiento: AlmacenamientoPersistente;
  readonly preferencias: AlmacenPreferencias;
  readonly registro: Registro;
}

export class ServicioAlmacenamiento {
  private static readonly unica = new Unica(
    'ServicioAlmacenamiento',
    (dep) => new ServicioAlmacenamiento(dep),
  );

  static instancia(): ServicioAlmacenamiento {
    return ServicioAlmacenamiento.unica.obtener();
  }

  constructor(private readonly dep: DependenciasAlmacenamiento) {}

  /** Asks now (at sign-up); answers whether the data is kept. Never fails. */
  async pedir(): Promise<boolean> {
    const guardado = await this.dep.almacenamiento.pedirPersistencia();
    try {
      await this.dep.preferencias.escribir(CLAVE_PERSISTENCIA_PEDIDA, {
        tipo: 'bool',
        valor: true,
      });
    } catch (e) {
      this.dep.registro.escribir('Almacenamiento: ' + String(e));
    }
    if (!guardado) this.dep.registro.escribir('Almacenamiento: el navegador no garantiza guardar');
    return guardado;
  }

  /** After a sale: asks when it was never asked and the data is not kept yet. */
  async pedirSiFalta(): Promise<void> {
    if (await this.fuePedido()) return;
    if (await this.dep.almacenamiento.persistente()) return;
    await this.pedir();
  }

  async estado(): Promise<EstadoAlmacenamiento> {
    // granted later (a browser may grant an installed app) clears the warning
    if (await this.dep.almacenamiento.persistente()) return 'guardado';
    return (await this.fuePedido()) ? 'rechazado' : 'sinPedir';
  }

  private async fuePedido(): Promise<boolean> {
    try {
      const v = await this.dep.preferencias.leer(CLAVE_PERSISTENCIA_PEDIDA);
      return v?.tipo === 'bool' && v.valor;
    } catch {
      return false;
    }
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioAlmacenamiento: DependenciasAlmacenamiento;
  }
}
