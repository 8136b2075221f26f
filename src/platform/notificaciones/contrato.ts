// Local notifications scheduled on the device; nothing goes over the network.
export interface CanalNotificacion {
  readonly id: string;
  readonly nombre: string;
  readonly descripcion: string;
  readonly icono: string;
  readonly importancia: 'maxima';
  readonly prioridad: 'alta';
  readonly sonido: boolean;
  readonly vibracion: boolean;
  readonly insignia: boolean;
  readonly colorAcento: string;
  readonly cerrarAlTocar: boolean;
  readonly mostrarHora: boolean;
}

export interface NotificacionProgramada {
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  /** An absolute instant: a later change of time zone does not move it. */
  readonly instante: Date;
  readonly canal: CanalNotificacion;
  readonly carga: string;
}

export interface PlataformaNotificaciones {
  inicializar(iconoPredeterminado: string): Promise<void>;
  /** One-time, exact, allowed while idle; an id already scheduled is replaced. May reject. */
  programar(n: NotificacionProgramada): Promise<void>;
  /** Withdraws that id whether or not one is pending. */
  cancelar(id: number): Promise<void>;
  /** Asks to post notifications, then to schedule exact alarms; answers are not read. */
  pedirPermisos(): Promise<void>;
}
