// The server process is killed while clients write; restarted on the same data, nothing acknowledged is lost.
import { afterAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { Recorder } from '../tests/kits/store_contract';
import { StoreError } from '../core/store/types';
import { client, tempDir } from '../tests/kits/server/helpers';
import { Accounts } from './accounts';
import { openDb } from './db';
import { StoreEngine } from './engine';
import { freePort, kill, processTree, startProcess } from '../tests/kits/server/process';

const dataDir = tempDir();
const burstDir = tempDir();
/**
 * Processes are pushed here as they start, so the cleanup below can reach them even when a test
 * stops early. The order matters within the first test: index 0 is the server it kills and index 1
 * its replacement.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  // Node also leaves exitCode null for a process that died from a signal, so servers already
  // killed pass this check too; signalling them again does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(burstDir, { recursive: true, force: true });
});

describe('server crash', () => {
  it('keeps every acknowledged write across a SIGKILL and the clients resume', async () => {
    const port = await freePort();
    const url = `http://localhost:${port}`;
    children.push(
      await startProcess(port, dataDir, { TIPLO_SOCKET_PROCESSES: '2', TIPLO_LOCAL_SOCKETS: '0' }),
    );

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
      // The request timeout has to outlast the whole outage, including the wait of up to 3 seconds
      // for the socket processes and the restart. A write that timed out would land in `failed`,
      // which must end up empty.
      const c = client(url, { requestTimeoutMs: 20_000, maxBackoffMs: 300 });
      c.setToken(u.token);
      return { c, uid: u.user.uid, acked: [] as number[], failed: [] as string[] };
    });
    // Opened before the first write and kept open across the kill, so the final check on it proves
    // that a live query recovers by itself.
    const watcher = new Recorder(clients[0].c.watchQuery({ collection: `users/${clients[0].uid}/log` }));

    const TOTAL = 200;
    let crashed = false;
    // The loops start here but are awaited only after the restart. Within one client the writes
    // are sequential, so at most one is pending when the server dies.
    const writers = clients.map(async (w) => {
      for (let i = 0; i < TOTAL; i++) {
        try {
          await w.c.setDoc(`users/${w.uid}/log/${i}`, { i }, { merge: false });
          w.acked.push(i);
        } catch (e) {
          w.failed.push(e instanceof StoreError ? e.code : String(e));
        }
        // The pause stretches 200 writes over at least a second, which lets the kill land midway.
        // Once `crashed` is set, the rest run without delay.
        if (!crashed) await new Promise((r) => setTimeout(r, 5));
      }
    });

    // every client is writing (the socket processes start with the first socket handed to them)
    await expect.poll(() => clients.every((w) => w.acked.length > 0), { timeout: 10_000 }).toBe(true);
    // The process list must be taken before the kill, because afterwards the children can no
    // longer be found through their dead parent. Reading /proc ties this test to Linux.
    const socketProcesses = processTree(children[0].pid!).filter((p) =>
      readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('relay_worker'),
    );
    expect(socketProcesses).toHaveLength(2);
    await kill(children[0], 'SIGKILL');
    crashed = true;
    // the socket processes do not outlive the server (and keep no client waiting on a dead store)
    await expect
      .poll(() => socketProcesses.filter((p) => existsSync(`/proc/${p}`)), { timeout: 3000 })
      .toEqual([]);
    const ackedAtKill = clients.map((w) => w.acked.length);
    // the kill came while every client was still writing
    for (const n of ackedAtKill) expect(n).toBeGreaterThan(0);
    for (const n of ackedAtKill) expect(n).toBeLessThan(TOTAL);
    // The same port and data directory are reused: the clients still hold the old URL, and the
    // earlier writes must be found on disk.
    children.push(await startProcess(port, dataDir));
    await Promise.all(writers);

    const reader = client(url);
    for (const w of clients) {
      // One reader serves all accounts, so the token has to be switched before each read.
      // `clients` was mapped from `users`, so the indexes match.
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

  it('a kill during a burst from 50 clients loses no acknowledged write and half-applies none', async () => {
    const CLIENTS = 50;
    const db = openDb(burstDir);
    const accounts = new Accounts(db);
    const users = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) =>
        accounts.signUp(`B${i}`, `burst${i}@example.com`, 'long enough'),
      ),
    );
    // The accounts are created directly in the database, which is closed before the server process
    // opens the same directory.
    db.close();
    const port = await freePort();
    const url = `http://localhost:${port}`;
    const server = await startProcess(port, burstDir);
    children.push(server);

    const writers = users.map(({ account, token }) => {
      // Failures are expected in this test, so a short timeout keeps writers from hanging long
      // after the kill.
      const c = client(url, { requestTimeoutMs: 2_000 });
      c.setToken(token);
      return { c, uid: account.uid, token, acked: [] as number[], stopped: false };
    });
    // Ten of the collections are also queried in order: their query keys are written with each document.
    const ordered = writers.slice(0, 10);
    const inOrder = (uid: string) => ({ collection: `users/${uid}/burst`, orderBy: { field: 'i' } });
    await Promise.all(ordered.map((w) => w.c.getDocs(inOrder(w.uid))));
    // Each write sets several fields at once: a half-applied one would show them apart.
    const runs = writers.map(async (w) => {
      for (let i = 0; !w.stopped; i++) {
        const body = { i, twin: i, list: [i, i, i], text: `n${i}`.repeat(20) };
        try {
          await w.c.setDoc(`users/${w.uid}/burst/${i}`, body, { merge: false });
          await w.c.setDoc(`users/${w.uid}/burst/state`, { last: i, twin: i }, { merge: true });
          // Reached only when both writes were acknowledged. If the kill falls between them,
          // document i may be stored while `state` still holds i - 1, and i is not counted.
          w.acked.push(i);
        } catch {
          return;
        }
      }
    });
    await new Promise((r) => setTimeout(r, 800));
    await kill(server, 'SIGKILL');
    for (const w of writers) {
      w.stopped = true;
      w.c.close();
    }
    // Waits until each writer has left its loop, so the acknowledged lists no longer change when
    // they are counted and compared.
    await Promise.all(runs);
    const acked = writers.reduce((n, w) => n + w.acked.length, 0);
    // the kill came in the middle of the burst
    expect(acked).toBeGreaterThan(CLIENTS);

    const again = await startProcess(port, burstDir);
    children.push(again);
    const reader = client(url);
    for (const w of writers) {
      reader.setToken(w.token);
      const docs = (await reader.getDocs({ collection: `users/${w.uid}/burst` })).docs;
      const byId = new Map(docs.map((d) => [d.id, d.data!]));
      for (const i of w.acked) expect(byId.get(String(i))).toMatchObject({ i, twin: i });
      // This covers every stored document, including ones whose acknowledgement never arrived.
      // Those may be present or absent, but a present one must be whole: document 3 needs i and
      // twin 3, list [3, 3, 3] and "n3" twenty times.
      for (const [id, d] of byId) {
        if (id === 'state') expect(d.twin).toBe(d.last);
        else
          expect(d).toEqual({
            i: Number(id),
            twin: Number(id),
            list: [d.i, d.i, d.i],
            text: `n${d.i}`.repeat(20),
          });
      }
      // `state` may be ahead of the acknowledged writes: with 7 the last acknowledged, 8 may be
      // stored with its reply lost. A client with no acknowledged write is skipped, since it may
      // have no `state` document.
      if (w.acked.length)
        expect(byId.get('state')!.last as number).toBeGreaterThanOrEqual(Math.max(...w.acked));
    }
    for (const w of ordered) {
      reader.setToken(w.token);
      const all = (await reader.getDocs({ collection: `users/${w.uid}/burst` })).docs;
      // The plain read supplies the expected set. `state` has no `i` field, so the ordered query
      // must not return it.
      const want = all.filter((d) => d.id !== 'state').map((d) => d.data!.i as number);
      const got = (await reader.getDocs(inOrder(w.uid))).docs.map((d) => d.data!.i as number);
      // The numeric comparator is needed because the default sort compares as text and puts 10
      // before 9.
      expect(got).toEqual([...want].sort((a, b) => a - b));
    }
    reader.close();
    expect(await kill(again, 'SIGTERM')).toBe(0);
  }, 60_000);
});

describe('writes committed together', () => {
  it('a refused write fails alone; a write the database cannot store fails its whole batch', async () => {
    const dir = tempDir();
    const db = openDb(dir);
    const engine = new StoreEngine(db);
    // the database refuses one document as a full disk would
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON docs WHEN NEW.id = 'boom'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const me = engine.caller('u1');
    // All writes are queued in the same synchronous pass, so they can be committed together. The
    // promises never reject; each outcome becomes a string, in the order of `ids`.
    const batch = (ids: string[]) =>
      Promise.all(
        ids.map(
          (id) =>
            new Promise<string>((resolve) =>
              engine.writeQueued(
                id === 'theirs' ? engine.caller('u2') : me,
                { kind: 'set', path: `users/u1/notes/${id}`, data: { id }, merge: false },
                undefined,
                (e) => resolve(e ? (e instanceof StoreError ? e.code : 'failed') : 'ok'),
              ),
            ),
        ),
      );
    // `theirs` is u2 writing under users/u1, which is refused with a StoreError code while its
    // neighbours go through.
    expect(await batch(['a', 'theirs', 'b'])).toEqual(['ok', 'permission-denied', 'ok']);
    // `c` and `d` are valid but share the batch with `boom`, so their callbacks must report the
    // failure too.
    expect(await batch(['c', 'boom', 'd'])).toEqual(['failed', 'failed', 'failed']);
    // Reads back through the engine to confirm that the reported outcomes match what is stored:
    // `c` must not remain although it was queued before `boom`.
    const stored = ['a', 'theirs', 'b', 'c', 'boom', 'd'].filter((id) =>
      engine.readDoc(`users/u1/notes/${id}`),
    );
    expect(stored).toEqual(['a', 'b']);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
