// The party function on the Functions emulator, over real sockets: a party its owner keeps in Firestore,
// guests ordering with its token, and what the token and hostile bodies must not do.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredMap } from '../../core/store/types';
import { ORDERS_PER_GUEST_PER_MINUTE } from '../../core/party';
import { emulatorPackage, emulators } from './kit';

/**
 * The admin package is loaded by path and brings no types along, so the few calls used here are
 * described by hand.
 */
interface AdminDb {
  doc(path: string): { set(d: object): Promise<unknown>; get(): Promise<{ data(): StoredMap | undefined }> };
  collection(path: string): { get(): Promise<{ docs: { data(): StoredMap }[] }> };
}

let db: AdminDb;
let base: string;
/**
 * All parties of this file belong to this one owner, so their orders land in the same collection.
 * The start time keeps that collection apart from other runs.
 */
const OWNER = `owner-${Date.now()}`;

beforeAll(async () => {
  const e = emulators();
  // The emulator variables are set before the admin packages are loaded and the app is made, so
  // that the client talks to the emulators.
  for (const [k, v] of Object.entries(e.env)) process.env[k] = v;
  const app = await emulatorPackage<{ initializeApp(o: object, name: string): unknown }>(
    'firebase-admin',
    'lib/esm/app/index.js',
  );
  const fs = await emulatorPackage<{ getFirestore(app: unknown): AdminDb }>(
    'firebase-admin',
    'lib/esm/firestore/index.js',
  );
  // The app gets a name of its own, which keeps it apart from a default app in the same process.
  db = fs.getFirestore(app.initializeApp({ projectId: e.projectId }, `party-${Date.now()}`));
  // Only the last part of the address is swapped: one that ends in /orders now ends in /party. An
  // address with another ending would stay as it is.
  base = e.ordersUrl.replace(/\/orders$/, '/party');
  // The emulator answers before it has loaded the functions' code.
  for (let i = 0; i < 240; i++) {
    // Any answer without "does not exist" ends the wait, whatever its status. The pauses add up to
    // at most 240 × 250 ms = 60 seconds; after that the loop simply ends and the tests start
    // anyway.
    const r = await fetch(`${base}/api/party`);
    if (!(await r.text()).includes('does not exist')) break;
    await new Promise((done) => setTimeout(done, 250));
  }
});
afterAll(() => undefined);

/**
 * Writes a running party straight to Firestore and returns its token. The document's id is the
 * SHA-256 of the token in hex, so the function can find the party from the token while the token
 * itself is not stored.
 */
async function startParty(fields: StoredMap = {}) {
  const token = randomBytes(32).toString('base64url');
  const id = createHash('sha256').update(token).digest('hex');
  const now = Date.now();
  // The party lasts an hour (3,600,000 ms) unless the caller says otherwise: fields is spread
  // last, so a test can end it or move its end.
  await db.doc(`parties/${id}`).set({
    userId: OWNER,
    createdAt: now,
    endsAt: now + 3_600_000,
    ended: false,
    paused: false,
    menu: [{ id: 'sour', name: 'Sour', image: '', ingredients: [], low: false }],
    ...fields,
  });
  return { token, id };
}
/**
 * 16 random bytes make 22 base64url characters, a new guest on each call. Tests that need the same
 * guest twice keep the value.
 */
const guest = () => randomBytes(16).toString('base64url');

/**
 * The body decides the method: undefined sends a GET, anything else a POST marked as JSON. A null
 * or empty token sends no authorization header.
 */
async function call(path: string, token: string | null, body?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Party ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(`${base}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body });
  // Read as text first, because a response body can be read only once and the error below needs
  // the raw text when it is not JSON.
  const text = await r.text();
  try {
    return { status: r.status, json: JSON.parse(text) as Record<string, unknown> };
  } catch {
    throw new Error(`${r.status} from ${path}: ${text}`);
  }
}
const order = (token: string, b: Record<string, unknown>) =>
  call('/api/party/orders', token, JSON.stringify(b));

describe('the party function', () => {
  it("takes a guest's order into the owner's remote orders and shows it to that guest only", async () => {
    const { token, id } = await startParty();
    const ann = guest();
    const placed = await order(token, { cocktailId: 'sour', name: 'Ann', guest: ann });
    expect(placed.status).toBe(201);
    // Looks under the owner's path, not the guest's: the order carries no owner, so the function
    // must have taken it from the party's document.
    const stored = (await db.doc(`users/${OWNER}/api_request/${placed.json.id as string}`).get()).data();
    expect(stored).toMatchObject({ party: id, guestName: 'Ann', state: 'queued', isDone: false });
    const seen = await call(`/api/party?guest=${ann}`, token);
    // The party is new and this is its one order, so it stands at place 1.
    expect(seen.json.orders).toMatchObject([{ state: 'queued', place: 1, cocktailName: 'Sour' }]);
    // A second guest with the same party token gets an empty list: the token opens the party, but
    // not other guests' orders.
    expect((await call(`/api/party?guest=${guest()}`, token)).json.orders).toEqual([]);
    expect(JSON.stringify(seen.json)).not.toContain(OWNER);
  });

  // The second case leaves ended false and sets endsAt to 1, a millisecond after the 1970 epoch,
  // so the time alone must close the party. Reading and ordering are both checked.
  it.each<[string, StoredMap]>([
    ['ended', { ended: true }],
    ['past its time', { endsAt: 1 }],
  ])('a party %s answers "This party has ended"', async (_w, fields) => {
    const { token } = await startParty(fields);
    for (const r of [
      await call(`/api/party?guest=${guest()}`, token),
      await order(token, { cocktailId: 'sour', name: 'Late', guest: guest() }),
    ])
      expect([r.status, r.json.error]).toEqual([410, 'This party has ended']);
  });

  // The middle value picks the token: null sends none, '' stands for the valid token of a party
  // started in the test, and other text is sent as it is. The unknown token has 43 characters, the
  // length of a real one (32 bytes in base64url). The "__proto__" body is written out as text
  // because in an object literal that key would set the prototype and JSON.stringify would drop
  // it.
  it.each<[string, string | null, string]>([
    ['no token', null, JSON.stringify({ cocktailId: 'sour', name: 'Al', guest: guest() })],
    ['an unknown token', 'x'.repeat(43), JSON.stringify({ cocktailId: 'sour', name: 'Al', guest: guest() })],
    ['markup in the name', '', JSON.stringify({ cocktailId: 'sour', name: '<b>Al</b>', guest: guest() })],
    ['a direction override', '', JSON.stringify({ cocktailId: 'sour', name: 'Al\u202E', guest: guest() })],
    ['a "__proto__" key', '', `{"cocktailId":"sour","name":"Al","guest":"${guest()}","__proto__":{"x":1}}`],
    ['deep nesting', '', '{"name":' + '['.repeat(3000) + ']'.repeat(3000) + '}'],
    ['a cocktail not on the menu', '', JSON.stringify({ cocktailId: 'other', name: 'Al', guest: guest() })],
  ])('refuses %s and writes nothing', async (_w, tokenOr, body) => {
    const { token } = await startParty();
    const before = (await db.collection(`users/${OWNER}/api_request`).get()).docs.length;
    const r = await call('/api/party/orders', tokenOr === '' ? token : tokenOr, body);
    // Any 4xx counts as a refusal, while a 5xx fails the test, since it would mean the function
    // broke on the input.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect((await db.collection(`users/${OWNER}/api_request`).get()).docs.length).toBe(before);
  });

  it(`lets one guest's burst place ${ORDERS_PER_GUEST_PER_MINUTE} orders a minute`, async () => {
    const { token } = await startParty();
    const g = guest();
    // The 12 orders overlap, so the limit must hold even when they are counted at the same moment.
    // Exactly the limit may succeed, which needs a limit of at most 12: with 15, only 12 could get
    // a 201 and the test would fail.
    const all = await Promise.all(
      Array.from({ length: 12 }, () => order(token, { cocktailId: 'sour', name: 'Greedy', guest: g })),
    );
    expect(all.filter((r) => r.status === 201)).toHaveLength(ORDERS_PER_GUEST_PER_MINUTE);
  });
});
