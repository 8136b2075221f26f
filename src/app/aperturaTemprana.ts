// The first thing the page runs: the database Worker starts and opens the file while the rest of
// the application's scripts are still being evaluated. Start-up then takes that connection.
import { esPlataformaNativa } from '../platform/plataforma';
import { adelantarApertura } from '../platform/sqlite/web';
import { NOMBRE_ARCHIVO } from '../storage/baseDatos';

if (!esPlataformaNativa()) adelantarApertura(NOMBRE_ARCHIVO);
