import './app/aperturaTemprana';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { cargaPendiente, ejecutarArranque, pasosDeArranque } from './app/arranque';
import { enfocarMensajesDesplazables, mantenerCampoVisible } from './ui/desplazables';

const raiz = createRoot(document.getElementById('root')!);
enfocarMensajesDesplazables();
mantenerCampoVisible();

// The page paints its own start-up look; the application (the toolkit, its styles, the screens)
// downloads meanwhile, beside the start-up steps, so neither the first paint nor the steps wait
// for it.
const aplicacion = import('./app/AplicacionRaiz');
// its failure is reported below, once the steps are done
aplicacion.catch(() => undefined);

const mostrarError = async (error: unknown) => {
  console.error(error);
  const { default: PantallaErrorArranque } = await import('./app/PantallaErrorArranque');
  raiz.render(
    <PantallaErrorArranque error={error} alReintentar={() => window.location.reload()} />,
  );
};

// Every start-up step is awaited before the next; only then is the root application shown. The
// records go on loading behind the start-up screen: a failure there ends on the same screen.
// (A function, not top-level await: the bundler gives up merging shared chunks around one, and
// every chunk it leaves apart is one more request before the first screen.)
async function arrancar() {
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
    cargaPendiente().catch(mostrarError);
  } catch (error) {
    await mostrarError(error);
  }
}

void arrancar();
