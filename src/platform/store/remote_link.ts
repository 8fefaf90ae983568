// The socket of the remote store: connecting, reconnecting with a growing pause, the online event, and
// whether the server can be reached.
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import type { StoreConnection } from '../../../core/store/types';
import { STORE_CLOSE_CODES } from '../../../core/store/semantics';
import { framesIn, type Message } from '../../../core/store/wire';

const { sessionEnded: SESSION_ENDED_CLOSE, idle: IDLE_CLOSE } = STORE_CLOSE_CODES;

/** How long a read waits for a first connection before it counts the server as out of reach. */
const SETTLE_MS = 3000;

export interface LinkOptions {
  url: string;
  maxBackoffMs: number;
  WebSocketImpl: typeof WebSocket;
  network?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator?: { onLine?: boolean } };
  /** A socket opened: send what must be resumed on it. */
  onOpen: (send: (frame: Record<string, unknown>) => void) => void;
  onMessage: (m: Message) => void;
  /** The server closed the socket because the session it ran as has ended. */
  onSessionEnded: () => void;
  /** Whether requests or listeners wait on the socket (a socket closed for idling then comes back at once). */
  busy: () => boolean;
}

export interface StoreLink {
  /** Whether the socket is open right now. */
  readonly open: boolean;
  /** Whether the server could not be reached at the last attempt (a socket closed for idling is not). */
  readonly offline: boolean;
  /** Sends now when open; a frame sent while not open goes with the resumption instead. */
  send(frame: Record<string, unknown>): void;
  /** Sends the frame, or opens a socket first when none is open nor planned (which then resumes it). */
  sendOrConnect(frame: Record<string, unknown>): void;
  /** Resolves once the first connection attempt has opened or failed, or after a few seconds of neither. */
  settled(): Promise<void>;
  readonly connection: Observable<StoreConnection>;
  close(): void;
}

export function storeLink(o: LinkOptions): StoreLink {
  let ws: WebSocket | null = null;
  let open = false;
  let closed = false;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // Offline from the first failed connection attempt until a socket opens again; "connecting" before that.
  const reach = new BehaviorSubject<StoreConnection | 'connecting'>('connecting');
  const settledWaiters = new Set<() => void>();
  const settle = (state: StoreConnection) => {
    reach.next(state);
    settledWaiters.forEach((w) => w());
    settledWaiters.clear();
  };

  const send = (frame: Record<string, unknown>): void => {
    if (open && ws) ws.send(JSON.stringify(frame));
  };

  const connect = (): void => {
    if (closed) return;
    const sock = new o.WebSocketImpl(o.url);
    ws = sock;
    sock.onopen = () => {
      open = true;
      attempt = 0;
      settle('online');
      o.onOpen((frame) => sock.send(JSON.stringify(frame)));
    };
    sock.onmessage = (ev: MessageEvent) => {
      for (const m of framesIn(String(ev.data))) o.onMessage(m);
    };
    sock.onclose = (ev: CloseEvent) => {
      if (ws !== sock) return;
      open = false;
      ws = null;
      if (ev.code === SESSION_ENDED_CLOSE) o.onSessionEnded();
      // A socket closed for idling comes back with the next request.
      if (ev.code === IDLE_CLOSE && !o.busy()) return;
      if (!closed && ev.code !== SESSION_ENDED_CLOSE) settle('offline');
      scheduleReconnect();
    };
    sock.onerror = () => {
      /* onclose follows */
    };
  };

  const scheduleReconnect = (): void => {
    if (closed || reconnectTimer) return;
    const base = Math.min(o.maxBackoffMs, 100 * 2 ** attempt);
    attempt++;
    reconnectTimer = setTimeout(
      () => {
        reconnectTimer = null;
        connect();
      },
      base / 2 + Math.random() * (base / 2),
    );
  };

  // The browser says when the network is back: try at once instead of at the end of the backoff.
  const net = o.network;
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
    get open() {
      return open;
    },
    get offline() {
      return reach.value === 'offline';
    },
    send,
    sendOrConnect(frame) {
      if (!ws && !reconnectTimer && !closed) connect();
      else send(frame);
    },
    settled: () =>
      reach.value !== 'connecting'
        ? Promise.resolve()
        : new Promise((r) => {
            settledWaiters.add(r);
            setTimeout(r, SETTLE_MS);
          }),
    connection: new Observable<StoreConnection>((sub) =>
      reach.pipe(distinctUntilChanged()).subscribe((v) => {
        if (v !== 'connecting') sub.next(v);
      }),
    ),
    close() {
      closed = true;
      net?.removeEventListener('online', onOnline);
      settledWaiters.forEach((w) => w());
      settledWaiters.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      ws?.close();
    },
  };
}
