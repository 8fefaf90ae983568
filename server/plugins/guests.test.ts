// The guest endpoints over real sockets: a party started by its owner through the store, guests ordering
// with its token, and what the token must not open.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPEN_ORDERS_PER_PARTY, ORDERS_PER_GUEST_PER_MINUTE } from '../../core/party';
import { StoreError } from '../../core/store/types';
import type { RemoteStore } from '../../src/platform/store/remote';
import { sha256 } from '../accounts';
import { client, newUser, testServer } from '../../tests/kits/server/helpers';

/**
 * Runs the party endpoints against one real server that all tests share, together with one owner
 * and that owner's store client. Each test starts its own party by writing a record through the
 * owner's store, then acts as guests over HTTP with the party's token. Results are checked twice:
 * in the HTTP answers, and in the engine, read directly. Orders of all parties gather in the
 * owner's one collection and are not cleared between tests, so tests compare counts before and
 * after or look for one particular order.
 */
let server: Awaited<ReturnType<typeof testServer>>;
let owner: { uid: string; token: string; email: string };
let ownerStore: RemoteStore;
/**
 * Every store client opened here is added, so that afterAll can close it.
 */
const stores: RemoteStore[] = [];

/**
 * The mule is marked low, yet the tests below order it and expect 201: the mark does not block an
 * order.
 */
const MENU = [
  {
    id: 'sour',
    name: 'Whiskey Sour',
    image: '/files/cocktails/sour.jpg',
    ingredients: [{ name: 'Whiskey', quantity: 2, unit: 'oz' }],
    low: false,
  },
  { id: 'mule', name: 'Mule', image: '', ingredients: [], low: true },
];

beforeAll(async () => {
  // Behind a proxy the tests play, so each request can come from an address of its own.
  server = await testServer(undefined, { trustProxy: ['127.0.0.1'], socketProcesses: 0 });
  const email = `owner-${Date.now()}@example.com`;
  const { account, token } = await server.accounts.signUp('Olga Owner', email, 'correct horse');
  owner = { uid: account.uid, token, email };
  ownerStore = client(server.url);
  ownerStore.setToken(owner.token);
  stores.push(ownerStore);
});
afterAll(async () => {
  // Clients close first, while the server they are connected to is still running.
  for (const s of stores) s.close();
  await server.dispose();
});

/** A party its owner starts through the store, as the app does; gives its token and id. */
async function startParty(fields: Record<string, unknown> = {}) {
  // 32 random bytes give 43 base64url characters. The record is stored under the token's hash, and
  // the server hashes the token it receives to find it, so the record's path does not reveal the
  // token.
  const token = randomBytes(32).toString('base64url');
  const id = sha256(token);
  const now = Date.now();
  // The given fields are spread last, so a test can replace a default such as endsAt or paused.
  await ownerStore.setDoc(
    `parties/${id}`,
    {
      userId: owner.uid,
      createdAt: now,
      endsAt: now + 3_600_000,
      ended: false,
      paused: false,
      menu: MENU,
      ...fields,
    } as never,
    { merge: false },
  );
  return { token, id };
}

/**
 * 16 bytes become 22 characters, inside the 16 to 64 that the order schema accepts.
 */
const guestId = () => randomBytes(16).toString('base64url');
let address = 0;
/** A request from an address of its own unless one is given. */
async function call(
  method: 'GET' | 'POST',
  path: string,
  opts: { token?: string; auth?: string; body?: unknown; raw?: string; from?: string } = {},
) {
  const headers: Record<string, string> = {
    'x-forwarded-for': opts.from ?? `10.0.${Math.floor(++address / 250)}.${address % 250}`,
  };
  if (opts.token) headers.authorization = `Party ${opts.token}`;
  // Set after the party token, so a full header given in "auth" wins over it.
  if (opts.auth) headers.authorization = opts.auth;
  if (opts.body !== undefined || opts.raw !== undefined) headers['content-type'] = 'application/json';
  // A raw body is sent exactly as written and takes precedence over "body", which allows broken
  // JSON and keys that an object literal would not keep.
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  const text = await res.text();
  // An empty answer reads as an empty object; an answer that is not JSON fails the test here.
  return { status: res.status, text, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
/**
 * The status is dropped, so tests that expect a refusal use call directly.
 */
const view = (token: string, guest: string) =>
  call('GET', `/api/party?guest=${guest}`, { token }).then((r) => r.json as never as GuestViewJson);
const order = (token: string, body: Record<string, unknown>, from?: string) =>
  call('POST', '/api/party/orders', { token, body, from });

interface GuestViewJson {
  menu: unknown[];
  paused: boolean;
  orders: { id: string; state: string; place?: number; reason?: string; cocktailName: string }[];
}

/**
 * Asks the engine as the owner, without HTTP, so the result does not depend on the endpoints under
 * test. It covers all of the owner's parties.
 */
const storedOrders = () =>
  server.engine
    .query(server.engine.caller(owner.uid), { collection: `users/${owner.uid}/api_request` })
    .map((d) => d.data);

describe('a party', () => {
  it("takes guests' orders into the owner's remote orders, and shows each guest only their own", async () => {
    const { token, id } = await startParty();
    const [ann, ben] = [guestId(), guestId()];
    expect(await view(token, ann)).toEqual({
      menu: MENU,
      paused: false,
      endsAt: expect.any(Number),
      orders: [],
    });

    const a = await order(token, { cocktailId: 'sour', name: '  Ann   Marie ', guest: ann });
    expect(a.status).toBe(201);
    expect((await order(token, { cocktailId: 'mule', name: 'Ben', guest: ben })).status).toBe(201);
    // Ann orders again under a slightly different name. Her guest id ties the two orders together,
    // not the name.
    expect((await order(token, { cocktailId: 'mule', name: 'Ann', guest: ann })).status).toBe(201);

    // The id in the answer is the id of the stored record. The name was sent with extra spaces and
    // is stored with single ones.
    const stored = server.engine.readDoc(`users/${owner.uid}/api_request/${a.json.id as string}`)!.data;
    expect(stored).toMatchObject({
      cocktailId: 'sour',
      cocktailName: 'Whiskey Sour',
      guestName: 'Ann Marie',
      guest: ann,
      party: id,
      state: 'queued',
      isDone: false,
    });

    // Places count through the whole party's queue, not one guest's orders: Ann's sour is 1, Ben's
    // mule 2 and Ann's mule 3.
    const annSees = await view(token, ann);
    expect(annSees.orders.map((o) => [o.cocktailName, o.state, o.place])).toEqual([
      ['Whiskey Sour', 'queued', 1],
      ['Mule', 'queued', 3],
    ]);
    expect((await view(token, ben)).orders.map((o) => o.place)).toEqual([2]);

    // The owner pours the first and cancels Ben's; the places follow.
    await ownerStore.setDoc(
      `users/${owner.uid}/api_request/${a.json.id as string}`,
      { state: 'pouring' },
      {
        merge: true,
      },
    );
    // Only the status of Ben's order was kept above, so its id comes from his own view.
    const benOrder = (await view(token, ben)).orders[0];
    await ownerStore.setDoc(
      `users/${owner.uid}/api_request/${benOrder.id}`,
      { state: 'cancelled', reason: 'owner' },
      { merge: true },
    );
    // An order being poured has no place any more, and a cancelled one no longer counts, so Ann's
    // mule moves from 3 to 1.
    expect((await view(token, ann)).orders.map((o) => [o.state, o.place])).toEqual([
      ['pouring', undefined],
      ['queued', 1],
    ]);
    expect((await view(token, ben)).orders).toMatchObject([{ state: 'cancelled', reason: 'owner' }]);

    // Nothing of the owner is in what a guest reads.
    const raw = (await call('GET', `/api/party?guest=${ann}`, { token })).text;
    for (const secret of [owner.uid, owner.email, 'Olga', ben]) expect(raw).not.toContain(secret);
  });

  // Each case changes one field of an otherwise open party. The times are worked out when the
  // tests are collected, so the second has surely passed by the time it runs.
  it.each<[string, Record<string, unknown>]>([
    ['ended by its owner', { ended: true }],
    ['past its time', { endsAt: Date.now() - 1 }],
    ['longer than any party', { endsAt: Date.now() + 13 * 3_600_000 }],
  ])('%s says "This party has ended" and takes no order', async (_what, fields) => {
    const { token } = await startParty(fields);
    const before = storedOrders().length;
    const read = await call('GET', `/api/party?guest=${guestId()}`, { token });
    const placed = await order(token, { cocktailId: 'sour', name: 'Late', guest: guestId() });
    expect([read.status, read.json.error, placed.status, placed.json.error]).toEqual([
      410,
      'This party has ended',
      410,
      'This party has ended',
    ]);
    // The refusal must also leave the owner's collection as it was.
    expect(storedOrders().length).toBe(before);
  });

  it('takes orders into a paused queue, and refuses one not on the menu', async () => {
    const { token } = await startParty({ paused: true });
    expect((await order(token, { cocktailId: 'sour', name: 'Al', guest: guestId() })).status).toBe(201);
    expect((await view(token, guestId())).paused).toBe(true);
    // A second party that is not paused, so the 409 can only come from the menu.
    const open = await startParty();
    const r = await order(open.token, { cocktailId: 'secret-private', name: 'Al', guest: guestId() });
    expect([r.status, r.json.error]).toEqual([409, 'This cocktail cannot be poured now']);
  });
});

describe('hostile input', () => {
  let token: string;
  beforeEach(async () => {
    // A new party for each case, so none meets a queue filled by another.
    token = (await startParty()).token;
  });

  // The number, list and object fail the schema's string type. The empty and blank names pass it,
  // since it sets no minimum length, and must be refused by the name's own check.
  it.each<[string, unknown]>([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a script tag', '<script>alert(1)</script>'],
    ['a quote that closes an attribute', 'a" onmouseover="x'],
    ['a control character', 'Ann\u0007'],
    ['a direction override', 'Ann\u202Egnp.exe'],
    ['a zero-width space', 'An\u200Bn'],
    ['25 letters', 'A'.repeat(25)],
    ['spaces only', '   '],
    ['nothing', ''],
    ['a number', 42],
    ['a list', ['Ann']],
    ['an object', { first: 'Ann' }],
    ['a huge text', 'A'.repeat(100_000)],
  ])('a name with %s is refused, nothing written', async (_what, name) => {
    const before = storedOrders().length;
    const r = await order(token, { cocktailId: 'sour', name, guest: guestId() });
    // The huge text may be stopped by a size limit before the schema sees it, so 413 is accepted
    // as well. Both answers must carry a readable error.
    expect([400, 413]).toContain(r.status);
    expect(typeof r.json.error).toBe('string');
    expect(storedOrders().length).toBe(before);
  });

  // These are raw strings because JSON.stringify would not write a "__proto__" key from a plain
  // literal, and could not produce the broken body.
  it.each<[string, string]>([
    [
      'a "__proto__" key',
      '{"cocktailId":"sour","name":"Ann","guest":"0123456789abcdef","__proto__":{"x":1}}',
    ],
    ['a "constructor" key', '{"constructor":{"prototype":{"x":1}},"cocktailId":"sour","name":"Ann"}'],
    ['deep nesting', '{"cocktailId":"sour","name":' + '['.repeat(5000) + ']'.repeat(5000) + '}'],
    ['a broken body', '{"cocktailId":"sour",'],
    ['a list', '[1,2,3]'],
    ['a bad guest id', '{"cocktailId":"sour","name":"Ann","guest":"../../x"}'],
    ['a bad cocktail id', '{"cocktailId":"../users/x","name":"Ann","guest":"0123456789abcdef"}'],
  ])('a body with %s is refused, nothing written', async (_what, raw) => {
    const before = storedOrders().length;
    const r = await call('POST', '/api/party/orders', { token, raw });
    expect(r.status).toBe(400);
    expect(storedOrders().length).toBe(before);
    // The server runs in this process, so a polluted Object.prototype would show on a new empty
    // object here.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('shows a name with letters of any language, a pictograph and punctuation as given', async () => {
    const guest = guestId();
    const name = "Zoë O'Brien 🍹 & co.";
    expect((await order(token, { cocktailId: 'sour', name, guest })).status).toBe(201);
    // Names are compared in composed form (NFC), so an ë typed as two code points would still
    // match.
    expect(storedOrders().some((o) => o.guestName === name.normalize('NFC'))).toBe(true);
  });
});

describe('the token', () => {
  it('opens nothing but its own party', async () => {
    const { token, id } = await startParty();
    const other = await startParty();
    const guest = guestId();
    // This order belongs to the other party under the same guest id; the last check of this test
    // relies on it.
    await order(other.token, { cocktailId: 'sour', name: 'Other', guest });

    // It is no session and no API token.
    for (const [method, path] of [
      ['GET', '/auth/session'],
      ['GET', '/api/party/addresses'],
      ['POST', '/api/orders'],
    ] as const) {
      // The order route checks the token before the body, so the empty object gives 401 and not a
      // schema error.
      const r = await call(method, path, {
        auth: `Bearer ${token}`,
        body: method === 'POST' ? {} : undefined,
      });
      expect(r.status, path).toBe(401);
    }
    // On the store socket it signs nobody in: the party's record and the owner's orders stay closed.
    const guestStore = client(server.url, { requestTimeoutMs: 5000 });
    stores.push(guestStore);
    guestStore.setToken(token);
    for (const path of [`parties/${id}`, `users/${owner.uid}`, `users/${owner.uid}/api_request/x`])
      await expect(guestStore.getDoc(path), path).rejects.toBeInstanceOf(StoreError);
    // A query the caller may not see gives an empty list, where reading one record rejects. The
    // next line proves that there were orders to hide.
    expect((await guestStore.getDocs({ collection: `users/${owner.uid}/api_request` })).docs).toEqual([]);
    expect(storedOrders().length).toBeGreaterThan(0);
    // A store client of another user cannot read the party's record either.
    const stranger = await newUser(server, 'Stranger');
    const strangerStore = client(server.url, { requestTimeoutMs: 5000 });
    stores.push(strangerStore);
    strangerStore.setToken(stranger.token);
    await expect(strangerStore.getDoc(`parties/${id}`)).rejects.toBeInstanceOf(StoreError);

    // The owner's session and API token are no party tokens; a guest id shows nothing of another party.
    const apiToken = server.accounts.createApiToken(owner.uid, 'orders').token;
    // These look like party tokens but match no party, hence 404. "short" fits the header pattern
    // as well, yet gets the same 401 as no token.
    for (const t of [owner.token, apiToken, 'x'.repeat(43)])
      expect((await call('GET', `/api/party?guest=${guest}`, { token: t })).status).toBe(404);
    expect((await call('GET', `/api/party?guest=${guest}`, { token: 'short' })).status).toBe(401);
    expect((await call('GET', `/api/party?guest=${guest}`)).status).toBe(401);
    expect((await view(token, guest)).orders).toEqual([]);
  });

  it('the addresses to share need the owner signed in', async () => {
    expect((await call('GET', '/api/party/addresses')).status).toBe(401);
    const r = await call('GET', '/api/party/addresses', { auth: `Bearer ${owner.token}` });
    expect(r.status).toBe(200);
    // The number of addresses depends on the machine, so only their form is checked: http, a
    // dotted IPv4 address and a port.
    for (const a of r.json.addresses as string[]) expect(a).toMatch(/^http:\/\/[\d.]+:\d+$/);
  });
});

describe('floods', () => {
  it(`one guest's burst in parallel gets ${ORDERS_PER_GUEST_PER_MINUTE} orders a minute`, async () => {
    const { token } = await startParty();
    const guest = guestId();
    // Each request comes from its own address, so the guest id is all they share and only its
    // limit can answer. The two counts add up to 40, leaving no room for another status.
    const results = await Promise.all(
      Array.from({ length: 40 }, () => order(token, { cocktailId: 'sour', name: 'Greedy', guest })),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(ORDERS_PER_GUEST_PER_MINUTE);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40 - ORDERS_PER_GUEST_PER_MINUTE);
  });

  it('one phone making up guest ids meets its address limit', async () => {
    const { token } = await startParty();
    // The reverse case: 30 different guests from one fixed address, of which 10 get through.
    const results = await Promise.all(
      Array.from({ length: 30 }, () =>
        order(token, { cocktailId: 'sour', name: 'Many', guest: guestId() }, '192.168.7.7'),
      ),
    );
    expect(results.filter((r) => r.status === 201)).toHaveLength(10);
  });

  it(`a party holds at most ${OPEN_ORDERS_PER_PARTY} open orders, however many guests order at once`, async () => {
    const { token } = await startParty();
    // Guest and address are new for each order, so only the party's own cap can refuse. The store
    // decides and writes without a pause, which keeps parallel orders from sharing the last place.
    const results = await Promise.all(
      Array.from({ length: OPEN_ORDERS_PER_PARTY + 15 }, (_x, i) =>
        order(token, { cocktailId: 'mule', name: `Guest ${i}`, guest: guestId() }),
      ),
    );
    const placed = results.filter((r) => r.status === 201);
    expect(placed).toHaveLength(OPEN_ORDERS_PER_PARTY);
    // The message tells the full queue apart from the other limits, which answer 429 too.
    expect(results.filter((r) => r.status === 429)[0].json.error).toMatch(/queue is full/);
    // The server still serves the owner's store.
    expect((await ownerStore.getDoc(`users/${owner.uid}`)).exists).toBe(false);
  });

  it('bad frames from a guest do not stop the endpoint', async () => {
    const { token } = await startParty();
    // Half a request, then a torn-down socket.
    const { connect } = await import('node:net');
    const s = connect(server.port, '127.0.0.1');
    await new Promise((r) => s.once('connect', r));
    // The header promises 100000 bytes but only a few follow, so the server is still waiting for
    // the body when the socket goes.
    s.write('POST /api/party/orders HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n{"cock');
    s.destroy();
    expect((await call('GET', `/api/party?guest=${guestId()}`, { token })).status).toBe(200);
  });
});
