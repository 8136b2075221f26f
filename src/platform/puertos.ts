// Every platform port the application reaches, by name.
import type { AlmacenamientoPersistente } from './almacenamiento/contrato';
import type { Aplicacion } from './aplicacion/contrato';
import type { AutenticacionDispositivo } from './autenticacion/contrato';
import type { ArchivosTemporales } from './archivos/contrato';
import type { Compartir } from './compartir/contrato';
import type { CompresionParalela } from './compresion/contrato';
import type { Contactos } from './contactos/contrato';
import type { PuertoCuenta } from './cuenta/contrato';
import type { AbridorEnlaces } from './enlaces/contrato';
import type { ClienteHttp } from './http/contrato';
import type { PlataformaNotificaciones } from './notificaciones/contrato';
import type { AlmacenPreferencias } from './preferencias/contrato';
import type { SelectorArchivos } from './selectorArchivos/contrato';
import type { AbridorSqlite } from './sqlite/contrato';

export interface Puertos {
  readonly preferencias: AlmacenPreferencias;
  readonly sqlite: AbridorSqlite;
  readonly notificaciones: PlataformaNotificaciones;
  /** The temporary directory: documents made to be shared. */
  readonly archivos: ArchivosTemporales;
  /** The application's private documents directory: files that stay, such as backups. */
  readonly documentos: ArchivosTemporales;
  readonly compartir: Compartir;
  readonly selectorArchivos: SelectorArchivos;
  readonly contactos: Contactos;
  readonly enlaces: AbridorEnlaces;
  readonly http: ClienteHttp;
  readonly aplicacion: Aplicacion;
  readonly autenticacion: AutenticacionDispositivo;
  /** Whether the platform keeps the data under storage pressure. */
  readonly almacenamiento: AlmacenamientoPersistente;
  /** The account and its cloud documents. */
  readonly cuenta: PuertoCuenta;
  /** Long runs of bytes deflated and inflated in pieces, several at a time. */
  readonly compresion: CompresionParalela;
}
