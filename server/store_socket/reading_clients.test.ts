// Clients that ask for much at once and read all of it: a server in its own process answers them all and
// keeps their sockets, whether the socket is its own or a socket process holds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import { framesIn } from '../../core/store/wire';
import { openDb } from '../db';
import { StoreEngine } from '../engine';
import { tempDir } from '../../tests/kits/server/helpers';
import { freePort, kill, startProcess } from '../../tests/kits/server/process';

const dataDir = tempDir();
const servers: Record<'local' | 'relayed', { child: ChildProcess; port: number }> = {} as never;
/** The catalogue query of the app's cocktail list. */
const catalogue = {
  collection: 'cocktails',
  where: { field: 'status', value: 'public' },
  orderBy: { field: 'name', direction: 'asc' },
};
let catalogueBytes = 0;
let catalogueDocs = 0;

beforeAll(async () => {
  const db = openDb(dataDir);
  const engine = new StoreEngine(db);
  engine.writeTrusted('bottles/big', {
    name: 'Big',
    status: 'public',
    userId: 'public',
    note: 'x'.repeat(65_000),
  });
  // about 615 KB of public cocktails beside the starter ones
  for (let i = 0; i < 300; i++)
    engine.writeTrusted(`cocktails/extra-${i}`, {
      name: `Extra ${String(i).padStart(3, '0')}`,
      status: 'public',
      userId: 'public',
      description: 'd'.repeat(1_950),
    });
  const answer = engine.queryJson(engine.caller(null), catalogue as never);
  catalogueBytes = answer.length;
  catalogueDocs = (JSON.parse(answer.toString()) as unknown[]).length;
  db.close();
  for (const [name, env] of [
    ['local', { TIPLO_SOCKET_PROCESSES: '0' }],
    ['relayed', { TIPLO_SOCKET_PROCESSES: '1', TIPLO_LOCAL_SOCKETS: '0' }],
  ] as const) {
    const port = await freePort();
    servers[name] = { port, child: await startProcess(port, dataDir, env) };
  }
}, 30_000);

afterAll(async () => {
  for (const s of Object.values(servers)) await kill(s.child, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** A socket that reads everything it is sent, counting the messages. */
async function reader(port: number) {
  const ws = new WebSocket(`ws://localhost:${port}/store`);
  const messages: Record<string, unknown>[] = [];
  let closeCode: number | undefined;
  ws.on('message', (d) => messages.push(...framesIn(String(d))));
  ws.on('close', (c) => (closeCode = c));
  await new Promise((r) => ws.once('open', r));
  /**
   * Sends the requests in one write, so the server reads them all in one turn, then is busy for a moment
   * before it reads, as a phone is slower to read than the loopback.
   */
  const burst = (frames: Record<string, unknown>[]) => {
    const tcp = (
      ws as unknown as { _socket: { cork(): void; uncork(): void; pause(): void; resume(): void } }
    )._socket;
    tcp.cork();
    for (const f of frames) ws.send(JSON.stringify(f));
    tcp.uncork();
    tcp.pause();
    setTimeout(() => tcp.resume(), 300);
  };
  const until = async (what: string, pred: () => boolean, timeoutMs = 20_000) => {
    for (const end = Date.now() + timeoutMs; !pred(); await new Promise((r) => setTimeout(r, 10))) {
      if (closeCode !== undefined) throw new Error(`closed with ${closeCode} waiting for ${what}`);
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    }
  };
  return { ws, messages, burst, until, closed: () => closeCode };
}

describe.each(['local', 'relayed'] as const)('a %s socket of a client that reads', (kind) => {
  it('answers 300 quick reads of 65 KB, all of them', async () => {
    const c = await reader(servers[kind].port);
    c.burst(Array.from({ length: 300 }, (_, i) => ({ id: i + 1, op: 'get', path: 'bottles/big' })));
    await c.until('300 answers', () => c.messages.filter((m) => m.ok).length === 300);
    expect(c.messages.map((m) => m.id)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(c.closed()).toBeUndefined();
    c.ws.close();
  }, 30_000);

  it('starts 40 listeners of a 615 KB catalogue, and again after a sign-in and a reconnect', async () => {
    expect(catalogueBytes).toBeGreaterThan(600_000);
    const resets = (c: Awaited<ReturnType<typeof reader>>) => c.messages.filter((m) => m.reset).length;
    const watches = Array.from({ length: 40 }, (_, i) => ({
      id: 100 + i,
      op: 'watchQuery',
      query: catalogue,
    }));
    const c = await reader(servers[kind].port);
    c.burst(watches);
    await c.until('40 first answers', () => resets(c) === 40);
    // a sign-in (here: to no one) sends every listener's answer again
    c.burst([{ id: 1, op: 'auth', token: null }]);
    await c.until('the sign-in and 40 answers', () => resets(c) === 80 && c.messages.some((m) => m.id === 1));
    expect(c.closed()).toBeUndefined();
    c.ws.terminate();
    // the app sends every live listener again on its new socket
    const again = await reader(servers[kind].port);
    again.burst(watches);
    await again.until('40 first answers on the new socket', () => resets(again) === 40);
    for (const m of again.messages.filter((m) => m.reset))
      expect((m.docs as unknown[]).length).toBe(catalogueDocs);
    again.ws.close();
  }, 60_000);
});
