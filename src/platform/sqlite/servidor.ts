/// <reference lib="webworker" />
// The Worker's side of the database: the one connection, stored in the Origin Private File System,
// and the loop that answers the page's messages.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { corregirCerrojoReservado } from './cerrojo';
import { acumularEscriturasDelDiario } from './escrituras';
import { type BloqueFilas, transferibles } from './bloques';
import {
  bloquesEn,
  desistirEn,
  ejecutarEn,
  empezarEn,
  loteEn,
  prepararEsquemaEn,
  seleccionarEn,
  versionEn,
} from './nucleo';
import type { Fila } from './contrato';
import { abrirImagenEn, exportarImagenEn, reemplazarDesdeImagenEn } from './imagen';
import type { Peticion, Respuesta, Resultado, Sobre, Tramo } from './protocolo';

/** The pool of OPFS files the database lives in. */
export const NOMBRE_POOL = 'talvira-sahpool';

let db: Database | null = null;
let modulo: Sqlite3Static | null = null;

async function abrir(nombre: string): Promise<Database> {
  if (db) return db;
  const sqlite3 = (modulo ??= await sqlite3InitModule());
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: NOMBRE_POOL });
  const abierta = new pool.OpfsSAHPoolDb(`/${nombre}`);
  // before the first statement, which rolls back what a killed process left half written
  corregirCerrojoReservado(sqlite3, abierta);
  acumularEscriturasDelDiario(sqlite3, abierta, pool.vfsName);
  db = abierta;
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
  enviarTramo: (tramo: Fila[] | BloqueFilas) => void = () => undefined,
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
    case 'bloques':
      bloquesEn(moduloAbierto(), conexionAbierta(), p.sql, p.parametros, enviarTramo, p.fechas);
      return {};
    case 'version':
      return { version: versionEn(conexionAbierta()) };
    case 'esquema':
      return { version: prepararEsquemaEn(conexionAbierta(), p.version, p.pasos) };
    case 'lote':
      loteEn(conexionAbierta(), p.sentencias, moduloAbierto(), p.empezado === true);
      return {};
    case 'empezar':
      empezarEn(conexionAbierta(), moduloAbierto());
      return {};
    case 'desistir':
      desistirEn(conexionAbierta(), moduloAbierto());
      return {};
    case 'imagen':
      if (db) throw new Error('Este trabajador ya tiene una base de datos');
      modulo ??= await sqlite3InitModule();
      db = abrirImagenEn(modulo, p.imagen);
      return {};
    case 'exportarImagen':
      return { imagen: exportarImagenEn(moduloAbierto(), conexionAbierta()) };
    case 'reemplazar':
      reemplazarDesdeImagenEn(moduloAbierto(), conexionAbierta(), p.imagen, p.plan);
      return {};
  }
}

/** Answers every message with `atenderla`, strictly in arrival order, so a batch never
 * interleaves with others. */
export function servir<P, R extends object>(
  atenderla: (p: P, enviarTramo: (tramo: Fila[] | BloqueFilas) => void) => Promise<R>,
): void {
  let cola: Promise<void> = Promise.resolve();
  self.onmessage = (e: MessageEvent<Sobre<P>>) => {
    const { id, peticion } = e.data;
    cola = cola.then(async () => {
      let r: Respuesta<R>;
      try {
        const enviarTramo = (tramo: Fila[] | BloqueFilas) =>
          // a block's buffers are handed over, not copied
          Array.isArray(tramo)
            ? self.postMessage({ id, tramo } satisfies Tramo)
            : self.postMessage({ id, tramo } satisfies Tramo, transferibles(tramo));
        r = { id, ok: true, ...(await atenderla(peticion, enviarTramo)) };
      } catch (error) {
        r = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      // an image's bytes are handed over, not copied
      const imagen = r.ok ? (r as { imagen?: unknown }).imagen : undefined;
      if (imagen instanceof Uint8Array) self.postMessage(r, [imagen.buffer]);
      else self.postMessage(r);
    });
  };
}
