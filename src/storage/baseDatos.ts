// The business records in one SQLite file: schema, upgrade and row operations. No business logic.
import type {
  AbridorSqlite,
  ConexionSqlite,
  Sentencia,
  ValorSql,
} from '../platform/sqlite/contrato';
import {
  type BloqueFilas,
  type CompartirCeldas,
  recorrerBloque,
  soloFechas,
} from '../platform/sqlite/bloques';
import type { Compartidos } from './compartidos';
import type { Mapa } from '../records/lectura';
import { Cliente, Credito, Cuota, Pago, Producto, Venta } from '../records/registros';
import { VERSION_ESQUEMA, sentenciasApertura } from './esquema';
import { cederTurno } from './hueco';
import { prepararResumen } from './resumen';
import { Unica } from '../platform/unica';

export { type Compartidos, nuevosCompartidos } from './compartidos';

export const NOMBRE_ARCHIVO = 'talvira.db';

/** How long held rows are read for before the page gets a turn. */
const TURNO_MS = 12;

/** What opening a file of each older version runs (creation for 0); newer versions run nothing. */
const PASOS_APERTURA = Array.from({ length: VERSION_ESQUEMA }, (_, v) => sentenciasApertura(v));

interface Tablas {
  clientes: Cliente;
  ventas: Venta;
  productos: Producto;
  creditos: Credito;
  cuotas: Cuota;
  pagos: Pago;
}
export type Tabla = keyof Tablas;
export type RegistroDe<T extends Tabla> = Tablas[T];

interface FormaTabla<R> {
  readonly clave: 'uid' | 'id';
  /** Its date-time columns, which the database may hand over already read. */
  readonly fechas: readonly string[];
  /** Its text fields that many records repeat: the records of others they name, a method. */
  readonly repetidos: readonly string[];
  /** The same, in each of its sale lines (`items`). */
  readonly repetidosEnLineas?: readonly string[];
  readonly aMapa: (r: R) => Mapa;
  readonly desdeMapa: (m: Mapa, id: string, ahora?: Date) => R;
}

const FORMAS: { readonly [T in Tabla]: FormaTabla<Tablas[T]> } = {
  clientes: {
    clave: 'uid',
    fechas: ['fechaCreacion'],
    repetidos: ['vendedorVinculado'],
    ...Cliente,
  },
  ventas: {
    clave: 'id',
    fechas: ['fechaRegistro', 'fechaVencimiento', 'fechaPago', 'ultimoRecordatorio'],
    repetidos: ['vendedorId', 'clienteId'],
    repetidosEnLineas: ['productoId', 'nombre'],
    ...Venta,
  },
  productos: { clave: 'id', fechas: [], repetidos: [], ...Producto },
  creditos: {
    clave: 'id',
    fechas: ['fechaInicio', 'fechaCreacion'],
    repetidos: ['clienteId', 'frecuencia'],
    ...Credito,
  },
  cuotas: {
    clave: 'id',
    fechas: ['fechaVencimiento', 'fechaPagoCompleto'],
    repetidos: ['creditoId'],
    ...Cuota,
  },
  pagos: {
    clave: 'id',
    fechas: ['fecha', 'fechaCreacion'],
    repetidos: ['creditoId', 'ventaId', 'clienteId', 'metodoPago'],
    ...Pago,
  },
};

export const TABLAS = Object.keys(FORMAS) as Tabla[];

/** The key column of a table's rows. */
export const claveDe = (tabla: Tabla) => FORMAS[tabla].clave;

export class ErrorFila extends Error {
  constructor(
    readonly tabla: Tabla,
    readonly id: string,
    readonly causa: unknown,
  ) {
    super(`${tabla} ${id}: ${causa instanceof Error ? causa.message : String(causa)}`);
    this.name = 'ErrorFila';
  }
}

/** The last insert-or-replace text of each table, with the columns it names after the key. */
const textosGuardar = new Map<Tabla, { columnas: readonly string[]; sql: string }>();

/** Insert-or-replace of one record's map form plus its id. */
export function sentenciaGuardar<T extends Tabla>(tabla: T, registro: RegistroDe<T>): Sentencia {
  const forma = FORMAS[tabla];
  const mapa = forma.aMapa(registro);
  const columnas = Object.keys(mapa);
  const parametros = [registro.id, ...Object.values(mapa)] as Sentencia['parametros'];
  // a table's records give the same columns every time, never the key: its text is made once
  const hecho = textosGuardar.get(tabla);
  if (
    hecho &&
    columnas.length === hecho.columnas.length &&
    columnas.every((c, i) => c === hecho.columnas[i])
  ) {
    return { sql: hecho.sql, parametros };
  }
  const sql = textoGuardar(tabla, [forma.clave, ...columnas]);
  textosGuardar.set(tabla, { columnas, sql });
  return { sql, parametros };
}

const textoGuardar = (tabla: Tabla, columnas: readonly string[]) =>
  `INSERT OR REPLACE INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;

/**
 * Insert-or-update of one record: a row already there is changed where it stands (insert-or-replace
 * deletes it and appends a new one, which dirties one more page of the table and moves the row to
 * the end of the file's order, away from its place in memory).
 */
export function sentenciaActualizar<T extends Tabla>(tabla: T, registro: RegistroDe<T>): Sentencia {
  const forma = FORMAS[tabla];
  const mapa = { [forma.clave]: registro.id, ...forma.aMapa(registro) };
  const columnas = Object.keys(mapa);
  const cambiadas = columnas.filter((c) => c !== forma.clave).map((c) => `${c} = excluded.${c}`);
  return {
    sql:
      `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(${forma.clave}) DO UPDATE SET ${cambiadas.join(', ')}`,
    parametros: Object.values(mapa) as Sentencia['parametros'],
  };
}

export function sentenciaBorrar(tabla: Tabla, id: string): Sentencia {
  return { sql: `DELETE FROM ${tabla} WHERE ${FORMAS[tabla].clave} = ?`, parametros: [id] };
}

/**
 * Deletes the rows of all those ids in one statement (one text: the ids as a JSON array), looked up
 * by key as one-row deletes are; a statement per row costs more than the row itself.
 */
export function sentenciaBorrarVarias(tabla: Tabla, ids: readonly string[]): Sentencia {
  if (ids.length === 1) return sentenciaBorrar(tabla, ids[0]);
  return {
    sql: `DELETE FROM ${tabla} WHERE ${FORMAS[tabla].clave} IN (SELECT value FROM json_each(?))`,
    parametros: [JSON.stringify(ids)],
  };
}

export interface OpcionesLectura {
  /** Until it resolves, the rows that come wait as they came (see `leerRegistros`). */
  readonly antes?: Promise<void>;
  /**
   * What a load has read so far, for its records to share: each instant as one Date, each repeated
   * text (a client's id in every sale, a credit's in each installment) as one string.
   */
  readonly compartidos?: Compartidos;
}

/**
 * What the rows of a table share as they are read: the dates and the repeated columns' text
 * cells. What a block does not hand over as such (a sale line's product, a date read from its
 * text) is shared in the record made of it.
 */
function celdasCompartidas(forma: FormaTabla<unknown>, c: Compartidos): CompartirCeldas {
  return {
    textos: new Set(forma.repetidos),
    texto: (x) => c.texto(x),
    fecha: (ms) => c.fechas.de(ms),
  };
}

/** Shares, in a record just read, the values its block could not: see `celdasCompartidas`. */
function compartirEnRegistro(forma: FormaTabla<unknown>, c: Compartidos, bloque: BloqueFilas) {
  const enLineas = forma.repetidosEnLineas;
  // dates the block handed over are shared already; those read from text are not
  const fechas = soloFechas(bloque, forma.fechas) ? [] : forma.fechas;
  return (registro: object) => {
    const r = registro as Record<string, unknown>;
    for (const campo of fechas) {
      const d = r[campo];
      if (d instanceof Date) r[campo] = c.fechas.compartida(d);
    }
    if (!enLineas || !Array.isArray(r.items)) return;
    for (const linea of r.items as Record<string, unknown>[]) {
      for (const campo of enLineas) {
        const x = linea[campo];
        if (typeof x === 'string') linea[campo] = c.texto(x);
      }
    }
  };
}

export interface ResultadoLectura<R> {
  readonly registros: R[];
  /** Rows the record readers rejected; they stay in the file untouched. */
  readonly rechazadas: ErrorFila[];
}

export class BaseDatos {
  private static readonly unica = new Unica('BaseDatos', (abridor) => new BaseDatos(abridor));
  private conexion: Promise<ConexionSqlite> | null = null;

  static instancia(): BaseDatos {
    return BaseDatos.unica.obtener();
  }

  /**
   * `resumen: false` for the images a restore checks: nothing reads their summary, and making it
   * would cost a grouping of every installment and a second export of the image.
   */
  constructor(
    private readonly abridor: AbridorSqlite,
    private readonly opciones: { readonly resumen?: boolean } = {},
  ) {}

  /** The one connection of the process; overlapping first calls share the same open. */
  abrirBaseDatos(): Promise<ConexionSqlite> {
    this.conexion ??= this.abrirYPreparar().catch((error: unknown) => {
      this.conexion = null;
      throw error;
    });
    return this.conexion;
  }

  private async abrirYPreparar(): Promise<ConexionSqlite> {
    const conexion = await this.abridor.abrir(NOMBRE_ARCHIVO);
    // the version read, the creation or upgrade and the version write land together or not at all
    await conexion.prepararEsquema(VERSION_ESQUEMA, PASOS_APERTURA);
    if (this.opciones.resumen !== false) await prepararResumen(conexion);
    return conexion;
  }

  async guardarFila<T extends Tabla>(tabla: T, registro: RegistroDe<T>): Promise<void> {
    const s = sentenciaGuardar(tabla, registro);
    await (await this.abrirBaseDatos()).ejecutar(s.sql, s.parametros);
  }

  async borrarFila(tabla: Tabla, id: string): Promise<void> {
    const s = sentenciaBorrar(tabla, id);
    await (await this.abrirBaseDatos()).ejecutar(s.sql, s.parametros);
  }

  /** Every statement in one transaction: the store's operations are atomic through this. */
  async lote(sentencias: readonly Sentencia[]): Promise<void> {
    if (sentencias.length === 0) return;
    await (await this.abrirBaseDatos()).lote(sentencias);
  }

  /**
   * All rows in storage order; a row the readers reject, or one without id, is left out and
   * reported. `ahora` is what dates missing from a row default to. The rows cross in compact
   * blocks, each read into records while the Worker reads the next.
   */
  leerTablaCompleta<T extends Tabla>(
    tabla: T,
    ahora?: Date,
    opciones: OpcionesLectura = {},
  ): Promise<ResultadoLectura<RegistroDe<T>>> {
    return this.leerRegistros(tabla, null, undefined, ahora, opciones);
  }

  /**
   * The rows `condicion` (an SQL condition over the table's own columns, written by this code,
   * with its values as parameters) picks, in storage order, read as `leerTablaCompleta` reads.
   */
  async leerDonde<T extends Tabla>(
    tabla: T,
    condicion: string,
    parametros: readonly ValorSql[],
    ahora?: Date,
  ): Promise<ResultadoLectura<RegistroDe<T>>> {
    return this.leerRegistros(tabla, condicion, parametros, ahora, {});
  }

  private async leerRegistros<T extends Tabla>(
    tabla: T,
    condicion: string | null,
    parametros: readonly ValorSql[] | undefined,
    ahora: Date | undefined,
    { antes, compartidos }: OpcionesLectura,
  ): Promise<ResultadoLectura<RegistroDe<T>>> {
    const forma = FORMAS[tabla];
    const f = forma as FormaTabla<unknown>;
    const celdas = compartidos ? celdasCompartidas(f, compartidos) : undefined;
    const registros: RegistroDe<T>[] = [];
    const rechazadas: ErrorFila[] = [];
    const conexion = await this.abrirBaseDatos();
    const leerBloque = (bloque: BloqueFilas) => {
      const enRegistro = compartidos ? compartirEnRegistro(f, compartidos, bloque) : null;
      // the readers take what they need from the block's one reused row map and keep none of it
      recorrerBloque(
        bloque,
        (fila) => {
          const clave = fila[forma.clave];
          // a NULL key loads as no id that any delete could reach
          if (clave === null || clave === undefined) {
            rechazadas.push(new ErrorFila(tabla, 'NULL', new Error('la fila no tiene id')));
            return;
          }
          const id = String(clave);
          try {
            const registro = forma.desdeMapa(fila, id, ahora) as RegistroDe<T>;
            enRegistro?.(registro);
            registros.push(registro);
          } catch (causa) {
            rechazadas.push(new ErrorFila(tabla, id, causa));
          }
        },
        celdas,
      );
    };
    // until `antes`, the blocks wait in the order they came: the page has more urgent work
    // meanwhile. Then they are read in short turns, the later ones queued behind, so the page keeps
    // answering and the rows keep their order.
    let retenidos: BloqueFilas[] | null = antes ? [] : null;
    const soltar = antes?.then(async () => {
      let desde = performance.now();
      for (let b = retenidos?.shift(); b; b = retenidos?.shift()) {
        leerBloque(b);
        if (performance.now() - desde < TURNO_MS) continue;
        await cederTurno();
        desde = performance.now();
      }
      retenidos = null;
    });
    // a whole table may be read in pages by an adapter; a chosen few rows come in one query
    const opciones =
      condicion === null ? { fechas: forma.fechas, tabla } : { fechas: forma.fechas };
    await conexion.leerBloques(
      condicion === null ? `SELECT * FROM ${tabla}` : `SELECT * FROM ${tabla} WHERE ${condicion}`,
      parametros,
      (bloque) => (retenidos ? retenidos.push(bloque) : leerBloque(bloque)),
      opciones,
    );
    await soltar;
    return { registros, rechazadas };
  }

  async leerTabla<T extends Tabla>(tabla: T): Promise<RegistroDe<T>[]> {
    return (await this.leerTablaCompleta(tabla)).registros;
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    BaseDatos: AbridorSqlite;
  }
}
