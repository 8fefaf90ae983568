// One process of the load run's clients (bench/load.bench.ts starts several): store sockets that listen and
// write on command, timing each delivery on the machine's clock.
import { WebSocket } from 'ws';
import { framesIn } from '../core/store/wire';

interface Start {
  port: number;
  users: { uid: string; token: string }[];
  first: number;
  count: number;
  listeners: number;
  clientsPerUser: number;
  writesPerSecond: number;
}

/**
 * Milliseconds since the epoch with fractions. The writer of a document and its listener may be in
 * different processes, whose performance.now() values start at different moments and cannot be
 * compared alone.
 */
const clock = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const send = (m: unknown) => process.send!(m);

let latencies: number[] = [];
let errors = 0;
let reconnects = 0;
let measuring = false;
let leaving = false;
const sockets = new Set<WebSocket>();

/**
 * One client: signs in and listens, then writes when told; a socket that closes under it (its socket
 * process killed, say) is opened again with its listeners, as the app does.
 */
async function startClient(cfg: Start, k: number): Promise<() => void> {
  const user = cfg.users[Math.floor(k / cfg.clientsPerUser)];
  let id = 0;
  let ws: WebSocket;
  const connect = async (): Promise<void> => {
    const socket = new WebSocket(`ws://127.0.0.1:${cfg.port}/store`);
    ws = socket;
    sockets.add(socket);
    const acked = new Set<number>();
    // the first answer of each listener is its document as it stands, not a delivery
    const answered = new Set<number>();
    socket.on('message', (d) => {
      const at = clock();
      for (const m of framesIn(String(d)) as {
        id?: number;
        ok?: boolean;
        error?: unknown;
        sub?: number;
        doc?: { data: { t?: number } };
      }[]) {
        if (m.error) errors++;
        if (m.sub !== undefined && !answered.has(m.sub)) {
          answered.add(m.sub);
          continue;
        }
        const t = m.doc?.data?.t;
        if (t !== undefined) {
          if (measuring) latencies.push(at - t);
        } else if (typeof m.id === 'number' && m.ok) acked.add(m.id);
      }
    });
    socket.on('error', () => errors++);
    socket.once('close', () => {
      sockets.delete(socket);
      if (leaving) return;
      reconnects++;
      setTimeout(() => void connect(), 200 + Math.random() * 300);
    });
    const opened = await new Promise<boolean>((r) => {
      socket.once('open', () => r(true));
      socket.once('close', () => r(false));
    });
    if (!opened) return;
    socket.send(JSON.stringify({ id: ++id, op: 'auth', token: user.token }));
    for (let i = 0; i < cfg.listeners; i++)
      socket.send(JSON.stringify({ id: ++id, op: 'watchDoc', path: `users/${user.uid}/load/d${i}` }));
    const last = id;
    while (!acked.has(last) && socket.readyState === WebSocket.OPEN) await sleep(5);
  };
  await connect();
  // Each client of a user writes its own share of the user's documents in turn.
  const share = Math.max(1, Math.floor(cfg.listeners / cfg.clientsPerUser));
  const own = k % cfg.clientsPerUser;
  let seq = 0;
  return () => {
    if (ws.readyState !== WebSocket.OPEN) return;
    const doc = `users/${user.uid}/load/d${(own * share + (seq++ % share)) % cfg.listeners}`;
    ws.send(JSON.stringify({ id: ++id, op: 'set', path: doc, data: { t: clock(), k }, merge: false }));
  };
}

let timers: ReturnType<typeof setInterval>[] = [];
let writers: (() => void)[] = [];

process.on('message', async (m: { type: string } & Partial<Start>) => {
  if (m.type === 'connect') {
    const cfg = m as Start;
    for (let k = cfg.first; k < cfg.first + cfg.count; k += 25)
      writers.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(25, cfg.first + cfg.count - k) }, (_, i) => startClient(cfg, k + i)),
        )),
      );
    process.once('message', () => undefined);
    send({ type: 'connected' });
    return;
  }
  if (m.type === 'run') {
    const every = 1000 / (m as Start).writesPerSecond;
    measuring = true;
    timers = writers.map((w) => {
      // the clients spread over the interval
      const t = setTimeout(() => {
        w();
        timers.push(setInterval(w, every));
      }, Math.random() * every);
      return t as unknown as ReturnType<typeof setInterval>;
    });
    return;
  }
  if (m.type === 'stop') {
    for (const t of timers) clearInterval(t);
    await sleep(500);
    measuring = false;
    send({ type: 'result', latencies, errors, reconnects });
    latencies = [];
    reconnects = 0;
    writers = [];
    return;
  }
  if (m.type === 'leave') {
    leaving = true;
    for (const ws of sockets) ws.close();
    await sleep(200);
    process.exit(0);
  }
});
send({ type: 'up' });
