// The page's side of the database Worker: each call is one message and one answer (a long query's
// rows may come ahead of its answer, in parts).
import {
  type AbridorSqlite,
  type BloqueFilas,
  type ConexionImagen,
  type ConexionSqlite,
  ErrorOtraPestana,
  type Fila,
  loteArmadoCon,
} from './contrato';
import type { Peticion, Respuesta, Resultado, Sobre, Tramo } from './protocolo';

/** Numbers each request and settles it with the Worker's answer of the same number. */
export function crearCanal<P = Peticion, R extends object = Resultado>(
  trabajador: Worker,
): (
  peticion: P,
  alTramo?: (tramo: Fila[] | BloqueFilas) => void,
  entregar?: Transferable[],
) => Promise<R> {
  let siguiente = 1;
  interface Espera {
    ok: (r: R) => void;
    mal: (e: Error) => void;
    alTramo?: (tramo: Fila[] | BloqueFilas) => void;
  }
  const esperando = new Map<number, Espera>();
  trabajador.onmessage = (e: MessageEvent<Respuesta<R> | Tramo>) => {
    const p = esperando.get(e.data.id);
    if (!p) return;
    if ('tramo' in e.data) {
      p.alTramo?.(e.data.tramo);
      return;
    }
    esperando.delete(e.data.id);
    if (e.data.ok) p.ok(e.data);
    else p.mal(new Error(e.data.error));
  };
  trabajador.onerror = (e) => {
    const error = new Error(`Error en el trabajador de la base de datos: ${e.message}`);
    for (const p of esperando.values()) p.mal(error);
    esperando.clear();
  };
  return (peticion, alTramo, entregar = []) =>
    new Promise<R>((ok, mal) => {
      const id = siguiente++;
      esperando.set(id, { ok, mal, alTramo });
      trabajador.postMessage({ id, peticion } satisfies Sobre<P>, entregar);
    });
}

type Pedir = (
  peticion: Peticion,
  alTramo?: (tramo: Fila[] | BloqueFilas) => void,
  entregar?: Transferable[],
) => Promise<Resultado>;

/** Opens the named file in the Worker behind `pedir` and gives the connection over it. */
export async function conectar(pedir: Pedir, nombre: string): Promise<ConexionSqlite> {
  await pedir({ tipo: 'abrir', nombre });
  return conexionSobre(pedir);
}

/** The connection to whatever database the Worker behind `pedir` has open. */
function conexionSobre(pedir: Pedir): ConexionSqlite {
  return {
    ejecutar: async (sql, parametros) => void (await pedir({ tipo: 'ejecutar', sql, parametros })),
    seleccionar: async (sql, parametros) => {
      // a long result comes in parts, each one unpacked here while the Worker reads the next
      let filas: Fila[] = [];
      const alTramo = (t: Fila[] | BloqueFilas) => {
        const tramo = t as Fila[];
        if (filas.length === 0) filas = tramo;
        else for (const f of tramo) filas.push(f);
      };
      const ultimas = (await pedir({ tipo: 'seleccionar', sql, parametros }, alTramo)).filas ?? [];
      if (filas.length === 0) return ultimas;
      for (const f of ultimas) filas.push(f);
      return filas;
    },
    leerBloques: async (sql, parametros, alBloque, opciones) =>
      void (await pedir({ tipo: 'bloques', sql, parametros, fechas: opciones?.fechas }, (t) =>
        alBloque(t as BloqueFilas),
      )),
    versionUsuario: async () => (await pedir({ tipo: 'version' })).version ?? 0,
    prepararEsquema: async (version, pasos) =>
      (await pedir({ tipo: 'esquema', version, pasos })).version ?? 0,
    lote: async (sentencias) => void (await pedir({ tipo: 'lote', sentencias })),
    // the Worker takes messages in order, and nothing else is sent between the start and the
    // batch or the rollback: the plan is worked out in the same call (a failed start is the
    // batch's to find: it starts the transaction again, and reports)
    loteArmado: (armar) =>
      loteArmadoCon(
        {
          empezar: () => void pedir({ tipo: 'empezar' }).catch(() => undefined),
          desistir: () => void pedir({ tipo: 'desistir' }).catch(() => undefined),
          lote: async (sentencias) =>
            void (await pedir({ tipo: 'lote', sentencias, empezado: true })),
        },
        armar,
      ),
    exportarImagen: async () => {
      const { imagen } = await pedir({ tipo: 'exportarImagen' });
      if (!imagen) throw new Error('El trabajador no devolvió la imagen de la base de datos');
      return imagen;
    },
    // the image's bytes are handed over, not copied: the caller's array is left empty
    reemplazarDesdeImagen: async (imagen, plan) =>
      void (await pedir({ tipo: 'reemplazar', imagen, plan }, undefined, entregable(imagen))),
  } satisfies ConexionSqlite;
}

/** An array's buffer, when the array is the whole of it (a view's buffer holds other bytes too). */
const entregable = (bytes: Uint8Array): Transferable[] =>
  bytes.byteOffset === 0 &&
  bytes.byteLength === bytes.buffer.byteLength &&
  bytes.buffer instanceof ArrayBuffer
    ? [bytes.buffer]
    : [];

/** A Worker of its own holds the image, so the file's Worker goes on serving the page meanwhile. */
async function abrirImagenEnTrabajador(imagen?: Uint8Array): Promise<ConexionImagen> {
  const trabajador = new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module' });
  const pedir = crearCanal(trabajador);
  try {
    await pedir({ tipo: 'imagen', imagen });
  } catch (error) {
    trabajador.terminate();
    throw error;
  }
  return {
    ...conexionSobre(pedir),
    cerrar: async () => trabajador.terminate(),
  };
}

/** The Web Lock whose holder owns the database: the pool's files take one page's handles only. */
export const CERROJO_BASE_DATOS = 'talvira:base-datos';

/**
 * How long a page waits for the lock before it takes it for another tab's: a reload's new page may
 * ask before the old one has let go.
 */
const ESPERA_CERROJO_MS = 1500;

type Cerrojos = Pick<LockManager, 'request'>;

const cerrojosDelNavegador = (): Cerrojos | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.locks;

/**
 * Takes the database's lock and keeps it for as long as the page lives; fails with
 * ErrorOtraPestana when another page keeps it. A browser without Web Locks opens as before.
 */
export async function tomarCerrojo(
  cerrojos: Cerrojos | undefined = cerrojosDelNavegador(),
  esperaMs = ESPERA_CERROJO_MS,
): Promise<void> {
  if (!cerrojos) return;
  const tomado = await new Promise<boolean>((listo) => {
    cerrojos
      .request(CERROJO_BASE_DATOS, { signal: AbortSignal.timeout(esperaMs) }, () => {
        listo(true);
        // held until the page goes
        return new Promise<never>(() => undefined);
      })
      // the wait ran out (or the browser refused locks here, which it would for every page)
      .catch((e: unknown) => listo(!(e instanceof DOMException && e.name === 'TimeoutError')));
  });
  if (!tomado) {
    throw new ErrorOtraPestana(async () => {
      await cerrojos.request(CERROJO_BASE_DATOS, () => undefined);
    });
  }
}

let cerrojoPropio: Promise<void> | null = null;

/** Once this page holds the lock, a later open (after a failed one) does not ask for it again. */
function cerrojoDeLaPagina(): Promise<void> {
  cerrojoPropio ??= tomarCerrojo().catch((e: unknown) => {
    cerrojoPropio = null;
    throw e;
  });
  return cerrojoPropio;
}

/** The closed page's Worker may still hold the pool's files a moment after its lock is gone. */
const esHandleOcupado = (e: unknown) =>
  e instanceof Error && /createSyncAccessHandle|Access Handle/i.test(e.message);
const REINTENTOS_APERTURA = 12;
const PAUSA_REINTENTO_MS = 250;

async function abrirEnTrabajador(nombre: string): Promise<ConexionSqlite> {
  await cerrojoDeLaPagina();
  for (let intento = 1; ; intento++) {
    const trabajador = new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module' });
    try {
      return await conectar(crearCanal(trabajador), nombre);
    } catch (e) {
      trabajador.terminate();
      if (!esHandleOcupado(e) || intento >= REINTENTOS_APERTURA) throw e;
      await new Promise((listo) => setTimeout(listo, PAUSA_REINTENTO_MS));
    }
  }
}

let adelantada: { readonly nombre: string; readonly conexion: Promise<ConexionSqlite> } | null =
  null;

/**
 * Starts the Worker and the open of `nombre` now, so that the engine loads and the file opens
 * while the page's own scripts still load and run; the first `abrir` of that name takes this
 * connection, or its failure.
 */
export function adelantarApertura(nombre: string): void {
  if (adelantada || typeof Worker === 'undefined') return;
  const conexion = abrirEnTrabajador(nombre);
  // whoever takes it sees the failure
  conexion.catch(() => undefined);
  adelantada = { nombre, conexion };
}

export const abridorWeb = {
  abrir(nombre: string): Promise<ConexionSqlite> {
    if (adelantada?.nombre === nombre) {
      const { conexion } = adelantada;
      adelantada = null;
      return conexion;
    }
    return abrirEnTrabajador(nombre);
  },
  abrirImagen: abrirImagenEnTrabajador,
} satisfies AbridorSqlite;
