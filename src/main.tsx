import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ejecutarArranque, pasosDeArranque } from './app/arranque';

const raiz = createRoot(document.getElementById('root')!);

// The page paints its own start-up look; the application (the toolkit, its styles, the screens)
// downloads meanwhile, beside the start-up steps, so neither the first paint nor the steps wait
// for it.
const aplicacion = import('./app/AplicacionRaiz');
// its failure is reported below, once the steps are done
aplicacion.catch(() => undefined);

// Every start-up step is awaited before the next; only then is the root application shown.
try {
  await ejecutarArranque(pasosDeArranque());
  const { default: AplicacionRaiz } = await aplicacion;
  // drawn in slices, so the page stays responsive; the page's own look stays until it is done
  startTransition(() =>
    raiz.render(
      <StrictMode>
        <AplicacionRaiz />
      </StrictMode>,
    ),
  );
} catch (error) {
  console.error(error);
  const { default: PantallaErrorArranque } = await import('./app/PantallaErrorArranque');
  raiz.render(
    <PantallaErrorArranque error={error} alReintentar={() => window.location.reload()} />,
  );
}
