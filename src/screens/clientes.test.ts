/*
 * Checks the pure rules behind the client list and the client form, without a store or a screen.
 * Tables cover the trust levels and the search, where each row gives an input and its exact
 * result. The form cases compare whole records, so a field that is wrongly kept, cleared or added
 * makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { cliente } from '../storage/pruebas';
import {
  clientesVisibles,
  construirCliente,
  datosDeContacto,
  errorDeNombre,
  nivelConfianza,
} from './clientes';

describe('nivelConfianza', () => {
  // Both limits are strict, so the rows sit on either side of them: 71 is above 70 but 70 is not,
  // and 41 is above 40 but 40 is not.
  it.each([
    [100, 'Excelente'],
    [71, 'Excelente'],
    [70, 'Confiable'],
    [50, 'Confiable'],
    [41, 'Confiable'],
    [40, 'Riesgoso'],
    [0, 'Riesgoso'],
  ])('score %i is %s', (score, nivel) => {
    expect(nivelConfianza(score).nivel).toBe(nivel);
  });

  it('gives each level its own colour', () => {
    // Takes one score from each level; a Set drops repeats, so a size of 3 means no two levels
    // share a colour.
    const colores = new Set([71, 50, 40].map((s) => nivelConfianza(s).color));
    expect(colores.size).toBe(3);
  });
});

describe('clientesVisibles', () => {
  // Each record isolates one rule: "ana" inside a longer name, in capitals, and only in an
  // address, plus a client with an empty cédula who can be found by name alone.
  const lista = [
    cliente('1', { nombre: 'Mariana', cedula: '11222333', telefono: '04145550000' }),
    cliente('2', { nombre: 'ANA', cedula: '20123456' }),
    cliente('3', { nombre: 'beto', cedula: 'V-9', direccion: 'Calle ana' }),
    cliente('4', { nombre: 'Álvaro', cedula: '' }),
  ];
  // Returns names in display order, so each row below checks the filter and the sorting together.
  const nombres = (b: string) => clientesVisibles(lista, b).map((c) => c.nombre);

  it.each([
    ['', ['ANA', 'Mariana', 'beto', 'Álvaro']],
    ['ana', ['ANA', 'Mariana']],
    ['ANA', ['ANA', 'Mariana']],
    ['2012', ['ANA']],
    // the cédula is matched as typed, without folding case
    ['v-9', []],
    ['V-9', ['beto']],
    // the phone and the address are not searched
    ['5550', []],
    ['Calle', []],
    [' ana', []],
  ])('search %j shows %j', (busqueda, esperados) => {
    // An empty search is contained in every text, so it shows the whole list. The search is not
    // trimmed either: ' ana' finds nobody because no name has a space before those letters.
    expect(nombres(busqueda)).toEqual(esperados);
  });

  it('sorts by character code: capitals, then small letters, then accented letters', () => {
    const l = [
      cliente('a', { nombre: 'beto' }),
      cliente('b', { nombre: 'Álvaro' }),
      cliente('c', { nombre: 'Ana' }),
    ];
    // The first letters have codes 65 for A, 98 for b and 193 for Á, which gives this order.
    // Filtering first creates a new array, so the in-place sort never touches the list passed in.
    expect(clientesVisibles(l, '').map((c) => c.nombre)).toEqual(['Ana', 'beto', 'Álvaro']);
    // the store's list stays as it was
    expect(l.map((c) => c.nombre)).toEqual(['beto', 'Álvaro', 'Ana']);
  });
});

describe('the client form', () => {
  // Months count from 0, so this is 10 March. The milliseconds matter because a new client's id is
  // the full getTime() value.
  const ahora = new Date(2025, 2, 10, 9, 30, 15, 250);
  const datos = {
    nombre: '  Juan Pérez ',
    cedula: ' 20123456 ',
    telefono: '\t0414 123 4567 ',
    direccion: ' Calle 4, Local 2. \n',
  };

  it.each([
    ['', 'El nombre es requerido'],
    ['   ', 'El nombre es requerido'],
    ['\n\t', 'El nombre es requerido'],
    ['A', null],
    ['  Ana  ', null],
  ])('name %j gives error %j', (nombre, error) => {
    expect(errorDeNombre(nombre)).toBe(error);
  });

  it('builds a new client from the moment, trimmed, at score 50 and link pending', () => {
    // With neither an existing client nor an occupied-id check passed, the default treats every id
    // as free and the plain timestamp is used.
    expect(construirCliente(datos, ahora)).toEqual({
      id: String(ahora.getTime()),
      nombre: 'Juan Pérez',
      cedula: '20123456',
      telefono: '0414 123 4567',
      direccion: 'Calle 4, Local 2.',
      vendedorVinculado: null,
      codigoVendedorSolicitado: null,
      estadoVinculacion: 'pendiente',
      trustScore: 50,
      fechaCreacion: ahora,
    });
  });

  it('keeps the id, score and creation date of an edited client and clears its link', () => {
    // Every link field starts filled, so the reset to pending and null shows up in the comparison.
    const viejo = cliente('1700000000000', {
      trustScore: 80,
      fechaCreacion: new Date(2024, 5, 1),
      estadoVinculacion: 'vinculado',
      vendedorVinculado: 'v1',
      codigoVendedorSolicitado: 'X1',
    });
    // Passing the old record switches to an edit: ahora then affects neither the id nor the
    // creation date. The empty cédula and address replace the old values, since blank form fields
    // are saved and not skipped.
    const nuevo = construirCliente({ ...datos, cedula: '', direccion: '' }, ahora, viejo);
    expect(nuevo).toEqual({
      ...viejo,
      nombre: 'Juan Pérez',
      cedula: '',
      telefono: '0414 123 4567',
      direccion: '',
      estadoVinculacion: 'pendiente',
      vendedorVinculado: null,
      codigoVendedorSolicitado: null,
    });
  });

  it('takes a contact name and its first number as stored, leaving cédula and address', () => {
    const antes = { nombre: 'x', cedula: '123', telefono: '0414', direccion: 'Calle 1' };
    // Only the first of the two numbers is used, with its spaces and punctuation intact.
    expect(
      datosDeContacto(antes, { nombre: 'Ana Gil', telefonos: ['+58 (414) 123.45-67', '0212'] }),
    ).toEqual({
      nombre: 'Ana Gil',
      cedula: '123',
      telefono: '+58 (414) 123.45-67',
      direccion: 'Calle 1',
    });
    // without numbers the phone typed so far stays
    expect(datosDeContacto(antes, { nombre: 'Ana Gil', telefonos: [] })).toEqual({
      ...antes,
      nombre: 'Ana Gil',
    });
  });
});
