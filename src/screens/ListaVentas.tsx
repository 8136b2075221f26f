// Placeholder until this screen is built.

export default function ListaVentas() {
  return null;
}
