/*
 * Runs the settings functions against an in-memory preference store, so a written value can be
 * inspected directly or read back through cargarAjustes. One case passes that same store to the
 * WhatsApp service and reads the composed message from the link it opened. Together the cases pin
 * the difference between an absent key, which shows a default, and a stored empty text, which
 * stays empty.
 */
import { describe, expect, it } from 'vitest';
import { crearEnlacesMemoria } from '../platform/enlaces/memoria';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { crearPreferenciasMemoria } from '../platform/preferencias/memoria';
import { cliente, cuota } from '../storage/pruebas';
import { ServicioWhatsApp, plantillaPredeterminada } from '../services/whatsapp';
import { cargarAjustes, guardarCobranza, guardarPerfil } from './ajustes';

/**
 * Builds the tagged value the store holds, so one helper both seeds a key and states what should
 * have been written.
 */
const texto = (valor: string): ValorPreferencia => ({ tipo: 'texto', valor });

describe('settings fields', () => {
  it('show the defaults while the keys are absent, and the Google name with "Mi Negocio"', async () => {
    await expect(cargarAjustes(crearPreferenciasMemoria())).resolves.toEqual({
      nombre: 'Administrador',
      negocio: 'Mi Negocio',
      banco: '',
      telefono: '',
      cedula: '',
      plantilla: plantillaPredeterminada,
    });
    // Seeds the name key alone: each field falls back by itself, so a stored name does not stop
    // the business default.
    const google = crearPreferenciasMemoria({ admin_nombre: texto('Luisa Google') });
    expect(await cargarAjustes(google)).toMatchObject({
      nombre: 'Luisa Google',
      negocio: 'Mi Negocio',
    });
  });

  it('"GUARDAR TODO" stores trimmed texts, empty ones too, and an emptied template stays empty', async () => {
    const p = crearPreferenciasMemoria();
    await guardarCobranza(p, { banco: '  Banesco \n', telefono: '', cedula: ' ', plantilla: '' });
    // A Map lists its entries in insertion order, so this checks the order of the writes as well
    // as the trimmed values.
    expect([...p.valores]).toEqual([
      ['admin_banco', texto('Banesco')],
      ['admin_telefono_pago', texto('')],
      ['admin_cedula_pago', texto('')],
      ['admin_plantilla_whatsapp', texto('')],
    ]);
    // The empty text still has tipo 'texto', so it is returned as found; the default template is
    // reserved for a missing key.
    expect((await cargarAjustes(p)).plantilla).toBe('');
  });

  it('the reminder is composed from what was saved', async () => {
    const preferencias = crearPreferenciasMemoria();
    await guardarCobranza(preferencias, {
      banco: ' Banco de Venezuela ',
      telefono: '0414-5550000',
      cedula: 'V-12345678',
      plantilla: '{cliente}: {monto} a {banco} / {telefono} / {cedula}',
    });
    const enlaces = crearEnlacesMemoria();
    // The service shares the store written above. At 40 bolívares per dollar, a balance of 25
    // gives 25 * 40 = 1000.00 in the message.
    const servicio = new ServicioWhatsApp({
      preferencias,
      tasa: { enBolivares: (m) => `Bs. ${(m * 40).toFixed(2)}` },
      enlaces,
    });
    await servicio.enviarRecordatorio(cliente('c1', { nombre: 'Ana' }), cuota('q', { saldo: 25 }));
    const mensaje = new URL(enlaces.abiertos[0]).searchParams.get('text');
    expect(mensaje).toBe(
      'Ana: $25.00 (Bs. 1000.00) a Banco de Venezuela / 0414-5550000 / V-12345678',
    );

    // The blank template is trimmed to '' and saved after the service was built, so the second
    // send passes only if the service reads the preferences again instead of keeping the first
    // template.
    await guardarCobranza(preferencias, { banco: '', telefono: '', cedula: '', plantilla: '  ' });
    await servicio.enviarRecordatorio(cliente('c1'), cuota('q'));
    expect(new URL(enlaces.abiertos[1]).searchParams.get('text')).toBe('');
  });

  it('the profile edit writes both trimmed keys, or nothing when either is blank', async () => {
    const p = crearPreferenciasMemoria();
    await expect(guardarPerfil(p, { nombre: '   ', negocio: 'Bodega' })).resolves.toBeNull();
    await expect(guardarPerfil(p, { nombre: 'Luisa', negocio: '\t' })).resolves.toBeNull();
    // Both refusals must leave the store empty. In the second one the name was valid, so this
    // fails if the name is written before the business is checked.
    expect(p.valores.size).toBe(0);
    await expect(guardarPerfil(p, { nombre: ' Luisa ', negocio: ' Bodega Sol ' })).resolves.toEqual(
      { nombre: 'Luisa', negocio: 'Bodega Sol' },
    );
    expect(await cargarAjustes(p)).toMatchObject({ nombre: 'Luisa', negocio: 'Bodega Sol' });
  });
});
