// Preferences over localStorage; each value is stored with its kind as {"t": kind, "v": value}.
import type { AlmacenPreferencias, TipoPreferencia, ValorPreferencia } from './contrato';

const PREFIJO = 'talvira:';

function decodificar(texto: string | null): ValorPreferencia | null {
  if (texto === null) return null;
  try {
    const d: unknown = JSON.parse(texto);
    if (typeof d !== 'object' || d === null) return null;
    const { t, v } = d as { t?: TipoPreferencia; v?: unknown };
    if (t === 'texto' && typeof v === 'string') return { tipo: t, valor: v };
    if (t === 'bool' && typeof v === 'boolean') return { tipo: t, valor: v };
    if (t === 'double' && typeof v === 'number') return { tipo: t, valor: v };
    if (t === 'entero' && typeof v === 'number' && Number.isInteger(v))
      return { tipo: t, valor: v };
  } catch {
    // a foreign value under our prefix reads as absent
  }
  return null;
}

export function crearPreferenciasWeb(almacen: Storage = localStorage) {
  return {
    leer: async (clave) => decodificar(almacen.getItem(PREFIJO + clave)),
    escribir: async (clave, valor) =>
      almacen.setItem(PREFIJO + clave, JSON.stringify({ t: valor.tipo, v: valor.valor })),
    contiene: async (clave) => decodificar(almacen.getItem(PREFIJO + clave)) !== null,
    claves: async () => {
      const claves: string[] = [];
      for (let i = 0; i < almacen.length; i++) {
        const k = almacen.key(i);
        if (k?.startsWith(PREFIJO)) claves.push(k.slice(PREFIJO.length));
      }
      return claves;
    },
    eliminar: async (clave) => almacen.removeItem(PREFIJO + clave),
  } satisfies AlmacenPreferencias;
}
