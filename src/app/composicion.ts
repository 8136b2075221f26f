// The composition root: the ports, the store and the services, each built once (on its first
// `instancia()`, so after the platform is prepared) and wired here, the store's effects included.
// The services the screens alone use are wired beside it, in composicionPantallas.ts, which comes
// with the screens' code instead of delaying the first paint.
import { puerto } from '../platform/plataforma';
import { registroConsola } from '../platform/registro/consola';
import { relojSistema } from '../platform/reloj/sistema';
import { ServicioCuenta } from '../services/cuenta';
import { ServicioNotificaciones } from '../services/notificaciones';
import { TasaCambio } from '../services/tasaCambio';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { BaseDatos } from '../storage/baseDatos';
import { respaldoDeCuenta } from '../storage/cuenta';
import { efectosDelAlmacen } from '../storage/efectosAlmacen';

let compuesta = false;

/** Says how each is built; nothing is built yet. Later calls change nothing. */
export function componerAplicacion(): void {
  if (compuesta) return;
  compuesta = true;
  BaseDatos.proveer(() => new BaseDatos(puerto('sqlite')));
  ServicioNotificaciones.proveer(
    () => new ServicioNotificaciones(puerto('notificaciones'), relojSistema),
  );
  ServicioCuenta.proveer(
    () =>
      new ServicioCuenta({
        puerto: puerto('cuenta'),
        preferencias: puerto('preferencias'),
        registro: registroConsola,
        reloj: relojSistema,
      }),
  );
  TasaCambio.proveer(
    () =>
      new TasaCambio({
        preferencias: puerto('preferencias'),
        http: puerto('http'),
        registro: registroConsola,
      }),
  );
  AlmacenNegocio.proveer(() => {
    const preferencias = puerto('preferencias');
    return new AlmacenNegocio({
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
        cuenta: respaldoDeCuenta(ServicioCuenta.instancia()),
      }),
    });
  });
}
