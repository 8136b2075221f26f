// Placeholder until this screen is built.

export default function ListaClientes() {
  return null;
}
