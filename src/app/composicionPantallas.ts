// The rest of the composition root: the services only the screens reach, named by what they are
// built from (their code stays with the screens that use them), and what the screens are given of
// the ports.
import { puerto } from '../platform/plataforma';
import { registroConsola } from '../platform/registro/consola';
import { relojSistema } from '../platform/reloj/sistema';
import { proveerDependencias } from '../platform/unica';
import { ServicioNotificaciones } from '../services/notificaciones';
import { TasaCambio } from '../services/tasaCambio';
import { RespaldoTrozos } from '../services/respaldoTrozos';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { BaseDatos } from '../storage/baseDatos';
import type { EntornoPantallas } from '../ui/entorno';
import { componerAplicacion } from './composicion';

let compuestas = false;

export function componerPantallas(): void {
  if (compuestas) return;
  compuestas = true;
  componerAplicacion();
  proveerDependencias('ServicioPin', () => ({
    preferencias: puerto('preferencias'),
    autenticacion: puerto('autenticacion'),
    reloj: relojSistema,
    alCambiarAjustes: () => RespaldoTrozos.instancia().reintentar(),
  }));
  proveerDependencias('ServicioWhatsApp', () => ({
    preferencias: puerto('preferencias'),
    tasa: TasaCambio.instancia(),
    enlaces: puerto('enlaces'),
  }));
  proveerDependencias('ServicioDocumentos', () => ({
    negocio: AlmacenNegocio.instancia(),
    tasa: TasaCambio.instancia(),
    preferencias: puerto('preferencias'),
    archivos: puerto('archivos'),
    compartir: puerto('compartir'),
    reloj: relojSistema,
    registro: registroConsola,
  }));
  proveerDependencias('ServicioAlmacenamiento', () => ({
    almacenamiento: puerto('almacenamiento'),
    preferencias: puerto('preferencias'),
    registro: registroConsola,
  }));
  proveerDependencias('ServicioHojas', () => ({
    fuente: AlmacenNegocio.instancia(),
    // the spreadsheet's code comes with its row: the query is loaded with it
    leerInversiones: async () => {
      const { SQL_INVERSIONES } = await import('../services/hojaCalculo');
      return (await BaseDatos.instancia().abrirBaseDatos()).seleccionar(SQL_INVERSIONES);
    },
    archivos: puerto('archivos'),
    compartir: puerto('compartir'),
    reloj: relojSistema,
  }));
  proveerDependencias('ServicioCopiaCompleta', () => ({
    almacen: AlmacenNegocio.instancia(),
    baseDatos: BaseDatos.instancia(),
    abridor: puerto('sqlite'),
    preferencias: puerto('preferencias'),
    compresion: puerto('compresion'),
    documentos: puerto('documentos'),
    compartir: puerto('compartir'),
    selector: puerto('selectorArchivos'),
    avisos: ServicioNotificaciones.instancia(),
    aplicacion: puerto('aplicacion'),
    tasa: TasaCambio.instancia(),
    reloj: relojSistema,
    registro: registroConsola,
  }));
  proveerDependencias('ServicioRestauracionNube', () => ({
    puerto: puerto('cuenta'),
    reloj: relojSistema,
  }));
  proveerDependencias('ServicioRespaldo', () => ({
    preferencias: puerto('preferencias'),
    documentos: puerto('documentos'),
    compartir: puerto('compartir'),
    selector: puerto('selectorArchivos'),
    reloj: relojSistema,
    registro: registroConsola,
  }));
}

let entorno: EntornoPantallas | null = null;

/** The clock and the preferences the screens read, the same the store was given. */
export function entornoPantallas(): EntornoPantallas {
  return (entorno ??= { reloj: relojSistema, preferencias: puerto('preferencias') });
}
