// The stored form of a preference value, text that keeps its kind: {"t": kind, "v": value}.
import type { TipoPreferencia, ValorPreferencia } from './contrato';

export function codificarPreferencia(valor: ValorPreferencia): string {
  return JSON.stringify({ t: valor.tipo, v: valor.valor });
}

/** Null for an absent value and for one that is not of our form. */
export function decodificarPreferencia(texto: string | null): ValorPreferencia | null {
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
    // a foreign value reads as absent
  }
  return null;
}
