/*
 * Checks the start-up sequence with small made-up steps, then the step that opens the database
 * while its records load. Order is proved by a log the steps write to, and failures by catching
 * the rejection and comparing its step name and message. The loading tests use promises settled by
 * hand, so opening and loading can finish at different moments. They read cargaPendiente, which is
 * module-wide and replaced by each call to abrirYCargar.
 */
import { describe, expect, it } from 'vitest';
import {
  ErrorArranque,
  abrirYCargar,
  cargaPendiente,
  ejecutarArranque,
  type PasoArranque,
} from './arranque';

function pasos(registro: string[], falla?: string): PasoArranque[] {
  return ['uno', 'dos', 'tres'].map((nombre) => ({
    nombre,
    ejecutar: async () => {
      // a later step must not start before this one has finished
      registro.push(`inicio ${nombre}`);
      // The pause gives a runner that did not wait the chance to start the next step, which would
      // put "inicio dos" before "fin uno".
      await new Promise((r) => setTimeout(r, 5));
      if (nombre === falla) throw new Error(`roto en ${nombre}`);
      registro.push(`fin ${nombre}`);
    },
  }));
}

describe('ejecutarArranque', () => {
  it('waits for each step before starting the next', async () => {
    const registro: string[] = [];
    await ejecutarArranque(pasos(registro));
    expect(registro).toEqual([
      'inicio uno',
      'fin uno',
      'inicio dos',
      'fin dos',
      'inicio tres',
      'fin tres',
    ]);
  });

  it('stops at the failing step and names it', async () => {
    const registro: string[] = [];
    // Catching turns the rejection into a value; had the sequence succeeded, error would be
    // undefined and the next check would fail.
    const error = await ejecutarArranque(pasos(registro, 'dos')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorArranque);
    expect(error).toMatchObject({ paso: 'dos', message: 'dos: roto en dos' });
    expect(registro).toEqual(['inicio uno', 'fin uno', 'inicio dos']);
  });

  it('names a step that throws something other than an Error', async () => {
    const error = await ejecutarArranque([
      {
        nombre: 'tasa',
        // The cause is a bare string with no message property, so the text comes from
        // String(causa).
        ejecutar: () => Promise.reject('sin red'),
      },
    ]).catch((e: unknown) => e);
    expect(error).toMatchObject({ paso: 'tasa', message: 'tasa: sin red' });
  });
});

describe('abrirYCargar', () => {
  // A promise settled from outside. The executor runs synchronously, so both functions are
  // assigned before they are returned.
  const diferida = () => {
    let listo!: () => void;
    let fallo!: (e: unknown) => void;
    const promesa = new Promise<void>((a, b) => ((listo = a), (fallo = b)));
    return { promesa, listo, fallo };
  };
  // Reports a promise's state without hanging on it: one already settled beats the 5 ms timer,
  // otherwise the answer is "pendiente".
  const estado = (p: Promise<unknown>) =>
    Promise.race([
      p.then(
        () => 'cumplida',
        () => 'rechazada',
      ),
      new Promise((r) => setTimeout(() => r('pendiente'), 5)),
    ]);

  it('ends its step once the database is open and leaves the records loading behind it', async () => {
    const carga = diferida();
    await abrirYCargar(
      'datos',
      async () => undefined,
      () => carga.promesa,
    );
    expect(await estado(cargaPendiente())).toBe('pendiente');
    carga.listo();
    expect(await estado(cargaPendiente())).toBe('cumplida');
  });

  it('fails its step when the database cannot be opened', async () => {
    // The load never settles, so only the failed open can end the race. abrirYCargar passes that
    // error on bare, and ejecutarArranque adds the step's name.
    const error = await ejecutarArranque([
      {
        nombre: 'datos',
        ejecutar: () =>
          abrirYCargar(
            'datos',
            () => Promise.reject(new Error('sin motor')),
            () => new Promise(() => undefined),
          ),
      },
    ]).catch((e: unknown) => e);
    expect(error).toMatchObject({ paso: 'datos', message: 'datos: sin motor' });
  });

  it('names its step when the records fail to load after the open', async () => {
    const carga = diferida();
    await abrirYCargar(
      'datos',
      async () => undefined,
      () => carga.promesa,
    );
    // The step has already ended well, so this failure can only surface through cargaPendiente,
    // where abrirYCargar wraps it with the step's name.
    carga.fallo(new Error('fila ilegible'));
    const error = await cargaPendiente().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorArranque);
    expect(error).toMatchObject({ paso: 'datos', message: 'datos: fila ilegible' });
  });
});
