// Deflating and inflating a long run of bytes in independent pieces, several at a time: a large
// shop's database image takes seconds in one thread.

/** The run deflated in pieces, in order: joined, they are one raw deflate stream of the run. */
export interface RunEnPiezas {
  readonly piezas: readonly Uint8Array[];
  /** Each piece's uncompressed length. */
  readonly largos: readonly number[];
  /** CRC-32 of the whole run. */
  readonly crc: number;
}

export interface CompresionParalela {
  /**
   * `datos` cut in pieces of at most `largoPieza` bytes (as many as keep every thread busy to the
   * end), each deflated at level 1 on its own, all but the last ending byte-aligned in a sync
   * flush (00 00 FF FF). Null when a piece did not come out so:
   * the caller then writes the single stream.
   */
  deflateEnPiezas(datos: Uint8Array, largoPieza: number): Promise<RunEnPiezas | null>;
  /**
   * The pieces of such a stream (the last holds its final block) inflated each on its own, into
   * one run of the sum of `largos`. Rejects when any piece fails or gives another length.
   */
  inflarPiezas(piezas: readonly Uint8Array[], largos: readonly number[]): Promise<Uint8Array>;
}
