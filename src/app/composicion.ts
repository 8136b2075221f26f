// The composition root: what the ports, the store and the services are built from, said once.
// Each is built on its first `instancia()` (so after the platform is prepared) from what is said
// here, the store's effects included. The services only the screens reach are wired beside it, in
// composicionPantallas.ts, which comes with the screens' code.
import { puerto } from '../platform/plataforma';
import { registroConsola } from '../platform/registro/consola';
import { relojSistema } from '../platform/reloj/sistema';
import { proveerDependencias } from '../platform/unica';
import { ServicioCuenta } from '../services/cuenta';
import { ServicioNotificaciones } from '../services/notificaciones';
import { RespaldoTrozos } from '../services/respaldoTrozos';
import { BaseDatos } from '../storage/baseDatos';
import { efectosDelAlmacen } from '../storage/efectosAlmacen';

let compuesta = false;

/** Nothing is built yet; later calls change nothing. */
export function componerAplicacion(): void {
  if (compuesta) return;
  compuesta = true;
  proveerDependencias('BaseDatos', () => puerto('sqlite'));
  proveerDependencias('ServicioNotificaciones', () => ({
    plataforma: puerto('notificaciones'),
    reloj: relojSistema,
  }));
  proveerDependencias('ServicioCuenta', () => ({
    puerto: puerto('cuenta'),
    preferencias: puerto('preferencias'),
    registro: registroConsola,
    reloj: relojSistema,
  }));
  proveerDependencias('TasaCambio', () => ({
    preferencias: puerto('preferencias'),
    http: puerto('http'),
    registro: registroConsola,
    alCambiarAjustes: () => RespaldoTrozos.instancia().reintentar(),
  }));
  proveerDependencias('RespaldoTrozos', () => ({
    puerto: puerto('cuenta'),
    preferencias: puerto('preferencias'),
    registro: registroConsola,
    reloj: relojSistema,
    resultados: ServicioCuenta.instancia(),
  }));
  proveerDependencias('AlmacenNegocio', () => {
    const preferencias = puerto('preferencias');
    return {
      baseDatos: BaseDatos.instancia(),
      preferencias,
      reloj: relojSistema,
      registro: registroConsola,
      // the cash box's preference copy, the plan's log lines, the notifications withdrawn, those
      // scheduled, the cloud copy started; the client index and the listeners come after them
      efectos: efectosDelAlmacen({
        preferencias,
        registro: registroConsola,
        avisos: ServicioNotificaciones.instancia(),
        // the business in chunks of bounded size, and the six single lists while they fit
        nube: RespaldoTrozos.instancia(),
      }),
    };
  });
}
