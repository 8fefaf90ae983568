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

const clock = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const send = (m: unknown) => process.send!(m);

let latencies: number[] = [];
let errors = 0;
let measuring = false;
const sockets: WebSocket[] = [];

async function startClient(cfg: Start, k: number): Promise<() => void> {
  const user = cfg.users[Math.floor(k / cfg.clientsPerUser)];
  const ws = new WebSocket(`ws://127.0.0.1:${cfg.port}/store`);
  sockets.push(ws);
  let id = 0;
  const acked = new Set<number>();
  ws.on('message', (d) => {
    const at = clock();
    for (const m of framesIn(String(d)) as {
      id?: number;
      ok?: boolean;
      error?: unknown;
      doc?: { data: { t?: number } };
    }[]) {
      if (m.error) errors++;
      const t = m.doc?.data?.t;
      if (t !== undefined) {
        if (measuring) latencies.push(at - t);
      } else if (typeof m.id === 'number' && m.ok) acked.add(m.id);
    }
  });
  ws.on('error', () => errors++);
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ id: ++id, op: 'auth', token: user.token }));
  for (let i = 0; i < cfg.listeners; i++)
    ws.send(JSON.stringify({ id: ++id, op: 'watchDoc', path: `users/${user.uid}/load/d${i}` }));
  const last = id;
  while (!acked.has(last)) await sleep(5);
  // Each client of a user writes its own share of the user's documents in turn.
  const share = Math.max(1, Math.floor(cfg.listeners / cfg.clientsPerUser));
  const own = k % cfg.clientsPerUser;
  let seq = 0;
  return () => {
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
    send({ type: 'result', latencies, errors });
    latencies = [];
    writers = [];
    return;
  }
  if (m.type === 'leave') {
    for (const ws of sockets) ws.close();
    await sleep(200);
    process.exit(0);
  }
});
send({ type: 'up' });
