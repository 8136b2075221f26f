/*
 * Checks how the browser adapter chooses between the share sheet and a download. Each test writes
 * a real temporary file to the in-memory store, then passes in a navigator whose `canShare` and
 * `share` steer the outcome, while downloads are collected in an array instead of reaching the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { crearArchivosMemoria } from '../archivos/memoria';
import { crearCompartirWeb, type NavegadorCompartir } from './web';

/**
 * The adapter tells failures apart by `name` only, so a plain Error with its name replaced is
 * enough to act as the browser's.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

async function preparar(navegador: NavegadorCompartir) {
  const archivos = crearArchivosMemoria();
  const archivo = await archivos.escribirTemporal(
    'Recibo.pdf',
    new Uint8Array([37, 80]),
    'application/pdf',
  );
  const descargas: File[] = [];
  const compartir = crearCompartirWeb({
    archivos,
    navegador,
    descargar: (f) => void descargas.push(f),
  });
  return { archivo, descargas, compartir };
}

describe('share sheet in the browser', () => {
  const comparte = (fallo?: Error): NavegadorCompartir => ({
    canShare: () => true,
    share: async () => {
      if (fallo) throw fallo;
    },
  });

  // A download is expected when sharing is not offered or the gesture is refused. A dismissed
  // sheet must give none, or the user would receive a file just declined.
  it.each([
    ['shares where the browser takes files', comparte(), 'compartido', 0],
    ['tells a dismissed sheet apart', comparte(error('AbortError')), 'descartado', 0],
    ['downloads when the gesture has run out', comparte(error('NotAllowedError')), 'descargado', 1],
    [
      'downloads where files cannot be shared',
      { ...comparte(), canShare: () => false },
      'descargado',
      1,
    ],
    ['downloads without Web Share', {}, 'descargado', 1],
  ] as const)('%s', async (_, navegador, resultado, descargadas) => {
    const e = await preparar(navegador);
    await expect(e.compartir.compartirArchivos([e.archivo], { titulo: 'T' })).resolves.toBe(
      resultado,
    );
    expect(e.descargas).toHaveLength(descargadas);
    // The bytes are compared too, since the File is built from what the store gives back for the
    // path.
    for (const f of e.descargas) {
      expect([f.name, f.type, [...new Uint8Array(await f.arrayBuffer())]]).toEqual([
        'Recibo.pdf',
        'application/pdf',
        [37, 80],
      ]);
    }
  });

  it('hands the file with its name, type and title to the sheet', async () => {
    const datos: ShareData[] = [];
    const e = await preparar({ canShare: () => true, share: async (d) => void datos.push(d) });
    await e.compartir.compartirArchivos([e.archivo], { titulo: 'Recibo de Pago - Talvira' });
    expect(
      datos.map((d) => [d.title, d.text, d.files?.map((f) => [f.name, f.type, f.size])]),
    ).toEqual([['Recibo de Pago - Talvira', undefined, [['Recibo.pdf', 'application/pdf', 2]]]]);
  });

  it('passes on other failures of the sheet and of a missing file', async () => {
    const e = await preparar(comparte(new TypeError('datos no válidos')));
    await expect(e.compartir.compartirArchivos([e.archivo])).rejects.toThrow('datos no válidos');
    // Only the path changes, and the files are read before the sheet is tried, so the missing
    // file's error arrives rather than the TypeError.
    const perdido = { ...e.archivo, ruta: '/tmp/talvira/otro.pdf' };
    await expect(e.compartir.compartirArchivos([perdido])).rejects.toThrow('No existe el archivo');
    expect(e.descargas).toEqual([]);
  });
});
