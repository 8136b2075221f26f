// Opens the application's BaseDatos on the bench worker, keeping the channel for the raw variants.
import { conectar, crearCanal } from '../../src/platform/sqlite/web';
import type { ConexionSqlite } from '../../src/platform/sqlite/contrato';
import type { Peticion } from '../../src/platform/sqlite/protocolo';
import { BaseDatos, NOMBRE_ARCHIVO } from '../../src/storage/baseDatos';
import type { PedirBench, PeticionBench, ResultadoBench } from './protocoloBench';

export interface BancoBaseDatos {
  readonly bd: BaseDatos;
  readonly conexion: ConexionSqlite;
  readonly pedir: PedirBench;
  /** Closes the file, lets go of the pool's handles and ends the worker, so another may open it. */
  cerrar(): Promise<void>;
}

export async function abrirBanco(): Promise<BancoBaseDatos> {
  const trabajador = new Worker(new URL('./trabajadorBench.ts', import.meta.url), {
    type: 'module',
  });
  const pedir = crearCanal<Peticion | PeticionBench, ResultadoBench>(trabajador);
  const conexion = await conectar(pedir, NOMBRE_ARCHIVO);
  const bd = new BaseDatos({ abrir: async () => conexion });
  await bd.abrirBaseDatos();
  const cerrar = async () => {
    await pedir({ tipo: 'bench:cerrar' });
    trabajador.terminate();
  };
  return { bd, conexion, pedir, cerrar };
}
