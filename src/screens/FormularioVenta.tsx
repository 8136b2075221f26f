// Placeholder until this screen is built.
import type { Cliente } from '../records/registros';
export default function FormularioVenta(_props: { cliente?: Cliente }) {
  return null;
}
