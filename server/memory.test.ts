// Sockets that come and go leave nothing behind: after each round of clients the heap, collected, is back.
import { afterAll, describe, expect, it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocket } from 'ws';
import { newUser, testServer } from '../tests/kits/server/helpers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapAfterGc = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let s: Awaited<ReturnType<typeof testServer>>;
afterAll(async () => s?.dispose());

describe('memory', () => {
  it('is given back after clients with listeners and writes leave', async () => {
    s = await testServer();
    const users = await Promise.all(Array.from({ length: 10 }, () => newUser(s)));
    const url = s.url.replace(/^http/, 'ws') + '/store';
    const round = async () => {
      const sockets = await Promise.all(
        Array.from({ length: 200 }, async (_, k) => {
          const u = users[k % users.length];
          const ws = new WebSocket(url);
          await new Promise((r) => ws.once('open', r));
          ws.send(JSON.stringify({ id: 1, op: 'auth', token: u.token }));
          for (let i = 0; i < 20; i++) {
            const path = `users/${u.uid}/mem/d${i}`;
            ws.send(JSON.stringify({ id: 10 + i, op: 'watchDoc', path }));
            ws.send(
              JSON.stringify({
                id: 100 + i,
                op: 'set',
                path,
                data: { k, pad: 'x'.repeat(500) },
                merge: false,
              }),
            );
          }
          return ws;
        }),
      );
      await sleep(1000);
      await Promise.all(sockets.map((ws) => new Promise((r) => (ws.once('close', r), ws.close()))));
      await sleep(300);
    };
    await round(); // compiled code and pools are in place after the first round
    const base = heapAfterGc();
    for (let i = 0; i < 3; i++) await round();
    const grown = heapAfterGc() - base;
    // 600 sockets with 12,000 listeners later: a leak of 1 KB per socket would show here
    expect(grown).toBeLessThan(Math.max(0.1 * base, 600 * 1024));
  }, 60_000);
});
