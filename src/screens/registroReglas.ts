// The rules of the sign-up and sign-in forms: the first failing rule of each field gives its message.
export interface DatosRegistro {
  readonly nombre: string;
  readonly negocio: string;
  readonly correo: string;
  readonly clave: string;
  readonly pin: string;
  readonly palabra: string;
}

export interface DatosIngreso {
  readonly correo: string;
  readonly clave: string;
}

export type Errores<T> = Partial<Record<keyof T, string>>;

const correoValido = (correo: string) =>
  correo.includes('@') ? undefined : 'Ingresa un correo válido';

function limpio<T>(errores: Errores<T>): Errores<T> {
  return Object.fromEntries(
    Object.entries(errores).filter(([, v]) => v !== undefined),
  ) as Errores<T>;
}

/** Name and business are tested as typed (blanks pass); only the recovery word is trimmed first. */
export function validarRegistro(d: DatosRegistro): Errores<DatosRegistro> {
  return limpio<DatosRegistro>({
    nombre: d.nombre === '' ? 'Ingresa tu nombre' : undefined,
    negocio: d.negocio === '' ? 'Ingresa el nombre de tu negocio' : undefined,
    correo: correoValido(d.correo),
    clave: d.clave.length < 6 ? 'La contraseña debe tener al menos 6 caracteres' : undefined,
    pin:
      d.pin === ''
        ? 'Ingresa un PIN'
        : d.pin.length !== 4
          ? 'El PIN debe tener exactamente 4 dígitos'
          : undefined,
    palabra: d.palabra.trim() === '' ? 'Ingresa una palabra secreta' : undefined,
  });
}

export function validarIngreso(d: DatosIngreso): Errores<DatosIngreso> {
  return limpio<DatosIngreso>({
    correo: correoValido(d.correo),
    clave: d.clave === '' ? 'Ingresa tu contraseña' : undefined,
  });
}
