// Placeholder until this screen is built.
import type { Cliente } from '../records/registros';
export default function DetalleCliente(_props: { cliente: Cliente }) {
  return null;
}
