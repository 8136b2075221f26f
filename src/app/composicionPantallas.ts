// The rest of the composition root: the services only the screens reach, and what the screens are
// given of the ports. Loaded with the screens' code.
import { puerto } from '../platform/plataforma';
import { registroConsola } from '../platform/registro/consola';
import { relojSistema } from '../platform/reloj/sistema';
import { ServicioDocumentos, logoIncluido } from '../services/documentos';
import { renderizarPdf } from '../services/documentosPdf';
import { ServicioPin } from '../services/pin';
import { ServicioRespaldo } from '../services/respaldo';
import { TasaCambio } from '../services/tasaCambio';
import { ServicioWhatsApp } from '../services/whatsapp';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import type { EntornoPantallas } from '../ui/entorno';
import { componerAplicacion } from './composicion';

let compuestas = false;

export function componerPantallas(): void {
  if (compuestas) return;
  compuestas = true;
  componerAplicacion();
  ServicioPin.proveer(
    () =>
      new ServicioPin({
        preferencias: puerto('preferencias'),
        autenticacion: puerto('autenticacion'),
        reloj: relojSistema,
      }),
  );
  ServicioWhatsApp.proveer(
    () =>
      new ServicioWhatsApp({
        preferencias: puerto('preferencias'),
        tasa: TasaCambio.instancia(),
        enlaces: puerto('enlaces'),
      }),
  );
  ServicioDocumentos.proveer(
    () =>
      new ServicioDocumentos({
        negocio: AlmacenNegocio.instancia(),
        tasa: TasaCambio.instancia(),
        preferencias: puerto('preferencias'),
        archivos: puerto('archivos'),
        compartir: puerto('compartir'),
        reloj: relojSistema,
        registro: registroConsola,
        cargarLogo: logoIncluido,
        renderizar: renderizarPdf,
      }),
  );
  ServicioRespaldo.proveer(
    () =>
      new ServicioRespaldo({
        preferencias: puerto('preferencias'),
        // the browser keeps no documents directory: there the file lives beside the shared files
        documentos: puerto('documentos'),
        compartir: puerto('compartir'),
        selector: puerto('selectorArchivos'),
        reloj: relojSistema,
        registro: registroConsola,
      }),
  );
}

let entorno: EntornoPantallas | null = null;

/** The clock and the preferences the screens read, the same the store was given. */
export function entornoPantallas(): EntornoPantallas {
  return (entorno ??= { reloj: relojSistema, preferencias: puerto('preferencias') });
}
