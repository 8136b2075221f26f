/*
 * Runs the sign-up and sign-in rules over form values and compares the messages they return per
 * field. The sign-up cases start from one valid record and spread a single change over it, so an
 * exact match also shows that the other five fields raise no message.
 */
import { describe, expect, it } from 'vitest';
import { type DatosRegistro, validarIngreso, validarRegistro } from './registroReglas';

/**
 * Sits right at the limits: six characters of password, four of PIN, and an address that passes
 * because it holds an @.
 */
const bueno: DatosRegistro = {
  nombre: 'Ana',
  negocio: 'Bodega Ana',
  correo: 'ana@x',
  clave: '123456',
  pin: '1234',
  palabra: 'Firulais',
};

describe('sign-up form', () => {
  it('passes a complete form, names of blanks included (only the word is trimmed)', () => {
    expect(validarRegistro(bueno)).toEqual({});
    expect(validarRegistro({ ...bueno, nombre: '  ', negocio: ' ' })).toEqual({});
  });

  it.each<[Partial<DatosRegistro>, keyof DatosRegistro, string]>([
    [{ nombre: '' }, 'nombre', 'Ingresa tu nombre'],
    [{ negocio: '' }, 'negocio', 'Ingresa el nombre de tu negocio'],
    [{ correo: 'ana.gil.com' }, 'correo', 'Ingresa un correo válido'],
    [{ clave: '12345' }, 'clave', 'La contraseña debe tener al menos 6 caracteres'],
    [{ pin: '' }, 'pin', 'Ingresa un PIN'],
    [{ pin: '123' }, 'pin', 'El PIN debe tener exactamente 4 dígitos'],
    [{ palabra: '   ' }, 'palabra', 'Ingresa una palabra secreta'],
  ])('%j fails %s with its message', (cambio, campo, mensaje) => {
    expect(validarRegistro({ ...bueno, ...cambio })).toEqual({ [campo]: mensaje });
  });

  it('shows every failing field at once', () => {
    // Sorting the keys keeps the check independent of the order in which the rules list the
    // fields.
    const vacio = { nombre: '', negocio: '', correo: '', clave: '', pin: '', palabra: '' };
    expect(Object.keys(validarRegistro(vacio)).sort()).toEqual([
      'clave',
      'correo',
      'negocio',
      'nombre',
      'palabra',
      'pin',
    ]);
  });
});

describe('sign-in form', () => {
  // Sign-in asks only for a non-empty password, so '12345' passes here although sign-up refuses it
  // as too short.
  it.each([
    [{ correo: 'a@b', clave: '12345' }, {}],
    [{ correo: 'ab', clave: 'x' }, { correo: 'Ingresa un correo válido' }],
    [{ correo: 'a@b', clave: '' }, { clave: 'Ingresa tu contraseña' }],
  ])('%j gives %j', (datos, errores) => {
    expect(validarIngreso(datos)).toEqual(errores);
  });
});
