// Store figures: write-to-listener delivery and fan-out (the catalogue query: bench/query.bench.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { firstValueFrom, filter } from 'rxjs';
import { startServer } from '../server/app';
import { remoteStore } from '../src/platform/store/remote';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(2)} ms`;
const wsOf = (url: string) => url.replace(/^http/, 'ws') + '/store';
const clientAt = (url: string) => remoteStore({ url: wsOf(url), WebSocketImpl: WebSocket as never });

async function delivery() {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: join(dir, 'none') });
  const { account, token } = await server.accounts.signUp('Bench', 'bench@example.com', 'bench password');
  const store = clientAt(server.url);
  store.setToken(token);

  // (a) write to listener
  const path = `users/${account.uid}/bench/counter`;
  const seen = new Map<number, number>();
  const sub = store.watchDoc(path).subscribe((d) => {
    const i = d.data?.i;
    if (typeof i === 'number') seen.set(i, performance.now());
  });
  await firstValueFrom(store.watchDoc(path));
  const lat: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const t0 = performance.now();
    const got = firstValueFrom(store.watchDoc(path).pipe(filter((d) => d.data?.i === i)));
    await store.setDoc(path, { i }, { merge: false });
    await got;
    while (!seen.has(i)) await new Promise((r) => setImmediate(r));
    lat.push(seen.get(i)! - t0);
  }
  sub.unsubscribe();
  console.log(`(a) write to listener, 1,000 writes: p50 ${ms(pct(lat, 50))}, p99 ${ms(pct(lat, 99))}`);

  store.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

async function fanOut() {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-bench-'));
  const port = 18000 + Math.floor(Math.random() * 2000);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), TIPLO_DATA: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((r) =>
    child.stdout!.on('data', (b: Buffer) => String(b).includes('Tiplo at') && r()),
  );
  const url = `http://127.0.0.1:${port}`;
  const rss = () =>
    Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
  const up = await fetch(`${url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Fan', email: 'fan@example.com', password: 'fan password' }),
  });
  const { token, user } = (await up.json()) as { token: string; user: { uid: string } };
  const collection = `users/${user.uid}/feed`;

  const CLIENTS = 200;
  const stats = Array.from({ length: CLIENTS }, () => ({ last: -1, got: 0, outOfOrder: 0 }));
  const sockets = await Promise.all(
    stats.map(
      (st) =>
        new Promise<WebSocket>((resolve) => {
          const ws = new WebSocket(wsOf(url));
          ws.on('open', () => {
            ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
            ws.send(JSON.stringify({ id: 2, op: 'watchQuery', query: { collection } }));
          });
          ws.on('message', (d) => {
            const f = JSON.parse(String(d));
            if (f.id === 2) resolve(ws);
            if (f.sub !== 2 || f.reset) return;
            for (const doc of f.docs) {
              const seq = doc.data.seq as number;
              if (seq !== st.last + 1) st.outOfOrder++;
              st.last = Math.max(st.last, seq);
              st.got++;
            }
          });
        }),
    ),
  );
  const rssBefore = rss();
  const writer = clientAt(url);
  writer.setToken(token);
  const RATE = 100;
  const SECONDS = 10;
  const start = performance.now();
  let acked = 0;
  let peak = rssBefore;
  const writes: Promise<void>[] = [];
  for (let seq = 0; seq < RATE * SECONDS; seq++) {
    const due = start + (seq * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    writes.push(
      writer
        .setDoc(`${collection}/${String(seq).padStart(6, '0')}`, { seq }, { merge: false })
        .then(() => void acked++),
    );
    if (seq % 100 === 0) peak = Math.max(peak, rss());
  }
  await Promise.all(writes);
  await new Promise((r) => setTimeout(r, 500));
  peak = Math.max(peak, rss());
  const total = RATE * SECONDS;
  const delivered = stats.reduce((n, s) => n + s.got, 0);
  const outOfOrder = stats.reduce((n, s) => n + s.outOfOrder, 0);
  console.log(
    `(d) ${CLIENTS} listeners, ${RATE} writes/s for ${SECONDS} s (${acked} acknowledged): delivered ${delivered} of ${total * CLIENTS}, lost ${total * CLIENTS - delivered}, out of order ${outOfOrder}; server memory ${rssBefore.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`,
  );
  writer.close();
  sockets.forEach((s) => s.close());
  await new Promise<void>((r) => {
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
  rmSync(dir, { recursive: true, force: true });
}

await delivery();
await fanOut();
process.exit(0);
