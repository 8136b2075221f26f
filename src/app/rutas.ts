// Where each screen's code comes from. Every screen is fetched when it is first opened (the home
// shell fetches the ones it leads to once it is drawn and the page is idle), so the start-up screen
// waits for none of them.
import type { TablaRutas } from '../ui/rutas';

export const RUTAS: TablaRutas = {
  PantallaBienvenida: () => import('../screens/PantallaBienvenida'),
  PantallaRegistro: () => import('../screens/PantallaRegistro'),
  PantallaIngreso: () => import('../screens/PantallaIngreso'),
  PantallaPin: () => import('../screens/PantallaPin'),
  PantallaPrincipal: () => import('./PantallaPrincipal'),
  FormularioVenta: () => import('../screens/FormularioVenta'),
  FormularioCliente: () => import('../screens/FormularioCliente'),
  DetalleCliente: () => import('../screens/DetalleCliente'),
  ListaCobros: () => import('../screens/ListaCobros'),
  Inventario: () => import('../screens/Inventario'),
};
