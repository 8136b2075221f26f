// Key-value preferences that keep the kind of each value: a double 0.0 stays a double.
export type ValorPreferencia =
  | { readonly tipo: 'texto'; readonly valor: string }
  | { readonly tipo: 'bool'; readonly valor: boolean }
  | { readonly tipo: 'double'; readonly valor: number }
  | { readonly tipo: 'entero'; readonly valor: number };

export type TipoPreferencia = ValorPreferencia['tipo'];

export interface AlmacenPreferencias {
  leer(clave: string): Promise<ValorPreferencia | null>;
  escribir(clave: string, valor: ValorPreferencia): Promise<void>;
  contiene(clave: string): Promise<boolean>;
  claves(): Promise<string[]>;
  eliminar(clave: string): Promise<void>;
}
