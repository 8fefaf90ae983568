// The public catalogue query ("status" == "public" by "name", nine in ten documents public) at 1,000,
// 10,000 and 100,000 documents: the store end to end (getDocs through the client over a real socket)
// against a fair floor measured in the same run, raw better-sqlite3 on the same rows with an index on
// generated columns, .raw() and JSON.parse of each row. QUERY_PROF=<dir> writes a CPU profile per size.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startServer } from '../server/app';
import { remoteStore } from '../src/platform/store/remote';
import type { QuerySpec } from '../core/store/types';
import { benchBottle } from './catalogue_fixture';

const SIZES = (process.env.QUERY_SIZES ?? '1000,10000,100000').split(',').map(Number);
const TARGET_RATIO = 1.5;
const PROFILE_DIR = process.env.QUERY_PROF;

const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

const query: QuerySpec = {
  collection: 'bottles',
  where: { field: 'status', value: 'public' },
  orderBy: { field: 'name' },
};

async function measure(n: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-bench-query-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: join(dir, 'none') });
  const store = remoteStore({
    url: `${server.url.replace(/^http/, 'ws')}/store`,
    WebSocketImpl: WebSocket as never,
  });
  server.db.transaction(() => {
    for (let i = 0; i < n; i++) server.engine.writeTrusted(`bottles/bench${i}`, benchBottle(i, n));
  })();

  // The floor: the same rows in a table of their own, filtered and sorted on generated columns.
  const floorDb = new Database(join(dir, 'floor.sqlite'));
  floorDb.pragma('journal_mode = WAL');
  floorDb.exec(`CREATE TABLE docs (
    parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
    status TEXT GENERATED ALWAYS AS (json_extract(data, '$.status')) VIRTUAL,
    name TEXT GENERATED ALWAYS AS (json_extract(data, '$.name')) VIRTUAL,
    PRIMARY KEY (parent, id)) WITHOUT ROWID;
    CREATE INDEX docs_status_name ON docs (parent, status, name)`);
  const put = floorDb.prepare('INSERT INTO docs (parent, id, data) VALUES (?, ?, ?)');
  const rows = server.db
    .prepare("SELECT parent, id, data FROM docs WHERE parent = 'bottles'")
    .raw()
    .all() as string[][];
  floorDb.transaction(() => rows.forEach((r) => put.run(...r)))();
  const floorQuery = floorDb
    .prepare("SELECT id, data FROM docs WHERE parent = 'bottles' AND status = 'public' ORDER BY name, id")
    .raw();
  const floor = () =>
    (floorQuery.all() as [string, string][]).map(([id, data]) => ({ id, data: JSON.parse(data) as unknown }));

  // Both give the same documents in the same order.
  const got = (await store.getDocs(query)).docs.map((d) => d.id);
  const want = floor().map((d) => d.id);
  if (got.length !== want.length || got.some((id, i) => id !== want[i]))
    throw new Error(`the store gave ${got.length} documents, the floor ${want.length}, or another order`);

  const runs = n >= 100_000 ? 15 : n >= 10_000 ? 41 : 101;
  const storeTimes: number[] = [];
  const floorTimes: number[] = [];
  let session: Session | undefined;
  if (PROFILE_DIR) {
    session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.start');
  }
  for (let r = 0; r < runs; r++) {
    let t = performance.now();
    await store.getDocs(query);
    storeTimes.push(performance.now() - t);
    t = performance.now();
    floor();
    floorTimes.push(performance.now() - t);
  }
  if (session) {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(join(PROFILE_DIR!, `query-${n}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  }
  store.close();
  floorDb.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  return { returned: got.length, store: p50(storeTimes), floor: p50(floorTimes) };
}

for (const n of SIZES) {
  const r = await measure(n);
  const ratio = r.store / r.floor;
  const target =
    n >= 10_000 ? ` (target under ${TARGET_RATIO}: ${ratio < TARGET_RATIO ? 'met' : 'MISSED'})` : '';
  console.log(
    `public query, ${n.toLocaleString('en')} documents (${r.returned.toLocaleString('en')} returned): store end to end p50 ${ms(r.store)}, floor p50 ${ms(r.floor)}, ratio ${ratio.toFixed(2)}${target}`,
  );
}
process.exit(0);
