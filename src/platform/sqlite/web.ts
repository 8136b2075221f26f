// The page's side of the database Worker: each call is one message and one answer.
import type { AbridorSqlite, ConexionSqlite, Fila } from './contrato';
import type { Peticion, Respuesta, Resultado, Sobre } from './protocolo';

/** Numbers each request and settles it with the Worker's answer of the same number. */
export function crearCanal<P = Peticion, R extends object = Resultado>(
  trabajador: Worker,
): (peticion: P) => Promise<R> {
  let siguiente = 1;
  const esperando = new Map<number, { ok: (r: R) => void; mal: (e: Error) => void }>();
  trabajador.onmessage = (e: MessageEvent<Respuesta<R>>) => {
    const p = esperando.get(e.data.id);
    if (!p) return;
    esperando.delete(e.data.id);
    if (e.data.ok) p.ok(e.data);
    else p.mal(new Error(e.data.error));
  };
  trabajador.onerror = (e) => {
    const error = new Error(`Error en el trabajador de la base de datos: ${e.message}`);
    for (const p of esperando.values()) p.mal(error);
    esperando.clear();
  };
  return (peticion) =>
    new Promise<R>((ok, mal) => {
      const id = siguiente++;
      esperando.set(id, { ok, mal });
      trabajador.postMessage({ id, peticion } satisfies Sobre<P>);
    });
}

/** Opens the named file in the Worker behind `pedir` and gives the connection over it. */
export async function conectar(
  pedir: (peticion: Peticion) => Promise<Resultado>,
  nombre: string,
): Promise<ConexionSqlite> {
  await pedir({ tipo: 'abrir', nombre });
  return {
    ejecutar: async (sql, parametros) => void (await pedir({ tipo: 'ejecutar', sql, parametros })),
    seleccionar: async (sql, parametros) =>
      (await pedir({ tipo: 'seleccionar', sql, parametros })).filas as Fila[],
    versionUsuario: async () => (await pedir({ tipo: 'version' })).version ?? 0,
    lote: async (sentencias) => void (await pedir({ tipo: 'lote', sentencias })),
  } satisfies ConexionSqlite;
}

export const abridorWeb = {
  async abrir(nombre: string): Promise<ConexionSqlite> {
    const trabajador = new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module' });
    return conectar(crearCanal(trabajador), nombre);
  },
} satisfies AbridorSqlite;
