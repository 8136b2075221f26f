// The account service the access screens and the start-up routing use unless a test hands them
// another.
import type { CuentaPantallas } from '../screens/cuentaPantallas';
import { ServicioCuenta } from '../services/cuenta';

export function cuentaPredeterminada(): CuentaPantallas {
  return ServicioCuenta.instancia() satisfies CuentaPantallas;
}
