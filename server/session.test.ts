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
import { SESSION_IDLE_MS, SESSION_MAX_MS, SESSION_RENEW_MS } from './accounts';
import { client, tempDir } from '../tests/kits/server/helpers';

/**
 * Set by signedInApp and shared with the tests. A test that restarts the server must assign it
 * here, so that the cleanup closes the running one.
 */
let server: RunningServer | undefined;
let dir = '';
afterEach(async () => {
  // The server goes first, since it works on the database inside the folder removed next.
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
    // Read afresh on each call, so advance() moves the server's time at once. Timers, such as the
    // 50 ms ping, still run in real time.
    now: () => clock,
  });
  const { account, token } = await server.accounts.signUp('Sam', 'sam@example.com', 'long enough');
  // Starts with the token already stored, as after an earlier sign-in, so restore() has a session
  // to pick up.
  const kept = new Map<string, string>([['tiplo.session', token]]);
  const storage = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
    removeItem: (k: string) => void kept.delete(k),
  };
  // Store and auth need each other: the store reports an ended session to auth, and auth hands its
  // token to the store. The store is built first, so its callback looks auth up only when called.
  let auth: LocalAuth | undefined = undefined;
  const store = client(server.url, { onSessionEnded: () => auth?.sessionEnded(), maxBackoffMs: 100 });
  auth = new LocalAuth({ baseUrl: server.url, storage, onToken: (t) => store.setToken(t) });
  // Must come before the write below, which needs the token that restoring passes to the store.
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
    // Opened directly while the server is down, so no running server can tell the app; it finds
    // out only on reconnecting.
    db.prepare('DELETE FROM sessions').run();
    db.close();
    server = await startServer({ port, host: '127.0.0.1', dataDir: dir, distDir: join(dir, 'none') });
    await firstValueFrom(app.auth.user$.pipe(filter((u) => u === null)));
    expect(app.kept.has('tiplo.session')).toBe(false);
    // A refusal becomes its code and a successful read stays a document, so a read that wrongly
    // succeeds fails the comparison.
    expect(await app.store.getDoc(app.mine).catch((e: StoreError) => e.code)).toBe('permission-denied');
    app.store.close();
  });

  // The expired case has nothing to do in its function: the clock can only be moved through the
  // app, which the test body builds.
  it.each([
    ['signed out on another device', async (t: string) => void server!.accounts.signOut(t)],
    ['expired', async () => void 0],
  ])('%s: the app falls back to signed out and its requests run signed out', async (what, end) => {
    const app = await signedInApp();
    const watch = new Recorder(app.store.watchDoc(app.mine));
    await watch.until((s) => s.data?.n === 1);
    // Subscribed before the session ends, so the change to null cannot slip by between ending it
    // and waiting for it.
    const signedOut = firstValueFrom(app.auth.user$.pipe(filter((u) => u === null)));
    if (what === 'expired') app.advance(SESSION_IDLE_MS + 1);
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

describe("the user's sessions", () => {
  it('a session in use is renewed quietly, one left unused ends, and none outlives its last day', async () => {
    const app = await signedInApp();
    const accounts = server!.accounts;
    // A second session of the same account that is never used again, to compare with the one used
    // every six days.
    const { token: idle } = await accounts.signIn('sam@example.com', 'long enough', 'test');
    const day = 86_400_000;
    // used every six days: alive past the idle life each time, until thirty days after its sign-in
    for (let used = 6; used <= 30; used += 6) {
      app.advance(6 * day);
      // Looking a session up also counts as using it, which is what carries it from one step to
      // the next.
      expect(accounts.session(app.token), `day ${used}`).toBeDefined();
    }
    expect(accounts.session(idle)).toBeUndefined();
    // Thirty days have already passed, so this lands 1 ms beyond the longest life counted from
    // sign-up, however recently the session was used.
    app.advance(SESSION_MAX_MS - 30 * day + 1);
    expect(accounts.session(app.token)).toBeUndefined();
    // Renewal has to fall due before the idle life runs out, or a session in use would end first.
    expect(SESSION_RENEW_MS).toBeLessThan(SESSION_IDLE_MS);
    app.store.close();
  });

  it('an app kept open renews its session on its socket, until its last day', async () => {
    const app = await signedInApp();
    const watch = new Recorder(app.store.watchDoc(app.mine));
    await watch.until((s) => s.data?.n === 1);
    // Real time, not the moved clock: 300 ms leaves room for several pings at 50 ms.
    const beats = () => new Promise((r) => setTimeout(r, 300));
    // twice close to the end of its idle life: each time the open socket renews it
    for (let n = 2; n <= 3; n++) {
      // Half an hour short of the idle life. Two such steps together exceed it, so the second
      // passes only if the first one renewed the session.
      app.advance(SESSION_IDLE_MS - 30 * 60_000);
      await beats();
      server!.engine.writeTrusted(app.mine, { n });
      await watch.until((s) => s.data?.n === n);
    }
    expect(app.auth.currentUser()).not.toBeNull();
    app.advance(SESSION_MAX_MS);
    // The condition never holds, so only the listener's own error can satisfy this line.
    await expect(watch.until(() => false, 3000)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(app.auth.currentUser()).toBeNull();
    app.store.close();
  });

  it('are listed without their tokens; a password change ends the others, signing out everywhere all', async () => {
    const app = await signedInApp();
    const url = server!.url;
    // Sends a GET without a body and a POST with one, which is why signing out everywhere passes
    // an empty object.
    const call = (path: string, token: string, body?: unknown) =>
      fetch(`${url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'user-agent': 'Phone Browser 1.0',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const signIn = async (password: string) => {
      const r = await fetch(`${url}/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'sam@example.com', password }),
      });
      // Gives the token or, when refused, the status, so one helper serves both the sign-ins and
      // the check that the old password fails.
      return r.ok ? ((await r.json()) as { token: string }).token : r.status;
    };
    const other = (await signIn('long enough')) as string;
    // The sign-in went out with fetch's own user agent. This call carries the phone's, the device
    // name expected in the list.
    await call('/auth/session', other);
    const listed = await call('/auth/sessions', app.token);
    const text = await listed.text();
    // Checked on the raw text, so the token would be found in whatever field it appeared.
    expect(text).not.toContain(other);
    const { sessions } = JSON.parse(text) as { sessions: { current: boolean; device: string }[] };
    expect(sessions.map((s) => s.current).sort()).toEqual([false, true]);
    expect(sessions.find((s) => !s.current)?.device).toBe('Phone Browser 1.0');
    expect((await call('/auth/sessions', 'nobody')).status).toBe(401);

    // the other device holds a listener; the password change closes it
    const thief = client(url);
    thief.setToken(other);
    const theirs = new Recorder(thief.watchDoc(app.mine));
    await theirs.until((s) => s.data?.n === 1);
    // Both refused attempts come before the valid one: a wrong current password gives 401, a new
    // one that is too short 400.
    expect(
      (await call('/auth/password', app.token, { current: 'wrong one', password: 'a new secret' })).status,
    ).toBe(401);
    expect(
      (await call('/auth/password', app.token, { current: 'long enough', password: 'short' })).status,
    ).toBe(400);
    expect(
      (await call('/auth/password', app.token, { current: 'long enough', password: 'a new secret' })).status,
    ).toBe(204);
    await expect(theirs.until(() => false, 3000)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await call('/auth/session', other)).status).toBe(401);
    // The session that changed the password stays, unlike the other one.
    expect((await call('/auth/session', app.token)).status).toBe(200);
    expect(await signIn('long enough')).toBe(401);
    const fresh = (await signIn('a new secret')) as string;

    expect((await call('/auth/signout-everywhere', fresh, {})).status).toBe(204);
    // Here the session that asked ends as well.
    for (const t of [fresh, app.token]) expect((await call('/auth/session', t)).status).toBe(401);
    thief.close();
    app.store.close();
  });
});
