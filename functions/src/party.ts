// party: the guest endpoints of the embedded backend (/api/party and /api/party/orders) as an HTTPS function.
// A guest's party token is looked up by its SHA-256 hash (parties/{hash}); the token opens that party's
// menu and the guest's own orders, nothing else.
import { createHash } from 'node:crypto';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import {
  GuestError,
  PARTIES,
  guestOrderFromMap,
  ordersCollection,
  partyFromMap,
  placeGuestOrder,
  readGuestView,
  type PartyStore,
} from '../../core/party';
import { RECORD_ID } from '../../core/ids';
import type { StoredMap } from '../../core/store/types';
import { jsonBody, type Answer } from './http';

/**
 * Handed to the core functions as their hash, so they need no Node import; the result is 64
 * lowercase hex digits.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * Backs core's PartyStore with Firestore. Both order methods take a party and build their
 * collection path from its userId, so they rely on the check made in party().
 */
export function firestorePartyStore(db: Firestore): PartyStore {
  return {
    async party(id) {
      const data = (await db.doc(`${PARTIES}/${id}`).get()).data();
      if (!data) return undefined;
      const party = partyFromMap(id, data as StoredMap);
      // A record whose userId does not have the form of an id counts as no party, before that
      // value can become part of a collection path.
      return RECORD_ID.test(party.userId) ? party : undefined;
    },
    async orders(party) {
      const snap = await db.collection(ordersCollection(party.userId)).where('party', '==', party.id).get();
      return snap.docs.map((d) => guestOrderFromMap(d.id, d.data() as StoredMap));
    },
    // In a transaction: orders placed at once on several instances are counted against each other.
    addOrderIf(party, decide) {
      const orders = db.collection(ordersCollection(party.userId));
      // Firestore may run this callback again when a concurrent write conflicts, so decide must
      // work only from the orders it is given and have no side effects. If it throws, the
      // transaction ends with nothing written.
      return db.runTransaction(async (tx) => {
        const snap = await tx.get(orders.where('party', '==', party.id));
        const data = decide(snap.docs.map((d) => guestOrderFromMap(d.id, d.data() as StoredMap)));
        // The id is made locally, without a request, so it can be returned once the transaction
        // commits.
        const ref = orders.doc();
        tx.create(ref, data);
        return ref.id;
      });
    },
  };
}

/**
 * Gives null for a missing header, another scheme or a malformed token; the core functions receive
 * that null and decide the answer.
 */
const partyToken = (h: string | string[] | undefined): string | null => {
  const m = /^Party ([A-Za-z0-9_-]{1,200})$/.exec(Array.isArray(h) ? (h[0] ?? '') : (h ?? ''));
  return m ? m[1] : null;
};

/**
 * Routes a request to core and turns its result or its GuestError into an Answer. Taking plain
 * values, with the store and clock as parameters, it can run without an HTTP server.
 */
export async function guest(
  method: string,
  path: string,
  query: Record<string, unknown>,
  headers: Record<string, string | string[] | undefined>,
  raw: Buffer | undefined,
  address: string,
  store: PartyStore = firestorePartyStore(getFirestore()),
  now = Date.now(),
): Promise<Answer> {
  const token = partyToken(headers.authorization);
  try {
    if (path === '/api/party' && method === 'GET')
      return { status: 200, body: await readGuestView(store, token, query.guest, sha256, now) };
    // Another method on /api/party ends here too: POST /api/party gets 404, not 405.
    if (path !== '/api/party/orders') return { status: 404, body: { error: 'Not found' } };
    if (method !== 'POST') return { status: 405, body: { error: 'Use POST' }, headers: { allow: 'POST' } };
    // The body is read before the token is looked up, so a wrong content type gets 415 even when
    // the token is unknown.
    const read = jsonBody(headers, raw);
    if ('refused' in read) return read.refused;
    const { body } = read;
    return { status: 201, body: await placeGuestOrder(store, token, body, address, sha256, now) };
  } catch (e) {
    // Only refusals meant for the guest become answers; a Firestore failure, say, goes on to the
    // caller.
    if (!(e instanceof GuestError)) throw e;
    const h: Record<string, string> = {};
    if (e.status === 401) h['www-authenticate'] = 'Party';
    if (e.status === 429) h['retry-after'] = '60';
    return { status: e.status, body: { error: e.message }, headers: h };
  }
}

export const party = onRequest({ cors: false }, async (req, res) => {
  const a = await guest(
    req.method,
    req.path,
    req.query as Record<string, unknown>,
    req.headers,
    req.rawBody,
    req.ip ?? '',
  );
  // Answers depend on the guest's token, so no cache may keep them; this covers errors returned by
  // guest() as well.
  res.setHeader('cache-control', 'no-store');
  for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
  res.status(a.status).json(a.body);
});
