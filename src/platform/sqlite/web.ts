// The page's side of the database Worker: each call is one message and one answer.
import type { AbridorSqlite, ConexionSqlite, Fila } from './contrato';
import type { Peticion, Respuesta } from './protocolo';

function crearCanal(trabajador: Worker) {
  let siguiente = 1;
  const esperando = new Map<number, { ok: (r: Respuesta) => void; mal: (e: Error) => void }>();
  trabajador.onmessage = (e: MessageEvent<Respuesta>) => {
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
  return (peticion: Peticion) =>
    new Promise<Respuesta & { ok: true }>((ok, mal) => {
      const id = siguiente++;
      esperando.set(id, { ok: ok as (r: Respuesta) => void, mal });
      trabajador.postMessage({ id, peticion });
    });
}

export const abridorWeb = {
  async abrir(nombre: string): Promise<ConexionSqlite> {
    const trabajador = new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module' });
    const pedir = crearCanal(trabajador);
    await pedir({ tipo: 'abrir', nombre });
    return {
      ejecutar: async (sql, parametros) =>
        void (await pedir({ tipo: 'ejecutar', sql, parametros })),
      seleccionar: async (sql, parametros) =>
        (await pedir({ tipo: 'seleccionar', sql, parametros })).filas as Fila[],
      versionUsuario: async () => (await pedir({ tipo: 'version' })).version ?? 0,
      lote: async (sentencias) => void (await pedir({ tipo: 'lote', sentencias })),
    } satisfies ConexionSqlite;
  },
} satisfies AbridorSqlite;
