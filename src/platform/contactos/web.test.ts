import { describe, expect, it } from 'vitest';
import type { ContactoDelSelector, NavegadorContactos } from './web';
import { crearContactosWeb } from './web';

/** A picker that answers with `respuesta` (or throws it) and records how it was asked. */
function selector(respuesta: readonly ContactoDelSelector[] | Error) {
  const pedidos: unknown[] = [];
  const navegador: NavegadorContactos = {
    contacts: {
      select: async (propiedades, opciones) => {
        pedidos.push({ propiedades, opciones });
        // DOMException inherits from Error, so the refusal case takes this branch; thrown in an
        // async function, it reaches the port as a rejected promise.
        if (respuesta instanceof Error) throw respuesta;
        return respuesta;
      },
    },
  };
  return { navegador, pedidos };
}

describe('crearContactosWeb', () => {
  it('offers nothing where the browser has no contact picker', async () => {
    const c = crearContactosWeb({});
    expect(c.disponible()).toBe(false);
    expect(await c.pedirPermiso()).toBe(false);
    expect(await c.elegir()).toBeNull();
  });

  it('asks for one contact with its name and numbers, kept exactly as stored', async () => {
    const { navegador, pedidos } = selector([
      { name: ['Ana Gil'], tel: ['+58 414-123.45 67', '0212 555'] },
    ]);
    const c = crearContactosWeb(navegador);
    expect(c.disponible()).toBe(true);
    expect(await c.pedirPermiso()).toBe(true);
    expect(await c.elegir()).toEqual({
      nombre: 'Ana Gil',
      telefonos: ['+58 414-123.45 67', '0212 555'],
    });
    // The log holds exactly one request, so `disponible` and `pedirPermiso` must answer without
    // opening the picker.
    expect(pedidos).toEqual([{ propiedades: ['name', 'tel'], opciones: { multiple: false } }]);
  });

  it.each([
    ['a closed picker', [] as ContactoDelSelector[], null],
    ['a refusal', new DOMException('no', 'SecurityError'), null],
    ['a contact without name or numbers', [{}], { nombre: '', telefonos: [] }],
    [
      'blank entries',
      [{ name: ['', 'Beto'], tel: ['  ', '0414'] }],
      { nombre: 'Beto', telefonos: ['0414'] },
    ],
  ])('reads %s', async (_caso, respuesta, esperado) => {
    expect(await crearContactosWeb(selector(respuesta).navegador).elegir()).toEqual(esperado);
  });
});
