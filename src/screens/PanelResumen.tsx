// Placeholder until this screen is built.

export default function PanelResumen() {
  return null;
}
