// A TCP relay in front of an emulator: cutting it is, for the client, the network going away.
import { type Socket, createConnection, createServer } from 'node:net';

export async function crearPasarela(destino: string) {
  const [host, puerto] = [
    destino.slice(0, destino.lastIndexOf(':')),
    Number(destino.split(':').pop()),
  ];
  let cortada = false;
  let enviados = 0;
  const abiertos = new Set<Socket>();
  const servidor = createServer((cliente) => {
    if (cortada) return cliente.destroy();
    const remoto = createConnection(puerto, host);
    cliente.on('data', (d: Buffer) => (enviados += d.length));
    for (const s of [cliente, remoto]) {
      abiertos.add(s);
      s.on('close', () => abiertos.delete(s));
      s.on('error', () => {
        cliente.destroy();
        remoto.destroy();
      });
    }
    cliente.pipe(remoto).pipe(cliente);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const direccion = servidor.address();
  if (direccion === null || typeof direccion === 'string') throw new Error('sin puerto');
  return {
    direccion: `127.0.0.1:${direccion.port}`,
    async sinRed<T>(f: () => Promise<T>): Promise<T> {
      cortada = true;
      for (const s of abiertos) s.destroy();
      try {
        return await f();
      } finally {
        cortada = false;
      }
    },
    /** Bytes the client has sent through the relay so far (requests whole, headers included). */
    enviados: () => enviados,
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
