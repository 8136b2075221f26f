/*
 * Plays the device's authentication in memory. The three methods read one mutable `estado` when
 * they are called, so a test can change the answers between calls through the returned object.
 */
import type { AutenticacionDispositivo, PeticionAutenticacion } from './contrato';

export type RespuestaAutenticacion = 'acepta' | 'cancela' | 'falla';

/** A device whose answers the test sets; it keeps the requests it was asked. */
export function crearAutenticacionMemoria(
  inicial: { biometria?: boolean; bloqueo?: boolean; respuesta?: RespuestaAutenticacion } = {},
) {
  const estado = {
    biometria: inicial.biometria ?? true,
    bloqueo: inicial.bloqueo ?? true,
    respuesta: inicial.respuesta ?? ('acepta' as RespuestaAutenticacion),
  };
  const peticiones: PeticionAutenticacion[] = [];
  const puerto = {
    puedeBiometria: async () => estado.biometria,
    admiteAutenticacion: async () => estado.bloqueo,
    autenticar: async (p: PeticionAutenticacion) => {
      peticiones.push(p);
      // The request is recorded first, so a failed or cancelled prompt still shows up in
      // `peticiones`; 'cancela' reaches the return below and gives false.
      if (estado.respuesta === 'falla') throw new Error('El dispositivo no respondió');
      return estado.respuesta === 'acepta';
    },
  } satisfies AutenticacionDispositivo;
  return Object.assign(puerto, { estado, peticiones });
}
