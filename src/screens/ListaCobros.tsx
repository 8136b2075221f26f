// Placeholder until this screen is built.

export default function ListaCobros() {
  return null;
}
