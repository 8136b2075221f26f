// What the screens take of the ports: the clock for "now", the preferences for the settings they
// edit. The root application provides it; a test or bench hands its own.
import { createContext, useContext } from 'react';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Reloj } from '../platform/reloj/contrato';

export interface EntornoPantallas {
  readonly reloj: Reloj;
  readonly preferencias: AlmacenPreferencias;
}

const ContextoEntorno = createContext<EntornoPantallas | null>(null);

export const ProveedorEntorno = ContextoEntorno.Provider;

export function useEntorno(): EntornoPantallas {
  const entorno = useContext(ContextoEntorno);
  if (!entorno) throw new Error('Una pantalla se mostró fuera de ProveedorEntorno');
  return entorno;
}

/** The clock of the screens. */
export const useReloj = (): Reloj => useEntorno().reloj;
