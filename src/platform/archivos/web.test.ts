/*
 * Runs the browser's temporary files under Node, whose `resolveObjectURL` turns an object URL back
 * into its Blob. That shows which URLs are still alive after a rewrite, and what they hold.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { crearArchivosWeb } from './web';

const bytes = (texto: string) => new TextEncoder().encode(texto);

describe('temporary files in the browser', () => {
  it('replaces a file of the same name and frees the old object URL', async () => {
    const archivos = crearArchivosWeb();
    const primero = await archivos.escribirTemporal('Reporte.pdf', bytes('uno'), 'application/pdf');
    const fuente = bytes('dos');
    const segundo = await archivos.escribirTemporal('Reporte.pdf', fuente, 'application/pdf');
    // Wiping the source after the write proves the file holds its own copy: it must still read
    // 'dos'.
    fuente.fill(0);

    expect(segundo).toMatchObject({ ruta: '/temporal/Reporte.pdf', tamano: 3 });
    expect(resolveObjectURL(primero.uri)).toBeUndefined();
    expect(await resolveObjectURL(segundo.uri)?.text()).toBe('dos');
    // `decode` does not take null, so a missing file becomes undefined, decodes to '' and fails
    // the comparison.
    expect(new TextDecoder().decode((await archivos.leer(segundo.ruta)) ?? undefined)).toBe('dos');
    expect(await archivos.leer('/temporal/otro.pdf')).toBeNull();
  });

  it.each(['', '../x.pdf', 'a/b.pdf', 'a\\b.pdf', '..'])('refuses the name %j', async (nombre) => {
    await expect(
      crearArchivosWeb().escribirTemporal(nombre, bytes('x'), 'text/plain'),
    ).rejects.toThrow('Nombre de archivo no válido');
  });
});
