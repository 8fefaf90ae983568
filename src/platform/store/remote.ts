// The document store of the embedded backend, reached over one WebSocket per client: the socket
// (remote_link), the requests waiting for their answer, the listeners and the kept answers, put together.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  StoreError,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SetOptions,
  type StoreConnection,
  type WriteMap,
} from '../../../core/store/types';
import { checkWrite, toWire } from '../../../core/store/semantics';
import { encodeQuery, snapshotOf, type Message, type WireDoc } from '../../../core/store/wire';
import { CachedQuery } from './cached_queries';
import { PendingRequests } from './pending_requests';
import { storeLink, type StoreLink } from './remote_link';
import type { SnapshotCache } from './snapshot_cache';
import type { KeptWrite, KeptWritesStore } from './kept_writes';
import { StoreWatches } from './store_watches';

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
  /**
   * Where writes made offline are kept until the server is back (set, update and delete; an add needs the
   * server's id and fails at once). None: every write offline fails at once.
   */
  keptWrites?: KeptWritesStore;
}

export interface RemoteStore extends DocumentStore {
  /** Sends the session token; every later request runs as that user (null: anonymous). */
  setToken(token: string | null): void;
  /** Whether the socket is open right now. */
  readonly connected: boolean;
  readonly connection: Observable<StoreConnection>;
  /** How many writes made offline still wait for the server. */
  readonly keptWrites: Observable<number>;
  close(): void;
}

const randomId = (n: number): string => {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += abc[b % abc.length];
  return s;
};

export function remoteStore(options: RemoteStoreOptions): RemoteStore {
  const clientId = randomId(16);
  let nextId = 1;
  let writeSeq = 0;
  let token: string | null = null;
  const cache = options.cache;
  const pending = new PendingRequests(options.requestTimeoutMs ?? 15_000);

  // The requests that follow run signed out, as they would after a sign-out here.
  const sessionEnded = (): void => {
    if (token === null) return;
    token = null;
    cache?.clear();
    options.onSessionEnded?.();
  };

  const request = <T>(frame: Record<string, unknown>, id = nextId++, timed = true): Promise<T> => {
    const full = { ...frame, id };
    const answer = pending.add<T>(full, timed);
    link.sendOrConnect(full);
    return answer;
  };

  const watches = new StoreWatches({
    nextId: () => nextId++,
    request,
    dropRequest: (id) => pending.drop(id),
    send: (frame) => link.send(frame),
    unreachable: () => link.settled().then(() => !link.open),
  });

  const onMessage = (m: Message): void => {
    if (typeof m.sub === 'number') return watches.onChange(m as Message & { sub: number });
    if (typeof m.id !== 'number') return;
    if (m.id === 0 && (m.error as { code?: unknown } | undefined)?.code === 'unauthenticated') {
      // The session sent again after a reconnection is no longer known to the server.
      return sessionEnded();
    }
    if (watches.onAnswer(m.id, m, pending.has(m.id))) return;
    pending.answer(m.id, m);
  };

  const link = storeLink({
    url: options.url,
    maxBackoffMs: options.maxBackoffMs ?? 5_000,
    WebSocketImpl: options.WebSocketImpl ?? globalThis.WebSocket,
    network: options.network,
    onOpen: (send) => {
      if (token !== null) send({ id: 0, op: 'auth', token });
      // Listeners that were live resume first, then every unanswered request, in the order it was made.
      for (const frame of watches.resumed()) send(frame);
      for (const frame of pending.frames()) send(frame);
      // After the frames above: the session is sent first.
      queueMicrotask(sendKept);
    },
    onMessage,
    onSessionEnded: sessionEnded,
    busy: () => pending.size > 0 || watches.size > 0,
  });

  // Writes kept while offline: sent once a session runs again, in the order they were made, each once.
  const keptStore = options.keptWrites;
  let kept: KeptWrite[] = keptStore?.load() ?? [];
  const keptCount = new BehaviorSubject(kept.length);
  const sending = new Set<string>();
  const forget = (wid: string) => {
    sending.delete(wid);
    kept = kept.filter((k) => k.frame.wid !== wid);
    keptStore?.save(kept);
    keptCount.next(kept.length);
  };
  const sendKept = () => {
    // Kept writes belong to the user who made them: they wait for a session.
    if (!link.open || token === null) return;
    for (const k of kept) {
      const wid = k.frame.wid as string;
      if (sending.has(wid)) continue;
      sending.add(wid);
      request(k.frame, nextId++, false).then(
        () => forget(wid),
        (e: unknown) => {
          // Refused by the server (the rules, a bad value): it will never go through.
          if (e instanceof StoreError && e.code !== 'unavailable') forget(wid);
          else sending.delete(wid);
        },
      );
    }
  };

  const write = async (frame: Record<string, unknown>, keepable = true): Promise<unknown> => {
    const full = { ...frame, wid: `${clientId}:${++writeSeq}` };
    // Without a place to keep writes, a write waits for the link like any request.
    if (!link.open && keptStore) {
      await link.settled();
      // A socket closed for idling opens again with the request; only an unreachable server keeps it.
      if (!link.open && link.offline) {
        if (keepable) {
          kept = [...kept, { frame: full }];
          keptStore.save(kept);
          keptCount.next(kept.length);
          return undefined;
        }
        throw new StoreError('unavailable', 'The store cannot be reached');
      }
    }
    return request(full);
  };

  return {
    get connected() {
      return link.open;
    },
    connection: link.connection,
    keptWrites: keptCount,
    setToken(t) {
      // Answers kept for the user who signs out are no one else's to see.
      if (token !== null && t !== token) cache?.clear();
      token = t;
      request({ op: 'auth', token: t }).catch(() => undefined);
      sendKept();
    },
    close() {
      link.close();
      pending.failAll(() => new StoreError('unavailable', 'The store was closed'));
      watches.clear();
    },
    ...documentOperations({ request, write, watches, link, cache }),
  };
}

interface OperationDeps {
  request: <T>(frame: Record<string, unknown>) => Promise<T>;
  write: (frame: Record<string, unknown>, keepable?: boolean) => Promise<unknown>;
  watches: StoreWatches;
  link: StoreLink;
  cache: SnapshotCache | undefined;
}

/** The store's reads, listeners and writes as the frames the server takes. */
function documentOperations({ request, write, watches, link, cache }: OperationDeps): DocumentStore {
  return {
    async getDoc(path) {
      return snapshotOf(await request<WireDoc>({ op: 'get', path }));
    },
    async getDocs(query) {
      const answers = new CachedQuery(query, cache);
      if (!link.open) {
        await link.settled();
        if (!link.open) {
          // Offline: the kept answer at once, or a failure at once instead of a wait for the timeout.
          const kept = answers.kept();
          if (kept) return kept;
          throw new StoreError('unavailable', 'The store cannot be reached');
        }
      }
      return answers.read(await request<WireDoc[]>({ op: 'query', query: encodeQuery(query) }));
    },
    watchDoc(path) {
      return watches.watch<DocumentSnapshot>({ op: 'watchDoc', path }, (m, emit) =>
        emit(snapshotOf(m.doc as WireDoc)),
      );
    },
    watchQuery(query) {
      const answers = new CachedQuery(query, cache);
      return watches.watch<QuerySnapshot>(
        { op: 'watchQuery', query: encodeQuery(query) },
        (m, emit) => emit(answers.change(m)),
        (emit) => {
          const kept = answers.kept();
          if (kept) emit(kept);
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
      return (await write({ op: 'add', collection, data: toWire(data) }, false)) as string;
    },
    async deleteDoc(path) {
      await write({ op: 'delete', path });
    },
  };
}
