/// <reference lib="webworker" />
// The application's database worker plus the raw variants the bench compares it with. They run on
// the same connection, so the only difference left is the port itself.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Fila, ValorSql } from '../../src/platform/sqlite/contrato';
import { loteEn, seleccionarEn } from '../../src/platform/sqlite/nucleo';
import type { Peticion } from '../../src/platform/sqlite/protocolo';
import {
  NOMBRE_POOL,
  atender,
  conexionAbierta,
  moduloAbierto,
  servir,
} from '../../src/platform/sqlite/servidor';
import { aIsoLocal } from '../../src/records/fecha';
import { Cuota } from '../../src/records/registros';
import { cuotasDePrueba } from '../datos';
import { sondaVfs, tomarLlamadas } from './perfilVfs';
import type { PeticionBench, ResultadoBench } from './protocoloBench';

/**
 * The nine placeholders follow the column list, and valores must give its values in that same
 * order. With OR REPLACE, saving an id that already exists replaces the row instead of failing.
 */
const INSERTAR =
  'INSERT OR REPLACE INTO cuotas (id, creditoId, numeroCuota, fechaVencimiento, montoProgramado, ' +
  'montoPagado, saldo, estado, fechaPagoCompleto) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

// What a hand-written insert would bind: the record's fields, dates as local ISO text.
const valores = (c: Cuota): ValorSql[] => [
  c.id,
  c.creditoId,
  c.numeroCuota,
  aIsoLocal(c.fechaVencimiento),
  c.montoProgramado,
  c.montoPagado,
  c.saldo,
  c.estado,
  c.fechaPagoCompleto ? aIsoLocal(c.fechaPagoCompleto) : null,
];

/**
 * The work must be synchronous: a promise would be timed only up to its creation. A returned count
 * of 0 is kept, while work that returns nothing leaves the count undefined.
 */
function cronometrar(trabajo: () => number | void): ResultadoBench {
  const t0 = performance.now();
  const cuenta = trabajo();
  return { ms: performance.now() - t0, cuenta: cuenta ?? undefined };
}

/** Steps the select by hand: column names once, values by position. */
function recorrer(db: Database, alFila: (f: Fila) => void, tabla = 'cuotas'): number {
  // SQL cannot bind a table name as a parameter, so it is written into the text and has to be a
  // plain identifier.
  const st = db.prepare(`SELECT * FROM ${tabla}`);
  try {
    const nombres = st.getColumnNames();
    // One array is refilled at every step to avoid an allocation per row. The values are copied
    // into a new map each time, so callers may keep the maps they receive.
    const fila: ValorSql[] = [];
    let n = 0;
    while (st.step()) {
      st.get(fila);
      const m: Fila = {};
      for (let i = 0; i < nombres.length; i++) m[nombres[i]] = fila[i];
      alFila(m);
      n++;
    }
    return n;
  } finally {
    // The statement is released even when alFila throws; left open, it could keep its read lock on
    // the database.
    st.finalize();
  }
}

/** Bytes the engine has allocated now and at most, and the WebAssembly heap it lives in. */
function memoriaMotor(): { usada: number; maxima: number; monticulo: number } {
  const { capi, wasm } = moduloAbierto();
  const pila = wasm.pstack.pointer;
  try {
    // Each output is a 64-bit integer, hence 8 bytes apiece on the module's small scratch stack.
    // Restoring the saved pointer frees both at once.
    const actual = wasm.pstack.alloc(8);
    const maxima = wasm.pstack.alloc(8);
    // The final 0 leaves the high-water mark alone, so the maximum keeps covering the engine's
    // earlier work and does not restart at each request.
    capi.sqlite3_status64(capi.SQLITE_STATUS_MEMORY_USED, actual, maxima, 0);
    return {
      usada: Number(wasm.peek64(actual)),
      maxima: Number(wasm.peek64(maxima)),
      monticulo: wasm.heap8u().byteLength,
    };
  } finally {
    wasm.pstack.restore(pila);
  }
}

async function atenderBench(p: PeticionBench): Promise<ResultadoBench> {
  const db = conexionAbierta();
  switch (p.tipo) {
    case 'bench:eco':
      return {};
    case 'bench:vaciar':
      db.exec('DELETE FROM cuotas');
      return {};
    case 'bench:llenar': {
      const cuotas = cuotasDePrueba(p.desde, p.cuantas, p.serie);
      loteEn(
        db,
        cuotas.map((c) => ({ sql: INSERTAR, parametros: valores(c) })),
      );
      // This counts the whole table, so rows already there are included as well as the series just
      // written.
      return { cuenta: Number(db.selectValue('SELECT COUNT(*) FROM cuotas')) };
    }
    case 'bench:guardar':
      return cronometrar(() => {
        // No transaction is opened, so each insert commits by itself: 100 records mean 100
        // commits, against a single one in 'bench:lote'.
        for (const c of p.registros) db.exec({ sql: INSERTAR, bind: valores(c) });
      });
    case 'bench:lote':
      return cronometrar(() => {
        // The write lock is taken at the start rather than at the first insert. Both this and the
        // COMMIT fall inside the timed span.
        db.exec('BEGIN IMMEDIATE');
        try {
          const st = db.prepare(INSERTAR);
          try {
            // The insert is prepared once and reused; stepReset runs it and readies it for the
            // next bind.
            for (const c of p.registros) st.bind(valores(c)).stepReset();
          } finally {
            st.finalize();
          }
          db.exec('COMMIT');
        } catch (error) {
          // Rolling back before the error goes on leaves the connection out of the failed
          // transaction, so the next request can begin its own.
          db.exec('ROLLBACK');
          throw error;
        }
      });
    case 'bench:leerFilas':
      return cronometrar(() => {
        const filas: Fila[] = [];
        return recorrer(db, (f) => filas.push(f), p.tabla);
      });
    case 'bench:leerRegistros':
      return cronometrar(() => {
        const cuotas: Cuota[] = [];
        return recorrer(db, (f) => cuotas.push(Cuota.desdeMapa(f, String(f.id))));
      });
    case 'bench:lectores': {
      const filas: Fila[] = [];
      // The rows are read before the clock starts, so the figure covers only turning maps into
      // records.
      recorrer(db, (f) => filas.push(f));
      return cronometrar(() => filas.map((f) => Cuota.desdeMapa(f, String(f.id))).length);
    }
    case 'bench:desglose': {
      const sql = `SELECT * FROM ${p.tabla}`;
      let t0 = performance.now();
      let cuenta = 0;
      // In 'stmt' mode the callback is handed the statement itself, so no column value is
      // converted and the time is that of stepping alone.
      db.exec({ sql, rowMode: 'stmt', callback: () => void cuenta++ });
      const pasos = performance.now() - t0;
      t0 = performance.now();
      // This runs the select again from the start, so its time includes stepping: with 10 ms of
      // steps and 35 ms here, about 25 ms went into building the maps.
      const filas = seleccionarEn(moduloAbierto(), db, sql);
      const lectura = performance.now() - t0;
      t0 = performance.now();
      structuredClone(filas);
      const clonado = performance.now() - t0;
      return { cuenta, desglose: { pasos, lectura, clonado } };
    }
    case 'bench:suelo':
      return cronometrar(() => {
        let n = 0;
        for (const tabla of p.tablas) {
          const st = db.prepare(`SELECT * FROM ${tabla}`);
          try {
            while (st.step()) n++;
          } finally {
            st.finalize();
          }
        }
        return n;
      });
    case 'bench:memoria':
      return { memoria: memoriaMotor() };
    case 'bench:json':
      return {
        json: JSON.stringify({ values: seleccionarEn(moduloAbierto(), db, p.sql, p.parametros) }),
      };
    case 'bench:cerrar': {
      // the install of the same pool gives back the one already in use
      const pool = await moduloAbierto().installOpfsSAHPoolVfs({ name: NOMBRE_POOL });
      // The order matters: the pool cannot be paused while one of its files is open, so the
      // database closes first.
      db.close();
      pool.pauseVfs();
      return {};
    }
    case 'bench:exportarCrudo': {
      // the engine's own export of the file, kept here for the import that follows
      const sqlite3 = moduloAbierto();
      const r = cronometrar(() => {
        // The bytes stay in the worker rather than being posted, and the import request depends on
        // them, so an export has to come first.
        imagenCruda = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
        return imagenCruda.byteLength;
      });
      return r;
    }
    case 'bench:importarCrudo': {
      // the pool's own import of that image as another file, then the file removed
      const pool = await moduloAbierto().installOpfsSAHPoolVfs({ name: NOMBRE_POOL });
      const imagen = imagenCruda;
      if (!imagen) throw new Error('No hay imagen exportada');
      // The clock starts once the pool is at hand, and stops before the unlink, so only the import
      // is timed. The image goes to a separate name and leaves the open database alone.
      const t0 = performance.now();
      await pool.importDb('/importada.db', imagen);
      const ms = performance.now() - t0;
      pool.unlink('/importada.db');
      return { ms, cuenta: imagen.byteLength };
    }
    case 'bench:integridad': {
      const t0 = performance.now();
      const r = db.selectValues('PRAGMA integrity_check');
      const ms = performance.now() - t0;
      // SQLite answers a sound file with the single row 'ok' and otherwise with one row per
      // problem, of which the first three go into the message.
      if (r.length !== 1 || r[0] !== 'ok')
        throw new Error(`integrity_check: ${r.slice(0, 3).join('; ')}`);
      return { ms };
    }
    case 'bench:tiempoTrabajador':
      return {};
    case 'bench:vfs':
      // Without the flag the probe stays as it was and the counts are simply collected. Collecting
      // also clears them, so each answer covers the time since the previous one.
      if (p.sonda !== undefined) sondaVfs(moduloAbierto(), db, p.sonda);
      return { vfs: tomarLlamadas() };
  }
}

/** The last raw export, for the raw import. */
let imagenCruda: Uint8Array | null = null;

// Worker-side time of the application's messages, so the page can tell it from the crossing.
let enTrabajadorMs = 0;

servir<Peticion | PeticionBench, ResultadoBench>(async (p, enviarTramo) => {
  // Answered before the timed part, so asking adds nothing to the total. Resetting it lets the
  // page ask once before an operation and once after to get that operation's share.
  if (p.tipo === 'bench:tiempoTrabajador') {
    const ms = enTrabajadorMs;
    enTrabajadorMs = 0;
    return { ms };
  }
  if (p.tipo.startsWith('bench:')) return atenderBench(p as PeticionBench);
  const t0 = performance.now();
  try {
    // The await is needed here: returning the bare promise would run the finally block at once and
    // count only the start of the work.
    return await atender(p as Peticion, enviarTramo);
  } finally {
    enTrabajadorMs += performance.now() - t0;
  }
});
