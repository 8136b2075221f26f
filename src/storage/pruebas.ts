// Test fixtures: a store over real in-memory SQLite and in-memory ports, with a fixed clock.
import { crearNotificacionesMemoria } from '../platform/notificaciones/memoria';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import type { ConexionSqlite, Sentencia } from '../platform/sqlite/contrato';
import { abridorMemoria } from '../platform/sqlite/memoria';
import type { Cliente, Cuota, Producto, Venta } from '../records/registros';
import { ServicioNotificaciones } from '../services/notificaciones';
import { type DependenciasConEfectos, almacenConEfectos } from './almacenNegocio';
import { BaseDatos, TABLAS } from './baseDatos';
import type { Efecto } from './efectos';

/**
 * A connection that fails at its k-th statement (counting each statement of a batch), and refuses
 * the batches `rechazarLote` picks; `lotes` holds the size of every batch it was given.
 */
export function conexionQueFalla(base: ConexionSqlite) {
  // The returned connection reads this object on each call, so a test can change it between
  // operations. With fallarEn at Infinity nothing fails. The count runs on from the connection's
  // creation: with contadas at 12, making the second statement from there fail takes fallarEn =
  // 14.
  const control = {
    contadas: 0,
    fallarEn: Infinity,
    lotes: [] as number[],
    rechazarLote: null as ((sentencias: readonly Sentencia[]) => boolean) | null,
  };
  const fallo = () => new Error(`fallo inyectado en la sentencia ${control.contadas}`);
  // Strict equality makes the failure happen once: later statements move the count past fallarEn
  // and run normally, so a retry can succeed.
  const contar = () => ++control.contadas === control.fallarEn;
  const conexion: ConexionSqlite = {
    ejecutar: async (sql, p) => {
      if (contar()) throw fallo();
      return base.ejecutar(sql, p);
    },
    // Reads, the version and the schema steps go straight to the base connection, so they neither
    // move the count nor fail.
    seleccionar: (sql, p) => base.seleccionar(sql, p),
    leerBloques: (sql, p, alBloque, opciones) => base.leerBloques(sql, p, alBloque, opciones),
    versionUsuario: () => base.versionUsuario(),
    prepararEsquema: (v, pasos) => base.prepararEsquema(v, pasos),
    lote: async (sentencias: readonly Sentencia[]) => {
      // The size is noted before the refusal, so refused batches appear in lotes too. A refused
      // batch throws before its statements are counted and leaves contadas as it was.
      control.lotes.push(sentencias.length);
      if (control.rechazarLote?.(sentencias)) throw new Error('lote rechazado');
      // the failing statement really runs inside the transaction, so the engine rolls it back
      const marcadas = sentencias.map((s) =>
        contar() ? { sql: 'INSERT INTO fallo_inyectado VALUES (1)' } : s,
      );
      return base.lote(marcadas);
    },
  };
  return { conexion, control };
}

export async function crearEntorno(
  opciones: {
    ahora?: Date;
    preferencias?: Record<string, ValorPreferencia>;
    preparar?: string[];
    /** Effects of the commits, given the environment's preferences, clock and log. */
    efectos?: (p: {
      preferencias: ReturnType<typeof crearPreferenciasMemoria>;
      reloj: ReturnType<typeof crearRelojFijo>;
      registro: ReturnType<typeof crearRegistroMemoria>;
    }) => Efecto[];
  } = {},
) {
  // Kept apart from the failing wrapper: statements a test runs through `real` are not counted and
  // cannot hit the injected failure. Those in `preparar` run here before the store exists, so they
  // can lay down a file for it to find.
  const real = await abridorMemoria.abrir('talvira.db');
  for (const sql of opciones.preparar ?? []) await real.ejecutar(sql);
  const { conexion, control } = conexionQueFalla(real);
  // Each open hands back the same connection, so another store over this file sees the same
  // in-memory data.
  const baseDatos = new BaseDatos({ abrir: async () => conexion });
  const preferencias = crearPreferenciasMemoria(opciones.preferencias);
  const plataforma = crearNotificacionesMemoria();
  // Months count from zero: this is 10 March 2025 at 10:00 local time, the same moment the `venta`
  // fixture uses by default.
  const reloj = crearRelojFijo(opciones.ahora ?? new Date(2025, 2, 10, 10, 0));
  const registro = crearRegistroMemoria();
  const notificaciones = new ServicioNotificaciones(plataforma, reloj);
  const dependencias: DependenciasConEfectos = {
    baseDatos,
    preferencias,
    avisos: notificaciones,
    cuenta: { usuarioActual: () => null, respaldarEnNube: async () => {} },
    reloj,
    registro,
    ...(opciones.efectos ? { efectos: opciones.efectos({ preferencias, reloj, registro }) } : {}),
  };
  const almacen = almacenConEfectos(dependencias);
  let avisosOyentes = 0;
  // Registered before any load, so the count includes whatever the store announces while loading.
  almacen.escuchar(() => avisosOyentes++);

  /**
   * Every row of every table once the store's removals are carried out, with the cash box's and
   * the removal notes once the store has made their tables.
   */
  const archivo = async () => {
    await almacen.borradosHechos();
    const filas: Record<string, unknown[]> = {};
    for (const t of TABLAS) filas[t] = await real.seleccionar(`SELECT * FROM ${t}`);
    for (const propia of ['caja', 'borrados']) {
      // Selecting from a table that does not exist would throw, so its name is looked up first. A
      // table not yet made leaves its key out of the result, which differs from a key with no
      // rows.
      const hay = await real.seleccionar('SELECT name FROM sqlite_master WHERE name = ?', [propia]);
      if (hay.length > 0) filas[propia] = await real.seleccionar(`SELECT * FROM ${propia}`);
    }
    return filas;
  };
  const memoria = () => ({
    clientes: almacen.clientes,
    ventas: almacen.ventas,
    productos: almacen.productos,
    creditos: almacen.creditos,
    cuotas: almacen.cuotas,
    pagos: almacen.pagos,
    saldoCaja: almacen.saldoCaja,
    historialRetiros: almacen.historialRetiros,
  });
  return {
    almacen,
    /** What `almacen` was built from, for another store over the same file and preferences. */
    dependencias,
    baseDatos,
    real,
    control,
    preferencias,
    plataforma,
    reloj,
    registro,
    archivo,
    memoria,
    // A function, since a plain property would stay at the 0 the counter holds when the
    // environment is returned.
    oyentes: () => avisosOyentes,
  };
}

export type Entorno = Awaited<ReturnType<typeof crearEntorno>>;

export const cliente = (id: string, cambios: Partial<Cliente> = {}): Cliente => ({
  id,
  nombre: 'Cliente ' + id,
  telefono: '04141234567',
  cedula: 'V-' + id,
  direccion: '',
  vendedorVinculado: null,
  codigoVendedorSolicitado: null,
  estadoVinculacion: 'pendiente',
  trustScore: 50,
  fechaCreacion: new Date(2025, 0, 1),
  ...cambios,
});

export const producto = (id: string, cambios: Partial<Producto> = {}): Producto => ({
  id,
  nombre: 'Producto ' + id,
  precio: 10,
  costo: 6,
  stock: 10,
  ...cambios,
});

/**
 * Belongs to client 'c1' unless overridden, and has no lines, so deleting it gives no stock back.
 */
export const venta = (id: string, cambios: Partial<Venta> = {}): Venta => ({
  id,
  vendedorId: 'vendedor_local',
  clienteId: 'c1',
  monto: 100,
  descripcion: 'Venta ' + id,
  fechaRegistro: new Date(2025, 2, 10, 10, 0),
  fechaVencimiento: new Date(2025, 2, 10, 10, 0),
  estado: 'pendiente',
  fechaPago: null,
  ultimoRecordatorio: null,
  items: [],
  tipo: 'CONTADO',
  ...cambios,
});

/**
 * The balance is not worked out from the amounts: overriding montoPagado to 4 still leaves saldo
 * at 10, so a partly paid installment needs both set.
 */
export const cuota = (id: string, cambios: Partial<Cuota> = {}): Cuota => ({
  id,
  creditoId: 'cr',
  numeroCuota: 1,
  fechaVencimiento: new Date(2025, 2, 10),
  montoProgramado: 10,
  montoPagado: 0,
  saldo: 10,
  estado: 'pendiente',
  fechaPagoCompleto: null,
  ...cambios,
});
