/*
 * Runs the fetch client against a Node server on the loopback address, with one route per
 * behaviour: two charsets, a response that never starts, a body that never ends, and a 404 for the
 * rest. The server is up before the tests and its address goes into `base`, which they read only
 * as they run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorTiempoAgotado } from './contrato';
import { crearHttpWeb } from './web';

// A real local server: the time limit and the charset handling are those of fetch itself.
let servidor: Server;
/**
 * Filled in `beforeAll`, once the system has picked a port, so the `it.each` tables hold bare
 * paths and the URL is joined inside the test.
 */
let base = '';

beforeAll(async () => {
  servidor = createServer((pet, res) => {
    if (pet.url === '/latin1') {
      res.writeHead(200, { 'content-type': 'application/json; charset=ISO-8859-1' });
      res.end(Buffer.from('{"nombre":"Bolívar"}', 'latin1'));
    } else if (pet.url === '/utf8') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"nombre":"Bolívar"}');
    } else if (pet.url === '/mudo') {
      // headers never come: only the time limit ends this request
    } else if (pet.url === '/cuerpo-lento') {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Without an `end`, fetch resolves on the headers and the limit has to cut the reading of
      // the body.
      res.write('{"promedio":');
    } else {
      res.writeHead(404);
      res.end('no');
    }
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so those left hanging are cut first.
  servidor.closeAllConnections();
  await new Promise((listo) => servidor.close(listo));
});

describe('crearHttpWeb', () => {
  const http = crearHttpWeb();

  it.each([
    ['/latin1', 200, '{"nombre":"Bolívar"}'],
    ['/utf8', 200, '{"nombre":"Bolívar"}'],
    ['/otra', 404, 'no'],
  ])('GET %s gives status %i and the decoded body', async (ruta, estado, cuerpo) => {
    expect(await http.obtener(base + ruta, { limiteMs: 2000 })).toEqual({ estado, cuerpo });
  });

  it.each(['/mudo', '/cuerpo-lento'])(
    'GET %s that outlasts the limit rejects with ErrorTiempoAgotado',
    async (ruta) => {
      const inicio = Date.now();
      await expect(http.obtener(base + ruta, { limiteMs: 150 })).rejects.toBeInstanceOf(
        ErrorTiempoAgotado,
      );
      expect(Date.now() - inicio).toBeLessThan(1500);
    },
  );

  it('a refused connection rejects with an error of its own, not a time-out', async () => {
    // Taking a free port and releasing it gives an address where nothing listens.
    const cerrado = createServer();
    await new Promise<void>((listo) => cerrado.listen(0, '127.0.0.1', listo));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise((listo) => cerrado.close(listo));
    const error = await http.obtener(`http://127.0.0.1:${puerto}/`, { limiteMs: 2000 }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ErrorTiempoAgotado);
  });
});
