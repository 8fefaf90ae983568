// One client's WebSocket to the document store: framed JSON requests with ids, pushed listener updates.
import { StoreError, type QuerySpec, type StoredValue } from '../core/store/types';
import {
  checkDocPath,
  checkQuery,
  checkStoredValue,
  fromWire,
  STORE_CLOSE_CODES,
} from '../core/store/semantics';
import { StoreEngine, docJson, type EngineDoc, type PublishedChange, type WriteRequest } from './engine';
import type { Accounts } from './accounts';

const invalid = (m: string) => new StoreError('invalid-argument', m);

type Frame = Record<string, unknown>;

function str(f: Frame, key: string): string {
  const v = f[key];
  if (typeof v !== 'string') throw invalid(`"${key}" must be a string`);
  return v;
}

function writeMap(f: Frame) {
  const v = f.data;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('"data" must be a map');
  return fromWire(v) as Record<string, never>;
}

function parseQuery(w: unknown): QuerySpec {
  if (typeof w !== 'object' || w === null) throw invalid('"query" must be an object');
  const q = w as Frame;
  const spec: { collection: string; where?: QuerySpec['where']; orderBy?: QuerySpec['orderBy'] } = {
    collection: str(q, 'collection'),
  };
  if (q.where !== undefined) {
    const wh = q.where as Frame;
    if (typeof wh !== 'object' || wh === null) throw invalid('"where" must be an object');
    const value = fromWire(wh.value);
    checkStoredValue(value, 'where.value');
    spec.where = { field: str(wh, 'field'), value: value as StoredValue };
  }
  if (q.orderBy !== undefined) {
    const ob = q.orderBy as Frame;
    if (typeof ob !== 'object' || ob === null) throw invalid('"orderBy" must be an object');
    const direction = ob.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalid('Unknown sort direction');
    spec.orderBy = { field: str(ob, 'field'), direction };
  }
  checkQuery(spec);
  return spec;
}

const CLOSE_BRACE = Buffer.from('}');
/** A message whose last member is JSON text in UTF-8 (as SQLite wrote it): prefix, the text, "}". */
const withJson = (prefix: string, json: Buffer) => Buffer.concat([Buffer.from(prefix), json, CLOSE_BRACE]);

/** Pushes of one change's document to several listeners of a socket: one message naming them all. */
interface Push {
  kind: 'doc' | 'docs';
  json: string;
  subs: number[];
}

const pushText = ({ kind, json, subs }: Push) =>
  `{${subs.length === 1 ? `"sub":${subs[0]}` : `"subs":[${subs.join(',')}]`},"${kind}":${kind === 'docs' ? `[${json}]` : json}}`;

/** Queued text past which a socket's messages leave at once instead of at the end of the turn. */
const FRAME_BYTES = 256 * 1024;

interface Sub {
  stop: () => void;
  restart: () => void;
}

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
  const subs = new Map<number, Sub>();
  const caller = () => engine.caller(uid);
  let inFlight = 0;
  let paused = false;
  let ending = false;
  let alive = true;
  let lastMessage = now();

  const stopAll = () => {
    for (const s of subs.values()) s.stop();
    subs.clear();
  };
  const end = (code: number, reason: string) => {
    if (ending) return;
    // What was already answered goes out before the close, unless the client stopped reading.
    if (code !== CLOSE_CODES.backlog) flush();
    if (ending) return;
    ending = true;
    stopAll();
    ws.close(code, reason);
    // A client that does not read never takes the close frame: it goes after a short wait.
    setTimeout(() => ws.terminate(), 2_000).unref();
  };
  const flowed = () => {
    if (paused && inFlight <= limits.maxInFlight / 2 && ws.bufferedAmount <= limits.pauseBufferedBytes / 2) {
      paused = false;
      ws.resume();
    }
  };
  // Everything the socket sends in one turn of the event loop leaves as one text frame (a JSON array when it
  // holds more than one message), in the order it was sent: one encoding and one write per socket and turn.
  // A message is a string, UTF-8 bytes (a query answer SQLite wrote) or pushes sharing one document text.
  let out: (string | Buffer | Push)[] = [];
  let outBytes = 0;
  let outAnswers = 0;
  let flushing = false;
  const frameOf = (items: (string | Buffer | Push)[]): string | Buffer => {
    const texts = items.map((m) => (typeof m === 'object' && !Buffer.isBuffer(m) ? pushText(m) : m));
    if (texts.length === 1) return texts[0];
    if (!texts.some((t) => Buffer.isBuffer(t))) return `[${texts.join(',')}]`;
    const parts: Buffer[] = [];
    texts.forEach((t, i) =>
      parts.push(Buffer.from(i === 0 ? '[' : ','), Buffer.isBuffer(t) ? t : Buffer.from(t)),
    );
    parts.push(Buffer.from(']'));
    return Buffer.concat(parts);
  };
  const flush = () => {
    flushing = false;
    const items = out;
    const answers = outAnswers;
    out = [];
    outBytes = 0;
    outAnswers = 0;
    if (items.length === 0 || ws.readyState !== ws.OPEN) return;
    ws.send(frameOf(items), { binary: false }, () => {
      inFlight -= answers;
      flowed();
    });
    if (ws.bufferedAmount > limits.maxBufferedBytes)
      return end(CLOSE_CODES.backlog, 'Too many unread messages');
    holdBack();
  };
  const queue = (m: string | Buffer | Push, bytes: number, answer: boolean) => {
    if (ws.readyState !== ws.OPEN || ending) return;
    out.push(m);
    outBytes += bytes;
    if (answer) outAnswers++;
    if (outBytes > FRAME_BYTES) flush();
    else if (!flushing) {
      flushing = true;
      process.nextTick(flush);
    }
  };
  const send = (text: string | Buffer, answer = false) => queue(text, text.length, answer);
  /** A listener's update with a change's shared document text; joins the message before it when it can. */
  const push = (sub: number, kind: Push['kind'], json: string) => {
    const last = out[out.length - 1];
    if (typeof last === 'object' && !Buffer.isBuffer(last) && last.kind === kind && last.json === json) {
      last.subs.push(sub);
      outBytes += 12;
    } else queue({ kind, json, subs: [sub] }, json.length + 30, false);
  };
  // Reading pauses while too many requests wait for their answers or too many bytes wait to leave.
  function holdBack() {
    if (!paused && (inFlight > limits.maxInFlight || ws.bufferedAmount > limits.pauseBufferedBytes)) {
      paused = true;
      ws.pause();
    }
  }
  const fail = (id: unknown, e: unknown) => {
    const err =
      e instanceof StoreError
        ? { code: e.code, message: e.message }
        : e instanceof RangeError
          ? { code: 'invalid-argument', message: 'Value nested too deeply' }
          : { code: 'internal', message: 'Internal error' };
    if (!(e instanceof StoreError) && !(e instanceof RangeError)) console.error(e);
    send(JSON.stringify({ id: typeof id === 'number' ? id : null, error: err }), true);
  };
  const sessionOver = (t: number) => session !== null && t > session.expires;
  const unfollow = accounts.onSessionEnd((id) => {
    if (session?.id === id) end(CLOSE_CODES.sessionEnded, 'Signed out');
  });
  const watchDoc = (sub: number, path: string): Sub => {
    checkDocPath(path);
    const update = (doc: EngineDoc | undefined, change?: PublishedChange) => {
      const readable =
        change && doc ? change.canRead('after', uid) : engine.canRead(caller(), path, doc?.data);
      if (!readable) {
        stop();
        subs.delete(sub);
        send(
          JSON.stringify({
            sub,
            error: {
              code: 'permission-denied',
              message: `Missing or insufficient permissions: read ${path}`,
            },
          }),
        );
        return false;
      }
      if (change) push(sub, 'doc', change.json('after'));
      else send(`{"sub":${sub},"doc":${docJson(path, doc)}}`);
      return true;
    };
    const stop = engine.onChange(path, (c, shared) => update(c.after, shared));
    const restart = () => update(engine.readDoc(path));
    return { stop, restart };
  };

  const watchQuery = (sub: number, spec: QuerySpec): Sub => {
    const reset = () => {
      const docs = engine.queryJson(caller(), spec);
      send(withJson(`{"sub":${sub},"reset":true,"docs":`, docs));
    };
    // Whether the listener shows a document follows from the document itself, so no set of shown
    // documents is kept: a change removes what its previous state showed.
    const shows = (c: PublishedChange, side: 'before' | 'after') => {
      const d = c.change[side];
      return d !== undefined && StoreEngine.matches(spec, d.data) && c.canRead(side, uid);
    };
    const stop = engine.onChange(spec.collection, (_c, shared) => {
      if (shared.collection !== spec.collection) return;
      if (shows(shared, 'after')) push(sub, 'docs', shared.json('after'));
      else if (shows(shared, 'before')) push(sub, 'docs', shared.json('removed'));
    });
    return { stop, restart: reset };
  };

  const startSub = (id: number, make: () => Sub) => {
    if (!subs.has(id) && subs.size >= limits.maxListeners)
      throw new StoreError(
        'resource-exhausted',
        `At most ${limits.maxListeners} listeners per connection; stop some first`,
      );
    subs.get(id)?.stop();
    const s = make();
    subs.set(id, s);
    send(`{"id":${id},"ok":true}`, true);
    s.restart();
  };

  /** The answer of a request that succeeded. */
  const ok = (id: number, result?: string) =>
    send(
      result === undefined
        ? `{"id":${id},"ok":true}`
        : `{"id":${id},"ok":true,"result":${JSON.stringify(result)}}`,
      true,
    );
  const write = (id: number, wid: string | undefined, req: WriteRequest) => {
    writing++;
    engine.writeQueued(caller(), req, wid && `${uid ?? ''}|${wid}`, (e, result) => {
      writing--;
      if (e) fail(id, e);
      else ok(id, result);
      drain();
    });
  };

  const handle = (f: Frame): void => {
    const id = f.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw invalid('Every message needs a numeric "id"');
    const wid = f.wid === undefined ? undefined : str(f, 'wid');
    if (wid !== undefined && wid.length > 100) throw invalid('"wid" is too long');
    switch (f.op) {
      case 'auth': {
        const token = f.token;
        if (token !== null && typeof token !== 'string') throw invalid('"token" must be a string or null');
        const next = token === null ? undefined : accounts.session(token);
        session = next ? { id: next.id, expires: next.expires } : null;
        uid = next?.account.uid ?? null;
        if (token !== null && !next) {
          for (const s of subs.values()) s.restart();
          throw new StoreError('unauthenticated', 'The session is not valid');
        }
        for (const s of subs.values()) s.restart();
        return ok(id);
      }
      case 'get': {
        const path = str(f, 'path');
        const doc = engine.get(caller(), path);
        return send(`{"id":${id},"ok":true,"result":${docJson(path, doc)}}`, true);
      }
      case 'query': {
        const result = engine.queryJson(caller(), parseQuery(f.query));
        return send(withJson(`{"id":${id},"ok":true,"result":`, result), true);
      }
      case 'watchDoc': {
        const path = str(f, 'path');
        engine.get(caller(), path);
        return startSub(id, () => watchDoc(id, path));
      }
      case 'watchQuery': {
        const spec = parseQuery(f.query);
        return startSub(id, () => watchQuery(id, spec));
      }
      case 'unwatch': {
        const sub = f.sub;
        if (typeof sub !== 'number') throw invalid('"sub" must be a number');
        subs.get(sub)?.stop();
        subs.delete(sub);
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
  // for the writes before it, so a client always reads its own writes.
  const waiting: Frame[] = [];
  let writing = 0;
  const isWrite = (f: Frame) => f.op === 'set' || f.op === 'update' || f.op === 'add' || f.op === 'delete';
  function drain() {
    while (waiting.length && !ending && (writing === 0 || isWrite(waiting[0]))) {
      const f = waiting.shift()!;
      try {
        handle(f);
      } catch (e) {
        fail(f.id, e);
      }
    }
  }

  ws.on('message', (data, isBinary) => {
    if (ending) return;
    alive = true;
    inFlight++;
    holdBack();
    lastMessage = now();
    if (sessionOver(lastMessage)) return end(CLOSE_CODES.sessionEnded, 'Session expired');
    let f: Frame;
    try {
      if (isBinary) throw invalid('Messages are JSON text');
      const parsed: unknown = JSON.parse(String(data));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw invalid('A message is a JSON object');
      f = parsed as Frame;
    } catch (e) {
      return fail(null, e instanceof StoreError ? e : invalid('Malformed message: not JSON'));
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
    unfollow();
    stopAll();
  });

  return {
    tick(t) {
      if (ws.readyState !== ws.OPEN || ending) return;
      if (!alive) {
        ending = true;
        stopAll();
        return ws.terminate();
      }
      if (sessionOver(t)) return end(CLOSE_CODES.sessionEnded, 'Session expired');
      if (subs.size === 0 && t - lastMessage > limits.idleMs) return end(CLOSE_CODES.idle, 'Idle');
      alive = false;
      ws.ping();
    },
  };
}
