/*
 * Checks that the start-up screen gives way to the home shell and that the database file on disk
 * is intact before and after a reload. The app is opened without waiting for the shell, so that
 * the start-up screen can still be seen. The file is read straight from the browser's private
 * storage, past the app, and both reads must give the same result.
 */
import { expect, test } from '@playwright/test';
import { abrirApp } from './ayudas';

test('the start-up screen shows, moves on to the home shell, and the database survives a reload at version 5', async ({
  page,
}) => {
  await abrirApp(page, { esperarInicio: false });
  await expect(page.getByText('Talvira', { exact: true })).toBeVisible();
  await expect(page.getByText('Tu socio financiero inteligente')).toBeVisible();
  // after its pause the start-up screen gives way to the home shell
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect(page.getByText('Tu socio financiero inteligente')).toHaveCount(0);

  const leerArchivo = () =>
    page.evaluate(async () => {
      // the pool keeps its files in an OPFS folder of its own; find "talvira.db" in its header names
      const raiz = await navigator.storage.getDirectory();
      const nombres: string[] = [];
      const recorrer = async (d: FileSystemDirectoryHandle, ruta: string) => {
        for await (const [n, h] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (h.kind === 'directory')
            await recorrer(h as FileSystemDirectoryHandle, `${ruta}/${n}`);
          else {
            // The first 512 bytes of a pool file hold the name of the database it stores, and the
            // content starts at byte 4096. From the 100-byte SQLite header come the 15 letters of
            // its signature and, at offset 60, the schema's user version, big-endian as
            // `getUint32` reads by default.
            const f = await (h as FileSystemFileHandle).getFile();
            const cabeza = new TextDecoder().decode(await f.slice(0, 512).arrayBuffer());
            if (cabeza.includes('/talvira.db')) {
              const datos = new DataView(await f.slice(4096, 4096 + 100).arrayBuffer());
              nombres.push(
                `${new TextDecoder().decode(new Uint8Array(datos.buffer, 0, 15))}:${datos.getUint32(60)}`,
              );
            }
          }
        }
      };
      await recorrer(raiz, '');
      return nombres;
    });

  // Polled because the file may still be being written; the exact list also demands a single
  // match.
  await expect.poll(leerArchivo).toEqual(['SQLite format 3:5']);
  await page.reload();
  await expect(page.getByText('Tu socio financiero inteligente')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect.poll(leerArchivo).toEqual(['SQLite format 3:5']);
});
