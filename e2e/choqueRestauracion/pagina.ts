// A page that restores, over and over, the bench's large business over a small one and back, on the
// real database Worker and preferences, so the driver can kill the whole browser in the middle of a
// restore; at the next opening it says which business the file holds and whether it is whole.
import { llenarNegocio } from '../../bench/negocio';
import { componerAplicacion } from '../../src/app/composicion';
import { puerto } from '../../src/platform/plataforma';
import { crearPreferenciasWeb } from '../../src/platform/preferencias/web';
import { relojSistema } from '../../src/platform/reloj/sistema';
import type { ConexionSqlite } from '../../src/platform/sqlite/contrato';
import { BaseDatos } from '../../src/storage/baseDatos';
import { CREAR_TABLA_CAJA, sentenciaCaja } from '../../src/storage/cajaGuardada';
import {
  aplicarAjustesPendientes,
  exportarCopia,
  prepararRestauracion,
  reemplazarNegocio,
} from '../../src/storage/copiaCompleta';
import { TABLAS_COPIA, decodificarCopia } from '../../src/storage/copiaCompletaFormato';

export type Negocio = 'grande' | 'pequeno';

export interface InformeRestauracion {
  readonly integridad: string[];
  /** Which business the file holds, or null when it is neither whole. */
  readonly negocio: Negocio | null;
  /** Whether the preferences name the same business as the file. */
  readonly ajustesDelMismo: boolean;
  readonly huella: string;
  /** The business name the preferences hold. */
  readonly nombre: string | null;
}

export interface ApiRestauracion {
  preparar(): Promise<void>;
  verificar(): Promise<InformeRestauracion>;
  restaurar(): void;
}

declare global {
  interface Window {
    talviraRestauracion?: ApiRestauracion;
    talviraRestauracionAviso?: (linea: string) => Promise<void>;
  }
}

componerAplicacion();
const baseDatos = BaseDatos.instancia();
const preferencias = crearPreferenciasWeb();
const dep = { baseDatos, abridor: puerto('sqlite'), preferencias, reloj: relojSistema };
const NOMBRES: Record<Negocio, string> = { grande: 'Bodega Grande', pequeno: 'Kiosco Pequeño' };

/** Counts, sums and ends of every table: two different businesses never share it. */
async function huella(conexion: ConexionSqlite): Promise<string> {
  const partes: unknown[] = [];
  for (const t of [...TABLAS_COPIA, 'caja']) {
    const clave = t === 'clientes' ? 'uid' : 'id';
    const [f] = await conexion.seleccionar(
      `SELECT count(*) AS n, min(${clave}) AS primero, max(${clave}) AS ultimo, total(length(${clave})) AS largo FROM ${t}`,
    );
    partes.push(f);
  }
  const [m] = await conexion.seleccionar(
    'SELECT (SELECT total(monto) FROM pagos) AS pagos, (SELECT total(saldo) FROM cuotas) AS saldos, (SELECT saldo FROM caja) AS caja',
  );
  partes.push(m);
  return JSON.stringify(partes);
}

async function directorio() {
  return navigator.storage.getDirectory();
}
async function guardarCopia(nombre: Negocio, bytes: Uint8Array) {
  const h = await (await directorio()).getFileHandle(`copia-${nombre}.zip`, { create: true });
  const w = await h.createWritable();
  await w.write(bytes as BufferSource);
  await w.close();
}
async function leerCopia(nombre: Negocio): Promise<Uint8Array> {
  const h = await (await directorio()).getFileHandle(`copia-${nombre}.zip`);
  return new Uint8Array(await (await h.getFile()).arrayBuffer());
}

// kept in a file of their own: the browser may lose its last storage writes at a kill
type Huellas = Record<Negocio, string>;
async function guardarHuellas(h: Huellas) {
  await guardarCopia('huellas' as Negocio, new TextEncoder().encode(JSON.stringify(h)));
}
async function leerHuellas(): Promise<Huellas | null> {
  try {
    return JSON.parse(new TextDecoder().decode(await leerCopia('huellas' as Negocio))) as Huellas;
  } catch {
    return null;
  }
}

const avisar = (linea: string) =>
  window.talviraRestauracionAviso ? window.talviraRestauracionAviso(linea) : Promise.resolve();

async function vaciar(conexion: ConexionSqlite) {
  await conexion.lote([...TABLAS_COPIA, 'caja'].map((t) => ({ sql: `DELETE FROM ${t}` })));
}

/** Both copies made once: the large business, then a small one, which stays in the file. */
async function preparar(): Promise<void> {
  if (await leerHuellas()) return;
  const conexion = await baseDatos.abrirBaseDatos();
  await conexion.ejecutar(CREAR_TABLA_CAJA);
  await vaciar(conexion);
  await llenarNegocio(baseDatos, new Date(2025, 2, 10, 10, 0));
  await conexion.lote([sentenciaCaja({ saldo: 1250.5, historialRetiros: [] })]);
  await preferencias.escribir('admin_negocio', { tipo: 'texto', valor: NOMBRES.grande });
  await guardarCopia('grande', (await exportarCopia(dep, { versionApp: 'choque' })).bytes);
  const grande = await huella(conexion);

  await vaciar(conexion);
  await conexion.lote([
    {
      sql: "INSERT INTO clientes (uid, nombre, telefono) VALUES ('p1', 'Pequeño', '0414'), ('p2', 'Otro', '0412')",
    },
    sentenciaCaja({
      saldo: 7.25,
      historialRetiros: [{ monto: 3, fecha: '2025-03-01T09:00:00.000' }],
    }),
  ]);
  await preferencias.escribir('admin_negocio', { tipo: 'texto', valor: NOMBRES.pequeno });
  await guardarCopia('pequeno', (await exportarCopia(dep, { versionApp: 'choque' })).bytes);
  await guardarHuellas({ grande, pequeno: await huella(conexion) });
}

/** What a start of the app does first, then which business is there, whole or not. */
async function verificar(): Promise<InformeRestauracion> {
  await aplicarAjustesPendientes(dep);
  const conexion = await baseDatos.abrirBaseDatos();
  const integridad = (await conexion.seleccionar('PRAGMA integrity_check')).map((f) =>
    String(Object.values(f)[0]),
  );
  const h = await huella(conexion);
  const huellas = await leerHuellas();
  const negocio: Negocio | null =
    h === huellas?.grande ? 'grande' : h === huellas?.pequeno ? 'pequeno' : null;
  const nombre = await preferencias.leer('admin_negocio');
  return {
    integridad,
    negocio,
    ajustesDelMismo: negocio !== null && nombre?.valor === NOMBRES[negocio],
    huella: h,
    nombre: nombre?.tipo === 'texto' ? nombre.valor : null,
  };
}

/** The other business's copy, checked and put in place; each step announced to the driver. */
async function restaurar(): Promise<void> {
  const { negocio } = await verificar();
  const destino: Negocio = negocio === 'grande' ? 'pequeno' : 'grande';
  await avisar(`restauracion:inicio ${destino}`);
  const copia = await decodificarCopia(await leerCopia(destino));
  const preparada = await prepararRestauracion({ tipo: 'archivo', copia }, dep);
  await avisar('restauracion:reemplazo');
  await reemplazarNegocio(preparada, dep);
  await avisar('restauracion:fin');
}

window.talviraRestauracion = {
  preparar,
  verificar,
  restaurar: () =>
    void restaurar().catch((e: unknown) => void avisar(`restauracion:error ${String(e)}`)),
};
const estado = document.getElementById('estado');
if (estado) estado.textContent = 'listo';
