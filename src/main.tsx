import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AplicacionRaiz from './app/AplicacionRaiz';
import PantallaErrorArranque from './app/PantallaErrorArranque';
import { ejecutarArranque, pasosDeArranque } from './app/arranque';
import { enfocarMensajesDesplazables, mantenerCampoVisible } from './ui/desplazables';

const raiz = createRoot(document.getElementById('root')!);
enfocarMensajesDesplazables();
mantenerCampoVisible();

// Every start-up step is awaited before the next; only then is the root application shown.
try {
  await ejecutarArranque(pasosDeArranque());
  raiz.render(
    <StrictMode>
      <AplicacionRaiz />
    </StrictMode>,
  );
} catch (error) {
  console.error(error);
  raiz.render(
    <PantallaErrorArranque error={error} alReintentar={() => window.location.reload()} />,
  );
}
