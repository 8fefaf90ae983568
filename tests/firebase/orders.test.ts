// POST /api/orders as the orders Cloud Function on the Functions emulator: tokens kept as hashes, the
// embedded server's answers for good and bad requests, and nothing written for a refused one.
import { beforeAll, describe, expect, it } from 'vitest';
import { adminFirestore, type AdminFirestore } from '../../scripts/emulators/admin';
import { createToken, revokeToken, tokenHash } from '../../scripts/firebase_token';
import { emulators } from './kit';

/**
 * Filled in beforeAll. The helpers and tests read db and token only when they run, by which time
 * both are set.
 */
let db: AdminFirestore;
let token: string;
/**
 * The start time in the id gives this run a user path of its own, so request counts are not mixed
 * with those of an earlier run on the same emulator.
 */
const UID = `orders-${Date.now()}`;

interface Listing {
  collection(p: string): { get(): Promise<{ docs: { id: string; data(): Record<string, unknown> }[] }> };
}
/**
 * Reads the stored orders directly through the admin client, not through the function, so a test
 * can compare the count before and after a call whatever the function answered.
 */
const requests = async () =>
  (await (db as AdminFirestore & Listing).collection(`users/${UID}/api_request`).get()).docs;

/**
 * The caller's headers are spread last, so a case can replace the defaults: an authorization of ''
 * takes the place of the valid token, and text/plain that of the JSON type.
 */
function post(body: string | undefined, headers: Record<string, string> = {}, method = 'POST') {
  return fetch(emulators().ordersUrl, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body,
  });
}

beforeAll(async () => {
  const e = emulators();
  // The Firestore admin library finds the emulator through this variable, so it has to be set
  // before the client is made on the next line.
  process.env.FIRESTORE_EMULATOR_HOST = e.env.FIRESTORE_EMULATOR_HOST;
  db = await adminFirestore(e.projectId);
  // The three cocktails cover who may order what: one public, one private to the test user, and
  // one private to somebody else, which must look as if it did not exist.
  await db.doc('cocktails/order-public').set({ name: 'Public', status: 'public', userId: 'public' });
  await db.doc('cocktails/order-own').set({ name: 'Own', status: 'private', userId: UID });
  await db.doc('cocktails/order-others').set({ name: 'Theirs', status: 'private', userId: 'someone-else' });
  token = (await createToken(db, UID, 'test')).token;
});

describe('orders function', () => {
  it('keeps only the hash of a token', async () => {
    // The document is looked up by the token's hash, so finding it at all proves the hash is the
    // key. toMatchObject lets the record hold further fields.
    expect((await db.doc(`api_tokens/${tokenHash(token)}`).get()).data()).toMatchObject({
      uid: UID,
      revoked: null,
    });
    // Searches the whole record as text, so the plain token would be found in whichever field it
    // had been put.
    expect(JSON.stringify((await db.doc(`api_tokens/${tokenHash(token)}`).get()).data())).not.toContain(
      token,
    );
  });

  it('writes an order for a public or an own cocktail and answers 201 with its id', async () => {
    for (const cocktailId of ['order-public', 'order-own']) {
      // Taken before the request, so it is a lower bound for the function's own clock: if before
      // is 1,000,000, an expiry of 120 seconds must come to at least 1,120,000.
      const before = Date.now();
      const r = await post(JSON.stringify({ cocktailId, expiresIn: 120 }));
      expect(r.status).toBe(201);
      const { id, expirationDate } = (await r.json()) as { id: string; expirationDate: number };
      expect(expirationDate).toBeGreaterThanOrEqual(before + 120_000);
      // toEqual compares the whole document: a field beyond these three fails the test, and the
      // stored expiry must be the very one the answer gave.
      expect((await db.doc(`users/${UID}/api_request/${id}`).get()).data()).toEqual({
        cocktailId,
        expirationDate,
        isDone: false,
      });
    }
  });

  // A case holds its label, body, headers, expected status and, where the function words the error
  // itself, a part of that message. The week case is 7 × 86,400 + 1 = 604,801 seconds, one past
  // the limit. The nested body is 14 + 6,000 + 1 = 6,015 characters long and gets the same 413 as
  // the one of over 100,000. A missing cocktail and another user's private one share a status and
  // message, so the answer does not tell them apart.
  it.each<[string, string | undefined, Record<string, string>, number, string?]>([
    ['no token', '{"cocktailId":"order-public"}', { authorization: '' }, 401],
    [
      'an unknown token',
      '{"cocktailId":"order-public"}',
      { authorization: 'Bearer tpl_notatokenatall' },
      401,
    ],
    [
      'a token with odd characters',
      '{"cocktailId":"order-public"}',
      { authorization: 'Bearer tpl_a b;DROP' },
      401,
    ],
    ['a text body', 'cocktailId=order-public', { 'content-type': 'text/plain' }, 415],
    // The functions framework parses JSON before the function runs and answers bad JSON itself.
    ['bad JSON', '{"cocktailId":', {}, 400],
    ['an array', '[1]', {}, 400, 'JSON object'],
    ['an unknown field', '{"cocktailId":"order-public","pour":true}', {}, 400, 'Unknown field "pour"'],
    ['a __proto__ key', '{"cocktailId":"order-public","__proto__":{"isDone":true}}', {}, 400, '__proto__'],
    ['a path as id', '{"cocktailId":"../users/x"}', {}, 400, 'cocktailId'],
    ['both expiries', '{"cocktailId":"order-public","expiresIn":5,"expirationDate":1}', {}, 400, 'either'],
    ['a week and a second', '{"cocktailId":"order-public","expiresIn":604801}', {}, 400, 'expiresIn'],
    ['deep nesting', `{"cocktailId":${'['.repeat(3000)}${']'.repeat(3000)}}`, {}, 413],
    ['a huge body', JSON.stringify({ cocktailId: 'x'.repeat(100_000) }), {}, 413],
    ['an unknown cocktail', '{"cocktailId":"no-such-cocktail"}', {}, 404, 'No cocktail'],
    ["another user's private cocktail", '{"cocktailId":"order-others"}', {}, 404, 'No cocktail'],
  ])('refuses %s and writes nothing', async (_, body, headers, status, message) => {
    // Earlier tests leave orders under the same user, so the check is that the count stays the
    // same, not that it is zero. This relies on the tests of the file running one after another.
    const before = (await requests()).length;
    const r = await post(body, headers);
    expect(r.status).toBe(status);
    // The answer is parsed as JSON only where a message is expected, so the other cases accept a
    // refusal in any format.
    if (message) expect(((await r.json()) as { error: string }).error).toContain(message);
    expect((await requests()).length).toBe(before);
  });

  it('answers only POST', async () => {
    // The body is undefined because fetch throws on a GET that carries one.
    const r = await post(undefined, {}, 'GET');
    expect(r.status).toBe(405);
  });

  it('takes a burst of orders in parallel, each once', async () => {
    const before = (await requests()).length;
    // All 20 requests are started before any is awaited, so they overlap in the function.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(JSON.stringify({ cocktailId: 'order-public' }))),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(201));
    // A set drops repeats: if two answers shared an id, its size would be 19. The count after it
    // covers the other side, a request that was stored twice or not at all.
    const ids = new Set(await Promise.all(answers.map(async (a) => ((await a.json()) as { id: string }).id)));
    expect(ids.size).toBe(20);
    expect((await requests()).length).toBe(before + 20);
  });

  it('refuses a revoked or an expired token', async () => {
    const t = await createToken(db, UID, 'short');
    // The token must work first. Otherwise the 401 after the revocation could come from a token
    // that was never valid.
    const ok = await post('{"cocktailId":"order-public"}', { authorization: `Bearer ${t.token}` });
    expect(ok.status).toBe(201);
    // Revoking takes the token's id, not the token itself, and must report true before the second
    // attempt means anything.
    expect(await revokeToken(db, UID, t.id)).toBe(true);
    const revoked = await post('{"cocktailId":"order-public"}', { authorization: `Bearer ${t.token}` });
    expect(revoked.status).toBe(401);
    // A token of one day, made two days ago.
    const old = await createToken(db, UID, 'old', Date.now() - 2 * 86_400_000, 1);
    // One day of validity from a start two days back ended a day ago, so this token was never
    // revoked and is refused for its age alone.
    const expired = await post('{"cocktailId":"order-public"}', { authorization: `Bearer ${old.token}` });
    expect(expired.status).toBe(401);
  });
});
