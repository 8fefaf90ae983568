// One client's WebSocket to the document store: framed JSON requests with ids, pushed listener updates. The
// requests are read in requests.ts, the answers leave through the outbox, the listeners and the flow control
// are their own pieces; this file handles each operation, in order, and keeps the socket alive.
import { StoreError } from '../../core/store/types';
import { STORE_CLOSE_CODES } from '../../core/store/semantics';
import { docJson, type StoreEngine, type WriteRequest } from '../engine';
import type { Accounts } from '../accounts';
import {
  errorOf,
  isWrite,
  parseMessage,
  parseQuery,
  requestId,
  str,
  writeId,
  writeMap,
  invalid,
  type Frame,
} from './requests';
import { Outbox, withJson } from './outbox';
import { Flow } from './flow';
import { Listeners } from './listeners';

// How long before its end a socket in use renews its session.
const RENEW_AHEAD_MS = 60 * 60_000;

/** Limits of one store socket. */
export interface SocketLimits {
  /** Listeners one socket may hold at once. */
  maxListeners: number;
  /** Requests whose answers are not yet handed to the network; past it, reading pauses. */
  maxInFlight: number;
  /** Unsent bytes at which the socket stops reading requests until the client catches up. */
  pauseBufferedBytes: number;
  /** Unsent bytes at which the socket is closed: the client does not read what it asked for. */
  maxBufferedBytes: number;
  /** A socket without listeners that sends nothing for this long is closed. */
  idleMs: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  maxListeners: 500,
  maxInFlight: 256,
  pauseBufferedBytes: 1024 * 1024,
  maxBufferedBytes: 16 * 1024 * 1024,
  idleMs: 5 * 60_000,
};

/** Close codes the store socket ends with, besides the WebSocket protocol's own. */
export const CLOSE_CODES = STORE_CLOSE_CODES;

/** What a store connection needs of its WebSocket: a ws socket, or one a socket process holds. */
export interface StoreSocket {
  readonly OPEN: number;
  readonly readyState: number;
  /** Bytes sent but not yet handed to the network. */
  readonly bufferedAmount: number;
  /** cb runs once the data is handed to the network. */
  send(data: string | Buffer, opts: { binary: boolean }, cb: () => void): void;
  close(code: number, reason: string): void;
  terminate(): void;
  ping(): void;
  /** Stops and restarts reading the client's messages. */
  pause(): void;
  resume(): void;
  on(event: 'message', fn: (data: unknown, isBinary: boolean) => void): this;
  on(event: 'pong' | 'error' | 'close', fn: () => void): this;
}

/** One served socket, as the server's keep-alive sees it. */
export interface StoreConnection {
  /** Called at every keep-alive beat: pings, and closes a socket that is dead, idle or out of session. */
  tick(now: number): void;
}

/** A request, or the rest of one (a listener's answer sent again after a sign-in). */
type Work = Frame | (() => void);

/** One socket served until it closes. */
class Connection implements StoreConnection {
  private uid: string | null = null;
  private session: { id: string; expires: number; token: string } | null = null;
  private ending = false;
  private alive = true;
  private lastMessage: number;
  private readonly out: Outbox;
  private readonly flow: Flow;
  private readonly listeners: Listeners;
  private readonly unfollow: () => void;
  // Requests are handled in the order they came: writes go to the next commit together, and a read waits
  // for the writes before it, so a client always reads its own writes.
  private readonly waiting: Work[] = [];
  private writing = 0;

  constructor(
    private readonly ws: StoreSocket,
    private readonly engine: StoreEngine,
    private readonly accounts: Accounts,
    private readonly limits: SocketLimits,
    private readonly now: () => number,
  ) {
    this.lastMessage = now();
    this.out = new Outbox(ws, {
      sent: (heldBefore) => {
        if (this.flow.overflowing(heldBefore)) this.end(CLOSE_CODES.backlog, 'Too many unread messages');
      },
      left: (answers) => {
        this.flow.answered(answers);
        this.drain();
      },
    });
    this.flow = new Flow(ws, limits, () => this.out.bytes);
    this.listeners = new Listeners(engine, this.out, () => this.uid, limits.maxListeners);
    this.unfollow = accounts.onSessionEnd((id) => {
      if (this.session?.id === id) this.end(CLOSE_CODES.sessionEnded, 'Signed out');
    });
    ws.on('message', (data, isBinary) => this.received(data, isBinary));
    ws.on('pong', () => {
      this.alive = true;
    });
    // A protocol fault of the client (bad frame, too large, bad UTF-8): ws closes the socket with the
    // matching code; the error is the client's and ends only its own socket.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      this.stop();
      this.unfollow();
    });
  }

  tick(t: number): void {
    if (this.ws.readyState !== this.ws.OPEN || this.ending) return;
    if (!this.alive) {
      this.stop();
      return this.ws.terminate();
    }
    if (this.sessionOver(t)) return this.end(CLOSE_CODES.sessionEnded, 'Session expired');
    if (this.listeners.size === 0 && t - this.lastMessage > this.limits.idleMs)
      return this.end(CLOSE_CODES.idle, 'Idle');
    this.alive = false;
    this.ws.ping();
  }

  private caller() {
    return this.engine.caller(this.uid);
  }

  // A socket in use renews its session in the last hour before it would end (never past its last day).
  private sessionOver(t: number): boolean {
    const s = this.session;
    if (s === null) return false;
    if (t > s.expires - RENEW_AHEAD_MS) {
      const renewed = this.accounts.session(s.token);
      if (renewed) s.expires = renewed.expires;
    }
    return t > s.expires;
  }

  /** Nothing more is sent or heard. */
  private stop(): void {
    this.ending = true;
    this.out.closed = true;
    this.listeners.stopAll();
  }

  private end(code: number, reason: string): void {
    if (this.ending) return;
    // What was already answered goes out before the close, unless the client stopped reading.
    if (code !== CLOSE_CODES.backlog) this.out.flush();
    if (this.ending) return;
    this.stop();
    this.ws.close(code, reason);
    // A client that does not read never takes the close frame: it goes after a short wait.
    setTimeout(() => this.ws.terminate(), 2_000).unref();
  }

  private fail(id: unknown, e: unknown): void {
    this.out.send(JSON.stringify({ id: typeof id === 'number' ? id : null, error: errorOf(e) }), true);
  }

  /** The answer of a request that succeeded. */
  private ok(id: number, result?: string): void {
    this.out.send(
      result === undefined
        ? `{"id":${id},"ok":true}`
        : `{"id":${id},"ok":true,"result":${JSON.stringify(result)}}`,
      true,
    );
  }

  private received(data: unknown, isBinary: boolean): void {
    if (this.ending) return;
    this.alive = true;
    this.flow.received();
    this.lastMessage = this.now();
    if (this.sessionOver(this.lastMessage)) return this.end(CLOSE_CODES.sessionEnded, 'Session expired');
    let f: Frame;
    try {
      f = parseMessage(data, isBinary);
    } catch (e) {
      this.fail(null, e);
      return this.flow.update();
    }
    this.waiting.push(f);
    this.drain();
  }

  /** Handles what waits, in order, while the earlier answers leave fast enough. */
  private drain(): void {
    const ready = (w: Work) => this.writing === 0 || (typeof w !== 'function' && isWrite(w));
    while (this.waiting.length && !this.ending && this.flow.open && ready(this.waiting[0])) {
      const w = this.waiting.shift()!;
      try {
        if (typeof w === 'function') w();
        else this.handle(w);
      } catch (e) {
        this.fail(typeof w === 'function' ? null : w.id, e);
      }
    }
    if (!this.ending) this.flow.update();
  }

  private write(id: number, wid: string | undefined, req: WriteRequest): void {
    this.writing++;
    this.engine.writeQueued(this.caller(), req, wid && `${this.uid ?? ''}|${wid}`, (e, result) => {
      this.writing--;
      if (e) this.fail(id, e);
      else this.ok(id, result);
      this.drain();
    });
  }

  private signIn(id: number, token: unknown): void {
    if (token !== null && typeof token !== 'string') throw invalid('"token" must be a string or null');
    const next = token === null ? undefined : this.accounts.session(token);
    this.session = next ? { id: next.id, expires: next.expires, token: token as string } : null;
    this.uid = next?.account.uid ?? null;
    // Every listener's answer again, then the sign-in's own: each its own piece of work, so that they leave
    // as the client reads them.
    const rest: Work[] = this.listeners.ids().map((sub) => () => this.listeners.restart(sub));
    if (token !== null && !next)
      rest.push(() => this.fail(id, new StoreError('unauthenticated', 'The session is not valid')));
    else rest.push(() => this.ok(id));
    this.waiting.unshift(...rest);
  }

  private handle(f: Frame): void {
    const id = requestId(f);
    const wid = writeId(f);
    switch (f.op) {
      case 'auth':
        return this.signIn(id, f.token);
      case 'get': {
        const path = str(f, 'path');
        const doc = this.engine.get(this.caller(), path);
        return this.out.send(`{"id":${id},"ok":true,"result":${docJson(path, doc)}}`, true);
      }
      case 'query': {
        const result = this.engine.queryJson(this.caller(), parseQuery(f.query));
        return this.out.send(withJson(`{"id":${id},"ok":true,"result":`, result), true);
      }
      case 'watchDoc': {
        const path = str(f, 'path');
        this.engine.get(this.caller(), path);
        return this.listeners.start(id, { path });
      }
      case 'watchQuery':
        return this.listeners.start(id, { query: parseQuery(f.query) });
      case 'unwatch': {
        const sub = f.sub;
        if (typeof sub !== 'number') throw invalid('"sub" must be a number');
        this.listeners.stop(sub);
        return this.ok(id);
      }
      case 'set':
        if (typeof f.merge !== 'boolean') throw invalid('"merge" must be true or false');
        return this.write(id, wid, { kind: 'set', path: str(f, 'path'), data: writeMap(f), merge: f.merge });
      case 'update':
        return this.write(id, wid, { kind: 'update', path: str(f, 'path'), data: writeMap(f) });
      case 'add':
        return this.write(id, wid, { kind: 'add', collection: str(f, 'collection'), data: writeMap(f) });
      case 'delete':
        return this.write(id, wid, { kind: 'delete', path: str(f, 'path') });
      default:
        throw invalid(`Unknown operation ${JSON.stringify(f.op ?? null)}`);
    }
  }
}

/** Serves one socket until it closes. */
export function serveConnection(
  ws: StoreSocket,
  engine: StoreEngine,
  accounts: Accounts,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
  now: () => number = Date.now,
): StoreConnection {
  return new Connection(ws, engine, accounts, limits, now);
}
