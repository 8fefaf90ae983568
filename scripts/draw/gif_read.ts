// A small GIF reader: enough to check what encodeGif writes (palettes, transparency, disposal, loops).

export interface GifFrame {
  delay: number; // ms
  rgba: Uint8Array; // the whole picture after this frame is drawn
}

export interface Gif {
  width: number;
  height: number;
  /** NETSCAPE loop count: 0 loops forever; null when the file has no loop block */
  loops: number | null;
  frames: GifFrame[];
}

/**
 * Walks the blocks in file order with one cursor, p, shared by the small readers below. Every
 * image is painted onto a single canvas, so each returned frame is a complete picture even when
 * the file stores only changed pixels. Malformed input that is detected throws instead of giving a
 * partial result.
 */
export function readGif(bytes: Uint8Array): Gif {
  let p = 0;
  const u8 = () => bytes[p++];
  const u16 = () => {
    const v = bytes[p] | (bytes[p + 1] << 8);
    p += 2;
    return v;
  };
  const sig = String.fromCharCode(...bytes.subarray(0, 6));
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error(`not a GIF: ${JSON.stringify(sig)}`);
  p = 6;
  const width = u16();
  const height = u16();
  const flags = u8();
  p += 2; // background colour, pixel ratio
  let global: Uint8Array | null = null;
  if (flags & 0x80) {
    // The low three bits give the table size as a power of two: 6 means 2 << 6 = 128 colours, so
    // 384 bytes.
    const n = 2 << (flags & 7);
    global = bytes.slice(p, p + n * 3);
    p += n * 3;
  }

  const canvas = new Uint8Array(width * height * 4);
  const frames: GifFrame[] = [];
  let loops: number | null = null;
  // Holds the control values for the next image only, and is reset after that image so they don't
  // leak into a later one.
  let gce = { delay: 0, transparent: -1, dispose: 0 };

  const subBlocks = (): Uint8Array => {
    const parts: Uint8Array[] = [];
    let len = 0;
    // Each chunk starts with its length, and a zero length ends the chain.
    for (let n = u8(); n !== 0; n = u8()) {
      if (p + n > bytes.length) throw new Error('truncated GIF');
      parts.push(bytes.subarray(p, p + n));
      len += n;
      p += n;
    }
    const out = new Uint8Array(len);
    let o = 0;
    for (const part of parts) {
      out.set(part, o);
      o += part.length;
    }
    return out;
  };

  for (;;) {
    if (p >= bytes.length) throw new Error('GIF without trailer');
    const block = u8();
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = u8();
      if (label === 0xf9) {
        u8(); // size 4
        const f = u8();
        // Stored in hundredths of a second: 5 becomes 50 ms.
        const delay = u16() * 10;
        const ti = u8();
        u8(); // terminator
        // Without the flag the index becomes -1, which no pixel can equal, so nothing is skipped.
        gce = { delay, transparent: f & 1 ? ti : -1, dispose: (f >> 2) & 7 };
      } else if (label === 0xff) {
        const data = subBlocks();
        const app = String.fromCharCode(...data.subarray(0, 11));
        if (app === 'NETSCAPE2.0' && data[11] === 1) loops = data[12] | (data[13] << 8);
      } else {
        subBlocks();
      }
      continue;
    }
    if (block !== 0x2c) throw new Error(`unknown GIF block 0x${block.toString(16)}`);
    const fx = u16();
    const fy = u16();
    const fw = u16();
    const fh = u16();
    const ff = u8();
    // A frame that is too wide would otherwise spill its pixels into the next row.
    if (fx + fw > width || fy + fh > height) throw new Error('frame outside the picture');
    let table = global;
    if (ff & 0x80) {
      const n = 2 << (ff & 7);
      table = bytes.slice(p, p + n * 3);
      p += n * 3;
    }
    if (!table) throw new Error('frame without a colour table');
    if (ff & 0x40) throw new Error('interlaced frames are not read');
    const minCode = u8();
    const indices = lzwDecode(subBlocks(), minCode, fw * fh);
    // Disposal 3 restores the earlier picture, so it must be copied before drawing starts.
    const before = gce.dispose === 3 ? canvas.slice() : null;
    for (let y = 0; y < fh; y++) {
      for (let x = 0; x < fw; x++) {
        const k = indices[y * fw + x];
        if (k === gce.transparent) continue;
        const o = ((fy + y) * width + fx + x) * 4;
        canvas[o] = table[k * 3];
        canvas[o + 1] = table[k * 3 + 1];
        canvas[o + 2] = table[k * 3 + 2];
        canvas[o + 3] = 255;
      }
    }
    // Copied before disposal, which only affects what the next frame is drawn on.
    frames.push({ delay: gce.delay, rgba: canvas.slice() });
    if (gce.dispose === 2) {
      for (let y = 0; y < fh; y++)
        canvas.fill(0, ((fy + y) * width + fx) * 4, ((fy + y) * width + fx + fw) * 4);
    } else if (before) {
      canvas.set(before);
    }
    gce = { delay: 0, transparent: -1, dispose: 0 };
  }
  return { width, height, loops, frames };
}

/**
 * Each table entry is a prefix code plus one last index, so strings are stored as chains. With
 * minCode 7, clear is 128, the end code 129, and new entries start at 130 with 8-bit codes.
 */
function lzwDecode(data: Uint8Array, minCode: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  const prefix = new Int16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const length = new Uint16Array(4096);
  const clear = 1 << minCode;
  const eoi = clear + 1;
  for (let i = 0; i < clear; i++) {
    prefix[i] = -1;
    suffix[i] = i;
    first[i] = i;
    length[i] = 1;
  }
  let size = minCode + 1;
  let next = eoi + 1;
  let prev = -1;
  let pos = 0;
  let bits = 0;
  let acc = 0;
  let i = 0;
  const emit = (code: number) => {
    const n = length[code];
    if (pos + n > count) throw new Error('too many pixels in a frame');
    // The chain runs from last index to first, so the output is filled backwards.
    for (let k = n - 1, c = code; k >= 0; k--, c = prefix[c]) out[pos + k] = suffix[c];
    pos += n;
  };
  for (;;) {
    while (bits < size) {
      if (i >= data.length) throw new Error('frame data ends without an end code');
      // Codes are packed low bits first and may straddle bytes.
      acc |= data[i++] << bits;
      bits += 8;
    }
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) {
      size = minCode + 1;
      next = eoi + 1;
      prev = -1;
      continue;
    }
    if (code === eoi) break;
    // The first code after a clear has no predecessor, so it adds no entry.
    if (prev === -1) {
      if (code >= clear) throw new Error('bad first code');
      emit(code);
      prev = code;
      continue;
    }
    let k: number;
    if (code < next) {
      emit(code);
      k = first[code];
    } else if (code === next) {
      // The code names the entry about to be made: the previous string plus its own first index.
      // After a lone 5, code 130 yields 5 5.
      k = first[prev];
      emit(prev);
      if (pos >= count) throw new Error('too many pixels in a frame');
      out[pos++] = k;
    } else {
      throw new Error('bad code');
    }
    // A full table stays as it is, with 12-bit codes, until a clear code.
    if (next < 4096) {
      prefix[next] = prev;
      suffix[next] = k;
      first[next] = first[prev];
      length[next] = length[prev] + 1;
      next++;
      // Codes widen as soon as the next entry needs another bit: at 256, from 8 to 9.
      if (next === 1 << size && size < 12) size++;
    }
    prev = code;
  }
  if (pos !== count) throw new Error(`frame has ${pos} of ${count} pixels`);
  return out;
}
