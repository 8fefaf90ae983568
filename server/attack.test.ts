// Attacks on a server running as its own process, over real sockets: bad frames, hostile messages, floods,
// clients that stop reading, sessions ended elsewhere. After each, the server still serves everyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import { LocalFiles } from '../src/platform/files/local';
import { WebSocket } from 'ws';
import { Recorder } from '../tests/kits/store_contract';
import { type RemoteStore } from '../src/platform/store/remote';
import { framesIn } from '../core/store/wire';
import { StoreError } from '../core/store/types';
import { Accounts } from './accounts';
import { openDb } from './db';
import { StoreEngine } from './engine';
import { client, tempDir } from '../tests/kits/server/helpers';
import { closeCodeIn, encodeFrame, rawStoreSocket, type RawFrame } from '../tests/kits/server/frames';
import { freePort, kill, rss, startProcess } from '../tests/kits/server/process';

/**
 * Both intervals go to the child as TIPLO_PING_MS and TIPLO_IDLE_MS, in place of defaults such as
 * the 30 seconds of PING_INTERVAL_MS. The tests on dropped and idle sockets compute their waits
 * from them, so change the constants and not the waits.
 */
const PING_MS = 300;
const IDLE_MS = 1500;
/** Inputs of the random-input property; FUZZ_RUNS=100000 for the nightly size. */
const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 400);

interface User {
  uid: string;
  /**
   * The session token from the sign-up in prepare. It is a different thing from the API tokens
   * below, which the order tests send.
   */
  token: string;
  email: string;
}

const dataDir = tempDir();
let child: ChildProcess;
let port: number;
let url: string;
/**
 * Empty until prepare fills it. Tables given to it.each are built before beforeAll runs, so they
 * can't read users, port or url; test bodies can.
 */
const users: Record<'prober' | 'alice' | 'bob' | 'zeroOne' | 'slow' | 'orderer', User> = {} as never;
let apiToken: string;
/** A token of the orderer's, and one that expired yesterday. */
let ordererToken: string;
let expiredToken: string;
const PAGE = '<!doctype html><html><head><title>Tiplo</title></head><body></body></html>';
/**
 * Big enough to add up quickly (400 answers of 900 KB are 360 MB), yet below the 1 MiB at which a
 * document is refused.
 */
const BIG = 'x'.repeat(900_000);

// The accounts and records the attacks need, written before the server starts.
async function prepare() {
  const db = openDb(dataDir);
  const engine = new StoreEngine(db);
  const accounts = new Accounts(db);
  // The values are unused; the keys are the list of accounts to create. The cast hides a missing
  // name from the type checker, so a name added to the type of users must be added here too.
  for (const name of Object.keys({
    prober: 0,
    alice: 0,
    bob: 0,
    zeroOne: 0,
    slow: 0,
    orderer: 0,
  }) as (keyof typeof users)[]) {
    const email = `${name.toLowerCase()}@example.com`;
    const { account, token } = await accounts.signUp(name, email, 'correct horse');
    users[name] = { uid: account.uid, token, email };
  }
  engine.writeTrusted('bottles/pub', { name: 'Shared', status: 'public', userId: 'public' });
  // A string that equals 1 only once it is converted to a number. A role check that converts
  // before comparing would make this user an editor.
  engine.writeTrusted(`users/${users.zeroOne.uid}`, { uid: users.zeroOne.uid, role: '01' });
  engine.writeTrusted(`users/${users.slow.uid}/big/doc`, { big: BIG });
  apiToken = accounts.createApiToken(users.alice.uid, 'orders').token;
  engine.writeTrusted('cocktails/pub', { name: 'Sour', status: 'public', userId: 'public' });
  ordererToken = accounts.createApiToken(users.orderer.uid, 'button').token;
  // A second Accounts on the same database whose clock runs two days behind. A token issued there
  // with a term of 1 day ended a day before the real now, so no test has to wait for an expiry.
  const twoDaysAgo = new Accounts(db, () => Date.now() - 2 * 86_400_000);
  expiredToken = twoDaysAgo.createApiToken(users.alice.uid, 'old', 1).token;
  // The record that the picture tests upload to; its userId makes Alice the owner.
  engine.writeTrusted('cocktails/pic-alice', { name: 'Pic', status: 'private', userId: users.alice.uid });
  // The built app is replaced by two tiny pages, so the tests need no build. The folder lies
  // inside dataDir and goes away with it in afterAll.
  mkdirSync(join(dataDir, 'dist'));
  writeFileSync(join(dataDir, 'dist', 'index.html'), PAGE);
  writeFileSync(join(dataDir, 'dist', 'party.html'), PAGE);
  // Closed before beforeAll starts the child, which opens the same folder as its own.
  db.close();
}

/**
 * Clients put here are closed in afterAll. One made without signedIn has to be pushed by hand, as
 * the anonymous client of the query test is.
 */
const stores: RemoteStore[] = [];
const signedIn = (u: User) => {
  const s = client(url, { requestTimeoutMs: 10_000, maxBackoffMs: 200 });
  s.setToken(u.token);
  stores.push(s);
  return s;
};

// Two clients of the prober: one listens, the other writes; a read and a delivery prove the server serves.
let probeWriter: RemoteStore;
let probeListener: Recorder<{ data?: Record<string, unknown> }>;
/**
 * Grows with each call, so a delivery left from an earlier probe can't satisfy the wait: the third
 * call writes n = 3 and waits for exactly 3.
 */
let probeSeq = 0;
async function serving() {
  // Both are needed: Node leaves exitCode null for a process ended by a signal and sets signalCode
  // instead.
  expect(child.exitCode).toBeNull();
  expect(child.signalCode).toBeNull();
  const n = ++probeSeq;
  await probeWriter.setDoc(`users/${users.prober.uid}/probe/p`, { n }, { merge: false });
  // The write went through one client and arrives at another, so this covers the path from a
  // stored change to an open listener as well as the answer to the writer.
  await probeListener.until((s) => s.data?.n === n, 5000);
  expect((await probeWriter.getDoc('bottles/pub')).data).toMatchObject({ name: 'Shared' });
}

// The order matters: the data must be written and the port chosen before the process starts, and
// the probe clients need its url.
beforeAll(async () => {
  await prepare();
  port = await freePort();
  url = `http://localhost:${port}`;
  child = await startProcess(port, dataDir, {
    TIPLO_PING_MS: String(PING_MS),
    TIPLO_IDLE_MS: String(IDLE_MS),
    TIPLO_DIST: join(dataDir, 'dist'),
  });
  probeWriter = signedIn(users.prober);
  probeListener = new Recorder(signedIn(users.prober).watchDoc(`users/${users.prober.uid}/probe/p`));
  // Waits for the listener to have heard something before the first test, so that serving never
  // measures the set-up of the watch.
  await probeListener.until();
}, 30_000);

// Runs also when beforeAll failed halfway, hence the checks for a listener and a child that may
// not exist. The process is ended before its data folder is deleted, so nothing writes there
// during the removal.
afterAll(async () => {
  probeListener?.stop();
  for (const s of stores) s.close();
  if (child) await kill(child, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves for error statuses too, as fetch does, so tests can assert a 401 or 429 directly.
 * Headers passed in override the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** A ws client socket with the frames it receives and its close code. */
async function socket() {
  const ws = new WebSocket(`ws://localhost:${port}/store`);
  const frames: Record<string, unknown>[] = [];
  let closeCode: number | undefined;
  // One WebSocket message can carry several store frames, so each is unpacked into the shared list
  // that answer searches.
  ws.on('message', (d) => frames.push(...framesIn(String(d))));
  // Without a listener, an error event of the socket would be thrown and end the test run; the
  // tests judge by the close code instead.
  ws.on('error', () => undefined);
  // Registered before the wait for open, so an early close isn't missed. It also sets closeCode,
  // which lets answer give up at once rather than wait out its time.
  const closed = new Promise<number>((r) => ws.on('close', (c) => r((closeCode = c))));
  await new Promise((r) => ws.once('open', r));
  // Polls the received frames every 5 ms. It looks for the answer before it looks at closeCode, so
  // an answer that came just before a close is still returned.
  const answer = async (id: number, timeoutMs = 5000) => {
    for (const end = Date.now() + timeoutMs; Date.now() < end;) {
      const f = frames.find((x) => x.id === id);
      if (f) return f;
      if (closeCode !== undefined) throw new Error(`closed with ${closeCode}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no answer to ${id}: ${JSON.stringify(frames).slice(0, 300)}`);
  };
  const ask = (frame: Record<string, unknown>) => {
    ws.send(JSON.stringify(frame));
    return answer(frame.id as number);
  };
  return { ws, frames, closed, ask, answer };
}

describe('bad WebSocket frames end only their own socket', () => {
  const text = (s: string) => Buffer.from(s);
  // Each row gives a frame and the close code it must cause. The first sends 2 bytes but declares
  // 5 MiB, over the 4 MiB of MAX_MESSAGE_BYTES, so the server has to refuse it from the header
  // without waiting for the rest. The bad close code is 0x03e7 = 999, one below the lowest valid
  // 1000. In the UTF-8 row, 0xff is a byte that can't occur in UTF-8. The fragmented control frame
  // is a ping (opcode 9) without its final bit.
  it.each<[string, RawFrame, number]>([
    [
      'a frame over the size limit',
      { opcode: 1, payload: text('{}'), declaredLength: 5 * 1024 * 1024 },
      1009,
    ],
    ['an unmasked frame', { opcode: 1, masked: false, payload: text('{"id":1,"op":"get"}') }, 1002],
    ['a reserved opcode', { opcode: 3, payload: text('x') }, 1002],
    ['a reserved bit', { opcode: 1, rsv: 4, payload: text('{}') }, 1002],
    ['invalid UTF-8 text', { opcode: 1, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }, 1007],
    ['a bad close code', { opcode: 8, payload: Buffer.from([0x03, 0xe7]) }, 1002],
    ['a fragmented control frame', { opcode: 9, fin: false, payload: text('') }, 1002],
  ])('%s', async (_what, frame, code) => {
    const { socket, received } = await rawStoreSocket(port);
    // Listens before writing, since the server may close as soon as the frame arrives.
    const closed = new Promise((r) => socket.once('close', r));
    socket.write(encodeFrame(frame));
    await closed;
    expect(closeCodeIn(received())).toBe(code);
    await serving();
  });
});

describe('field names that reach a prototype', () => {
  it.each([
    ['update', { op: 'update', path: 'bottles/pub', data: { '__proto__.role': '1' } }],
    ['nested update', { op: 'update', path: 'bottles/pub', data: { 'a.__proto__.role': '1' } }],
    ['constructor path', { op: 'update', path: 'bottles/pub', data: { 'constructor.prototype.role': '1' } }],
  ])('an anonymous %s is refused and changes nobody', async (_what, frame) => {
    const { ws, ask } = await socket();
    // The socket never signed in, yet the code is invalid-argument and not permission-denied: the
    // field name itself is refused, whoever sends it.
    expect((await ask({ id: 1, ...frame })).error).toMatchObject({ code: 'invalid-argument' });
    // a map key in the raw text, which JSON.stringify of an object literal could not carry
    ws.send('{"id":2,"op":"set","path":"bottles/pub","merge":true,"data":{"__proto__":{"role":"1"}}}');
    // The answer to the set before it isn't asserted. A good answer to this read shows that the
    // socket and the document outlived that message.
    expect((await ask({ id: 3, op: 'get', path: 'bottles/pub' })).ok).toBe(true);
    ws.close();
    // Bob is no editor, and a new profile can be created
    const bob = signedIn(users.bob);
    // Had a role of '1' reached the shared prototype, objects without a role of their own would
    // inherit it and Bob would pass as an editor. The catch turns the refusal into its code, so a
    // write that succeeds fails the comparison.
    const denied = await bob
      .updateDoc('bottles/pub', { name: 'Bob was here' })
      .catch((e: StoreError) => e.code);
    expect(denied).toBe('permission-denied');
    await bob.setDoc(`users/${users.bob.uid}`, { uid: users.bob.uid, locale: 'en' }, { merge: false });
    expect((await bob.getDoc('bottles/pub')).data?.name).toBe('Shared');
  });
});

describe('sign-in attempts', () => {
  it('are limited also when 200 guesses arrive at once', async () => {
    const codes = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post('/auth/signin', { email: users.bob.email, password: `guess ${i}` }).then((r) => r.status),
      ),
    );
    // Five guesses are checked and 195 of the 200 are turned away. A limit counted only after the
    // slow password check would let more of a simultaneous burst through. The guesses go to Bob
    // because his other tests use the token from prepare and never sign in again.
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(195);
    // the right password waits for the window too
    expect((await post('/auth/signin', { email: users.bob.email, password: 'correct horse' })).status).toBe(
      429,
    );
  });
});

describe('sign-ups', () => {
  it('tell no more than a sign-in, know one form of an address, and are limited per address', async () => {
    // The default password is shared on purpose: the second spelling of one address below can then
    // reach the account that the first one created.
    const signUp = (email: string, password = 'long enough') =>
      post('/auth/signup', { name: 'New', email, password }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as { error?: string; user?: { uid: string } },
      }));
    // The address exists and the password is wrong. The answer is worded like a failed sign-in, so
    // it doesn't say outright that the address is registered.
    const taken = await signUp(users.alice.email, 'not her password');
    expect([taken.status, taken.body.error]).toEqual([401, 'Wrong e-mail or password']);
    expect((await signUp('long@example.com', 'x'.repeat(201))).body.error).toBe(
      'The password can have at most 200 characters',
    );
    expect((await signUp('bidi\u202e@example.com')).status).toBe(400);
    // The first address uses single characters (U+00FC, U+00E4), the next a plain letter followed
    // by the combining U+0308. They look the same, and the equal uid shows they are brought to one
    // form before the lookup.
    const composed = await signUp('j\u00fcrgen@ex\u00e4mple.de');
    const decomposed = await signUp('ju\u0308rgen@exa\u0308mple.de');
    expect(decomposed.body.user?.uid).toBe(composed.body.user?.uid);
    // three used so far from this address; ten in an hour
    const rest = await Promise.all(Array.from({ length: 9 }, (_, i) => signUp(`many${i}@example.com`)));
    // Five calls came before but three count, so the overlong password and the address with a
    // direction character use up nothing. That leaves 10 - 3 = 7 of these nine, and two get 429.
    // Sorting is needed because the order of simultaneous requests isn't fixed.
    expect(rest.map((r) => r.status).sort()).toEqual([...Array(7).fill(200), 429, 429]);
  });
});

describe('a client that asks much and reads nothing', () => {
  it('cannot grow the server without bound, and leaves when it stops answering', async () => {
    const before = rss(child.pid!);
    const { ws, closed } = await socket();
    ws.send(JSON.stringify({ id: 1, op: 'auth', token: users.slow.token }));
    // stop reading, then ask for a 900 KB document 400 times
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // A template whose id is replaced for each request, giving ids 2 to 401 without serialising
    // the object 400 times.
    const ask = JSON.stringify({ id: 2, op: 'get', path: `users/${users.slow.uid}/big/doc` });
    for (let i = 0; i < 400; i++) ws.send(ask.replace('"id":2', `"id":${i + 2}`));
    // Memory is sampled every 20 ms over four ping intervals (1200 ms), because a single reading
    // at the end could miss a peak that was already released.
    let peak = before;
    for (const end = Date.now() + 4 * PING_MS; Date.now() < end; await new Promise((r) => setTimeout(r, 20)))
      peak = Math.max(peak, rss(child.pid!));
    const grown = peak - before;
    // unbounded, this is 360 MB of answers; bounded, a few MB of socket buffers
    expect(grown).toBeLessThan(100 * 1024 * 1024);
    // it answers no ping, so it is dropped
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // A connection cut without a close frame is reported by ws as 1006, so the test accepts any
    // positive code. The socket had to be resumed first, as a paused one doesn't notice its end.
    expect(await closed).toBeGreaterThan(0);
    await serving();
  }, 20_000);

  it('gets a listener limit with a clear error', async () => {
    const { ask } = await socket();
    await ask({ id: 1, op: 'auth', token: users.alice.token });
    // Fills the limit exactly: ids 10 to 509 are 500 listeners. Id 600 below lies outside that
    // range, so it counts as the 501st and not as a replacement.
    for (let i = 0; i < 500; i++) {
      const r = await ask({ id: 10 + i, op: 'watchDoc', path: `users/${users.alice.uid}/w/${i}` });
      expect(r.ok).toBe(true);
    }
    expect((await ask({ id: 600, op: 'watchDoc', path: 'bottles/pub' })).error).toMatchObject({
      code: 'resource-exhausted',
    });
    // a listener id already held may be replaced
    expect((await ask({ id: 10, op: 'watchDoc', path: 'bottles/pub' })).ok).toBe(true);
    await serving();
  });
});

describe('sessions', () => {
  it('a sign-out closes the sockets of that session, and only those', async () => {
    // Opens a second session for Alice beside the one from prepare, so that one can be ended while
    // the other stays.
    const signIn = await post('/auth/signin', { email: users.alice.email, password: 'correct horse' });
    const { token } = (await signIn.json()) as { token: string };
    const a = await socket();
    await a.ask({ id: 1, op: 'auth', token });
    // Reading a document under her own path proves that the new session was accepted, so the later
    // close comes from the sign-out and not from a failed sign-in.
    expect((await a.ask({ id: 2, op: 'get', path: `users/${users.alice.uid}/x/y` })).ok).toBe(true);
    const other = await socket();
    await other.ask({ id: 1, op: 'auth', token: users.alice.token });
    await post('/auth/signout', {}, { authorization: `Bearer ${token}` });
    expect(await a.closed).toBe(4401);
    expect((await other.ask({ id: 2, op: 'get', path: `users/${users.alice.uid}/x/y` })).ok).toBe(true);
  });
});

describe('documents and queries', () => {
  it('a private document with a "$" key stays out of a public query', async () => {
    const alice = signedIn(users.alice);
    await alice.setDoc(
      'bottles/dollar',
      { $x: 1, status: 'private', userId: users.alice.uid },
      { merge: false },
    );
    const anon = client(url);
    stores.push(anon);
    const pub = await anon.getDocs({ collection: 'bottles', where: { field: 'status', value: 'public' } });
    // The whole list is compared, here and for Alice's own query, so another bottle stored by
    // prepare or an earlier test would break both checks.
    expect(pub.docs.map((d) => d.id)).toEqual(['pub']);
    const own = await alice.getDocs({ collection: 'bottles', where: { field: 'status', value: 'private' } });
    expect(own.docs.map((d) => d.id)).toEqual(['dollar']);
  });

  it('refuses a document over 1 MiB', async () => {
    const alice = signedIn(users.alice);
    // The string alone is 1,048,576 bytes; as JSON, the key, quotes and braces add 8 more, which
    // puts the document just over 1 MiB. The message stays well below the 4 MiB socket limit, so
    // the refusal comes from the document's size.
    const code = await alice
      .setDoc(`users/${users.alice.uid}/big/x`, { a: 'x'.repeat(1_048_576) }, { merge: false })
      .catch((e: StoreError) => e.code);
    expect(code).toBe('resource-exhausted');
  });
});

describe('roles, orders and idle sockets', () => {
  it('a role of "01" is no editor', async () => {
    const z = signedIn(users.zeroOne);
    expect(await z.updateDoc('bottles/pub', { name: 'Z' }).catch((e: StoreError) => e.code)).toBe(
      'permission-denied',
    );
  });

  // The times are computed when the table is built, slightly before the requests go out. Eight
  // days and one day lie far enough from the limit between them that the delay changes no result.
  it.each([
    [Date.now() + 8 * 86_400_000, 400],
    [Number.MAX_SAFE_INTEGER, 400],
    [Date.now() + 86_400_000, 201],
  ])('an order expiring at %d: %d', async (expirationDate, status) => {
    const r = await post(
      '/api/orders',
      { cocktailId: 'pub', expirationDate },
      { authorization: `Bearer ${apiToken}` },
    );
    expect(r.status).toBe(status);
  });

  it('closes a socket that holds no listener and says nothing', async () => {
    // The ws client answers pings by itself, so this socket isn't dropped for silence; it is
    // closed because it holds no listener and sends no requests.
    const { ask, closed } = await socket();
    await ask({ id: 1, op: 'get', path: 'bottles/pub' });
    const t0 = Date.now();
    expect(await closed).toBe(4408);
    // Allows two ping intervals of slack: 1500 - 600 = 900 ms. The bound shows that the socket was
    // given time and not closed right after its answer.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(IDLE_MS - 2 * PING_MS);
  });

  it('drops a socket that answers no ping, and keeps one that does', async () => {
    const { socket: raw } = await rawStoreSocket(port);
    const gone = new Promise((r) => raw.once('close', r));
    const live = await socket();
    // The listener exempts this socket from the idle close, which leaves the pings as the one
    // thing that could end it during the waits below.
    await live.ask({ id: 1, op: 'watchDoc', path: 'bottles/pub' });
    await gone;
    // 900 ms more, enough for about three further pings after the silent socket has gone.
    await new Promise((r) => setTimeout(r, 3 * PING_MS));
    expect((await live.ask({ id: 2, op: 'get', path: 'bottles/pub' })).ok).toBe(true);
    live.ws.close();
  });
});

// ---- the HTTP side ---------------------------------------------------------------------------------------

/** A PNG whose header claims the size given, with bytes of picture data after it. */
function pngClaiming(width: number, height: number, dataBytes: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The header chunk: width and height as 4 bytes each, then 8 bits per channel, colour type 6
  // (RGBA) and zeros for the standard compression, filter and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The picture data is filler that no decoder could unpack, so a complaint about the claimed size
  // can come only from the header.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(dataBytes, 0x78)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The status line of a WebSocket upgrade of /store with these headers (101 when a socket opened). */
const upgradeStatus = (headers: Record<string, string>) =>
  new Promise<number>((resolve, reject) => {
    // Uses Node's http client because fetch doesn't let a caller set Host, Connection or Upgrade.
    // The connection goes to localhost whatever the Host header says.
    const req = httpRequest({
      port,
      path: '/store',
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    // A refused upgrade arrives as an ordinary response instead, handled below. Here the status is
    // all that's wanted, so the opened socket is dropped at once.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode!);
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });

describe('the HTTP side', () => {
  it("the app's page runs only its own scripts and is framed by no other site", async () => {
    for (const path of ['/', '/cocktails', '/index.html', '/party.html']) {
      const r = await fetch(`${url}${path}`);
      expect(r.status, path).toBe(200);
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp, path).toContain("frame-ancestors 'none'");
      expect(csp, path).toContain("script-src 'self'");
      // The pattern stops at the next semicolon, so it looks at script-src alone; style-src does
      // contain 'unsafe-inline'.
      expect(csp, path).not.toMatch(/script-src[^;]*unsafe/);
      expect(r.headers.get('x-frame-options'), path).toBe('DENY');
    }
  });

  // In the rebinding row, Origin and Host agree with each other, so comparing the two isn't
  // enough: the name must also be one the server accepts as its own. PORT is a placeholder, as the
  // port isn't known yet when this table is built.
  it.each([
    ['a page of this server', 101, { origin: `http://localhost:PORT`, host: 'localhost:PORT' }],
    ['a page at its address', 101, { origin: `http://127.0.0.1:PORT`, host: '127.0.0.1:PORT' }],
    [
      'a page under a home network name',
      101,
      { origin: 'http://tiplo.home.arpa:PORT', host: 'tiplo.home.arpa:PORT' },
    ],
    ['a program without Origin', 101, { host: 'localhost:PORT' }],
    ['a DNS-rebinding page', 403, { origin: 'http://rebind.example:PORT', host: 'rebind.example:PORT' }],
    ["another site's page", 403, { origin: 'https://evil.example', host: 'localhost:PORT' }],
    ['an origin that is no address', 403, { origin: 'null', host: 'localhost:PORT' }],
  ])('a store socket for %s: %d', async (_who, status, headers: Record<string, string>) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]),
    );
    expect(await upgradeStatus(withPort)).toBe(status);
    await serving();
  });

  it('limits the orders of one user to 30 a minute, also when they come at once', async () => {
    const codes = await Promise.all(
      Array.from({ length: 40 }, () =>
        post('/api/orders', { cocktailId: 'pub' }, { authorization: `Bearer ${ordererToken}` }).then(
          (r) => r.status,
        ),
      ),
    );
    // The orderer places orders in this test alone, so the minute starts empty: 30 of the 40 pass
    // and 10 get 429, which holds only if each order is counted before the next one is checked.
    expect(codes.filter((c) => c === 201)).toHaveLength(30);
    expect(codes.filter((c) => c === 429)).toHaveLength(10);
    // another user's token is its own
    expect(
      (await post('/api/orders', { cocktailId: 'pub' }, { authorization: `Bearer ${apiToken}` })).status,
    ).toBe(201);
  });

  it('refuses an expired API token', async () => {
    const r = await post('/api/orders', { cocktailId: 'pub' }, { authorization: `Bearer ${expiredToken}` });
    expect(r.status).toBe(401);
  });

  it('refuses a 47 KB PNG that claims 60000 × 60000 pixels, from its header', async () => {
    const put = (body: Buffer) =>
      fetch(`${url}/files/cocktails/pic-alice.jpg`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${users.alice.token}` },
        body: new Uint8Array(body),
      });
    const bomb = pngClaiming(60_000, 60_000, 47_000);
    // 8 bytes of signature, 25 of header chunk, 47,012 of data chunk and 12 of end chunk make
    // 47,057, below 49,152. The upload is small, so a limit on its bytes isn't what refuses it.
    expect(bomb.length).toBeLessThan(48 * 1024);
    const r = await put(bomb);
    expect(r.status).toBe(400);
    // The size in the message tells this refusal apart from a general failure to decode. The valid
    // 64 × 48 picture that follows shows that the same request otherwise succeeds.
    expect((await r.json()).error).toMatch(/60000 × 60000 pixels/);
    const fine = new PNG({ width: 64, height: 48 });
    expect((await put(PNG.sync.write(fine))).status).toBe(200);
  });

  it('answers a picture the browser holds already with 304, and stores its address without a host', async () => {
    const files = new LocalFiles(url, () => users.alice.token);
    const picture = PNG.sync.write(new PNG({ width: 8, height: 8 }));
    const address = await files.upload(
      'cocktails/pic-alice.jpg',
      new Blob([new Uint8Array(picture)]),
      'image/png',
    );
    // The address starts at the path, so it stays valid under whichever name or address the server
    // is opened.
    expect(address).toMatch(/^\/files\/cocktails\/pic-alice\.jpg\?v=[0-9a-f]{16}$/);
    const first = await fetch(`${url}${address}`);
    const etag = first.headers.get('etag')!;
    expect(Buffer.from(await first.arrayBuffer())).toEqual(picture);
    const again = await fetch(`${url}${address}`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // A tag that doesn't match must bring the full picture again; otherwise a browser would keep
    // showing an old one.
    const changed = await fetch(`${url}${address}`, { headers: { 'if-none-match': '"other"' } });
    expect(changed.status).toBe(200);
  });
});

// ---- random input ---------------------------------------------------------------------------------------

const hostileKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  '$ts',
  '$tf',
  '$map',
  '$x',
  '',
  'a',
  'status',
);
/**
 * Builds JSON as text, because keys such as __proto__ and repeated keys would be lost or changed
 * in a real object. Values nest through tie('v'), with arrays and objects of at most four entries
 * and a depth bias that keeps them small.
 */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? 'null'),
    fc.array(tie('v'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(hostileKey, fc.string({ maxLength: 8 })), tie('v')), { maxLength: 4 })
      .map((kv) => `{${kv.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).v;
/**
 * Brackets nested 50 to 100,000 deep, at most 200,000 characters. They fit the message limit
 * easily, so they reach the parser and any recursive check behind it.
 */
const deep = fc.integer({ min: 50, max: 100_000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`);
const path = fc.oneof(
  fc.constantFrom(
    'bottles/pub',
    'users/x/y',
    '__proto__/x',
    'bottles/constructor',
    '../x',
    'a//b',
    'bottles',
  ),
  fc.string({ maxLength: 20 }),
);
/**
 * A message joined as text, so data can hold what JSON.stringify wouldn't write. Path and
 * collection get the same value, which gives document and query operations alike something to work
 * on. Ids and extras include wrong types, such as "merge":"yes".
 */
const message = fc
  .record({
    id: fc.oneof(fc.integer(), fc.constant('1'), fc.constant(null)),
    op: fc.constantFrom(
      'get',
      'query',
      'watchDoc',
      'watchQuery',
      'unwatch',
      'set',
      'update',
      'add',
      'delete',
      'auth',
      'nope',
    ),
    path,
    data: fc.oneof(jsonText, deep),
    extra: fc.constantFrom(
      '',
      ',"merge":true',
      ',"merge":"yes"',
      ',"sub":1',
      ',"token":"forged"',
      ',"query":{"collection":"bottles","where":{"field":"__proto__.x","value":1}}',
    ),
  })
  .map(
    ({ id, op, path, data, extra }) =>
      `{"id":${JSON.stringify(id)},"op":"${op}","path":${JSON.stringify(path)},"collection":${JSON.stringify(path)},"data":${data}${extra}}`,
  );
/**
 * Header fields vary independently of the payload. A declared length may be larger than what
 * follows, leaving the server waiting, or smaller, so that the remaining bytes are read as the
 * next frame; 2 ** 40 is far over any limit here.
 */
const frame: fc.Arbitrary<RawFrame> = fc.record({
  fin: fc.boolean(),
  rsv: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 7 })),
  opcode: fc.oneof(fc.constantFrom(0, 1, 2, 8, 9, 10), fc.integer({ min: 0, max: 15 })),
  masked: fc.oneof(fc.constant(true), fc.boolean()),
  payload: fc.oneof(
    fc.uint8Array({ maxLength: 200 }).map((a) => Buffer.from(a)),
    message.map((m) => Buffer.from(m)),
  ),
  declaredLength: fc.option(fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constant(2 ** 40)), {
    nil: undefined,
  }),
});
/**
 * Two of three inputs are plain text frames. Random frames are often refused at the framing stage,
 * and with those alone few messages would reach the store's own checks.
 */
const input = fc.oneof(
  { weight: 2, arbitrary: message.map((m): RawFrame => ({ opcode: 1, payload: Buffer.from(m) })) },
  { weight: 1, arbitrary: frame },
);

// Sends inputs in order on one raw socket, opening a new one whenever the server closed the last.
async function sendAll(inputs: RawFrame[]) {
  // Each connection sets open to false when it closes. A new one is made only after that has
  // happened, so a late event of an old connection can't mark the new one as closed.
  let conn = await rawStoreSocket(port);
  let open = true;
  conn.socket.once('close', () => (open = false));
  for (const f of inputs) {
    if (!open) {
      conn = await rawStoreSocket(port);
      open = true;
      conn.socket.once('close', () => (open = false));
    }
    conn.socket.write(encodeFrame(f));
    // Gives the event loop a turn after each write. Without it the loop would run on and not
    // notice that the server had closed the connection.
    await new Promise((r) => setImmediate(r));
  }
  conn.socket.destroy();
}

describe('random frames and messages', () => {
  it(`leave the server serving (${FUZZ_RUNS} inputs)`, async () => {
    const BATCH = 10;
    // With 400 inputs in batches of 10 this makes 40 runs, and at least one for smaller settings.
    // endOnFailure reports the first failing batch without shrinking it: once the server is down,
    // each smaller attempt would fail as well.
    await fc.assert(
      fc.asyncProperty(fc.array(input, { minLength: BATCH, maxLength: BATCH }), async (inputs) => {
        // two bursts side by side
        await Promise.all([sendAll(inputs.slice(0, BATCH / 2)), sendAll(inputs.slice(BATCH / 2))]);
        // Checked after each batch, so a failure points at the ten inputs just sent or at what
        // earlier ones left behind.
        await serving();
      }),
      { numRuns: Math.max(1, Math.ceil(FUZZ_RUNS / BATCH)), endOnFailure: true },
    );
    // nothing leaked into the documents
    expect((await probeWriter.getDoc('bottles/pub')).data).toEqual({
      name: 'Shared',
      status: 'public',
      userId: 'public',
    });
  }, 600_000);
});
