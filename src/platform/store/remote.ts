// The document store of the embedded backend, reached over one WebSocket per client.
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import {
  StoreError,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SetOptions,
  type StoreConnection,
  type WriteMap,
} from '../../../core/store/types';
import {
  STORE_CLOSE_CODES,
  checkWrite,
  runQuery,
  toWire,
  type StoredDoc,
} from '../../../core/store/semantics';
import type { SnapshotCache } from './snapshot_cache';
import {
  encodeQuery,
  framesIn,
  queryKey,
  snapshotOf,
  type Message,
  type WireDoc,
} from '../../../core/store/wire';

// ---- client ----------------------------------------------------------------------------------------------

export interface RemoteStoreOptions {
  /** ws:// or wss:// address of the store endpoint, e.g. ws://localhost:8080/store. */
  url: string;
  /** How long a request may wait for the server (also while disconnected) before failing "unavailable". */
  requestTimeoutMs?: number;
  /** Longest pause between reconnection attempts. */
  maxBackoffMs?: number;
  /** WebSocket constructor; the global one by default. */
  WebSocketImpl?: typeof WebSocket;
  /**
   * The last answer of each query, kept so that queries answer at once while the server cannot be reached
   * (and watches start from it). None: offline queries fail at once.
   */
  cache?: SnapshotCache;
  /** The window whose online and offline events make the client reconnect at once; none by default. */
  network?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator?: { onLine?: boolean } };
  /** Told when the server ended the session the store ran as (signed out elsewhere, or expired). */
  onSessionEnded?: () => void;
}

const { sessionEnded: SESSION_ENDED_CLOSE, idle: IDLE_CLOSE } = STORE_CLOSE_CODES;

export interface RemoteStore extends DocumentStore {
  /** Sends the session token; every later request runs as that user (null: anonymous). */
  setToken(token: string | null): void;
  /** Whether the socket is open right now. */
  readonly connected: boolean;
  readonly connection: Observable<StoreConnection>;
  close(): void;
}

interface Pending {
  frame: Record<string, unknown>;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Watch {
  frame: Record<string, unknown>;
  acked: boolean;
  onMessage: (m: Record<string, unknown>) => void;
  onError: (e: Error) => void;
}

const randomId = (n: number): string => {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += abc[b % abc.length];
  return s;
};

/** How long a read waits for a first connection before it counts the server as out of reach. */
const SETTLE_MS = 3000;

export function remoteStore(options: RemoteStoreOptions): RemoteStore {
  const timeoutMs = options.requestTimeoutMs ?? 15_000;
  const maxBackoff = options.maxBackoffMs ?? 5_000;
  const WS = options.WebSocketImpl ?? globalThis.WebSocket;
  const clientId = randomId(16);
  let nextId = 1;
  let writeSeq = 0;
  let token: string | null = null;
  let ws: WebSocket | null = null;
  let open = false;
  let closed = false;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  const pending = new Map<number, Pending>();
  const watches = new Map<number, Watch>();
  const cache = options.cache;
  // Offline from the first failed connection attempt until a socket opens again; "connecting" before that.
  const reach = new BehaviorSubject<StoreConnection | 'connecting'>('connecting');
  const settledWaiters = new Set<() => void>();
  const settle = (state: StoreConnection) => {
    reach.next(state);
    settledWaiters.forEach((w) => w());
    settledWaiters.clear();
  };
  /** Resolves once the first connection attempt has opened or failed, or after a few seconds of neither. */
  const settled = (): Promise<void> =>
    reach.value !== 'connecting'
      ? Promise.resolve()
      : new Promise((r) => {
          settledWaiters.add(r);
          setTimeout(r, SETTLE_MS);
        });

  const send = (frame: Record<string, unknown>): void => {
    if (open && ws) ws.send(JSON.stringify(frame));
  };

  const connect = (): void => {
    if (closed) return;
    const sock = new WS(options.url);
    ws = sock;
    sock.onopen = () => {
      open = true;
      attempt = 0;
      settle('online');
      if (token !== null) sock.send(JSON.stringify({ id: 0, op: 'auth', token }));
      // Listeners that were live resume first, then every unanswered request, in the order it was made.
      for (const [id, w] of watches) if (w.acked) sock.send(JSON.stringify({ ...w.frame, id }));
      for (const [, p] of pending) sock.send(JSON.stringify(p.frame));
    };
    sock.onmessage = (ev: MessageEvent) => {
      for (const m of framesIn(String(ev.data))) onMessage(m);
    };
    sock.onclose = (ev: CloseEvent) => {
      if (ws !== sock) return;
      open = false;
      ws = null;
      if (ev.code === SESSION_ENDED_CLOSE) sessionEnded();
      // A socket closed for idling comes back with the next request.
      if (ev.code === IDLE_CLOSE && pending.size === 0 && watches.size === 0) return;
      if (!closed && ev.code !== SESSION_ENDED_CLOSE) settle('offline');
      scheduleReconnect();
    };
    sock.onerror = () => {
      /* onclose follows */
    };
  };

  // The requests that follow run signed out, as they would after a sign-out here.
  const sessionEnded = (): void => {
    if (token === null) return;
    token = null;
    cache?.clear();
    options.onSessionEnded?.();
  };

  const scheduleReconnect = (): void => {
    if (closed || reconnectTimer) return;
    const base = Math.min(maxBackoff, 100 * 2 ** attempt);
    attempt++;
    reconnectTimer = setTimeout(
      () => {
        reconnectTimer = null;
        connect();
      },
      base / 2 + Math.random() * (base / 2),
    );
  };

  const onMessage = (m: Message): void => {
    if (typeof m.sub === 'number') {
      const w = watches.get(m.sub);
      if (!w) return;
      if (m.error) {
        watches.delete(m.sub);
        const e = m.error as { code: string; message: string };
        w.onError(new StoreError(e.code, e.message));
        return;
      }
      try {
        w.onMessage(m);
      } catch (e) {
        watches.delete(m.sub);
        send({ id: nextId++, op: 'unwatch', sub: m.sub });
        w.onError(e instanceof Error ? e : new Error(String(e)));
      }
      return;
    }
    if (typeof m.id !== 'number') return;
    if (m.id === 0 && (m.error as { code?: unknown } | undefined)?.code === 'unauthenticated') {
      // The session sent again after a reconnection is no longer known to the server.
      return sessionEnded();
    }
    const w = watches.get(m.id);
    if (w && m.ok) w.acked = true;
    const p = pending.get(m.id);
    if (w && m.error && !p) {
      // A listener resumed after a reconnection was refused (say, the session ended meanwhile).
      watches.delete(m.id);
      const e = m.error as { code: string; message: string };
      w.onError(new StoreError(e.code, e.message));
      return;
    }
    if (!p) return;
    pending.delete(m.id);
    clearTimeout(p.timer);
    if (m.error) {
      const e = m.error as { code: string; message: string };
      p.reject(new StoreError(e.code, e.message));
    } else p.resolve(m.result);
  };

  const request = <T>(frame: Record<string, unknown>, id = nextId++, timed = true): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const full = { ...frame, id };
      // A watch waits for the server as long as it takes: it resumes by itself on every reconnection.
      const timer = timed
        ? setTimeout(() => {
            pending.delete(id);
            reject(new StoreError('unavailable', 'The store did not answer in time'));
          }, timeoutMs)
        : undefined;
      pending.set(id, { frame: full, resolve: resolve as (v: unknown) => void, reject, timer });
      if (!ws && !reconnectTimer && !closed) connect();
      else send(full);
    });

  const write = (frame: Record<string, unknown>): Promise<unknown> =>
    request({ ...frame, wid: `${clientId}:${++writeSeq}` });

  const watch = <T>(
    frame: Record<string, unknown>,
    handle: (m: Record<string, unknown>, emit: (v: T) => void) => void,
    fromCache?: (emit: (v: T) => void) => void,
  ) =>
    new Observable<T>((subscriber) => {
      const id = nextId++;
      let live = false;
      const w: Watch = {
        frame,
        acked: false,
        onMessage: (m) => {
          live = true;
          handle(m, (v) => subscriber.next(v));
        },
        onError: (e) => subscriber.error(e),
      };
      watches.set(id, w);
      // Offline: what the device kept, until the server answers.
      if (fromCache) {
        void settled().then(() => {
          if (!live && !open && watches.has(id)) fromCache((v) => subscriber.next(v));
        });
      }
      request({ ...frame }, id, false).then(
        () => {
          if (watches.has(id)) w.acked = true;
        },
        (e: Error) => {
          if (watches.delete(id)) subscriber.error(e);
        },
      );
      return () => {
        if (watches.delete(id)) {
          const p = pending.get(id);
          if (p) {
            clearTimeout(p.timer);
            pending.delete(id);
          }
          if (w.acked) request({ op: 'unwatch', sub: id }).catch(() => undefined);
        }
      };
    });

  // The browser says when the network is back: try at once instead of at the end of the backoff.
  const net = options.network;
  const onOnline = () => {
    if (closed || open) return;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    attempt = 0;
    if (!ws) connect();
  };
  net?.addEventListener('online', onOnline);
  if (net?.navigator?.onLine === false) settle('offline');

  connect();

  return {
    get connected() {
      return open;
    },
    connection: new Observable<StoreConnection>((sub) =>
      reach.pipe(distinctUntilChanged()).subscribe((v) => {
        if (v !== 'connecting') sub.next(v);
      }),
    ),
    setToken(t) {
      // Answers kept for the user who signs out are no one else's to see.
      if (token !== null && t !== token) cache?.clear();
      token = t;
      request({ op: 'auth', token: t }).catch(() => undefined);
    },
    close() {
      closed = true;
      net?.removeEventListener('online', onOnline);
      settledWaiters.forEach((w) => w());
      settledWaiters.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      for (const [id, p] of pending) {
        clearTimeout(p.timer);
        p.reject(new StoreError('unavailable', 'The store was closed'));
        pending.delete(id);
      }
      watches.clear();
      ws?.close();
    },
    async getDoc(path) {
      return snapshotOf(await request<WireDoc>({ op: 'get', path }));
    },
    async getDocs(query) {
      const key = queryKey(query);
      if (!open) {
        await settled();
        if (!open) {
          // Offline: the kept answer at once, or a failure at once instead of a wait for the timeout.
          const kept = cache?.get(key);
          if (kept) return { docs: kept.map(snapshotOf) };
          throw new StoreError('unavailable', 'The store cannot be reached');
        }
      }
      const r = await request<WireDoc[]>({ op: 'query', query: encodeQuery(query) });
      const docs = r.map(snapshotOf);
      cache?.set(key, r);
      return { docs };
    },
    watchDoc(path) {
      return watch<DocumentSnapshot>({ op: 'watchDoc', path }, (m, emit) =>
        emit(snapshotOf(m.doc as WireDoc)),
      );
    },
    watchQuery(query) {
      const key = queryKey(query);
      const docs = new Map<string, DocumentSnapshot>();
      const wire = new Map<string, WireDoc>();
      return watch<QuerySnapshot>(
        { op: 'watchQuery', query: encodeQuery(query) },
        (m, emit) => {
          if (m.reset) {
            docs.clear();
            wire.clear();
          }
          for (const d of (m.docs ?? []) as WireDoc[]) {
            if (d.data === null) {
              docs.delete(d.path);
              wire.delete(d.path);
            } else {
              docs.set(d.path, snapshotOf(d));
              wire.set(d.path, d);
            }
          }
          cache?.set(key, [...wire.values()]);
          emit({ docs: runQuery(docs.values() as Iterable<DocumentSnapshot & StoredDoc>, query) });
        },
        (emit) => {
          const kept = cache?.get(key);
          if (kept)
            emit({ docs: runQuery(kept.map(snapshotOf) as Iterable<DocumentSnapshot & StoredDoc>, query) });
        },
      );
    },
    async setDoc(path: string, data: WriteMap, options: SetOptions) {
      checkWrite(data, options.merge ? 'merge' : 'set');
      await write({ op: 'set', path, data: toWire(data), merge: options.merge });
    },
    async updateDoc(path, data) {
      checkWrite(data, 'update');
      await write({ op: 'update', path, data: toWire(data) });
    },
    async addDoc(collection, data) {
      checkWrite(data, 'set');
      return (await write({ op: 'add', collection, data: toWire(data) })) as string;
    },
    async deleteDoc(path) {
      await write({ op: 'delete', path });
    },
  };
}
