// In the browser the version is the one this build was made from, and the back button is the
// browser's own, which already pops the navigation stack through its history.
import { version } from '../../../package.json';
import type { Aplicacion } from './contrato';

export function crearAplicacionWeb() {
  return {
    version: async () => version,
    escucharAtras: () => () => {},
  } satisfies Aplicacion;
}
