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

/** Serves one socket until it closes. */
export function serveConnection(
  ws: StoreSocket,
  engine: StoreEngine,
  accounts: Accounts,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
  now: () => number = Date.now,
): StoreConnection {
  let uid: string | null = null;
  let session: { id: string; expires: number } | null = null;
  const caller = () => engine.caller(uid);
  let ending = false;
  let alive = true;
  let lastMessage = now();

  const out: Outbox = new Outbox(ws, {
    sent: (heldBefore) => {
      if (flow.overflowing(heldBefore)) end(CLOSE_CODES.backlog, 'Too many unread messages');
    },
    left: (answers) => {
      flow.answered(answers);
      drain();
    },
  });
  const flow = new Flow(ws, limits, () => out.bytes);
  const listeners = new Listeners(engine, out, () => uid, limits.maxListeners);

  const end = (code: number, reason: string) => {
    if (ending) return;
    // What was already answered goes out before the close, unless the client stopped reading.
    if (code !== CLOSE_CODES.backlog) out.flush();
    if (ending) return;
    ending = true;
    out.closed = true;
    listeners.stopAll();
    ws.close(code, reason);
    // A client that does not read never takes the close frame: it goes after a short wait.
    setTimeout(() => ws.terminate(), 2_000).unref();
  };
  const fail = (id: unknown, e: unknown) =>
    out.send(JSON.stringify({ id: typeof id === 'number' ? id : null, error: errorOf(e) }), true);
  /** The answer of a request that succeeded. */
  const ok = (id: number, result?: string) =>
    out.send(
      result === undefined
        ? `{"id":${id},"ok":true}`
        : `{"id":${id},"ok":true,"result":${JSON.stringify(result)}}`,
      true,
    );

  const sessionOver = (t: number) => session !== null && t > session.expires;
  const unfollow = accounts.onSessionEnd((id) => {
    if (session?.id === id) end(CLOSE_CODES.sessionEnded, 'Signed out');
  });

  const write = (id: number, wid: string | undefined, req: WriteRequest) => {
    writing++;
    engine.writeQueued(caller(), req, wid && `${uid ?? ''}|${wid}`, (e, result) => {
      writing--;
      if (e) fail(id, e);
      else ok(id, result);
      drain();
    });
  };

  const signIn = (id: number, token: unknown) => {
    if (token !== null && typeof token !== 'string') throw invalid('"token" must be a string or null');
    const next = token === null ? undefined : accounts.session(token);
    session = next ? { id: next.id, expires: next.expires } : null;
    uid = next?.account.uid ?? null;
    // Every listener's answer again, then the sign-in's own: each its own piece of work, so that they leave
    // as the client reads them.
    const rest: Work[] = listeners.ids().map((sub) => () => listeners.restart(sub));
    if (token !== null && !next)
      rest.push(() => fail(id, new StoreError('unauthenticated', 'The session is not valid')));
    else rest.push(() => ok(id));
    waiting.unshift(...rest);
  };

  const handle = (f: Frame): void => {
    const id = requestId(f);
    const wid = writeId(f);
    switch (f.op) {
      case 'auth':
        return signIn(id, f.token);
      case 'get': {
        const path = str(f, 'path');
        const doc = engine.get(caller(), path);
        return out.send(`{"id":${id},"ok":true,"result":${docJson(path, doc)}}`, true);
      }
      case 'query': {
        const result = engine.queryJson(caller(), parseQuery(f.query));
        return out.send(withJson(`{"id":${id},"ok":true,"result":`, result), true);
      }
      case 'watchDoc': {
        const path = str(f, 'path');
        engine.get(caller(), path);
        return listeners.start(id, { path });
      }
      case 'watchQuery':
        return listeners.start(id, { query: parseQuery(f.query) });
      case 'unwatch': {
        const sub = f.sub;
        if (typeof sub !== 'number') throw invalid('"sub" must be a number');
        listeners.stop(sub);
        return ok(id);
      }
      case 'set':
        if (typeof f.merge !== 'boolean') throw invalid('"merge" must be true or false');
        return write(id, wid, { kind: 'set', path: str(f, 'path'), data: writeMap(f), merge: f.merge });
      case 'update':
        return write(id, wid, { kind: 'update', path: str(f, 'path'), data: writeMap(f) });
      case 'add':
        return write(id, wid, { kind: 'add', collection: str(f, 'collection'), data: writeMap(f) });
      case 'delete':
        return write(id, wid, { kind: 'delete', path: str(f, 'path') });
      default:
        throw invalid(`Unknown operation ${JSON.stringify(f.op ?? null)}`);
    }
  };

  // Requests are handled in the order they came: writes go to the next commit together, and a read waits
  // for the writes before it, so a client always reads its own writes. A piece of work is a request, or the
  // rest of one (a listener's answer sent again after a sign-in).
  type Work = Frame | (() => void);
  const waiting: Work[] = [];
  let writing = 0;
  const ready = (w: Work) => writing === 0 || (typeof w !== 'function' && isWrite(w));
  function drain() {
    while (waiting.length && !ending && flow.open && ready(waiting[0])) {
      const w = waiting.shift()!;
      try {
        if (typeof w === 'function') w();
        else handle(w);
      } catch (e) {
        fail(typeof w === 'function' ? null : w.id, e);
      }
    }
    if (!ending) flow.update();
  }

  ws.on('message', (data, isBinary) => {
    if (ending) return;
    alive = true;
    flow.received();
    lastMessage = now();
    if (sessionOver(lastMessage)) return end(CLOSE_CODES.sessionEnded, 'Session expired');
    let f: Frame;
    try {
      f = parseMessage(data, isBinary);
    } catch (e) {
      fail(null, e);
      return flow.update();
    }
    waiting.push(f);
    drain();
  });
  ws.on('pong', () => {
    alive = true;
  });
  // A protocol fault of the client (bad frame, too large, bad UTF-8): ws closes the socket with the
  // matching code; the error is the client's and ends only its own socket.
  ws.on('error', () => undefined);
  ws.on('close', () => {
    ending = true;
    out.closed = true;
    unfollow();
    listeners.stopAll();
  });

  return {
    tick(t) {
      if (ws.readyState !== ws.OPEN || ending) return;
      if (!alive) {
        ending = true;
        out.closed = true;
        listeners.stopAll();
        return ws.terminate();
      }
      if (sessionOver(t)) return end(CLOSE_CODES.sessionEnded, 'Session expired');
      if (listeners.size === 0 && t - lastMessage > limits.idleMs) return end(CLOSE_CODES.idle, 'Idle');
      alive = false;
      ws.ping();
    },
  };
}
