// The load: every list read from the file (a bad row skipped with a log line), the legacy data
// brought in first, and the cash box reconciled between its row and its preference keys.
import {
  CLAVE_CLIENTES_GUARDADOS,
  FLAG_MIGRACION_SQLITE,
  FLAG_MIGRACION_V5,
} from '../records/claves';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import type { Registro } from '../platform/registro/contrato';
import type { Reloj } from '../platform/reloj/contrato';
import type { Cuota } from '../records/registros';
import {
  type BaseDatos,
  type Compartidos,
  type RegistroDe,
  type Tabla,
  nuevosCompartidos,
} from './baseDatos';
import {
  CLAVE_HISTORIAL_RETIROS,
  CLAVE_SALDO_CAJA,
  type EntradaRetiro,
  type EstadoCaja,
  copiarCajaAPreferencias,
  leerCajaGuardada,
  leerListaRetiros,
  sentenciaCaja,
} from './cajaGuardada';
import type { Listas } from './cambios';
import type { CifrasNegocio } from './cifras';
import { type MemoriaNegocio, PREPARATIVOS, VACIAS } from './consultas';
import { enUnHueco } from './hueco';
import { migrarListasGuardadas, migrarVentasACreditos } from './migraciones';
import type { MotorNegocio } from './motor';
import { hayResumen, resumenAlDia } from './resumen';
import { type VistaInicial, leerVistaInicial } from './vistaInicial';

/** The longest the rows wait for the first screen to be drawn. */
export const ESPERA_PRIMER_CUADRO_MS = 2_000;

export interface OpcionesCarga {
  /**
   * The cash box is taken from the preference keys and written into the database, instead of the
   * other way round: a restored backup file has just written them.
   */
  readonly cajaDesdePreferencias?: boolean;
  /**
   * A first load reads the dashboard's first look ahead of the lists (see `VistaInicial`) and
   * holds the rows' reading until the first screen is drawn (`seguirCarga`): what the app's start
   * asks for.
   */
  readonly vistaInicial?: boolean;
}

export interface DependenciasCarga {
  readonly baseDatos: BaseDatos;
  readonly preferencias: AlmacenPreferencias;
  readonly reloj: Reloj;
  readonly registro: Registro;
}

export class CargaNegocio {
  /** Work to do on a list as soon as a load has read it (see `alLeer`). */
  private readonly trasLeer = new Map<Tabla, Set<(lista: readonly never[]) => void>>();

  /** The first look of the dashboard, while the first load reads the lists. */
  vista: VistaInicial | null = null;
  private avisarVista!: () => void;
  private readonly vistaPromesa = new Promise<void>((listo) => (this.avisarVista = listo));
  /**
   * Once a first look is shown, the rows the Worker sends wait until the first screen is drawn
   * (or `ESPERA_PRIMER_CUADRO_MS` has passed): turning them into records meanwhile would hold
   * that drawing for longer than the records take.
   */
  private primerCuadro: Promise<void> | undefined;
  /** What a load has read, for its records to share (see `OpcionesLectura`). */
  private compartidos: Compartidos | undefined;
  private dibujado: () => void = () => undefined;

  constructor(
    private readonly dep: DependenciasCarga,
    private readonly memoria: MemoriaNegocio,
    private readonly motor: MotorNegocio,
    private readonly cifras: CifrasNegocio,
  ) {}

  /** Fills every list and the cash box from storage; run by the engine, in its queue. */
  async cargar(opciones: OpcionesCarga): Promise<void> {
    const { baseDatos, preferencias, registro, reloj } = this.dep;
    const m = this.memoria;
    await this.motor.borrados.alCargar();
    if (
      (await preferencias.contiene(CLAVE_CLIENTES_GUARDADOS)) &&
      !(await preferencias.contiene(FLAG_MIGRACION_SQLITE))
    ) {
      await migrarListasGuardadas(baseDatos, preferencias, registro, reloj.ahora());
    }
    if (
      opciones.vistaInicial === true &&
      !this.motor.estaCargado &&
      (await preferencias.contiene(FLAG_MIGRACION_V5))
    ) {
      await this.leerVista();
    }
    this.compartidos = nuevosCompartidos();
    let listas = await this.leerTablas({ ...VACIAS }, [
      'clientes',
      'ventas',
      'productos',
      'creditos',
      'cuotas',
      'pagos',
    ]);
    if (!(await preferencias.contiene(FLAG_MIGRACION_V5))) {
      await migrarVentasACreditos(
        baseDatos,
        preferencias,
        listas.ventas,
        listas.creditos,
        reloj.ahora(),
      );
      listas = await this.leerTablas(listas, ['ventas', 'creditos', 'cuotas', 'pagos']);
    }
    const caja = await this.cargarCaja(opciones.cajaDesdePreferencias === true);
    listas = this.motor.borrados.sinAnotados(listas);
    m.listas = listas;
    m.indices.reiniciar();
    // built between other tasks: by the time the home shell shows they are ready
    m.indices.preparar(listas, PREPARATIVOS);
    m.caja = caja;
    this.primerCuadro = undefined;
    this.compartidos = undefined;
    await this.seguirResumen();
  }

  /**
   * The dashboard's kept summary from the file's own mark: a summary marked stale (a kill between
   * an operation and its update, a legacy import, a failed update) is made anew behind the load.
   */
  private async seguirResumen(): Promise<void> {
    const conexion = await this.dep.baseDatos.abrirBaseDatos();
    const alDia = await resumenAlDia(conexion);
    this.motor.resumen.reiniciar(alDia);
    if (!alDia && (await hayResumen(conexion))) void this.motor.resumen.ponerAlDia();
  }

  /**
   * The dashboard's first look, read ahead of the lists on a first load and shown until they are
   * in. Without it (a failure) the dashboard waits for the lists, as it did before.
   */
  private async leerVista(): Promise<void> {
    try {
      this.vista = await leerVistaInicial(this.dep.baseDatos, this.dep.reloj.ahora());
    } catch (error) {
      this.dep.registro.escribir(`No se leyó la vista inicial: ${String(error)}`);
      return;
    }
    this.primerCuadro = new Promise<void>((listo) => {
      const t = setTimeout(listo, ESPERA_PRIMER_CUADRO_MS);
      this.dibujado = () => {
        clearTimeout(t);
        listo();
      };
    });
    this.avisarVista();
    this.motor.avisar();
  }

  /** The first screen is drawn: the load turns the rows into records from now on. */
  seguirCarga(): void {
    this.dibujado();
  }

  /** Resolves once the first look is there to show, or the lists are (whichever comes first). */
  vistaLista(): Promise<void> {
    return this.vistaPromesa;
  }

  /**
   * The cash box as the database holds it; the preference keys follow it where they disagree. A
   * file without its row yet (written by an older version), or a load right after a restore, takes
   * the preference values and writes them into the database.
   */
  private async cargarCaja(desdePreferencias: boolean): Promise<EstadoCaja> {
    const { baseDatos, registro } = this.dep;
    const leida = await leerCajaGuardada(await baseDatos.abrirBaseDatos());
    if (leida.tipo === 'leida' && !desdePreferencias) {
      await this.repararPreferencias(leida.caja);
      return leida.caja;
    }
    if (leida.tipo === 'invalida') {
      registro.escribir(`Fila de caja omitida (${leida.motivo}): se toman las preferencias`);
    }
    const actual = this.memoria.caja;
    const caja: EstadoCaja = {
      saldo: await this.leerSaldoCaja(actual.saldo),
      historialRetiros: await this.leerHistorial(actual.historialRetiros),
    };
    // the preference keys were the source: they stay as they are
    await baseDatos.lote([sentenciaCaja(caja)]);
    return caja;
  }

  /** Rewrites the preference keys that disagree with the database, with a log line for each. */
  private async repararPreferencias(caja: EstadoCaja): Promise<void> {
    const { preferencias, registro } = this.dep;
    const saldo = await preferencias.leer(CLAVE_SALDO_CAJA);
    const historial = await preferencias.leer(CLAVE_HISTORIAL_RETIROS);
    // an absent key reads as 0 and as an empty history: it agrees with those
    const saldoDistinto = saldo
      ? saldo.tipo !== 'double' || saldo.valor !== caja.saldo
      : caja.saldo !== 0;
    const historialDistinto = historial
      ? historial.tipo !== 'texto' || historial.valor !== JSON.stringify(caja.historialRetiros)
      : caja.historialRetiros.length > 0;
    if (saldoDistinto) {
      const antes = saldo ? String(saldo.valor) : 'ausente';
      registro.escribir(
        `${CLAVE_SALDO_CAJA} (${antes}) no coincidía con la base de datos (${caja.saldo}): se corrige`,
      );
    }
    if (historialDistinto) {
      registro.escribir(
        `${CLAVE_HISTORIAL_RETIROS} no coincidía con la base de datos (${caja.historialRetiros.length} retiros): se corrige`,
      );
    }
    await copiarCajaAPreferencias(preferencias, registro, caja, saldoDistinto, historialDistinto);
  }

  /**
   * The tables, in that order, each replacing its list. They are asked for all at once: the worker
   * reads the next table while this thread turns the last one's rows into records.
   */
  private async leerTablas(listas: Listas, tablas: readonly Tabla[]): Promise<Listas> {
    const leidas = await Promise.all(tablas.map((t) => this.leer(t)));
    const nuevas: Partial<Record<Tabla, readonly { id: string }[]>> = {};
    tablas.forEach((t, i) => (nuevas[t] = leidas[i]));
    return { ...listas, ...nuevas } as Listas;
  }

  private async leer<T extends Tabla>(tabla: T) {
    const { baseDatos, reloj, registro } = this.dep;
    const { registros, rechazadas } = await baseDatos.leerTablaCompleta(tabla, reloj.ahora(), {
      antes: this.primerCuadro,
      compartidos: this.compartidos,
    });
    for (const e of rechazadas) {
      registro.escribir(`Fila omitida al cargar ${e.tabla} (id ${e.id}): ${e.message}`);
    }
    // the dashboard's cards look up sales and credits by id as soon as it shows: their indexes are
    // built here, while the Worker still steps the later tables
    if (tabla === 'ventas' || tabla === 'creditos')
      this.memoria.indices.adelantar(tabla, registros);
    // the page mostly waits on the Worker while the payments come: the figures of the installments
    // and what screens asked for are worked out in those gaps, each in a task of its own (never
    // ahead of a block that is waiting: a list that is still not done when it is wanted is worked
    // out then, as without them)
    const tareas = [...(this.trasLeer.get(tabla) ?? [])];
    if (tabla === 'cuotas')
      tareas.unshift(() => void this.cifras.sumasCuotas(registros as Cuota[]));
    for (const tarea of tareas) {
      enUnHueco(() => {
        try {
          tarea(registros as never[]);
        } catch (error) {
          registro.escribir(`Error preparando ${tabla} tras leerla: ${String(error)}`);
        }
      });
    }
    return registros;
  }

  /**
   * Runs `tarea` with each list of `tabla` that a load reads, in a task of its own when the page is
   * next idle, while the later tables may still be on their way; the list may yet be dropped (a failed
   * load, a migration that reads it again). `tarea` must not change it. Gives the way to stop.
   */
  alLeer<T extends Tabla>(tabla: T, tarea: (lista: readonly RegistroDe<T>[]) => void): () => void {
    const tareas = this.trasLeer.get(tabla) ?? new Set();
    this.trasLeer.set(tabla, tareas);
    const t = tarea as (lista: readonly never[]) => void;
    tareas.add(t);
    return () => void tareas.delete(t);
  }

  private async leerSaldoCaja(actual: number): Promise<number> {
    const { preferencias, registro } = this.dep;
    const v = await preferencias.leer(CLAVE_SALDO_CAJA);
    if (!v) return 0;
    if (v.tipo === 'double') return v.valor;
    if (v.tipo === 'entero') {
      registro.escribir(
        `${CLAVE_SALDO_CAJA} guardado como entero; se lee como ${v.valor.toFixed(1)}`,
      );
      return v.valor;
    }
    registro.escribir(`${CLAVE_SALDO_CAJA} omitido: guarda un valor de tipo ${v.tipo}`);
    return actual;
  }

  private async leerHistorial(actual: readonly EntradaRetiro[]): Promise<readonly EntradaRetiro[]> {
    const { preferencias, registro } = this.dep;
    const v = await preferencias.leer(CLAVE_HISTORIAL_RETIROS);
    if (!v) return actual;
    const lista = v.tipo === 'texto' ? leerListaRetiros(v.valor) : null;
    if (lista) return lista;
    registro.escribir(`${CLAVE_HISTORIAL_RETIROS} omitido: no es una lista JSON de objetos`);
    return actual;
  }
}
