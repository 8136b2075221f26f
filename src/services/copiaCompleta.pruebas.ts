// Test fixtures: phones with a business of their own (real in-memory SQLite, in-memory ports) that
// export full copies and restore them.
import { zipSync, strToU8 } from 'fflate';
import { registrarPago } from '../credit/pagos';
import { retirarFondos } from '../credit/caja';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import { crearAplicacionMemoria } from '../platform/aplicacion/memoria';
import { crearArchivosMemoria } from '../platform/archivos/memoria';
import { crearCompartirMemoria } from '../platform/compartir/memoria';
import type { CompresionParalela } from '../platform/compresion/contrato';
import { crearCompresionMemoria } from '../platform/compresion/memoria';
import { crearNotificacionesMemoria } from '../platform/notificaciones/memoria';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import { crearRelojFijo } from '../platform/reloj/memoria';
import type { ConexionSqlite } from '../platform/sqlite/contrato';
import { abridorMemoria } from '../platform/sqlite/memoria';
import { almacenConEfectos } from '../storage/almacenNegocio';
import type { Efecto } from '../storage/efectos';
import { BaseDatos } from '../storage/baseDatos';
import { cliente, producto, venta } from '../storage/pruebas';
import {
  MIEMBRO_BASE,
  MIEMBRO_MANIFIESTO,
  type Manifiesto,
  sha256Hex,
} from '../storage/copiaCompletaFormato';
import { ServicioCopiaCompleta } from './copiaCompleta';
import { ServicioNotificaciones } from './notificaciones';
import { filasDeCadaTabla } from '../../pruebas/filasTablas';

/**
 * The settings of a phone that exports: texts, a decimal and a boolean, with an emoji in the
 * message template so that text beyond ASCII makes the trip too.
 */
export const AJUSTES_A: Record<string, ValorPreferencia> = {
  admin_nombre: { tipo: 'texto', valor: 'Marta' },
  admin_negocio: { tipo: 'texto', valor: 'Bodega Marta' },
  admin_banco: { tipo: 'texto', valor: 'Banco de Venezuela' },
  admin_telefono_pago: { tipo: 'texto', valor: '04141112233' },
  admin_cedula_pago: { tipo: 'texto', valor: 'V-12345678' },
  admin_plantilla_whatsapp: { tipo: 'texto', valor: 'Hola {cliente}, debes {monto} 🙏' },
  admin_pin: { tipo: 'texto', valor: 'pbkdf2$1$c2FsdA==$aGFzaA==' },
  admin_palabra_secreta: { tipo: 'texto', valor: 'pbkdf2$1$c2Fs$cGFsYWJyYQ==' },
  tasa_bcv_guardada: { tipo: 'double', valor: 41.5 },
  tasa_bcv_manual: { tipo: 'bool', valor: true },
  // never carried
  cuenta_local_clave: { tipo: 'texto', valor: 'secreta' },
};

/** The in-thread compression with pieces small enough that a test's business makes several. */
export function compresionDePrueba(largoPieza = 8192): CompresionParalela {
  const c = crearCompresionMemoria();
  // Only `deflateEnPiezas` is replaced, to fix the piece length; everything else is the in-memory
  // compression's own.
  return { ...c, deflateEnPiezas: (datos) => c.deflateEnPiezas(datos, largoPieza) };
}

/** A connection whose replacement runs one statement more, which fails inside its transaction. */
export function conFalloAlReemplazar(base: ConexionSqlite): ConexionSqlite {
  return {
    ...base,
    // The failing insert goes after the plan's own `despues` statements, so those have their turn
    // before the error. The plan is copied, not altered. The method is optional on a connection,
    // so `base` must have it.
    reemplazarDesdeImagen: (imagen, plan) =>
      base.reemplazarDesdeImagen!(imagen, {
        ...plan,
        despues: [...plan.despues, { sql: 'INSERT INTO tabla_que_no_existe VALUES (1)' }],
      }),
  };
}

/**
 * Builds one phone around a single database. The store and the copy service share its connection,
 * preferences, notices, clock and log, so each sees what the other writes. `envolver` changes only
 * the connection those two use: `real` stays unwrapped, and tests can read the tables through it
 * even when the wrapped one is made to fail.
 */
export async function crearTelefono(
  opciones: {
    preferencias?: Record<string, ValorPreferencia>;
    envolver?: (c: ConexionSqlite) => ConexionSqlite;
    /** The phone's cloud copy, built over its own preferences, clock and log. */
    nube?: (p: {
      preferencias: ReturnType<typeof crearPreferenciasMemoria>;
      reloj: ReturnType<typeof crearRelojFijo>;
      registro: ReturnType<typeof crearRegistroMemoria>;
    }) => Efecto;
  } = {},
) {
  const real = await abridorMemoria.abrir('talvira.db');
  const conexion = opciones.envolver ? opciones.envolver(real) : real;
  const baseDatos = new BaseDatos({ abrir: async () => conexion });
  // A copy is handed over, so phones built from the same constant do not share one settings
  // object.
  const preferencias = crearPreferenciasMemoria({ ...opciones.preferencias });
  // The clock is fixed at 10 March 2025, 10:00, so dates derived from it are the same in every
  // run.
  const reloj = crearRelojFijo(new Date(2025, 2, 10, 10, 0));
  const registro = crearRegistroMemoria();
  const plataforma = crearNotificacionesMemoria();
  const avisos = new ServicioNotificaciones(plataforma, reloj);
  // Nobody is signed in and the account's cloud backup does nothing, so cloud activity comes only
  // from a `nube` given in the options.
  const almacen = almacenConEfectos({
    baseDatos,
    preferencias,
    avisos,
    cuenta: { usuarioActual: () => null, respaldarEnNube: async () => {} },
    nube: opciones.nube?.({ preferencias, reloj, registro }),
    reloj,
    registro,
  });
  const documentos = crearArchivosMemoria('/documentos');
  const compartir = crearCompartirMemoria('descargado');
  // Collects the manual rates the copy service sets, in order, so a test can tell whether a
  // restore fixed one.
  const fijadas: number[] = [];
  const servicio = new ServicioCopiaCompleta({
    almacen,
    baseDatos,
    abridor: abridorMemoria,
    preferencias,
    compresion: compresionDePrueba(),
    documentos,
    compartir,
    selector: { elegirArchivo: async () => null },
    avisos,
    aplicacion: crearAplicacionMemoria('1.2.3'),
    tasa: {
      // `void` drops the new length that push returns, so the promise resolves to nothing.
      fijarManual: async (t) => void fijadas.push(t),
      actualizarDesdeInternet: async () => {},
    },
    reloj,
    registro,
  });
  // The store is loaded before the phone is handed out, so callers can add records at once.
  await almacen.cargarDatos();

  /** Every row of every table, in key order; with the cash box row. */
  const filas = async () => {
    // Waits for deletions still under way; without this, rows about to go could still be listed.
    await almacen.borradosHechos();
    return filasDeCadaTabla(real);
  };
  // Takes a fresh snapshot at each call, so a test can compare the settings before and after a
  // restore.
  const ajustes = () => Object.fromEntries(preferencias.valores);
  return {
    real,
    baseDatos,
    preferencias,
    reloj,
    registro,
    plataforma,
    almacen,
    documentos,
    compartir,
    servicio,
    fijadas,
    filas,
    ajustes,
  };
}

export type Telefono = Awaited<ReturnType<typeof crearTelefono>>;

/** A small business: clients, a cash sale, a credit sale in installments, a payment, a withdrawal. */
export async function conNegocio(t: Telefono, prefijo = '') {
  // `prefijo` goes into the ids of clients, product, sales and payment, so two phones can hold
  // businesses that a test can tell apart.
  const a = t.almacen;
  await a.agregarCliente(cliente(`${prefijo}c1`, { nombre: 'Ana Pérez' }));
  await a.agregarCliente(cliente(`${prefijo}c2`, { nombre: 'José' }));
  await a.agregarProducto(producto(`${prefijo}p1`, { nombre: 'Arroz', stock: 20 }));
  await registrarVentaContado(
    a,
    venta(`${prefijo}v1`, {
      clienteId: `${prefijo}c1`,
      monto: 40,
      items: [{ productoId: `${prefijo}p1`, nombre: 'Arroz', cantidad: 2, precioUnitario: 20 }],
    }),
  );
  // Comes after the cash sale of 40 and before the payment of 50, so the two fall on either side
  // of the withdrawal.
  await retirarFondos(a);
  // One week after the fixed clock, so no installment is due yet when the business is made.
  const primera = new Date(2025, 2, 17);
  await registrarVentaCredito(
    a,
    venta(`${prefijo}v2`, {
      clienteId: `${prefijo}c2`,
      monto: 300,
      tipo: 'CREDITO',
      fechaVencimiento: primera,
    }),
    3,
    'Semanal',
    primera,
  );
  // A credit's id is its sale's id behind `cred_`. The sale of 300 in three gives installments of
  // 100, so the payment of 50 leaves this one half paid.
  const cuota = a.cuotas.find((c) => c.creditoId === `cred_${prefijo}v2`)!;
  await registrarPago(a, {
    id: `pago_${prefijo}1`,
    cuotaId: cuota.id,
    creditoId: cuota.creditoId,
    ventaId: `${prefijo}v2`,
    clienteId: `${prefijo}c2`,
    fecha: new Date(2025, 2, 10, 11, 0),
    monto: 50,
    metodoPago: 'Efectivo',
    referencia: '',
    observaciones: '',
    fechaCreacion: new Date(2025, 2, 10, 11, 0),
  });
  // Written straight through the connection instead of through the store, so the copy has a row of
  // this table to carry as well.
  await t.real.ejecutar(
    "INSERT INTO inversiones (id, monto, descripcion, fecha) VALUES ('i1', 500, 'Capital', '2025-01-01T00:00:00.000')",
  );
}

/** The bytes of the file the last export shared. */
export async function ultimoArchivo(t: Telefono): Promise<Uint8Array> {
  // Needs an export first: with nothing shared there is no last entry and the next line throws.
  const compartido = t.compartir.compartidos.at(-1)!;
  return (await t.documentos.leer(compartido.archivos[0].ruta))!;
}

/** A plain copy's file made again from its parts, with the manifest changed by `cambiar`. */
export async function rehacer(
  manifiesto: Manifiesto,
  imagen: Uint8Array,
  cambiar: (m: Record<string, unknown>) => void = () => {},
): Promise<Uint8Array> {
  // The sum is computed before `cambiar` runs, so a test can also overwrite it with a wrong one.
  // The copy is shallow: apart from `sha256`, nested objects are still those of `manifiesto`, so
  // `cambiar` should replace them rather than edit them in place.
  const m = { ...manifiesto, sha256: { [MIEMBRO_BASE]: await sha256Hex(imagen) } } as Record<
    string,
    unknown
  >;
  cambiar(m);
  return zipSync({
    [MIEMBRO_MANIFIESTO]: strToU8(JSON.stringify(m)),
    [MIEMBRO_BASE]: imagen,
  });
}
