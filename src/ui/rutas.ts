// The screens the navigation stack opens, by name, with what each is opened with. A screen asks for
// another by its name here, never by importing it: the table that loads the screens is app/'s.
import type { ComponentType } from 'react';
import type { Cliente } from '../records/registros';
import type { AlmacenNegocio } from '../storage/almacenNegocio';

type SinParametros = Record<never, never>;

export interface Rutas {
  PantallaBienvenida: SinParametros;
  PantallaRegistro: SinParametros;
  /** `desbloqueo`: opened from the lock screen, where only this device's account may sign in. */
  PantallaIngreso: { readonly desbloqueo?: boolean };
  PantallaPin: SinParametros;
  PantallaPrincipal: SinParametros;
  /** `cliente`: the sale is for this client, already chosen. */
  FormularioVenta: { readonly cliente?: Cliente };
  /** `cliente`: the client to edit; none for a new one. */
  FormularioCliente: { readonly cliente?: Cliente };
  DetalleCliente: { readonly cliente: Cliente };
  ListaCobros: SinParametros;
  /** `almacen`: the store whose products are shown, when it is not the application's own. */
  Inventario: { readonly almacen?: AlmacenNegocio };
}

export type NombreRuta = keyof Rutas;

/** What follows a route's name in a call: nothing when every parameter is optional. */
export type ArgumentosRuta<N extends keyof R, R = Rutas> = SinParametros extends R[N]
  ? [parametros?: R[N]]
  : [parametros: R[N]];

/** A screen's code, fetched when it is first opened (or ahead of that, while the page is idle). */
export type CargaPantalla<P> = () => Promise<{ readonly default: ComponentType<P> }>;

/** Where each screen's code comes from: the stack draws a route with what its entry loads. */
export type TablaRutas<R = Rutas> = { readonly [N in keyof R]: CargaPantalla<R[N]> };
