/*
 * Runs the Android picker adapter against a fake plugin whose answer each case supplies as a
 * function that returns files or throws. The fake keeps the options of each call, so the request
 * can be checked along with the result. Picking and reading are separate steps, which lets the
 * cases tell a failed pick from a failed read.
 */
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import { aBase64 } from '../base64';
import { crearSelectorArchivosAndroid, type PluginSelector } from './android';

/** The file picker: `respuesta` is how the merchant ends the pick; the options asked are kept. */
function crearFilePickerMemoria(respuesta: () => Promise<PickFilesResult>) {
  const pedidos: (PickFilesOptions | undefined)[] = [];
  const plugin = {
    pickFiles: async (o?: PickFilesOptions) => {
      pedidos.push(o);
      return respuesta();
    },
  } satisfies PluginSelector;
  return Object.assign(plugin, { pedidos });
}

describe('file picker on the file picker plugin', () => {
  it('one file of any type, read with the pick: its name and its exact bytes', async () => {
    // The ö takes two bytes in UTF-8, so a decoding that went through characters instead of bytes
    // would fail the comparison.
    const contenido = new TextEncoder().encode('{"version_app":"1.0","admin_banco":"Bancö"}');
    const plugin = crearFilePickerMemoria(async () => ({
      files: [
        {
          name: 'Talvira_Backup_1.nego',
          mimeType: 'application/octet-stream',
          size: contenido.length,
          data: aBase64(contenido),
        },
      ],
    }));
    const elegido = await crearSelectorArchivosAndroid(plugin).elegirArchivo();
    expect(plugin.pedidos).toEqual([{ limit: 1, readData: true }]);
    expect(elegido?.nombre).toBe('Talvira_Backup_1.nego');
    expect(await elegido!.leer()).toEqual(contenido);
  });

  it('a closed picker is no pick; a file without its data fails when read; other errors reach the caller', async () => {
    const cerrado = crearFilePickerMemoria(async () => {
      // The adapter knows a cancel only by the word "canceled" in the message; the "failed" error
      // below lacks it and is rethrown.
      throw new Error('pickFiles canceled.');
    });
    expect(await crearSelectorArchivosAndroid(cerrado).elegirArchivo()).toBeNull();

    // With neither data nor blob the pick itself still succeeds; leer is what throws, naming the
    // file.
    const sinDatos = crearFilePickerMemoria(async () => ({
      files: [{ name: 'x.nego', mimeType: '', size: 3, path: 'content://x' }],
    }));
    const elegido = await crearSelectorArchivosAndroid(sinDatos).elegirArchivo();
    await expect(elegido!.leer()).rejects.toThrow(/x\.nego/);

    const roto = crearFilePickerMemoria(async () => {
      throw new Error('pickFiles failed.');
    });
    await expect(crearSelectorArchivosAndroid(roto).elegirArchivo()).rejects.toThrow('failed');
  });
});
