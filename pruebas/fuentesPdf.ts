// The PDF writer for tests in Node: its fonts as the build serves them, read from the installed
// packages instead of fetched.
import { readFile } from 'node:fs/promises';
import { crearRenderizadorPdf } from '../src/services/documentosPdf';

export const renderizarPdfNode = crearRenderizadorPdf(async (url) => {
  const ruta = new URL('..' + url.replace(/^\/@fs/, '').replace(/\?.*$/, ''), import.meta.url);
  return new Uint8Array(await readFile(ruta));
});
