// Shown when a start-up step fails. Plain markup, so it can still draw when the toolkit itself
// is what failed to come up.
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/700.css';
import './PantallaErrorArranque.css';
import { ErrorArranque } from './arranque';

export default function PantallaErrorArranque({
  error,
  alReintentar,
}: {
  error: unknown;
  alReintentar: () => void;
}) {
  const paso = error instanceof ErrorArranque ? error.paso : null;
  const causa = error instanceof ErrorArranque ? error.causa : error;
  const detalle = causa instanceof Error ? causa.message : String(causa);
  return (
    <main className="error-arranque" role="alert">
      <h1>No se pudo iniciar Talvira</h1>
      {paso && <p className="error-arranque-paso">Falló el paso: {paso}</p>}
      <p className="error-arranque-detalle">{detalle}</p>
      <button type="button" onClick={alReintentar}>
        Reintentar
      </button>
    </main>
  );
}
