// The frames between the server and its socket processes, on a pipe of their own: a 9-byte header (payload
// length u32, kind u8, socket or batch id u32, little-endian) and the payload. Many frames go in one write.
const EMPTY = Buffer.alloc(0);
const HEADER = 9;

/** Server to socket process. */
export const OUT = { send: 1, close: 2, terminate: 3, ping: 4, pause: 5, resume: 6 };
/** Socket process to server. */
export const IN = {
  opened: 11,
  failed: 12,
  text: 13,
  binary: 14,
  written: 15,
  pong: 17,
  closed: 18,
};

/** Frames gathered for one write. */
export class FrameWriter {
  constructor() {
    this.parts = [];
    this.size = 0;
  }

  get empty() {
    return this.size === 0;
  }

  /** payload: bytes, text (sent as UTF-8) or nothing. */
  add(kind, id, payload) {
    const body = payload === undefined ? EMPTY : typeof payload === 'string' ? Buffer.from(payload) : payload;
    const head = Buffer.allocUnsafe(HEADER);
    head.writeUInt32LE(body.length, 0);
    head[4] = kind;
    head.writeUInt32LE(id, 5);
    this.parts.push(head, body);
    this.size += HEADER + body.length;
  }

  /** The gathered frames as one buffer; the writer starts empty again. */
  take() {
    const all = Buffer.concat(this.parts, this.size);
    this.parts = [];
    this.size = 0;
    return all;
  }
}

/** Cuts a byte stream into frames: onFrame(kind, id, payload) for each whole one. */
export class FrameReader {
  constructor(onFrame) {
    /** Bytes after the last whole frame, shorter than a header. */
    this.rest = EMPTY;
    /** A frame longer than what has come: its pieces, gathered until it is whole, then joined once. */
    this.parts = [];
    this.have = 0;
    this.waiting = 0;
    this.onFrame = onFrame;
  }

  push(chunk) {
    let buf = chunk;
    if (this.waiting > 0) {
      this.parts.push(chunk);
      this.have += chunk.length;
      if (this.have < this.waiting) return;
      buf = Buffer.concat(this.parts, this.have);
      this.parts = [];
      this.have = 0;
      this.waiting = 0;
    } else if (this.rest.length) buf = Buffer.concat([this.rest, chunk]);
    let at = 0;
    while (buf.length - at >= HEADER) {
      const length = buf.readUInt32LE(at);
      if (buf.length - at - HEADER < length) break;
      this.onFrame(buf[at + 4], buf.readUInt32LE(at + 5), buf.subarray(at + HEADER, at + HEADER + length));
      at += HEADER + length;
    }
    const left = buf.subarray(at);
    this.rest = EMPTY;
    if (left.length >= HEADER) {
      this.parts = [left];
      this.have = left.length;
      this.waiting = HEADER + left.readUInt32LE(0);
    } else if (left.length) this.rest = left;
  }
}

/** A close frame's payload: the code and the reason. */
export const closePayload = (code, reason) => {
  const text = Buffer.from(reason ?? '');
  const b = Buffer.allocUnsafe(2 + text.length);
  b.writeUInt16BE(code ?? 1000, 0);
  text.copy(b, 2);
  return b;
};
