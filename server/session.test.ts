// A session that ends on the server (signed out elsewhere, or expired) ends on the client too.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { firstValueFrom, filter } from 'rxjs';
import { LocalAuth } from '../src/platform/auth/local';
import { Recorder } from '../tests/kits/store_contract';
import { StoreError } from '../core/store/types';
import { startServer, type RunningServer } from './app';
import { SESSION_DAYS } from './accounts';
import { client, tempDir } from '../tests/kits/server/helpers';

let server: RunningServer | undefined;
let dir = '';
afterEach(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The app's platform as localPlatform builds it, on a server whose clock the test moves. */
async function signedInApp() {
  let clock = Date.now();
  dir = tempDir();
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    distDir: join(dir, 'none'),
    pingIntervalMs: 50,
    now: () => clock,
  });
  const { account, token } = await server.accounts.signUp('Sam', 'sam@example.com', 'long enough');
  const kept = new Map<string, string>([['tiplo.session', token]]);
  const storage = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
    removeItem: (k: string) => void kept.delete(k),
  };
  let auth: LocalAuth | undefined = undefined;
  const store = client(server.url, { onSessionEnded: () => auth?.sessionEnded(), maxBackoffMs: 100 });
  auth = new LocalAuth({ baseUrl: server.url, storage, onToken: (t) => store.setToken(t) });
  expect((await auth.restore())?.uid).toBe(account.uid);
  const mine = `users/${account.uid}/notes/n`;
  await store.setDoc(mine, { n: 1 }, { merge: false });
  return { auth, store, kept, mine, token, advance: (ms: number) => (clock += ms) };
}

describe('a session ended on the server', () => {
  it('while the app was cut off: the app falls back to signed out when it reconnects', async () => {
    const app = await signedInApp();
    const { port } = server!;
    await server!.close();
    // the session goes while the server is down
    const db = new Database(join(dir, 'tiplo.sqlite'));
    db.prepare('DELETE FROM sessions').run();
    db.close();
    server = await startServer({ port, host: '127.0.0.1', dataDir: dir, distDir: join(dir, 'none') });
    await firstValueFrom(app.auth.user$.pipe(filter((u) => u === null)));
    expect(app.kept.has('tiplo.session')).toBe(false);
    expect(await app.store.getDoc(app.mine).catch((e: StoreError) => e.code)).toBe('permission-denied');
    app.store.close();
  });

  it.each([
    ['signed out on another device', async (t: string) => void server!.accounts.signOut(t)],
    ['expired', async () => void 0],
  ])('%s: the app falls back to signed out and its requests run signed out', async (what, end) => {
    const app = await signedInApp();
    const watch = new Recorder(app.store.watchDoc(app.mine));
    await watch.until((s) => s.data?.n === 1);
    const signedOut = firstValueFrom(app.auth.user$.pipe(filter((u) => u === null)));
    if (what === 'expired') app.advance(SESSION_DAYS * 86_400_000 + 1);
    await end(app.token);
    await signedOut;
    expect(app.auth.currentUser()).toBeNull();
    expect(app.kept.has('tiplo.session')).toBe(false);
    // the open listener loses its right to the document, and a new read is refused
    await expect(watch.until(() => false, 3000)).rejects.toMatchObject({ code: 'permission-denied' });
    const read = await app.store.getDoc(app.mine).catch((e: StoreError) => e.code);
    expect(read).toBe('permission-denied');
    app.store.close();
  });
});
