// Load: 500 store clients, each with 20 listeners, each writing 10 times a second for 30 s, against a
// server in its own process, the clients spread over a few processes of their own. Prints write-to-listener
// delivery, the server's CPU and memory beside the targets, then the same clients against a bare ws server
// with the same fan-out (bench/load_floor.ts): what this machine and these clients reach without the store.
// LOAD_CLIENTS and LOAD_SECONDS change the size, LOAD_CLIENT_PROCESSES how many processes the clients use; LOAD_PROF=1 writes a CPU profile of the server to
// /tmp/prof; LOAD_FLOOR=0 leaves the floor out.
import { spawn } from 'node:child_process';
import { connectFleet, type FleetResult } from './load_fleet';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Accounts } from '../server/accounts';
import { openDb } from '../server/db';
import { StoreEngine } from '../server/engine';
import {
  cpuSeconds,
  freePort,
  inspectFlag,
  Inspector,
  withoutInspectorLines,
  mainThreadCpuSeconds,
  rss,
} from '../tests/kits/server/process';
import { serverEnv } from '../scripts/server_env.mjs';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 500);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const LISTENERS = 20;
const WRITES_PER_SECOND = 10;
const CLIENTS_PER_USER = 5;
// enough client processes that the clients' own event loops do not add to the times they measure
const CLIENT_PROCESSES = Number(
  process.env.LOAD_CLIENT_PROCESSES ?? Math.max(4, Math.min(10, availableParallelism() - 5)),
);
const P99_TARGET_MS = 10;
const MEMORY_TARGET = 0.1;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const pct = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dir = mkdtempSync(join(tmpdir(), 'tiplo-load-'));
const users: { uid: string; token: string }[] = [];
{
  const db = openDb(dir);
  const accounts = new Accounts(db);
  // a document, so the starter catalogue is not written: the run measures the load alone
  new StoreEngine(db).writeTrusted('glass_type/Coupe', { type: 'Coupe' });
  const made = await Promise.all(
    Array.from({ length: Math.ceil(CLIENTS / CLIENTS_PER_USER) }, (_, i) =>
      accounts.signUp(`Load ${i}`, `load${i}@example.com`, 'load password'),
    ),
  );
  for (const { account, token } of made) users.push({ uid: account.uid, token });
  db.close();
}

const port = await freePort();
const inspectorPort = await freePort();
const server = spawn(
  process.execPath,
  [
    inspectFlag(inspectorPort),
    ...(process.env.LOAD_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
    '--import',
    'tsx',
    'server/main.ts',
  ],
  {
    env: { ...serverEnv(), PORT: String(port), TIPLO_DATA: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
server.stderr!.on('data', (b: Buffer) => {
  const text = withoutInspectorLines(String(b));
  if (text) process.stderr.write(text);
});
await new Promise<void>((resolve) =>
  server.stdout!.on('data', (b: Buffer) => String(b).includes('Tiplo at') && resolve()),
);
const inspector = await Inspector.connect(inspectorPort);
// The target is judged on the memory once the server's process has collected its garbage: without a
// collection the figure also holds garbage and heap V8 has not given back yet, which depends on the moment.
const settled = async () => {
  const heap = await inspector.heapAfterGc();
  return { tree: rss(server.pid!), heapUsed: heap.heapUsed };
};
await sleep(1000);
const memStart = rss(server.pid!);
let memPeak = memStart;
const sampler = setInterval(() => (memPeak = Math.max(memPeak, rss(server.pid!))), 100);

/** All clients connect, write for the given time and leave; gives their deliveries and errors. */
async function round(seconds: number, port: number, pid: number) {
  const fleet = await connectFleet({
    port,
    users,
    clients: CLIENTS,
    processes: CLIENT_PROCESSES,
    listeners: LISTENERS,
    clientsPerUser: CLIENTS_PER_USER,
  });
  const connected = rss(pid);
  const cpuBefore = cpuSeconds(pid);
  const mainBefore = mainThreadCpuSeconds(pid);
  fleet.start(WRITES_PER_SECOND);
  await sleep(seconds * 1000);
  const busy = (cpuSeconds(pid) - cpuBefore) / seconds;
  const mainThread = (mainThreadCpuSeconds(pid) - mainBefore) / seconds;
  const results = await fleet.stop();
  return { results, connected, busy, mainThread };
}

// A short first round warms the server up (compiled code, grown pools): its memory after that round is the
// start the measured round must come back to.
await round(3, port, server.pid!);
await sleep(5000);
const memWarm = rss(server.pid!);
const settledWarm = await settled();
const { results, connected: memConnected, busy, mainThread } = await round(SECONDS, port, server.pid!);
const after: number[] = [];
for (let i = 0; i < 3; i++) {
  await sleep(5000);
  after.push(rss(server.pid!));
}
clearInterval(sampler);
const settledAfter = await settled();
inspector.close();
await sleep(200);
server.kill('SIGTERM');
rmSync(dir, { recursive: true, force: true });

const latencies = (rs: FleetResult[]) => Float64Array.from(rs.flatMap((r) => r.latencies)).sort();
let floor: { lat: Float64Array; busy: number } | undefined;
if (process.env.LOAD_FLOOR !== '0') {
  await new Promise((r) => server.once('exit', r));
  const floorPort = await freePort();
  const bare = spawn(process.execPath, ['--import', 'tsx', 'bench/load_floor.ts'], {
    env: { ...process.env, PORT: String(floorPort) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) =>
    bare.stdout!.on('data', (b: Buffer) => String(b).includes('Floor at') && resolve()),
  );
  await round(3, floorPort, bare.pid!);
  const r = await round(SECONDS, floorPort, bare.pid!);
  floor = { lat: latencies(r.results), busy: r.busy };
  bare.kill('SIGTERM');
}

const lat = latencies(results);
const errors = results.reduce((n, r) => n + r.errors, 0);
const expected = CLIENTS * WRITES_PER_SECOND * SECONDS * CLIENTS_PER_USER;
const p99 = pct(lat, 99);
const memAfter = after[after.length - 1];
const back = memAfter / memWarm - 1;
const settledBack = settledAfter.tree / settledWarm.tree - 1;
const signed = (d: number) => `${d >= 0 ? '+' : ''}${(d * 100).toFixed(1)} %`;
console.log(
  `load, ${CLIENTS} clients x ${LISTENERS} listeners, ${WRITES_PER_SECOND} writes/s each for ${SECONDS} s: ` +
    `${lat.length.toLocaleString('en')} deliveries of about ${expected.toLocaleString('en')}, ${errors} errors`,
);
console.log(
  `  write to listener: p50 ${pct(lat, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${lat[lat.length - 1].toFixed(1)} ms ` +
    `(target: p99 under ${P99_TARGET_MS} ms, ${p99 < P99_TARGET_MS ? 'met' : 'missed'})`,
);
console.log(
  `  server CPU while writing: ${(busy * 100).toFixed(0)} % of one core, its socket processes included; ` +
    `the store's main thread ${(mainThread * 100).toFixed(0)} %`,
);
console.log(
  `  server memory: cold ${mb(memStart)}, start (after a 3 s warm-up round) ${mb(memWarm)}, ` +
    `clients connected ${mb(memConnected)}, peak ${mb(memPeak)}, ` +
    `after the clients left ${after.map(mb).join(' / ')} at 5 / 10 / 15 s ` +
    `(${signed(back)})`,
);
console.log(
  `  the same after a full collection in the server's process (the figure judged): start ${mb(settledWarm.tree)}, ` +
    `after ${mb(settledAfter.tree)} (${signed(settledBack)}; target: within ${MEMORY_TARGET * 100} % of the start, ` +
    `${Math.abs(settledBack) <= MEMORY_TARGET ? 'met' : 'missed'}); its heap in use ${mb(settledWarm.heapUsed)}, then ${mb(settledAfter.heapUsed)}`,
);
if (floor)
  console.log(
    `  floor, same clients against a bare ws server with the same fan-out: p50 ${pct(floor.lat, 50).toFixed(2)} ms, ` +
      `p99 ${pct(floor.lat, 99).toFixed(2)} ms, its CPU ${(floor.busy * 100).toFixed(0)} % of one core`,
  );
