// The business in a spreadsheet: one ZIP with a CSV per table and a sheet of the open
// installments by client, handed to the share sheet (a download in the browser).
//
// CSV for spreadsheet programs: UTF-8 with a byte-order mark (without it Excel reads "José" as
// "JosÃ©"), a header row, dates as the ISO text they are stored as, amounts with a point. A text
// that starts like a formula (=, +, -, @) is written with a leading apostrophe, so that opening
// the file runs nothing a client's name or a note may hold.
import { strToU8, zipSync } from 'fflate';
import Papa from 'papaparse';
import type { ArchivosTemporales } from '../platform/archivos/contrato';
import type { Compartir, ResultadoCompartir } from '../platform/compartir/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import type { ValorSql } from '../platform/sqlite/contrato';
import { Unica } from '../platform/unica';
import { centavos } from '../records/dinero';
import { aIsoLocal, inicioDelDia } from '../records/fecha';
import type { Mapa } from '../records/lectura';
import { Cliente, Credito, Cuota, Pago, Producto, Venta, cuotaAbierta } from '../records/registros';

const ZIP = 'application/zip';
const BOM = '\uFEFF';
const DIA_MS = 24 * 60 * 60 * 1000;

export const TITULO_HOJAS = 'Datos de Talvira (hoja de cálculo)';
export const ARCHIVO_CUOTAS_ABIERTAS = 'cuotas_abiertas_por_cliente.csv';

/** "Talvira_Datos_2025-03-10.zip": the day of the export. */
export const archivoHojas = (fecha: Date) => `Talvira_Datos_${aIsoLocal(fecha).slice(0, 10)}.zip`;

/** The columns of each table, in the database's order; the key column first. */
export const COLUMNAS = {
  clientes: [
    'uid',
    'nombre',
    'telefono',
    'cedula',
    'direccion',
    'vendedorVinculado',
    'codigoVendedorSolicitado',
    'estadoVinculacion',
    'trustScore',
    'fechaCreacion',
  ],
  ventas: [
    'id',
    'vendedorId',
    'clienteId',
    'monto',
    'descripcion',
    'fechaRegistro',
    'fechaVencimiento',
    'estado',
    'fechaPago',
    'ultimoRecordatorio',
    'items',
    'tipo',
  ],
  productos: ['id', 'nombre', 'precio', 'costo', 'stock'],
  inversiones: ['id', 'monto', 'descripcion', 'fecha'],
  creditos: [
    'id',
    'ventaId',
    'clienteId',
    'montoOriginal',
    'numeroCuotas',
    'frecuencia',
    'fechaInicio',
    'totalPagado',
    'saldoPendiente',
    'estado',
    'fechaCreacion',
  ],
  cuotas: [
    'id',
    'creditoId',
    'numeroCuota',
    'fechaVencimiento',
    'montoProgramado',
    'montoPagado',
    'saldo',
    'estado',
    'fechaPagoCompleto',
  ],
  pagos: [
    'id',
    'cuotaId',
    'creditoId',
    'ventaId',
    'clienteId',
    'fecha',
    'monto',
    'metodoPago',
    'referencia',
    'observaciones',
    'fechaCreacion',
  ],
} as const;

export type TablaHoja = keyof typeof COLUMNAS;

export const COLUMNAS_CUOTAS_ABIERTAS = [
  'Cliente',
  'Teléfono',
  'Venta',
  'Cuota',
  'Vencimiento',
  'Monto',
  'Pagado',
  'Saldo',
  'Estado',
  'Días de atraso',
  'Id de venta',
] as const;

/** What the export reads of the business store. */
export interface FuenteHojas {
  readonly clientes: readonly Cliente[];
  readonly ventas: readonly Venta[];
  readonly productos: readonly Producto[];
  readonly creditos: readonly Credito[];
  readonly cuotas: readonly Cuota[];
  readonly pagos: readonly Pago[];
  inicioDeHoy(): Date;
}

/** The rows of the capital entries: no list of the store holds them, they are read from the file. */
export type LectorInversiones = () => Promise<readonly Record<string, ValorSql>[]>;

export interface DependenciasHojas {
  readonly fuente: FuenteHojas;
  readonly leerInversiones: LectorInversiones;
  readonly archivos: ArchivosTemporales;
  readonly compartir: Compartir;
  readonly reloj: Reloj;
}

type Celda = string | number | null;

function csv(columnas: readonly string[], filas: readonly (readonly Celda[])[]): string {
  return (
    BOM +
    Papa.unparse(
      { fields: [...columnas], data: filas.map((f) => [...f]) },
      {
        escapeFormulae: true,
      },
    )
  );
}

/** A record's row as the database holds it: its id under the key column, then its map form. */
function filasDe<R extends { readonly id: string }>(
  columnas: readonly string[],
  registros: readonly R[],
  aMapa: (r: R) => Mapa,
): Celda[][] {
  return registros.map((r) => {
    const fila: Mapa = { ...aMapa(r), [columnas[0]]: r.id };
    return columnas.map((c) => celda(fila[c]));
  });
}

const celda = (v: unknown): Celda =>
  v === null || v === undefined ? null : typeof v === 'number' ? v : String(v);

/** Whole days from the due day to today; 0 for an installment not overdue. */
export function diasDeAtraso(vencimiento: Date, hoy: Date): number {
  const dias = Math.round((hoy.getTime() - inicioDelDia(vencimiento).getTime()) / DIA_MS);
  return dias > 0 ? dias : 0;
}

/** The open installments, one row each, by client name and then by due date. */
export function filasCuotasAbiertas(fuente: FuenteHojas): Celda[][] {
  const hoy = fuente.inicioDeHoy();
  const creditos = new Map(fuente.creditos.map((c) => [c.id, c]));
  const clientes = new Map(fuente.clientes.map((c) => [c.id, c]));
  const ventas = new Map(fuente.ventas.map((v) => [v.id, v]));
  const filas = fuente.cuotas.filter(cuotaAbierta).map((q) => {
    const credito = creditos.get(q.creditoId);
    const cliente = credito && clientes.get(credito.clienteId);
    const venta = credito && ventas.get(credito.ventaId);
    const atraso = diasDeAtraso(q.fechaVencimiento, hoy);
    return {
      nombre: cliente?.nombre ?? '',
      vence: q.fechaVencimiento.getTime(),
      fila: [
        cliente?.nombre ?? '',
        cliente?.telefono ?? '',
        venta?.descripcion ?? '',
        q.numeroCuota,
        aIsoLocal(q.fechaVencimiento).slice(0, 10),
        centavos(q.montoProgramado),
        centavos(q.montoPagado),
        centavos(q.saldo),
        atraso > 0 ? 'vencida' : q.estado,
        atraso,
        credito?.ventaId ?? '',
      ] as Celda[],
    };
  });
  filas.sort(
    (a, b) =>
      a.nombre.localeCompare(b.nombre, 'es', { sensitivity: 'base' }) ||
      a.vence - b.vence ||
      String(a.fila[10]).localeCompare(String(b.fila[10])) ||
      Number(a.fila[3]) - Number(b.fila[3]),
  );
  return filas.map((f) => f.fila);
}

/** Every file of the export, by name: the CSV texts, each with its byte-order mark. */
export function hojasCsv(
  fuente: FuenteHojas,
  inversiones: readonly Record<string, ValorSql>[],
): Record<string, string> {
  return {
    'clientes.csv': csv(
      COLUMNAS.clientes,
      filasDe(COLUMNAS.clientes, fuente.clientes, Cliente.aMapa),
    ),
    'ventas.csv': csv(COLUMNAS.ventas, filasDe(COLUMNAS.ventas, fuente.ventas, Venta.aMapa)),
    'productos.csv': csv(
      COLUMNAS.productos,
      filasDe(COLUMNAS.productos, fuente.productos, Producto.aMapa),
    ),
    'inversiones.csv': csv(
      COLUMNAS.inversiones,
      inversiones.map((f) => COLUMNAS.inversiones.map((c) => celda(f[c]))),
    ),
    'creditos.csv': csv(
      COLUMNAS.creditos,
      filasDe(COLUMNAS.creditos, fuente.creditos, Credito.aMapa),
    ),
    'cuotas.csv': csv(COLUMNAS.cuotas, filasDe(COLUMNAS.cuotas, fuente.cuotas, Cuota.aMapa)),
    'pagos.csv': csv(COLUMNAS.pagos, filasDe(COLUMNAS.pagos, fuente.pagos, Pago.aMapa)),
    [ARCHIVO_CUOTAS_ABIERTAS]: csv(COLUMNAS_CUOTAS_ABIERTAS, filasCuotasAbiertas(fuente)),
  };
}

/** The ZIP of those files, dated at `fecha`. */
export function zipHojas(archivos: Record<string, string>, fecha: Date): Uint8Array {
  const entradas: Record<string, Uint8Array> = {};
  for (const [nombre, texto] of Object.entries(archivos)) entradas[nombre] = strToU8(texto);
  return zipSync(entradas, { level: 6, mtime: fecha });
}

export class ServicioHojas {
  private static readonly unica = new Unica('ServicioHojas', (dep) => new ServicioHojas(dep));

  static instancia(): ServicioHojas {
    return ServicioHojas.unica.obtener();
  }

  constructor(private readonly dep: DependenciasHojas) {}

  /** Writes the ZIP and opens the share sheet; any failure reaches the caller. */
  async exportar(): Promise<ResultadoCompartir> {
    const ahora = this.dep.reloj.ahora();
    const archivos = hojasCsv(this.dep.fuente, await this.dep.leerInversiones());
    const bytes = zipHojas(archivos, ahora);
    const archivo = await this.dep.archivos.escribirTemporal(archivoHojas(ahora), bytes, ZIP);
    return this.dep.compartir.compartirArchivos([archivo], { titulo: TITULO_HOJAS });
  }
}

declare module '../platform/unica' {
  interface DependenciasUnicas {
    ServicioHojas: DependenciasHojas;
  }
}

/** The stored investments, read as the spreadsheet writes them. */
export const SQL_INVERSIONES = `SELECT ${COLUMNAS.inversiones.join(', ')} FROM inversiones`;
