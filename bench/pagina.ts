// The bench page: every module in secciones/ is a section, loaded only when it is run.
import type { ApiBench, ModuloSeccion } from './tipos';

declare global {
  interface Window {
    talviraBench?: ApiBench;
  }
}

/**
 * Without the eager option the glob holds loader functions, so listing the section names runs none
 * of their code.
 */
const modulos = import.meta.glob<ModuloSeccion>('./secciones/*.ts');
/**
 * Must give back exactly a key of modulos: 'almacen' becomes './secciones/almacen.ts'.
 */
const ruta = (nombre: string) => `./secciones/${nombre}.ts`;
const estado = document.getElementById('estado');

window.talviraBench = {
  secciones: () =>
    Object.keys(modulos)
      .map((r) => r.slice('./secciones/'.length, -'.ts'.length))
      .sort(),
  async correr(nombre) {
    const cargar = modulos[ruta(nombre)];
    if (!cargar) throw new Error(`No hay sección ${nombre}`);
    if (estado) estado.textContent = `corriendo ${nombre}…`;
    const m = await cargar();
    const filas = await m.correr();
    if (estado) estado.textContent = `${nombre}: ${filas.length} filas`;
    return { nombre, titulo: m.titulo, descripcion: m.descripcion, filas };
  },
};
// Written after talviraBench is assigned, so a page showing this text already has its API.
if (estado) estado.textContent = 'listo';
