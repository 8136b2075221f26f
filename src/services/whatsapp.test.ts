/*
 * Checks that phone numbers are normalised, chat links encoded and the two kinds of payment
 * message composed as the merchant's settings say. The sending tests build a fresh service over
 * in-memory ports through `montar`, call it, then read what the links port recorded, so no real
 * chat opens. `abierto` takes the recorded link apart again, which lets the message tests compare
 * plain text while the link tests compare the encoded form. Bolívar amounts come from the real
 * rate holder, so a rate fixed in `montar` shows up in the expected texts.
 */
import { describe, expect, it } from 'vitest';
import { crearEnlacesMemoria } from '../platform/enlaces/memoria';
import { crearHttpMemoria } from '../platform/http/memoria';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { crearRegistroMemoria } from '../platform/registro/memoria';
import type { Cliente, Cuota, Venta } from '../records/registros';
import { TasaCambio } from './tasaCambio';
import {
  type MensajeBarra,
  ServicioWhatsApp,
  normalizarTelefono,
  plantillaPredeterminada,
} from './whatsapp';

/**
 * The service holds these characters literally; as code points here, a swapped or lost symbol in
 * its texts makes a comparison fail.
 */
const BANCO = '\u{1F3E6}';
const MOVIL = '\u{1F4F1}';
const CEDULA = '\u{1FAAA}';

const cliente = (nombre: string, telefono: string): Cliente => ({
  id: '1700000000000',
  nombre,
  telefono,
  cedula: '',
  direccion: '',
  vendedorVinculado: null,
  codigoVendedorSolicitado: null,
  estadoVinculacion: 'pendiente',
  trustScore: 50,
  fechaCreacion: new Date(2025, 0, 1),
});
/**
 * Nothing is paid yet, so the programmed amount equals the balance. The reminder reads only
 * `saldo`.
 */
const cuota = (saldo: number): Cuota => ({
  id: 'cuota_cred_1_1',
  creditoId: 'cred_1',
  numeroCuota: 1,
  fechaVencimiento: new Date(2025, 2, 7),
  montoProgramado: saldo,
  montoPagado: 0,
  saldo,
  estado: 'pendiente',
  fechaPagoCompleto: null,
});
const venta = (monto: number): Venta => ({
  id: '1',
  vendedorId: 'vendedor_local',
  clienteId: '1700000000000',
  monto,
  descripcion: '',
  fechaRegistro: new Date(2025, 0, 1),
  fechaVencimiento: new Date(2025, 1, 1),
  estado: 'pendiente',
  fechaPago: null,
  ultimoRecordatorio: null,
  items: [],
  tipo: 'CREDITO',
});
const texto = (valor: string): ValorPreferencia => ({ tipo: 'texto', valor });

/** The service over in-memory ports, with the real rate holder at its start rate or a fixed one. */
async function montar(ajustes: Record<string, string> = {}, tasa?: number) {
  // Settings are stored as type `texto` because `ajuste` takes its fallback for a value of another
  // type, just as for a missing one.
  const preferencias = crearPreferenciasMemoria(
    Object.fromEntries(Object.entries(ajustes).map(([k, v]) => [k, texto(v)])),
  );
  // The holder gets a preference store of its own, apart from the one holding the merchant's
  // settings that the service reads.
  const holder = new TasaCambio({
    preferencias: crearPreferenciasMemoria(),
    http: crearHttpMemoria(),
    registro: crearRegistroMemoria(),
  });
  if (tasa !== undefined) await holder.fijarManual(tasa);
  const enlaces = crearEnlacesMemoria();
  // No host is passed, so links use `HOST_WHATSAPP`; the `wa.me` expectations below hold only
  // while `VITE_WHATSAPP_HOST` is unset or empty.
  const servicio = new ServicioWhatsApp({ preferencias, tasa: holder, enlaces });
  /** Number and message of the one chat opened. */
  const abierto = () => {
    // Fails unless exactly one link was opened, so this helper suits tests that send once.
    // `searchParams.get` undoes the percent encoding.
    expect(enlaces.abiertos).toHaveLength(1);
    const url = new URL(enlaces.abiertos[0]);
    return { host: url.host, numero: url.pathname.slice(1), mensaje: url.searchParams.get('text') };
  };
  return { servicio, enlaces, preferencias, abierto };
}

describe('normalizarTelefono', () => {
  // The country code needs both the 04 prefix and exactly 11 characters after cleaning:
  // 0414-123.45.67 becomes 04141234567, loses its 0 and gains 58. The 0212 number has 11 digits
  // but another prefix, and the 10 and 12 digit ones miss the length, so they pass unchanged. Only
  // a leading plus is dropped, which is why 58+4141234567 keeps its own.
  it.each([
    ['0414-123.45.67', '584141234567'],
    ['+58 (414) 123 4567', '584141234567'],
    ['04141234567', '584141234567'],
    ['0212 1234567', '02121234567'],
    ['4141234567', '4141234567'],
    ['0414123456', '0414123456'],
    ['041412345678', '041412345678'],
    ['+1 305 555 0100', '13055550100'],
    ['tel: 0414 123 4567 (casa)', '584141234567'],
    ['58+4141234567', '58+4141234567'],
    ['', ''],
  ])('%j gives %j', (entrada, salida) => {
    expect(normalizarTelefono(entrada)).toBe(salida);
  });
});

describe('abrirWhatsApp', () => {
  it('encodes the message as a URI component after the normalised number', async () => {
    const { servicio, enlaces } = await montar();
    await servicio.abrirWhatsApp(
      '0414-123.45.67',
      "Hola José,\n$5 & más? (sí) *ok* ~a_b-c.d! '🪪'",
    );
    // `encodeURIComponent` writes a space as %20 and a line break as %0A, and leaves ! ' ( ) * ~ _
    // . - as they are.
    expect(enlaces.abiertos).toEqual([
      "https://wa.me/584141234567?text=Hola%20Jos%C3%A9%2C%0A%245%20%26%20m%C3%A1s%3F%20(s%C3%AD)%20*ok*%20~a_b-c.d!%20'%F0%9F%AA%AA'",
    ]);
    // The link asked about must be the very one opened, not a shortened or unencoded form.
    expect(enlaces.consultados).toEqual(enlaces.abiertos);
  });

  it('a client without phone gives a link without number', async () => {
    const { servicio, enlaces } = await montar();
    await servicio.abrirWhatsApp('', 'x');
    expect(enlaces.abiertos).toEqual(['https://wa.me/?text=x']);
  });

  it('opens nothing when the link cannot be opened, and swallows refusals and bad text', async () => {
    const { servicio, enlaces } = await montar();
    enlaces.abribles = () => false;
    await servicio.abrirWhatsApp('04141234567', 'x');
    expect(enlaces.consultados).toHaveLength(1);
    enlaces.abribles = () => true;
    enlaces.rechazar = new Error('No activity found');
    await expect(servicio.abrirWhatsApp('04141234567', 'x')).resolves.toBeUndefined();
    // Cleared so that the next call can fail only on its text: `encodeURIComponent` throws before
    // the links port is asked.
    enlaces.rechazar = null;
    // a lone surrogate cannot be written as UTF-8
    await expect(servicio.abrirWhatsApp('04141234567', 'a\uD800')).resolves.toBeUndefined();
    // Covers all three calls above: the link that cannot be opened, the refusal and the text that
    // cannot be encoded.
    expect(enlaces.abiertos).toEqual([]);
  });
});

describe('enviarRecordatorio', () => {
  it('with no settings saved fills the default template: Ana, 25 at 807.39', async () => {
    const { servicio, abierto } = await montar();
    await servicio.enviarRecordatorio(cliente('Ana', '0414-123.45.67'), cuota(25));
    // With no rate fixed the holder's start rate applies: 25 × 807.39 = 20184.75.
    expect(abierto()).toEqual({
      host: 'wa.me',
      numero: '584141234567',
      mensaje:
        'Hola Ana,\n\nUn cordial saludo de parte de Talvira. Te recordamos que tienes un saldo pendiente de $25.00 (Bs. 20184.75).\n\nDatos de Pago:\n' +
        `${BANCO} [No registrado]\n${MOVIL} [No registrado]\n${CEDULA} [No registrado]\n\n¡Gracias!`,
    });
  });

  // The rate is 36.5 in these rows, so 12.5 gives 456.25. Placeholders match by exact case, so
  // {Cliente} stays as typed. An empty saved text counts as an answer, while the unsaved {cedula}
  // falls back to its default.
  it.each<[string, Record<string, string>, string]>([
    [
      'saved settings and the amount twice',
      {
        admin_negocio: 'Bodega Luz',
        admin_banco: 'Banesco',
        admin_telefono_pago: '04241112233',
        admin_cedula_pago: 'V-12345678',
        admin_plantilla_whatsapp:
          '{cliente}: {monto} / {monto} a {negocio}, {banco} {telefono} {cedula}',
      },
      'Ana: $12.50 (Bs. 456.25) / $12.50 (Bs. 456.25) a Bodega Luz, Banesco 04241112233 V-12345678',
    ],
    [
      'no {cliente}, stray braces, other case',
      { admin_plantilla_whatsapp: 'Debe {monto} {Cliente} {otro} {' },
      'Debe $12.50 (Bs. 456.25) {Cliente} {otro} {',
    ],
    [
      'empty saved texts stay empty',
      {
        admin_negocio: '',
        admin_banco: '',
        admin_plantilla_whatsapp: '[{negocio}][{banco}][{cedula}]',
      },
      '[][][[No registrado]]',
    ],
    [
      'replacement patterns in values are literal',
      { admin_negocio: "$& $$ $' $1", admin_plantilla_whatsapp: '{negocio}|{cliente}' },
      "$& $$ $' $1|Ana",
    ],
  ])('%s', async (_, ajustes, esperado) => {
    const { servicio, abierto } = await montar(ajustes, 36.5);
    await servicio.enviarRecordatorio(cliente('Ana', '04141234567'), cuota(12.5));
    expect(abierto().mensaje).toBe(esperado);
  });

  it('fills the placeholders in order, so a name holding a later one gets it filled', async () => {
    const { servicio, abierto } = await montar({ admin_plantilla_whatsapp: '{cliente}' }, 36.5);
    // {cliente} is replaced before {monto}, so the marker brought in by the name is still there
    // when the amount's turn comes.
    await servicio.enviarRecordatorio(cliente('Ana {monto}', ''), cuota(12.5));
    expect(abierto().mensaje).toBe('Ana $12.50 (Bs. 456.25)');
  });

  it('reads the settings at every send', async () => {
    const { servicio, preferencias, enlaces } = await montar({ admin_plantilla_whatsapp: 'uno' });
    await servicio.enviarRecordatorio(cliente('Ana', ''), cuota(1));
    // Changed between two sends of one service instance; a setting cached at the first send would
    // give "uno" twice.
    await preferencias.escribir('admin_plantilla_whatsapp', texto('dos'));
    await servicio.enviarRecordatorio(cliente('Ana', ''), cuota(1));
    expect(enlaces.abiertos).toEqual(['https://wa.me/?text=uno', 'https://wa.me/?text=dos']);
  });

  it('the settings screen shows the same default template', () => {
    expect(plantillaPredeterminada).toBe(
      `Hola {cliente},\n\nUn cordial saludo de parte de {negocio}. Te recordamos que tienes un saldo pendiente de {monto}.\n\nDatos de Pago:\n${BANCO} {banco}\n${MOVIL} {telefono}\n${CEDULA} {cedula}\n\n¡Gracias!`,
    );
  });
});

describe('enviarAvisoVencido', () => {
  const pantalla = (montada: boolean) => {
    const mensajes: MensajeBarra[] = [];
    return {
      mensajes,
      estaMontada: () => montada,
      mostrarMensaje: (m: MensajeBarra) => void mensajes.push(m),
    };
  };
  // The first `$` in `$${monto}` is the literal currency sign. Amounts arrive as finished strings,
  // so the service's own formatting is checked too.
  const aviso = (
    negocio: string,
    monto: string,
    bs: string,
    banco: string,
    tel: string,
    ced: string,
  ) =>
    `Hola Ana,\n\nUn cordial saludo de parte de ${negocio}. Te escribimos para recordarte que tu pago de $${monto} (Equivalente a Bs. ${bs}) se ha vencido.\n\n` +
    `Por favor, realiza el pago a través de Pago Móvil con los siguientes datos:\n${BANCO} Banco: ${banco}\n${MOVIL} Teléfono: ${tel}\n${CEDULA} Cédula: ${ced}\n\n¡Gracias por tu pago pronto!`;

  // 120 × 36.5 = 4380.00. The fallbacks differ from the reminder's [No registrado], and a bank
  // saved empty leaves the rest of its line blank.
  it.each<[string, Record<string, string>, string]>([
    [
      'with no settings',
      {},
      aviso('Talvira', '120.00', '4380.00', '[Tu Banco]', '[Tu Teléfono]', '[Tu Cédula]'),
    ],
    [
      'with the bank saved empty',
      {
        admin_negocio: 'Bodega Luz',
        admin_banco: '',
        admin_telefono_pago: '04241112233',
        admin_cedula_pago: 'V-1',
      },
      aviso('Bodega Luz', '120.00', '4380.00', '', '04241112233', 'V-1'),
    ],
  ])('composes the fixed notice on the whole sale %s', async (_, ajustes, esperado) => {
    const { servicio, abierto } = await montar(ajustes, 36.5);
    const p = pantalla(true);
    await servicio.enviarAvisoVencido(p, cliente('Ana', '+58 414 1234567'), venta(120));
    expect(abierto()).toMatchObject({ numero: '584141234567', mensaje: esperado });
    expect(p.mensajes).toEqual([
      { texto: 'Abriendo WhatsApp...', color: 'success', duracionMs: 2000 },
    ]);
  });

  it('tells a shown screen even when nothing opened, and a closed screen nothing', async () => {
    const { servicio, enlaces } = await montar();
    // `abrirWhatsApp` resolves the same way whether or not a chat opened, so the bar message
    // depends on `estaMontada` alone.
    enlaces.abribles = () => false;
    const abierta = pantalla(true);
    const cerrada = pantalla(false);
    await servicio.enviarAvisoVencido(abierta, cliente('Ana', ''), venta(1));
    await servicio.enviarAvisoVencido(cerrada, cliente('Ana', ''), venta(1));
    expect(abierta.mensajes.map((m) => m.texto)).toEqual(['Abriendo WhatsApp...']);
    expect(cerrada.mensajes).toEqual([]);
  });
});
