/*
 * Runs the spreadsheet export on a small seeded business and reads the resulting ZIP back to
 * compare it with the database. A fresh store is filled through the sale and payment functions,
 * the service runs with in-memory files and sharing, and the shared archive is unpacked into one
 * text per CSV. The same path serves the table comparison, the open installments, an empty
 * business and, where python3 exists, a second ZIP reader. The clock is fixed, since the expected
 * file name and days overdue belong to that day.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { registrarPago } from '../credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import { crearArchivosMemoria } from '../platform/archivos/memoria';
import { crearCompartirMemoria } from '../platform/compartir/memoria';
import type { Pago } from '../records/registros';
import { cliente, crearEntorno, producto, venta } from '../storage/pruebas';
import {
  ARCHIVO_CUOTAS_ABIERTAS,
  COLUMNAS,
  COLUMNAS_CUOTAS_ABIERTAS,
  ServicioHojas,
  TITULO_HOJAS,
} from './hojaCalculo';

/**
 * The byte order mark as one character; in UTF-8 it is the three bytes EF BB BF that the Python
 * check looks for.
 */
const BOM = '\uFEFF';
/**
 * Months count from zero, so this is 20 March 2025 at 10:00 local time. Moving it changes the
 * expected file name, states and days overdue.
 */
const ahora = new Date(2025, 2, 20, 10, 0);

/**
 * Credit, sale and client are fixed, so this only suits installments of José's sale v1. The comma
 * and quotes in the reference and the accents in the note exercise CSV quoting and encoding.
 */
const pago = (id: string, cuotaId: string, monto: number, fecha: Date): Pago => ({
  id,
  cuotaId,
  creditoId: 'cred_v1',
  ventaId: 'v1',
  clienteId: 'c1',
  fecha,
  monto,
  metodoPago: 'Pago Movil',
  referencia: 'Ref, "0042"',
  observaciones: 'Pagó en bolívares',
  fechaCreacion: fecha,
});

/**
 * José owes a weekly credit of 4 × $30.00 from 6/3 (the first paid, the second partly); Ñandú paid
 * a cash sale of $60.50 and owes a monthly credit from April; a third client's name looks like a
 * formula. On 20/3 the second installment is 7 days overdue and the third falls due today.
 */
async function negocio() {
  const e = await crearEntorno({ ahora });
  const a = e.almacen;
  await a.cargarDatos();
  await a.agregarCliente(
    cliente('c1', {
      nombre: 'José Peña',
      telefono: '+58 414-1234567',
      direccion: 'Av. "Bolívar", 5',
    }),
  );
  await a.agregarCliente(cliente('c2', { nombre: 'Ñandú Álvarez', telefono: '04121112233' }));
  await a.agregarCliente(cliente('c3', { nombre: '=HIPERVINCULO("x")', telefono: '' }));
  await a.agregarProducto(producto('p1', { nombre: 'Café molido', precio: 60.5, costo: 30.25 }));
  // Weekly steps from this date give 6, 13, 20 and 27 March, each for 120 / 4 = 30.
  const primer = new Date(2025, 2, 6);
  await registrarVentaCredito(
    a,
    venta('v1', {
      clienteId: 'c1',
      monto: 120,
      tipo: 'CREDITO',
      descripcion: 'Café y azúcar',
      fechaRegistro: new Date(2025, 1, 27, 9, 30, 5, 120),
      fechaVencimiento: primer,
      items: [{ productoId: 'p1', nombre: 'Café molido', cantidad: 2, precioUnitario: 60 }],
    }),
    4,
    'Semanal',
    primer,
  );
  // An installment id is the credit id with its number at the end. 30 settles the first one; 10.50
  // leaves 30 - 10.50 = 19.50 on the second.
  await registrarPago(a, pago('pago_1', 'cuota_cred_v1_1', 30, new Date(2025, 2, 6, 11)));
  await registrarPago(a, pago('pago_2', 'cuota_cred_v1_2', 10.5, new Date(2025, 2, 13, 16)));
  await registrarVentaContado(
    a,
    venta('v2', { clienteId: 'c2', monto: 60.5, descripcion: 'Café' }),
  );
  // Two monthly parts of 100 / 2 = 50 fall due on 1 April and 1 May, both after the fixed clock,
  // so neither is overdue.
  const abril = new Date(2025, 3, 1);
  await registrarVentaCredito(
    a,
    venta('v3', { clienteId: 'c2', monto: 100, tipo: 'CREDITO', descripcion: 'Nevera' }),
    2,
    'Mensual',
    abril,
  );
  // capital entries have no list in the store: only the file holds them
  await e.real.ejecutar('INSERT INTO inversiones VALUES (?, ?, ?, ?)', [
    'inv1',
    150.75,
    'Inversión inicial',
    '2025-01-05T09:00:00.000',
  ]);
  return e;
}

type Entorno = Awaited<ReturnType<typeof crearEntorno>>;

/**
 * The ZIP is looked up by the path that was handed to sharing, so the bytes checked are those of
 * the shared file and not of some other file the service wrote.
 */
async function exportar(e: Entorno) {
  const archivos = crearArchivosMemoria();
  const compartir = crearCompartirMemoria('descargado');
  const servicio = new ServicioHojas({
    fuente: e.almacen,
    leerInversiones: () =>
      e.real.seleccionar('SELECT id, monto, descripcion, fecha FROM inversiones'),
    archivos,
    compartir,
    reloj: e.reloj,
  });
  const resultado = await servicio.exportar();
  const [compartido] = compartir.compartidos;
  const bytes = (await archivos.leer(compartido.archivos[0].ruta))!;
  const textos: Record<string, string> = {};
  for (const [nombre, contenido] of Object.entries(unzipSync(bytes))) {
    // the mark at the start is part of what is checked: the decoder must not drop it
    textos[nombre] = new TextDecoder('utf-8', { ignoreBOM: true }).decode(contenido);
  }
  return { resultado, compartido, bytes, textos };
}

/** A CSV read back with its header; the leading apostrophe of a formula-like text undone. */
function leer(texto: string) {
  // The mark must be present, and is cut off here so that it is no part of the first column name.
  expect(texto.startsWith(BOM)).toBe(true);
  const r = Papa.parse<Record<string, string>>(texto.slice(1), {
    header: true,
    skipEmptyLines: true,
  });
  expect(r.errors).toEqual([]);
  // The apostrophe goes only when one of = + - @, a tab or a carriage return follows: '+58
  // 414-1234567 becomes +58 414-1234567 again, while an apostrophe before any other character
  // stays.
  const filas = r.data.map((f) =>
    Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.replace(/^'(?=[=+\-@\t\r])/, '')])),
  );
  return { columnas: r.meta.fields ?? [], filas };
}

/** A stored row as text: what a CSV cell holds of it. */
const comoTexto = (fila: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fila).map(([k, v]) => [k, v === null ? '' : String(v)]));

/**
 * Both sides of a comparison go through this same order, as a SELECT without ORDER BY promises
 * none.
 */
const porClave = (clave: string) => (a: Record<string, string>, b: Record<string, string>) =>
  a[clave].localeCompare(b[clave]);

describe('the spreadsheet export', () => {
  it('writes one ZIP whose CSV per table reads back as the rows of the database', async () => {
    const e = await negocio();
    const { resultado, compartido, textos } = await exportar(e);
    expect(resultado).toBe('descargado');
    expect(compartido.archivos[0]).toMatchObject({
      nombre: 'Talvira_Datos_2025-03-20.zip',
      tipoMime: 'application/zip',
    });
    expect(compartido.opciones).toEqual({ titulo: TITULO_HOJAS });
    // Sorted on both sides, so the order inside the ZIP is free, but a missing or additional file
    // fails.
    expect(Object.keys(textos).sort()).toEqual(
      [...Object.keys(COLUMNAS).map((t) => t + '.csv'), ARCHIVO_CUOTAS_ABIERTAS].sort(),
    );

    await e.almacen.borradosHechos();
    for (const tabla of Object.keys(COLUMNAS) as (keyof typeof COLUMNAS)[]) {
      const columnasDb = (await e.real.seleccionar(`PRAGMA table_info(${tabla})`)).map(
        (c) => c.name,
      );
      const { columnas, filas } = leer(textos[tabla + '.csv']);
      expect(columnas, tabla).toEqual(columnasDb);
      // The first column is the sort key and should be unique in the seeded rows; with repeated
      // values the two sides could line up differently.
      const clave = columnas[0];
      // NULL and empty text both become an empty cell, so this comparison cannot tell them apart.
      const esperadas = (await e.real.seleccionar(`SELECT * FROM ${tabla}`))
        .map(comoTexto)
        .sort(porClave(clave));
      expect(filas.sort(porClave(clave)), tabla).toEqual(esperadas);
      // Two empty lists would also be equal. A table added to COLUMNAS therefore needs at least
      // one seeded row in negocio.
      expect(filas.length, tabla).toBeGreaterThan(0);
    }

    // accents, amounts with a point, ISO dates, commas and quotes inside a text
    const clientes = leer(textos['clientes.csv']).filas;
    expect(clientes.find((c) => c.uid === 'c1')).toMatchObject({
      nombre: 'José Peña',
      direccion: 'Av. "Bolívar", 5',
      fechaCreacion: '2025-01-01T00:00:00.000',
    });
    expect(leer(textos['ventas.csv']).filas.find((v) => v.id === 'v2')?.monto).toBe('60.5');
    expect(leer(textos['productos.csv']).filas[0]).toMatchObject({
      precio: '60.5',
      costo: '30.25',
    });
    expect(leer(textos['inversiones.csv']).filas).toEqual([
      {
        id: 'inv1',
        monto: '150.75',
        descripcion: 'Inversión inicial',
        fecha: '2025-01-05T09:00:00.000',
      },
    ]);
    // a formula-like text opens as text in the spreadsheet
    expect(textos['clientes.csv']).toContain(`"'=HIPERVINCULO(""x"")"`);
  });

  it('lists the open installments by client and due date, with what is owed and the days overdue', async () => {
    const { textos } = await exportar(await negocio());
    const { columnas, filas } = leer(textos[ARCHIVO_CUOTAS_ABIERTAS]);
    expect(columnas).toEqual([...COLUMNAS_CUOTAS_ABIERTAS]);
    // Values are given in column order and turned into text, as every CSV cell is: 10.5 is
    // compared as "10.5".
    const fila = (...c: (string | number)[]) =>
      Object.fromEntries(COLUMNAS_CUOTAS_ABIERTAS.map((k, i) => [k, String(c[i])]));
    const jose = ['José Peña', '+58 414-1234567', 'Café y azúcar'] as const;
    const nandu = ['Ñandú Álvarez', '04121112233', 'Nevera'] as const;
    // Row order is part of the check. José's first installment is absent because it is paid, and
    // the cash sale v2 gives no row. For the second, 30 - 10.5 = 19.5 is owed, and 13 to 20 March
    // makes 7 days.
    expect(filas).toEqual([
      // paid in part and a week overdue; due today is not overdue yet
      fila(...jose, 2, '2025-03-13', 30, 10.5, 19.5, 'vencida', 7, 'v1'),
      fila(...jose, 3, '2025-03-20', 30, 0, 30, 'pendiente', 0, 'v1'),
      fila(...jose, 4, '2025-03-27', 30, 0, 30, 'pendiente', 0, 'v1'),
      fila(...nandu, 1, '2025-04-01', 50, 0, 50, 'pendiente', 0, 'v3'),
      fila(...nandu, 2, '2025-05-01', 50, 0, 50, 'pendiente', 0, 'v3'),
    ]);
  });

  it('exports an empty business as header rows only', async () => {
    const e = await crearEntorno({ ahora });
    await e.almacen.cargarDatos();
    const { textos } = await exportar(e);
    // Compared as raw text instead of through the parser, so the mark, the unquoted header and the
    // closing CRLF must match exactly.
    for (const tabla of Object.keys(COLUMNAS) as (keyof typeof COLUMNAS)[]) {
      expect(textos[tabla + '.csv'], tabla).toBe(BOM + COLUMNAS[tabla].join(',') + '\r\n');
    }
    expect(textos[ARCHIVO_CUOTAS_ABIERTAS]).toBe(BOM + COLUMNAS_CUOTAS_ABIERTAS.join(',') + '\r\n');
  });

  // A missing program does not make spawnSync throw: its status is null, so the comparison is
  // false and the test is skipped.
  const python = spawnSync('python3', ['--version']).status === 0;
  it.skipIf(!python)(
    "opens with Python's zipfile (skipped where python3 is not installed)",
    async () => {
      const { bytes } = await exportar(await negocio());
      const dir = mkdtempSync(join(tmpdir(), 'talvira-hojas-'));
      try {
        const ruta = join(dir, 'datos.zip');
        writeFileSync(ruta, bytes);
        // testzip returns None when every entry can be read and matches its checksum. utf-8-sig
        // drops the mark while decoding, hence the separate look at the first three bytes.
        // json.dumps escapes accents as ASCII by default, so they survive whatever encoding
        // Python's output uses.
        const guion = [
          'import json, sys, zipfile',
          'z = zipfile.ZipFile(sys.argv[1])',
          'assert z.testzip() is None',
          'crudo = z.read("clientes.csv")',
          'print(json.dumps({"nombres": sorted(z.namelist()), "bom": crudo[:3] == b"\\xef\\xbb\\xbf",',
          '  "clientes": crudo.decode("utf-8-sig")}))',
        ].join('\n');
        const r = spawnSync('python3', ['-c', guion, ruta], { encoding: 'utf8' });
        // Comes before the parsing: a failed assert in the script leaves its traceback here and
        // nothing on stdout, and the traceback says more than a JSON error.
        expect(r.stderr).toBe('');
        const salida = JSON.parse(r.stdout) as {
          nombres: string[];
          bom: boolean;
          clientes: string;
        };
        // Python sorts by code point and JavaScript by UTF-16 unit, which agree for these plain
        // ASCII names.
        expect(salida.nombres).toEqual(
          [...Object.keys(COLUMNAS).map((t) => t + '.csv'), ARCHIVO_CUOTAS_ABIERTAS].sort(),
        );
        expect(salida.bom).toBe(true);
        expect(salida.clientes).toContain('José Peña');
        expect(salida.clientes).toContain('Ñandú Álvarez');
      } finally {
        // In finally, so the temporary directory goes even when an expectation above fails.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
  if (!python)
    console.warn('hojaCalculo: python3 no está instalado; se omite la lectura con zipfile');
});
