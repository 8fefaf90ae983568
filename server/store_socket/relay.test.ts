// Store sockets held by socket processes: the frames between the processes, and a socket process that ends.
import { afterAll, describe, expect, it } from 'vitest';
import { Recorder } from '../../tests/kits/store_contract';
import { FrameReader, FrameWriter } from './relay_frames.mjs';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import type { ServerOptions } from '../app';
import { client, newUser, testServer, wsUrl } from '../../tests/kits/server/helpers';

const servers: Awaited<ReturnType<typeof testServer>>[] = [];
afterAll(async () => Promise.all(servers.map((s) => s.dispose())));
/** A server of this file's tests, disposed after them. */
async function relayServer(opts: Partial<ServerOptions>) {
  const s = await testServer(undefined, opts);
  servers.push(s);
  return s;
}

describe('relay frames', () => {
  it('come out whole and in order however the pipe cuts them', () => {
    const w = new FrameWriter();
    const sent: [number, number, string][] = [
      [1, 7, '{"id":1,"ok":true}'],
      [13, 4_000_000_000, ''],
      [2, 0, 'ünïcødé 🍸'.repeat(50)],
      [7, 12, 'x'.repeat(70_000)],
    ];
    for (const [kind, id, text] of sent) w.add(kind, id, text);
    const bytes = w.take();
    expect(w.empty).toBe(true);
    for (const cut of [1, 2, 9, 10, 4096, bytes.length]) {
      const got: [number, number, string][] = [];
      const r = new FrameReader((kind, id, payload) => got.push([kind, id, payload.toString()]));
      for (let at = 0; at < bytes.length; at += cut) r.push(bytes.subarray(at, at + cut));
      expect(got).toEqual(sent);
    }
  });

  it('join a long frame once, not again with every piece the pipe brings', () => {
    const w = new FrameWriter();
    const big = Buffer.alloc(64 * 1024 * 1024, 'a');
    w.add(1, 1, big);
    w.add(1, 2, 'after');
    const bytes = w.take();
    const got: [number, number][] = [];
    const r = new FrameReader((_kind, id, payload) => got.push([id, payload.length]));
    const started = performance.now();
    for (let at = 0; at < bytes.length; at += 64 * 1024) r.push(bytes.subarray(at, at + 64 * 1024));
    // joined at each piece, this is about 32 GB of copying; joined once, 64 MB
    expect(performance.now() - started).toBeLessThan(3000);
    expect(got).toEqual([
      [1, big.length],
      [2, 5],
    ]);
  });
});

describe('a connection handed to a socket process', () => {
  it('loses no message sent the moment the handshake is answered', async () => {
    const server = await relayServer({ socketProcesses: 2, localSockets: 0 });
    const answered = await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const ws = new WebSocket(wsUrl(server.url));
        // a lost message is never answered; the wait only starts once the socket is open, so a busy
        // machine's slow handshakes do not count as losses
        const answer = new Promise<boolean>((resolve) => {
          ws.once('message', () => resolve(true));
          ws.once('open', () => {
            ws.send(JSON.stringify({ id: i, op: 'get', path: 'bottles/none' }));
            setTimeout(() => resolve(false), 10_000);
          });
        });
        const ok = await answer;
        ws.terminate();
        return ok;
      }),
    );
    expect(answered.filter((a) => !a)).toHaveLength(0);
  }, 40_000);
});

describe('a socket process that ends', () => {
  it('closes only its own sockets; the others keep their listeners and new clients connect', async () => {
    const server = await relayServer({ socketProcesses: 2, localSockets: 0 });
    // started with the first socket handed to them
    expect(server.socketProcesses()).toEqual([]);
    const user = await newUser(server);
    const path = `users/${user.uid}/notes/n`;
    // sockets go to the process holding fewer: one here, one there
    const stores = [client(server.url, { maxBackoffMs: 50 }), client(server.url, { maxBackoffMs: 50 })];
    stores.forEach((s) => s.setToken(user.token));
    const seen = stores.map((s) => new Recorder(s.watchDoc(path)));
    await Promise.all(seen.map((r) => r.until()));
    await stores[0].setDoc(path, { n: 1 }, { merge: false });
    await Promise.all(seen.map((r) => r.until((s) => s.data?.n === 1)));
    const [first, second] = server.socketProcesses();

    process.kill(first, 'SIGKILL');
    await expect.poll(() => server.socketProcesses().includes(first), { timeout: 5000 }).toBe(false);
    await expect.poll(() => server.socketProcesses().length, { timeout: 5000 }).toBe(2);
    expect(server.socketProcesses()).toContain(second);

    // both clients write and hear again: the cut one reconnected, the other never left
    for (const [i, s] of stores.entries()) {
      await s.setDoc(path, { n: 10 + i }, { merge: false });
      await Promise.all(seen.map((r) => r.until((x) => x.data?.n === 10 + i, 5000)));
    }
    const late = client(server.url);
    late.setToken(user.token);
    expect((await late.getDoc(path)).data).toEqual({ n: 11 });
    seen.forEach((r) => r.stop());
    [...stores, late].forEach((s) => s.close());
  }, 20_000);
});

describe('where a socket goes', () => {
  it('the first sockets stay in the server; later ones go to the socket processes', async () => {
    const server = await relayServer({ socketProcesses: 1, localSockets: 2 });
    const sockets = [];
    for (let i = 0; i < 4; i++) {
      const ws = new WebSocket(wsUrl(server.url));
      await new Promise((r) => ws.once('open', r));
      sockets.push(ws);
    }
    const closed = sockets.map(
      (ws) =>
        new Promise<boolean>((r) => (ws.once('close', () => r(true)), setTimeout(() => r(false), 1500))),
    );
    process.kill(server.socketProcesses()[0], 'SIGKILL');
    expect(await Promise.all(closed)).toEqual([false, false, true, true]);
    sockets.forEach((ws) => ws.terminate());
  });
});

describe('a client that floods a busy server', () => {
  it('waits in its own buffers: the socket process reads no more than the server takes', async () => {
    const server = await relayServer({ socketProcesses: 1, localSockets: 0 });
    // 1 MB messages as fast as the socket takes them, from a process of its own
    const flooder = spawn(
      process.execPath,
      [
        '-e',
        `const { WebSocket } = require('ws');
        const ws = new WebSocket(process.argv[1]);
        const big = JSON.stringify({ id: 1, op: 'nothing', pad: 'x'.repeat(1 << 20) });
        ws.on('error', () => {});
        ws.on('open', () => {
          console.log('open');
          const more = () => { while (ws.bufferedAmount < 8 << 20) ws.send(big); setImmediate(more); };
          more();
        });`,
        wsUrl(server.url),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise((r) => flooder.stdout!.once('data', r));
      await expect.poll(() => server.socketProcesses().length).toBe(1);
      const [pid] = server.socketProcesses();
      const peak = () =>
        Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
      const before = peak();
      // the server is busy for two seconds (this test runs in the server's thread)
      for (const until = Date.now() + 2000; Date.now() < until;);
      await new Promise((r) => setTimeout(r, 200));
      // unbounded, the socket process holds everything the client sent meanwhile (gigabytes on loopback)
      expect(peak() - before).toBeLessThan(100 * 1024 * 1024);
    } finally {
      flooder.kill('SIGKILL');
    }
  }, 20_000);
});
