// Shown when a start-up step fails. Plain markup, so it can still draw when the toolkit itself
// is what failed to come up.
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/700.css';
import './PantallaErrorArranque.css';
import { useEffect } from 'react';
import { ErrorOtraPestana } from '../platform/sqlite/contrato';
import { ErrorArranque } from './arranque';

export const TITULO_OTRA_PESTANA = 'Talvira está abierta en otra pestaña';
export const TEXTO_OTRA_PESTANA =
  'Tus datos se usan en una sola pestaña a la vez. Sigue en la otra, o ciérrala: esta pestaña abrirá Talvira sola en cuanto la otra se cierre.';

export default function PantallaErrorArranque({
  error,
  alReintentar,
}: {
  error: unknown;
  alReintentar: () => void;
}) {
  const paso = error instanceof ErrorArranque ? error.paso : null;
  const causa = error instanceof ErrorArranque ? error.causa : error;
  if (causa instanceof ErrorOtraPestana) {
    return <OtraPestana causa={causa} alLiberarse={alReintentar} />;
  }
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

/** Waits for the other tab to let the data go, then starts again by itself. */
function OtraPestana({ causa, alLiberarse }: { causa: ErrorOtraPestana; alLiberarse: () => void }) {
  useEffect(() => {
    let vigente = true;
    causa.liberada().then(
      () => vigente && alLiberarse(),
      () => undefined,
    );
    return () => void (vigente = false);
  }, [causa, alLiberarse]);
  return (
    <main className="error-arranque" role="status">
      <h1>{TITULO_OTRA_PESTANA}</h1>
      <p className="error-arranque-detalle">{TEXTO_OTRA_PESTANA}</p>
    </main>
  );
}
