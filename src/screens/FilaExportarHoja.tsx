// The settings tool that hands the whole business over as spreadsheet tables.
import { gridOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ServicioHojas } from '../services/hojaCalculo';
import { FilaHerramienta } from '../ui/FilaHerramienta';
import { textoDeError, useMensaje } from '../ui/mensajes';

export default function FilaExportarHoja({
  hojas = ServicioHojas.instancia(),
}: {
  hojas?: ServicioHojas;
}) {
  const mostrar = useMensaje();
  // Lets an export that ends after the user has left the settings finish quietly, with neither a
  // message nor a state change.
  const montada = useRef(true);
  const [exportando, setExportando] = useState(false);
  const enCurso = useRef(false);

  useEffect(() => {
    montada.current = true;
    // The void makes the cleanup return undefined instead of the assigned false.
    return () => void (montada.current = false);
  }, []);

  const exportar = async () => {
    // a second press while the file is being written would open the share sheet twice
    if (enCurso.current) return;
    enCurso.current = true;
    setExportando(true);
    try {
      const resultado = await hojas.exportar();
      // A 'descartado' result is neither success nor failure: no message appears and the row
      // simply becomes usable again.
      if (montada.current && resultado !== 'descartado') {
        mostrar('Hoja de cálculo generada con éxito');
      }
    } catch (e) {
      if (montada.current) mostrar('No se pudo exportar: ' + textoDeError(e), 'error');
    } finally {
      // Released on every outcome, success, discard or error; otherwise the guard at the top would
      // refuse all later exports from this row.
      enCurso.current = false;
      if (montada.current) setExportando(false);
    }
  };

  return (
    <FilaHerramienta
      icono={gridOutline}
      titulo="Exportar a Hoja de Cálculo"
      subtitulo="Tablas en CSV para Excel o Sheets"
      desactivada={exportando}
      accion={() => void exportar()}
    />
  );
}
