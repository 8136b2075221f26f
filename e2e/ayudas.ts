// Shared helpers of the browser journeys: open the app at a fixed moment, with the rate service
// answered locally and, optionally, data seeded through the legacy preference lists.
import { expect, type Page } from '@playwright/test';
import type { ValorPreferencia } from '../src/platform/preferencias/contrato';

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
  /** Wait for the home shell's tab bar (default true). */
  readonly esperarInicio?: boolean;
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
  for (const [clave, v] of Object.entries(opciones.preferencias ?? {})) poner(clave, v);
  await page.addInitScript(
    ({ valores, marca }) => {
      if (localStorage.getItem(marca) !== null) return;
      for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
      localStorage.setItem(marca, '1');
    },
    { valores, marca: MARCA_SEMBRADO },
  );

  await page.clock.setFixedTime(instanteCaracas(opciones.ahora ?? AHORA_PREDETERMINADO));
  await page.goto('/');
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
