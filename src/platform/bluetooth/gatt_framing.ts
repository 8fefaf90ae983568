// How values longer than one ATT packet cross the machine's UART characteristics (see docs/gatt.md).
// A value shorter than CHUNK is whole. A longer one is sent with a line feed at its end, in CHUNK-byte writes:
// a piece of exactly CHUNK bytes without a line feed is continued by the next one.

/** Payload of one write or notification that every central and peripheral supports (ATT MTU 23 − 3). */
export const CHUNK = 20;
/** Longest value reassembled; beyond it the oldest bytes are dropped. */
export const MAX_VALUE = 1024;

/** The writes that carry one value. */
export function chunkValue(value: Uint8Array): Uint8Array[] {
  if (value.length < CHUNK) return [value];
  const framed = new Uint8Array(value.length + 1);
  framed.set(value);
  framed[value.length] = 10;
  const out: Uint8Array[] = [];
  for (let i = 0; i < framed.length; i += CHUNK) out.push(framed.subarray(i, i + CHUNK));
  return out;
}

/** Joins received pieces back into whole values. */
export class Reassembler {
  private buf: number[] = [];

  /** One received piece; gives the values it completes (terminators removed). */
  push(piece: ArrayLike<number>): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let i = 0; i < piece.length; i++) {
      const b = piece[i] & 0xff;
      if (b === 10) {
        if (this.buf.at(-1) === 13) this.buf.pop();
        out.push(Uint8Array.from(this.buf));
        this.buf = [];
        continue;
      }
      this.buf.push(b);
      if (this.buf.length > MAX_VALUE) this.buf.shift();
    }
    if (piece.length < CHUNK && this.buf.length > 0) {
      out.push(Uint8Array.from(this.buf));
      this.buf = [];
    }
    return out;
  }
}
