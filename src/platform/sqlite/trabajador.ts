/// <reference lib="webworker" />
// Dedicated Worker that owns the SQLite connection, stored in the Origin Private File System.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { Peticion, Respuesta } from './protocolo';
import { ejecutarEn, loteEn, seleccionarEn, versionEn } from './nucleo';

let db: Database | null = null;

async function abrir(nombre: string): Promise<Database> {
  if (db) return db;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'talvira-sahpool' });
  db = new pool.OpfsSAHPoolDb(`/${nombre}`);
  return db;
}

function conexion(): Database {
  if (!db) throw new Error('La base de datos no está abierta');
  return db;
}

async function atender(p: Peticion): Promise<Omit<Extract<Respuesta, { ok: true }>, 'id'>> {
  switch (p.tipo) {
    case 'abrir':
      await abrir(p.nombre);
      return { ok: true };
    case 'ejecutar':
      ejecutarEn(conexion(), p.sql, p.parametros);
      return { ok: true };
    case 'seleccionar':
      return { ok: true, filas: seleccionarEn(conexion(), p.sql, p.parametros) };
    case 'version':
      return { ok: true, version: versionEn(conexion()) };
    case 'lote':
      loteEn(conexion(), p.sentencias);
      return { ok: true };
  }
}

// Requests are answered strictly in arrival order, so a batch never interleaves with others.
let cola: Promise<void> = Promise.resolve();
self.onmessage = (e: MessageEvent<{ id: number; peticion: Peticion }>) => {
  const { id, peticion } = e.data;
  cola = cola.then(async () => {
    let r: Respuesta;
    try {
      r = { id, ...(await atender(peticion)) };
    } catch (error) {
      r = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(r);
  });
};
