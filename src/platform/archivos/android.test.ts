/*
 * Runs the adapter built by crearArchivosAndroid against an in-memory plugin, checking paths,
 * bytes and failures without a device. Each test makes its own plugin, so no files carry over
 * between tests. Within a test, adapters for different directories can share one plugin, and the
 * absolute paths it uses as keys keep their files apart. What an adapter writes is then read back
 * through it, or looked up directly in the exposed map.
 */
import {
  type DeleteFileOptions,
  Directory,
  type ReaddirOptions,
  type ReadFileOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { crearArchivosAndroid, type PluginArchivos } from './android';

const RAIZ: Partial<Record<Directory, string>> = {
  [Directory.Cache]: '/data/user/0/com.talvira.app/cache',
  [Directory.Data]: '/data/user/0/com.talvira.app/files',
};

/** The Filesystem plugin over a map of absolute paths: binary data crosses as base64. */
function crearFilesystemMemoria() {
  const archivos = new Map<string, string>();
  // Without a directory the path is taken as already absolute, which is how a returned `ruta` can
  // be read back. The trailing slash goes so that an empty path gives the root itself; readdir
  // adds its own slash, and a double one would match no key.
  const absoluta = (path: string, directory?: Directory) =>
    directory === undefined ? path : `${RAIZ[directory]}/${path}`.replace(/\/$/, '');
  const plugin = {
    getUri: async ({ path, directory }) => ({ uri: 'file://' + absoluta(path, directory) }),
    writeFile: async ({ path, data, directory }: WriteFileOptions) => {
      if (typeof data !== 'string') throw new Error('Blob data is only for the web');
      const ruta = absoluta(path, directory);
      archivos.set(ruta, data);
      return { uri: 'file://' + ruta };
    },
    readFile: async ({ path, directory }: ReadFileOptions) => {
      const ruta = absoluta(path, directory);
      const data = archivos.get(ruta);
      // A missing file is an error here, not an empty result; its code is what separates it from
      // other failures, which the adapter must pass on.
      if (data === undefined) {
        throw Object.assign(
          new Error(`'readFile' failed because file at '${ruta}' does not exist.`),
          {
            code: 'OS-PLUG-FILE-0008',
          },
        );
      }
      return { data };
    },
    // Lists direct children by prefix: under `/files/`, the key `/files/b.zip` gives `b.zip`,
    // while `/files/sub/b.zip` is left out because its remainder still holds a slash.
    readdir: async ({ path, directory }: ReaddirOptions) => {
      const base = absoluta(path, directory) + '/';
      const files = [...archivos.keys()]
        .filter((r) => r.startsWith(base) && !r.slice(base.length).includes('/'))
        .map((r) => ({
          name: r.slice(base.length),
          type: 'file' as const,
          size: 0,
          uri: r,
          mtime: 0,
        }));
      return { files };
    },
    deleteFile: async ({ path, directory }: DeleteFileOptions) => {
      const ruta = absoluta(path, directory);
      if (!archivos.delete(ruta)) {
        throw Object.assign(new Error(`File does not exist`), { code: 'OS-PLUG-FILE-0008' });
      }
    },
  } satisfies PluginArchivos;
  // Object.assign returns the same plugin object, so a method replaced on it later also reaches an
  // adapter created earlier.
  return Object.assign(plugin, { archivos });
}

describe('files on the Filesystem plugin', () => {
  it('writes bytes under the directory and reads the same bytes back by path', async () => {
    const plugin = crearFilesystemMemoria();
    const temporal = crearArchivosAndroid(plugin, Directory.Cache);
    // every byte value, and more than one slice of the base64 conversion
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const archivo = await temporal.escribirTemporal(
      'Recibo_Pago_pago_1.pdf',
      bytes,
      'application/pdf',
    );

    // `tamano` counts the original bytes, not the longer base64 text that is stored.
    expect(archivo).toEqual({
      nombre: 'Recibo_Pago_pago_1.pdf',
      ruta: '/data/user/0/com.talvira.app/cache/Recibo_Pago_pago_1.pdf',
      uri: 'file:///data/user/0/com.talvira.app/cache/Recibo_Pago_pago_1.pdf',
      tipoMime: 'application/pdf',
      tamano: 70_000,
    });
    expect(await temporal.directorio()).toBe('/data/user/0/com.talvira.app/cache');
    expect(await temporal.leer(archivo.ruta)).toEqual(bytes);
    // Decoding the stored text in one go shows the slices joined into one valid string: padding
    // left in the middle would make atob throw.
    expect(atob(plugin.archivos.get(archivo.ruta)!).length).toBe(70_000);
  });

  it('documents go to the private data directory; a missing file reads as none', async () => {
    const plugin = crearFilesystemMemoria();
    const documentos = crearArchivosAndroid(plugin, Directory.Data);
    const texto = new TextEncoder().encode('{"version_app":"1.0","admin_negocio":"Doña Ana"}');
    const archivo = await documentos.escribirTemporal(
      'Talvira_Backup_1.nego',
      texto,
      'application/json',
    );
    expect(archivo.ruta).toBe('/data/user/0/com.talvira.app/files/Talvira_Backup_1.nego');
    // The ñ takes two bytes in UTF-8, so the name survives only if bytes, not characters, are
    // carried.
    expect(new TextDecoder().decode((await documentos.leer(archivo.ruta))!)).toContain('Doña Ana');
    expect(await documentos.leer('/data/user/0/com.talvira.app/files/otro.nego')).toBeNull();

    await documentos.escribirTemporal('b.zip', texto, 'application/zip');
    // Sorted because the listing order is not part of what is checked; capitals sort before
    // lowercase.
    expect((await documentos.listar()).sort()).toEqual(['Talvira_Backup_1.nego', 'b.zip']);
    await documentos.eliminar('Talvira_Backup_1.nego');
    // a file already gone is no failure
    await documentos.eliminar('Talvira_Backup_1.nego');
    expect(await documentos.listar()).toEqual(['b.zip']);
    expect(await crearArchivosAndroid(plugin, Directory.Cache).listar()).toEqual([]);
  });

  it('a read that fails for another reason reaches the caller; a bad name never reaches the plugin', async () => {
    const plugin = crearFilesystemMemoria();
    const temporal = crearArchivosAndroid(plugin, Directory.Cache);
    // Replaced after the adapter was made, with a code other than the missing-file one, so the
    // read must reject instead of giving null.
    plugin.readFile = async () => {
      throw Object.assign(new Error('Unable to do file operation'), { code: 'OS-PLUG-FILE-0007' });
    };
    await expect(temporal.leer('/data/user/0/com.talvira.app/cache/x.pdf')).rejects.toThrow(
      'Unable to do file operation',
    );
    await expect(
      temporal.escribirTemporal('../x.pdf', new Uint8Array(1), 'application/pdf'),
    ).rejects.toThrow(/no válido/);
    // The map is still empty, so the name was refused before anything was stored.
    expect(plugin.archivos.size).toBe(0);
  });
});
