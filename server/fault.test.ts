// The server process is killed while clients write; restarted on the same data, nothing acknowledged is lost.
import { afterAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { Recorder } from '../src/platform/store/contract';
import { StoreError } from '../src/platform/store/types';
import { client, tempDir } from './test/helpers';
import { freePort, kill, startProcess } from './test/process';

const dataDir = tempDir();
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('server crash', () => {
  it('keeps every acknowledged write across a SIGKILL and the clients resume', async () => {
    const port = await freePort();
    const url = `http://localhost:${port}`;
    children.push(await startProcess(port, dataDir));

    const users = await Promise.all(
      [1, 2, 3].map(async (i) => {
        const r = await fetch(`${url}/auth/signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: `W${i}`, email: `w${i}@example.com`, password: 'long enough' }),
        });
        return (await r.json()) as { token: string; user: { uid: string } };
      }),
    );
    const clients = users.map((u) => {
      const c = client(url, { requestTimeoutMs: 20_000, maxBackoffMs: 300 });
      c.setToken(u.token);
      return { c, uid: u.user.uid, acked: [] as number[], failed: [] as string[] };
    });
    const watcher = new Recorder(clients[0].c.watchQuery({ collection: `users/${clients[0].uid}/log` }));

    const TOTAL = 200;
    let crashed = false;
    const writers = clients.map(async (w) => {
      for (let i = 0; i < TOTAL; i++) {
        try {
          await w.c.setDoc(`users/${w.uid}/log/${i}`, { i }, { merge: false });
          w.acked.push(i);
        } catch (e) {
          w.failed.push(e instanceof StoreError ? e.code : String(e));
        }
        if (!crashed) await new Promise((r) => setTimeout(r, 5));
      }
    });

    await new Promise((r) => setTimeout(r, 300));
    await kill(children[0], 'SIGKILL');
    crashed = true;
    const ackedAtKill = clients.map((w) => w.acked.length);
    // the kill came while every client was still writing
    for (const n of ackedAtKill) expect(n).toBeGreaterThan(0);
    for (const n of ackedAtKill) expect(n).toBeLessThan(TOTAL);
    children.push(await startProcess(port, dataDir));
    await Promise.all(writers);

    const reader = client(url);
    for (const w of clients) {
      reader.setToken(users[clients.indexOf(w)].token);
      const got = (await reader.getDocs({ collection: `users/${w.uid}/log` })).docs.map(
        (d) => d.data!.i as number,
      );
      for (const i of w.acked) expect(got).toContain(i);
      // writes that waited out the outage were delivered, not dropped
      expect(w.failed).toEqual([]);
      expect(w.acked.length).toBe(TOTAL);
    }
    // the listener came back and shows the whole collection
    await watcher.until((s) => s.docs.length === TOTAL, 10_000);
    watcher.stop();
    reader.close();
    clients.forEach((w) => w.c.close());

    // a clean stop on SIGTERM
    expect(await kill(children[1], 'SIGTERM')).toBe(0);
  }, 60_000);
});
