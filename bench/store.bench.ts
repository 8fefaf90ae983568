// Store figures: write-to-listener delivery, fan-out to many listeners, and the server's memory per listener
// (the catalogue query: bench/query.bench.ts). Part names as arguments run only those parts (latency, fanout,
// memory); STORE_PROF=1 writes CPU profiles of the server processes to /tmp/prof.
import { execFileSync, spawn, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { Accounts } from '../server/accounts';
import { openDb } from '../server/db';
import { StoreEngine } from '../server/engine';
import { freePort, Inspector, rss } from '../tests/kits/server/process';
import { remoteStore } from '../src/platform/store/remote';
import { framesIn } from '../core/store/wire';
import { benchBottle } from './catalogue_fixture';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(2)} ms`;
const wsOf = (url: string) => url.replace(/^http/, 'ws') + '/store';
const clientAt = (url: string) => remoteStore({ url: wsOf(url), WebSocketImpl: WebSocket as never });

// ---- write latency, fan-out and listener memory, against a server in its own process --------------------

/** Node with these arguments, on the given processors ("": wherever the kernel places it). */
const nodeOn = (cpus: string, args: string[], opts: SpawnOptions) =>
  cpus
    ? spawn('taskset', ['-c', cpus, process.execPath, ...args], opts)
    : spawn(process.execPath, args, opts);

/**
 * A data folder with one account (and the catalogue when asked), served by a server process of its own.
 * With inspect, the server's heap can be measured after a collection.
 */
async function serverProcess({ catalogue = false, inspect = false, cpus = '' } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-bench-'));
  const db = openDb(dir);
  const engine = new StoreEngine(db);
  // a document, so the starter catalogue is not written
  engine.writeTrusted('glass_type/Coupe', { type: 'Coupe' });
  if (catalogue)
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) engine.writeTrusted(`bottles/bench${i}`, benchBottle(i, 10_000));
    })();
  const { account, token } = await new Accounts(db).signUp('Bench', 'bench@example.com', 'bench password');
  db.close();
  const port = await freePort();
  const child = nodeOn(
    cpus,
    [
      ...(inspect ? ['--inspect=127.0.0.1:0'] : []),
      ...(process.env.STORE_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      '--import',
      'tsx',
      'server/main.ts',
    ],
    {
      env: { ...process.env, PORT: String(port), TIPLO_DATA: dir, TIPLO_NO_NOTE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let inspector = '';
  child.stderr!.on('data', (b: Buffer) => {
    const m = /Debugger listening on (ws:\/\/\S+)/.exec(String(b));
    if (m) inspector = m[1];
    else if (!/For help, see|Debugger attached/.test(String(b))) process.stderr.write(b);
  });
  await new Promise<void>((r) =>
    child.stdout!.on('data', (b: Buffer) => String(b).includes('Tiplo at') && r()),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    uid: account.uid,
    token,
    pid: child.pid!,
    inspector: () => inspector,
    async stop() {
      await new Promise<void>((r) => {
        child.once('exit', () => r());
        child.kill('SIGTERM');
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rssMb = (pid: number) => rss(pid) / 1024 / 1024;

/** The server's heap after two full collections, through its inspector. */
async function heapAfterGcMb(inspectorUrl: string): Promise<number> {
  const inspector = await Inspector.connect(inspectorUrl);
  const { heapUsed } = await inspector.heapAfterGc();
  inspector.close();
  return heapUsed / 1024 / 1024;
}

/** A raw store socket, signed in, that hands every message it receives (and its arrival time) to onMessage. */
async function rawSocket(
  url: string,
  token: string,
  onMessage: (m: Record<string, unknown>, at: number) => void,
) {
  const ws = new WebSocket(wsOf(url));
  ws.on('message', (d) => {
    const at = performance.now();
    for (const m of framesIn(String(d))) onMessage(m, at);
  });
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
  return ws;
}

const met = (ok: boolean) => (ok ? 'met' : 'missed');

/**
 * Processors for the client (this process) and for the server, apart, as a phone and the server are: on one
 * machine the kernel otherwise wakes each side on the processor the other is still running on. Undefined
 * where there are too few processors or no taskset.
 */
function processorsApart(): { client: string; server: string; all: string } | undefined {
  // the processors this process may run on, as the kernel lists them ("0-3,8-11")
  const all = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  if (!all) return undefined;
  const cpus = all.split(',').flatMap((r) => {
    const [a, b = a] = r.split('-').map(Number);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
  if (cpus.length < 4) return undefined;
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const half = Math.floor(cpus.length / 2);
  return { client: cpus.slice(0, half).join(','), server: cpus.slice(half).join(','), all };
}

/** Moves every thread of this process to the given processors. */
const pinSelf = (cpus: string) =>
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)], { stdio: 'ignore' });

/** The floor of this machine in the same run: a bare ws server in its own process that echoes each message. */
async function echoFloor(n: number, cpus = ''): Promise<number[]> {
  const port = await freePort();
  const code = `const { WebSocketServer } = require('ws');
    new WebSocketServer({ port: ${port}, host: '127.0.0.1' }, () => console.log('up'))
      .on('connection', (ws) => ws.on('message', (d) => ws.send(String(d))));`;
  const child = nodeOn(cpus, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((r) => child.stdout!.once('data', () => r()));
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  let back: () => void = () => undefined;
  ws.on('message', () => back());
  const lat: number[] = [];
  for (let i = 0; i < n + 1_000; i++) {
    const got = new Promise<void>((r) => (back = r));
    const t0 = performance.now();
    ws.send(JSON.stringify({ id: i, op: 'set', data: { i } }));
    await got;
    if (i >= 1_000) lat.push(performance.now() - t0);
  }
  ws.close();
  await new Promise<void>((r) => {
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
  return lat;
}

// (a) one listener that stays open; each write waits for the one before it
async function writeToListener() {
  const apart = processorsApart();
  if (apart) {
    pinSelf(apart.client);
    await writeToListenerOn(
      `client and server on processors apart (${apart.client.split(',').length} and ${apart.server.split(',').length}), as a phone and the server are`,
      apart.server,
    );
    pinSelf(apart.all);
  }
  await writeToListenerOn('client and server on the same processors, where the kernel places them', '');
}

async function writeToListenerOn(placement: string, serverCpus: string) {
  const server = await serverProcess({ cpus: serverCpus });
  const store = clientAt(server.url);
  store.setToken(server.token);
  const path = `users/${server.uid}/bench/counter`;
  let want = -1;
  let seen: () => void = () => undefined;
  let seenAt = 0;
  const sub = store.watchDoc(path).subscribe((d) => {
    if (d.data?.i === want) {
      seenAt = performance.now();
      seen();
    }
  });
  const WARM = 1_000;
  const N = 10_000;
  const lat: number[] = [];
  for (let i = 0; i < WARM + N; i++) {
    const heard = new Promise<void>((r) => (seen = r));
    want = i;
    const t0 = performance.now();
    await store.setDoc(path, { i }, { merge: false });
    await heard;
    if (i >= WARM) lat.push(seenAt - t0);
  }
  sub.unsubscribe();
  store.close();
  await server.stop();
  const floor = await echoFloor(N, serverCpus);
  const p99 = pct(lat, 99);
  const p999 = pct(lat, 99.9);
  console.log(
    `(a) write to listener, one listener kept open, ${N.toLocaleString('en')} writes one after another, ${placement}: ` +
      `p50 ${ms(pct(lat, 50))}, p99 ${ms(p99)} (target under 1 ms, ${met(p99 < 1)}), ` +
      `p99.9 ${ms(p999)} (target under 2 ms, ${met(p999 < 2)}), max ${ms(Math.max(...lat))}; ` +
      `${lat.filter((x) => x > 2).length} writes over 2 ms`,
  );
  console.log(
    `    floor, same run: a bare ws echo server in its own process: p50 ${ms(pct(floor, 50))}, ` +
      `p99 ${ms(pct(floor, 99))}, p99.9 ${ms(pct(floor, 99.9))}; ${floor.filter((x) => x > 2).length} messages over 2 ms`,
  );
}

// (d) one write heard by 1,000 listeners of its collection, 100 on each of 10 sockets
async function fanOut() {
  const server = await serverProcess();
  const collection = `users/${server.uid}/feed`;
  const SOCKETS = 10;
  const PER_SOCKET = 100;
  const listeners = SOCKETS * PER_SOCKET;
  let round = -1;
  let heard = 0;
  let first = 0;
  let last = 0;
  let allHeard: () => void = () => undefined;
  let ready = 0;
  let allReady: () => void = () => undefined;
  const readyAll = new Promise<void>((r) => (allReady = r));
  const onMessage = (m: Record<string, unknown>, at: number) => {
    if (m.reset) {
      if (++ready === listeners) allReady();
      return;
    }
    const docs = m.docs as { data: { seq?: number } | null }[] | undefined;
    if (!docs?.some((d) => d.data?.seq === round)) return;
    if (heard === 0) first = at;
    last = at;
    if (++heard === listeners) allHeard();
  };
  const sockets = await Promise.all(
    Array.from({ length: SOCKETS }, () => rawSocket(server.url, server.token, onMessage)),
  );
  for (const ws of sockets)
    for (let i = 0; i < PER_SOCKET; i++)
      ws.send(JSON.stringify({ id: 10 + i, op: 'watchQuery', query: { collection } }));
  await readyAll;
  const writer = clientAt(server.url);
  writer.setToken(server.token);
  const WARM = 50;
  const ROUNDS = 500;
  const lastTimes: number[] = [];
  const firstTimes: number[] = [];
  for (let r = 0; r < WARM + ROUNDS; r++) {
    heard = 0;
    round = r;
    const done = new Promise<void>((res) => (allHeard = res));
    const t0 = performance.now();
    await writer.setDoc(`${collection}/d${r % 10}`, { seq: r }, { merge: false });
    await done;
    if (r < WARM) continue;
    lastTimes.push(last - t0);
    firstTimes.push(first - t0);
  }
  writer.close();
  sockets.forEach((s) => s.close());
  await server.stop();
  const p99 = pct(lastTimes, 99);
  console.log(
    `(d) one write, ${listeners.toLocaleString('en')} listeners of its collection over ${SOCKETS} sockets, ${ROUNDS} writes: ` +
      `first listener p50 ${ms(pct(firstTimes, 50))}; last listener p50 ${ms(pct(lastTimes, 50))}, ` +
      `p99 ${ms(p99)} (target under 10 ms, ${met(p99 < 10)})`,
  );
}

// (e) server memory with 1,000 listeners on the public catalogue query
async function listenerMemory() {
  const server = await serverProcess({ catalogue: true, inspect: true });
  const SOCKETS = 10;
  const PER_SOCKET = 100;
  const query = {
    collection: 'bottles',
    where: { field: 'status', value: 'public' },
    orderBy: { field: 'name', direction: 'asc' },
  };
  // the catalogue once, so that the compiled code and the page cache are warm before idle is measured
  const probe = clientAt(server.url);
  const shown = (await probe.getDocs(query as never)).docs.length;
  probe.close();
  await new Promise((r) => setTimeout(r, 500));
  const idleHeap = await heapAfterGcMb(server.inspector());
  const idleRss = rssMb(server.pid);
  const t0 = performance.now();
  // Each socket opens its listeners one after another: the next once the last one's documents arrived.
  const sockets = await Promise.all(
    Array.from({ length: SOCKETS }, async () => {
      let next: () => void = () => undefined;
      const ws = new WebSocket(wsOf(server.url));
      ws.on('message', (d) => {
        const text = String(d);
        for (let i = text.indexOf('"reset":true'); i >= 0; i = text.indexOf('"reset":true', i + 1)) next();
      });
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ id: 1, op: 'auth', token: server.token }));
      for (let i = 0; i < PER_SOCKET; i++) {
        const got = new Promise<void>((r) => (next = r));
        ws.send(JSON.stringify({ id: 10 + i, op: 'watchQuery', query }));
        await got;
      }
      return ws;
    }),
  );
  const setUp = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 1000));
  const heap = (await heapAfterGcMb(server.inspector())) - idleHeap;
  const rssAbove = rssMb(server.pid) - idleRss;
  sockets.forEach((s) => s.close());
  await server.stop();
  const n = SOCKETS * PER_SOCKET;
  console.log(
    `(e) server memory with ${n.toLocaleString('en')} listeners on the public catalogue query (${shown.toLocaleString('en')} of 10,000 documents each, set up in ${(setUp / 1000).toFixed(1)} s): ` +
      `heap after collection ${heap.toFixed(1)} MB above idle (target under 100 MB, ${met(heap < 100)}), RSS ${rssAbove.toFixed(1)} MB above idle`,
  );
}

const parts = { latency: writeToListener, fanout: fanOut, memory: listenerMemory };
const only = process.argv.slice(2);
for (const [name, run] of Object.entries(parts)) if (only.length === 0 || only.includes(name)) await run();
process.exit(0);
