/*
 * Runs the Android share adapter against a fake plugin that records its options and ends the sheet
 * as each test decides. The tests cover both directions: what the adapter passes to the plugin,
 * and how it turns the plugin's answer or rejection into a result.
 */
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import type { ArchivoTemporal } from '../archivos/contrato';
import { crearCompartirAndroid, type PluginCompartir } from './android';

/** The share plugin: records what it was handed; `respuesta` says how the sheet ends. */
function crearShareMemoria(respuesta: () => Promise<ShareResult>) {
  const pedidos: ShareOptions[] = [];
  const plugin = {
    share: async (o: ShareOptions) => {
      // Recorded before the ending is produced, so a sheet that rejects still leaves its options
      // to inspect.
      pedidos.push(o);
      return respuesta();
    },
  } satisfies PluginCompartir;
  return Object.assign(plugin, { pedidos });
}

const pdf = (nombre: string): ArchivoTemporal => ({
  nombre,
  ruta: `/cache/${nombre}`,
  uri: `file:///cache/${nombre}`,
  tipoMime: 'application/pdf',
  tamano: 10,
});

describe('share sheet on the share plugin', () => {
  it('hands the files by URI with the title of the sheet and the text', async () => {
    const plugin = crearShareMemoria(async () => ({ activityType: 'com.whatsapp' }));
    const r = await crearCompartirAndroid(plugin).compartirArchivos([pdf('a.pdf'), pdf('b.pdf')], {
      titulo: 'Reporte Financiero Talvira',
      texto: 'Respaldo de Talvira',
    });
    expect(r).toBe('compartido');
    expect(plugin.pedidos).toEqual([
      {
        files: ['file:///cache/a.pdf', 'file:///cache/b.pdf'],
        title: 'Reporte Financiero Talvira',
        dialogTitle: 'Reporte Financiero Talvira',
        text: 'Respaldo de Talvira',
      },
    ]);
  });

  it('a dismissed sheet is no error; any other refusal is', async () => {
    const cancelado = crearShareMemoria(async () => {
      // The adapter recognises a dismissal by this message alone, ignoring case; any other text is
      // rethrown.
      throw new Error('Share canceled');
    });
    expect(await crearCompartirAndroid(cancelado).compartirArchivos([pdf('a.pdf')])).toBe(
      'descartado',
    );
    expect(cancelado.pedidos[0]).toEqual({ files: ['file:///cache/a.pdf'] });

    const roto = crearShareMemoria(async () => {
      throw new Error('only file urls are supported');
    });
    await expect(crearCompartirAndroid(roto).compartirArchivos([pdf('a.pdf')])).rejects.toThrow(
      'only file urls',
    );
    // An empty list is refused before the plugin is called, so the message matched here is the
    // adapter's own and not the one `roto` throws.
    await expect(crearCompartirAndroid(roto).compartirArchivos([])).rejects.toThrow(/archivos/);
  });
});
