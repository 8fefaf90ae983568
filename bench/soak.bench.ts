// Soak: the load run's clients for SOAK_MINUTES (30) against a server in its own process on loopback, with
// every known attack mixed in, round-robin, a few each second: bad frames, prototype keys, sign-in guesses in
// parallel, made-up query shapes, hidden characters, deep and huge values, a client that stops reading,
// picture polyglots and traversal, hostile page addresses, orders, a socket process killed, command-line
// imports and online backups. A ledger client counts the writes the server acknowledged. At the end: the
// server's memory against its start, acknowledged writes missing from the file, and SQLite's check of the
// file and of every backup. SOAK_CLIENTS (200) and SOAK_WRITES (5 a second each) size the load.
import { spawn } from 'node:child_process';
import { connectFleet } from './load_fleet';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { Accounts } from '../server/accounts';
import { openDb } from '../server/db';
import { StoreEngine } from '../server/engine';
import { DB_FILE } from '../server/data_dir';
import { client } from '../tests/kits/server/helpers';
import { encodeFrame, rawStoreSocket } from '../tests/kits/server/frames';
import {
  freePort,
  inspectFlag,
  Inspector,
  withoutInspectorLines,
  memoryByKind,
  processTree,
  rss,
  socketProcessesOf,
  type HeapFigures,
} from '../tests/kits/server/process';
import { framesIn } from '../core/store/wire';
import { serverEnv } from '../scripts/server_env.mjs';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 200);
const WRITES_PER_SECOND = Number(process.env.SOAK_WRITES ?? 5);
const LISTENERS = 20;
const CLIENTS_PER_USER = 5;
const CLIENT_PROCESSES = 4;
const MEMORY_TARGET = 0.1;
// Every this many milliseconds one attack of the list runs (the slow ones at their own pace).
const ATTACK_EVERY_MS = 250;
// Each slow attack (a socket process killed, an import, a backup) runs once in this many seconds.
const SLOW_EVERY_MS = Number(process.env.SOAK_SLOW_EVERY_S ?? 300) * 1000;
// The warm-up: load and attacks, every slow one once, before the memory the run must come back to is taken.
const WARMUP_MS = Number(process.env.SOAK_WARMUP_S ?? 60) * 1000;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dir = mkdtempSync(join(tmpdir(), 'tiplo-soak-'));
const data = join(dir, 'data');
const dist = join(dir, 'dist');
mkdirSync(dist);
mkdirSync(join(dir, 'backups'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');

// ---- accounts and records ----------------------------------------------------------------------------
const users: { uid: string; token: string }[] = [];
let ledgerUser: { uid: string; token: string };
let attacker: { uid: string; token: string };
let apiToken: string;
{
  const db = openDb(data);
  const accounts = new Accounts(db);
  const engine = new StoreEngine(db);
  engine.writeTrusted('cocktails/pub', { name: 'Sour', status: 'public', userId: 'public' });
  const made = await Promise.all(
    Array.from({ length: Math.ceil(CLIENTS / CLIENTS_PER_USER) + 2 }, (_, i) =>
      accounts.signUp(`Soak ${i}`, `soak${i}@example.com`, 'soak password'),
    ),
  );
  const all = made.map(({ account, token }) => ({ uid: account.uid, token }));
  ledgerUser = all.pop()!;
  attacker = all.pop()!;
  users.push(...all);
  engine.writeTrusted(`users/${attacker.uid}/big/doc`, { big: 'x'.repeat(500_000) });
  apiToken = accounts.createApiToken(attacker.uid, 'orders').token;
  db.close();
}

const port = await freePort();
const inspectorPort = await freePort();
const url = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, [inspectFlag(inspectorPort), '--import', 'tsx', 'server/main.ts'], {
  env: {
    ...serverEnv(),
    PORT: String(port),
    TIPLO_DATA: data,
    TIPLO_DIST: dist,
    TIPLO_NO_NOTE: '1',
    TIPLO_PING_MS: '1000',
    TIPLO_IDLE_MS: '5000',
    TIPLO_SOCKET_PROCESSES: '2',
    TIPLO_LOCAL_SOCKETS: '16',
    // a socket process opens its inspector on a free loopback port when sent SIGUSR1
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --inspect-port=127.0.0.1:0`,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
// the inspectors' own lines are not the server's; the socket processes' addresses are kept
const inspectorAddresses: string[] = [];
server.stderr!.on('data', (b: Buffer) => {
  for (const m of String(b).matchAll(/Debugger listening on (ws:\/\/\S+)/g)) inspectorAddresses.push(m[1]);
  const text = withoutInspectorLines(String(b));
  if (text) process.stderr.write(text);
});
await new Promise<void>((resolve) =>
  server.stdout!.on('data', (b: Buffer) => String(b).includes('Tiplo at') && resolve()),
);
const inspector = await Inspector.connect(inspectorPort);
// SOAK_SNAPSHOTS=folder writes the server's heap at the start and at the end, for DevTools' comparison view.
const snapshots = process.env.SOAK_SNAPSHOTS;
const snapshot = async (name: string) => {
  if (snapshots) writeFileSync(join(snapshots, `${name}.heapsnapshot`), await inspector.snapshot());
};
// The server must live through the run: its end is reported, not waited for.
let serverEnded: string | undefined;
let stopping = false;
server.once('exit', (code, signal) => {
  if (stopping) return;
  serverEnded = `the server ended ${new Date().toISOString()} with ${signal ?? `exit code ${code}`}`;
  console.error(`soak: ${serverEnded}`);
});

// ---- the load run's clients --------------------------------------------------------------------------
async function load(ms: number) {
  const fleet = await connectFleet({
    port,
    users,
    clients: CLIENTS,
    processes: CLIENT_PROCESSES,
    listeners: LISTENERS,
    clientsPerUser: CLIENTS_PER_USER,
  });
  fleet.start(WRITES_PER_SECOND);
  await sleep(ms);
  const results = await fleet.stop();
  return {
    deliveries: results.reduce((n, r) => n + r.latencies.length, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    reconnects: results.reduce((n, r) => n + r.reconnects, 0),
  };
}

// ---- the ledger: every acknowledged write must be in the file at the end -------------------------------
const acked: number[] = [];
let ledgerFailures = 0;
let ledgerOn = true;
async function ledger() {
  const store = client(url, { requestTimeoutMs: 10_000, maxBackoffMs: 200 });
  store.setToken(ledgerUser.token);
  for (let n = 0; ledgerOn; n++) {
    try {
      await store.setDoc(`users/${ledgerUser.uid}/ledger/w${n}`, { n }, { merge: false });
      acked.push(n);
    } catch {
      ledgerFailures++;
    }
    await sleep(50);
  }
  store.close();
}

// ---- the attacks ---------------------------------------------------------------------------------------
const ran: Record<string, number> = {};
const wrong: Record<string, string[]> = {};
const fail = (name: string, what: string) => {
  const list = (wrong[name] ??= []);
  if (list.length < 5) list.push(what);
};

async function wsOnce(frames: string[], token?: string, waitMs = 300) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
  const got: Record<string, unknown>[] = [];
  ws.on('message', (d) => got.push(...framesIn(String(d))));
  ws.on('error', () => undefined);
  await new Promise((r) => {
    ws.once('open', r);
    ws.once('close', r);
  });
  if (ws.readyState !== WebSocket.OPEN) return got;
  if (token) ws.send(JSON.stringify({ id: 0, op: 'auth', token }));
  for (const f of frames) ws.send(f);
  await sleep(waitMs);
  ws.terminate();
  return got;
}

const http = (path: string, init?: RequestInit) =>
  fetch(`${url}${path}`, init).then(async (r) => {
    await r.arrayBuffer();
    return r.status;
  });
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  http(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

let slowReader: WebSocket | undefined;
const attacks: [string, () => Promise<void>][] = [
  [
    'bad frames',
    async () => {
      for (const f of [
        { opcode: 1, payload: Buffer.from('{}'), declaredLength: 5 * 1024 * 1024 },
        { opcode: 1, masked: false, payload: Buffer.from('{"id":1,"op":"get"}') },
        { opcode: 3, payload: Buffer.from('x') },
        { opcode: 1, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
      ]) {
        const { socket } = await rawStoreSocket(port);
        const closed = new Promise((r) => socket.once('close', r));
        socket.write(encodeFrame(f));
        await Promise.race([closed, sleep(2000)]);
        socket.destroy();
      }
    },
  ],
  [
    'prototype keys',
    async () => {
      const got = await wsOnce([
        '{"id":1,"op":"set","path":"cocktails/pub","merge":true,"data":{"__proto__":{"role":"1"}}}',
        JSON.stringify({
          id: 2,
          op: 'update',
          path: 'cocktails/pub',
          data: { 'constructor.prototype.role': '1' },
        }),
      ]);
      if (got.some((f) => f.ok)) fail('prototype keys', JSON.stringify(got).slice(0, 200));
    },
  ],
  [
    'sign-in guesses in parallel',
    async () => {
      const codes = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post('/auth/signin', { email: 'soak0@example.com', password: `guess ${i}` }),
        ),
      );
      if (codes.some((c) => c !== 401 && c !== 429)) fail('sign-in guesses in parallel', codes.join(','));
    },
  ],
  [
    'made-up query shapes',
    async () => {
      const got = await wsOnce(
        Array.from({ length: 70 }, (_, i) =>
          JSON.stringify({
            id: i + 1,
            op: 'query',
            query: {
              collection: 'cocktails',
              where: { field: `w${Math.random()}`, value: 1 },
              orderBy: { field: `o${i}` },
            },
          }),
        ),
      );
      if (got.some((f) => f.error)) fail('made-up query shapes', JSON.stringify(got[0]).slice(0, 200));
    },
  ],
  [
    'hidden characters',
    async () => {
      const got = await wsOnce(
        [
          JSON.stringify({
            id: 1,
            op: 'set',
            path: `users/${attacker.uid}/notes/x`,
            data: { t: '\u001b[2J\u202e' },
            merge: false,
          }),
        ],
        attacker.token,
      );
      if (!got.some((f) => f.id === 1 && f.error))
        fail('hidden characters', JSON.stringify(got).slice(0, 200));
    },
  ],
  [
    'deep and huge values',
    async () => {
      await wsOnce(
        [
          `{"id":1,"op":"set","path":"cocktails/x","merge":false,"data":{"a":${'['.repeat(50_000)}${']'.repeat(50_000)}}}`,
          `{"id":2,"op":"get","path":"${'a/'.repeat(20_000)}b"}`,
          JSON.stringify({
            id: 3,
            op: 'set',
            path: `users/${attacker.uid}/notes/big`,
            data: { s: 'y'.repeat(1_100_000) },
            merge: false,
          }),
        ],
        attacker.token,
      );
    },
  ],
  [
    'a client that stops reading',
    async () => {
      slowReader?.terminate();
      const ws = new WebSocket(`ws://127.0.0.1:${port}/store`);
      ws.on('error', () => undefined);
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ id: 1, op: 'auth', token: attacker.token }));
      (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      for (let i = 0; i < 100; i++)
        ws.send(JSON.stringify({ id: i + 2, op: 'get', path: `users/${attacker.uid}/big/doc` }));
      slowReader = ws;
    },
  ],
  [
    'pictures: polyglot and traversal',
    async () => {
      const html = Buffer.from('<html><script>alert(1)</script></html>');
      const put = await http(`/files/users/${attacker.uid}.png`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${attacker.token}` },
        body: html,
      });
      const traversal = await http('/files/..%2F..%2Fetc/passwd');
      if (put < 400 || traversal < 400 || traversal >= 500)
        fail('pictures: polyglot and traversal', `${put} ${traversal}`);
    },
  ],
  [
    'hostile page addresses',
    async () => {
      for (const p of ['/cocktails?<script>', '/%00', '/bottles/%2e%2e/%2e%2e/etc', `/${'x'.repeat(8000)}`]) {
        const s = await http(p);
        if (s >= 500) fail('hostile page addresses', `${p.slice(0, 30)}: ${s}`);
      }
    },
  ],
  [
    'orders',
    async () => {
      const codes = [
        await post('/api/orders', { cocktailId: 'pub' }, { authorization: 'Bearer nope' }),
        await post(
          '/api/orders',
          { cocktailId: { $gt: '' }, expirationDate: 'x' },
          { authorization: `Bearer ${apiToken}` },
        ),
      ];
      if (codes[0] !== 401 || codes[1] < 400 || codes[1] >= 500) fail('orders', codes.join(','));
    },
  ],
];

/** A command-line tool on the server's data, run to its end. */
const node = (args: string[]) =>
  new Promise<{ status: number | null; stderr: string }>((resolve) => {
    const p = spawn(process.execPath, ['--import', 'tsx', ...args], {
      env: { ...process.env, TIPLO_DATA: data },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    p.stderr.on('data', (b: Buffer) => (stderr += String(b)));
    p.on('close', (status) => resolve({ status, stderr }));
  });

// Slow ones: a socket process killed, an import from the command line, an online backup.
let backups = 0;
const slow: [string, () => Promise<void>][] = [
  [
    'a socket process killed',
    async () => {
      const relays = socketProcessesOf(server.pid!);
      if (relays.length) process.kill(relays[0], 'SIGKILL');
    },
  ],
  [
    'command-line import',
    async () => {
      const file = join(dir, 'import.json');
      const n = ran['command-line import'] ?? 0;
      writeFileSync(
        file,
        JSON.stringify([
          {
            name: `Soak Import ${n}\u001b[2J\u202e`,
            ingredients: [{ quantity: '30', unit: 'ml', ingredient: 'Gin' }],
          },
          {
            name: 'Hostile',
            ingredients: [{ quantity: '30', unit: 'constructor', ingredient: '__proto__' }],
          },
        ]),
      );
      const r = await node(['scripts/recipes.ts', 'import', file]);
      if (r.status !== 0) fail('command-line import', r.stderr.slice(0, 200));
    },
  ],
  [
    'online backup',
    async () => {
      const r = await node(['scripts/backup.ts', 'backup', join(dir, 'backups', `b${++backups}.sqlite`)]);
      if (r.status !== 0) fail('online backup', r.stderr.slice(0, 200));
    },
  ],
];

async function attackFor(ms: number, firstSlowMs: number, slowGapMs: number) {
  const end = Date.now() + ms;
  let i = 0;
  let nextSlow = Date.now() + firstSlowMs;
  let s = 0;
  while (Date.now() < end) {
    const [name, run] = Date.now() >= nextSlow ? slow[s++ % slow.length] : attacks[i++ % attacks.length];
    if (Date.now() >= nextSlow) nextSlow = Date.now() + slowGapMs;
    ran[name] = (ran[name] ?? 0) + 1;
    try {
      await run();
    } catch (e) {
      fail(name, (e as Error).message.slice(0, 200));
    }
    await sleep(ATTACK_EVERY_MS);
  }
  slowReader?.terminate();
}

// ---- the run -----------------------------------------------------------------------------------------
// Each process alone: the server, then its socket processes.
const perProcess = () =>
  processTree(server.pid!)
    .map((p) => {
      try {
        const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
        return kb ? (Number(kb) / 1024).toFixed(1) : '-';
      } catch {
        return '-';
      }
    })
    .join(' + ');
await Promise.all([load(WARMUP_MS), attackFor(WARMUP_MS, 5000, WARMUP_MS / 4)]);
await sleep(5000);
// The target is judged on the memory once the server and each socket process have collected their garbage:
// read without a collection, the figure also holds garbage and heap that V8 has not given back yet, which
// swings by tens of MB with the moment it is read. The plain figures are printed beside it.
interface Collected {
  heap: HeapFigures;
  kinds: ReturnType<typeof memoryByKind>;
}
interface Settled extends Collected {
  tree: number;
  parts: string;
  sockets: Collected[];
}
// A socket process's inspector, opened on its first use.
const socketInspectors = new Map<number, string>();
async function collectInSocketProcess(pid: number): Promise<Collected> {
  let at = socketInspectors.get(pid);
  if (!at) {
    const seen = inspectorAddresses.length;
    process.kill(pid, 'SIGUSR1');
    for (let i = 0; i < 100 && inspectorAddresses.length === seen; i++) await sleep(50);
    at = inspectorAddresses[seen];
    if (!at) throw new Error(`socket process ${pid} opened no inspector`);
    socketInspectors.set(pid, at);
  }
  const i = await Inspector.connect(at);
  const heap = await i.heapAfterGc();
  i.close();
  return { heap, kinds: memoryByKind(pid) };
}
const settle = async (): Promise<Settled> => {
  const sockets: Collected[] = [];
  for (const pid of socketProcessesOf(server.pid!)) sockets.push(await collectInSocketProcess(pid));
  const heap = await inspector.heapAfterGc();
  return { heap, tree: rss(server.pid!), kinds: memoryByKind(server.pid!), parts: perProcess(), sockets };
};
const memStart = rss(server.pid!);
const startParts = perProcess();
const settledStart = await settle();
await snapshot('start');
let memPeak = memStart;
const sampler = setInterval(() => {
  if (serverEnded === undefined) memPeak = Math.max(memPeak, rss(server.pid!));
}, 1000);
// A line a minute on stderr, to follow a long run.
const started0 = Date.now();
const minutely = setInterval(
  () =>
    console.error(
      `soak: minute ${Math.round((Date.now() - started0) / 60_000)}, server ${serverEnded ?? mb(rss(server.pid!))}, ` +
        `${acked.length} ledger writes acknowledged`,
    ),
  60_000,
);
const started = Date.now();
const ledgerDone = ledger();
const [loadResult] = await Promise.all([
  load(MINUTES * 60_000),
  attackFor(MINUTES * 60_000, SLOW_EVERY_MS / 3, SLOW_EVERY_MS / 3),
]);
ledgerOn = false;
await ledgerDone;
const after: number[] = [];
for (let i = 0; i < 3; i++) {
  await sleep(5000);
  after.push(serverEnded === undefined ? rss(server.pid!) : NaN);
}
clearInterval(sampler);
clearInterval(minutely);
const endParts = serverEnded ? '-' : perProcess();
const settledEnd = serverEnded ? undefined : await settle();
if (settledEnd) await snapshot('end');
inspector.close();
const minutes = (Date.now() - started) / 60_000;
if (serverEnded === undefined) {
  const ended = new Promise((r) => server.once('exit', r));
  stopping = true;
  server.kill('SIGTERM');
  await ended;
}

const check = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('quick_check', { simple: true }) as string;
  } finally {
    db.close();
  }
};
const db = new Database(join(data, DB_FILE), { readonly: true });
const stored = new Set(
  db
    .prepare('SELECT id FROM docs WHERE parent = ?')
    .pluck()
    .all(`users/${ledgerUser.uid}/ledger`) as string[],
);
db.close();
const lost = acked.filter((n) => !stored.has(`w${n}`)).length;
const fileCheck = check(join(data, DB_FILE));
const backupChecks = readdirSync(join(dir, 'backups'))
  .filter((f) => f.endsWith('.sqlite'))
  .map((f) => check(join(dir, 'backups', f)));
rmSync(dir, { recursive: true, force: true });

const change = (a: number, b: number) => {
  const d = b / a - 1;
  return `${d >= 0 ? '+' : ''}${(d * 100).toFixed(1)} %`;
};
const settledBack = settledEnd ? settledEnd.tree / settledStart.tree - 1 : NaN;
const memoryMet = Math.abs(settledBack) <= MEMORY_TARGET;
console.log(
  `soak, ${minutes.toFixed(1)} min: ${CLIENTS} clients x ${LISTENERS} listeners at ${WRITES_PER_SECOND} writes/s each, ` +
    `${loadResult.deliveries.toLocaleString('en')} deliveries, ${loadResult.errors} client errors, ` +
    `${loadResult.reconnects} sockets opened again by their clients after they closed (socket processes killed)`,
);
console.log(
  `  attacks run: ${Object.entries(ran)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ')}`,
);
const wrongs = Object.entries(wrong);
console.log(
  wrongs.length
    ? `  answered wrongly: ${wrongs.map(([k, v]) => `${k}: ${v.join(' | ')}`).join('; ')}`
    : '  every attack got the answer it should',
);
console.log(
  `  ledger: ${acked.length} writes acknowledged, ${lost} missing from the file (target 0, ${lost === 0 ? 'met' : 'missed'}); ` +
    `${ledgerFailures} refused or timed out while a socket process was killed`,
);
console.log(
  `  server memory (RSS of the server and its socket processes): start ${mb(memStart)}, peak ${mb(memPeak)}, ` +
    `after ${after.map(mb).join(' / ')} at 5 / 10 / 15 s (${change(memStart, after[after.length - 1])}); ` +
    `by process (server + socket processes) ${startParts} MB at the start, ${endParts} MB at the end`,
);
const kindsLine = ({ heap, kinds }: Collected) =>
  `heap in use ${mb(heap.heapUsed)} of ${mb(heap.heapTotal)}, external ${mb(heap.external)}; ` +
  `resident: malloc ${mb(kinds.malloc)}, other anonymous (V8, large blocks) ${mb(kinds.anonymous)}, files ${mb(kinds.files)}`;
console.log(
  `  the same after a full collection in each of them (the figure judged): start ${mb(settledStart.tree)} ` +
    `(${settledStart.parts} MB), end ${settledEnd ? `${mb(settledEnd.tree)} (${settledEnd.parts} MB)` : '-'} ` +
    `(${settledEnd ? change(settledStart.tree, settledEnd.tree) : '-'}; target: within ${MEMORY_TARGET * 100} %, ` +
    `${memoryMet ? 'met' : 'missed'})`,
);
console.log(
  `  the server's process then: start ${kindsLine(settledStart)}; end ${settledEnd ? kindsLine(settledEnd) : '-'}`,
);
console.log(
  `  its socket processes then: start ${settledStart.sockets.map(kindsLine).join(' | ')}; ` +
    `end ${settledEnd ? settledEnd.sockets.map(kindsLine).join(' | ') : '-'}`,
);
console.log(
  `  quick_check: file ${fileCheck}; ${backupChecks.length} backups ${backupChecks.every((c) => c === 'ok') ? 'ok' : backupChecks.join(', ')}`,
);
if (serverEnded) console.log(`  ${serverEnded} before the run's end (killed from outside, or it crashed)`);
process.exitCode =
  !serverEnded && lost === 0 && memoryMet && fileCheck === 'ok' && wrongs.length === 0 ? 0 : 1;
