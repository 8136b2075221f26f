// The settings tool that hands the whole business over as spreadsheet tables.
import { IonIcon } from '@ionic/react';
import { chevronForward, gridOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ServicioHojas } from '../services/hojaCalculo';
import { textoDeError, useMensaje } from '../ui/mensajes';

export default function FilaExportarHoja({
  hojas = ServicioHojas.instancia(),
}: {
  hojas?: ServicioHojas;
}) {
  const mostrar = useMensaje();
  const montada = useRef(true);
  const [exportando, setExportando] = useState(false);
  const enCurso = useRef(false);

  useEffect(() => {
    montada.current = true;
    return () => void (montada.current = false);
  }, []);

  const exportar = async () => {
    // a second press while the file is being written would open the share sheet twice
    if (enCurso.current) return;
    enCurso.current = true;
    setExportando(true);
    try {
      const resultado = await hojas.exportar();
      if (montada.current && resultado !== 'descartado') {
        mostrar('Hoja de cálculo generada con éxito');
      }
    } catch (e) {
      if (montada.current) mostrar('No se pudo exportar: ' + textoDeError(e), 'error');
    } finally {
      enCurso.current = false;
      if (montada.current) setExportando(false);
    }
  };

  return (
    <button
      type="button"
      className="ajustes-herramienta"
      disabled={exportando}
      onClick={() => void exportar()}
    >
      <span className="ajustes-herramienta-icono">
        <IonIcon icon={gridOutline} aria-hidden="true" />
      </span>
      <span className="ajustes-herramienta-textos">
        <span className="ajustes-herramienta-titulo">Exportar a Hoja de Cálculo</span>
        <span className="ajustes-herramienta-subtitulo">Tablas en CSV para Excel o Sheets</span>
      </span>
      <IonIcon className="ajustes-herramienta-flecha" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
