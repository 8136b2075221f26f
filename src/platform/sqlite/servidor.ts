/// <reference lib="webworker" />
// The Worker's side of the database: the one connection, stored in the Origin Private File System,
// and the loop that answers the page's messages.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ejecutarEn, loteEn, seleccionarEn, versionEn } from './nucleo';
import type { Fila } from './contrato';
import type { Peticion, Respuesta, Resultado, Sobre, Tramo } from './protocolo';

/** The pool of OPFS files the database lives in. */
export const NOMBRE_POOL = 'talvira-sahpool';

let db: Database | null = null;
let modulo: Sqlite3Static | null = null;

async function abrir(nombre: string): Promise<Database> {
  if (db) return db;
  const sqlite3 = (modulo ??= await sqlite3InitModule());
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: NOMBRE_POOL });
  db = new pool.OpfsSAHPoolDb(`/${nombre}`);
  return db;
}

export function moduloAbierto(): Sqlite3Static {
  if (!modulo) throw new Error('La base de datos no está abierta');
  return modulo;
}

export function conexionAbierta(): Database {
  if (!db) throw new Error('La base de datos no está abierta');
  return db;
}

/** `enviarTramo` lets a long query's rows cross to the page while the rest are still read. */
export async function atender(
  p: Peticion,
  enviarTramo?: (filas: Fila[]) => void,
): Promise<Resultado> {
  switch (p.tipo) {
    case 'abrir':
      await abrir(p.nombre);
      return {};
    case 'ejecutar':
      ejecutarEn(conexionAbierta(), p.sql, p.parametros, moduloAbierto());
      return {};
    case 'seleccionar':
      return {
        filas: seleccionarEn(moduloAbierto(), conexionAbierta(), p.sql, p.parametros, enviarTramo),
      };
    case 'version':
      return { version: versionEn(conexionAbierta()) };
    case 'lote':
      loteEn(conexionAbierta(), p.sentencias, moduloAbierto());
      return {};
  }
}

/** Answers every message with `atenderla`, strictly in arrival order, so a batch never
 * interleaves with others. */
export function servir<P, R extends object>(
  atenderla: (p: P, enviarTramo: (filas: Fila[]) => void) => Promise<R>,
): void {
  let cola: Promise<void> = Promise.resolve();
  self.onmessage = (e: MessageEvent<Sobre<P>>) => {
    const { id, peticion } = e.data;
    cola = cola.then(async () => {
      let r: Respuesta<R>;
      try {
        const enviarTramo = (tramo: Fila[]) => self.postMessage({ id, tramo } satisfies Tramo);
        r = { id, ok: true, ...(await atenderla(peticion, enviarTramo)) };
      } catch (error) {
        r = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      self.postMessage(r);
    });
  };
}
