// The store client without its server: answers from what it kept, fails fast, and picks up by itself.
import { describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { Recorder } from '../tests/kits/store_contract';
import { memoryCache } from '../src/platform/store/snapshot_cache';
import { startServer } from './app';
import { client, newUser, tempDir } from '../tests/kits/server/helpers';
import { memoryKeptWrites } from '../src/platform/store/kept_writes';
import { join } from 'node:path';

/**
 * Asked by the online client first and by the offline one later. The offline answer can only be
 * found because both ask this same query, and its order is part of what is compared.
 */
const publicBottles = {
  collection: 'bottles',
  where: { field: 'status', value: 'public' },
  orderBy: { field: 'name', direction: 'asc' as const },
};

describe('the store client offline', () => {
  it('answers a query it answered before at once, fails a new one at once, and reconnects by itself', async () => {
    const dataDir = tempDir();
    const distDir = join(dataDir, 'no-dist');
    // Port 0 lets the system pick a free port. The number is noted because the restart below must
    // listen on the same one: the client knows only this address.
    let s = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir });
    const port = s.port;
    // Shared by both clients. The first fills it, and the second starts with it while no server
    // runs.
    const cache = memoryCache();
    const online = client(s.url, { cache, maxBackoffMs: 200 });
    const live = (await online.getDocs(publicBottles)).docs.map((d) => d.id);
    expect(live.length).toBeGreaterThan(10);
    online.close();
    const url = s.url;
    await s.close();

    const store = client(url, { cache, maxBackoffMs: 200 });
    try {
      let t = Date.now();
      // This client has never been connected, so matching ids in the same order can only come from
      // the cache.
      expect((await store.getDocs(publicBottles)).docs.map((d) => d.id)).toEqual(live);
      expect(Date.now() - t).toBeLessThan(1000);
      t = Date.now();
      // Cocktails were never asked for, so nothing is kept. The call must reject, not hang and not
      // pass off an empty list as an answer.
      await expect(store.getDocs({ collection: 'cocktails' })).rejects.toMatchObject({ code: 'unavailable' });
      expect(Date.now() - t).toBeLessThan(1000);
      expect(await firstValueFrom(store.connection)).toBe('offline');

      // A watch starts from the kept answer and goes live when the server is back.
      const watch = new Recorder(store.watchQuery(publicBottles));
      expect((await watch.until()).docs.map((d) => d.id)).toEqual(live);
      s = await startServer({ port, host: '127.0.0.1', dataDir, distDir });
      await firstValueFrom(store.connection.pipe(filter((c) => c === 'online')));
      // Written straight into the server's engine, past the client. The status public is what
      // makes it match the watched query.
      s.engine.writeTrusted('bottles/zz-new', { name: 'Zz New', status: 'public' });
      const after = await watch.until((q) => q.docs.some((d) => d.id === 'zz-new'));
      // One more than before, exactly: going from the kept answer to the live one neither drops
      // nor doubles a bottle.
      expect(after.docs).toHaveLength(live.length + 1);
      watch.stop();
      expect((await store.getDocs({ collection: 'cocktails' })).docs.length).toBeGreaterThan(0);
    } finally {
      store.close();
      await s.close();
    }
  });

  it('keeps the writes it can while offline, fails an add at once, and sends the kept ones once when back', async () => {
    const dataDir = tempDir();
    const distDir = join(dataDir, 'no-dist');
    let s = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir });
    // Signing up needs a running server, so the user is made before it closes. Both clients below
    // use this token.
    const { uid, token } = await newUser(s);
    const port = s.port;
    const url = s.url;
    await s.close();

    // The device's storage, as it stays over a reload.
    const device = memoryKeptWrites();
    const first = client(url, { keptWrites: device, maxBackoffMs: 200 });
    first.setToken(token);
    const counts: number[] = [];
    first.keptWrites.subscribe((n) => counts.push(n));
    let t = Date.now();
    await first.setDoc(`users/${uid}/favCocktails/mojito`, { id: 'mojito' }, { merge: true });
    // Either outcome of this promise is accepted here; whether the write was kept is checked on
    // the device below.
    await first.updateDoc(`users/${uid}`, { name: 'Kept Kim' }).catch(() => undefined);
    await expect(first.addDoc('cocktails', { name: 'New', userId: uid })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(Date.now() - t).toBeLessThan(1500);
    // Kept in the order they were made, and without the refused add.
    expect(device.load().map((k) => k.frame.op)).toEqual(['set', 'update']);
    // Taken now, because the device holds nothing once the writes are sent. It is replayed at the
    // end.
    const keptSet = device.load().slice(0, 1);
    expect(counts.at(-1)).toBe(2);
    // A reload: the page's store goes, a new one starts from what the device kept.
    first.close();
    const second = client(url, { keptWrites: device, maxBackoffMs: 200 });
    second.setToken(token);

    s = await startServer({ port, host: '127.0.0.1', dataDir, distDir });
    try {
      t = Date.now();
      // Sending starts by itself after the reconnect and gives the test no promise, so it waits
      // for the number of unsent writes to fall to 0.
      await new Promise<void>((done) => {
        const sub = second.keptWrites.subscribe((n) => {
          if (n === 0) {
            sub.unsubscribe();
            done();
          }
        });
      });
      expect(s.engine.readDoc(`users/${uid}/favCocktails/mojito`)?.data).toEqual({ id: 'mojito' });
      expect(device.load()).toEqual([]);
      // The same write sent again (its answer lost to a reload) is not applied twice.
      s.engine.writeTrusted(`users/${uid}/favCocktails/mojito`, { id: 'changed since' });
      // Replays the very frame the server has already applied. Applied again, it would put the id
      // back to mojito and undo the newer value.
      const again = client(url, { keptWrites: memoryKeptWrites(keptSet) });
      again.setToken(token);
      // A repeat that is not applied changes nothing that could be waited for, so the test allows
      // a fixed half second to connect and send.
      await new Promise((r) => setTimeout(r, 500));
      expect(s.engine.readDoc(`users/${uid}/favCocktails/mojito`)?.data).toEqual({ id: 'changed since' });
      again.close();
    } finally {
      second.close();
      await s.close();
    }
  });
  it.each(['signs out here', 'is signed out on the server'])(
    'forgets the answers it kept for a user who %s',
    async (how) => {
      const dataDir = tempDir();
      const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: join(dataDir, 'no-dist') });
      const { account, token } = await s.accounts.signUp('Kim', 'kim@example.com', 'long enough');
      const cache = memoryCache();
      const store = client(s.url, { cache, maxBackoffMs: 100 });
      try {
        store.setToken(token);
        await store.setDoc(`users/${account.uid}/notes/n`, { secret: 1 }, { merge: false });
        await store.getDocs({ collection: `users/${account.uid}/notes` });
        // Proves there is an entry to lose; without it, the 0 below would also pass on a cache
        // that was never filled.
        expect(cache.entries.size).toBe(1);
        // The first way is known to the client at once. In the second the token is ended on the
        // server, and the client has to learn of it.
        if (how === 'signs out here') store.setToken(null);
        else s.accounts.signOut(token);
        // Polls every 20 ms for at most 100 rounds, about 2 seconds, and stops as soon as the
        // cache is empty.
        for (let i = 0; i < 100 && cache.entries.size > 0; i++) await new Promise((r) => setTimeout(r, 20));
        expect(cache.entries.size).toBe(0);
      } finally {
        store.close();
        await s.close();
      }
    },
  );
});
