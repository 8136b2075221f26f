// One row of the settings screen's tools card: icon, title, subtitle and an arrow, the whole row
// one button.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

export function FilaHerramienta({
  icono,
  titulo,
  subtitulo,
  accion,
  desactivada = false,
}: {
  readonly icono: string;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly accion: () => void;
  readonly desactivada?: boolean;
}) {
  return (
    <button type="button" className="ajustes-herramienta" disabled={desactivada} onClick={accion}>
      <span className="ajustes-herramienta-icono">
        <IonIcon icon={icono} aria-hidden="true" />
      </span>
      <span className="ajustes-herramienta-textos">
        <span className="ajustes-herramienta-titulo">{titulo}</span>
        <span className="ajustes-herramienta-subtitulo">{subtitulo}</span>
      </span>
      <IonIcon className="ajustes-herramienta-flecha" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
