import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AplicacionRaiz from './app/AplicacionRaiz';
import PantallaErrorArranque from './app/PantallaErrorArranque';
import { cargaPendiente, ejecutarArranque, pasosDeArranque } from './app/arranque';
import { enfocarMensajesDesplazables, mantenerCampoVisible } from './ui/desplazables';

const raiz = createRoot(document.getElementById('root')!);
enfocarMensajesDesplazables();
mantenerCampoVisible();

const mostrarError = (error: unknown) => {
  console.error(error);
  raiz.render(
    <PantallaErrorArranque error={error} alReintentar={() => window.location.reload()} />,
  );
};

// Every start-up step is awaited before the next; only then is the root application shown. The
// records go on loading behind the start-up screen: a failure there ends on the same screen.
try {
  await ejecutarArranque(pasosDeArranque());
  raiz.render(
    <StrictMode>
      <AplicacionRaiz />
    </StrictMode>,
  );
  cargaPendiente().catch(mostrarError);
} catch (error) {
  mostrarError(error);
}
