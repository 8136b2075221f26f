import { describe, expect, it } from 'vitest';
import { ErrorArranque, ejecutarArranque, type PasoArranque } from './arranque';

function pasos(registro: string[], falla?: string): PasoArranque[] {
  return ['uno', 'dos', 'tres'].map((nombre) => ({
    nombre,
    ejecutar: async () => {
      // a later step must not start before this one has finished
      registro.push(`inicio ${nombre}`);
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
    const error = await ejecutarArranque(pasos(registro, 'dos')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorArranque);
    expect(error).toMatchObject({ paso: 'dos', message: 'dos: roto en dos' });
    expect(registro).toEqual(['inicio uno', 'fin uno', 'inicio dos']);
  });

  it('names a step that throws something other than an Error', async () => {
    const error = await ejecutarArranque([
      {
        nombre: 'tasa',
        ejecutar: () => Promise.reject('sin red'),
      },
    ]).catch((e: unknown) => e);
    expect(error).toMatchObject({ paso: 'tasa', message: 'tasa: sin red' });
  });
});
