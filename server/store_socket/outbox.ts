// What a store socket sends. Everything sent in one turn of the event loop leaves as one text frame (a JSON
// array when it holds more than one message), in the order it was sent: one encoding and one write per socket
// and turn. A message is a string, UTF-8 bytes (a query answer SQLite wrote) or pushes sharing one document.
import type { StoreSocket } from './connection';

/** Pushes of one change's document to several listeners of a socket: one message naming them all. */
interface Push {
  kind: 'doc' | 'docs';
  json: string;
  subs: number[];
}

type Message = string | Buffer | Push;

const pushText = ({ kind, json, subs }: Push) =>
  `{${subs.length === 1 ? `"sub":${subs[0]}` : `"subs":[${subs.join(',')}]`},"${kind}":${kind === 'docs' ? `[${json}]` : json}}`;

/** Queued text past which a socket's messages leave at once instead of at the end of the turn. */
export const FRAME_BYTES = 256 * 1024;

const CLOSE_BRACE = Buffer.from('}');
/** A message whose last member is JSON text in UTF-8 (as SQLite wrote it): prefix, the text, "}". */
export const withJson = (prefix: string, json: Buffer) =>
  Buffer.concat([Buffer.from(prefix), json, CLOSE_BRACE]);

function frameOf(items: Message[]): string | Buffer {
  const texts = items.map((m) => (typeof m === 'object' && !Buffer.isBuffer(m) ? pushText(m) : m));
  if (texts.length === 1) return texts[0];
  if (!texts.some((t) => Buffer.isBuffer(t))) return `[${texts.join(',')}]`;
  const parts: Buffer[] = [];
  texts.forEach((t, i) =>
    parts.push(Buffer.from(i === 0 ? '[' : ','), Buffer.isBuffer(t) ? t : Buffer.from(t)),
  );
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

export interface OutboxEvents {
  /** A frame was handed to the socket; what the socket held before it, in bytes. */
  sent(heldBefore: number): void;
  /** A frame left for the network; the answers to requests it held. */
  left(answers: number): void;
}

export class Outbox {
  private items: Message[] = [];
  /** Bytes queued in this turn, not yet handed to the socket. */
  bytes = 0;
  private answers = 0;
  private scheduled = false;
  /** Nothing more is sent. */
  closed = false;

  constructor(
    private readonly ws: StoreSocket,
    private readonly events: OutboxEvents,
  ) {}

  /** A message; answer: it answers a request (the flow control counts those). */
  send(text: string | Buffer, answer = false): void {
    this.queue(text, text.length, answer);
  }

  /** A listener's update with a change's shared document text; joins the message before it when it can. */
  push(sub: number, kind: Push['kind'], json: string): void {
    const last = this.items[this.items.length - 1];
    if (typeof last === 'object' && !Buffer.isBuffer(last) && last.kind === kind && last.json === json) {
      last.subs.push(sub);
      this.bytes += 12;
    } else this.queue({ kind, json, subs: [sub] }, json.length + 30, false);
  }

  private queue(m: Message, bytes: number, answer: boolean): void {
    if (this.ws.readyState !== this.ws.OPEN || this.closed) return;
    this.items.push(m);
    this.bytes += bytes;
    if (answer) this.answers++;
    if (this.bytes > FRAME_BYTES) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      process.nextTick(() => this.flush());
    }
  }

  /** Hands what is queued to the socket now. */
  flush(): void {
    this.scheduled = false;
    const { items, answers } = this;
    this.items = [];
    this.bytes = 0;
    this.answers = 0;
    if (items.length === 0 || this.ws.readyState !== this.ws.OPEN) return;
    const before = this.ws.bufferedAmount;
    this.ws.send(frameOf(items), { binary: false }, () => this.events.left(answers));
    this.events.sent(before);
  }
}
