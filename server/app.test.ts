/*
 * Runs the whole server and talks to it as its users do: over raw store sockets, the store client,
 * plain HTTP and the token command line. One server, started before the first test, is shared
 * through s, so tests take new users or document paths of their own to keep out of each other's
 * way. Documents that a test's user could not write itself are put in place directly through the
 * engine. Tests about a later start, a restart or a proxy start a further server, on the shared
 * data folder or on their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { execFileSync } from 'node:child_process';
import { Recorder } from '../tests/kits/store_contract';
import { starterCatalogue, upcA } from './seed';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './app';
import { framesIn } from '../core/store/wire';
import { client, newUser, signedInClient, tempDir, testServer, wsUrl } from '../tests/kits/server/helpers';

let s: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => s.dispose());

/**
 * Gives the options of a fetch call. Callers that spread it and add a header have to repeat the
 * content type, since their headers object replaces this one as a whole.
 */
const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

/** A raw socket that collects the server's frames. */
async function rawSocket(url = s.url) {
  const ws = new WebSocket(wsUrl(url));
  const frames: Record<string, unknown>[] = [];
  // One WebSocket message may carry several protocol messages; framesIn takes them apart. The
  // handler is attached before the socket opens, so an early message is not lost.
  ws.on('message', (d) => frames.push(...framesIn(String(d))));
  await new Promise((r) => ws.once('open', r));
  // Looks through everything received so far and returns the first match, so answers can be asked
  // for in another order than they came. Frames stay in the list after a match, which is why a
  // predicate must tell its answer from earlier ones. It gives up after 200 looks 10 ms apart,
  // about two seconds, and shows what did arrive.
  const next = async (pred: (f: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 200; i++) {
      const f = frames.find(pred);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no frame; got ${JSON.stringify(frames)}`);
  };
  return { ws, frames, next };
}

describe('starter catalogue', () => {
  it('is in the store after the first start, readable by anyone', async () => {
    const c = client(s.url);
    const bottles = await c.getDocs({
      collection: 'bottles',
      where: { field: 'status', value: 'public' },
      orderBy: { field: 'name' },
    });
    const cocktails = await c.getDocs({
      collection: 'cocktails',
      where: { field: 'status', value: 'public' },
    });
    // The ids that cocktails may refer to. A glass or ingredient type outside these sets would be
    // a reference to a document that isn't in the store.
    const types = new Set((await c.getDocs({ collection: 'bottle_type' })).docs.map((d) => d.id));
    const glasses = new Set((await c.getDocs({ collection: 'glass_type' })).docs.map((d) => d.id));
    expect(bottles.docs.length).toBeGreaterThanOrEqual(40);
    expect(cocktails.docs.length).toBeGreaterThanOrEqual(30);
    const names = bottles.docs.map((d) => d.data!.name as string);
    // Sorting without a comparator goes by UTF-16 code units, so the store's order by name has to
    // agree with that and not with a language's alphabet.
    expect(names).toEqual([...names].sort());
    for (const c of cocktails.docs) {
      expect(glasses.has(c.data!.glass as string)).toBe(true);
      for (const ing of c.data!.ingredients as { type: string; unit: string; quantity: number }[]) {
        expect(types.has(ing.type), `${c.id}: ${ing.type}`).toBe(true);
        expect(['oz', 'ml', 'cl', 'L', 'tsp', 'Tbsp', 'Dash', 'Splash', 'Shot']).toContain(ing.unit);
        expect(ing.quantity).toBeGreaterThan(0);
      }
    }
    c.close();
  });

  it('has valid UPC-A numbers, no duplicates, and public types', () => {
    const cat = starterCatalogue();
    const upcs = Object.values(cat.bottles).flatMap((b) => (b.sizes as { upc: string }[]).map((x) => x.upc));
    // The first eleven digits go in and the whole number has to come back, which holds only when
    // the stored twelfth digit is the right check digit.
    for (const u of upcs) expect(upcA(u.slice(0, 11))).toBe(u);
    expect(new Set(upcs).size).toBe(upcs.length);
    // Worked through: the digits in odd places sum to 14, times 3 is 42; those in even places sum
    // to 16; 42 + 16 = 58, and 2 more reach the next multiple of ten.
    expect(upcA('03600029145')).toBe('036000291452'); // a known check digit
    for (const t of Object.values(cat.bottleTypes))
      expect(t).toMatchObject({ userId: 'public', status: 'public' });
  });

  it('is not written again on a later start', async () => {
    // Writing undefined deletes the document. If the second start on the same folder seeded again,
    // the cola would be back; the soda water shows that the second server does read this store.
    s.engine.writeTrusted('bottles/seed-cola', undefined);
    const again = await testServer(s.dataDir);
    expect(again.engine.readDoc('bottles/seed-cola')).toBeUndefined();
    expect(again.engine.readDoc('bottles/seed-soda-water')).toBeDefined();
    // Only closed, because the shared server goes on working in the same data folder.
    await again.close();
  });
});

describe('bad input on the store socket', () => {
  it('answers each bad message with a clear error and keeps serving', async () => {
    const { ws, next } = await rawSocket();
    const other = await signedInClient(s);
    ws.send('not json');
    // Text that can't be parsed has no request id to answer to, so its error comes with id null.
    expect((await next((f) => f.id === null)).error).toMatchObject({ code: 'invalid-argument' });
    // Each row is a request id, a message and the error code it must get. This socket has no
    // signed-in user, as the token of case 10 is refused. Cases 9 and 11 write to the same path:
    // the oversized one gets resource-exhausted rather than permission-denied, so size is judged
    // before rights, and case 11 is well formed and fails on rights alone.
    const cases: [number, object, string][] = [
      [1, { op: 'explode' }, 'invalid-argument'],
      [2, { op: 'get' }, 'invalid-argument'],
      [3, { op: 'get', path: 'bottles' }, 'invalid-argument'],
      [4, { op: 'get', path: 'bottles//x' }, 'invalid-argument'],
      [5, { op: 'get', path: '../etc/passwd' }, 'invalid-argument'],
      [6, { op: 'set', path: 'users/x/a/b', data: { a: { $ts: 'soon' } }, merge: true }, 'invalid-argument'],
      [7, { op: 'set', path: 'users/x/a/b', data: [1], merge: true }, 'invalid-argument'],
      [
        8,
        { op: 'query', query: { collection: 'bottles', orderBy: { field: 'name', direction: 'sideways' } } },
        'invalid-argument',
      ],
      [
        9,
        { op: 'set', path: 'users/x/a/b', data: { big: 'x'.repeat(1_100_000) }, merge: false },
        'resource-exhausted',
      ],
      [10, { op: 'auth', token: 'forged' }, 'unauthenticated'],
      [11, { op: 'set', path: 'users/x/a/b', data: { a: 1 }, merge: false }, 'permission-denied'],
    ];
    // Sent in one go without waiting, so one bad message must not swallow the answers of those
    // behind it.
    for (const [id, frame] of cases) ws.send(JSON.stringify({ id, ...frame }));
    for (const [id, , code] of cases)
      expect((await next((f) => f.id === id)).error, `case ${id}`).toMatchObject({ code });
    // A message without an id is answered under id null too. The answer to the unparsable text is
    // still in the list under that id, so the predicate also looks for the word this error
    // contains.
    ws.send(JSON.stringify({ op: 'get', path: 'bottles/x' }));
    expect(
      (await next((f) => f.id === null && f !== undefined && JSON.stringify(f).includes('numeric'))).error,
    ).toBeTruthy();
    // the socket still works, and so does everyone else
    ws.send(JSON.stringify({ id: 20, op: 'get', path: 'bottles/seed-classic-grain-vodka' }));
    expect((await next((f) => f.id === 20)).ok).toBe(true);
    await other.store.setDoc(`users/${other.uid}/x/y`, { ok: true }, { merge: false });
    expect((await other.store.getDoc(`users/${other.uid}/x/y`)).data).toEqual({ ok: true });
    ws.close();
    other.store.close();
  });
});

describe('requests sent without waiting', () => {
  it('commit together, fail alone, and a read sees the writes sent before it', async () => {
    const { ws, next } = await rawSocket();
    const u = await newUser(s);
    const base = `users/${u.uid}/pipe`;
    // The order matters. Message 4 changes what 2 wrote, so the read in 5 must give n = 2 and not
    // 1. Messages 3 and 6 fail, for a foreign path and a missing document, and must not undo their
    // neighbours. The query in 8 then finds a with 2 and b with 3.
    const frames = [
      { id: 1, op: 'auth', token: u.token },
      { id: 2, op: 'set', path: `${base}/a`, data: { n: 1 }, merge: false },
      { id: 3, op: 'set', path: `users/someone-else/pipe/a`, data: { n: 1 }, merge: false },
      { id: 4, op: 'update', path: `${base}/a`, data: { n: 2 } },
      { id: 5, op: 'get', path: `${base}/a` },
      { id: 6, op: 'update', path: `${base}/missing`, data: { n: 1 } },
      { id: 7, op: 'set', path: `${base}/b`, data: { n: 3 }, merge: false },
      { id: 8, op: 'query', query: { collection: base } },
    ];
    for (const f of frames) ws.send(JSON.stringify(f));
    expect((await next((f) => f.id === 3)).error).toMatchObject({ code: 'permission-denied' });
    expect((await next((f) => f.id === 5)).result).toEqual({ path: `${base}/a`, data: { n: 2 } });
    expect((await next((f) => f.id === 6)).error).toMatchObject({ code: 'not-found' });
    const all = (await next((f) => f.id === 8)).result as { data: { n: number } }[];
    expect(all.map((d) => d.data.n)).toEqual([2, 3]);
    ws.close();
  });
});

describe('a write sent again with its write id', () => {
  it('is applied once per account, also on a new socket and after a restart', async () => {
    const dir = tempDir();
    // Reassigned at the restart below. The helpers send and notes read this variable when they are
    // called, so afterwards they reach the new server without being made again.
    let server = await testServer(dir);
    const [a, b] = [await newUser(server, 'Ann'), await newUser(server, 'Ben')];
    /** Sends the frames on a new signed-in socket and gives the answers, in order. */
    const send = async (token: string, frames: Record<string, unknown>[]) => {
      const { ws, next } = await rawSocket(server.url);
      ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
      frames.forEach((f, i) => ws.send(JSON.stringify({ ...f, id: 10 + i })));
      const answers = await Promise.all(frames.map((_, i) => next((f) => f.id === 10 + i)));
      ws.close();
      return answers;
    };
    // Reads past the socket, straight from the engine with the account's own rights, to see what
    // was really stored and not just what was answered.
    const notes = (uid: string) =>
      server.engine.query(server.engine.caller(uid), { collection: `users/${uid}/notes` });
    // Every resend carries another n under the same write id. If a repeat were applied, its number
    // would show up in the notes.
    const add = (uid: string, n: number, wid: string) => ({
      op: 'add',
      collection: `users/${uid}/notes`,
      data: { n },
      wid,
    });
    const set = (uid: string, n: number, wid: string) => ({
      op: 'set',
      path: `users/${uid}/notes/kept`,
      data: { n },
      merge: false,
      wid,
    });

    const [first, again, kept, keptAgain] = await send(a.token, [
      add(a.uid, 1, 'w1'),
      add(a.uid, 2, 'w1'),
      set(a.uid, 10, 'w2'),
      set(a.uid, 20, 'w2'),
    ]);
    // The repeat gets the first answer, with the same document id as result, though under its own
    // request id: 10 for the first message, 11 for the second.
    expect(again).toEqual({ ...first, id: 11 });
    expect([kept?.result, keptAgain?.result]).toEqual(['kept', 'kept']);
    // another socket of the same account, as after a reconnection
    const [later] = await send(a.token, [add(a.uid, 3, 'w1')]);
    expect(later?.result).toBe(first?.result);
    // another account's write id of the same text is its own
    const [other] = await send(b.token, [add(b.uid, 4, 'w1')]);
    expect(other?.result).toEqual(expect.any(String));
    expect(notes(b.uid).map((d) => d.data.n)).toEqual([4]);

    // Closing keeps the data folder, so the next server starts on the same database. The write ids
    // must be found there, since nothing in the old server's memory is left to it.
    await server.close();
    server = await testServer(dir);
    const [afterRestart] = await send(a.token, [add(a.uid, 5, 'w1')]);
    expect(afterRestart?.result).toBe(first?.result);
    // Of the six writes sent for this account only the first of each write id was applied: 1 for
    // w1 and 10 for w2. The values 2, 3, 5 and 20 came with repeats.
    expect(
      notes(a.uid)
        .map((d) => d.data.n)
        .sort(),
    ).toEqual([1, 10]);
    await server.dispose();
  });
});

describe('what one socket is sent in one turn', () => {
  /** A signed-in raw socket that keeps the frames as sent, besides the messages in them. */
  async function framedSocket(token: string) {
    const ws = new WebSocket(wsUrl(s.url));
    const texts: string[] = [];
    ws.on('message', (d) => texts.push(String(d)));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
    // Hands the predicate the messages of every frame since texts was last emptied, in order of
    // arrival. It waits up to 300 times 10 ms, about three seconds, then fails with the start of
    // what came.
    const until = async (pred: (messages: Record<string, unknown>[]) => boolean) => {
      for (let i = 0; i < 300; i++) {
        if (pred(texts.flatMap(framesIn))) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`not received: ${texts.join('\n').slice(0, 400)}`);
    };
    return { ws, texts, until };
  }

  it('is one frame: the change once for all its listeners, before the answer of the write', async () => {
    const u = await newUser(s);
    const col = `users/${u.uid}/feed`;
    const { ws, texts, until } = await framedSocket(u.token);
    for (const id of [2, 3, 4]) ws.send(JSON.stringify({ id, op: 'watchQuery', query: { collection: col } }));
    ws.send(JSON.stringify({ id: 5, op: 'watchDoc', path: `${col}/a` }));
    // Each of the three query listeners and the document listener first sends its present state.
    // All four must be in before the list is emptied, or they would be counted as frames of the
    // write.
    await until((ms) => ms.filter((m) => m.reset || m.doc).length === 4);
    // Emptied in place, because the message handler goes on pushing into this same array.
    texts.length = 0;
    // The mark is a text that occurs nowhere else in the frame, so splitting the frame by it
    // counts the copies: two copies give three pieces, hence the minus one below.
    ws.send(JSON.stringify({ id: 9, op: 'set', path: `${col}/a`, data: { mark: 'M-41' }, merge: false }));
    await until((ms) => ms.some((m) => m.id === 9));
    expect(texts).toHaveLength(1);
    // the document's text is there once per form (query listeners, document listener), not per listener
    expect(texts[0].split('M-41').length - 1).toBe(2);
    const messages = framesIn(texts[0]);
    // A listener's messages carry the id of the watch request as sub. The document listener (5)
    // comes first, then the query listeners in the order they were opened, and the answer of the
    // write last, so a client has seen the change by the time its write is confirmed.
    expect(messages.map((m) => m.sub ?? `answer ${String(m.id)}`)).toEqual([5, 2, 3, 4, 'answer 9']);
    expect(messages[0].doc).toEqual({ path: `${col}/a`, data: { mark: 'M-41' } });
    for (const m of messages.slice(1, 4))
      expect(m.docs).toEqual([{ path: `${col}/a`, data: { mark: 'M-41' } }]);
    ws.close();
  });

  it('joins a query answer written by SQLite with other messages of the turn, in order, as UTF-8 text', async () => {
    const u = await newUser(s);
    // Letters and an emoji that take two and four bytes in UTF-8. Bytes joined or decoded in the
    // wrong encoding would come out as another name.
    s.engine.writeTrusted('bottles/frame-mix', {
      name: 'Zürich Ñandú 🍸',
      status: 'public',
      userId: 'public',
    });
    const { ws, texts, until } = await framedSocket(u.token);
    // Waits for the sign-in to be answered, so that its frame is not counted with the three
    // answers below.
    await until((ms) => ms.some((m) => m.id === 1));
    texts.length = 0;
    const query = {
      collection: 'bottles',
      where: { field: 'status', value: 'public' },
      orderBy: { field: 'name' },
    };
    // The TCP socket beneath the WebSocket, reached by a cast to a private field. While it is
    // corked Node holds back what is written, so the three requests leave together.
    const tcp = (ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    tcp.cork();
    // The same document is read before and after the query, so the query's answer has to be fitted
    // between two ordinary ones, and the ids must still come back as 2, 3, 4.
    ws.send(JSON.stringify({ id: 2, op: 'get', path: 'bottles/frame-mix' }));
    ws.send(JSON.stringify({ id: 3, op: 'query', query }));
    ws.send(JSON.stringify({ id: 4, op: 'get', path: 'bottles/frame-mix' }));
    tcp.uncork();
    await until((ms) => ms.some((m) => m.id === 4));
    expect(texts).toHaveLength(1);
    const messages = framesIn(texts[0]);
    expect(messages.map((m) => m.id)).toEqual([2, 3, 4]);
    const found = (messages[1].result as { path: string; data: { name: string } }[]).find(
      (d) => d.path === 'bottles/frame-mix',
    );
    expect(found?.data.name).toBe('Zürich Ñandú 🍸');
    expect((messages[2].result as { data: { name: string } }).data.name).toBe('Zürich Ñandú 🍸');
    ws.close();
  });

  it('splits into frames of bounded size when much is sent at once, every answer in order', async () => {
    const u = await newUser(s);
    const path = `users/${u.uid}/big/doc`;
    // Twenty answers of 100,000 characters make two million. With every frame under 400,000, at
    // least six frames are needed.
    s.engine.writeTrusted(path, { text: 'x'.repeat(100_000) });
    const { ws, texts, until } = await framedSocket(u.token);
    await until((ms) => ms.some((m) => m.id === 1));
    texts.length = 0;
    // one write on the wire, so the server reads all of them in one turn
    const tcp = (ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    tcp.cork();
    for (let i = 0; i < 20; i++) ws.send(JSON.stringify({ id: 100 + i, op: 'get', path }));
    tcp.uncork();
    await until((ms) => ms.some((m) => m.id === 119));
    expect(texts.length).toBeGreaterThan(1);
    for (const t of texts) expect(t.length).toBeLessThan(400_000);
    const answers = texts.flatMap(framesIn);
    // Flattening the frames in order of arrival must give 100 to 119 without a gap or a swap, so
    // splitting may not reorder answers.
    expect(answers.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i));
    expect(answers.every((m) => m.ok === true)).toBe(true);
    ws.close();
  });
});

describe('query listeners', () => {
  it('drop a document the caller may no longer read, and take it back when it is readable again', async () => {
    const anon = client(s.url);
    s.engine.writeTrusted('cocktails/turning', { name: 'T', status: 'public', userId: 'public' });
    // The query has no filter on status, so only the caller's right to read can make the document
    // go and come back.
    const r = new Recorder(anon.watchQuery({ collection: 'cocktails' }));
    const has = (q: { docs: readonly { id: string }[] }) => q.docs.some((d) => d.id === 'turning');
    await r.until(has);
    // Now private and owned by someone else, the document still exists and still lies in the
    // collection; for this listener the change has to look like a removal.
    s.engine.writeTrusted('cocktails/turning', { name: 'T', status: 'private', userId: 'someone' });
    await r.until((q) => !has(q));
    s.engine.writeTrusted('cocktails/turning', { name: 'T2', status: 'public', userId: 'public' });
    const back = await r.until(has);
    expect(back.docs.find((d) => d.id === 'turning')?.data?.name).toBe('T2');
    r.stop();
    anon.close();
  });
});

describe('accounts', () => {
  it('signs up, signs in, keeps the session and revokes it at sign-out', async () => {
    // The time in the address keeps it apart from accounts that other tests create.
    const email = `acc${Date.now()}@example.com`;
    const up = await fetch(`${s.url}/auth/signup`, json({ name: 'Ann Lee', email, password: 'secret pass' }));
    expect(up.status).toBe(200);
    const upUser = (await up.json()).user;
    // signing up again is a sign-in with the right password, and a wrong sign-in without it
    const again = await fetch(
      `${s.url}/auth/signup`,
      json({ name: 'Ann', email: email.toUpperCase(), password: 'secret pass' }),
    );
    expect([again.status, (await again.json()).user.uid]).toEqual([200, upUser.uid]);
    const dup = await fetch(`${s.url}/auth/signup`, json({ name: 'Ann', email, password: 'other pass' }));
    expect([dup.status, (await dup.json()).error]).toEqual([401, 'Wrong e-mail or password']);
    const wrong = await fetch(`${s.url}/auth/signin`, json({ email, password: 'nope nope' }));
    expect([wrong.status, (await wrong.json()).error]).toEqual([401, 'Wrong e-mail or password']);
    const ok = await fetch(`${s.url}/auth/signin`, json({ email, password: 'secret pass' }));
    const { token, user } = await ok.json();
    // The name is still the one given at the first sign-up. The later one with "Ann" was treated
    // as a sign-in and changed nothing.
    expect(user).toMatchObject({ displayName: 'Ann Lee', email, photoURL: `/auth/avatar/${user.uid}.svg` });
    // Each base64url character holds 6 bits, so 22 of them carry 132. A token of 32 random bytes
    // is 43 characters long.
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect((await fetch(`${s.url}/auth/session`, { headers: bearer(token) })).status).toBe(200);
    expect((await fetch(`${s.url}${user.photoURL}`)).headers.get('content-type')).toContain('image/svg+xml');
    // stored hashed: the token itself is nowhere in the database
    const rows = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    await fetch(`${s.url}/auth/signout`, { method: 'POST', headers: bearer(token) });
    expect((await fetch(`${s.url}/auth/session`, { headers: bearer(token) })).status).toBe(401);
  });

  it('limits failed sign-ins per e-mail address', async () => {
    const email = `limit${Date.now()}@example.com`;
    await fetch(`${s.url}/auth/signup`, json({ name: 'L', email, password: 'right password' }));
    const codes: number[] = [];
    for (let i = 0; i < 6; i++)
      codes.push((await fetch(`${s.url}/auth/signin`, json({ email, password: 'wrong' }))).status);
    // The limiter allows five failures per address in 15 minutes, so the sixth attempt is turned
    // away before its password is looked at.
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
    // Even the right password is refused now, since an attempt has to be reserved before the hash
    // is computed.
    const r = await fetch(`${s.url}/auth/signin`, json({ email, password: 'right password' }));
    expect(r.status).toBe(429);
  });
});

describe('behind a reverse proxy', () => {
  it('limits sign-ins per forwarded client address when the proxy is trusted', async () => {
    const dir = tempDir();
    const behind = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      distDir: join(dir, 'none'),
      trustProxy: ['127.0.0.1'],
    });
    // Every guess names another e-mail address, so the limit of five per e-mail never applies and
    // only the count per network address can stop them.
    const guess = (i: number, from: string) =>
      fetch(`${behind.url}/auth/signin`, {
        ...json({ email: `nobody${i}@example.com`, password: 'wrong guess' }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      }).then((r) => r.status);
    const first: number[] = [];
    for (let i = 0; i < 21; i++) first.push(await guess(i, '203.0.113.7'));
    // Twenty failures are allowed per network address, so guesses 0 to 19 are plain wrong sign-ins
    // and the next one is over the limit.
    expect(first.slice(0, 20).every((c) => c === 401)).toBe(true);
    expect(first[20]).toBe(429);
    // Another forwarded address has its own count. Were the proxy's address used instead, this
    // guess would be refused as well.
    expect(await guess(99, '203.0.113.8')).toBe(401);
    await behind.close();
    // This server was started directly and not through the test helper, so its folder is removed
    // here, after the server has let go of it.
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('picture files', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  // A null token leaves the authorization header out altogether, which is how the request of a
  // visitor who isn't signed in is made.
  const put = (path: string, token: string | null, body: Buffer, type = 'image/jpeg') =>
    fetch(`${s.url}/files/${path}`, {
      method: 'PUT',
      headers: { 'content-type': type, ...(token ? bearer(token) : {}) },
      body: new Uint8Array(body),
    });

  it('stores owner pictures under a versioned address, refuses others, deletes', async () => {
    const owner = await newUser(s);
    const other = await newUser(s);
    // The right to a picture follows the record of the same name, so the record has to exist with
    // its owner before the upload.
    s.engine.writeTrusted('bottles/pic1', { name: 'P', status: 'private', userId: owner.uid });
    const r = await put('bottles/pic1.jpg', owner.token, JPEG);
    const { url } = await r.json();
    expect(url).toMatch(/^\/files\/bottles\/pic1\.jpg\?v=[0-9a-f]{16}$/);
    const got = await fetch(`${s.url}${url}`);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(JPEG);
    // One more byte in the picture gives another version in the address, so a copy cached under
    // the old address can't be shown for the new picture.
    const url2 = (
      await (await put('bottles/pic1.jpg', owner.token, Buffer.concat([JPEG, Buffer.from([1])]))).json()
    ).url;
    expect(url2).not.toBe(url);
    // A signed-in user who isn't the owner gets 403, and a request without a token gets 401.
    expect((await put('bottles/pic1.jpg', other.token, JPEG)).status).toBe(403);
    expect((await put('bottles/pic1.jpg', null, JPEG)).status).toBe(401);
    expect(
      (await fetch(`${s.url}/files/bottles/pic1.jpg`, { method: 'DELETE', headers: bearer(other.token) }))
        .status,
    ).toBe(403);
    // the record goes first, its picture right after: the uploader may still delete it
    s.engine.writeTrusted('bottles/pic1', undefined);
    expect(
      (await fetch(`${s.url}/files/bottles/pic1.jpg`, { method: 'DELETE', headers: bearer(owner.token) }))
        .status,
    ).toBe(204);
    // Asked for under its latest address, so the 404 means the file is gone and not just an old
    // version.
    expect((await fetch(`${s.url}${url2}`)).status).toBe(404);
  });

  // Each row gives a path, a body, a content type and the status expected. The first one claims to
  // be a JPEG but holds HTML, so the declared type alone is not enough. The large one is 5 MB of
  // zeros behind the 12 opening bytes, just over what is accepted.
  it.each([
    ['not an image', 'bottles/pic2.jpg', Buffer.from('<html>hello</html>'), 'image/jpeg', 415],
    ['a bad path', 'bottles/..%2Fx.jpg', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg', 400],
    ['another folder', 'users/pic2.jpg', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg', 400],
    ['another extension', 'bottles/pic2.png', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg', 400],
    [
      'too large',
      'bottles/pic2.jpg',
      Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]),
      'image/jpeg',
      413,
    ],
    ['no record', 'cocktails/none.jpg', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg', 404],
  ])('refuses %s', async (_what, path, body, type, status) => {
    const u = await newUser(s);
    // The uploader owns this record, so the rows for bottles/pic2 fail for the fault they name and
    // not for lack of rights.
    s.engine.writeTrusted('bottles/pic2', { name: 'P', status: 'private', userId: u.uid });
    expect((await put(path, u.token, body, type)).status).toBe(status);
  });
});

describe('remote orders', () => {
  it('writes a pour request that a live listener sees, with a token made and revoked by the CLI', async () => {
    const { store, uid, token } = await signedInClient(s);
    const email = s.accounts.byUid(uid)!.email;
    // Points the command at the data folder of the running server: it is a process of its own and
    // shares just the stored data with it.
    const env = { ...process.env, TIPLO_DATA: s.dataDir };
    // Waits for the command to end and throws when it exits with an error, so a failed call stops
    // the test right there.
    const cli = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/token.ts', '--email', email, ...args], {
        env,
      }).toString();
    const out = cli('--days', '7');
    // The token is the last line printed. Its id, used later to list and revoke it, stands earlier
    // in the output after the word Token.
    const apiToken = out.trim().split('\n').pop()!;
    const id = /Token ([0-9a-f]+)/.exec(out)![1];
    expect(token).not.toBe(apiToken);

    const watch = new Recorder(store.watchQuery({ collection: `users/${uid}/api_request` }));
    // Waits for the first, still empty result, so that the order below arrives as a change to an
    // open listener.
    await watch.until();
    const before = Date.now();
    const r = await fetch(`${s.url}/api/orders`, {
      ...json({ cocktailId: 'seed-margarita', expiresIn: 60, orderedBy: '  Table 4 ' }),
      headers: { 'content-type': 'application/json', ...bearer(apiToken) },
    });
    expect(r.status).toBe(201);
    const snap = await watch.until((q) => q.docs.length === 1);
    const d = snap.docs[0].data!;
    expect(d).toMatchObject({ cocktailId: 'seed-margarita', isDone: false, orderedBy: 'Table 4' });
    expect(Number.isInteger(d.expirationDate)).toBe(true);
    // The request asks for 60 seconds, which makes 60,000 ms. The clock was read before the
    // request was sent, so this is a lower bound however long the request took.
    expect(d.expirationDate as number).toBeGreaterThanOrEqual(before + 60_000);

    // The day seven days from now in UTC, cut to its first ten characters, year to day, as the
    // list prints it.
    const week = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
    expect(cli('--list')).toContain(`${id}  api  created`);
    expect(cli('--list')).toContain(`expires ${week}`);
    cli('--revoke', id);
    expect(cli('--list')).toMatch(new RegExp(`${id} .* revoked`));
    // The token had days left to run, so it is the revocation that turns the same request into a
    // 401.
    const again = await fetch(`${s.url}/api/orders`, {
      ...json({ cocktailId: 'seed-margarita' }),
      headers: { 'content-type': 'application/json', ...bearer(apiToken) },
    });
    expect(again.status).toBe(401);
    watch.stop();
    store.close();
  });

  // Each body is paired with a pattern for the message, so the refusal has to name the field at
  // fault. Among the dates, one is not a whole number of milliseconds and one lies in 1970. Giving
  // both expiresIn and expirationDate is refused even though each would do alone.
  it.each([
    [{}, /cocktailId/],
    [{ cocktailId: '../x' }, /cocktailId/],
    [{ cocktailId: 'seed-margarita', expirationDate: 1.5e12 + 0.5 }, /expirationDate/],
    [{ cocktailId: 'seed-margarita', expirationDate: 1000 }, /expirationDate/],
    [{ cocktailId: 'seed-margarita', expiresIn: -1 }, /expiresIn/],
    [{ cocktailId: 'seed-margarita', expiresIn: 10, expirationDate: Date.now() + 1e6 }, /either/],
    [{ cocktailId: 'seed-margarita', isDone: true }, /Unknown field/],
    [{ cocktailId: 'seed-margarita', orderedBy: '' }, /orderedBy/],
    [{ cocktailId: 'seed-margarita', orderedBy: 'x'.repeat(81) }, /orderedBy/],
    [{ cocktailId: 'seed-margarita', orderedBy: 'Bob\u202eevil' }, /orderedBy/],
    [{ cocktailId: 'seed-margarita', orderedBy: { name: 'Bob' } }, /orderedBy/],
  ])('refuses %j with a clear 400', async (body, msg) => {
    const u = await newUser(s);
    // Made directly on the accounts object; the token is valid, so a refusal can only come from
    // the body.
    const { token } = s.accounts.createApiToken(u.uid, 't');
    const r = await fetch(`${s.url}/api/orders`, {
      ...json(body),
      headers: { 'content-type': 'application/json', ...bearer(token) },
    });
    expect(r.status).toBe(400);
    expect((await r.json()).error).toMatch(msg);
  });

  it('says 404 for a cocktail the user cannot see', async () => {
    const u = await newUser(s);
    const { token } = s.accounts.createApiToken(u.uid, 't');
    // The cocktail exists but is private to someone else. Answering 404 and not 403 keeps the
    // caller from learning that it is there.
    s.engine.writeTrusted('cocktails/secret', { name: 'S', status: 'private', userId: 'someone' });
    const r = await fetch(`${s.url}/api/orders`, {
      ...json({ cocktailId: 'secret' }),
      headers: { 'content-type': 'application/json', ...bearer(token) },
    });
    expect(r.status).toBe(404);
  });
});
