// What the Workers and the in-thread adapter share: the pieces cut and handed to whoever works
// them, the CRCs joined in order, the inflated pieces laid into one run. The page's side only:
// the deflater itself stays in the Workers' code.
import type { CompresionParalela, RunEnPiezas } from './contrato';
import { combinarCrc32 } from './crc32';
import type { PiezaDeflate } from './piezas';

/** One piece's work, where it runs. */
export interface Obrero {
  /** How many pieces it works at once. */
  readonly hilos: number;
  deflate(pieza: Uint8Array, ultima: boolean): Promise<PiezaDeflate | null>;
  inflar(datos: Uint8Array, largo: number, ultima: boolean): Promise<Uint8Array>;
}

export function compresionSobre(obrero: Obrero): CompresionParalela {
  return {
    async deflateEnPiezas(datos, largoPieza): Promise<RunEnPiezas | null> {
      if (!Number.isSafeInteger(largoPieza) || largoPieza < 1) {
        throw new RangeError('largo de pieza no válido');
      }
      // as many pieces as keep every thread busy to the end, each no longer than asked
      let cuantas = Math.max(1, Math.ceil(datos.length / largoPieza));
      if (cuantas > 1) cuantas = Math.ceil(cuantas / obrero.hilos) * obrero.hilos;
      const largo = Math.max(1, Math.ceil(datos.length / cuantas));
      const largos: number[] = [];
      for (let p = 0; p < datos.length || largos.length === 0; p += largo) {
        largos.push(Math.min(largo, datos.length - p));
      }
      const hechas = await Promise.all(
        largos.map((l, i) =>
          obrero.deflate(datos.subarray(i * largo, i * largo + l), i === largos.length - 1),
        ),
      );
      let crc = 0;
      const piezas: Uint8Array[] = [];
      for (let i = 0; i < hechas.length; i++) {
        const h = hechas[i];
        if (!h) return null;
        crc = i === 0 ? h.crc : combinarCrc32(crc, h.crc, largos[i]);
        piezas.push(h.datos);
      }
      return { piezas, largos, crc };
    },

    async inflarPiezas(piezas, largos): Promise<Uint8Array> {
      if (piezas.length !== largos.length || piezas.length === 0) {
        throw new RangeError('piezas y largos no coinciden');
      }
      const inicios: number[] = [];
      let total = 0;
      for (const l of largos) {
        if (!Number.isSafeInteger(l) || l < 0) throw new RangeError('largo no válido');
        inicios.push(total);
        total += l;
      }
      const salida = new Uint8Array(total);
      await Promise.all(
        piezas.map(async (datos, i) => {
          salida.set(await obrero.inflar(datos, largos[i], i === piezas.length - 1), inicios[i]);
        }),
      );
      return salida;
    },
  };
}
