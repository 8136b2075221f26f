import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AplicacionRaiz from './app/AplicacionRaiz';
import { BaseDatos } from './storage/baseDatos';

// Start-up: open the database, then show the root application.
await BaseDatos.instancia().abrirBaseDatos();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AplicacionRaiz />
  </StrictMode>,
);
