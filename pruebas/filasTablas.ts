// Every row of every table of a business file, in key order, with the cash box row: two files hold
// the same business when these are equal.
const TABLAS_Y_CLAVES = [
  ['clientes', 'uid'],
  ['ventas', 'id'],
  ['productos', 'id'],
  ['inversiones', 'id'],
  ['creditos', 'id'],
  ['cuotas', 'id'],
  ['pagos', 'id'],
  ['caja', 'id'],
] as const;

export async function filasDeCadaTabla(conexion: {
  seleccionar(sql: string): Promise<readonly unknown[]>;
}): Promise<Record<string, unknown[]>> {
  const tablas: Record<string, unknown[]> = {};
  for (const [t, k] of TABLAS_Y_CLAVES) {
    tablas[t] = [...(await conexion.seleccionar(`SELECT * FROM ${t} ORDER BY ${k}`))];
  }
  return tablas;
}
