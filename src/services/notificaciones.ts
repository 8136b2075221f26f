// Reminds the merchant, on the device, of each installment on the morning it falls due.
import type {
  CanalNotificacion,
  PlataformaNotificaciones,
} from '../platform/notificaciones/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import type { Cliente, Cuota } from '../records/registros';
import { Unica } from '../platform/unica';

export const ICONO_NOTIFICACION = '@mipmap/launcher_icon';

export const CANAL_CUOTAS: CanalNotificacion = {
  id: 'talvira_cuotas',
  nombre: 'Vencimientos de Cuotas',
  descripcion: 'Alertas de cobros pendientes',
  icono: ICONO_NOTIFICACION,
  importancia: 'maxima',
  prioridad: 'alta',
  sonido: true,
  vibracion: true,
  insignia: true,
  colorAcento: '#4CAF50',
  cerrarAlTocar: true,
  mostrarHora: true,
};

/**
 * 32-bit FNV-1a over the UTF-16 code units of the id, with the sign bit cleared:
 * the same text gives the same number in every run and version, and it stays below 2^31.
 */
export function idNotificacion(cuotaId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < cuotaId.length; i++) {
    h ^= cuotaId.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

/** What the composition root gives the service. */
export interface DependenciasNotificaciones {
  readonly plataforma: PlataformaNotificaciones;
  readonly reloj: Reloj;
}

export class ServicioNotificaciones {
  private static readonly unica = new Unica(
    'ServicioNotificaciones',
    (dep) => new ServicioNotificaciones(dep.plataforma, dep.reloj),
  );

  static instancia(): ServicioNotificaciones {
    return ServicioNotificaciones.unica.obtener();
  }

  constructor(
    private readonly plataforma: PlataformaNotificaciones,
    private readonly reloj: Reloj,
  ) {}

  inicializar(): Promise<void> {
    return this.plataforma.inicializar(ICONO_NOTIFICACION);
  }

  pedirPermisos(): Promise<void> {
    return this.plataforma.pedirPermisos();
  }

  /** 09:00 local of the due date, or 5 seconds from now when that moment has passed. */
  momentoDeAviso(cuota: Cuota): Date {
    const v = cuota.fechaVencimiento;
    const momento = new Date(v.getFullYear(), v.getMonth(), v.getDate(), 9, 0, 0, 0);
    const ahora = this.reloj.ahora();
    return momento.getTime() < ahora.getTime() ? new Date(ahora.getTime() + 5000) : momento;
  }

  programarCuota(cuota: Cuota, cliente: Cliente): Promise<void> {
    return this.plataforma.programar({
      id: idNotificacion(cuota.id),
      titulo: 'Cobro para hoy: ' + cliente.nombre,
      cuerpo: `Cuota #${cuota.numeroCuota} por $${cuota.saldo.toFixed(2)} vence hoy.`,
      instante: this.momentoDeAviso(cuota),
      canal: CANAL_CUOTAS,
      carga: '',
    });
  }

  cancelarCuota(cuotaId: string): Promise<void> {
    return this.plataforma.cancelar(idNotificacion(cuotaId));
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioNotificaciones: DependenciasNotificaciones;
  }
}
