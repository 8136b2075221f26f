// The start-up sequence: each step waits for the one before it. A failure stops the sequence and
// carries the name of the step, so the merchant sees what failed instead of a blank page.
import { ServicioCuenta } from '../services/cuenta';
import { TasaCambio } from '../services/tasaCambio';
import { ServicioNotificaciones } from '../services/notificaciones';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { prepararPlataforma } from '../platform/plataforma';
import { hayAjustesRestaurados } from '../storage/ajustesRestaurados';
import { BaseDatos } from '../storage/baseDatos';
import { componerAplicacion } from './composicion';

export interface PasoArranque {
  /** What the step does, as the error screen names it. */
  readonly nombre: string;
  readonly ejecutar: () => Promise<void>;
}

export class ErrorArranque extends Error {
  constructor(
    readonly paso: string,
    readonly causa: unknown,
  ) {
    super(`${paso}: ${causa instanceof Error ? causa.message : String(causa)}`);
    this.name = 'ErrorArranque';
  }
}

/** The steps, run against what the composition root wires. */
export function pasosDeArranque(): PasoArranque[] {
  componerAplicacion();
  return [
    {
      nombre: 'Preparando la plataforma',
      ejecutar: () => prepararPlataforma(),
    },
    {
      nombre: 'Preparando la cuenta',
      ejecutar: () => ServicioCuenta.instancia().preparar(),
    },
    {
      nombre: 'Preparando las notificaciones',
      ejecutar: () => ServicioNotificaciones.instancia().inicializar(),
    },
    {
      nombre: 'Cargando la tasa de cambio',
      ejecutar: () => TasaCambio.instancia().cargarAlIniciar(),
    },
    {
      nombre: DATOS,
      ejecutar: () =>
        abrirYCargar(
          DATOS,
          () => BaseDatos.instancia().abrirBaseDatos(),
          () =>
            AlmacenNegocio.instancia()
              .cargarDatos({ vistaInicial: true })
              .then(completarRestauracion),
          () => AlmacenNegocio.instancia().vistaLista(),
        ),
    },
  ];
}

const DATOS = 'Cargando los datos del negocio';

/**
 * Settings of a restore that committed just before the app was closed reach the preferences. On
 * nearly every start none wait: only then are the full copy's code and its wiring fetched.
 */
async function completarRestauracion(): Promise<void> {
  try {
    const conexion = await BaseDatos.instancia().abrirBaseDatos();
    if (!(await hayAjustesRestaurados(conexion))) return;
    const [{ ServicioCopiaCompleta }, { componerPantallas }] = await Promise.all([
      import('../services/copiaCompleta'),
      import('./composicionPantallas'),
    ]);
    componerPantallas();
    await ServicioCopiaCompleta.instancia().completarRestauracion();
  } catch (error) {
    console.warn('No se completó la restauración pendiente:', error);
  }
}

/** Where the records are in, on the performance timeline. */
export const MARCA_DATOS = 'talvira:datos-cargados';
/** Where the first screen has what it shows (the dashboard's first look, or the records). */
export const MARCA_VISTA = 'talvira:vista-inicial';

let pendiente: Promise<void> = Promise.resolve();
let vista: Promise<void> = Promise.resolve();

/** What start-up left running: the records still loading behind the start-up screen. */
export const cargaPendiente = (): Promise<void> => pendiente;

/**
 * Resolves once the first screen has what it shows: the dashboard's first look, read ahead of the
 * records, or the records themselves; rejects as `cargaPendiente` when the load fails first.
 */
export const vistaPendiente = (): Promise<void> => vista;

/**
 * Opens the database (created or brought up to date) before anything shows, and lets the records
 * load on meanwhile: a large merchant's take longer than the start-up screen's wait, which they
 * now share. The home shell waits for them (`cargaPendiente`); a load that fails rejects with the
 * step's name, as a failing step does.
 */
export async function abrirYCargar(
  nombre: string,
  abrir: () => Promise<unknown>,
  cargar: () => Promise<void>,
  primeraVista?: () => Promise<void>,
): Promise<void> {
  const carga = cargar();
  const esta = carga.catch((causa: unknown) => {
    throw new ErrorArranque(nombre, causa);
  });
  pendiente = esta;
  pendiente.catch(() => undefined);
  // a first look that cannot be read leaves the first screen to the records
  vista = primeraVista
    ? Promise.race([
        esta,
        primeraVista().then(
          () => undefined,
          () => esta,
        ),
      ])
    : esta;
  vista.then(
    () => performance.mark(MARCA_VISTA),
    () => undefined,
  );
  // a mark on the page's timeline, for whoever profiles the start
  carga.then(
    () => performance.mark(MARCA_DATOS),
    () => undefined,
  );
  await Promise.race([carga, abrir()]);
}

/** Runs the steps in order; rejects with an ErrorArranque naming the first one that failed. */
export async function ejecutarArranque(pasos: readonly PasoArranque[]): Promise<void> {
  for (const paso of pasos) {
    try {
      await paso.ejecutar();
    } catch (causa) {
      throw new ErrorArranque(paso.nombre, causa);
    }
  }
}
