// Shared helpers of the browser journeys: open the app at a fixed moment, with the rate service
// answered locally, a signed-in account of the embedded local mode (unless told otherwise) and,
// optionally, data seeded through the legacy preference lists.
import { expect, type Page } from '@playwright/test';
import type { ValorPreferencia } from '../src/platform/preferencias/contrato';
import { formaProtegida } from '../src/records/formaProtegida';

/**
 * How the rate service answers: no network, a "promedio", or a raw status and body; 'colgada'
 * holds each request until `responderTasa` gives another answer.
 */
export type RespuestaTasa =
  | 'sin red'
  | 'colgada'
  | number
  | { readonly estado: number; readonly cuerpo: string };

export interface OpcionesApp {
  /** Local time in Caracas, "2025-03-10T10:00" or with seconds; the clock stays there. */
  readonly ahora?: string;
  /** Default: no network (the request is aborted at once). */
  readonly tasa?: RespuestaTasa;
  /** Legacy lists (map form: id under `uid` for clients, `id` for the rest), migrated at first load. */
  readonly legado?: {
    readonly clientes?: readonly object[];
    readonly ventas?: readonly object[];
    readonly productos?: readonly object[];
  };
  /** Other preference values, by key without the "talvira:" prefix. */
  readonly preferencias?: Readonly<Record<string, ValorPreferencia>>;
  /**
   * Open the app at "localhost" instead of the numeric address (the browser's authenticator
   * accepts no IP address as the site's domain).
   */
  readonly enLocalhost?: boolean;
  /** Raw localStorage entries, written last (for example `configuracionLocal`). */
  readonly almacenCrudo?: Readonly<Record<string, string>>;
  /** Wait for the home shell's tab bar (default true). */
  readonly esperarInicio?: boolean;
  /**
   * The account of the embedded local mode on the device (default: `CUENTA_PRUEBA`, signed in and
   * unlocked, so start-up opens the home shell); `null` for a device that never signed up.
   */
  readonly cuenta?: CuentaSembrada | null;
}

export interface CuentaSembrada {
  readonly uid: string;
  readonly correo: string;
  readonly clave: string;
  readonly nombreCuenta?: string | null;
  /** Signed in on the device (default true). */
  readonly conSesion?: boolean;
  /** The lock marker `esta_logeado` (default true). */
  readonly desbloqueada?: boolean;
  /** Stored protected under `admin_pin`; none when absent. */
  readonly pin?: string;
  /** Stored protected, in lower case, under `admin_palabra_secreta`. */
  readonly palabra?: string;
  /** Further accounts known to the local mode on this device, none of them signed in. */
  readonly otrasCuentas?: readonly CuentaSembrada[];
}

export const CUENTA_PRUEBA: CuentaSembrada = {
  uid: 'uid-comerciante',
  correo: 'ana@bodega.test',
  clave: 'clave-de-ana',
};

// a low cost is enough for seeded values: the cost travels with each stored value
const proteger = (secreto: string) => formaProtegida(secreto, 1000);

/** The local-mode storage entries (raw localStorage keys) and preferences of a seeded account. */
async function sembrarCuenta(
  c: CuentaSembrada,
  crudo: Record<string, string>,
  poner: (clave: string, v: ValorPreferencia) => void,
): Promise<void> {
  const cuentas = [];
  for (const x of [c, ...(c.otrasCuentas ?? [])])
    cuentas.push({
      uid: x.uid,
      email: x.correo,
      displayName: x.nombreCuenta ?? null,
      clave: await proteger(x.clave),
    });
  crudo['talvira.cuenta:cuentas'] = JSON.stringify(cuentas);
  crudo[`talvira.cuenta:doc:Usuarios/${c.uid}`] = JSON.stringify({
    email: c.correo,
    nombre: c.nombreCuenta ?? 'Administrador',
    negocio: 'Mi Negocio',
    fechaRegistro: '2025-03-01T12:00:00.000Z',
  });
  if (c.conSesion ?? true) crudo['talvira.cuenta:sesion'] = c.uid;
  poner('esta_registrado', { tipo: 'bool', valor: true });
  poner('esta_logeado', { tipo: 'bool', valor: c.desbloqueada ?? true });
  poner('cuenta_uid', { tipo: 'texto', valor: c.uid });
  if (c.pin !== undefined) poner('admin_pin', { tipo: 'texto', valor: await proteger(c.pin) });
  if (c.palabra !== undefined)
    poner('admin_palabra_secreta', { tipo: 'texto', valor: await proteger(c.palabra) });
}

/** The published minimum version of the local mode's configuration document. */
export function configuracionLocal(versionMinimaRequerida: string): Record<string, string> {
  return { 'talvira.cuenta:doc:config/app': JSON.stringify({ versionMinimaRequerida }) };
}

export interface AppAbierta {
  /** Requests made to the rate service so far. */
  consultasTasa(): number;
  /** WhatsApp click-to-chat links the app opened so far (answered locally with an empty page). */
  enlacesWhatsApp(): readonly URL[];
  /** How later requests to the rate service are answered. */
  responderTasa(respuesta: RespuestaTasa): void;
}

export const AHORA_PREDETERMINADO = '2025-03-10T10:00';

/** A local Caracas time text (no zone) as an instant; Caracas keeps -04:00 all year. */
export function instanteCaracas(local: string): Date {
  const conSegundos = /T\d{2}:\d{2}$/.test(local) ? local + ':00' : local;
  return new Date(conSegundos + '-04:00');
}

/** Seeds run once per test: a reload must find what the app stored, not the seed again. */
const MARCA_SEMBRADO = 'e2e:sembrado';

export async function abrirApp(page: Page, opciones: OpcionesApp = {}): Promise<AppAbierta> {
  let respuesta: RespuestaTasa = opciones.tasa ?? 'sin red';
  let consultas = 0;
  const colgadas: (() => void)[] = [];
  const enlaces: URL[] = [];
  const contexto = page.context();
  // nothing leaves the machine: the app's own server passes, every other host is refused...
  await contexto.route('**/*', (ruta) => {
    const { hostname } = new URL(ruta.request().url());
    return hostname === '127.0.0.1' || hostname === 'localhost'
      ? ruta.fallback()
      : ruta.abort('internetdisconnected');
  });
  // ...but for the chats handed to WhatsApp (routes added later are asked first)
  await contexto.route(/^https:\/\/wa\.me\//, (ruta) => {
    enlaces.push(new URL(ruta.request().url()));
    return ruta.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' });
  });
  await page.route('**/v1/dolares/oficial', async (ruta) => {
    consultas++;
    while (respuesta === 'colgada') await new Promise<void>((listo) => colgadas.push(listo));
    if (respuesta === 'sin red') return ruta.abort('internetdisconnected');
    const { estado, cuerpo } =
      typeof respuesta === 'number'
        ? { estado: 200, cuerpo: JSON.stringify({ promedio: respuesta }) }
        : respuesta;
    return ruta.fulfill({
      status: estado,
      contentType: 'application/json; charset=utf-8',
      body: cuerpo,
    });
  });

  const valores: Record<string, string> = {};
  const poner = (clave: string, v: ValorPreferencia) =>
    (valores['talvira:' + clave] = JSON.stringify({ t: v.tipo, v: v.valor }));
  const { legado = {} } = opciones;
  if (legado.clientes)
    poner('clientes_guardados', { tipo: 'texto', valor: JSON.stringify(legado.clientes) });
  if (legado.ventas)
    poner('ventas_guardadas', { tipo: 'texto', valor: JSON.stringify(legado.ventas) });
  if (legado.productos)
    poner('productos_guardados', { tipo: 'texto', valor: JSON.stringify(legado.productos) });
  const cuenta = opciones.cuenta === undefined ? CUENTA_PRUEBA : opciones.cuenta;
  if (cuenta) await sembrarCuenta(cuenta, valores, poner);
  for (const [clave, v] of Object.entries(opciones.preferencias ?? {})) poner(clave, v);
  Object.assign(valores, opciones.almacenCrudo ?? {});
  await page.addInitScript(
    ({ valores, marca }) => {
      if (localStorage.getItem(marca) !== null) return;
      for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
      localStorage.setItem(marca, '1');
    },
    { valores, marca: MARCA_SEMBRADO },
  );

  await page.clock.setFixedTime(instanteCaracas(opciones.ahora ?? AHORA_PREDETERMINADO));
  await page.goto(
    opciones.enLocalhost ? `http://localhost:${process.env.TALVIRA_PUERTO_PRUEBAS}/` : '/',
  );
  if (opciones.esperarInicio ?? true) await esperarInicio(page);
  return {
    consultasTasa: () => consultas,
    enlacesWhatsApp: () => [...enlaces],
    responderTasa: (r) => {
      respuesta = r;
      for (const soltar of colgadas.splice(0)) soltar();
    },
  };
}

/** The home shell is up once its tab bar shows. */
export async function esperarInicio(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Waits for the pages to stop moving: while a page moves in or out the stack takes no tap (the nav
 * gives its pages their taps back when the transition ends).
 */
export async function esperarTransicion(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].every(
      (p) => p.style.pointerEvents !== 'none',
    ),
  );
}

export type NombrePestana = 'Inicio' | 'Analíticas' | 'Clientes' | 'Historial' | 'Perfil';

export async function irAPestana(page: Page, pestana: NombrePestana): Promise<void> {
  await page.getByRole('tab', { name: pestana }).click();
  await expect(page.getByRole('tab', { name: pestana })).toHaveAttribute('aria-selected', 'true');
}

/** A legacy client map; the fields not given take the readers' defaults. */
export function clienteLegado(
  uid: string,
  nombre: string,
  extra: Readonly<Record<string, unknown>> = {},
): object {
  return { uid, nombre, telefono: '', cedula: '', direccion: '', trustScore: 50, ...extra };
}

/**
 * A legacy sale map, owed in full while "pendiente" or "mora": at first load it becomes a credit
 * of one installment due at `fechaVencimiento` (local ISO text without zone).
 */
export function ventaLegada(
  id: string,
  clienteId: string,
  monto: number,
  fechaVencimiento: string,
  extra: Readonly<Record<string, unknown>> = {},
): object {
  return {
    id,
    vendedorId: '',
    clienteId,
    monto,
    descripcion: 'Venta ' + id,
    fechaRegistro: '2025-03-01T09:00:00.000',
    fechaVencimiento,
    estado: 'pendiente',
    fechaPago: null,
    ultimoRecordatorio: null,
    items: '[]',
    tipo: 'CREDITO',
    ...extra,
  };
}
